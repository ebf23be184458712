// The library pager on the page: it owns the game grid above 500 filtered
// games, keeps at most 360 cards of the view on the page, and holds the height
// of the removed cards in a spacer above and one below the grid so the scroll
// position and the scrollbar stay steady. A change to some games updates their
// cards where they are; only a new search, filter or order starts at the top.
import { gameId, type BrowsedGame } from '../cover-wall/collection-order.ts';
import type { InformationMap } from '../cover-wall/information.ts';
import type { ViewPreferences } from '../cover-wall/preferences.ts';
import { PAGER_LIMIT, PAGER_WINDOW_LIMIT } from './limits.ts';
import { PAGER_TEXTS, panelState } from './status.ts';
import { emptySummary, type PagerSummary } from './summary.ts';
import type { RetroLibraryPager } from '../cover-wall/views.ts';
import { keepOrder, prepareView, viewCounts, windowAfterChange, type ViewItem } from './view.ts';
import { scrollDirection } from './window-math.ts';
import { createPagerWindow, type PagerWindow } from './pager-window.ts';
import { firstGridCard, frameTask, gridCards } from './grid-cards.ts';
import {
  ACTIVE_CLASS, gridSurface, keepLoading, loadButtonWatcher, nearBottom, nearTop, rowHeight, showPanel, syncCards,
  type CardBuilder, type CardPatcher, type PagerElements,
} from './grid-surface.ts';

export type { CardBuilder, CardPatcher, PagerElements } from './grid-surface.ts';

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

function coveredSet(ids: unknown): Set<string> {
  if (!Array.isArray(ids)) throw new Error(PAGER_TEXTS.indexInvalid);
  return new Set(ids.filter((id): id is string => typeof id === 'string'));
}

/** What the pager holds between calls. */
interface PagerState {
  source: BrowsedGame[];
  builder: CardBuilder | null;
  patcher: CardPatcher | null;
  view: ViewItem[];
  covered: Set<string>;
  active: boolean;
  loading: boolean;
  generation: number;
  recheckRun: number;
  summary: PagerSummary;
  lastScrollY: number;
}

/** The pager's parts, handed to each of its steps. */
interface Pager {
  elements: PagerElements;
  sources: PagerSources;
  state: PagerState;
  frame: PagerWindow;
  watchLoadButton(watch: boolean): void;
}

function updateSummary({ state, frame, elements }: Pager): void {
  const { start, end, furthest } = frame.state();
  state.summary = {
    ...state.summary,
    active: state.active,
    all: state.source.length,
    total: state.view.length,
    loaded: end,
    rendered: gridCards(elements.grid).length,
    windowStart: start,
    windowEnd: end,
    maxRendered: PAGER_WINDOW_LIMIT,
    furthestLoaded: furthest,
  };
}

function updateStatus(pager: Pager): void {
  const { state, frame } = pager;
  const { start, end } = frame.state();
  const { active, loading, view, source } = state;
  const shown = panelState({ active, loading, start, end, total: view.length, all: source.length });
  showPanel(pager.elements, shown);
  pager.watchLoadButton(shown.watchMore);
}

/** Runs one batch under the loading mark; a card builder that throws leaves the pager usable. */
function batch(pager: Pager, work: () => void): void {
  pager.state.loading = true;
  try {
    work();
  } finally {
    pager.state.loading = false;
    updateSummary(pager);
    updateStatus(pager);
  }
  pager.sources.announce();
}

function appendBatch(pager: Pager): void {
  const { state, frame } = pager;
  if (!state.active || state.loading || frame.state().end >= state.view.length || state.builder === null) return;
  batch(pager, () => frame.append());
}

function prependBatch(pager: Pager): void {
  const { state, frame } = pager;
  if (!state.active || state.loading || frame.state().start <= 0 || state.builder === null) return;
  batch(pager, () => frame.prepend());
}

async function rebuild(pager: Pager): Promise<void> {
  const { state, elements: { status, retry, grid }, sources, frame } = pager;
  if (!state.active || state.builder === null) return;
  state.generation += 1;
  const mine = state.generation;
  state.loading = true;
  // Both buttons wait with the rest; the line says what is going on.
  updateStatus(pager);
  status.textContent = PAGER_TEXTS.organizing;
  try {
    state.covered = coveredSet(await sources.coverIds());
  } catch (error) {
    if (mine !== state.generation || !state.active) return;
    console.warn(PAGER_TEXTS.indexFailed, error);
    state.loading = false;
    updateStatus(pager);
    status.textContent = PAGER_TEXTS.indexFailed;
    retry.hidden = false;
    retry.disabled = false;
    return;
  }
  if (mine !== state.generation || !state.active) return;
  retry.hidden = true;
  retry.disabled = false;
  const information = sources.information();
  state.view = prepareView({ source: state.source, covered: state.covered, information, preferences: sources.preferences() });
  state.summary = { ...state.summary, ...viewCounts(state.view, state.covered, information) };
  frame.reset(state.view.length);
  grid.replaceChildren();
  state.loading = false;
  updateSummary(pager);
  updateStatus(pager);
  appendBatch(pager);
}

/** The view again over the current source and covers, the window where it was. */
function reconcile(pager: Pager): void {
  const { state, sources, frame } = pager;
  if (!state.active || state.builder === null) return;
  const builder = state.builder;
  const information = sources.information();
  const previousIds = state.view.map((item) => gameId(item.game));
  const fresh = prepareView({ source: state.source, covered: state.covered, information, preferences: sources.preferences() });
  state.view = keepOrder(state.view, fresh);
  state.summary = { ...state.summary, ...viewCounts(state.view, state.covered, information) };
  const next = windowAfterChange(previousIds, frame.state(), state.view.map((item) => gameId(item.game)));
  batch(pager, () => {
    syncCards(pager.elements.grid, state.view, next, builder, state.patcher);
    frame.moved({ ...next, size: state.view.length });
  });
}

