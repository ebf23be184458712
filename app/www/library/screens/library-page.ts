// The library page: hero, statistics, console shortcuts, search and filters,
// the tools band with the maintenance strip around the ROM health panel's
// frame, the game grid and the empty state.
import { el, button, eyebrow, fillSelect, wireOpenToggle } from '../../ui/dom.ts';
import { RETRO_PLATFORMS, isKnownPlatform } from '../../roms/platforms.ts';
import { SCREEN_IDS } from './screen-ids.ts';
import { buildToolsBand, placeTool, settleToolsBand } from './tools-band.ts';
import {
  ALL, LIBRARY_TEXTS, STATUS_FILTERS, PAGER_THRESHOLD, emptyState, filterGames, libraryStats,
} from './library-view.ts';
import { buildGameCard, cardSignature, patchGameCard, purgeThumbnails, wireCardActions } from './game-card.ts';
import { buildSelectionParts, cardCheck, wireSelection, SELECTED_CLASS, type SelectionMode, type SelectionParts } from './selection-bar.ts';
import { displayTitle } from '../title-search.ts';
import { removeGamesWithUndo } from './bulk-remove.ts';
import { buildLetterIndex, firstOfLetter, updateLetterIndex, wireLetterIndex, type LetterIndex } from './letter-index.ts';
import type { ScreenContext } from './context.ts';
import { asText, type GameRecord } from '../library-core.ts';
import { createFilterSheet } from './filter-sheet.ts';
import { CARDS_UPDATED } from '../cover-wall/events.ts';
import { formatCount } from '../../ui/count-text.ts';
import { LIBRARY_SELECTORS } from '../navigation.ts';
import { filterKey, focusedControl, keepingPlace, onlyKnown, restoreFocus, updateInPlace } from './grid-place.ts';
import { drawChips } from './console-chips.ts';

export { buildPlatformSelectors, type PlatformSelects } from './platform-selects.ts';
export { importFolderFromButtons } from './folder-import-buttons.ts';


const HAS_GAMES_CLASS = 'has-games';
// The width under which the controls fold behind the sheet's toggle (as in the style sheet).
const PHONE_WIDTH = '(max-width: 719.98px)';

export type StatName = 'games' | 'platforms' | 'done' | 'favorites';

/** What the library page built, for its wiring and the screens around it. */
export interface LibraryPage {
  /** Compact once the library has games, so the cards reach the first screen. */
  hero: HTMLElement;
  /** The hero and the statistics, one short band once the library has games. */
  top: HTMLElement;
  addGame: HTMLButtonElement;
  importRoms: HTMLButtonElement;
  stats: Record<StatName, HTMLElement>;
  allConsoles: HTMLButtonElement;
  chips: HTMLElement;
  sectionTitle: HTMLElement;
  search: HTMLInputElement;
  platformFilter: HTMLSelectElement;
  statusFilter: HTMLSelectElement;
  grid: HTMLElement;
  empty: { box: HTMLElement; title: HTMLElement; text: HTMLElement };
  createCollection: HTMLButtonElement;
  /** Offered instead of creating the collection when a search found nothing. */
  clearSearch: HTMLButtonElement;
  /** The web demo's file pick. */
  filePicker: HTMLInputElement;
  /** The row of toggles whose panels (cover assistant, collection to-dos, maintenance) rest closed with games. */
  tools: HTMLElement;
  /** The strip that holds the health panel, the rescan bar and the bars that follow them. */
  upkeep: HTMLElement;
  upkeepToggle: HTMLButtonElement;
  /** The "Selecionar" toggle and the bar of actions on many games. */
  selection: SelectionParts;
  letters: LetterIndex;
  /** The page itself, marked while the library has games. */
  section: HTMLElement;
  /** On a phone, the row with the search whose toggle opens the consoles, the statistics and the filters in a sheet. */
  foldToggle: HTMLButtonElement;
}

const STAT_IDS: Record<StatName, string> = {
  games: SCREEN_IDS.statGames,
  platforms: SCREEN_IDS.statPlatforms,
  done: SCREEN_IDS.statDone,
  favorites: SCREEN_IDS.statFavorites,
};

