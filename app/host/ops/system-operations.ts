// Operations that hand work to the operating system itself.
import type { OperationHandlers } from '../operation-surface.ts';
import type { OpenExternal } from '../../src/platform/opener.ts';
import type { SavedDownloads } from '../saved-downloads.ts';

export const SYSTEM_MESSAGES = {
  bluetoothWindowsOnly: 'Atalho de Bluetooth disponível apenas no Windows.',
  // On Linux and macOS the sentence names the system the person is on.
  bluetoothNotOnLinux: 'Atalho de Bluetooth indisponível no Linux.',
  bluetoothNotOnMac: 'Atalho de Bluetooth indisponível no macOS.',
  bluetoothRefused: 'O Windows não abriu as configurações de Bluetooth.',
  unknownDownload: 'Este arquivo não foi salvo pelo aplicativo nesta sessão.',
  folderNotShown: 'Não foi possível abrir a pasta do arquivo.',
} as const;

export interface SystemOperationsOptions {
  platform: NodeJS.Platform;
  openExternal: OpenExternal;
  /** Shows a file in the system's file manager. */
  revealFile: (file: string) => Promise<void>;
  savedDownloads: SavedDownloads;
}

/**
 * `openBluetoothSettings`, and `showDownloadedFile` (a name the host saved a
 * download under in this session): `{ ok: true }` once the system took it.
 * Fail with the Windows-only, unknown-download or not-shown sentence.
 */
export function systemOperations({ platform, openExternal, revealFile, savedDownloads }: SystemOperationsOptions): OperationHandlers {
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
    async showDownloadedFile(name: unknown) {
      const file = savedDownloads.find(name);
      if (file === null) throw new Error(SYSTEM_MESSAGES.unknownDownload);
      try {
        await revealFile(file);
      } catch {
        throw new Error(SYSTEM_MESSAGES.folderNotShown);
      }
      return { ok: true };
    },
  };
}
