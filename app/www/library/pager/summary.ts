// The pager's summary, as `getSummary` hands it out (a copy).
import { PAGER_WINDOW_LIMIT } from './limits.ts';

export interface PagerSummary {
  active: boolean;
  /** Size of the source. */
  all: number;
  /** Size of the view. */
  total: number;
  /** The window's end. */
  loaded: number;
  covered: number;
  documented: number;
  finished: number;
  /** Cards on the page. */
  rendered: number;
  windowStart: number;
  windowEnd: number;
  maxRendered: number;
  furthestLoaded: number;
}

export function emptySummary(): PagerSummary {
  return {
    active: false, all: 0, total: 0, loaded: 0, covered: 0, documented: 0, finished: 0,
    rendered: 0, windowStart: 0, windowEnd: 0, maxRendered: PAGER_WINDOW_LIMIT, furthestLoaded: 0,
  };
}
