// The arithmetic of the pager's window over the view: batch ranges, trimming
// by whole rows, the top reserve after a resize, the scroll direction.
import { PAGER_BATCH, PAGER_WINDOW_LIMIT, SCROLL_JITTER } from './limits.ts';

export interface WindowRange {
  start: number;
  end: number;
}

/** The view positions of the next appended batch (fewer at the end). */
export function appendRange(windowEnd: number, viewSize: number): WindowRange {
  return { start: windowEnd, end: Math.min(viewSize, windowEnd + PAGER_BATCH) };
}

/**
 * The window's start after a prepended batch (never below 0): the batch is cut
 * to whole rows, so the cards already on the page keep their columns.
 */
export function prependStart(windowStart: number, columns = 1): number {
  const perRow = Math.max(1, Math.floor(columns));
  const size = Math.max(1, Math.floor(PAGER_BATCH / perRow)) * perRow;
  return Math.max(0, windowStart - size);
}

/**
 * Cards to remove from one end: the excess over the limit rounded up to whole
 * rows, so the rows that stay keep their columns; never the last card.
 */
export function trimCount(rendered: number, columns: number, limit: number = PAGER_WINDOW_LIMIT): number {
  const excess = rendered - limit;
  if (excess <= 0) return 0;
  const perRow = Math.max(1, Math.floor(columns));
  return Math.min(rendered - 1, Math.ceil(excess / perRow) * perRow);
}

/** The top reserve once the column count changed: the whole rows before the window, at the new row height. */
export function resizedTopReserve(windowStart: number, columns: number, rowHeight: number): number {
  return Math.floor(windowStart / Math.max(1, Math.floor(columns))) * rowHeight;
}

export type ScrollDirection = 'down' | 'up' | 'none';

export function scrollDirection(previous: number, current: number): ScrollDirection {
  if (current - previous > SCROLL_JITTER) return 'down';
  if (previous - current > SCROLL_JITTER) return 'up';
  return 'none';
}

/** A reserve shrunk by the height the grid gained, never below 0. */
export function shrinkReserve(reserve: number, gained: number): number {
  return Math.max(0, reserve - Math.max(0, gained));
}
