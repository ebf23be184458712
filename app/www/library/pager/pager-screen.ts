// The library pager on the page: it owns the game grid above 500 filtered
// games, keeps at most 360 cards of the view on the page, and holds the height
// of the removed cards in a spacer above and one below the grid so the scroll
// position and the scrollbar stay steady.
import type { BrowsedGame } from '../cover-wall/collection-order.ts';
import type { InformationMap } from '../cover-wall/information.ts';
import type { ViewPreferences } from '../cover-wall/preferences.ts';
import { LOAD_BUTTON_MARGIN, PAGER_LIMIT, PAGER_WINDOW_LIMIT, SCROLL_LOAD_MARGIN } from './limits.ts';
import { PAGER_TEXTS, panelState } from './status.ts';
import { emptySummary, type PagerSummary } from './summary.ts';
import { prepareView, viewCounts, type ViewItem } from './view.ts';
import { appendRange, prependStart, resizedTopReserve, scrollDirection, shrinkReserve, trimCount } from './window-math.ts';

export type CardBuilder = (game: BrowsedGame, position: number) => HTMLElement;

/** The pager as its factory makes it; the published global passes its arguments through unchecked. */
export interface LibraryPager {
  render(list: unknown, builder: unknown): void;
  refresh(): void;
  reset(): void;
  getSummary(): PagerSummary;
  getLimit(): number;
  getWindowLimit(): number;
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
  /** Page events that each ask for a rebuild (merged to one per display frame). */
  refreshEvents: readonly string[];
}

const CARD_CLASS = 'game-card';
/** On the document while the pager owns the grid (the page then keeps no scroll anchor). */
const ACTIVE_CLASS = 'library-pager-active';

/** Runs a task at most once per display frame, however often it is asked for. */
function frameTask(task: () => void): () => void {
  let queued = false;
  return () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      task();
    });
  };
}

