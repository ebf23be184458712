// The save vault panel's frame on "Minha nuvem" and its desktop wiring. The
// phone's vault module and the vault health view attach to the same ids.
import { el, button, eyebrow } from '../../ui/dom.ts';
import { SCREEN_IDS } from './screen-ids.ts';
import type { ScreenContext } from './context.ts';
import type { SaveRecord } from '../../../bridge/saves.ts';
import { whilePickerOpen } from '../../ui/picker-button.ts';
import { formatDecimal } from '../../ui/count-text.ts';
import { PAGE_EVENTS } from '../../ui/events.ts';
import { hostSystem, showForSystem, textForSystem } from '../../ui/host-system.ts';

/** Every text of the desktop vault panel; the phone's vault module gives the panel its own. */
export const VAULT_TEXTS = {
  eyebrow: 'BACKUP SEGURO • WINDOWS BETA',
  heading: 'Cofre de saves',
  text: 'Importe uma cópia de um memory card ou save: o arquivo de origem é aberto somente para leitura. Cada backup recebe um resumo SHA-256 e uma versão própria; recuperar é exportar uma cópia para a pasta que você escolher. O aplicativo nunca substitui o save ativo do emulador.',
  importButton: '＋ Proteger um save',
  tileEyebrow: 'BACKUP VERIFICÁVEL • ',
  markSeparator: ' • ',
  tileLine: [' KB · SHA-256: ', '…'],
  exportButton: '↓ Exportar cópia',
  loading: 'Carregando backups...',
  emptyTitle: 'Nenhum save protegido ainda',
  emptyText: 'Importe um memory card ou arquivo de save do Windows. O jogo original permanece intacto.',
  failedTitle: 'Não foi possível ler o cofre',
  failedText: 'Verifique as permissões do perfil Windows.',
  protected: 'Cópia protegida! SHA-256: ',
  importFailed: 'Não foi possível criar backup: ',
  exported: 'Cópia exportada sem sobrescrever: ',
  exportFailed: 'Exportação cancelada: ',
  unknown: 'erro desconhecido',
} as const;

/** What the vault panel built. */
export interface VaultPanel {
  panel: HTMLElement;
  importButton: HTMLButtonElement;
  list: HTMLElement;
}

/** The panel, hidden until a vault bridge is found; other panels go before it. */
export function buildVaultPanel(container: HTMLElement): VaultPanel {
  const importButton = button(VAULT_TEXTS.importButton, { id: SCREEN_IDS.saveImport, class: 'btn primary small' });
  const list = el('div', { id: SCREEN_IDS.saveList, class: 'tile-grid save-list', attrs: { 'aria-live': 'polite' } }, [
    el('p', { class: 'muted', text: VAULT_TEXTS.loading }),
  ]);
  const panel = el('section', { id: SCREEN_IDS.saveVaultPanel, class: 'panel vault-panel', attrs: { hidden: true, 'aria-labelledby': SCREEN_IDS.saveVaultTitle } }, [
    el('div', { class: 'panel-head' }, [
      el('div', { class: 'panel-text' }, [
        eyebrow(VAULT_TEXTS.eyebrow, 'save-vault-eyebrow'),
        el('h2', { id: SCREEN_IDS.saveVaultTitle, text: VAULT_TEXTS.heading }),
        el('p', { class: 'muted save-vault-text', text: VAULT_TEXTS.text }),
      ]),
      el('div', { class: 'panel-actions' }, [importButton]),
    ]),
    list,
  ]);
  container.append(panel);
  const vaultEyebrow = panel.querySelector<HTMLElement>('.save-vault-eyebrow');
  if (vaultEyebrow !== null) showForSystem(vaultEyebrow, VAULT_TEXTS.eyebrow);
  return { panel, importButton, list };
}

function messageTile(title: string, text: string): HTMLElement {
  return el('article', { class: 'tile save-tile' }, [el('h3', { text: title }), el('p', { class: 'muted', text })]);
}

/** "1536" bytes → "1,5". */
export function kilobytes(size: unknown): string {
  return formatDecimal((Number(size) || 0) / 1024);
}

/** A date in the pt-BR day/month/year form, or null when it does not parse. */
export function brazilianDate(value: unknown): string | null {
  const date = new Date(typeof value === 'string' || typeof value === 'number' ? value : NaN);
  return Number.isNaN(date.getTime()) ? null : date.toLocaleDateString('pt-BR');
}

// Backups the last integrity check of this visit found unfit for a recovery:
// id → the check's status label. A listing drawn later keeps showing them.
let damagedSaves: ReadonlyMap<string, string> = new Map();

