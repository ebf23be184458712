// The games the person removed from the catalogue: platform and match key
// (with the title as it was, to be shown), kept in the page's store beside
// the library so that later scans leave their files out until the person
// restores them.
import { normalized } from './matcher.ts';
import { PAGE_EVENTS } from '../ui/events.ts';
import { pageStorage, type KeyValueStore } from '../library/library-core.ts';

export const REMOVED_GAMES_KEY = 'zoravel.retro.removed-games.v1';
/** Raised on the page after the list changed. */
export const REMOVED_GAMES_CHANGED = PAGE_EVENTS.removedGamesChanged;
/** Far more than anyone removes; the oldest go first past it, so the store stays small. */
export const REMOVED_GAMES_MAX = 20000;
const TITLE_MAX = 120;

export interface RemovedGame {
  platform: string;
  /** The title in match-key form. */
  key: string;
  title: string;
  removedAt: number;
}

export interface RemovedGames {
  /** Every removed game, oldest first. */
  list(): RemovedGame[];
  /** The match keys ("PLATFORM|title key") the scans skip. */
  keys(): ReadonlySet<string>;
  /** Adds games to the list (once each); false when the store refused the write (the list holds in memory). */
  add(games: readonly { title: unknown; platform: unknown }[]): boolean;
  /** Takes games off the list; answers those it found; false in `stored` when the store refused. */
  restore(entries: readonly { platform: string; key: string }[]): { restored: RemovedGame[]; stored: boolean };
}

function entryOf(value: unknown): RemovedGame | null {
  if (value === null || typeof value !== 'object') return null;
  const item = value as Record<string, unknown>;
  if (typeof item.platform !== 'string' || item.platform === '' || typeof item.key !== 'string' || item.key === '') return null;
  return {
    platform: item.platform,
    key: item.key,
    title: typeof item.title === 'string' ? item.title.slice(0, TITLE_MAX) : item.key,
    removedAt: typeof item.removedAt === 'number' && Number.isFinite(item.removedAt) ? item.removedAt : 0,
  };
}

function idOf(entry: { platform: string; key: string }): string {
  return `${entry.platform}|${entry.key}`;
}

/** The stored list: a JSON array of entries; anything else is the empty list, damaged entries are left out. */
export function readRemovedGames(storage: KeyValueStore): RemovedGame[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage.getItem(REMOVED_GAMES_KEY) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const seen = new Set<string>();
  const entries: RemovedGame[] = [];
  for (const value of parsed) {
    const entry = entryOf(value);
    if (entry === null || seen.has(idOf(entry))) continue;
    seen.add(idOf(entry));
    entries.push(entry);
  }
  return entries;
}

/** The removed-games list over a key-value store, read once. */
export function createRemovedGames(storage: KeyValueStore, now: () => number = Date.now, onChange: () => void = () => {}): RemovedGames {
  let entries: RemovedGame[] | null = null;
  const loaded = () => (entries ??= readRemovedGames(storage));
  const write = (next: RemovedGame[]): boolean => {
    entries = next;
    try {
      storage.setItem(REMOVED_GAMES_KEY, JSON.stringify(next));
      return true;
    } catch {
      return false;
    } finally {
      onChange();
    }
  };
  return {
    list: () => loaded().map((entry) => ({ ...entry })),
    keys: () => new Set(loaded().map(idOf)),
    add(games) {
      const next = [...loaded()];
      const taken = new Set(next.map(idOf));
      for (const game of games) {
        const title = typeof game.title === 'string' ? game.title.trim() : '';
        if (title === '' || typeof game.platform !== 'string' || game.platform === '') continue;
        const entry: RemovedGame = { platform: game.platform, key: normalized(title), title: title.slice(0, TITLE_MAX), removedAt: now() };
        if (taken.has(idOf(entry))) continue;
        taken.add(idOf(entry));
        next.push(entry);
      }
      return write(next.slice(-REMOVED_GAMES_MAX));
    },
    restore(wanted) {
      const ids = new Set(wanted.map(idOf));
      const restored = loaded().filter((entry) => ids.has(idOf(entry)));
      if (restored.length === 0) return { restored, stored: true };
      return { restored, stored: write(loaded().filter((entry) => !ids.has(idOf(entry)))) };
    },
  };
}

let pageList: RemovedGames | null = null;

/** The page's list of removed games, read once from the store beside the library. */
export function pageRemovedGames(): RemovedGames {
  return pageList ??= createRemovedGames(pageStorage(), Date.now, () => document.dispatchEvent(new Event(REMOVED_GAMES_CHANGED)));
}

/**
 * Puts games on the page's list of removed games, so scans leave their files
 * out until the person restores them; false when the store refused the write.
 * Every removal from the catalogue (one game or a selection) calls it.
 */
export function addRemovedGames(games: readonly { title: unknown; platform: unknown }[]): boolean {
  return pageRemovedGames().add(games);
}
