// The ROM folder operations of `retroAPI`: pick, remember, rescan, read side images.
import type { OperationHandlers } from '../operation-surface.ts';
import { MESSAGES, type RomFolder } from '../../src/rom-folder.ts';

/** Handlers for importFolder, lastRomFolder, rescanRomFolder and readSidecarImage. */
export function romFolderOperations({ folder }: { folder: RomFolder }): OperationHandlers {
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
