// The library page: hero, statistics, console shortcuts, search and filters,
// the ROM health panel's frame, the game grid and the empty state.
import { el, button, eyebrow, clear, fillSelect, type SelectOption } from '../dom.ts';
import { RETRO_PLATFORMS, RETRO_FAMILIES, isKnownPlatform, platformEntry } from '../../platforms.ts';
import { SCREEN_IDS } from './screen-ids.ts';
import {
  ALL, STATUS_FILTERS, PAGER_THRESHOLD, chipCodes, countByPlatform, emptyState, filterGames,
  libraryStats, platformGroups, platformLabel, accentStyle,
} from './library-view.ts';
import { buildGameCard, wireCardActions } from './game-card.ts';
import type { ScreenContext } from './context.ts';
import { runFolderImport, type GameRecord } from '../library-core.ts';
import { ROM_FOLDER_SELECTED } from '../../rom-import/events.ts';
import { whilePickerOpen } from '../../picker-button.ts';
import type { RetroLibraryPager } from '../../globals.d.ts';

function pager(): RetroLibraryPager | null {
  const candidate = window.retroLibraryPager;
  return candidate && typeof candidate.render === 'function' && typeof candidate.reset === 'function' ? candidate : null;
}

function stat(id: string, label: string, line: string): HTMLElement {
  return el('div', { class: 'stat' }, [
    el('span', { class: 'stat-label', text: label }),
    el('strong', { class: 'stat-value', id, text: '0' }),
    el('span', { class: 'stat-line', text: line }),
  ]);
}

function hero(): HTMLElement {
  return el('div', { class: 'hero' }, [
    el('div', { class: 'hero-text' }, [
      eyebrow('O SEU PASSADO. SEM LIMITES.'),
      el('h1', { class: 'hero-title' }, [el('span', { text: 'Sua coleção.' }), el('span', { class: 'accent', text: 'Seu legado.' })]),
      el('p', { class: 'hero-line', text: 'Cada cartucho, disco e lembrança em um só lugar: organize, descubra e volte a jogar os clássicos que marcaram a sua história.' }),
      el('div', { class: 'hero-actions' }, [
        button('＋ Adicionar jogo', { class: 'btn primary', id: SCREEN_IDS.addGameButton }),
        button('⌁ Importar ROMs', { class: 'btn ghost', id: SCREEN_IDS.importRomsButton }),
      ]),
    ]),
    el('div', { class: 'hero-art', attrs: { 'aria-hidden': 'true' } }, [
      el('span', { class: 'hero-disc' }), el('span', { class: 'hero-cart' }), el('span', { class: 'hero-glow' }),
    ]),
  ]);
}

function searchInput(id: string, placeholder: string, label: string): HTMLInputElement {
  return el('input', { id, class: 'search', attrs: { type: 'search', placeholder, 'aria-label': label, autocomplete: 'off', spellcheck: 'false' } });
}

