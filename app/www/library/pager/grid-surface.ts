// What the pager does to the grid itself: the window's measuring surface, the
// cards of a stretch of the view brought in line, the panel shown from its
// state, and the measures that decide when to load more.
import { gameId, type BrowsedGame } from '../cover-wall/collection-order.ts';
import { LOAD_BUTTON_MARGIN, SCROLL_LOAD_MARGIN } from './limits.ts';
import type { PanelState } from './status.ts';
import type { ViewItem } from './view.ts';
import type { WindowSurface } from './pager-window.ts';
import { firstGridCard, frameTask, gridCards, gridColumns, lastGridCard } from './grid-cards.ts';

export type CardBuilder = (game: BrowsedGame, position: number) => HTMLElement;
/** Brings a card on the page up to date with its record; false when only a new card will do. */
export type CardPatcher = (card: HTMLElement, game: BrowsedGame, position: number) => boolean;

export interface PagerElements {
  grid: HTMLElement;
  topSpacer: HTMLElement;
  bottomSpacer: HTMLElement;
  panel: HTMLElement;
  status: HTMLElement;
  previous: HTMLButtonElement;
  more: HTMLButtonElement;
  retry: HTMLButtonElement;
}

/** On the document while the pager owns the grid (the page then keeps no scroll anchor). */
export const ACTIVE_CLASS = 'library-pager-active';

function buildCards(view: readonly ViewItem[], builder: CardBuilder, from: number, to: number): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (let index = from; index < to; index += 1) {
    const item = view[index]!;
    fragment.append(builder(item.game, item.position));
  }
  return fragment;
}

function setReserve(spacer: HTMLElement, height: number): void {
  spacer.style.height = `${height}px`;
  spacer.hidden = height <= 0;
}

/** The grid and its spacers as the window measures and changes them; `scrolled` hears of the window's own scrolls. */
export function gridSurface(
  elements: PagerElements, current: () => { view: readonly ViewItem[]; builder: CardBuilder | null }, scrolled: () => void,
): WindowSurface {
  const { grid } = elements;
  return {
    count: () => gridCards(grid).length,
    columns: () => gridColumns(grid),
    height: () => grid.getBoundingClientRect().height,
    top: (place) => gridCards(grid)[place]?.getBoundingClientRect().top ?? 0,
    insert(from, to, at) {
      const { view, builder } = current();
      const fragment = buildCards(view, builder!, from, to);
      if (at === 'end') grid.append(fragment);
      else grid.insertBefore(fragment, firstGridCard(grid));
    },
    remove(from, to) {
      const list = gridCards(grid);
      for (let index = from; index < to && index < list.length; index += 1) list[index]!.remove();
    },
    setTopReserve: (height) => setReserve(elements.topSpacer, height),
    setBottomReserve: (height) => setReserve(elements.bottomSpacer, height),
    scrollBy(distance) {
      window.scrollBy(0, distance);
      scrolled();
    },
  };
}

/** Puts the cards of start–end of the view on the page, keeping (and patching) those already there. */
export function syncCards(
  grid: HTMLElement, view: readonly ViewItem[], range: { start: number; end: number }, builder: CardBuilder, patcher: CardPatcher | null,
): void {
  const onPage = new Map<string, HTMLElement>();
  for (const card of gridCards(grid)) onPage.set(card.dataset.id ?? '', card);
  let place = 0;
  for (let index = range.start; index < range.end; index += 1) {
    const item = view[index]!;
    const id = gameId(item.game);
    let card = onPage.get(id);
    onPage.delete(id);
    if (card !== undefined && !(patcher?.(card, item.game, item.position) ?? false)) {
      const fresh = builder(item.game, item.position);
      card.replaceWith(fresh);
      card = fresh;
    }
    card ??= builder(item.game, item.position);
    const at = grid.children[place] ?? null;
    if (at !== card) grid.insertBefore(card, at);
    place += 1;
  }
  for (const card of onPage.values()) card.remove();
}

/** The panel, its line and its buttons as the state has them. */
export function showPanel(elements: PagerElements, state: PanelState): void {
  const { panel, status, previous, more } = elements;
  panel.hidden = !state.panelShown;
  document.documentElement.classList.toggle(ACTIVE_CLASS, state.panelShown);
  status.textContent = state.status;
  previous.hidden = state.previousHidden;
  more.hidden = state.moreHidden;
  previous.disabled = state.disabled;
  more.disabled = state.disabled;
  more.textContent = state.moreLabel;
}

/** Watches the load button coming into reach; the answer turns the watch on or off. */
export function loadButtonWatcher(more: HTMLElement, inReach: () => void): (watch: boolean) => void {
  const watcher = typeof IntersectionObserver === 'function'
    ? new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) inReach();
    }, { rootMargin: `${LOAD_BUTTON_MARGIN}px` })
    : null;
  return (watch) => {
    if (watcher === null) return;
    // Watched afresh each time, so a button still in reach after a batch is reported again.
    watcher.unobserve(more);
    if (watch) watcher.observe(more);
  };
}

export function nearTop(grid: HTMLElement): boolean {
  const first = firstGridCard(grid);
  return first !== null && first.getBoundingClientRect().top > -SCROLL_LOAD_MARGIN;
}

export function nearBottom(grid: HTMLElement): boolean {
  const last = lastGridCard(grid);
  return last !== null && last.getBoundingClientRect().bottom - window.innerHeight < SCROLL_LOAD_MARGIN;
}

/** The height of one row of cards, gap included; 0 without a card. */
export function rowHeight(grid: HTMLElement): number {
  const first = firstGridCard(grid);
  const gap = Number.parseFloat(getComputedStyle(grid).rowGap) || 0;
  return first === null ? 0 : first.getBoundingClientRect().height + gap;
}

/**
 * One batch per frame until the loaded cards reach past the visible area again,
 * however far the scrollbar was dragged into a spacer.
 */
export function keepLoading(more: () => boolean, busy: () => boolean, near: () => boolean, load: () => void): () => void {
  const task = frameTask(() => {
    if (!more()) return;
    if (busy()) task();
    else if (near()) {
      load();
      task();
    }
  });
  return task;
}
