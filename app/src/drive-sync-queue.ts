// The persistent queue of Drive backups: one job per snapshot (a vault entry
// with its exact size and digest), sent one at a time, confirmed only when
// Drive reports the same digest and size, retried with growing waits. The
// whole queue lives in one JSON file replaced through a flushed temp file and
// rename, and a damaged file is reported, never overwritten.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { QueueJob, QueueRunOutcome } from '../bridge/drive.ts';
import { isRecord } from '../bridge/record-guard.ts';
import { readSha256 } from '../bridge/sha256.ts';
import { isMissing, isRefusedFile, readCapped, replaceFile } from './host-files.ts';
import { userMessage } from './user-message.ts';
import { MAX_ATTEMPTS, copy, due, jobBinding, ordered, sorted, validJob, validSnapshot } from './drive-queue-jobs.ts';

export type { SnapshotRecord } from './drive-queue-jobs.ts';

export const MESSAGES = {
  badDirectory: 'Diretório da fila inválido.',
  invalidFile: 'Fila de sincronização inválida. Não foi sobrescrita: ',
  tooLarge: 'Fila acima do limite.',
  badStructure: 'Estrutura da fila inválida.',
  noCause: 'erro',
  badBatch: 'Lote inválido; máximo de 25 saves por vez.',
  badSnapshot: 'Snapshot de save inválido.',
  full: 'Fila cheia. Conclua ou limpe operações antigas antes de adicionar mais.',
  noAdapters: 'Adaptadores da fila indisponíveis.',
  badLimit: 'Limite de execução inválido.',
  notFound: 'Operação não encontrada.',
  notRetryable: 'Somente operações falhas ou em conflito podem ser revisadas.',
  interrupted: 'Envio interrompido; será conferido por hash antes de repetir.',
  conflict: 'O save local mudou desde a criação da fila. Nova revisão necessária.',
  notConfirmed: 'O Drive não confirmou o mesmo SHA-256 e tamanho do snapshot.',
  sendFailed: 'Falha no envio',
} as const;

export const QUEUE_FILE = 'drive-sync-queue-v1.json';
const SCHEMA = 'zv-retro-drive-queue-v1';
const MAX_FILE_BYTES = 2_000_000;
export const MAX_JOBS = 500;
export const MAX_BATCH = 25;
const MAX_ERROR_LENGTH = 240;
/** Wait before the next automatic attempt, by failed attempts so far (1 to 7). */
export const RETRY_WAITS_MS = [0, 30_000, 120_000, 600_000, 1_800_000, 7_200_000, 21_600_000, 43_200_000];

export interface RunAdapters {
  /** The vault's verified read: the record with proven bytes. */
  verifiedRead?: (saveId: string) => Promise<{ record: { sha256: string; size: number }; bytes: Uint8Array }>;
  /** The Drive store's backup: the remote item of the confirmed copy. */
  backup?: (saveId: string) => Promise<{ id?: unknown; sha256?: unknown; size?: unknown } | null | undefined>;
  limit?: unknown;
}

export interface DriveSyncQueue {
  load(): Promise<QueueJob[]>;
  list(): Promise<QueueJob[]>;
  enqueue(records: unknown): Promise<QueueJob[]>;
  run(adapters: RunAdapters): Promise<QueueRunOutcome>;
  retry(jobId: unknown): Promise<QueueJob>;
}

export interface DriveSyncQueueOptions {
  /** The host's data directory; must be absolute. */
  dataDir: string;
  now?: () => number;
  randomUUID?: () => string;
  randomBytes?: (size: number) => Buffer;
}

function isSystemError(error: unknown): boolean {
  return error instanceof Error && typeof (error as NodeJS.ErrnoException).code === 'string';
}

// The page shows these texts: a system error (English, with a path) is said in Portuguese instead.
function causeOf(error: unknown): string {
  if (isSystemError(error)) return userMessage(error);
  return error instanceof Error && error.message !== '' ? error.message : MESSAGES.noCause;
}

function failureText(error: unknown): string {
  const message = isSystemError(error) ? userMessage(error) : error instanceof Error ? error.message : '';
  return (message === '' ? MESSAGES.sendFailed : message).slice(0, MAX_ERROR_LENGTH);
}

/** The queue's facilities and its state: the jobs once read, the first read under way, the chain of writes. */
interface QueueState {
  readonly dataDir: string;
  readonly file: string;
  readonly now: () => number;
  readonly randomUUID: () => string;
  readonly randomBytes: (size: number) => Buffer;
  jobs: QueueJob[] | null;
  loading: Promise<QueueJob[]> | null;
  writes: Promise<unknown>;
}

function stamp(q: QueueState): string {
  return new Date(q.now()).toISOString();
}

