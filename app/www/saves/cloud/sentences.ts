// The panel's counting sentences: the Drive summary after a listing, and the
// queue's state after a batch or a review.
import type { PlanSummary } from '../cloud-save-plan.ts';
import { isRecord } from '../../../bridge/record-guard.ts';
import { COUNT_FORMS, countText, formatCount } from '../../ui/count-text.ts';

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
  return `${countText(remoteCount, COUNT_FORMS.driveBackup)}: ${countText(summary.identical, COUNT_FORMS.identical)}, `
    + `${countText(summary.different, COUNT_FORMS.progressConflict)}, ${countText(summary.ambiguous, COUNT_FORMS.uncertainLink)} e `
    + `${formatCount(summary.onlyRemote)} apenas no Drive. ${countText(summary.localVersionsNotInDrive, COUNT_FORMS.localVersion)}.`;
}

export function enqueuedSentence(jobCount: number): string {
  return `Fila salva localmente: ${countText(jobCount, COUNT_FORMS.operation)}. Processando com verificação de snapshot...`;
}

export function batchSentence(confirmed: number, counts: QueueCounts): string {
  return `Fila: ${countText(confirmed, COUNT_FORMS.confirmedOne)} nesta rodada; ${countText(counts.waiting, COUNT_FORMS.pending)}, `
    + `${countText(counts.failed, COUNT_FORMS.failure)}, ${countText(counts.conflict, COUNT_FORMS.conflict)}. Operações ficam salvas neste dispositivo.`;
}

export function reviewSentence(confirmed: number, counts: QueueCounts): string {
  return `Revisão concluída: ${countText(confirmed, COUNT_FORMS.confirmedOne)}, ${countText(counts.failed, COUNT_FORMS.failure)} e `
    + `${countText(counts.conflict, COUNT_FORMS.conflict)} restantes.`;
}
