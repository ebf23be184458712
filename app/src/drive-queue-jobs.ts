// The queue's jobs as records: what a stored job and a snapshot must hold,
// the job's field order in the file, a new job, and which jobs a run takes.
import type { QueueJob, QueueJobBinding, QueueJobStatus } from '../bridge/drive.ts';
import { isRecord } from '../bridge/record-guard.ts';
import { readSha256 } from '../bridge/sha256.ts';

export const MAX_ATTEMPTS = 8;
const STATUSES: readonly QueueJobStatus[] = ['pending', 'sending', 'confirmed', 'failed', 'conflict'];
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const DATE_TIME_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;


/** What the queue needs of a save record. */
export interface SnapshotRecord {
  id: unknown;
  sha256: unknown;
  size: unknown;
  name: unknown;
  binding?: unknown;
}

function isDateTime(value: unknown): value is string {
  return typeof value === 'string' && DATE_TIME_FORM.test(value) && Number.isFinite(Date.parse(value));
}

export function validJob(value: unknown): value is QueueJob {
  if (!isRecord(value)) return false;
  const { id, saveId, sha256, size, name, status, attempts, createdAt, updatedAt, nextAttemptAt } = value;
  return typeof id === 'string' && UUID_FORM.test(id)
    && typeof saveId === 'string' && UUID_FORM.test(saveId)
    && readSha256(sha256) !== null
    && typeof size === 'number' && Number.isInteger(size) && size > 0
    && typeof name === 'string' && name.length <= 120
    && STATUSES.includes(status as QueueJobStatus)
    && typeof attempts === 'number' && Number.isInteger(attempts) && attempts >= 0 && attempts <= MAX_ATTEMPTS
    && isDateTime(createdAt) && isDateTime(updatedAt)
    && (nextAttemptAt === null || isDateTime(nextAttemptAt));
}

/** The job with its fields in the file's order; the unexamined fields are kept as found. */
export function ordered(job: QueueJob): QueueJob {
  return {
    id: job.id, saveId: job.saveId, sha256: job.sha256, size: job.size, name: job.name,
    binding: job.binding ?? null, status: job.status, attempts: job.attempts,
    createdAt: job.createdAt, updatedAt: job.updatedAt, nextAttemptAt: job.nextAttemptAt ?? null,
    lastError: job.lastError ?? null, remoteId: job.remoteId ?? null,
  };
}

export function copy(job: QueueJob): QueueJob {
  return structuredClone(ordered(job));
}

export function validSnapshot(record: unknown): record is SnapshotRecord & { id: string; sha256: string; size: number; name: string } {
  return isRecord(record)
    && typeof record.id === 'string' && UUID_FORM.test(record.id)
    && readSha256(record.sha256) !== null
    && typeof record.size === 'number' && Number.isInteger(record.size) && record.size >= 1
    && typeof record.name === 'string' && record.name.length <= 120;
}

export function jobBinding(binding: unknown): QueueJobBinding | null {
  if (!isRecord(binding) || typeof binding.gameKey !== 'string' || binding.gameKey === '') return null;
  const { gameKey, platform, slot, emulator, gameTitle } = binding as Record<string, string>;
  return { gameKey, platform, slot, emulator, gameTitle };
}

/** A job a run takes: every pending one, and a failed one whose wait is over. */
export function due(job: QueueJob, at: number): boolean {
  if (job.status === 'pending') return true;
  return job.status === 'failed' && job.attempts < MAX_ATTEMPTS
    && (job.nextAttemptAt === null || Date.parse(job.nextAttemptAt) <= at);
}

/** Copies of the jobs, oldest first. */
export function sorted(list: QueueJob[]): QueueJob[] {
  return list.map(copy).sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
}
