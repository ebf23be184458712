// The wall's pass over the cards on the page as data: for each card whether it
// is illustrated, its facts line and whether it passes the visual filters; the
// order the cards take; and the counts of the coverage line. The screen
// applies the plan and touches only what it changes.
import { gameId, passesFilters, sortItems, type OrderedItem } from './collection-order.ts';
import { factsLine, type InformationMap } from './information.ts';
import type { ViewPreferences } from './preferences.ts';

export interface CardPlan {
  id: string;
  illustrated: boolean;
  /** The facts line under the title; empty for none. */
  facts: string;
  shown: boolean;
}

export interface WallPlan {
  /** One per card, in the order the cards were given. */
  cards: CardPlan[];
  /** Indexes of the given cards in the order they take on the page. */
  order: number[];
  illustrated: number;
  documented: number;
  finished: number;
  shown: number;
}

/**
 * The plan for the cards on the page: `records` are their games in page
 * order, each with its place in the collection (or on the page when the game
 * is unknown).
 */
export function planWall(
  records: readonly OrderedItem[],
  covered: ReadonlySet<string>,
  information: InformationMap,
  preferences: ViewPreferences,
): WallPlan {
  const plan: WallPlan = { cards: [], order: [], illustrated: 0, documented: 0, finished: 0, shown: 0 };
  for (const { game } of records) {
    const id = gameId(game);
    const entry = information.get(id);
    const illustrated = covered.has(id);
    const shown = passesFilters(preferences, illustrated, entry);
    if (illustrated) plan.illustrated += 1;
    if (entry !== undefined) plan.documented += 1;
    if (game.status === 'zerado') plan.finished += 1;
    if (shown) plan.shown += 1;
    plan.cards.push({ id, illustrated, facts: factsLine(entry), shown });
  }
  const indexed = records.map((item, index) => ({ ...item, index }));
  plan.order = sortItems(indexed, preferences.sort, information).map((item) => item.index);
  return plan;
}