function searchInput(id: string, placeholder: string, label: string): HTMLInputElement {
  return el('input', { id, class: 'search', attrs: { type: 'search', placeholder, 'aria-label': label, autocomplete: 'off', spellcheck: 'false' } });
}

/** Builds the library page into its section. */
export function buildLibraryPage(section: HTMLElement): LibraryPage {
  const T = LIBRARY_TEXTS;
  const statusFilter = el('select', { id: SCREEN_IDS.statusFilter, class: 'select', attrs: { 'aria-label': T.statusFilterLabel } });
  fillSelect(statusFilter, [{ options: STATUS_FILTERS.map((row) => ({ value: row.value, label: row.label })) }]);
  const platformFilter = el('select', { id: SCREEN_IDS.platformFilter, class: 'select', attrs: { 'aria-label': T.platformFilterLabel } });
  fillSelect(platformFilter, [{ options: [{ value: ALL, label: T.allPlatforms }] }]);
  const emptyTitle = el('h3', { class: 'empty-title' });
  const emptyText = el('p', { class: 'empty-text' });
  const createCollection = button(T.createCollection, { class: 'btn primary', id: SCREEN_IDS.createCollectionButton });
  const clearSearch = button(T.clearSearch, { class: 'btn primary', id: SCREEN_IDS.clearSearchButton, attrs: { hidden: true } });
  const page: LibraryPage = {
    hero: el('div', { class: 'hero' }),
    top: el('div', { class: 'library-top' }),
    addGame: button(T.addGame, { class: 'btn primary', id: SCREEN_IDS.addGameButton }),
    importRoms: button(T.importRoms, { class: 'btn ghost', id: SCREEN_IDS.importRomsButton }),
    stats: {
      games: el('strong', { class: 'stat-value', id: STAT_IDS.games, text: T.statStart }),
      platforms: el('strong', { class: 'stat-value', id: STAT_IDS.platforms, text: T.statStart }),
      done: el('strong', { class: 'stat-value', id: STAT_IDS.done, text: T.statStart }),
      favorites: el('strong', { class: 'stat-value', id: STAT_IDS.favorites, text: T.statStart }),
    },
    allConsoles: button(T.allConsoles, { class: 'link-btn', id: SCREEN_IDS.allConsolesButton }),
    chips: el('div', { class: 'chip-strip', id: SCREEN_IDS.consoleChips, attrs: { role: 'group', 'aria-label': T.chipsLabel } }),
    sectionTitle: el('h2', { id: SCREEN_IDS.librarySectionTitle, text: T.sectionTitle }),
    search: searchInput(SCREEN_IDS.librarySearch, T.searchPlaceholder, T.searchLabel),
    platformFilter,
    statusFilter,
    grid: el('div', { class: 'game-grid', id: SCREEN_IDS.gameGrid, attrs: { 'aria-live': 'off' } }),
    empty: {
      box: el('div', { class: 'empty-state', id: SCREEN_IDS.libraryEmpty, attrs: { hidden: true } }, [
        el('span', { class: 'empty-mark', text: T.emptyMark, attrs: { 'aria-hidden': 'true' } }),
        emptyTitle,
        emptyText,
        createCollection,
        clearSearch,
      ]),
      title: emptyTitle,
      text: emptyText,
    },
    createCollection,
    clearSearch,
    filePicker: el('input', {
      id: SCREEN_IDS.romFilePicker, class: 'visually-hidden',
      attrs: { type: 'file', multiple: true, accept: WEB_PICK_EXTENSIONS.map((ext) => `.${ext}`).join(','), tabindex: '-1', 'aria-hidden': 'true' },
    }),
    tools: buildToolsBand(),
    upkeep: el('div', { class: 'upkeep-strip', id: SCREEN_IDS.libraryUpkeep, attrs: { role: 'group', 'aria-label': T.upkeepLabel } }),
    selection: buildSelectionParts(),
    letters: buildLetterIndex(),
    section,
    foldToggle: button(T.foldToggle, {
      class: 'btn ghost fold-toggle', id: SCREEN_IDS.libraryFoldToggle, attrs: { 'aria-expanded': 'false', 'aria-haspopup': 'dialog', 'aria-controls': 'library-filter-sheet' },
    }),
    upkeepToggle: button(T.upkeepToggle, {
      class: 'link-btn upkeep-toggle', id: SCREEN_IDS.libraryUpkeepToggle,
      attrs: { 'aria-expanded': 'false', 'aria-controls': SCREEN_IDS.libraryUpkeep },
    }),
  };
  const stat = (name: StatName): HTMLElement => el('div', { class: 'stat' }, [
    el('span', { class: 'stat-label', text: T.stats[name].label }),
    page.stats[name],
    el('span', { class: 'stat-line', text: T.stats[name].line }),
  ]);

  page.hero.append(
    el('div', { class: 'hero-text' }, [
      eyebrow(T.heroEyebrow),
      el('h1', { class: 'hero-title' }, [el('span', { text: T.heroTitle }), el('span', { class: 'accent', text: T.heroAccent })]),
      el('p', { class: 'hero-line', text: T.heroLine }),
    ]),
    el('div', { class: 'hero-actions' }, [page.addGame, page.importRoms]),
    el('div', { class: 'hero-art', attrs: { 'aria-hidden': 'true' } }, [
      el('span', { class: 'hero-disc' }), el('span', { class: 'hero-cart' }), el('span', { class: 'hero-glow' }),
    ]),
  );
  // The health module fills its frame; the rescan bar and the information batch bar follow it inside the
  // strip, and the toggle stays last. Their long explanations show only when the strip is opened.
  page.upkeep.append(
    el('section', { class: 'rom-health', id: SCREEN_IDS.romHealthPanel, attrs: { 'aria-label': T.healthPanelLabel } }),
    page.upkeepToggle,
  );

  page.top.append(page.hero, el('div', { class: 'stats' }, [stat('games'), stat('platforms'), stat('done'), stat('favorites')]));
  // The cover wall goes right after the section head, and the cover assistant and the to-dos into the band after it.
  placeTool(page.tools, page.upkeep, T.upkeepLabel, 'last');

  section.append(
    page.top,
    el('div', { class: 'shortcuts' }, [
      el('div', { class: 'row-head' }, [eyebrow(T.shortcutsEyebrow), page.allConsoles]),
      page.chips,
    ]),
    el('div', { class: 'section-head', id: SCREEN_IDS.librarySection }, [
      el('div', { class: 'section-title' }, [eyebrow(T.sectionEyebrow), page.sectionTitle]),
      el('div', { class: 'filters' }, [page.search, page.foldToggle, platformFilter, statusFilter]),
    ]),
    // Moved into the cover wall's head when the wall is there.
    page.selection.toggle,
    page.tools,
    page.grid,
    page.empty.box,
    page.filePicker,
    page.selection.bar,
    page.letters.nav,
  );
  return page;
}

