// The vault health view: an integrity check of every backup, from the host's
// audit on the desktop or the phone vault's on Android, shown in the vault panel.
import type { AuditReport } from '../../bridge/vault-audit.ts';
import { el, button, whenReady } from '../ui/dom.ts';
import { SCREEN_IDS } from '../library/screens/screen-ids.ts';
import { markAuditedSaves } from '../library/screens/vault-panel.ts';
import { COUNT_FORMS, countText, formatDecimal } from '../ui/count-text.ts';
import { toast } from '../ui/toast.ts';

export const MESSAGES = {
  button: '✓ Verificar integridade dos backups',
  running: 'Verificando arquivos...',
  invalidReport: 'Resultado de auditoria inválido.',
  warning: 'Atenção: backups com problemas não devem ser usados para recuperação. Nenhum arquivo foi alterado.',
  truncated: 'Exibindo os primeiros 20 registros com problemas.',
  allPassed: 'Todos os backups registrados passaram na checagem SHA-256. Recomenda-se manter cópias externas.',
  failed: 'Falha na auditoria: ',
  unknown: 'erro desconhecido',
  unnamed: 'Backup não identificado',
  recover: 'Registrar cópia recuperada',
  recovered: 'Cópia registrada como ',
  recoverFailed: 'Não foi possível registrar a cópia.',
} as const;

export const STATUS_LABELS: Readonly<Record<string, string>> = {
  healthy: 'Íntegro',
  missing: 'Arquivo ausente',
  corrupted: 'Integridade inválida',
  invalid: 'Registro inválido',
  orphaned: 'Sem metadados',
};
const OTHER_STATUS = 'Erro';
const SHOWN_PROBLEMS = 20;
const ISSUE_COUNTERS = ['corrupted', 'missing', 'invalid', 'orphaned'] as const;

/** The label of an audit status; "Erro" for one this page does not know. */
export function statusLabel(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : OTHER_STATUS;
}

/** What the status area shows for one report. */
export interface HealthLines {
  summary: string;
  /** Present when there are problems. */
  warning?: string;
  /** At most 20 "label: name" lines, in report order. */
  problems: string[];
  /** For each problem line, the id of a complete copy without its record (it can be registered), else null. */
  recoverable: (string | null)[];
  /** The note that more problems exist than are shown. */
  truncated?: string;
  /** Present when there are none. */
  allPassed?: string;
}