/** Builds the library page into its section. */
export function buildLibraryPage(section: HTMLElement): void {
  const statusFilter = el('select', { id: SCREEN_IDS.statusFilter, class: 'select', attrs: { 'aria-label': 'Filtrar por situação' } });
  fillSelect(statusFilter, [{ options: STATUS_FILTERS.map((row) => ({ value: row.value, label: row.label })) }]);
  const platformFilter = el('select', { id: SCREEN_IDS.platformFilter, class: 'select', attrs: { 'aria-label': 'Filtrar por console' } });
  fillSelect(platformFilter, [{ options: [{ value: ALL, label: 'Todos os consoles' }] }]);

  section.append(
    hero(),
    el('div', { class: 'stats' }, [
      stat(SCREEN_IDS.statGames, 'JOGOS NA COLEÇÃO', 'Seu acervo pessoal'),
      stat(SCREEN_IDS.statPlatforms, 'PLATAFORMAS', 'Clássicos preservados'),
      stat(SCREEN_IDS.statDone, 'CONCLUÍDOS', 'Histórias terminadas'),
      stat(SCREEN_IDS.statFavorites, 'FAVORITOS', 'Inesquecíveis'),
    ]),
    el('div', { class: 'shortcuts' }, [
      el('div', { class: 'row-head' }, [
        eyebrow('ESCOLHA UMA PLATAFORMA'),
        button('Ver todos os consoles ›', { class: 'link-btn', id: SCREEN_IDS.allConsolesButton }),
      ]),
      el('div', { class: 'chip-strip', id: SCREEN_IDS.consoleChips, attrs: { role: 'group', 'aria-label': 'Consoles em destaque' } }),
    ]),
    el('div', { class: 'section-head', id: SCREEN_IDS.librarySection }, [
      el('div', { class: 'section-title' }, [
        eyebrow('BIBLIOTECA PESSOAL'),
        el('h2', { id: SCREEN_IDS.librarySectionTitle, text: 'Minha coleção' }),
      ]),
      el('div', { class: 'filters' }, [
        searchInput(SCREEN_IDS.librarySearch, '⌕ Buscar jogo...', 'Buscar jogo'),
        platformFilter,
        statusFilter,
      ]),
    ]),
    el('section', { class: 'rom-health', id: SCREEN_IDS.romHealthPanel, attrs: { 'aria-label': 'Saúde das ROMs vinculadas' } }),
    el('div', { class: 'game-grid', id: SCREEN_IDS.gameGrid, attrs: { 'aria-live': 'off' } }),
    el('div', { class: 'empty-state', id: SCREEN_IDS.libraryEmpty, attrs: { hidden: true } }, [
      el('span', { class: 'empty-mark', text: '◈', attrs: { 'aria-hidden': 'true' } }),
      el('h3', { class: 'empty-title' }),
      el('p', { class: 'empty-text' }),
      button('＋ Criar minha coleção', { class: 'btn primary', id: SCREEN_IDS.createCollectionButton }),
    ]),
    el('input', {
      id: SCREEN_IDS.romFilePicker, class: 'visually-hidden',
      attrs: { type: 'file', multiple: true, accept: WEB_PICK_EXTENSIONS.map((ext) => `.${ext}`).join(','), tabindex: '-1', 'aria-hidden': 'true' },
    }),
  );
}

/** The extensions the web demo's file picker offers. */
export const WEB_PICK_EXTENSIONS: readonly string[] = [
  'cue', 'chd', 'iso', 'bin', 'pbp', 'cso', 'z64', 'n64', 'v64', 'nds', '3ds', 'cia', 'cxi', 'gba', 'gbc', 'gb',
  'sfc', 'smc', 'nes', 'zip', '7z', 'md', 'gen', 'gdi', 'xci', 'nsp', 'nsz', 'xcz', 'nro', 'wbfs', 'wud', 'wux',
  'gcm', 'rvz', 'vpk', 'gg', 'sms', 'pce', 'ws', 'wsc', 'a26', 'a52', 'a78', 'lnx', 'ngp', 'ngc', 'd64', 'adf',
  'hdf', 'z80', 'tzx', 'dsk', 'm3u',
];

function groupedPlatformOptions(): { label: string; options: SelectOption[] }[] {
  return platformGroups().map((group) => ({
    label: group.maker,
    options: group.platforms.map((entry) => ({ value: entry.code, label: entry.name })),
  }));
}

function byId<T extends HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/** Rebuilds the platform filter, the dialogs' platform selects and the manufacturer select, keeping selections. */
export function buildPlatformSelectors(): void {
  const filter = byId<HTMLSelectElement>(SCREEN_IDS.platformFilter);
  const previous = filter.value;
  fillSelect(filter, [{ options: [{ value: ALL, label: 'Todos os consoles' }] }, ...groupedPlatformOptions()]);
  filter.value = previous === ALL || isKnownPlatform(previous) ? previous : ALL;

  for (const id of [SCREEN_IDS.addPlatform, SCREEN_IDS.detailsPlatform]) {
    const select = document.getElementById(id) as HTMLSelectElement | null;
    if (select === null) continue;
    const kept = select.value;
    fillSelect(select, groupedPlatformOptions());
    // PS1 is the dialogs' default, also after a form reset.
    const fallback = [...select.options].find((option) => option.value === 'PS1');
    if (fallback) fallback.defaultSelected = true;
    select.value = isKnownPlatform(kept) ? kept : 'PS1';
  }

  const maker = document.getElementById(SCREEN_IDS.consoleMaker) as HTMLSelectElement | null;
  if (maker !== null) {
    const kept = maker.value;
    fillSelect(maker, [{ options: [{ value: ALL, label: 'Todos os fabricantes' }, ...RETRO_FAMILIES.map((name) => ({ value: name, label: name }))] }]);
    maker.value = kept && RETRO_FAMILIES.includes(kept) ? kept : ALL;
  }
}

