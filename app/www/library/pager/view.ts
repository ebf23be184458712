// The pager's view: the records that pass the cover wall's filters, each with
// its place in the source list, in the wall's order; and the counts the
// summary gives over that whole view.
import { gameId, passesFilters, sortItems, type BrowsedGame, type OrderedItem } from '../cover-wall/collection-order.ts';
import type { InformationMap } from '../cover-wall/information.ts';
import type { ViewPreferences } from '../cover-wall/preferences.ts';

export interface ViewItem<T extends BrowsedGame = BrowsedGame> extends OrderedItem {
  game: T;
}

export interface ViewInput<T extends BrowsedGame> {
  source: readonly T[];
  covered: ReadonlySet<string>;
  information: InformationMap;
  preferences: ViewPreferences;
}

export function prepareView<T extends BrowsedGame>({ source, covered, information, preferences }: ViewInput<T>): ViewItem<T>[] {
  const kept: ViewItem<T>[] = [];
  source.forEach((game, position) => {
    const id = gameId(game);
    if (passesFilters(preferences, covered.has(id), information.get(id))) kept.push({ game, position });
  });
  return sortItems(kept, preferences.sort, information);
}

export interface ViewCounts {
  covered: number;
  documented: number;
  finished: number;
}

export function viewCounts(view: readonly ViewItem[], covered: ReadonlySet<string>, information: InformationMap): ViewCounts {
  const counts: ViewCounts = { covered: 0, documented: 0, finished: 0 };
  for (const { game } of view) {
    const id = gameId(game);
    if (covered.has(id)) counts.covered += 1;
    if (information.has(id)) counts.documented += 1;
    if (game.status === 'zerado') counts.finished += 1;
  }
  return counts;
}
