// The library core: the user's ordered list of game records in the page's
// key-value store, the rules every change follows, and the edition the page
// runs in. It never touches a ROM, a cover or a save; records hold text,
// flags and the location of linked files only.
import { platformFrom, cleanupName } from '../roms/platforms.ts';
import { toast } from '../ui/toast.ts';
import { COUNT_FORMS, countText } from '../ui/count-text.ts';
import { currentPageStore, StorageFullError } from '../ui/page-store.ts';
import { LIBRARY_KEY } from './library-key.ts';
import {
  TITLE_MAX, asText, copyGame, createGameId, decideEdition, duplicateKey, isLinked, nextStatus,
  type Edition, type GameRecord, type GameStatus, type IdSource,
} from './game-record.ts';
import { createListWriter, type KeyValueStore, type Stored } from './library-writes.ts';
import {
  applyBulkFields, applyDetails, checkDetails, copyWithDiscs, newRecord, placeBack, removedWithPlaces, unlinkFiles,
  type BulkFields, type DetailsForm, type RemovedGame,
} from './record-changes.ts';

export { LIBRARY_KEY };
export {
  TITLE_MAX, NOTES_MAX, RATING_MAX, STATUSES, isStatus, statusLabel, nextStatus, asText, clampRating, roundRating, cutNotes, isLinked,
  copyGame, decideEdition, createGameId, titleKey,
} from './game-record.ts';
export type { GameStatus, DiscLink, GameRecord, Edition, IdSource } from './game-record.ts';
export type { KeyValueStore, Stored } from './library-writes.ts';
export type { BulkFields, DetailsForm, RemovedGame } from './record-changes.ts';


export const MESSAGES = {
  added: 'Jogo adicionado à coleção.',
  duplicate: 'Este jogo já está na biblioteca.',
  editDuplicate: 'Já existe um jogo com este nome e console.',
  detailsSaved: 'Detalhes do jogo atualizados.',
  statusChanged: 'Status atualizado: ',
  alreadyUnlinked: 'Este jogo já está sem ROM vinculada.',
  unlinked: 'ROM desvinculada. Importe uma pasta para reconectar este jogo.',
  pickedFiles: '. Android: os caminhos das ROMs ainda não ficam vinculados.',
  storageFull: 'Não foi possível gravar a biblioteca neste aparelho; a mudança vale só até fechar o aplicativo.',
  importUnavailable: 'Importação de pastas indisponível nesta versão.',
} as const;

