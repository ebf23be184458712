// The rescan bar: tells whether the remembered ROM folders can be scanned
// again and offers one button that runs the folder import in rescan mode over
// all of them, the list of folders (each with its own rescan and a way to
// forget it), and the games the person removed, each of which can be
// restored. Only the answer of the latest state request is shown.
import { SCREEN_IDS } from '../library/screens/screen-ids.ts';
import { IMPORT_STATE_CHANGED, ROM_FOLDER_SELECTED } from './import/events.ts';
import { button, el, whenReady } from '../ui/dom.ts';
import { askConfirmation } from '../ui/confirm-dialog.ts';
import { toast } from '../ui/toast.ts';
import { pageLibraryCore, renderLibrary } from '../library/library-core.ts';
import { platformName } from './platforms.ts';
import { pageRemovedGames, REMOVED_GAMES_CHANGED, type RemovedGame } from './removed-games.ts';
import type { RetroNative } from '../../bridge/retro-native.ts';
import type { RomFolderState } from '../../bridge/rom-folder.ts';
import { formatCount } from '../ui/count-text.ts';

export const MESSAGES = {
  heading: 'Atualizar biblioteca de ROMs',
  button: '↻ Revarrer a última pasta',
  initial: 'Verificando última pasta autorizada...',
  unavailableMode: 'Varredura salva indisponível neste modo de execução.',
  checking: 'Verificando autorização da pasta...',
  available: 'Pasta já autorizada. Buscar novos jogos e capas, sem selecionar tudo outra vez.',
  revoked: 'O Android revogou o acesso à pasta. Selecione-a novamente em Importar ROMs; seus jogos e saves não serão apagados.',
  notChosen: 'Selecione uma pasta com Importar ROMs para habilitar novas varreduras.',
  failed: 'Não foi possível localizar a última pasta.',
  allButton: '↻ Revarrer todas as pastas',
  availableMany: ' pastas de ROMs lembradas. Buscar novos jogos e capas em todas, ou em uma só.',
  foldersLabel: 'Pastas de ROMs lembradas',
  folderRescan: 'Revarrer',
  folderForget: 'Esquecer pasta',
  disconnected: ' · desconectada',
  forgetQuestion: ['Esquecer a pasta ', '? Ela não será mais revarrida; seus jogos, ROMs e saves continuam onde estão.'],
  forgotten: 'Pasta esquecida. Seus jogos continuam na biblioteca.',
  removedHeading: 'Removidos por você',
  restore: 'Restaurar',
  restored: [' restaurado. Revarra a pasta para vincular a ROM de novo.', ' já está na biblioteca.'],
  restoreFailed: 'Não foi possível gravar a lista de jogos removidos neste aparelho.',
} as const;

export interface BarState {
  enabled: boolean;
  status: string;
  /** The remembered folders (desktop), in the order they were added. */
  folders: RomFolderState[];
}

function foldersOf(value: unknown): RomFolderState[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    if (item === null || typeof item !== 'object') return [];
    const { path, connected } = item as Record<string, unknown>;
    return typeof path === 'string' && path !== '' ? [{ path, connected: connected !== false }] : [];
  });
}

/** The bar's state for a folder state answer: enabled exactly when `available`. */
export function stateFor(answer: unknown): BarState {
  const record = answer !== null && typeof answer === 'object' ? answer as Record<string, unknown> : {};
  const folders = foldersOf(record.folders);
  if (record.available === true) {
    return { enabled: true, status: folders.length > 1 ? `${folders.length}${MESSAGES.availableMany}` : MESSAGES.available, folders };
  }
  if (record.configured === true && record.permission === 'revoked') return { enabled: false, status: MESSAGES.revoked, folders };
  return { enabled: false, status: MESSAGES.notChosen, folders };
}

export interface RescanSources {
  /** Whether this mode of running can rescan at all. */
  canRescan(): boolean;
  lastRomFolder(): Promise<unknown>;
}

export interface RescanBar {
  /** Requests the folder state again; resolves when this refresh has settled or was overtaken. */
  refresh(): Promise<void>;
}

