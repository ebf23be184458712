// The library pager on the page: it owns the game grid above 500 filtered
// games, keeps at most 360 cards of the view on the page, and holds the height
// of the removed cards in a spacer above and one below the grid so the scroll
// position and the scrollbar stay steady. A change to some games updates their
// cards where they are; only a new search, filter or order starts at the top.
import { gameId, type BrowsedGame } from '../cover-wall/collection-order.ts';
import type { InformationMap } from '../cover-wall/information.ts';
import type { ViewPreferences } from '../cover-wall/preferences.ts';
import { LOAD_BUTTON_MARGIN, PAGER_LIMIT, PAGER_WINDOW_LIMIT, SCROLL_LOAD_MARGIN } from './limits.ts';
import { PAGER_TEXTS, panelState } from './status.ts';
import { emptySummary } from './summary.ts';
import type { RetroLibraryPager } from '../cover-wall/views.ts';
import { keepOrder, prepareView, viewCounts, windowAfterChange, type ViewItem } from './view.ts';
import { scrollDirection } from './window-math.ts';
import { createPagerWindow, type WindowSurface } from './pager-window.ts';
import { firstGridCard, frameTask, gridCards, gridColumns, lastGridCard } from './grid-cards.ts';

export type CardBuilder = (game: BrowsedGame, position: number) => HTMLElement;
/** Brings a card on the page up to date with its record; false when only a new card will do. */
export type CardPatcher = (card: HTMLElement, game: BrowsedGame, position: number) => boolean;

/** The pager as its factory makes it: the published interface, whose global passes its arguments through unchecked. */
export interface LibraryPager extends Omit<RetroLibraryPager, 'render' | 'update' | 'refresh' | 'appendBatch' | 'prependBatch'> {
  render(list: unknown, builder: unknown): void;
  /**
   * The same search and filters over changed records: the cards of changed
   * games are brought up to date where they are, games that left the list
   * lose their card, and the window and the reserves stay.
   */
  update(list: unknown, patch?: unknown): void;
  refresh(): void;
  appendBatch(): void;
  prependBatch(): void;
}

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

export interface PagerSources {
  /** The ids of the games with a personal cover (anything but a list is a failure). */
  coverIds(): Promise<unknown>;
  information(): InformationMap;
  preferences(): ViewPreferences;
  /** Tells the page that a batch changed the cards. */
  announce(): void;
  /** Page events after which the cards are looked at again (merged to one per display frame). */
  refreshEvents: readonly string[];
}

/** On the document while the pager owns the grid (the page then keeps no scroll anchor). */
const ACTIVE_CLASS = 'library-pager-active';

function coveredSet(ids: unknown): Set<string> {
  if (!Array.isArray(ids)) throw new Error(PAGER_TEXTS.indexInvalid);
  return new Set(ids.filter((id): id is string => typeof id === 'string'));
}

