// The library core: the user's ordered list of game records in the page's
// key-value store, the rules every change follows, and the edition the page
// runs in. It never touches a ROM, a cover or a save; records hold text,
// flags and the location of linked files only.
import { isKnownPlatform, knownPlatformOrOther, platformFrom, cleanupName } from '../roms/platforms.ts';
import { toast } from '../ui/toast.ts';
import type { PlayedFacts } from './play-record.ts';
import { COUNT_FORMS, countText } from '../ui/count-text.ts';
import { currentPageStore, StorageFullError, type ListChange } from '../ui/page-store.ts';
import { LIBRARY_KEY } from './library-key.ts';

export { LIBRARY_KEY };

export const TITLE_MAX = 120;
export const NOTES_MAX = 600;
export const RATING_MAX = 5;

export type GameStatus = 'quero' | 'jogando' | 'zerado';
export const STATUSES: readonly GameStatus[] = ['quero', 'jogando', 'zerado'];

export interface DiscLink {
  disc: number;
  filePath: string | null;
  fileUri: string | null;
}

export interface GameRecord {
  id: string;
  title: string;
  platform: string;
  status: string;
  favorite: boolean;
  ptbr: boolean;
  rating: number;
  notes: string;
  filePath: string | null;
  fileUri: string | null;
  addedAt: number;
  romMedia?: DiscLink[];
  /** What was played here: last time, times, total time (absent until a session counted). */
  played?: PlayedFacts;
}

export type Edition = 'desktop' | 'phone' | 'web';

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

const STATUS_LABELS: Readonly<Record<GameStatus, string>> = { quero: 'Quero jogar', jogando: 'Jogando', zerado: 'Zerado' };

/**
 * The page's key-value store as the library uses it (the page store, see
 * ui/page-store.ts). The optional members belong to a store that keeps a list
 * one record per element and confirms its writes; without them the whole
 * list is written as one value and every write counts as stored at once.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  readList?(key: string): unknown[];
  writeList?(key: string, change: ListChange): void;
  /** True once every write so far is on disk; false when one failed (and was reported). */
  whenStored?(): Promise<boolean>;
}

export function isStatus(value: unknown): value is GameStatus {
  return value === 'quero' || value === 'jogando' || value === 'zerado';
}

/** The word shown for a status; anything unexpected is shown as "Quero jogar". */
export function statusLabel(status: unknown): string {
  return isStatus(status) ? STATUS_LABELS[status] : STATUS_LABELS.quero;
}

/** The status after "↻ Status": quero → jogando → zerado → quero; anything else goes to quero. */
export function nextStatus(status: unknown): GameStatus {
  if (status === 'quero') return 'jogando';
  if (status === 'jogando') return 'zerado';
  return 'quero';
}

/** A value as text for comparisons; a missing value is the empty text. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function asNumber(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isNaN(number) ? 0 : number;
}

/** A rating clamped to 0–5 without rounding; anything that is not a number counts as 0. */
export function clampRating(value: unknown): number {
  const number = typeof value === 'number' && !Number.isNaN(value) ? value : 0;
  return Math.min(RATING_MAX, Math.max(0, number));
}

/** A rating converted to a number, rounded half up, then clamped to 0–5. */
export function roundRating(value: unknown): number {
  return Math.min(RATING_MAX, Math.max(0, Math.round(asNumber(value)))) + 0;
}

/** Notes as stored: empty or missing gives "", anything else as text cut to 600 characters. */
export function cutNotes(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  return String(value).slice(0, NOTES_MAX);
}

/** Linked means a ROM path (desktop) or a content address (phone) is recorded. */
export function isLinked(game: Pick<GameRecord, 'filePath' | 'fileUri'>): boolean {
  return Boolean(game.filePath) || Boolean(game.fileUri);
}

/** A copy of a record's own fields; a nested disc list is shared, not copied. */
export function copyGame(game: GameRecord): GameRecord {
  return { ...game };
}

/** The edition from what the page was given: the host, the phone bridge, or neither. */
export function decideEdition(scope: { retroAPI?: unknown; retroNative?: unknown }): Edition {
  if (scope.retroAPI) return 'desktop';
  const native = scope.retroNative as { platform?: unknown } | null | undefined;
  if (native && native.platform === 'android') return 'phone';
  return 'web';
}

export interface IdSource {
  randomUUID?: (() => string) | undefined;
  now: () => number;
  random: () => number;
}