/** Marks a tile whose backup the last check found damaged, and unmarks one it passed. */
function applyAuditMark(tile: Element, id: string): void {
  const line = tile.querySelector<HTMLElement>('.eyebrow');
  if (line === null) return;
  line.dataset.listed ??= line.textContent ?? '';
  const listed = line.dataset.listed;
  const label = damagedSaves.get(id);
  const separator = listed.indexOf(VAULT_TEXTS.markSeparator);
  const date = separator < 0 ? '' : listed.slice(separator + VAULT_TEXTS.markSeparator.length);
  line.textContent = label === undefined ? listed : `${label.toLocaleUpperCase('pt-BR')}${VAULT_TEXTS.markSeparator}${date}`;
  tile.classList.toggle('save-tile-damaged', label !== undefined);
}

/**
 * Takes the findings of an integrity check (id → status label of every backup
 * it did not find healthy) and marks the listed tiles, of either edition's list.
 */
export function markAuditedSaves(findings: ReadonlyMap<string, string>): void {
  damagedSaves = new Map(findings);
  const list = document.getElementById(SCREEN_IDS.saveList);
  for (const exportButton of list?.querySelectorAll<HTMLElement>('button[data-save-id]') ?? []) {
    const tile = exportButton.closest('.save-tile');
    if (tile !== null) applyAuditMark(tile, exportButton.dataset.saveId ?? '');
  }
}

function saveTile(record: SaveRecord): HTMLElement {
  const digest = String(record.sha256 ?? '');
  const tile = el('article', { class: 'tile save-tile' }, [
    eyebrow(`${VAULT_TEXTS.tileEyebrow}${brazilianDate(record.createdAt) ?? ''}`),
    el('h3', { text: String(record.name ?? '') }),
    el('p', { class: 'muted mono', text: `${kilobytes(record.size)}${VAULT_TEXTS.tileLine[0]}${digest.slice(0, 16)}${VAULT_TEXTS.tileLine[1]}` }),
    el('div', { class: 'tile-foot' }, [button(VAULT_TEXTS.exportButton, { class: 'btn ghost small', data: { saveId: String(record.id ?? '') } })]),
  ]);
  applyAuditMark(tile, String(record.id ?? ''));
  return tile;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : VAULT_TEXTS.unknown;
}

/** Shows the panel and talks to the host's vault; the list is read again whenever "nuvem" is shown. */
export function wireDesktopVault(ctx: ScreenContext, vault: VaultPanel): void {
  const api = window.retroAPI;
  const { panel, list, importButton } = vault;
  if (api === undefined) return;
  panel.hidden = false;

  async function refresh(): Promise<void> {
    try {
      const saves = await api!.listSaves();
      const records = Array.isArray(saves) ? saves : [];
      const empty = () => messageTile(VAULT_TEXTS.emptyTitle, textForSystem(VAULT_TEXTS.emptyText, hostSystem()));
      list.replaceChildren(...(records.length === 0 ? [empty()] : records.map(saveTile)));
    } catch {
      list.replaceChildren(messageTile(VAULT_TEXTS.failedTitle, textForSystem(VAULT_TEXTS.failedText, hostSystem())));
    }
  }

  importButton.addEventListener('click', async () => {
    try {
      const result = await whilePickerOpen([importButton], () => api.importSave());
      if (result === undefined || result.cancelled) return;
      ctx.toast(`${VAULT_TEXTS.protected}${String(result.record.sha256).slice(0, 12)}…`);
      await refresh();
    } catch (error) {
      ctx.toast(`${VAULT_TEXTS.importFailed}${messageOf(error)}`);
    }
  });

  list.addEventListener('click', async (event) => {
    const target = (event.target as Element).closest<HTMLButtonElement>('button[data-save-id]');
    if (target === null) return;
    try {
      // The export asks for a destination folder.
      const result = await whilePickerOpen([target], () => api.exportSave(target.dataset.saveId ?? ''));
      if (result === undefined || ('cancelled' in result && result.cancelled)) return;
      if ('ok' in result && result.ok) ctx.toast(`${VAULT_TEXTS.exported}${result.filename}`);
      else ctx.toast(`${VAULT_TEXTS.exportFailed}${'error' in result && result.error ? result.error : VAULT_TEXTS.unknown}`);
    } catch (error) {
      ctx.toast(`${VAULT_TEXTS.exportFailed}${messageOf(error)}`);
    }
  });

  document.addEventListener(PAGE_EVENTS.pageShown, (event) => {
    if ((event as CustomEvent<unknown>).detail === 'nuvem') void refresh();
  });
}