function chip(code: string, count: number, selected: boolean): HTMLButtonElement {
  const entry = platformEntry(code);
  const name = code === ALL ? 'Todos os consoles' : platformLabel(code);
  const node = button('', {
    class: `console-chip${selected ? ' selected' : ''}`,
    data: { code },
    attrs: { 'aria-pressed': selected ? 'true' : 'false' },
    style: accentStyle(code),
  });
  node.append(
    el('span', { class: 'chip-mark', text: code === ALL ? '▦' : entry?.symbol ?? code, attrs: { 'aria-hidden': 'true' } }),
    el('span', { class: 'chip-name', text: name }),
    el('span', { class: 'chip-count', text: String(count) }),
  );
  return node;
}

function drawChips(games: readonly GameRecord[], selected: string): void {
  const strip = byId(SCREEN_IDS.consoleChips);
  const counts = countByPlatform(games);
  clear(strip);
  for (const code of chipCodes(games)) {
    strip.append(chip(code, code === ALL ? games.length : counts.get(code) ?? 0, code === selected));
  }
}

interface FocusedControl {
  id: string;
  action: string | undefined;
  /** The card's position in the grid, for when the card itself is gone. */
  position: number;
}

/** The card control that has the focus, so a redraw can give it back (keyboard and controller users stay in place). */
function focusedControl(grid: HTMLElement): FocusedControl | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !grid.contains(active) || active.dataset.id === undefined) return null;
  const card = active.closest('.game-card');
  const position = [...grid.querySelectorAll('.game-card')].findIndex((node) => node === card);
  return { id: active.dataset.id, action: active.dataset.action, position };
}

function cardControls(card: Element | undefined): HTMLElement[] {
  return card === undefined ? [] : [...card.querySelectorAll<HTMLElement>('button[data-id], select[data-id]')];
}

/** Focuses the same control of the same card, or, when that card is gone, the same control of the card now in its place. */
function restoreFocus(grid: HTMLElement, focused: FocusedControl): void {
  if (grid.contains(document.activeElement)) return;
  const cards = [...grid.querySelectorAll('.game-card')];
  let card = cards.find((node) => (node as HTMLElement).dataset.id === focused.id);
  if (card === undefined && focused.position >= 0) card = cards[Math.min(focused.position, cards.length - 1)];
  const controls = cardControls(card);
  const target = controls.find((node) => node.dataset.action === focused.action) ?? controls[0];
  target?.focus({ preventScroll: true });
}

