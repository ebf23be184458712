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

/**
 * The fresh view when the games both views share keep their order in it;
 * otherwise (a renamed game under the title order) the previous order, with
 * the games that left dropped and the ones that came in after it, so no card
 * jumps while the person is looking.
 */
export function keepOrder<T extends BrowsedGame>(previous: readonly ViewItem[], fresh: readonly ViewItem<T>[]): ViewItem<T>[] {
  const before = new Map<string, number>();
  previous.forEach((item, index) => {
    const id = gameId(item.game);
    if (!before.has(id)) before.set(id, index);
  });
  let last = -1;
  let consistent = true;
  for (const item of fresh) {
    const index = before.get(gameId(item.game));
    if (index === undefined) continue;
    if (index < last) {
      consistent = false;
      break;
    }
    last = index;
  }
  if (consistent) return [...fresh];
  const byId = new Map(fresh.map((item) => [gameId(item.game), item] as const));
  const kept: ViewItem<T>[] = [];
  for (const item of previous) {
    const next = byId.get(gameId(item.game));
    if (next !== undefined) {
      kept.push(next);
      byId.delete(gameId(item.game));
    }
  }
  return [...kept, ...byId.values()];
}

/**
 * Where the window lies in a changed view: from the first to the last game of
 * the old window that is still there. When none is left it keeps its size
 * from the place where it was.
 */
export function windowAfterChange(
  previousIds: readonly string[],
  window: { start: number; end: number },
  nextIds: readonly string[],
): { start: number; end: number } {
  const next = new Map<string, number>();
  nextIds.forEach((id, index) => {
    if (!next.has(id)) next.set(id, index);
  });
  let start = -1;
  let end = -1;
  for (let index = window.start; index < window.end; index += 1) {
    const found = next.get(previousIds[index]!);
    if (found !== undefined) {
      start = found;
      break;
    }
  }
  for (let index = window.end - 1; index >= window.start; index -= 1) {
    const found = next.get(previousIds[index]!);
    if (found !== undefined) {
      end = found + 1;
      break;
    }
  }
  if (start >= 0 && end > start) return { start, end };
  let survivors = 0;
  for (let index = 0; index < window.start; index += 1) if (next.has(previousIds[index]!)) survivors += 1;
  const from = Math.min(survivors, nextIds.length);
  return { start: from, end: Math.min(nextIds.length, from + Math.max(0, window.end - window.start)) };
}
