// What a batch may send and what a queue review takes up again.
import type { CloudSavePlan } from '../cloud-save-plan.ts';
import { isRecord } from '../../../bridge/record-guard.ts';
import { hasGameKey } from './local-saves.ts';

/** The most saves one batch sends; more means the versions need sorting out first. */
export const BATCH_LIMIT = 25;

export type BatchSelection =
  | { kind: 'none' }
  | { kind: 'tooMany'; count: number }
  | { kind: 'ready'; ids: string[] };

/**
 * The saves a batch sends: the plan's local saves without an identical copy on
 * Drive whose binding has a game key. Unbound saves never go in a batch.
 */
export function batchSelection(plan: CloudSavePlan<unknown, unknown>): BatchSelection {
  const ids = plan.onlyLocal
    .filter((save): save is Record<string, unknown> => isRecord(save) && hasGameKey(isRecord(save.binding) ? save.binding : null)
      && typeof save.id === 'string')
    .map((save) => save.id as string);
  if (ids.length === 0) return { kind: 'none' };
  if (ids.length > BATCH_LIMIT) return { kind: 'tooMany', count: ids.length };
  return { kind: 'ready', ids };
}

/** The ids of the queue's jobs that failed or are in conflict, in queue order. */
export function jobsToReview(jobs: unknown): string[] {
  if (!Array.isArray(jobs)) return [];
  return jobs.filter((job): job is Record<string, unknown> => isRecord(job)
    && (job.status === 'failed' || job.status === 'conflict') && typeof job.id === 'string')
    .map((job) => job.id as string);
}