async function writeBody(q: QueueState, body: string): Promise<void> {
  await fs.mkdir(q.dataDir, { recursive: true, mode: 0o700 });
  await replaceFile(fs, { target: q.file, temporary: `${q.file}.${q.randomBytes(6).toString('hex')}.tmp`, content: body });
}

/** Queues a write of the state as it is now; resolves or fails with that write. */
function write(q: QueueState): Promise<void> {
  const body = `${JSON.stringify({ schema: SCHEMA, version: 1, updatedAt: stamp(q), jobs: (q.jobs ?? []).map(ordered) }, null, 2)}\n`;
  const mine = q.writes.then(() => writeBody(q, body));
  q.writes = mine.catch(() => undefined);
  return mine;
}

async function readQueueFile(file: string): Promise<QueueJob[]> {
  let bytes: Buffer;
  try {
    bytes = (await readCapped(fs, file, MAX_FILE_BYTES)).bytes;
  } catch (error) {
    if (isMissing(error)) return [];
    // A link, a folder or a pipe in the queue's place is not a queue.
    if (isRefusedFile(error)) throw new Error(MESSAGES.invalidFile + MESSAGES.badStructure);
    throw new Error(MESSAGES.invalidFile + causeOf(error));
  }
  if (bytes.length > MAX_FILE_BYTES) throw new Error(MESSAGES.invalidFile + MESSAGES.tooLarge);
  // What a rename left unflushed by a power cut looks like: no jobs to keep, nothing to protect.
  if (bytes.length === 0) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytes.toString('utf8'));
  } catch (error) {
    throw new Error(MESSAGES.invalidFile + causeOf(error));
  }
  if (!isRecord(parsed) || parsed.schema !== SCHEMA || parsed.version !== 1 || !Array.isArray(parsed.jobs)
    || parsed.jobs.length > MAX_JOBS || !parsed.jobs.every(validJob)) {
    throw new Error(MESSAGES.invalidFile + MESSAGES.badStructure);
  }
  return (parsed.jobs as QueueJob[]).map((job) => ordered({ ...job, sha256: readSha256(job.sha256)! }));
}

async function load(q: QueueState): Promise<QueueJob[]> {
  if (q.jobs !== null) return q.jobs;
  // Concurrent first calls share one read, so no change is lost to a second copy.
  q.loading ??= (async () => {
    const found = await readQueueFile(q.file);
    let interrupted = false;
    for (const job of found) {
      if (job.status !== 'sending') continue;
      job.status = 'pending';
      job.updatedAt = stamp(q);
      job.lastError = MESSAGES.interrupted;
      interrupted = true;
    }
    q.jobs = found;
    if (interrupted) await write(q);
    return found;
  })().finally(() => {
    q.loading = null;
  });
  return q.loading;
}

async function enqueue(q: QueueState, records: unknown): Promise<QueueJob[]> {
  const queue = await load(q);
  if (!Array.isArray(records) || records.length > MAX_BATCH) throw new Error(MESSAGES.badBatch);
  if (!records.every(validSnapshot)) throw new Error(MESSAGES.badSnapshot);
  const seen = new Set<string>();
  const answers: QueueJob[] = [];
  const added: QueueJob[] = [];
  for (const record of records) {
    if (seen.has(record.id)) continue;
    seen.add(record.id);
    const sha256 = readSha256(record.sha256)!;
    const existing = [...queue, ...added].find((job) => job.saveId === record.id && job.sha256 === sha256
      && job.status !== 'conflict');
    if (existing !== undefined) {
      answers.push(existing);
      continue;
    }
    if (queue.length + added.length >= MAX_JOBS) throw new Error(MESSAGES.full);
    const at = stamp(q);
    const job: QueueJob = {
      id: q.randomUUID(), saveId: record.id, sha256, size: record.size, name: record.name,
      binding: jobBinding(record.binding), status: 'pending', attempts: 0, createdAt: at, updatedAt: at,
      nextAttemptAt: null, lastError: null, remoteId: null,
    };
    added.push(job);
    answers.push(job);
  }
  if (added.length > 0) {
    queue.push(...added);
    try {
      await write(q);
    } catch (error) {
      // Not stored, so not queued: a later enqueue must not answer with these jobs without writing them.
      // A job a run has already picked up in the meantime stays; that run writes it.
      for (const job of added) {
        const index = queue.indexOf(job);
        if (index >= 0 && job.status === 'pending' && job.updatedAt === job.createdAt) queue.splice(index, 1);
      }
      throw error;
    }
  }
  return answers.map(copy);
}

