// The wall's visual filters and its seven orders, shared by the wall (over the
// cards on the page) and the pager (over the whole filtered collection).
// Every order falls back to the collection position, so ties keep library order.
import { genreKeys, type InformationEntry } from './information.ts';
import { GENRE_ALL, GENRE_PREFIX, GENRE_UNKNOWN, type ViewPreferences } from './preferences.ts';
import { compareNamesLoosely } from '../../ui/collation.ts';
import { displayTitle } from '../title-search.ts';
import { playedFacts } from '../play-record.ts';

/** The fields of a game record the wall looks at; records may be damaged, so nothing is trusted. */
export interface BrowsedGame {
  id?: unknown;
  title?: unknown;
  status?: unknown;
  favorite?: unknown;
  addedAt?: unknown;
  played?: unknown;
  platform?: unknown;
  rating?: unknown;
}

export interface OrderedItem {
  game: BrowsedGame;
  /** The place in the collection (or on the page, for a card whose game is unknown). */
  position: number;
}

export const MISSING_YEAR = 9999;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export function gameId(game: BrowsedGame): string {
  return text(game.id);
}

/** Whether a game passes the cover filter and the genre filter. */
export function passesFilters(preferences: Pick<ViewPreferences, 'filter' | 'genre'>, hasCover: boolean, entry: InformationEntry | undefined): boolean {
  if (preferences.filter === 'covered' && !hasCover) return false;
  if (preferences.filter === 'uncovered' && hasCover) return false;
  const genre = preferences.genre;
  if (genre === GENRE_ALL) return true;
  const keys = genreKeys(entry);
  if (genre === GENRE_UNKNOWN) return keys.length === 0;
  if (!genre.startsWith(GENRE_PREFIX)) return true;
  return keys.includes(genre.slice(GENRE_PREFIX.length));
}

// Base sensitivity: "Ábaco", "abaco" and "ABACO" are one title.

interface SortKey {
  title: string;
  addedAt: number;
  /** When it was last played here; 0 for never. */
  playedAt: number;
  favorite: boolean;
  year: number;
  platform: string;
  /** Playing first, then wanted, then finished. */
  statusRank: number;
  rating: number;
  position: number;
}

const STATUS_RANK: Readonly<Record<string, number>> = { jogando: 0, quero: 1, zerado: 2 };

function sortKey(item: OrderedItem, information: ReadonlyMap<string, InformationEntry>): SortKey {
  const added = item.game.addedAt;
  const year = information.get(gameId(item.game))?.year;
  return {
    title: displayTitle(text(item.game.title)),
    addedAt: typeof added === 'number' && Number.isFinite(added) ? added : 0,
    playedAt: playedFacts(item.game.played)?.lastAt ?? 0,
    favorite: item.game.favorite === true,
    year: typeof year === 'number' ? year : MISSING_YEAR,
    platform: text(item.game.platform),
    statusRank: STATUS_RANK[text(item.game.status)] ?? 1,
    rating: typeof item.game.rating === 'number' && Number.isFinite(item.game.rating) ? item.game.rating : 0,
    position: item.position,
  };
}

type Compare = (a: SortKey, b: SortKey) => number;

const byPosition: Compare = (a, b) => a.position - b.position;
const byTitle: Compare = (a, b) => compareNamesLoosely(a.title, b.title);

const ORDERS: Readonly<Record<string, Compare>> = {
  title: (a, b) => byTitle(a, b) || byPosition(a, b),
  reverse: (a, b) => byTitle(b, a) || byPosition(a, b),
  recent: (a, b) => b.addedAt - a.addedAt || byPosition(a, b),
  // Never-played games follow, in collection order.
  played: (a, b) => b.playedAt - a.playedAt || byPosition(a, b),
  favorites: (a, b) => Number(b.favorite) - Number(a.favorite) || byPosition(a, b),
  year: (a, b) => a.year - b.year || byTitle(a, b) || byPosition(a, b),
  // The list view's headers: by console, by status, best rated first; each then by title.
  platform: (a, b) => compareNamesLoosely(a.platform, b.platform) || byTitle(a, b) || byPosition(a, b),
  status: (a, b) => a.statusRank - b.statusRank || byTitle(a, b) || byPosition(a, b),
  rating: (a, b) => b.rating - a.rating || byTitle(a, b) || byPosition(a, b),
};

/** The items in the given order (a new list); "original" and any unknown order keep collection order. */
export function sortItems<T extends OrderedItem>(
  items: readonly T[],
  sort: string,
  information: ReadonlyMap<string, InformationEntry>,
): T[] {
  const compare = Object.hasOwn(ORDERS, sort) ? ORDERS[sort]! : byPosition;
  // Keys first: the record coercions and map lookups run once per item, not once per comparison.
  const keyed = items.map((item) => ({ item, key: sortKey(item, information) }));
  keyed.sort((a, b) => compare(a.key, b.key));
  return keyed.map((entry) => entry.item);
}
