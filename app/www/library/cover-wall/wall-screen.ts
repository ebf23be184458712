// The cover wall on the page: the strip after the library's section title,
// the empty-filter block after the grid, and the refresh that styles,
// annotates, filters and orders the cards the library or the pager put in the grid.
import { gameId, type BrowsedGame } from './collection-order.ts';
import { planWall } from './wall-plan.ts';
import { coverageLine, emptyBlockShown } from './coverage.ts';
import {
  genreChoices, genreOptionValue, genreSignature, offeredGenre, type InformationMap,
} from './information.ts';
import {
  GENRE_ALL, GENRE_UNKNOWN, WALL_SIZES, filtersNarrow, isGenreChoice, isWallFilter, isWallMode, isWallSize, isWallSort,
  type WallPreferences,
} from './preferences.ts';
import { WALL_TEXTS } from './texts.ts';
import { LIBRARY_CLASSES, LIBRARY_SELECTORS, openGameDetails } from '../navigation.ts';
import type { PagerSummary } from '../pager/summary.ts';

export interface CoverWall {
  setMode(mode: unknown): void;
  setSize(size: unknown): void;
  setFilter(filter: unknown): void;
  setSort(sort: unknown): void;
  setGenre(genre: unknown): void;
  refresh(): Promise<void>;
  getPreferences(): WallPreferences;
}

/** What the wall builds around the grid. */
export interface WallElements {
  grid: HTMLElement;
  coverage: HTMLElement;
  retry: HTMLButtonElement;
  modeWall: HTMLButtonElement;
  modeCards: HTMLButtonElement;
  modeList: HTMLButtonElement;
  /** The list view's column headers, each a sort. */
  listHead: HTMLElement;
  size: HTMLSelectElement;
  filter: HTMLSelectElement;
  genre: HTMLSelectElement;
  sort: HTMLSelectElement;
  empty: HTMLElement;
  emptyButton: HTMLButtonElement;
  /** Makes the "Ver jogo" button of a card. */
  viewButton(id: string, title: string): HTMLButtonElement;
  /** Makes the facts line under a card's title. */
  factsLine(): HTMLElement;
}

export interface PagerView {
  getSummary(): PagerSummary;
  refresh(): void;
}

export interface WallSources {
  coverIds(): Promise<unknown>;
  games(): BrowsedGame[];
  information(): InformationMap;
  pager(): PagerView | null;
  loadPreferences(): WallPreferences;
  storePreferences(preferences: WallPreferences): void;
  /** Page events after which the cards are looked at again. */
  refreshEvents: readonly string[];
}

export const POSTER_CLASS = 'cover-wall-posters';
export const SIZE_CLASS_PREFIX = 'cover-size-';
export const LIST_CLASS = 'cover-wall-list';
export const ILLUSTRATED_CLASS = 'is-illustrated';
export const FACTS_CLASS = 'card-facts';
export const VIEW_BUTTON_CLASS = 'card-view';
const CARD_CLASS = LIBRARY_CLASSES.card;

function cardId(card: HTMLElement): string | null {
  return card.querySelector<HTMLElement>(LIBRARY_SELECTORS.cardFavorite)?.dataset.id ?? null;
}

