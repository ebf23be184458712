// The ROM folder operations of `retroAPI`: pick, remember, rescan, read side images.
import type { OperationHandlers } from '../operation-surface.ts';
import type { Dialogs } from '../../src/platform/dialogs.ts';
import { createRomFolder, MESSAGES } from '../../src/rom-folder.ts';

export interface RomFolderOperationsOptions {
  dialogs: Dialogs;
  dataDir: string;
  /** What `readRomRoot(dataDir)` answered at start-up. */
  initialRomRoot: string | null;
}

/** Handlers for importFolder, lastRomFolder, rescanRomFolder and readSidecarImage. */
export function romFolderOperations({ dialogs, dataDir, initialRomRoot }: RomFolderOperationsOptions): OperationHandlers {
  const folder = createRomFolder({ dialogs, dataDir, initialRomRoot });
  return {
    importFolder: () => folder.importFolder(),
    lastRomFolder: () => folder.lastRomFolder(),
    rescanRomFolder: () => folder.rescanRomFolder(),
    async readSidecarImage(candidate: unknown) {
      if (typeof candidate !== 'string') throw new Error(MESSAGES.imageNotAllowed);
      return folder.readSidecarImage(candidate);
    },
  };
}
