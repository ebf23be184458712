/*
 * Runs the system operations against fakes that record what would have been opened or shown, so no
 * settings page or file manager appears. Each test pairs the accepted case with the refusals, then
 * makes the system call itself fail. The recording arrays are compared after the refusals too,
 * which proves that those stop before anything is handed over.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { systemOperations, SYSTEM_MESSAGES } from './system-operations.ts';
import { createSavedDownloads } from '../saved-downloads.ts';

/**
 * Stands in for the system call a test must not reach. Its error text differs from every expected
 * sentence.
 */
const nothingShown = async () => { throw new Error('not expected'); };

test('the Bluetooth shortcut opens the Windows settings page only on Windows', async () => {
  const opened: string[] = [];
  const openExternal = async (address: string) => { opened.push(address); };
  const common = { revealFile: nothingShown, savedDownloads: createSavedDownloads() };
  // Linux and macOS get sentences that name them; freebsd stands for the remaining platforms,
  // which fall through to the general one.
  for (const [platform, message] of [['linux', 'Atalho de Bluetooth indisponível no Linux.'], ['darwin', 'Atalho de Bluetooth indisponível no macOS.'], ['freebsd', SYSTEM_MESSAGES.bluetoothWindowsOnly]] as const) {
    await assert.rejects(systemOperations({ platform, openExternal, ...common }).openBluetoothSettings!(), { message }, platform);
  }
  // Still empty after three refusals: the platform is checked before `openExternal` is called.
  assert.deepEqual(opened, []);
  assert.deepEqual(await systemOperations({ platform: 'win32', openExternal, ...common }).openBluetoothSettings!(), { ok: true });
  assert.deepEqual(opened, ['ms-settings:bluetooth']);
  // The spawn error must be replaced by the fixed sentence, not passed on to the page.
  const refusing = async () => { throw new Error('spawn explorer.exe ENOENT'); };
  await assert.rejects(systemOperations({ platform: 'win32', openExternal: refusing, ...common }).openBluetoothSettings!(), { message: SYSTEM_MESSAGES.bluetoothRefused });
});

test('only a file the host saved in this session is shown in its folder, by its name', async () => {
  const shown: string[] = [];
  const savedDownloads = createSavedDownloads();
  // The download is kept under its last path part, so only "zoravel-retro-catalogo (2).json" finds
  // it.
  savedDownloads.remember('/home/ana/Downloads/zoravel-retro-catalogo (2).json');
  const ops = systemOperations({ platform: 'linux', openExternal: nothingShown, revealFile: async (file) => { shown.push(file); }, savedDownloads });
  assert.deepEqual(await ops.showDownloadedFile!('zoravel-retro-catalogo (2).json'), { ok: true });
  assert.deepEqual(shown, ['/home/ana/Downloads/zoravel-retro-catalogo (2).json']);
  // The lookup is an exact match on the saved name: the name without " (2)" and the full path both
  // miss. 42 and null are refused for not being text.
  for (const name of ['zoravel-retro-catalogo.json', '/home/ana/Downloads/zoravel-retro-catalogo (2).json', '../../etc/passwd', 42, null]) {
    await assert.rejects(ops.showDownloadedFile!(name), { message: SYSTEM_MESSAGES.unknownDownload }, String(name));
  }
  assert.equal(shown.length, 1);
  // Shares the same saved downloads, so the name is found and the failure can only come from
  // `revealFile`.
  const failing = systemOperations({ platform: 'linux', openExternal: nothingShown, revealFile: async () => { throw new Error('xdg-open exited with status 4'); }, savedDownloads });
  await assert.rejects(failing.showDownloadedFile!('zoravel-retro-catalogo (2).json'), { message: SYSTEM_MESSAGES.folderNotShown });
});
