// A game record's own rules: its fields, statuses and ratings, its identifier
// and the keys games are matched by. Pure, so every screen and import shares them.
import type { PlayedFacts } from './play-record.ts';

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

const STATUS_LABELS: Readonly<Record<GameStatus, string>> = { quero: 'Quero jogar', jogando: 'Jogando', zerado: 'Zerado' };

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

export function asNumber(value: unknown): number {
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

/**
 * A title as games are matched everywhere (duplicates, packages, reviews):
 * trimmed and lower-cased by Brazilian Portuguese rules.
 */
export function titleKey(title: unknown): string {
  return asText(title).trim().toLocaleLowerCase('pt-BR');
}

export function duplicateKey(title: unknown, platform: unknown): string {
  return `${titleKey(title)}|${asText(platform)}`;
}
