// The panel's counting sentences: the Drive summary after a listing, and the
// queue's state after a batch or a review.
import type { PlanSummary } from '../cloud-save-plan.ts';
import { isRecord } from '../../../bridge/record-guard.ts';

/** How many jobs of a queue listing wait, failed or are in conflict. */
export interface QueueCounts {
  /** "pending" or "sending". */
  waiting: number;
  failed: number;
  conflict: number;
}

export function queueCounts(jobs: unknown): QueueCounts {
  const counts: QueueCounts = { waiting: 0, failed: 0, conflict: 0 };
  for (const job of Array.isArray(jobs) ? jobs : []) {
    const status = isRecord(job) ? job.status : undefined;
    if (status === 'pending' || status === 'sending') counts.waiting += 1;
    else if (status === 'failed') counts.failed += 1;
    else if (status === 'conflict') counts.conflict += 1;
  }
  return counts;
}

/** A count from a host answer; anything but a non-negative whole number reads as 0. */
export function countOf(value: unknown): number {
  return Number.isInteger(value) && (value as number) >= 0 ? value as number : 0;
}

export function summarySentence(remoteCount: number, summary: PlanSummary): string {
  return `${remoteCount} backup(s) no Drive: ${summary.identical} idêntico(s), ${summary.different} conflito(s) de progresso, `
    + `${summary.ambiguous} vínculo(s) incerto(s) e ${summary.onlyRemote} apenas no Drive. `
    + `${summary.localVersionsNotInDrive} versão(ões) locais sem cópia equivalente.`;
}

export function enqueuedSentence(jobCount: number): string {
  return `Fila salva localmente: ${jobCount} operação(ões). Processando com verificação de snapshot...`;
}

export function batchSentence(confirmed: number, counts: QueueCounts): string {
  return `Fila: ${confirmed} confirmada(s) nesta rodada; ${counts.waiting} pendente(s), ${counts.failed} falha(s), `
    + `${counts.conflict} conflito(s). Operações ficam salvas neste dispositivo.`;
}

export function reviewSentence(confirmed: number, counts: QueueCounts): string {
  return `Revisão concluída: ${confirmed} confirmada(s), ${counts.failed} falha(s) e ${counts.conflict} conflito(s) restantes.`;
}