/** The extensions the web demo's file picker offers. */
export const WEB_PICK_EXTENSIONS: readonly string[] = [
  'cue', 'chd', 'iso', 'bin', 'pbp', 'cso', 'z64', 'n64', 'v64', 'nds', '3ds', 'cia', 'cxi', 'gba', 'gbc', 'gb',
  'sfc', 'smc', 'nes', 'zip', '7z', 'md', 'gen', 'gdi', 'xci', 'nsp', 'nsz', 'xcz', 'nro', 'wbfs', 'wud', 'wux',
  'gcm', 'rvz', 'vpk', 'gg', 'sms', 'pce', 'ws', 'wsc', 'a26', 'a52', 'a78', 'lnx', 'ngp', 'ngc', 'd64', 'adf',
  'hdf', 'z80', 'tzx', 'dsk', 'm3u',
];

/** Wires the library page and gives the context its render and console selection. */
export function wireLibraryPage(ctx: ScreenContext, page: LibraryPage, navCount: HTMLElement): void {
  const { search, platformFilter, statusFilter, grid } = page;

  // The disc chosen on a card outlives redraws (a favourite click, a refresh by another module) for this visit.
  const chosenDiscs = new Map<string, string>();
  // What each card on the page was last drawn from, so a redraw touches only the cards whose game changed.
  const drawnFrom = new WeakMap<HTMLElement, string>();
  let selectionMode: SelectionMode | null = null;
  const builder = (game: GameRecord, position: number): HTMLElement => {
    const card = buildGameCard(game, position, ctx.edition);
    const chosen = chosenDiscs.get(String(game.id));
    const select = card.querySelector<HTMLSelectElement>('select.card-disc');
    if (select !== null && chosen !== undefined && [...select.options].some((option) => option.value === chosen)) select.value = chosen;
    const id = String(game.id);
    const chosenForAction = selectionMode?.selection.has(id) ?? false;
    card.querySelector('.card-cover')?.prepend(cardCheck(id, displayTitle(asText(game.title)), chosenForAction));
    card.classList.toggle(SELECTED_CLASS, chosenForAction);
    drawnFrom.set(card, cardSignature(game, ctx.edition));
    return card;
  };
  const patch = (card: HTMLElement, game: GameRecord, position: number): boolean => {
    const signature = cardSignature(game, ctx.edition);
    if (drawnFrom.get(card) === signature) return true;
    if (!patchGameCard(card, game, position, ctx.edition)) return false;
    drawnFrom.set(card, signature);
    return true;
  };
  let shownTitles = new Map<string, string>();
  // What the grid shows: for which search and filters, and which games.
  let drawn: { key: string; ids: string[]; paged: boolean } | null = null;
  grid.addEventListener('change', (event) => {
    const target = event.target as HTMLElement;
    if (target instanceof HTMLSelectElement && target.classList.contains('card-disc') && target.dataset.id !== undefined) {
      chosenDiscs.set(target.dataset.id, target.value);
    }
  });

  ctx.render = () => {
    const filter = { search: search.value, platform: platformFilter.value || ALL, status: statusFilter.value || ALL };
    if (platformFilter.options.length < RETRO_PLATFORMS.length) ctx.buildPlatformSelectors();
    const games = ctx.core.games();
    const shown = filterGames(games, filter);

    drawHead(page, navCount, games, filter.platform);
    drawEmpty(page, games.length > 0, shown.length, filter);

    const focused = focusedControl(grid);
    const key = filterKey(filter);
    const ids = shown.map((game) => String(game.id));
    const paged = ctx.modules.pager();
    if (drawn !== null && drawn.key === key && onlyKnown(ids, drawn.ids)) {
      // The same search and filters over changed records: every card stays where it is.
      keepingPlace(grid, new Set(ids), () => {
        if (drawn!.paged && paged !== null) paged.update(shown, patch);
        else updateInPlace(grid, shown, patch, builder);
      });
      document.dispatchEvent(new Event(CARDS_UPDATED));
      drawn = { key, ids, paged: drawn.paged };
    } else if (shown.length > PAGER_THRESHOLD && paged !== null) {
      paged.render(shown, builder);
      drawn = { key, ids, paged: true };
    } else {
      paged?.reset();
      const fragment = document.createDocumentFragment();
      shown.forEach((game, position) => fragment.append(builder(game, position)));
      grid.replaceChildren(fragment);
      drawn = { key, ids, paged: false };
    }
    if (focused !== null) restoreFocus(grid, focused);
    selectionMode?.sync();
    shownTitles = new Map(shown.map((game) => [String(game.id), displayTitle(asText(game.title))]));
    updateLetterIndex(page.letters, [...shownTitles.values()]);
    if (ctx.activePage() === 'consoles') ctx.renderConsoles();
  };

  ctx.selectConsole = (code) => {
    if (code !== ALL && !isKnownPlatform(code)) return;
    search.value = '';
    statusFilter.value = ALL;
    ctx.showPage('biblioteca');
    platformFilter.value = code;
    ctx.render();
    // The whole head, eyebrow included, comes to the top (the page's scroll padding keeps it clear of the top bar).
    page.sectionTitle.closest('.section-head')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  };

  wireControls(ctx, page);
  wireCardActions(ctx, grid);
  selectionMode = wireSelection(ctx, page.selection, {
    grid,
    order: () => {
      const paged = ctx.modules.pager();
      if (drawn?.paged === true && paged !== null && typeof paged.viewIds === 'function') return paged.viewIds();
      return visibleCards(grid).map((card) => card.dataset.id ?? '');
    },
    removeGames: async (ids) => removeGamesWithUndo(ctx, ids, (id) => purgeThumbnails(ctx, id)),
    exportGames: (ids) => ctx.modules.exportGames()?.(ids) ?? Promise.resolve(),
  });
  page.selection.exportPackage.hidden = ctx.modules.exportGames() === null;
  wireLetterIndex(page.letters, (letter) => {
    const paged = ctx.modules.pager();
    const inPager = drawn?.paged === true && paged !== null;
    const order = inPager ? paged.viewIds() : visibleCards(grid).map((card) => card.dataset.id ?? '');
    const id = firstOfLetter(order, shownTitles, letter);
    if (id === null) return;
    if (inPager) paged.jumpTo(id);
    const card = grid.querySelector<HTMLElement>(`:scope > ${LIBRARY_SELECTORS.card}[data-id="${CSS.escape(id)}"]`);
    if (card === null) return;
    card.scrollIntoView({ block: 'start' });
    card.querySelector<HTMLElement>('button[data-id]')?.focus({ preventScroll: true });
  });
}