function count(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * The lines of the health view for an audit report. Throws
 * "Resultado de auditoria inválido." for a report without `totals` or whose
 * `items` is not a list.
 */
export function healthLines(report: unknown): HealthLines {
  const r = report as Partial<AuditReport> | null | undefined;
  if (r === null || typeof r !== 'object' || r.totals === null || typeof r.totals !== 'object' || !Array.isArray(r.items)) {
    throw new Error(MESSAGES.invalidReport);
  }
  const totals = r.totals as unknown as Record<string, unknown>;
  const issues = ISSUE_COUNTERS.reduce((sum, name) => sum + count(totals[name]), 0);
  const megabytes = formatDecimal(count(totals.bytes) / 1_048_576);
  const summary = `${countText(count(totals.healthy), COUNT_FORMS.healthyBackup)} · ${countText(issues, COUNT_FORMS.problem)} · ${megabytes} MB verificados.`;
  if (issues === 0) return { summary, problems: [], recoverable: [], allPassed: MESSAGES.allPassed };
  const shown = (r.items as unknown[])
    .filter((item) => (item as { status?: unknown } | null)?.status !== 'healthy')
    .slice(0, SHOWN_PROBLEMS);
  const recoverable = shown.map((item) => {
    const { status, id } = (item ?? {}) as { status?: unknown; id?: unknown };
    return status === 'orphaned' && typeof id === 'string' && id !== '' ? id : null;
  });
  const problems = shown
    .map((item) => {
      const { status, name } = (item ?? {}) as { status?: unknown; name?: unknown };
      return `${statusLabel(status)}: ${typeof name === 'string' && name !== '' ? name : MESSAGES.unnamed}`;
    });
  return {
    summary,
    warning: MESSAGES.warning,
    problems,
    recoverable,
    ...(issues > SHOWN_PROBLEMS ? { truncated: MESSAGES.truncated } : {}),
  };
}

/** Id → status label of every item of a report that is not healthy; items without a text id are left out. */
export function damagedFindings(items: readonly unknown[]): Map<string, string> {
  const findings = new Map<string, string>();
  for (const item of items) {
    const { id, status } = (item ?? {}) as { id?: unknown; status?: unknown };
    if (typeof id === 'string' && id !== '' && status !== 'healthy') findings.set(id, statusLabel(status));
  }
  return findings;
}

type AuditSource = () => Promise<unknown>;

/** The host's audit, else the phone vault's, else none. */
function auditSource(): AuditSource | null {
  const api = window.retroAPI;
  if (api !== undefined && typeof api.auditSaves === 'function') return () => api.auditSaves();
  const native = window.retroNative;
  const vault = native?.platform === 'android' ? native.saveVault : undefined;
  if (vault !== undefined && vault !== null && typeof vault.auditSaves === 'function') return () => vault.auditSaves();
  return null;
}

/** Registers a recovered copy; answers the sentence to show. */
type Recover = (id: string) => Promise<string>;

function render(area: HTMLElement, lines: HealthLines, recover: Recover | null, afterRecover: () => void): void {
  const tone = lines.warning === undefined ? 'check-ok' : 'check-warn';
  const nodes: HTMLElement[] = [el('p', { class: `audit-summary check-line ${tone}`, text: lines.summary })];
  if (lines.warning !== undefined) nodes.push(el('p', { class: 'audit-warning check-line check-warn', text: lines.warning }));
  if (lines.problems.length > 0) {
    nodes.push(el('ul', { class: 'audit-problems' }, lines.problems.map((text, i) => {
      const id = lines.recoverable[i];
      if (recover === null || id === null || id === undefined) return el('li', { text });
      const action = button(MESSAGES.recover, { class: 'btn ghost small audit-recover', attrs: { 'data-id': id } });
      action.addEventListener('click', async () => {
        action.disabled = true;
        toast(await recover(id));
        afterRecover();
      });
      return el('li', {}, [el('span', { text }), action]);
    })));
  }
  if (lines.truncated !== undefined) nodes.push(el('p', { class: 'muted audit-truncated', text: lines.truncated }));
  if (lines.allPassed !== undefined) nodes.push(el('p', { class: 'audit-passed check-line check-ok', text: lines.allPassed }));
  area.replaceChildren(...nodes);
}

function wireVaultHealth(): void {
  const panel = document.getElementById(SCREEN_IDS.saveVaultPanel);
  const audit = auditSource();
  if (panel === null || audit === null || document.getElementById(SCREEN_IDS.saveAuditButton) !== null) return;

  const importButton = document.getElementById(SCREEN_IDS.saveImport);
  const heading = panel.querySelector<HTMLElement>('.panel-head') ?? panel;
  const auditButton = button(MESSAGES.button, { id: SCREEN_IDS.saveAuditButton, class: 'btn ghost small' });
  const area = el('div', { id: SCREEN_IDS.saveAuditResults, class: 'save-audit-results', attrs: { 'aria-live': 'polite' } });
  if (importButton?.parentElement && heading.contains(importButton)) importButton.after(auditButton);
  else heading.append(auditButton);
  heading.append(area);

  const api = window.retroAPI;
  const recover: Recover | null = api !== undefined && typeof api.recoverSave === 'function'
    ? async (id) => {
      try {
        return `${MESSAGES.recovered}"${(await api.recoverSave(id)).name}".`;
      } catch (error) {
        return error instanceof Error && error.message !== '' ? error.message : MESSAGES.recoverFailed;
      }
    }
    : null;

  auditButton.addEventListener('click', async () => {
    auditButton.disabled = true;
    auditButton.textContent = MESSAGES.running;
    area.replaceChildren();
    try {
      const report = await audit();
      // A registered copy changes the report: it is made again.
      render(area, healthLines(report), recover, () => auditButton.click());
      markAuditedSaves(damagedFindings((report as AuditReport).items));
    } catch (error) {
      const message = error instanceof Error && error.message !== '' ? error.message : MESSAGES.unknown;
      area.replaceChildren(el('p', { class: 'audit-failed check-line check-fail', text: `${MESSAGES.failed}${message}` }));
    } finally {
      auditButton.disabled = false;
      auditButton.textContent = MESSAGES.button;
    }
  });
}

export function startVaultHealth(): void {
  whenReady(wireVaultHealth);
}