function readJson(storage: KeyValueStore, key: string): unknown {
  try {
    const text = storage.getItem(key);
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The stored library: a JSON array of records. Anything else (absent, broken
 * JSON, an object, a number) is the empty library. Elements that are not
 * objects cannot be games and would break every screen, so they are left out;
 * records themselves are taken as stored.
 */
export function loadLibrary(storage: KeyValueStore): GameRecord[] {
  const parsed = readJson(storage, LIBRARY_KEY);
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((item): item is GameRecord => item !== null && typeof item === 'object' && !Array.isArray(item));
}

/** A stored value that must be a plain object; anything else (arrays included) is empty. */
export function loadPlainObject(storage: KeyValueStore, key: string): Record<string, unknown> {
  const parsed = readJson(storage, key);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  return parsed as Record<string, unknown>;
}


/**
 * Every change answers whether the store kept it. 'unsaved' (or `stored`
 * false) means the store refused the write: the change holds in memory for
 * this visit only, the core has already shown its warning, and the caller
 * must not report success.
 */
export type DetailsOutcome = 'saved' | 'unsaved' | 'gone' | 'invalid' | 'duplicate';
export type AddOutcome = 'added' | 'unsaved' | 'duplicate';
export type UnlinkOutcome = 'unlinked' | 'unsaved' | 'not-linked';




export interface LibraryCoreOptions {
  storage: KeyValueStore;
  now?: () => number;
  random?: () => number;
  randomUUID?: (() => string) | undefined;
  /** Told when the store refuses a write; the change stays in memory. */
  onStorageFailure?: (error: unknown) => void;
}

export interface LibraryCore {
  /** The live list in library order; read it, change it only through the operations. */
  games(): readonly GameRecord[];
  /** The live record with that id, or null. */
  getGame(id: unknown): GameRecord | null;
  /** Appends a record unless a trimmed, lower-cased title on the same code exists, and persists it. */
  addGame(title: unknown, platform: unknown, status?: string, filePath?: string | null, fileUri?: string | null): AddOutcome;
  /**
   * Writes the list; false when the store refused it. Name the record that
   * changed when there is one, so only it is written. Inside a batch it only
   * marks the change for the batch's write.
   */
  persist(changed?: GameRecord): boolean;
  /**
   * Runs many changes with one write at the end instead of one per change.
   * The changes inside answer as stored; the batch answers for the one write.
   */
  batch<T>(run: () => T): Stored<T>;
  /** A new identifier that no record of the library carries. */
  newId(): string;
  /** Toggles the favourite mark; answers a copy of the record, or null when the record is gone. */
  toggleFavorite(id: unknown): Stored<GameRecord> | null;
  /** Cycles the status; answers the new status, or null when the record is gone. */
  cycleStatus(id: unknown): Stored<GameStatus> | null;
  /** The details dialog's save, with its checks and its own duplicate rule. */
  saveDetails(id: unknown, form: DetailsForm): DetailsOutcome;
  /** Removes the file links and the disc list; 'not-linked' when the record is gone or was not linked. */
  unlinkGame(id: unknown): UnlinkOutcome;
  /** Removes the record; answers it, or null when no record has the id. */
  removeGame(id: unknown): Stored<GameRecord> | null;
  /**
   * Sets the same fields on many records with one write. A game that would
   * take the title and console of another record keeps its console and is
   * counted as skipped.
   */
  updateGames(ids: readonly string[], fields: BulkFields): Stored<{ changed: number; skipped: number }>;
  /** Removes many records with one write; answers them with their places, for an undo. */
  removeGames(ids: readonly string[]): Stored<RemovedGame[]>;
  /** Puts removed records back at their places with one write, except those whose id or title and console came back meanwhile. */
  restoreGames(removed: readonly RemovedGame[]): Stored<number>;
  /** The web demo's file pick: one unlinked record per file name; answers how many were added. */
  addPickedFiles(fileNames: readonly string[]): Stored<number>;
  /** Stores a working copy (made by the folder import) as the library; false when the write was refused (the copy stays in memory). */
  replaceGames(games: readonly GameRecord[]): boolean;
  /** Copies of every record with their disc lists copied too, safe to change. */
  workingCopy(): GameRecord[];
  /**
   * True once every change so far is on disk, false when the store lost one
   * (it has said so). Success is shown only after this answers true.
   */
  whenStored(): Promise<boolean>;
}

/** A fresh identifier no record of the list carries. */
function freshId(list: readonly GameRecord[], source: IdSource): string {
  let id = createGameId(source);
  while (list.some((game) => game.id === id)) id = createGameId(source);
  return id;
}

/** The library core over a key-value store; loads the stored list at once. */
export function createLibraryCore(options: LibraryCoreOptions): LibraryCore {
  const { storage } = options;
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  let list = storage.readList ? loadLibraryFrom(storage.readList(LIBRARY_KEY) as GameRecord[]) : loadLibrary(storage);

  const find = (id: unknown): GameRecord | null => (typeof id === 'string' ? list.find((game) => game.id === id) ?? null : null);

  let keyCache: Set<string> | null = null;
  const { persistChange, batch } = createListWriter(storage, () => list, options.onStorageFailure, () => {
    keyCache = null;
  });

  function persist(changed?: GameRecord): boolean {
    return changed === undefined ? persistChange(null, null, 'sync') : persistChange(changed);
  }

  const newId = (): string => freshId(list, { randomUUID: options.randomUUID, now, random });

  function addGame(title: unknown, platform: unknown, status: string = 'quero', filePath: string | null = null, fileUri: string | null = null): AddOutcome {
    // Compared as it will be stored (trimmed, then cut), so adding the same
    // over-long title twice cannot create two records.
    const stored = asText(title).trim().slice(0, TITLE_MAX);
    const key = duplicateKey(stored, platform);
    // Compared against a set of the records' keys, kept while only additions
    // happen, instead of walking the whole library for every added game.
    keyCache ??= new Set(list.map((game) => duplicateKey(game.title, game.platform)));
    if (keyCache.has(key)) return 'duplicate';
    const game = newRecord(newId(), stored, platform, status, { filePath, fileUri }, now());
    list.push(game);
    keyCache.add(duplicateKey(game.title, game.platform));
    return persistChange(game) ? 'added' : 'unsaved';
  }

  function saveDetails(id: unknown, form: DetailsForm): DetailsOutcome {
    const game = find(id);
    if (game === null) return 'gone';
    const checked = checkDetails(list, game, form);
    if (typeof checked === 'string') return checked;
    keyCache = null;
    applyDetails(game, checked, form);
    return persistChange(game) ? 'saved' : 'unsaved';
  }

  return {
    games: () => list,
    batch,
    getGame: find,
    addGame,
    persist,
    newId,
    toggleFavorite(id) {
      const game = find(id);
      if (game === null) return null;
      game.favorite = !game.favorite;
      const stored = persistChange(game);
      return { value: copyGame(game), stored };
    },
    cycleStatus(id) {
      const game = find(id);
      if (game === null) return null;
      const status = nextStatus(game.status);
      game.status = status;
      return { value: status, stored: persistChange(game) };
    },
    saveDetails,
    unlinkGame(id) {
      const game = find(id);
      if (game === null || !isLinked(game)) return 'not-linked';
      unlinkFiles(game);
      return persistChange(game) ? 'unlinked' : 'unsaved';
    },
    removeGame(id) {
      const game = find(id);
      if (game === null) return null;
      keyCache = null;
      list = list.filter((other) => other !== game);
      return { value: game, stored: persistChange(null, game) };
    },
    updateGames(ids, fields) {
      const { changed, skipped } = applyBulkFields(list, ids, fields);
      keyCache = null;
      return { value: { changed, skipped }, stored: changed === 0 ? true : persist() };
    },
    removeGames(ids) {
      const wanted = new Set(ids);
      const removed = removedWithPlaces(list, wanted);
      if (removed.length === 0) return { value: [], stored: true };
      keyCache = null;
      list = list.filter((game) => !wanted.has(game.id));
      return { value: removed, stored: persist() };
    },
    restoreGames(removed) {
      const { next, count } = placeBack(list, removed);
      if (count === 0) return { value: 0, stored: true };
      keyCache = null;
      list = next;
      // Back in their old places: a new order, so the list is written whole.
      return { value: count, stored: persistChange(null, null, 'whole') };
    },
    addPickedFiles(fileNames) {
      return batch(() => {
        let added = 0;
        for (const name of fileNames) {
          if (addGame(cleanupName(name), platformFrom(name), 'quero') !== 'duplicate') added += 1;
        }
        return added;
      });
    },
    replaceGames(games) {
      keyCache = null;
      list = loadLibraryFrom(games);
      return persistChange(null, null, 'whole');
    },
    workingCopy: () => list.map(copyWithDiscs),
    whenStored: () => storage.whenStored?.() ?? Promise.resolve(true),
  };
}

function loadLibraryFrom(games: readonly GameRecord[]): GameRecord[] {
  return games.filter((item) => item !== null && typeof item === 'object' && !Array.isArray(item));
}

/** The sentence for a refused write: the device's space ran out, or the store failed. */
export function storageFailureMessage(error: unknown): string {
  return error instanceof StorageFullError ? error.message : MESSAGES.storageFull;
}

/** The toast line of the picked-files import. */
export function pickedFilesMessage(added: number): string {
  return `${countText(added, COUNT_FORMS.importedTitle)}${MESSAGES.pickedFiles}`;
}

export type FolderImportMode = 'import' | 'rescan';
export type FolderImportRunner = (mode: FolderImportMode) => Promise<void> | void;

function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => { values.set(key, value); } };
}