/** The hero, the statistics, the navigation's count and the console chips, over every game. */
function drawHead(page: LibraryPage, navCount: HTMLElement, games: readonly GameRecord[], platform: string): void {
  page.hero.classList.toggle('hero-compact', games.length > 0);
  page.top.classList.toggle('compact', games.length > 0);
  page.section.classList.toggle(HAS_GAMES_CLASS, games.length > 0);
  settleToolsBand(page.tools, games.length > 0);
  const stats = libraryStats(games);
  navCount.textContent = formatCount(stats.games);
  for (const name of Object.keys(page.stats) as StatName[]) page.stats[name].textContent = formatCount(stats[name]);
  drawChips(page.chips, games, platform);
}

function drawEmpty(page: LibraryPage, hasGames: boolean, shownCount: number, filter: { platform: string; search: string }): void {
  const { empty } = page;
  empty.box.hidden = shownCount > 0;
  if (shownCount > 0) return;
  const texts = emptyState(filter.platform, hasGames, filter.search);
  empty.title.textContent = texts.title;
  empty.text.textContent = texts.text;
  empty.text.hidden = texts.text === '';
  page.createCollection.hidden = texts.offer !== 'create';
  page.clearSearch.hidden = texts.offer !== 'clear-search';
}

/** The search, the filters, the chips, the hero's buttons, the phone's sheet and the upkeep strip. */
function wireControls(ctx: ScreenContext, page: LibraryPage): void {
  const { search } = page;
  search.addEventListener('input', () => ctx.render());
  page.platformFilter.addEventListener('change', () => ctx.render());
  page.statusFilter.addEventListener('change', () => ctx.render());
  page.allConsoles.addEventListener('click', () => ctx.showPage('consoles'));
  // The browser leaves a half-hidden chip where it is when it takes the focus; bring it clear of the fading edge.
  page.chips.addEventListener('focusin', (event) => {
    (event.target as Element).closest('.console-chip')?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  });
  page.chips.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLElement>('.console-chip');
    if (target?.dataset.code) ctx.selectConsole(target.dataset.code);
  });
  page.addGame.addEventListener('click', () => ctx.openAdd());
  page.createCollection.addEventListener('click', () => ctx.openAdd());
  page.clearSearch.addEventListener('click', () => {
    search.value = '';
    ctx.render();
    search.focus();
  });
  page.importRoms.addEventListener('click', () => ctx.importRoms());
  const sheet = createFilterSheet({
    toggle: page.foldToggle,
    parts: () => [
      page.section.querySelector('.stats'), page.section.querySelector('.shortcuts'), page.platformFilter, page.statusFilter,
      page.section.querySelector('.cover-wall-controls'),
    ].filter((node): node is Element => node !== null),
  });
  // The toggle shows only at a phone's width; a window grown past it has the controls back in place.
  window.matchMedia?.(PHONE_WIDTH).addEventListener('change', (event) => {
    if (!event.matches) sheet.close();
  });
  wireOpenToggle(page.upkeepToggle, page.upkeep);
}

function visibleCards(grid: HTMLElement): HTMLElement[] {
  return [...grid.querySelectorAll<HTMLElement>(`:scope > ${LIBRARY_SELECTORS.card}:not([hidden])`)];
}