/** Shows the preferences on the grid's classes and the controls. */
function showPreferences(elements: WallElements, preferences: WallPreferences): void {
  const { grid } = elements;
  grid.classList.toggle(POSTER_CLASS, preferences.mode === 'wall');
  for (const size of WALL_SIZES) grid.classList.toggle(`${SIZE_CLASS_PREFIX}${size}`, size === preferences.size && size !== 'large');
  elements.size.value = preferences.size;
  // The size is the posters'; the full cards keep theirs.
  elements.size.disabled = preferences.mode !== 'wall';
  elements.modeWall.setAttribute('aria-pressed', String(preferences.mode === 'wall'));
  elements.modeCards.setAttribute('aria-pressed', String(preferences.mode === 'cards'));
  elements.modeList.setAttribute('aria-pressed', String(preferences.mode === 'list'));
  grid.classList.toggle(LIST_CLASS, preferences.mode === 'list');
  elements.listHead.hidden = preferences.mode !== 'list';
  for (const head of elements.listHead.querySelectorAll<HTMLButtonElement>('button[data-sort]')) {
    const on = head.dataset.sort === preferences.sort || (head.dataset.sort === 'title' && preferences.sort === 'reverse');
    head.setAttribute('aria-pressed', String(on));
    head.classList.toggle('descending', head.dataset.sort === 'title' && preferences.sort === 'reverse');
  }
  elements.filter.value = preferences.filter;
  elements.sort.value = preferences.sort;
  elements.genre.value = preferences.genre;
  // A stored genre the select does not offer yet (before the first refresh) shows as "all".
  if (elements.genre.value !== preferences.genre) elements.genre.value = GENRE_ALL;
}

/** Each game's first place in the library, and its record. */
function indexGames(games: readonly BrowsedGame[]): { positions: Map<string, number>; recordsById: Map<string, BrowsedGame> } {
  const positions = new Map<string, number>();
  const recordsById = new Map<string, BrowsedGame>();
  games.forEach((game, index) => {
    const id = gameId(game);
    if (!positions.has(id)) {
      positions.set(id, index);
      recordsById.set(id, game);
    }
  });
  return { positions, recordsById };
}

function decorateCard(elements: WallElements, card: HTMLElement, id: string, title: string, facts: string, illustrated: boolean): void {
  card.classList.toggle(ILLUSTRATED_CLASS, illustrated);
  const heading = card.querySelector('.card-title');
  let line = card.querySelector<HTMLElement>(`.${FACTS_CLASS}`);
  if (facts === '') line?.remove();
  else if (heading !== null) {
    if (line === null) {
      line = elements.factsLine();
      heading.after(line);
    }
    if (line.textContent !== facts) line.textContent = facts;
  }
  const view = card.querySelector<HTMLButtonElement>(`.${VIEW_BUTTON_CLASS}`);
  // A renamed game keeps its card: the button is made again so its name follows the title.
  if (view === null || view.dataset.title !== title) {
    const fresh = elements.viewButton(id, title);
    fresh.dataset.title = title;
    if (view === null) card.querySelector('.card-cover')?.append(fresh);
    else if (document.activeElement !== view) view.replaceWith(fresh);
  }
}

/** Puts the cards in order, moving only those not already in their place. */
function placeCards(grid: HTMLElement, ordered: readonly HTMLElement[]): void {
  const children = grid.children;
  for (let index = 0; index < ordered.length; index += 1) {
    const card = ordered[index]!;
    if (children[index] !== card) grid.insertBefore(card, children[index] ?? null);
  }
}

/** The ids of the games with a cover, or why they could not be read. */
async function loadCovered(sources: WallSources): Promise<{ covered: Set<string> } | { error: unknown }> {
  try {
    const ids: unknown = await sources.coverIds();
    if (!Array.isArray(ids)) throw new Error(WALL_TEXTS.indexInvalid);
    return { covered: new Set(ids.filter((id): id is string => typeof id === 'string')) };
  } catch (error) {
    return { error };
  }
}

/** The coverage line says the index could not be read; the retry is offered unless the pager is on. */
function showIndexUnavailable(elements: WallElements, error: unknown, pagerActive: boolean): void {
  console.warn(WALL_TEXTS.indexUnavailable, error);
  elements.coverage.textContent = WALL_TEXTS.indexUnavailable;
  elements.retry.hidden = pagerActive;
}