/**
 * The bar's logic over its view: each refresh takes the next number, and an
 * answer is shown only while no newer refresh has started, so an older answer
 * about the folder's permission never overrides a newer one.
 */
export function createRescanBar(sources: RescanSources, show: (state: BarState) => void): RescanBar {
  let latest = 0;
  return {
    async refresh() {
      latest += 1;
      const mine = latest;
      if (!sources.canRescan()) {
        show({ enabled: false, status: MESSAGES.unavailableMode, folders: [] });
        return;
      }
      show({ enabled: false, status: MESSAGES.checking, folders: [] });
      let state: BarState;
      try {
        state = stateFor(await sources.lastRomFolder());
      } catch {
        state = { enabled: false, status: MESSAGES.failed, folders: [] };
      }
      if (mine === latest) show(state);
    },
  };
}

function nativeBridge(): RetroNative | null {
  const native = window.retroNative;
  return native && native.platform === 'android' ? native : null;
}

// The bridges are looked up at each refresh, and a bridge of an older build may lack a member.
function pageSources(): RescanSources {
  return {
    canRescan() {
      return typeof nativeBridge()?.rescanRomFolder === 'function' || typeof window.retroAPI?.rescanRomFolder === 'function';
    },
    async lastRomFolder() {
      const native = nativeBridge();
      if (native !== null && typeof native.lastRomFolder === 'function') return native.lastRomFolder();
      const api = window.retroAPI;
      if (api && typeof api.lastRomFolder === 'function') return api.lastRomFolder();
      throw new Error(MESSAGES.failed);
    },
  };
}

function buildBar(): void {
  const panel = document.getElementById(SCREEN_IDS.romHealthPanel);
  const grid = document.getElementById(SCREEN_IDS.gameGrid);
  if (panel === null || grid === null || document.getElementById(SCREEN_IDS.rescanBar) !== null) return;

  const status = el('p', { class: 'rom-rescan-status muted', text: MESSAGES.initial, attrs: { role: 'status', 'aria-live': 'polite' } });
  const run = button(MESSAGES.button, { class: 'btn ghost small rom-rescan-run', attrs: { disabled: true } });
  const section = el('section', { id: SCREEN_IDS.rescanBar, class: 'rom-rescan panel', attrs: { 'aria-labelledby': SCREEN_IDS.rescanHeading } }, [
    el('div', { class: 'panel-head' }, [
      el('div', { class: 'panel-text' }, [el('h3', { id: SCREEN_IDS.rescanHeading, text: MESSAGES.heading }), status]),
      run,
    ]),
  ]);
  // After the health panel and before the grid, wherever the grid sits.
  if (panel.nextElementSibling === grid || panel.parentElement !== grid.parentElement) panel.after(section);
  else grid.before(section);

  const folderList = el('ul', { class: 'rom-folder-list', attrs: { 'aria-label': MESSAGES.foldersLabel } });
  folderList.hidden = true;
  const removedBox = el('details', { class: 'rom-removed' });
  removedBox.hidden = true;
  section.append(folderList, removedBox);

  // One rescan at a time: the buttons stay disabled while one runs, whatever the folder's state says meanwhile.
  let rescanning = false;
  let shown: BarState = { enabled: false, status: MESSAGES.initial, folders: [] };
  const rescan = async (folder?: string): Promise<void> => {
    const runRescan = rescanFolder;
    if (runRescan === null || rescanning) return;
    rescanning = true;
    draw();
    try {
      await runRescan(folder);
    } finally {
      rescanning = false;
      draw();
    }
  };
  const forget = async (folder: string): Promise<void> => {
    const api = window.retroAPI;
    if (!api || typeof api.forgetRomFolder !== 'function') return;
    if (!(await askConfirmation(`${MESSAGES.forgetQuestion[0]}${folder}${MESSAGES.forgetQuestion[1]}`))) return;
    try {
      await api.forgetRomFolder(folder);
      toast(MESSAGES.forgotten);
    } catch (error) {
      toast(error instanceof Error ? error.message : MESSAGES.failed);
    }
    void bar.refresh();
  };
  // Any import or rescan of the page, started here or elsewhere, holds the bar's buttons.
  let busy = false;
  function draw(): void {
    run.disabled = rescanning || busy || !shown.enabled;
    if (rescanning || busy) run.setAttribute('aria-busy', 'true');
    else run.removeAttribute('aria-busy');
    run.textContent = shown.folders.length > 1 ? MESSAGES.allButton : MESSAGES.button;
    status.textContent = shown.status;
    folderList.hidden = shown.folders.length < 2;
    folderList.replaceChildren(...(shown.folders.length < 2 ? [] : shown.folders.map((folder) => {
      const again = button(MESSAGES.folderRescan, { class: 'btn ghost small', attrs: { 'aria-label': `${MESSAGES.folderRescan} ${folder.path}` } });
      again.disabled = rescanning || busy || !folder.connected;
      again.addEventListener('click', () => void rescan(folder.path));
      const drop = button(MESSAGES.folderForget, { class: 'btn ghost small', attrs: { 'aria-label': `${MESSAGES.folderForget} ${folder.path}` } });
      drop.disabled = rescanning || busy;
      drop.addEventListener('click', () => void forget(folder.path));
      return el('li', { class: 'rom-folder' }, [
        el('span', { class: 'rom-folder-path', text: folder.path + (folder.connected ? '' : MESSAGES.disconnected) }), again, drop,
      ]);
    })));
  }
  const bar = createRescanBar(pageSources(), (state: BarState) => {
    shown = state;
    draw();
  });
  run.addEventListener('click', () => void rescan());
  document.addEventListener(ROM_FOLDER_SELECTED, () => void bar.refresh());
  // A folder is remembered once its import is confirmed, so the list changes when an import ends.
  document.addEventListener(IMPORT_STATE_CHANGED, (event) => {
    busy = (event as CustomEvent<{ running?: boolean }>).detail?.running === true;
    draw();
    if (busy) return;
    drawRemoved(removedBox);
    void bar.refresh();
  });
  document.addEventListener(REMOVED_GAMES_CHANGED, () => drawRemoved(removedBox));
  drawRemoved(removedBox);
  void bar.refresh();
}