/** A version-4 UUID when the random source offers one, else the time plus a random fraction as text. */
export function createGameId(source: IdSource): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  return String(source.now() + source.random());
}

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
 * A title as games are matched everywhere (duplicates, packages, reviews):
 * trimmed and lower-cased by Brazilian Portuguese rules.
 */
export function titleKey(title: unknown): string {
  return asText(title).trim().toLocaleLowerCase('pt-BR');
}

function duplicateKey(title: unknown, platform: unknown): string {
  return `${titleKey(title)}|${asText(platform)}`;
}

export interface DetailsForm {
  title: unknown;
  platform: unknown;
  status: unknown;
  rating: unknown;
  ptbr: unknown;
  notes: unknown;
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

/** A change's own answer and whether the store kept it. */
export interface Stored<T> {
  value: T;
  stored: boolean;
}

/** What one action on many games sets; absent fields stay as they are. */
export interface BulkFields {
  platform?: string;
  status?: GameStatus;
  favorite?: boolean;
  ptbr?: boolean;
}

export interface RemovedGame {
  game: GameRecord;
  /** Its place in the library list when it was removed. */
  index: number;
}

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

/** The library core over a key-value store; loads the stored list at once. */
export function createLibraryCore(options: LibraryCoreOptions): LibraryCore {
  const { storage } = options;
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  let list = storage.readList ? loadLibraryFrom(storage.readList(LIBRARY_KEY) as GameRecord[]) : loadLibrary(storage);

  function find(id: unknown): GameRecord | null {
    if (typeof id !== 'string') return null;
    return list.find((game) => game.id === id) ?? null;
  }

  let batchDepth = 0;
  let keyCache: Set<string> | null = null;
  // What a batch has changed so far: records to write, records taken out, or
  // everything to compare (a change the core cannot name) / rewrite (a new order).
  let pendingPut = new Set<GameRecord>();
  let pendingRemove = new Set<GameRecord>();
  let pendingAll: 'sync' | 'whole' | null = null;
  let dirty = false;

  function write(): boolean {
    const change: ListChange = pendingAll === 'whole' ? { list, whole: true }
      : pendingAll === 'sync' ? { list }
        : { list, put: [...pendingPut], remove: [...pendingRemove] };
    pendingPut = new Set();
    pendingRemove = new Set();
    pendingAll = null;
    try {
      if (storage.writeList) storage.writeList(LIBRARY_KEY, change);
      else storage.setItem(LIBRARY_KEY, JSON.stringify(list));
      return true;
    } catch (error) {
      options.onStorageFailure?.(error);
      return false;
    }
  }

  /** Records what changed; outside a batch writes it at once. No argument: the core cannot say which record changed. */
  function persistChange(put?: GameRecord | null, removed?: GameRecord | null, all?: 'sync' | 'whole'): boolean {
    if (all === 'whole' || pendingAll === 'whole') pendingAll = 'whole';
    else if (all === 'sync' || (put == null && removed == null)) pendingAll = 'sync';
    if (put) pendingPut.add(put);
    if (removed) {
      pendingPut.delete(removed);
      pendingRemove.add(removed);
    }
    if (batchDepth > 0) {
      dirty = true;
      return true;
    }
    return write();
  }

  function persist(changed?: GameRecord): boolean {
    return changed === undefined ? persistChange(null, null, 'sync') : persistChange(changed);
  }

  function newId(): string {
    const taken = (id: string) => list.some((game) => game.id === id);
    let id = createGameId({ randomUUID: options.randomUUID, now, random });
    while (taken(id)) id = createGameId({ randomUUID: options.randomUUID, now, random });
    return id;
  }

  function addGame(title: unknown, platform: unknown, status: string = 'quero', filePath: string | null = null, fileUri: string | null = null): AddOutcome {
    // Compared as it will be stored (trimmed, then cut), so adding the same
    // over-long title twice cannot create two records.
    const stored = asText(title).trim().slice(0, TITLE_MAX);
    const key = duplicateKey(stored, platform);
    // Compared against a set of the records' keys, kept while only additions
    // happen, instead of walking the whole library for every added game.
    keyCache ??= new Set(list.map((game) => duplicateKey(game.title, game.platform)));
    if (keyCache.has(key)) return 'duplicate';
    const game: GameRecord = {
      id: newId(),
      title: stored,
      platform: knownPlatformOrOther(platform),
      status,
      favorite: false,
      ptbr: false,
      rating: 0,
      notes: '',
      filePath: filePath ?? null,
      fileUri: fileUri ?? null,
      addedAt: now(),
    };
    list.push(game);
    keyCache.add(duplicateKey(game.title, game.platform));
    return persistChange(game) ? 'added' : 'unsaved';
  }

  function saveDetails(id: unknown, form: DetailsForm): DetailsOutcome {
    const game = find(id);
    if (game === null) return 'gone';
    const title = asText(form.title).trim();
    if (title.length < 2 || title.length > TITLE_MAX || !isKnownPlatform(form.platform)) return 'invalid';
    const platform = form.platform;
    const lower = title.toLowerCase();
    // Other records' titles are compared as stored, the edited one is left out.
    if (list.some((other) => other.id !== game.id && other.platform === platform && asText(other.title).toLowerCase() === lower)) {
      return 'duplicate';
    }
    keyCache = null;
    game.title = title;
    game.platform = platform;
    if (isStatus(form.status)) game.status = form.status;
    game.rating = form.rating === '' ? 0 : clampRating(asNumber(form.rating));
    game.ptbr = Boolean(form.ptbr);
    game.notes = asText(form.notes).trim().slice(0, NOTES_MAX);
    return persistChange(game) ? 'saved' : 'unsaved';
  }

  /** Leaves a batch; the outermost one writes what changed and answers whether it held. */
  function endBatch(): boolean {
    batchDepth -= 1;
    if (batchDepth > 0) return true;
    keyCache = null;
    if (!dirty) return true;
    dirty = false;
    return write();
  }

  function batch<T>(run: () => T): Stored<T> {
    batchDepth += 1;
    let value: T;
    try {
      value = run();
    } catch (error) {
      // What changed before the failure is written all the same.
      endBatch();
      throw error;
    }
    return { value, stored: endBatch() };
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
      game.filePath = null;
      game.fileUri = null;
      delete game.romMedia;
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
      const wanted = new Set(ids);
      const platform = fields.platform !== undefined && isKnownPlatform(fields.platform) ? fields.platform : undefined;
      const status = fields.status !== undefined && isStatus(fields.status) ? fields.status : undefined;
      const taken = new Set(list.filter((game) => !wanted.has(game.id)).map((game) => duplicateKey(game.title, game.platform)));
      let changed = 0;
      let skipped = 0;
      for (const game of list) {
        if (!wanted.has(game.id)) continue;
        if (platform !== undefined && game.platform !== platform) {
          const key = duplicateKey(game.title, platform);
          if (taken.has(key)) {
            skipped += 1;
            taken.add(duplicateKey(game.title, game.platform));
            continue;
          }
          game.platform = platform;
        }
        taken.add(duplicateKey(game.title, game.platform));
        if (status !== undefined) game.status = status;
        if (fields.favorite !== undefined) game.favorite = fields.favorite;
        if (fields.ptbr !== undefined) game.ptbr = fields.ptbr;
        changed += 1;
      }
      keyCache = null;
      return { value: { changed, skipped }, stored: changed === 0 ? true : persist() };
    },
    removeGames(ids) {
      const wanted = new Set(ids);
      const removed: RemovedGame[] = [];
      list.forEach((game, index) => {
        if (wanted.has(game.id)) removed.push({ game, index });
      });
      if (removed.length === 0) return { value: [], stored: true };
      keyCache = null;
      list = list.filter((game) => !wanted.has(game.id));
      return { value: removed, stored: persist() };
    },
    restoreGames(removed) {
      const ids = new Set(list.map((game) => game.id));
      const keys = new Set(list.map((game) => duplicateKey(game.title, game.platform)));
      const back = [...removed]
        .filter(({ game }) => !ids.has(game.id) && !keys.has(duplicateKey(game.title, game.platform)))
        .sort((a, b) => a.index - b.index);
      if (back.length === 0) return { value: 0, stored: true };
      const next = [...list];
      // In ascending order each game goes to its old place among those already back.
      for (const { game, index } of back) next.splice(Math.min(index, next.length), 0, game);
      keyCache = null;
      list = next;
      // Back in their old places: a new order, so the list is written whole.
      return { value: back.length, stored: persistChange(null, null, 'whole') };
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
    workingCopy() {
      return list.map((game) => {
        const copy = copyGame(game);
        if (Array.isArray(game.romMedia)) copy.romMedia = game.romMedia.map((disc) => ({ ...disc }));
        return copy;
      });
    },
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

