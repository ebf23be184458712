// The ROM title matcher: groups the files of a folder scan into games and
// discs, re-connects games already in the library and creates records for new
// titles. It changes the working copy of the library it is given and never
// touches a file.
import type { DiscLink, GameRecord } from '../library/library-core.ts';
import { cleanupWithoutExtension, locationOf, removeExtension } from './text.ts';
import { compareNames } from '../ui/collation.ts';

export const MESSAGES = {
  badParameters: 'Parâmetros inválidos.',
  badDependencies: 'Dependências inválidas.',
} as const;

export const MATCH_LIMITS = {
  entries: 20500,
  nameLength: 350,
  titleLength: 120,
  referenceLength: 8192,
} as const;

const CONTENT_SCHEME = 'content://';
const OTHER = 'OTHER';

/** A ROM entry as a scan or the phone bridge delivers it; anything may be missing. */
export interface RomInput {
  name?: unknown;
  path?: unknown;
  uri?: unknown;
  parent?: unknown;
}

/** Where a game's file lives: exactly one of the two is set. */
export interface FileReference {
  filePath: string | null;
  fileUri: string | null;
}

export interface ReconcileResult {
  added: number;
  linked: number;
  discs: number;
  skipped: number;
  uncertain: number;
  /** Games the person removed whose files the scan found again: left out. */
  removed: number;
  mutated: boolean;
}

export interface ReconcileDependencies {
  cleanupName: (fileName: string) => string;
  platformFrom: (fileName: string, pathText?: string) => string;
  createId: () => string;
  /** True when a linked file is known to be gone (a complete scan of its folder did not find it). */
  isMissing?: (reference: FileReference) => boolean;
  /** The match keys (`matchKey`) of games the person removed from the catalogue. */
  removedKeys?: ReadonlySet<string>;
  /** Told of every file left out, with why. */
  onSkip?: (entry: RomInput, reason: SkipReason) => void;
}

/** Why a file was left out: no usable location, a title too long, another version of a linked game, removed by the person. */
export type SkipReason = 'reference' | 'title' | 'version' | 'removed';


function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * The title key form: accents dropped, blanks trimmed and collapsed, lower case
 * by Brazilian Portuguese rules.
 */
export function normalized(value: unknown): string {
  return text(value)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .replace(/\s+/g, ' ')
    .toLocaleLowerCase('pt-BR');
}

const DISC_NUMBER = /(?:^|[\s._[(-])(?:disc|disk|cd)\s*0?(\d{1,2})(?=$|[\s._\])-])/i;
const DISC_TAG = /\s*[[(]?\s*(?:disc|disk|cd)\s*0?\d{1,2}\s*[\])]?/gi;

/**
 * The disc number of a file name (its extension is ignored), or null when no
 * disc tag of one or two digits stands between separators: "Disc 01" and "CD1"
 * give 1, "Disc 123", "Disc1of2" and "Discovery" give null.
 */
export function getDisc(name: unknown): number | null {
  const match = DISC_NUMBER.exec(removeExtension(text(name)));
  return match === null ? null : Number(match[1]);
}

/**
 * The text with every disc tag replaced by a space (no word boundary is needed,
 * so "ABCD 2" becomes "AB") and trailing blanks, periods, underscores and
 * hyphens removed.
 */
export function stripDisc(value: unknown): string {
  return text(value).replace(DISC_TAG, ' ').replace(/[\s._-]+$/, '').trim();
}

/** The display title of a ROM file name: extension and disc tags gone, then the clean-up. */
export function titleOf(name: string, cleanupName: (fileName: string) => string): string {
  return cleanupWithoutExtension(cleanupName, stripDisc(removeExtension(name)));
}

/** The file reference of an entry: its path, else its content address, else null. */
export function referenceOf(entry: RomInput): FileReference | null {
  if (typeof entry.path === 'string' && entry.path.length < MATCH_LIMITS.referenceLength) {
    return { filePath: entry.path, fileUri: null };
  }
  if (typeof entry.uri === 'string' && entry.uri.startsWith(CONTENT_SCHEME) && entry.uri.length < MATCH_LIMITS.referenceLength) {
    return { filePath: null, fileUri: entry.uri };
  }
  return null;
}

function primaryOf(game: { filePath?: unknown; fileUri?: unknown }): FileReference | null {
  if (typeof game.filePath === 'string' && game.filePath !== '') return { filePath: game.filePath, fileUri: null };
  if (typeof game.fileUri === 'string' && game.fileUri !== '') return { filePath: null, fileUri: game.fileUri };
  return null;
}

function sameReference(a: { filePath?: unknown; fileUri?: unknown }, b: FileReference): boolean {
  if (b.filePath !== null) return typeof a.filePath === 'string' && a.filePath === b.filePath;
  return typeof a.fileUri === 'string' && a.fileUri === b.fileUri;
}

function keyOf(platform: unknown, title: unknown): string {
  return `${text(platform)}|${normalized(title)}`;
}

/** The match key of a game: its platform and its title in key form; two files with one key are one game. */
export function matchKey(platform: unknown, title: unknown): string {
  return keyOf(platform, title);
}

interface Ordered {
  entry: RomInput & { name: string };
  disc: number | null;
  order: number;
}