async function run(q: QueueState, adapters: RunAdapters): Promise<QueueRunOutcome> {
  const queue = await load(q);
  const { verifiedRead, backup } = adapters ?? {};
  if (typeof verifiedRead !== 'function' || typeof backup !== 'function') throw new Error(MESSAGES.noAdapters);
  const limit = adapters.limit ?? MAX_BATCH;
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_BATCH) {
    throw new Error(MESSAGES.badLimit);
  }
  const startedAt = q.now();
  const candidates = queue.filter((job) => due(job, startedAt)).slice(0, limit);
  let confirmed = 0;
  let failed = 0;
  let conflict = 0;
  for (const job of candidates) {
    const before = { status: job.status, updatedAt: job.updatedAt, lastError: job.lastError };
    job.status = 'sending';
    job.updatedAt = stamp(q);
    job.lastError = null;
    try {
      await write(q);
    } catch (error) {
      // The file still holds the job as it was; so does memory, or the job would sit in "sending" until a restart.
      Object.assign(job, before);
      throw error;
    }
    try {
      const { record, bytes } = await verifiedRead(job.saveId);
      if (readSha256(record.sha256) !== job.sha256 || record.size !== job.size || bytes.length !== job.size) {
        job.status = 'conflict';
        job.lastError = MESSAGES.conflict;
        job.updatedAt = stamp(q);
        conflict++;
      } else {
        const answer = await backup(job.saveId);
        if (answer === null || answer === undefined
          || readSha256(answer.sha256) !== job.sha256 || Number(answer.size) !== job.size) {
          throw new Error(MESSAGES.notConfirmed);
        }
        job.status = 'confirmed';
        job.remoteId = typeof answer.id === 'string' ? answer.id : null;
        job.nextAttemptAt = null;
        job.lastError = null;
        job.updatedAt = stamp(q);
        confirmed++;
      }
    } catch (error) {
      job.attempts = Math.min(MAX_ATTEMPTS, job.attempts + 1);
      job.status = 'failed';
      job.lastError = failureText(error);
      job.nextAttemptAt = job.attempts < MAX_ATTEMPTS ? new Date(q.now() + RETRY_WAITS_MS[job.attempts]).toISOString() : null;
      job.updatedAt = stamp(q);
      failed++;
    }
    // Outside the job's own failure handling: a failed write ends the run, it is not a failure of the job.
    await write(q);
  }
  return {
    confirmed, failed, conflict,
    skipped: Math.max(0, candidates.length - confirmed - failed - conflict),
    jobs: sorted(queue),
  };
}

async function retry(q: QueueState, jobId: unknown): Promise<QueueJob> {
  const queue = await load(q);
  const job = queue.find((candidate) => candidate.id === jobId);
  if (job === undefined) throw new Error(MESSAGES.notFound);
  if (job.status !== 'failed' && job.status !== 'conflict') throw new Error(MESSAGES.notRetryable);
  const before = {
    status: job.status,
    attempts: job.attempts,
    nextAttemptAt: job.nextAttemptAt,
    lastError: job.lastError,
    updatedAt: job.updatedAt,
  };
  job.status = 'pending';
  job.attempts = 0;
  job.nextAttemptAt = null;
  job.lastError = null;
  job.updatedAt = stamp(q);
  const retriedAt = job.updatedAt;
  try {
    await write(q);
  } catch (error) {
    // Unless a run has taken the job since, it goes back to the state the file still holds.
    if (job.status === 'pending' && job.updatedAt === retriedAt) Object.assign(job, before);
    throw error;
  }
  return copy(job);
}

/**
 * The sync queue over "drive-sync-queue-v1.json" in `dataDir`. Every
 * operation loads the queue first and throws "Fila de sincronização
 * inválida. Não foi sobrescrita: " plus the cause while the file is damaged;
 * `enqueue`, `run` and `retry` throw their own sentences for bad input and
 * the file system's error when their write fails. Throws "Diretório da fila
 * inválido." at once for a relative directory.
 */
export function createDriveSyncQueue(options: DriveSyncQueueOptions): DriveSyncQueue {
  if (typeof options.dataDir !== 'string' || !path.isAbsolute(options.dataDir)) throw new Error(MESSAGES.badDirectory);
  const q: QueueState = {
    dataDir: options.dataDir,
    file: path.join(options.dataDir, QUEUE_FILE),
    now: options.now ?? Date.now,
    randomUUID: options.randomUUID ?? crypto.randomUUID,
    randomBytes: options.randomBytes ?? crypto.randomBytes,
    jobs: null,
    loading: null,
    writes: Promise.resolve(),
  };
  return {
    async load() {
      return (await load(q)).map(copy);
    },
    async list() {
      return sorted(await load(q));
    },
    enqueue: (records) => enqueue(q, records),
    run: (adapters) => run(q, adapters),
    retry: (jobId) => retry(q, jobId),
  };
}
