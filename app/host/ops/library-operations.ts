// Host operations of the game library: choosing an emulator executable and
// launching a linked game with it.
import type { OperationHandlers } from '../operation-surface.ts';
import type { Dialogs } from '../../src/platform/dialogs.ts';
import { launchRequestFrom, MESSAGES, type EmulatorLauncher } from '../../src/emulator-launch.ts';

export const PICK_EXECUTABLE_TITLE = 'Selecione o executável de um emulador';

/**
 * The handlers of `pickExecutable` (the chosen .exe path, or null when the
 * dialog was cancelled; fails with the dialog adapter's sentence when no
 * picker can be shown) and `launchGame` (always a result, never a failure).
 */
export function libraryOperations({ dialogs, launcher }: { dialogs: Dialogs; launcher: EmulatorLauncher }): OperationHandlers {
  return {
    // The chosen path, or null when the dialog was cancelled.
    pickExecutable: () => dialogs.chooseFile({ title: PICK_EXECUTABLE_TITLE, filters: [{ name: 'Programas', extensions: ['exe'] }] }),
    // Every outcome is a result, a request of the wrong shape included.
    launchGame: async (request) => {
      const checked = launchRequestFrom(request);
      return checked === null ? { ok: false, error: MESSAGES.invalidPaths } : launcher.launchGame(checked);
    },
  };
}