/** Wires the library page and gives the context its render and console selection. */
export function wireLibraryPage(ctx: ScreenContext): void {
  const search = byId<HTMLInputElement>(SCREEN_IDS.librarySearch);
  const platformFilter = byId<HTMLSelectElement>(SCREEN_IDS.platformFilter);
  const statusFilter = byId<HTMLSelectElement>(SCREEN_IDS.statusFilter);
  const grid = byId(SCREEN_IDS.gameGrid);
  const empty = byId(SCREEN_IDS.libraryEmpty);
  const navCount = document.getElementById('nav-count');

  // The disc chosen on a card outlives redraws (a favourite click, a refresh by another module) for this visit.
  const chosenDiscs = new Map<string, string>();
  const builder = (game: GameRecord, position: number): HTMLElement => {
    const card = buildGameCard(game, position, ctx.edition);
    const chosen = chosenDiscs.get(String(game.id));
    const select = card.querySelector<HTMLSelectElement>('select.card-disc');
    if (select !== null && chosen !== undefined && [...select.options].some((option) => option.value === chosen)) select.value = chosen;
    return card;
  };
  grid.addEventListener('change', (event) => {
    const target = event.target as HTMLElement;
    if (target instanceof HTMLSelectElement && target.classList.contains('card-disc') && target.dataset.id !== undefined) {
      chosenDiscs.set(target.dataset.id, target.value);
    }
  });

  ctx.buildPlatformSelectors = buildPlatformSelectors;
  ctx.render = () => {
    const filter = { search: search.value, platform: platformFilter.value || ALL, status: statusFilter.value || ALL };
    if (platformFilter.options.length < RETRO_PLATFORMS.length) buildPlatformSelectors();
    const games = ctx.core.games();
    const shown = filterGames(games, filter);

    const stats = libraryStats(games);
    if (navCount) navCount.textContent = String(stats.games);
    byId(SCREEN_IDS.statGames).textContent = String(stats.games);
    byId(SCREEN_IDS.statPlatforms).textContent = String(stats.platforms);
    byId(SCREEN_IDS.statDone).textContent = String(stats.done);
    byId(SCREEN_IDS.statFavorites).textContent = String(stats.favorites);
    drawChips(games, filter.platform);

    empty.hidden = shown.length > 0;
    if (shown.length === 0) {
      const texts = emptyState(filter.platform, games.length > 0);
      empty.querySelector('.empty-title')!.textContent = texts.title;
      empty.querySelector('.empty-text')!.textContent = texts.text;
    }

    const focused = focusedControl(grid);
    const paged = pager();
    if (shown.length > PAGER_THRESHOLD && paged !== null) {
      paged.render(shown, builder);
    } else {
      paged?.reset();
      const fragment = document.createDocumentFragment();
      shown.forEach((game, position) => fragment.append(builder(game, position)));
      grid.replaceChildren(fragment);
    }
    if (focused !== null) restoreFocus(grid, focused);
    if (ctx.activePage() === 'consoles') ctx.renderConsoles();
  };

  ctx.selectConsole = (code) => {
    if (code !== ALL && !isKnownPlatform(code)) return;
    search.value = '';
    statusFilter.value = ALL;
    ctx.showPage('biblioteca');
    platformFilter.value = code;
    ctx.render();
    byId(SCREEN_IDS.librarySectionTitle).scrollIntoView({ behavior: 'smooth', block: 'start' });
  };

  search.addEventListener('input', () => ctx.render());
  platformFilter.addEventListener('change', () => ctx.render());
  statusFilter.addEventListener('change', () => ctx.render());
  byId(SCREEN_IDS.allConsolesButton).addEventListener('click', () => ctx.showPage('consoles'));
  // The browser leaves a half-hidden chip where it is when it takes the focus; bring it clear of the fading edge.
  byId(SCREEN_IDS.consoleChips).addEventListener('focusin', (event) => {
    (event.target as Element).closest('.console-chip')?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  });
  byId(SCREEN_IDS.consoleChips).addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLElement>('.console-chip');
    if (target?.dataset.code) ctx.selectConsole(target.dataset.code);
  });
  byId(SCREEN_IDS.addGameButton).addEventListener('click', () => ctx.openAdd());
  byId(SCREEN_IDS.createCollectionButton).addEventListener('click', () => ctx.openAdd());
  byId(SCREEN_IDS.importRomsButton).addEventListener('click', () => ctx.importRoms());
  wireCardActions(ctx, grid);
}

/**
 * The folder import of the "⌁ Importar ROMs" buttons (library and settings
 * pages): both stay disabled until the folder picker has answered, which the
 * import tells with its folder event, or until the import has ended.
 */
export async function importFolderFromButtons(): Promise<void> {
  const buttons = [SCREEN_IDS.importRomsButton, SCREEN_IDS.settingsImportRoms]
    .map((id) => document.getElementById(id) as HTMLButtonElement | null);
  let imported: Promise<void> = Promise.resolve();
  await whilePickerOpen(buttons, () => {
    const listening = new AbortController();
    const answered = new Promise<void>((resolve) => {
      document.addEventListener(ROM_FOLDER_SELECTED, () => resolve(), { once: true, signal: listening.signal });
    });
    imported = runFolderImport('import');
    return Promise.race([imported, answered]).finally(() => listening.abort());
  });
  await imported;
}

/** The current platform filter value ("ALL" when empty). */
export function currentPlatformFilter(): string {
  return (document.getElementById(SCREEN_IDS.platformFilter) as HTMLSelectElement | null)?.value || ALL;
}