export function createLibraryPager(elements: PagerElements, sources: PagerSources): LibraryPager {
  const { grid, topSpacer, bottomSpacer, panel, status, previous, more, retry } = elements;
  let source: BrowsedGame[] = [];
  let builder: CardBuilder | null = null;
  let patcher: CardPatcher | null = null;
  let view: ViewItem[] = [];
  let covered = new Set<string>();
  let active = false;
  let loading = false;
  let generation = 0;
  let summary = emptySummary();
  // The page opens at its top: reading scrollY here would lay out the half-built page.
  let lastScrollY = 0;

  const cards = (): HTMLElement[] => gridCards(grid);
  const firstCard = (): HTMLElement | null => firstGridCard(grid);
  const lastCard = (): HTMLElement | null => lastGridCard(grid);
  const columns = (): number => gridColumns(grid);

  function buildCards(from: number, to: number): DocumentFragment {
    const fragment = document.createDocumentFragment();
    for (let index = from; index < to; index += 1) {
      const item = view[index]!;
      fragment.append(builder!(item.game, item.position));
    }
    return fragment;
  }

  const surface: WindowSurface = {
    count: () => cards().length,
    columns,
    height: () => grid.getBoundingClientRect().height,
    top: (place) => cards()[place]?.getBoundingClientRect().top ?? 0,
    insert(from, to, at) {
      const fragment = buildCards(from, to);
      if (at === 'end') grid.append(fragment);
      else grid.insertBefore(fragment, firstCard());
    },
    remove(from, to) {
      const list = cards();
      for (let index = from; index < to && index < list.length; index += 1) list[index]!.remove();
    },
    setTopReserve(height) {
      topSpacer.style.height = `${height}px`;
      topSpacer.hidden = height <= 0;
    },
    setBottomReserve(height) {
      bottomSpacer.style.height = `${height}px`;
      bottomSpacer.hidden = height <= 0;
    },
    scrollBy(distance) {
      window.scrollBy(0, distance);
      lastScrollY = window.scrollY;
    },
  };
  const frame = createPagerWindow(surface);

  function updateSummary(): void {
    const { start, end, furthest } = frame.state();
    summary = {
      ...summary,
      active,
      all: source.length,
      total: view.length,
      loaded: end,
      rendered: cards().length,
      windowStart: start,
      windowEnd: end,
      maxRendered: PAGER_WINDOW_LIMIT,
      furthestLoaded: furthest,
    };
  }

  const loadWatcher = typeof IntersectionObserver === 'function'
    ? new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting) && active && !loading && frame.state().end < view.length) appendBatch();
    }, { rootMargin: `${LOAD_BUTTON_MARGIN}px` })
    : null;

  function watchLoadButton(watch: boolean): void {
    if (loadWatcher === null) return;
    // Watched afresh each time, so a button still in reach after a batch is reported again.
    loadWatcher.unobserve(more);
    if (watch) loadWatcher.observe(more);
  }

  function updateStatus(): void {
    const { start, end } = frame.state();
    const state = panelState({ active, loading, start, end, total: view.length, all: source.length });
    panel.hidden = !state.panelShown;
    document.documentElement.classList.toggle(ACTIVE_CLASS, state.panelShown);
    status.textContent = state.status;
    previous.hidden = state.previousHidden;
    more.hidden = state.moreHidden;
    previous.disabled = state.disabled;
    more.disabled = state.disabled;
    more.textContent = state.moreLabel;
    watchLoadButton(state.watchMore);
  }

  /** Runs one batch under the loading mark; a card builder that throws leaves the pager usable. */
  function batch(work: () => void): void {
    loading = true;
    try {
      work();
    } finally {
      loading = false;
      updateSummary();
      updateStatus();
    }
    sources.announce();
  }

  function appendBatch(): void {
    if (!active || loading || frame.state().end >= view.length || builder === null) return;
    batch(() => frame.append());
  }

  function prependBatch(): void {
    if (!active || loading || frame.state().start <= 0 || builder === null) return;
    batch(() => frame.prepend());
  }

  async function rebuild(): Promise<void> {
    if (!active || builder === null) return;
    generation += 1;
    const mine = generation;
    loading = true;
    // Both buttons wait with the rest; the line says what is going on.
    updateStatus();
    status.textContent = PAGER_TEXTS.organizing;
    try {
      covered = coveredSet(await sources.coverIds());
    } catch (error) {
      if (mine !== generation || !active) return;
      console.warn(PAGER_TEXTS.indexFailed, error);
      loading = false;
      updateStatus();
      status.textContent = PAGER_TEXTS.indexFailed;
      retry.hidden = false;
      retry.disabled = false;
      return;
    }
    if (mine !== generation || !active) return;
    retry.hidden = true;
    retry.disabled = false;
    const information = sources.information();
    view = prepareView({ source, covered, information, preferences: sources.preferences() });
    summary = { ...summary, ...viewCounts(view, covered, information) };
    frame.reset(view.length);
    grid.replaceChildren();
    loading = false;
    updateSummary();
    updateStatus();
    appendBatch();
  }

  /** Puts the cards of start–end of the view on the page, keeping (and patching) those already there. */
  function syncCards(start: number, end: number): void {
    const onPage = new Map<string, HTMLElement>();
    for (const card of cards()) onPage.set(card.dataset.id ?? '', card);
    let place = 0;
    for (let index = start; index < end; index += 1) {
      const item = view[index]!;
      const id = gameId(item.game);
      let card = onPage.get(id);
      onPage.delete(id);
      if (card !== undefined && !(patcher?.(card, item.game, item.position) ?? false)) {
        const fresh = builder!(item.game, item.position);
        card.replaceWith(fresh);
        card = fresh;
      }
      card ??= builder!(item.game, item.position);
      const at = grid.children[place] ?? null;
      if (at !== card) grid.insertBefore(card, at);
      place += 1;
    }
    for (const card of onPage.values()) card.remove();
  }

  /** The view again over the current source and covers, the window where it was. */
  function reconcile(): void {
    if (!active || builder === null) return;
    const information = sources.information();
    const previousIds = view.map((item) => gameId(item.game));
    const fresh = prepareView({ source, covered, information, preferences: sources.preferences() });
    view = keepOrder(view, fresh);
    summary = { ...summary, ...viewCounts(view, covered, information) };
    const next = windowAfterChange(previousIds, frame.state(), view.map((item) => gameId(item.game)));
    batch(() => {
      syncCards(next.start, next.end);
      frame.moved({ ...next, size: view.length });
    });
  }

  // Covers, sheets and approved information changed: the view is worked out
  // again with the new covers, and the cards stay where they are.
  let recheckRun = 0;
  async function recheck(): Promise<void> {
    if (!active || builder === null) return;
    recheckRun += 1;
    const mine = recheckRun;
    const rebuildAt = generation;
    let ids: Set<string>;
    try {
      ids = coveredSet(await sources.coverIds());
    } catch (error) {
      // The cards as they are stay; the next change or retry reads the index again.
      console.warn(PAGER_TEXTS.indexFailed, error);
      return;
    }
    if (mine !== recheckRun || rebuildAt !== generation || !active || loading) return;
    covered = ids;
    reconcile();
  }

  function reset(): void {
    generation += 1;
    active = false;
    loading = false;
    source = [];
    view = [];
    builder = null;
    patcher = null;
    frame.reset(0);
    summary = emptySummary();
    panel.hidden = true;
    document.documentElement.classList.remove(ACTIVE_CLASS);
    retry.hidden = true;
    watchLoadButton(false);
  }

  function nearTop(): boolean {
    const first = firstCard();
    return first !== null && first.getBoundingClientRect().top > -SCROLL_LOAD_MARGIN;
  }

  function nearBottom(): boolean {
    const last = lastCard();
    return last !== null && last.getBoundingClientRect().bottom - window.innerHeight < SCROLL_LOAD_MARGIN;
  }

  // One batch per frame until the loaded cards reach past the visible area again,
  // however far the scrollbar was dragged into a spacer.
  const keepPrepending = frameTask(() => {
    if (!active || frame.state().start <= 0) return;
    if (loading) keepPrepending();
    else if (nearTop()) {
      prependBatch();
      keepPrepending();
    }
  });

  const keepAppending = frameTask(() => {
    if (!active || frame.state().end >= view.length) return;
    if (loading) keepAppending();
    else if (nearBottom()) {
      appendBatch();
      keepAppending();
    }
  });

  function onScroll(): void {
    const y = window.scrollY;
    const direction = scrollDirection(lastScrollY, y);
    lastScrollY = y;
    if (!active || loading) return;
    const { start, end } = frame.state();
    if (direction === 'down' && end < view.length && nearBottom()) {
      appendBatch();
      keepAppending();
    } else if (direction === 'up' && start > 0) {
      keepPrepending();
    }
  }

  const onResize = frameTask(() => {
    if (!active || frame.state().start <= 0) return;
    const first = firstCard();
    if (first === null) return;
    const gap = Number.parseFloat(getComputedStyle(grid).rowGap) || 0;
    frame.resized(first.getBoundingClientRect().height + gap);
  });

  const recheckSoon = frameTask(() => {
    if (active) void recheck();
  });
  for (const name of sources.refreshEvents) document.addEventListener(name, recheckSoon);

  previous.addEventListener('click', () => prependBatch());
  more.addEventListener('click', () => appendBatch());
  retry.addEventListener('click', () => {
    if (!active) return;
    retry.disabled = true;
    void rebuild();
  });
  window.addEventListener('scroll', onScroll, { passive: true });
  window.addEventListener('resize', onResize);
  new MutationObserver(onResize).observe(grid, { attributes: true, attributeFilter: ['class'] });

  return {
    render(list, cardBuilder) {
      if (!grid.isConnected || !Array.isArray(list) || typeof cardBuilder !== 'function') return;
      source = [...list] as BrowsedGame[];
      builder = cardBuilder as CardBuilder;
      active = true;
      void rebuild();
    },
    update(list, patch) {
      if (!active || !Array.isArray(list)) return;
      source = [...list] as BrowsedGame[];
      patcher = typeof patch === 'function' ? patch as CardPatcher : null;
      // A rebuild under way reads the new source when its covers arrive.
      if (loading) return;
      reconcile();
    },
    refresh() {
      if (active) void rebuild();
    },
    reset,
    viewIds: () => view.map((item) => gameId(item.game)),
    jumpTo(id) {
      if (!active || loading || builder === null) return false;
      const index = view.findIndex((item) => gameId(item.game) === id);
      if (index < 0) return false;
      const first = firstCard();
      const gap = Number.parseFloat(getComputedStyle(grid).rowGap) || 0;
      const row = first === null ? 0 : first.getBoundingClientRect().height + gap;
      batch(() => frame.jump(index, row));
      return true;
    },
    getSummary: () => ({ ...summary, active }),
    getLimit: () => PAGER_LIMIT,
    getWindowLimit: () => PAGER_WINDOW_LIMIT,
    appendBatch,
    prependBatch,
  };
}
