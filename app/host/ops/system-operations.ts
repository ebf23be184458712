// Operations that hand work to the operating system itself.
import type { OperationHandlers } from '../operation-surface.ts';
import type { OpenExternal } from '../../src/platform/opener.ts';

export const SYSTEM_MESSAGES = {
  bluetoothWindowsOnly: 'Atalho de Bluetooth disponível apenas no Windows.',
  // On Linux and macOS the sentence names the system the person is on.
  bluetoothNotOnLinux: 'Atalho de Bluetooth indisponível no Linux.',
  bluetoothNotOnMac: 'Atalho de Bluetooth indisponível no macOS.',
  bluetoothRefused: 'O Windows não abriu as configurações de Bluetooth.',
} as const;

export function systemOperations({ platform, openExternal }: { platform: NodeJS.Platform; openExternal: OpenExternal }): OperationHandlers {
  return {
    async openBluetoothSettings() {
      if (platform === 'linux') throw new Error(SYSTEM_MESSAGES.bluetoothNotOnLinux);
      if (platform === 'darwin') throw new Error(SYSTEM_MESSAGES.bluetoothNotOnMac);
      if (platform !== 'win32') throw new Error(SYSTEM_MESSAGES.bluetoothWindowsOnly);
      try {
        await openExternal('ms-settings:bluetooth');
      } catch {
        throw new Error(SYSTEM_MESSAGES.bluetoothRefused);
      }
      return { ok: true };
    },
  };
}