/** Offers the genres the games have; answers what the select now shows, untouched when it already did. */
function fillGenres(select: HTMLSelectElement, choices: ReturnType<typeof genreChoices>, shown: string): string {
  const signature = genreSignature(choices);
  if (signature === shown) return shown;
  const options = [
    new Option(WALL_TEXTS.genreAll, GENRE_ALL),
    new Option(WALL_TEXTS.genreUnknown, GENRE_UNKNOWN),
    ...choices.map((choice) => new Option(choice.name, genreOptionValue(choice.key))),
  ];
  select.replaceChildren(...options);
  return signature;
}

/** Plans the wall over the cards in the grid, then styles, annotates, hides and orders them. */
function arrangeCards(
  elements: WallElements, cards: readonly HTMLElement[], index: ReturnType<typeof indexGames>,
  covered: ReadonlySet<string>, information: InformationMap, preferences: WallPreferences,
): ReturnType<typeof planWall> {
  const { positions, recordsById } = index;
  const titles = cards.map((card) => card.querySelector('.card-title')?.textContent ?? '');
  const records = cards.map((card, place) => {
    const id = cardId(card) ?? '';
    return { game: recordsById.get(id) ?? { id, title: titles[place] }, position: positions.get(id) ?? place };
  });
  const plan = planWall(records, covered, information, preferences);
  plan.cards.forEach((entry, place) => {
    const card = cards[place]!;
    decorateCard(elements, card, entry.id, titles[place]!, entry.facts, entry.illustrated);
    if (card.hidden === entry.shown) card.hidden = !entry.shown;
  });
  placeCards(elements.grid, plan.order.map((place) => cards[place]!));
  return plan;
}

interface WallCounts { total: number; covered: number; documented: number; finished: number; shown: number }

/** The coverage line and the empty-filter block, from the pager's summary when it is active. */
function showCoverage(
  elements: WallElements, wallCounts: WallCounts, summary: PagerSummary | undefined, preferences: WallPreferences,
): void {
  const { shown } = wallCounts;
  const counts = summary ?? wallCounts;
  elements.coverage.textContent = coverageLine({
    total: counts.total,
    covered: counts.covered,
    documented: counts.documented,
    finished: counts.finished,
    pagerActive: summary !== undefined,
    loaded: summary?.loaded ?? 0,
    pagerSourceEmpty: (summary?.all ?? 0) === 0,
    shown,
    narrowed: filtersNarrow(preferences),
  });
  elements.empty.hidden = !emptyBlockShown({
    pagerActive: summary !== undefined, pagerTotal: summary?.total ?? 0, cards: wallCounts.total, shown,
  });
}

// "Ver jogo" opens the details dialog of its card's game.
function wireViewButtons(grid: HTMLElement): void {
  grid.addEventListener('click', (event) => {
    const view = (event.target as Element).closest(`.${VIEW_BUTTON_CLASS}`);
    const id = view !== null && grid.contains(view) ? view.closest<HTMLElement>(LIBRARY_SELECTORS.card)?.dataset.id : undefined;
    if (id !== undefined) openGameDetails(id);
  });
}

/** The mode buttons, the size, the list's column heads, the filter, the genre and the sort. */
function wireViewControls(elements: WallElements, wall: () => CoverWall, currentSort: () => unknown): void {
  elements.modeWall.addEventListener('click', () => wall().setMode('wall'));
  elements.modeCards.addEventListener('click', () => wall().setMode('cards'));
  elements.size.addEventListener('change', () => wall().setSize(elements.size.value));
  elements.modeList.addEventListener('click', () => wall().setMode('list'));
  // A header sorts by its column; "Título" again reverses it.
  elements.listHead.addEventListener('click', (event) => {
    const head = (event.target as Element).closest<HTMLButtonElement>('button[data-sort]');
    if (head === null) return;
    const sort = head.dataset.sort === 'title' && currentSort() === 'title' ? 'reverse' : head.dataset.sort;
    wall().setSort(sort);
  });
  elements.filter.addEventListener('change', () => wall().setFilter(elements.filter.value));
  elements.genre.addEventListener('change', () => wall().setGenre(elements.genre.value));
  elements.sort.addEventListener('change', () => wall().setSort(elements.sort.value));
}

