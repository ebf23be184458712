// The inbox's records, limits and sentences, the review id and the texts of
// its zone and dialog. Data in, data out; no page globals.

import { sha256Hex } from '../package/portable-image.ts';
import { matchKey } from '../package/package-rules.ts';
import type { FieldSnapshot } from './fields.ts';
import { COUNT_FORMS, countText, formatCount } from '../../ui/count-text.ts';

export const INBOX_LIMITS = {
  pending: 300,
  history: 300,
  stagedEntries: 2000,
  listedRevisions: 30,
  sourceChars: 140,
  reasonChars: 120,
} as const;

export const REASONS = {
  apply: 'Antes de aplicar dados importados',
  restore: 'Antes de restaurar revisão anterior',
} as const;

export const MESSAGES = {
  badStaging: 'Pacote inválido para caixa de divergências.',
  inboxFull: 'A caixa atingiu 300 revisões. Resolva ou dispense pendências antigas antes de importar novamente.',
  historyFull: 'O histórico local atingiu 300 revisões. Exporte seus dados e apague revisões antigas antes de alterar dados.',
  gameGone: 'O jogo não existe mais neste aparelho.',
  badReview: 'Revisão inválida.',
  noImportedCover: 'Não há capa importada nesta revisão.',
  revisionGameGone: 'O jogo desta revisão foi removido.',
  reviewMissing: 'Pendência não encontrada.',
  revisionMissing: 'Revisão não encontrada.',
  unavailable: 'Biblioteca ou capas indisponíveis para comparar divergências.',
  openFailed: 'Não foi possível abrir histórico local.',
  requestFailed: 'Falha ao acessar o cofre de divergências.',
  aborted: 'Erro ao gravar revisão.',
  transactionFailed: 'Falha na transação de armazenamento.',
  defaultSource: 'Pacote importado',
} as const;

/** A difference staged for review (store "pending"). */
export interface PendingReview {
  id: string;
  source: string;
  title: string;
  platform: string;
  createdAt: string;
  imported: FieldSnapshot;
  cover: Blob | null;
}

/** A game's state kept before a change (store "history"). */
export interface RecoveryRevision {
  id: string;
  title: string;
  platform: string;
  createdAt: string;
  reason: string;
  metadata: FieldSnapshot;
  cover: Blob | null;
}

/** The source label as a review keeps it. */
export function reviewSource(label: unknown): string {
  const text = typeof label === 'string' ? label : label === undefined || label === null ? '' : String(label);
  return text === '' ? MESSAGES.defaultSource : text.slice(0, INBOX_LIMITS.sourceChars);
}

/**
 * The review id: the match key, "|", and the SHA-256 of the match key, "|",
 * the compact JSON of the snapshot and "|" with the cover's SHA-256 (nothing
 * without a cover). The same difference staged twice has the same id.
 */
export async function reviewId(platform: string, title: string, imported: FieldSnapshot, coverSha256: string | null): Promise<string> {
  const key = matchKey(platform, title);
  const text = `${key}|${JSON.stringify(imported)}|${coverSha256 ?? ''}`;
  return `${key}|${await sha256Hex(new TextEncoder().encode(text))}`;
}

/** The count line of the zone; null count means the store could not be read. */
export function countLine(count: number | null): string {
  if (count === null) return 'Histórico local indisponível';
  return count === 0 ? 'Nenhuma divergência pendente' : countText(count, COUNT_FORMS.storedDivergence);
}

/** A stored moment as Brazilian date and time. */
export function formatMoment(iso: unknown): string {
  const date = new Date(typeof iso === 'string' ? iso : Number.NaN);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString('pt-BR');
}

function newestFirst<T extends { createdAt: string }>(records: readonly T[]): T[] {
  return [...records].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

export interface ListModel {
  pending: PendingReview[];
  pendingHeading: string;
  revisions: RecoveryRevision[];
  historyHeading: string;
  /** Shown when more revisions are kept than listed. */
  moreRevisions: boolean;
}

/** What the list view shows: pending reviews and the 30 newest revisions, newest first. */
export function listModel(pending: readonly PendingReview[], history: readonly RecoveryRevision[]): ListModel {
  return {
    pending: newestFirst(pending),
    pendingHeading: pending.length === 0 ? 'Nenhuma divergência pendente' : `Pendências (${formatCount(pending.length)})`,
    revisions: newestFirst(history).slice(0, INBOX_LIMITS.listedRevisions),
    historyHeading: `Histórico de recuperação (${formatCount(history.length)})`,
    moreRevisions: history.length > INBOX_LIMITS.listedRevisions,
  };
}

export const QUESTIONS = {
  dismiss: 'Dispensar esta divergência local? Mantenha o arquivo de origem se quiser compará-la novamente.',
  deleteRevision: 'Apagar permanentemente ESTA revisão local? A operação não altera o jogo nem saves, mas essa cópia deixará de estar disponível.',
} as const;

export function applyQuestion(fields: number, cover: boolean): string {
  return `Aplicar ${countText(fields, COUNT_FORMS.field)} e ${cover ? 'a nova capa' : 'nenhuma capa'}? Antes de modificar, será gravada uma revisão de recuperação local.`;
}

export function restoreQuestion(revision: Pick<RecoveryRevision, 'title' | 'createdAt'>): string {
  return `Restaurar os metadados e a capa de ${revision.title} de ${formatMoment(revision.createdAt)}? Uma cópia do estado atual também será guardada.`;
}

/** The cover line of the detail view: the size in kilobytes, to the nearest whole number. */
export function coverSizeLine(bytes: number): string {
  return `O pacote possui uma capa WebP de ${formatCount(Math.round(bytes / 1024))} KB.`;
}