// Covers, sheets and approved information changed: the view is worked out
// again with the new covers, and the cards stay where they are.
async function recheck(pager: Pager): Promise<void> {
  const { state } = pager;
  if (!state.active || state.builder === null) return;
  state.recheckRun += 1;
  const mine = state.recheckRun;
  const rebuildAt = state.generation;
  let ids: Set<string>;
  try {
    ids = coveredSet(await pager.sources.coverIds());
  } catch (error) {
    // The cards as they are stay; the next change or retry reads the index again.
    console.warn(PAGER_TEXTS.indexFailed, error);
    return;
  }
  if (mine !== state.recheckRun || rebuildAt !== state.generation || !state.active || state.loading) return;
  state.covered = ids;
  reconcile(pager);
}

function reset(pager: Pager): void {
  const { state, elements } = pager;
  state.generation += 1;
  state.active = false;
  state.loading = false;
  state.source = [];
  state.view = [];
  state.builder = null;
  state.patcher = null;
  pager.frame.reset(0);
  state.summary = emptySummary();
  elements.panel.hidden = true;
  document.documentElement.classList.remove(ACTIVE_CLASS);
  elements.retry.hidden = true;
  pager.watchLoadButton(false);
}

/** Scrolling on loads the next batch, and keeps loading while the cards fall short of the visible area. */
function wireScrolling(pager: Pager): void {
  const { state, frame, elements: { grid } } = pager;
  const keepPrepending = keepLoading(
    () => state.active && frame.state().start > 0, () => state.loading, () => nearTop(grid), () => prependBatch(pager),
  );
  const keepAppending = keepLoading(
    () => state.active && frame.state().end < state.view.length, () => state.loading, () => nearBottom(grid), () => appendBatch(pager),
  );
  window.addEventListener('scroll', () => {
    const y = window.scrollY;
    const direction = scrollDirection(state.lastScrollY, y);
    state.lastScrollY = y;
    if (!state.active || state.loading) return;
    const { start, end } = frame.state();
    if (direction === 'down' && end < state.view.length && nearBottom(grid)) {
      appendBatch(pager);
      keepAppending();
    } else if (direction === 'up' && start > 0) {
      keepPrepending();
    }
  }, { passive: true });
}

export function createLibraryPager(elements: PagerElements, sources: PagerSources): LibraryPager {
  const { grid, previous, more, retry } = elements;
  const state: PagerState = {
    source: [], builder: null, patcher: null, view: [], covered: new Set<string>(), active: false, loading: false,
    generation: 0, recheckRun: 0, summary: emptySummary(),
    // The page opens at its top: reading scrollY here would lay out the half-built page.
    lastScrollY: 0,
  };
  const frame = createPagerWindow(gridSurface(elements, () => state, () => {
    state.lastScrollY = window.scrollY;
  }));
  const pager: Pager = {
    elements, sources, state, frame,
    watchLoadButton: loadButtonWatcher(more, () => {
      if (state.active && !state.loading && frame.state().end < state.view.length) appendBatch(pager);
    }),
  };

  const onResize = frameTask(() => {
    if (!state.active || frame.state().start <= 0) return;
    if (firstGridCard(grid) === null) return;
    frame.resized(rowHeight(grid));
  });
  const recheckSoon = frameTask(() => {
    if (state.active) void recheck(pager);
  });
  for (const name of sources.refreshEvents) document.addEventListener(name, recheckSoon);

  previous.addEventListener('click', () => prependBatch(pager));
  more.addEventListener('click', () => appendBatch(pager));
  retry.addEventListener('click', () => {
    if (!state.active) return;
    retry.disabled = true;
    void rebuild(pager);
  });
  wireScrolling(pager);
  window.addEventListener('resize', onResize);
  new MutationObserver(onResize).observe(grid, { attributes: true, attributeFilter: ['class'] });

  return {
    render(list, cardBuilder) {
      if (!grid.isConnected || !Array.isArray(list) || typeof cardBuilder !== 'function') return;
      state.source = [...list] as BrowsedGame[];
      state.builder = cardBuilder as CardBuilder;
      state.active = true;
      void rebuild(pager);
    },
    update(list, patch) {
      if (!state.active || !Array.isArray(list)) return;
      state.source = [...list] as BrowsedGame[];
      state.patcher = typeof patch === 'function' ? patch as CardPatcher : null;
      // A rebuild under way reads the new source when its covers arrive.
      if (state.loading) return;
      reconcile(pager);
    },
    refresh() {
      if (state.active) void rebuild(pager);
    },
    reset: () => reset(pager),
    viewIds: () => state.view.map((item) => gameId(item.game)),
    jumpTo(id) {
      if (!state.active || state.loading || state.builder === null) return false;
      const index = state.view.findIndex((item) => gameId(item.game) === id);
      if (index < 0) return false;
      const row = rowHeight(grid);
      batch(pager, () => frame.jump(index, row));
      return true;
    },
    getSummary: () => ({ ...state.summary, active: state.active }),
    getLimit: () => PAGER_LIMIT,
    getWindowLimit: () => PAGER_WINDOW_LIMIT,
    appendBatch: () => appendBatch(pager),
    prependBatch: () => prependBatch(pager),
  };
}