/** Brings a removed game back: its record (without a ROM link, which the next rescan makes) and off the list. */
function restoreGame(entry: RemovedGame): void {
  const { stored } = pageRemovedGames().restore([entry]);
  if (!stored) {
    toast(MESSAGES.restoreFailed);
    return;
  }
  const outcome = pageLibraryCore().addGame(entry.title, entry.platform);
  renderLibrary();
  if (outcome === 'added') toast(`${entry.title}${MESSAGES.restored[0]}`);
  else if (outcome === 'duplicate') toast(`${entry.title}${MESSAGES.restored[1]}`);
}

function drawRemoved(box: HTMLElement): void {
  const entries = pageRemovedGames().list();
  box.hidden = entries.length === 0;
  const items = entries.slice(-200).reverse().map((entry) => {
    const back = button(MESSAGES.restore, { class: 'btn ghost small', attrs: { 'aria-label': `${MESSAGES.restore} ${entry.title} (${entry.platform})` } });
    back.addEventListener('click', () => restoreGame(entry));
    return el('li', { class: 'rom-removed-game' }, [el('span', { text: `${entry.title} · ${platformName(entry.platform)}` }), back]);
  });
  box.replaceChildren(el('summary', { text: `${MESSAGES.removedHeading} (${formatCount(entries.length)})` }), el('ul', { class: 'rom-removed-list' }, items));
}

/** Runs the folder import in rescan mode (over one remembered folder, or all); handed in by page.ts. */
let rescanFolder: ((folder?: string) => Promise<void>) | null = null;

export function startRescanBar(given: { rescan(folder?: string): Promise<void> }): void {
  rescanFolder = given.rescan;
  whenReady(buildBar);
}
