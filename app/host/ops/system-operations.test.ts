import { test } from 'node:test';
import assert from 'node:assert/strict';
import { systemOperations, SYSTEM_MESSAGES } from './system-operations.ts';

test('the Bluetooth shortcut opens the Windows settings page only on Windows', async () => {
  const opened: string[] = [];
  const openExternal = async (address: string) => { opened.push(address); };
  for (const [platform, message] of [['linux', 'Atalho de Bluetooth indisponível no Linux.'], ['darwin', 'Atalho de Bluetooth indisponível no macOS.'], ['freebsd', SYSTEM_MESSAGES.bluetoothWindowsOnly]] as const) {
    await assert.rejects(systemOperations({ platform, openExternal }).openBluetoothSettings!(), { message }, platform);
  }
  assert.deepEqual(opened, []);
  assert.deepEqual(await systemOperations({ platform: 'win32', openExternal }).openBluetoothSettings!(), { ok: true });
  assert.deepEqual(opened, ['ms-settings:bluetooth']);
  const refusing = async () => { throw new Error('spawn explorer.exe ENOENT'); };
  await assert.rejects(systemOperations({ platform: 'win32', openExternal: refusing }).openBluetoothSettings!(), { message: SYSTEM_MESSAGES.bluetoothRefused });
});
