// The published interfaces of the library grid's two views: the cover wall
// (mode, filters, order) and the pager that takes over a large grid. Types
// only, so each view, the screens and page.ts can name the other.
import type { GameRecord } from '../library-core.ts';
import type { WallPreferences } from './preferences.ts';
import type { PagerSummary } from '../pager/summary.ts';

/** `retroCoverWall`: the display mode, visual filters and order of the library grid. */
export interface RetroCoverWall {
  setMode(mode: string): void;
  /** "large", "medium" or "small" posters. */
  setSize(size: string): void;
  setFilter(filter: string): void;
  setSort(sort: string): void;
  setGenre(genre: string): void;
  /** Runs the refresh now. */
  refresh(): unknown;
  /** A copy of the stored preferences. */
  getPreferences(): WallPreferences;
}

/** `retroLibraryPager`: takes over the grid above 500 filtered games and keeps at most 360 cards on it. */
export interface RetroLibraryPager {
  render(list: readonly GameRecord[], builder: (game: GameRecord, position: number) => HTMLElement): void;
  /** The same filters over changed records: cards brought up to date where they are (false from `patch`: a new card). */
  update(list: readonly GameRecord[], patch: (card: HTMLElement, game: GameRecord, position: number) => boolean): void;
  refresh(): unknown;
  /** Gives the grid back; the cards themselves are left to the caller. */
  reset(): void;
  /** The ids of the games of the pager's whole view, in its order. */
  viewIds(): string[];
  /** Puts a game's card on the page, its row first in the window; false when it is not in the view. */
  jumpTo(id: string): boolean;
  getSummary(): PagerSummary;
  getLimit(): number;
  getWindowLimit(): number;
  appendBatch(): unknown;
  prependBatch(): unknown;
}