export function createCoverWall(elements: WallElements, sources: WallSources): CoverWall {
  const { grid } = elements;
  let preferences = sources.loadPreferences();
  let generation = 0;
  let queued = false;
  let shownGenres = '';

  function activePager(): PagerView | null {
    const pager = sources.pager();
    return pager !== null && pager.getSummary().active ? pager : null;
  }

  function store(): void {
    sources.storePreferences({ ...preferences });
  }

  function scheduleRefresh(): void {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      void refresh();
    });
  }

  /** Filter, sort and genre changes: the pager rebuilds the whole view, else the wall redoes the grid. */
  function viewChanged(): void {
    store();
    showPreferences(elements, preferences);
    const pager = activePager();
    if (pager !== null) pager.refresh();
    else scheduleRefresh();
  }

  function changeView(change: Partial<WallPreferences>): void {
    preferences = { ...preferences, ...change };
    viewChanged();
  }

  async function refresh(): Promise<void> {
    generation += 1;
    const mine = generation;
    const answer = await loadCovered(sources);
    if (mine !== generation) return;
    if (!('covered' in answer)) {
      showIndexUnavailable(elements, answer.error, activePager() !== null);
      return;
    }
    elements.retry.hidden = true;
    const { covered } = answer;

    // The cards are taken now, after the wait: any taken before it may have left the grid meanwhile.
    const cards = [...grid.children].filter((child): child is HTMLElement => child.classList.contains(CARD_CLASS));

    const { positions, recordsById } = indexGames(sources.games());
    const information = sources.information();

    const choices = genreChoices(positions.keys(), information);
    shownGenres = fillGenres(elements.genre, choices, shownGenres);
    const offered = offeredGenre(preferences.genre, choices);
    let genreDropped = false;
    if (offered !== preferences.genre) {
      preferences = { ...preferences, genre: offered };
      store();
      genreDropped = true;
    }

    const plan = arrangeCards(elements, cards, { positions, recordsById }, covered, information, preferences);
    const { shown, illustrated, documented, finished } = plan;

    const pager = activePager();
    const summary = pager?.getSummary();
    showCoverage(elements, { total: cards.length, covered: illustrated, documented, finished, shown }, summary, preferences);
    showPreferences(elements, preferences);
    // The pager's view was built with a genre no game has any more.
    if (genreDropped && pager !== null) pager.refresh();
  }

  wireViewButtons(grid);
  elements.retry.addEventListener('click', () => {
    elements.retry.hidden = true;
    void refresh();
  });
  wireViewControls(elements, () => wall, () => preferences.sort);
  elements.emptyButton.addEventListener('click', () => changeView({ filter: 'all', genre: GENRE_ALL }));
  new MutationObserver(scheduleRefresh).observe(grid, { childList: true });
  for (const name of sources.refreshEvents) document.addEventListener(name, scheduleRefresh);

  const wall: CoverWall = {
    setMode(mode) {
      if (!isWallMode(mode)) return;
      preferences = { ...preferences, mode };
      store();
      showPreferences(elements, preferences);
      scheduleRefresh();
    },
    setSize(size) {
      if (!isWallSize(size)) return;
      // Like a mode change: the grid's style changes and the pager measures its rows again.
      preferences = { ...preferences, size };
      store();
      showPreferences(elements, preferences);
    },
    setFilter(filter) {
      if (isWallFilter(filter)) changeView({ filter });
    },
    setSort(sort) {
      if (isWallSort(sort)) changeView({ sort });
    },
    setGenre(genre) {
      if (isGenreChoice(genre)) changeView({ genre });
    },
    refresh,
    getPreferences: () => ({ ...preferences }),
  };
  showPreferences(elements, preferences);
  scheduleRefresh();
  return wall;
}
