// The save vault panel's frame on "Minha nuvem" and its desktop wiring. The
// phone's vault module and the vault health view attach to the same ids.
import { el, button, eyebrow } from '../dom.ts';
import { SCREEN_IDS } from './screen-ids.ts';
import type { ScreenContext } from './context.ts';
import type { SaveRecord } from '../../../bridge/saves.ts';
import { whilePickerOpen } from '../../picker-button.ts';

const MESSAGES = {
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

/** The panel, hidden until a vault bridge is found; other panels go before it. */
export function buildVaultPanel(container: HTMLElement): void {
  container.append(el('section', { id: SCREEN_IDS.saveVaultPanel, class: 'panel vault-panel', attrs: { hidden: true, 'aria-labelledby': 'save-vault-title' } }, [
    el('div', { class: 'panel-head' }, [
      el('div', { class: 'panel-text' }, [
        eyebrow('BACKUP SEGURO • WINDOWS BETA', 'save-vault-eyebrow'),
        el('h2', { id: 'save-vault-title', text: 'Cofre de saves' }),
        el('p', {
          class: 'muted save-vault-text',
          text: 'Importe uma cópia de um memory card ou save: o arquivo de origem é aberto somente para leitura. Cada backup recebe um resumo SHA-256 e uma versão própria; recuperar é exportar uma cópia para a pasta que você escolher. O aplicativo nunca substitui o save ativo do emulador.',
        }),
      ]),
      el('div', { class: 'panel-actions' }, [button('＋ Proteger um save', { id: SCREEN_IDS.saveImport, class: 'btn primary small' })]),
    ]),
    el('div', { id: SCREEN_IDS.saveList, class: 'tile-grid save-list', attrs: { 'aria-live': 'polite' } }, [
      el('p', { class: 'muted', text: MESSAGES.loading }),
    ]),
  ]));
}

function messageTile(title: string, text: string): HTMLElement {
  return el('article', { class: 'tile save-tile' }, [el('h3', { text: title }), el('p', { class: 'muted', text })]);
}

/** "1536" bytes → "1.5". */
export function kilobytes(size: unknown): string {
  return ((Number(size) || 0) / 1024).toFixed(1);
}

/** A date in the pt-BR day/month/year form, or null when it does not parse. */
export function brazilianDate(value: unknown): string | null {
  const date = new Date(typeof value === 'string' || typeof value === 'number' ? value : NaN);
  return Number.isNaN(date.getTime()) ? null : date.toLocaleDateString('pt-BR');
}

function saveTile(record: SaveRecord): HTMLElement {
  const digest = String(record.sha256 ?? '');
  return el('article', { class: 'tile save-tile' }, [
    eyebrow(`BACKUP VERIFICÁVEL • ${brazilianDate(record.createdAt) ?? ''}`),
    el('h3', { text: String(record.name ?? '') }),
    el('p', { class: 'muted mono', text: `${kilobytes(record.size)} KB · SHA-256: ${digest.slice(0, 16)}…` }),
    el('div', { class: 'tile-foot' }, [button('↓ Exportar cópia', { class: 'btn ghost small', data: { saveId: String(record.id ?? '') } })]),
  ]);
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : MESSAGES.unknown;
}

/** Shows the panel and talks to the host's vault. */
export function wireDesktopVault(ctx: ScreenContext): void {
  const api = window.retroAPI;
  const panel = document.getElementById(SCREEN_IDS.saveVaultPanel);
  const list = document.getElementById(SCREEN_IDS.saveList);
  if (api === undefined || panel === null || list === null) return;
  panel.hidden = false;

  async function refresh(): Promise<void> {
    try {
      const saves = await api!.listSaves();
      const records = Array.isArray(saves) ? saves : [];
      list!.replaceChildren(...(records.length === 0 ? [messageTile(MESSAGES.emptyTitle, MESSAGES.emptyText)] : records.map(saveTile)));
    } catch {
      list!.replaceChildren(messageTile(MESSAGES.failedTitle, MESSAGES.failedText));
    }
  }

  const importButton = document.getElementById(SCREEN_IDS.saveImport) as HTMLButtonElement;
  importButton.addEventListener('click', async () => {
    try {
      const result = await whilePickerOpen([importButton], () => api.importSave());
      if (result === undefined || result.cancelled) return;
      ctx.toast(`${MESSAGES.protected}${String(result.record.sha256).slice(0, 12)}…`);
      await refresh();
    } catch (error) {
      ctx.toast(`${MESSAGES.importFailed}${messageOf(error)}`);
    }
  });

  list.addEventListener('click', async (event) => {
    const target = (event.target as Element).closest<HTMLButtonElement>('button[data-save-id]');
    if (target === null) return;
    try {
      // The export asks for a destination folder.
      const result = await whilePickerOpen([target], () => api.exportSave(target.dataset.saveId ?? ''));
      if (result === undefined || ('cancelled' in result && result.cancelled)) return;
      if ('ok' in result && result.ok) ctx.toast(`${MESSAGES.exported}${result.filename}`);
      else ctx.toast(`${MESSAGES.exportFailed}${'error' in result && result.error ? result.error : MESSAGES.unknown}`);
    } catch (error) {
      ctx.toast(`${MESSAGES.exportFailed}${messageOf(error)}`);
    }
  });

  document.querySelector(`.nav-btn[data-page="nuvem"]`)?.addEventListener('click', () => void refresh());
}
