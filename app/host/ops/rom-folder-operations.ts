// The ROM folder operations of `retroAPI`: pick, remember, forget, rescan, read side images.
import type { OperationHandlers } from '../operation-surface.ts';
import { MESSAGES, type RomFolder } from '../../src/rom-folder.ts';

/** Handlers for importFolder, rememberRomFolder, forgetRomFolder, lastRomFolder, rescanRomFolder and readSidecarImage. */
export function romFolderOperations({ folder }: { folder: RomFolder }): OperationHandlers {
  return {
    importFolder: () => folder.importFolder(),
    rememberRomFolder: (chosen: unknown) => folder.rememberRomFolder(chosen),
    forgetRomFolder: (chosen: unknown) => folder.forgetRomFolder(chosen),
    lastRomFolder: () => folder.lastRomFolder(),
    rescanRomFolder: (chosen?: unknown) => folder.rescanRomFolder(chosen),
    async readSidecarImage(candidate: unknown) {
      if (typeof candidate !== 'string') throw new Error(MESSAGES.imageNotAllowed);
      return folder.readSidecarImage(candidate);
    },
  };
}
