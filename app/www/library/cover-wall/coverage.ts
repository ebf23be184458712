// The coverage line: how much of the collection is illustrated and documented.
import { WALL_TEXTS } from './texts.ts';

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
  let line = `${input.covered} de ${input.total} jogos com capa · ${coveragePercent(input.covered, input.total)}% da vitrine ilustrada · `
    + `${input.documented} fichas catalogadas · ${input.finished} concluídos`;
  if (input.pagerActive) line += ` · ${input.loaded} cartões carregados`;
  else if (input.narrowed) line += ` · ${input.shown} exibidos`;
  return line;
}

/** Whether the empty-filter block shows: with the pager when its view is empty, else when cards exist but none is shown. */
export function emptyBlockShown(input: { pagerActive: boolean; pagerTotal: number; cards: number; shown: number }): boolean {
  return input.pagerActive ? input.pagerTotal === 0 : input.cards > 0 && input.shown === 0;
}
