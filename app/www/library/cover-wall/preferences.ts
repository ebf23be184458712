// The cover wall's only stored data: the person's choice of mode, cover
// filter, genre and sort. Read field by field, so one damaged field never
// costs the others.

export const COVER_WALL_KEY = 'zoravel.retro.cover-wall.v1';

export const WALL_MODES = ['wall', 'cards', 'list'] as const;
export const WALL_FILTERS = ['all', 'covered', 'uncovered'] as const;
/** How big the posters are: the smallest shows seven a row at the window's usual width. */
export const WALL_SIZES = ['large', 'medium', 'small'] as const;
export const WALL_SORTS = ['original', 'title', 'reverse', 'recent', 'played', 'favorites', 'year', 'platform', 'status', 'rating'] as const;

export type WallMode = (typeof WALL_MODES)[number];
export type WallFilter = (typeof WALL_FILTERS)[number];
export type WallSize = (typeof WALL_SIZES)[number];
export type WallSort = (typeof WALL_SORTS)[number];

export const GENRE_ALL = 'all';
export const GENRE_UNKNOWN = 'unknown';
export const GENRE_PREFIX = 'genre:';
// "genre:" plus the 100 characters a genre text may hold, so every offered
// genre can be chosen, stored and read back.
export const GENRE_CHOICE_MAX = GENRE_PREFIX.length + 100;

export interface WallPreferences {
  mode: WallMode;
  size: WallSize;
  filter: WallFilter;
  sort: WallSort;
  /** "all", "unknown" or "genre:" followed by a lower-cased genre name. */
  genre: string;
}

/** What the pager reads of the preferences. */
export type ViewPreferences = Pick<WallPreferences, 'filter' | 'genre' | 'sort'>;

export const DEFAULT_PREFERENCES: Readonly<WallPreferences> = Object.freeze({
  mode: 'wall', size: 'large', filter: 'all', sort: 'original', genre: GENRE_ALL,
});

function oneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}

export function isWallMode(value: unknown): value is WallMode {
  return oneOf(WALL_MODES, value);
}

export function isWallSize(value: unknown): value is WallSize {
  return oneOf(WALL_SIZES, value);
}

export function isWallFilter(value: unknown): value is WallFilter {
  return oneOf(WALL_FILTERS, value);
}

export function isWallSort(value: unknown): value is WallSort {
  return oneOf(WALL_SORTS, value);
}

export function isGenreChoice(value: unknown): value is string {
  return typeof value === 'string' && value.length <= GENRE_CHOICE_MAX;
}

/** The stored preferences: each valid field taken, every other one at its default. */
export function parsePreferences(text: string | null | undefined): WallPreferences {
  const preferences: WallPreferences = { ...DEFAULT_PREFERENCES };
  if (typeof text !== 'string') return preferences;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return preferences;
  }
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return preferences;
  const fields = stored as Record<string, unknown>;
  if (isWallMode(fields.mode)) preferences.mode = fields.mode;
  if (isWallSize(fields.size)) preferences.size = fields.size;
  if (isWallFilter(fields.filter)) preferences.filter = fields.filter;
  if (isWallSort(fields.sort)) preferences.sort = fields.sort;
  if (isGenreChoice(fields.genre)) preferences.genre = fields.genre;
  return preferences;
}

/** The view preferences of any record, falling back to the defaults field by field (the wall may be absent or damaged). */
export function viewPreferencesFrom(value: unknown): ViewPreferences {
  const fields = value !== null && typeof value === 'object' ? value as Record<string, unknown> : {};
  return {
    filter: isWallFilter(fields.filter) ? fields.filter : DEFAULT_PREFERENCES.filter,
    genre: isGenreChoice(fields.genre) ? fields.genre : DEFAULT_PREFERENCES.genre,
    sort: isWallSort(fields.sort) ? fields.sort : DEFAULT_PREFERENCES.sort,
  };
}

/** True when a visual filter narrows the collection. */
export function filtersNarrow(preferences: ViewPreferences): boolean {
  return preferences.filter !== 'all' || preferences.genre !== GENRE_ALL;
}