/** The page store the start opened; before it (a module run alone), localStorage, or memory when the browser refuses it. */
export function pageStorage(): KeyValueStore {
  const store = currentPageStore();
  if (store !== null) return store;
  try {
    const storage = window.localStorage;
    if (storage) return storage;
  } catch {
    // Storage switched off: the page still works for this visit.
  }
  return memoryStore();
}

let pageCore: LibraryCore | null = null;
let edition: Edition | null = null;
let folderImport: FolderImportRunner | null = null;
let renderer: (() => void) | null = null;

/** The page's one library core, loaded from the store the first time it is asked for. */
export function pageLibraryCore(): LibraryCore {
  if (pageCore === null) {
    const cryptoSource = globalThis.crypto as Crypto | undefined;
    pageCore = createLibraryCore({
      storage: pageStorage(),
      randomUUID: typeof cryptoSource?.randomUUID === 'function' ? () => cryptoSource.randomUUID() : undefined,
      onStorageFailure: (error) => toast(storageFailureMessage(error)),
    });
  }
  return pageCore;
}

/** The page's edition, decided once when the library core loads. */
export function pageEdition(): Edition {
  edition ??= decideEdition(window);
  return edition;
}

/** The library screens register their render here once the page has loaded. */
export function setLibraryRenderer(render: () => void): void {
  renderer = render;
}

/** Redraws the library screen when the screens are wired; before that there is nothing to draw. */
export function renderLibrary(): void {
  renderer?.();
}

/** The folder import (import and rescan modes) registers itself here. */
export function registerFolderImport(runner: FolderImportRunner): void {
  folderImport = runner;
}

/** Runs the registered folder import; without one, says that it is unavailable. */
export async function runFolderImport(mode: FolderImportMode): Promise<void> {
  const runner = folderImport;
  if (runner === null) {
    toast(MESSAGES.importUnavailable);
    return;
  }
  await runner(mode);
}

