// The changes the library core makes to its records, as plain functions over
// the list: new records, the details form's checks, changes to many games and
// their undo.
import { knownPlatformOrOther, isKnownPlatform } from '../roms/platforms.ts';
import {
  NOTES_MAX, TITLE_MAX, asNumber, asText, clampRating, copyGame, duplicateKey, isStatus, type GameRecord, type GameStatus,
} from './game-record.ts';

export interface DetailsForm {
  title: unknown;
  platform: unknown;
  status: unknown;
  rating: unknown;
  ptbr: unknown;
  notes: unknown;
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

/** A new record as added: unlinked unless a file is given, not yet played or rated. */
export function newRecord(
  id: string, title: string, platform: unknown, status: string, file: { filePath: string | null; fileUri: string | null }, addedAt: number,
): GameRecord {
  return {
    id,
    title,
    platform: knownPlatformOrOther(platform),
    status,
    favorite: false,
    ptbr: false,
    rating: 0,
    notes: '',
    filePath: file.filePath ?? null,
    fileUri: file.fileUri ?? null,
    addedAt,
  };
}

/** The details form's title and console when they may be saved, or why not. */
export function checkDetails(
  list: readonly GameRecord[], game: GameRecord, form: DetailsForm,
): { title: string; platform: string } | 'invalid' | 'duplicate' {
  const title = asText(form.title).trim();
  if (title.length < 2 || title.length > TITLE_MAX || !isKnownPlatform(form.platform)) return 'invalid';
  const platform = form.platform;
  const lower = title.toLowerCase();
  // Other records' titles are compared as stored, the edited one is left out.
  if (list.some((other) => other.id !== game.id && other.platform === platform && asText(other.title).toLowerCase() === lower)) {
    return 'duplicate';
  }
  return { title, platform };
}

export function applyDetails(game: GameRecord, checked: { title: string; platform: string }, form: DetailsForm): void {
  game.title = checked.title;
  game.platform = checked.platform;
  if (isStatus(form.status)) game.status = form.status;
  game.rating = form.rating === '' ? 0 : clampRating(asNumber(form.rating));
  game.ptbr = Boolean(form.ptbr);
  game.notes = asText(form.notes).trim().slice(0, NOTES_MAX);
}

/**
 * Sets the fields on the records with these ids. A game that would take the
 * title and console of another record keeps its console and is skipped.
 */
export function applyBulkFields(
  list: readonly GameRecord[], ids: readonly string[], fields: BulkFields,
): { changed: number; skipped: number } {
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
  return { changed, skipped };
}

/** The list with the removed games back at their places, but for those whose id or title and console came back meanwhile. */
export function placeBack(list: readonly GameRecord[], removed: readonly RemovedGame[]): { next: GameRecord[]; count: number } {
  const ids = new Set(list.map((game) => game.id));
  const keys = new Set(list.map((game) => duplicateKey(game.title, game.platform)));
  const back = [...removed]
    .filter(({ game }) => !ids.has(game.id) && !keys.has(duplicateKey(game.title, game.platform)))
    .sort((a, b) => a.index - b.index);
  const next = [...list];
  // In ascending order each game goes to its old place among those already back.
  for (const { game, index } of back) next.splice(Math.min(index, next.length), 0, game);
  return { next, count: back.length };
}

/** A copy safe to change, its disc list copied too. */
export function copyWithDiscs(game: GameRecord): GameRecord {
  const copy = copyGame(game);
  if (Array.isArray(game.romMedia)) copy.romMedia = game.romMedia.map((disc) => ({ ...disc }));
  return copy;
}

/** Takes the file links and the disc list off a record. */
export function unlinkFiles(game: GameRecord): void {
  game.filePath = null;
  game.fileUri = null;
  delete game.romMedia;
}

/** The records with these ids, each with its place in the list. */
export function removedWithPlaces(list: readonly GameRecord[], wanted: ReadonlySet<string>): RemovedGame[] {
  const removed: RemovedGame[] = [];
  list.forEach((game, index) => {
    if (wanted.has(game.id)) removed.push({ game, index });
  });
  return removed;
}
