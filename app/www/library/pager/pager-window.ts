// The pager's window over the view as a small object: which view positions
// have cards on the page, the reserves that stand for the removed ones, and
// the order of steps of an append, a prepend and a trim. What it needs of
// the page (heights, card positions, inserting and removing cards) comes
// through a measuring surface, so the sequences run in Node over a model grid.
import { appendRange, prependStart, resizedTopReserve, shrinkReserve, trimCount } from './window-math.ts';

/** What the window needs of the page. Card places count from the first card on the page. */
export interface WindowSurface {
  /** Cards on the page. */
  count(): number;
  /** Column tracks of the grid's layout (at least 1). */
  columns(): number;
  /** The grid's height. */
  height(): number;
  /** The top of the card at that place, in any frame that holds still during one step. */
  top(place: number): number;
  /** Adds the cards of the view positions from–to (half open) before the first card or after the last. */
  insert(from: number, to: number, at: 'start' | 'end'): void;
  /** Removes the cards at places from–to (half open). */
  remove(from: number, to: number): void;
  setTopReserve(height: number): void;
  setBottomReserve(height: number): void;
  /** Scrolls the page so the cards in view stay where they were. */
  scrollBy(distance: number): void;
}

export interface WindowState {
  start: number;
  end: number;
  furthest: number;
  topReserve: number;
  bottomReserve: number;
  size: number;
}

export interface PagerWindow {
  state(): WindowState;
  /** A new view of this size: nothing on the page, no reserves. */
  reset(size: number): void;
  /** Adds the next batch at the end, then trims the top; false when there was nothing to add. */
  append(): boolean;
  /** Adds the previous batch at the start, then trims the bottom; false when the window starts at 0. */
  prepend(): boolean;
  /** After a change of columns or card size: the top reserve holds the rows before the window at this row height. */
  resized(rowHeight: number): void;
  /**
   * The view changed under the window (a game left it or came into it) and
   * the page already shows the cards of start–end of the new view: the
   * reserves stay, so nothing moves, except where an end of the view is
   * reached.
   */
  moved(next: { start: number; end: number; size: number }): void;
  /**
   * Starts the window again at the row of view position `at` (a jump from
   * the letter index): nothing on the page, the rows before it held by the
   * top reserve at this row height, then one batch.
   */
  jump(at: number, rowHeight: number): void;
}

export function createPagerWindow(surface: WindowSurface): PagerWindow {
  let start = 0;
  let end = 0;
  let furthest = 0;
  let size = 0;
  let topReserve = 0;
  let bottomReserve = 0;

  function setTop(height: number): void {
    topReserve = Math.max(0, height);
    surface.setTopReserve(topReserve);
  }

  function setBottom(height: number): void {
    bottomReserve = Math.max(0, height);
    surface.setBottomReserve(bottomReserve);
  }

  /** Removes whole rows from the start; the row that becomes first keeps its place on screen. */
  function trimTop(): void {
    const remove = trimCount(surface.count(), surface.columns());
    if (remove === 0) return;
    const keeperTop = surface.top(remove);
    const distance = keeperTop - surface.top(0);
    surface.remove(0, remove);
    start += remove;
    setTop(topReserve + distance);
    // A spacer that was hidden until now may bring a gap or margin of its own.
    const drift = surface.top(0) - keeperTop;
    if (Math.abs(drift) > 0.01) setTop(topReserve - drift);
  }

  function trimBottom(): void {
    const count = surface.count();
    const remove = trimCount(count, surface.columns());
    if (remove === 0) return;
    const before = surface.height();
    surface.remove(count - remove, count);
    setBottom(bottomReserve + before - surface.height());
    end -= remove;
  }

  function append(): boolean {
    if (end >= size) return false;
    const before = surface.height();
    const range = appendRange(end, size);
    surface.insert(range.start, range.end, 'end');
    if (bottomReserve > 0) setBottom(shrinkReserve(bottomReserve, surface.height() - before));
    end = range.end;
    furthest = Math.max(furthest, end);
    trimTop();
    return true;
  }

  return {
    state: () => ({ start, end, furthest, topReserve, bottomReserve, size }),
    reset(viewSize) {
      size = Math.max(0, viewSize);
      start = 0;
      end = 0;
      furthest = 0;
      setTop(0);
      setBottom(0);
    },
    append,
    prepend() {
      if (start <= 0) return false;
      const newStart = prependStart(start, surface.columns());
      const hadCards = surface.count() > 0;
      const keeperTop = hadCards ? surface.top(0) : 0;
      const before = surface.height();
      surface.insert(newStart, start, 'start');
      const added = start - newStart;
      setTop(shrinkReserve(topReserve, surface.height() - before));
      start = newStart;
      if (start === 0) setTop(0);
      // An emptied spacer (and the gap it brought) or a reserve off by a few
      // pixels would move the cards in view; the page scrolls by the difference.
      if (hadCards) {
        const drift = surface.top(added) - keeperTop;
        if (Math.abs(drift) > 0.5) surface.scrollBy(drift);
      }
      trimBottom();
      return true;
    },
    resized(rowHeight) {
      if (start <= 0) return;
      setTop(resizedTopReserve(start, surface.columns(), rowHeight));
    },
    jump(at, rowHeight) {
      const perRow = Math.max(1, Math.floor(surface.columns()));
      const target = Math.min(Math.max(0, at), Math.max(0, size - 1));
      const rowStart = target - (target % perRow);
      surface.remove(0, surface.count());
      start = rowStart;
      end = rowStart;
      setTop(resizedTopReserve(rowStart, perRow, rowHeight));
      setBottom(0);
      append();
    },
    moved(next) {
      size = Math.max(0, next.size);
      start = Math.min(Math.max(0, next.start), size);
      end = Math.min(Math.max(start, next.end), size);
      furthest = Math.min(Math.max(furthest, end), size);
      const emptyTop = start === 0 && topReserve > 0;
      if (!emptyTop && !(end >= size && bottomReserve > 0)) return;
      const hadCards = surface.count() > 0;
      const keeperTop = hadCards ? surface.top(0) : 0;
      if (emptyTop) setTop(0);
      if (end >= size) setBottom(0);
      if (hadCards) {
        const drift = surface.top(0) - keeperTop;
        if (Math.abs(drift) > 0.5) surface.scrollBy(drift);
      }
    },
  };
}
