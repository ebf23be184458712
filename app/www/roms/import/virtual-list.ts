// A plain virtual list: rows of one fixed height in a scrolling box, only
// those in view (and a few around them) in the document, so a preview of
// thousands of games opens and scrolls as fast as one of ten.
import { el } from '../../ui/dom.ts';

export interface RowRange {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/** The rows to draw for a scroll position: those in view and `overscan` on each side, within the list. */
export function visibleRange(scrollTop: number, viewport: number, rowHeight: number, count: number, overscan = 8): RowRange {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const shown = Math.ceil(Math.max(0, viewport) / rowHeight) + 1;
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, first + shown + overscan);
  return { start, end: Math.max(start, end) };
}

export interface VirtualList {
  element: HTMLElement;
  /** Draws the rows in view again (after the data behind them changed). */
  refresh(count: number): void;
}

/**
 * A list box of `count` rows of `rowHeight` pixels; `drawRow` makes the
 * element of one row. The box scrolls itself; `label` names it.
 */
export function createVirtualList(options: {
  count: number;
  rowHeight: number;
  height: number;
  label: string;
  className?: string;
  drawRow: (index: number) => HTMLElement;
}): VirtualList {
  const { rowHeight, drawRow } = options;
  let count = options.count;
  const inner = el('div', { class: 'virtual-list-inner' });
  const element = el('div', {
    class: `virtual-list ${options.className ?? ''}`.trim(),
    attrs: { role: 'list', 'aria-label': options.label, tabindex: '0' },
  }, [inner]);
  element.style.maxHeight = `${options.height}px`;
  element.style.overflowY = 'auto';
  inner.style.position = 'relative';
  let drawn: RowRange = { start: -1, end: -1 };

  function draw(force: boolean): void {
    inner.style.height = `${count * rowHeight}px`;
    // Before the box is laid out, draw as if it were as tall as it may be.
    const viewport = element.clientHeight > 0 ? element.clientHeight : options.height;
    const range = visibleRange(element.scrollTop, viewport, rowHeight, count);
    if (!force && range.start === drawn.start && range.end === drawn.end) return;
    drawn = range;
    const rows: HTMLElement[] = [];
    for (let index = range.start; index < range.end; index += 1) {
      const row = drawRow(index);
      row.setAttribute('role', 'listitem');
      row.style.position = 'absolute';
      row.style.top = `${index * rowHeight}px`;
      row.style.height = `${rowHeight}px`;
      row.style.left = '0';
      row.style.right = '0';
      rows.push(row);
    }
    inner.replaceChildren(...rows);
  }

  let pending = false;
  element.addEventListener('scroll', () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      draw(false);
    });
  }, { passive: true });
  draw(true);
  return {
    element,
    refresh(next) {
      count = next;
      draw(true);
    },
  };
}
