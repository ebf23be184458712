// The coverage line: how much of the collection is illustrated and documented.
import { WALL_TEXTS } from './texts.ts';
import { COUNT_FORMS, countText, formatCount } from '../../ui/count-text.ts';

export interface CoverageCounts {
  total: number;
  covered: number;
  documented: number;
  finished: number;
}

export interface CoverageInput extends CoverageCounts {
  /** The pager owns the grid: the counts are its whole filtered view. */
  pagerActive: boolean;
  /** Cards the pager has loaded (its window's end). */
  loaded: number;
  /** The pager's source is empty (no game passed the library's own filters). */
  pagerSourceEmpty: boolean;
  /** Cards shown on the page, when the wall counts by itself. */
  shown: number;
  /** A cover filter or a genre other than "all" is chosen. */
  narrowed: boolean;
}

/** The share of covered games, rounded to a whole percentage (1 of 3 → 33, 2 of 3 → 67). */
export function coveragePercent(covered: number, total: number): number {
  return total > 0 ? Math.round((covered * 100) / total) : 0;
}

export function coverageLine(input: CoverageInput): string {
  if (input.total <= 0) {
    return input.pagerActive && !input.pagerSourceEmpty ? WALL_TEXTS.noMatch : WALL_TEXTS.nothingYet;
  }
  let line = `${formatCount(input.covered)} de ${countText(input.total, COUNT_FORMS.gameWithCover)} · ${coveragePercent(input.covered, input.total)}% da vitrine ilustrada · `
    + `${countText(input.documented, COUNT_FORMS.catalogedSheet)} · ${countText(input.finished, COUNT_FORMS.finished)}`;
  if (input.pagerActive) line += ` · ${countText(input.loaded, COUNT_FORMS.loadedCard)}`;
  else if (input.narrowed) line += ` · ${countText(input.shown, COUNT_FORMS.shown)}`;
  return line;
}

/** Whether the empty-filter block shows: with the pager when its view is empty, else when cards exist but none is shown. */
export function emptyBlockShown(input: { pagerActive: boolean; pagerTotal: number; cards: number; shown: number }): boolean {
  return input.pagerActive ? input.pagerTotal === 0 : input.cards > 0 && input.shown === 0;
}