function orderedEntries(entries: unknown[]): Ordered[] {
  const kept: Ordered[] = [];
  for (const entry of entries.slice(0, MATCH_LIMITS.entries)) {
    if (entry === null || typeof entry !== 'object') continue;
    const name = (entry as RomInput).name;
    if (typeof name !== 'string' || name.length >= MATCH_LIMITS.nameLength) continue;
    const disc = getDisc(name);
    kept.push({ entry: entry as RomInput & { name: string }, disc, order: disc === null || disc === 0 ? 1 : disc });
  }
  // Every first disc and every untagged file comes before any second disc.
  return kept.sort((a, b) => a.order - b.order || compareNames(a.entry.name, b.entry.name));
}

function discLinks(game: GameRecord): DiscLink[] | null {
  return Array.isArray(game.romMedia) ? game.romMedia : null;
}

/**
 * Matches ROM entries against the working library, changing it in place:
 * games are linked, given disc lists or appended. Returns the counters and
 * `mutated`. Throws "Parâmetros inválidos." when the library or the entries
 * are not lists and "Dependências inválidas." when a function is missing.
 */
export function reconcile(
  library: unknown,
  entries: unknown,
  dependencies: Partial<ReconcileDependencies> | null | undefined,
): ReconcileResult {
  if (!Array.isArray(library) || !Array.isArray(entries)) throw new Error(MESSAGES.badParameters);
  const { cleanupName, platformFrom, createId, isMissing, removedKeys, onSkip } = dependencies ?? {};
  if (typeof cleanupName !== 'function' || typeof platformFrom !== 'function' || typeof createId !== 'function') {
    throw new Error(MESSAGES.badDependencies);
  }
  const games = library as GameRecord[];
  const index = new Map<string, GameRecord>();
  for (const game of games) {
    if (game !== null && typeof game === 'object') index.set(keyOf(game.platform, game.title), game);
  }
  const result = { added: 0, linked: 0, discs: 0, skipped: 0, uncertain: 0 };
  const removedFound = new Set<string>();
  // A game whose files moved counts once, however many of its discs moved.
  const relinked = new Set<GameRecord>();
  const relink = (game: GameRecord): void => {
    if (relinked.has(game)) return;
    relinked.add(game);
    result.linked += 1;
  };

  for (const { entry, disc } of orderedEntries(entries)) {
    const reference = referenceOf(entry);
    if (reference === null) {
      result.skipped += 1;
      onSkip?.(entry, 'reference');
      continue;
    }
    const platform = text(platformFrom(entry.name, locationOf(entry)));
    const title = titleOf(entry.name, cleanupName);
    if (title.length > MATCH_LIMITS.titleLength) {
      result.skipped += 1;
      onSkip?.(entry, 'title');
      continue;
    }
    const key = keyOf(platform, title);
    if (removedKeys?.has(key) === true) {
      removedFound.add(key);
      onSkip?.(entry, 'removed');
      continue;
    }
    let game = index.get(key);
    if (game === undefined) {
      game = {
        id: createId(),
        title,
        platform,
        status: 'quero',
        favorite: false,
        ptbr: false,
        rating: 0,
        notes: '',
        filePath: null,
        fileUri: null,
        addedAt: Date.now(),
      };
      games.push(game);
      index.set(key, game);
      result.added += 1;
      if (platform === OTHER) result.uncertain += 1;
    }

    const before = primaryOf(game);
    if (before === null) {
      game.filePath = reference.filePath;
      game.fileUri = reference.fileUri;
      result.linked += 1;
    }

    if (disc !== null) {
      // The list may be shared with the stored library, so a changed list is a new one.
      let list = discLinks(game);
      const fresh = list === null;
      if (list === null) {
        list = [];
        if (before !== null && !sameReference(before, reference)) list.push({ disc: 1, ...before });
      }
      const known = list.some(
        (item) => item !== null && typeof item === 'object' && (sameReference(item, reference) || item.disc === disc),
      );
      // A disc whose file was moved or renamed takes the file found for its number, and so
      // does the game's own link when it pointed at that file.
      const moved = typeof isMissing === 'function' ? list.findIndex((item) => item !== null && typeof item === 'object'
        && item.disc === disc && !sameReference(item, reference) && (item.filePath !== null || item.fileUri !== null)
        && isMissing({ filePath: item.filePath ?? null, fileUri: item.fileUri ?? null })) : -1;
      if (moved >= 0) {
        const old = list[moved]!;
        list = list.map((item, index) => (index === moved ? { disc, ...reference } : item));
        if (before !== null && sameReference(old, before)) {
          game.filePath = reference.filePath;
          game.fileUri = reference.fileUri;
        }
        relink(game);
      }
      if (!known) {
        list = [...list, { disc, ...reference }];
        if (list.length > 1) result.discs += 1;
      }
      if (fresh || !known || moved >= 0) game.romMedia = [...list].sort((a, b) => (Number(a?.disc) || 0) - (Number(b?.disc) || 0));
    } else if (before !== null && !sameReference(before, reference)) {
      if (typeof isMissing === 'function' && isMissing(before)) {
        // The linked file was moved or renamed: the file of the same key takes its place.
        game.filePath = reference.filePath;
        game.fileUri = reference.fileUri;
        relink(game);
      } else {
        // Another version of a title never replaces an existing link.
        result.skipped += 1;
        onSkip?.(entry, 'version');
      }
    }
  }

  return { ...result, removed: removedFound.size, mutated: result.added + result.linked + result.discs > 0 };
}

export const RetroRomMatcher = Object.freeze({ reconcile, getDisc, stripDisc, normalized, matchKey });