export function createLibraryPager(elements: PagerElements, sources: PagerSources): LibraryPager {
  const { grid, topSpacer, bottomSpacer, panel, status, previous, more, retry } = elements;

  let source: BrowsedGame[] = [];
  let builder: CardBuilder | null = null;
  let view: ViewItem[] = [];
  let start = 0;
  let end = 0;
  let furthest = 0;
  let topReserve = 0;
  let bottomReserve = 0;
  let active = false;
  let loading = false;
  let generation = 0;
  let summary = emptySummary();
  // The page opens at its top: reading scrollY here would lay out the half-built page.
  let lastScrollY = 0;

  function cards(): HTMLElement[] {
    const list: HTMLElement[] = [];
    for (const child of grid.children) if (child.classList.contains(CARD_CLASS)) list.push(child as HTMLElement);
    return list;
  }

  function firstCard(): HTMLElement | null {
    for (const child of grid.children) if (child.classList.contains(CARD_CLASS)) return child as HTMLElement;
    return null;
  }

  function lastCard(): HTMLElement | null {
    for (let child = grid.lastElementChild; child !== null; child = child.previousElementSibling) {
      if (child.classList.contains(CARD_CLASS)) return child as HTMLElement;
    }
    return null;
  }

  function columns(): number {
    const tracks = getComputedStyle(grid).gridTemplateColumns.split(' ').filter((track) => /^[\d.]+px$/.test(track));
    return Math.max(1, tracks.length);
  }

  function gridHeight(): number {
    return grid.getBoundingClientRect().height;
  }

  function setTopReserve(height: number): void {
    topReserve = Math.max(0, height);
    topSpacer.style.height = `${topReserve}px`;
    topSpacer.hidden = topReserve <= 0;
  }

  function setBottomReserve(height: number): void {
    bottomReserve = Math.max(0, height);
    bottomSpacer.style.height = `${bottomReserve}px`;
    bottomSpacer.hidden = bottomReserve <= 0;
  }

  function updateSummary(): void {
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
      if (entries.some((entry) => entry.isIntersecting) && active && !loading && end < view.length) appendBatch();
    }, { rootMargin: `${LOAD_BUTTON_MARGIN}px` })
    : null;

  function watchLoadButton(watch: boolean): void {
    if (loadWatcher === null) return;
    // Watched afresh each time, so a button still in reach after a batch is reported again.
    loadWatcher.unobserve(more);
    if (watch) loadWatcher.observe(more);
  }

  function updateStatus(): void {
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

  function buildCards(from: number, to: number): DocumentFragment {
    const fragment = document.createDocumentFragment();
    for (let index = from; index < to; index += 1) {
      const item = view[index]!;
      fragment.append(builder!(item.game, item.position));
    }
    return fragment;
  }

  /** Removes whole rows from the start; the row that becomes first keeps its place on screen. */
  function trimTop(): void {
    const list = cards();
    const remove = trimCount(list.length, columns());
    if (remove === 0) return;
    const keeper = list[remove]!;
    const keeperTop = keeper.getBoundingClientRect().top;
    const distance = keeperTop - list[0]!.getBoundingClientRect().top;
    for (let index = 0; index < remove; index += 1) list[index]!.remove();
    start += remove;
    setTopReserve(topReserve + distance);
    // A spacer that was hidden until now may bring a gap or margin of its own.
    const drift = keeper.getBoundingClientRect().top - keeperTop;
    if (Math.abs(drift) > 0.01) setTopReserve(topReserve - drift);
  }

  function trimBottom(): void {
    const list = cards();
    const remove = trimCount(list.length, columns());
    if (remove === 0) return;
    const before = gridHeight();
    for (let index = list.length - remove; index < list.length; index += 1) list[index]!.remove();
    setBottomReserve(bottomReserve + before - gridHeight());
    end -= remove;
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
    if (!active || loading || end >= view.length || builder === null) return;
    batch(() => {
      const before = gridHeight();
      const range = appendRange(end, view.length);
      grid.append(buildCards(range.start, range.end));
      if (bottomReserve > 0) setBottomReserve(shrinkReserve(bottomReserve, gridHeight() - before));
      end = range.end;
      furthest = Math.max(furthest, end);
      trimTop();
    });
  }

  function prependBatch(): void {
    if (!active || loading || start <= 0 || builder === null) return;
    batch(() => {
      const newStart = prependStart(start, columns());
      const keeper = firstCard();
      const keeperTop = keeper?.getBoundingClientRect().top ?? 0;
      const before = gridHeight();
      grid.insertBefore(buildCards(newStart, start), keeper);
      setTopReserve(shrinkReserve(topReserve, gridHeight() - before));
      start = newStart;
      if (start === 0) setTopReserve(0);
      // An emptied spacer (and the gap it brought) or a reserve off by a few
      // pixels would move the cards in view; the page scrolls by the difference.
      const drift = (keeper?.getBoundingClientRect().top ?? keeperTop) - keeperTop;
      if (Math.abs(drift) > 0.5) {
        window.scrollBy(0, drift);
        lastScrollY = window.scrollY;
      }
      trimBottom();
    });
  }

  async function rebuild(): Promise<void> {
    if (!active || builder === null) return;
    generation += 1;
    const mine = generation;
    loading = true;
    status.textContent = PAGER_TEXTS.organizing;
    more.disabled = true;
    let covered: Set<string>;
    try {
      const ids = await sources.coverIds();
      if (!Array.isArray(ids)) throw new Error(PAGER_TEXTS.indexInvalid);
      covered = new Set(ids.filter((id): id is string => typeof id === 'string'));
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
    start = 0;
    end = 0;
    furthest = 0;
    setTopReserve(0);
    setBottomReserve(0);
    grid.replaceChildren();
    loading = false;
    updateSummary();
    updateStatus();
    appendBatch();
  }

  function reset(): void {
    generation += 1;
    active = false;
    loading = false;
    source = [];
    view = [];
    builder = null;
    start = 0;
    end = 0;
    furthest = 0;
    setTopReserve(0);
    setBottomReserve(0);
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
    if (!active || start <= 0) return;
    if (loading) keepPrepending();
    else if (nearTop()) {
      prependBatch();
      keepPrepending();
    }
  });

  const keepAppending = frameTask(() => {
    if (!active || end >= view.length) return;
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
    if (direction === 'down' && end < view.length && nearBottom()) {
      appendBatch();
      keepAppending();
    } else if (direction === 'up' && start > 0) {
      keepPrepending();
    }
  }

  const onResize = frameTask(() => {
    if (!active || start <= 0) return;
    const first = firstCard();
    if (first === null) return;
    const gap = Number.parseFloat(getComputedStyle(grid).rowGap) || 0;
    setTopReserve(resizedTopReserve(start, columns(), first.getBoundingClientRect().height + gap));
  });

  const refreshSoon = frameTask(() => {
    if (active) void rebuild();
  });
  for (const name of sources.refreshEvents) document.addEventListener(name, refreshSoon);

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
    refresh() {
      if (active) void rebuild();
    },
    reset,
    getSummary: () => ({ ...summary, active }),
    getLimit: () => PAGER_LIMIT,
    getWindowLimit: () => PAGER_WINDOW_LIMIT,
    appendBatch,
    prependBatch,
  };
}
