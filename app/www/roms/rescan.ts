// The rescan bar: tells whether a remembered ROM folder can be scanned again
// and offers one button that runs the folder import in rescan mode. Only the
// answer of the latest state request is shown.
import { SCREEN_IDS } from '../library/screens/screen-ids.ts';
import { ROM_FOLDER_SELECTED } from './import/events.ts';
import { button, el, whenReady } from '../ui/dom.ts';
import type { RetroNative } from '../../bridge/retro-native.ts';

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
} as const;

export interface BarState {
  enabled: boolean;
  status: string;
}

/** The bar's state for a folder state answer: enabled exactly when `available`. */
export function stateFor(answer: unknown): BarState {
  const record = answer !== null && typeof answer === 'object' ? answer as Record<string, unknown> : {};
  if (record.available === true) return { enabled: true, status: MESSAGES.available };
  if (record.configured === true && record.permission === 'revoked') return { enabled: false, status: MESSAGES.revoked };
  return { enabled: false, status: MESSAGES.notChosen };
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
        show({ enabled: false, status: MESSAGES.unavailableMode });
        return;
      }
      show({ enabled: false, status: MESSAGES.checking });
      let state: BarState;
      try {
        state = stateFor(await sources.lastRomFolder());
      } catch {
        state = { enabled: false, status: MESSAGES.failed };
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

  // One rescan at a time: the button stays disabled while one runs, whatever the folder's state says meanwhile.
  let rescanning = false;
  let shown: BarState = { enabled: false, status: MESSAGES.initial };
  const bar = createRescanBar(pageSources(), (state: BarState) => {
    shown = state;
    run.disabled = rescanning || !state.enabled;
    status.textContent = state.status;
  });
  run.addEventListener('click', async () => {
    const rescan = window.retroRescanFolder;
    if (typeof rescan !== 'function' || rescanning) return;
    rescanning = true;
    run.disabled = true;
    try {
      await rescan();
    } finally {
      rescanning = false;
      run.disabled = !shown.enabled;
    }
  });
  document.addEventListener(ROM_FOLDER_SELECTED, () => void bar.refresh());
  void bar.refresh();
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') whenReady(buildBar);
