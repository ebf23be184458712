// The ROM folder import of the page: `RetroRomImportPreview` (its preview
// dialog) and the flow in import and rescan mode, over the desktop host or
// the phone bridge. Nothing is stored before the user confirms the preview.
import { cleanupName, platformFrom } from './platforms.ts';
import { runImportFlow, type FlowDependencies, type FolderCorrections, type ImportBridge, type ImportMode } from './import/flow.ts';
import { MESSAGES } from './import/plan.ts';
import { review, showImportProgress } from './import/preview-dialog.ts';
import { pageRemovedGames } from './removed-games.ts';
import { createFolderPlatforms } from './folder-platforms.ts';
import { IMPORT_STATE_CHANGED, ROM_FOLDER_SELECTED } from './import/events.ts';
import type { LibraryGame } from './import/plan.ts';
import { pageLibraryCore, pageStorage, registerFolderImport, renderLibrary, type GameRecord } from '../library/library-core.ts';
import { toast } from '../ui/toast.ts';

export const RetroRomImportPreview = Object.freeze({ review });

/** A published module when it offers every member the flow calls; without one the flow goes without it. */
function offering<T extends object, K extends keyof T>(module: T | undefined, ...members: K[]): Pick<T, K> | undefined {
  if (module === null || typeof module !== 'object') return undefined;
  return members.every((member) => typeof module[member] === 'function') ? module : undefined;
}

function pageBridge(): ImportBridge | null {
  const native = window.retroNative;
  if (native && native.platform === 'android') {
    // A bridge of an older phone build may lack a member: say so in Portuguese
    // rather than show the script error.
    return {
      scan(mode) {
        // The phone remembers its one folder itself.
        const member = mode === 'import' ? 'pickRomFolder' : 'rescanRomFolder';
        if (typeof native[member] !== 'function') throw new Error(MESSAGES.unavailable);
        return native[member]();
      },
      readImage(candidate) {
        if (typeof native.readSidecarImage !== 'function') throw new Error(MESSAGES.imageUnavailable);
        return native.readSidecarImage({
          uri: typeof candidate.uri === 'string' ? candidate.uri : '',
          name: typeof candidate.name === 'string' ? candidate.name : '',
        });
      },
    };
  }
  const api = window.retroAPI;
  if (api) {
    return {
      scan: (mode, folder) => (mode === 'import' ? api.importFolder() : folder === undefined ? api.rescanRomFolder() : api.rescanRomFolder(folder)),
      remember: typeof api.rememberRomFolder === 'function' ? (folder) => api.rememberRomFolder(folder) : undefined,
      async readImage(candidate) {
        if (typeof candidate.path !== 'string' || candidate.path === '') throw new Error(MESSAGES.imageNotAllowed);
        return api.readSidecarImage(candidate.path);
      },
    };
  }
  return null;
}

let corrections: FolderCorrections | null = null;

/** The person's platform per folder, read from the page's store the first time an import needs it. */
function pageCorrections(): FolderCorrections {
  return corrections ??= createFolderPlatforms(pageStorage());
}

/** The modules the import uses when the page has them, read at each import; handed in by page.ts. */
export interface ImportModules {
  matcher(): Window['RetroRomMatcher'];
  assets(): Window['RetroAssetMatcher'];
  gamelist(): Window['retroGamelist'];
  gameInfo(): Pick<NonNullable<Window['retroGameInfo']>, 'get'> | undefined;
  artwork(): Window['retroArtwork'];
  gallery(): Window['retroGallery'];
  extras(): Window['retroExtras'];
}

const none = () => undefined;
let modules: ImportModules = {
  matcher: none, assets: none, gamelist: none, gameInfo: none, artwork: none, gallery: none, extras: none,
};

function pageDependencies(): FlowDependencies {
  const core = pageLibraryCore();
  return {
    bridge: pageBridge(),
    library: {
      workingCopy: () => core.workingCopy(),
      revision: () => JSON.stringify(core.games()),
      replace: async (games: LibraryGame[]) => {
        const stored = core.replaceGames(games as GameRecord[]);
        renderLibrary();
        return stored && await core.whenStored();
      },
    },
    createId: () => core.newId(),
    cleanupName: (name) => cleanupName(name),
    platformFrom: (name, path) => platformFrom(name, path),
    matcher: offering(modules.matcher(), 'reconcile'),
    assets: offering(modules.assets(), 'match'),
    gamelist: offering(modules.gamelist(), 'plan', 'get', 'saveIfAbsent'),
    gameInfo: offering(modules.gameInfo(), 'get'),
    artwork: offering(modules.artwork(), 'readCover', 'importScannedCover', 'decorate'),
    gallery: offering(modules.gallery(), 'has', 'importMedia'),
    extras: offering(modules.extras(), 'saveMatches'),
    removedKeys: () => pageRemovedGames().keys(),
    corrections: pageCorrections(),
    review: (request) => review(request, { holdForProgress: true }),
    // The summary counts sheets and extras: it is shown once they are on disk (a lost write said so already).
    toast: (message) => void core.whenStored().then((ok) => (ok ? toast(message) : undefined)),
    progress: showImportProgress,
    folderSelected: () => document.dispatchEvent(new Event(ROM_FOLDER_SELECTED, { bubbles: true })),
    log: (message, error) => console.warn(message, error),
  };
}

let running = false;

/** True while an import or a rescan runs on this page. */
export function isImportRunning(): boolean {
  return running;
}

/**
 * Runs the folder import in the given mode on this page (in rescan mode, of
 * one remembered folder or of all); a second one while one runs is refused
 * with one sentence.
 */
export async function runPageImport(mode: ImportMode, folder?: string): Promise<void> {
  if (running) {
    toast(MESSAGES.busy);
    return;
  }
  running = true;
  document.dispatchEvent(new CustomEvent(IMPORT_STATE_CHANGED, { detail: { running: true } }));
  try {
    await runImportFlow(mode, pageDependencies(), folder);
  } finally {
    running = false;
    document.dispatchEvent(new CustomEvent(IMPORT_STATE_CHANGED, { detail: { running: false } }));
  }
}

export function startRomImport(given: ImportModules): void {
  modules = given;
  // The library's "⌁ Importar ROMs" buttons run the import through the library core.
  registerFolderImport(runPageImport);
}
