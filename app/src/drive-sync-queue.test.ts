/*
 * Exercises the queue that carries vault snapshots to Drive, from enqueueing through runs, retries
 * and reloads of its JSON file. A fresh fake Google world per test supplies the vault, the real
 * Drive store, a data directory and a clock that moves when the test advances it, so waits are
 * checked to the millisecond without sleeping. Most cases save an entry, read its verified record,
 * enqueue it, run the queue with adapters onto that vault and store, and compare the jobs, the
 * file on disk and the files on the fake Drive. Others write the queue file by hand first and then
 * open a new queue on it, because a queue that has already loaded may not read the file again.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { QueueJob } from '../bridge/drive.ts';
import { createDriveSyncQueue, MESSAGES, QUEUE_FILE, type DriveSyncQueue, type RunAdapters } from './drive-sync-queue.ts';
import { userMessage } from './user-message.ts';
import { startDriveWorld, type DriveWorld } from '../../test/fakes/google/drive-world.ts';

/**
 * Joins the queue to the world's vault and Drive store, so a run goes through the same reads and
 * HTTP requests as a real backup. The limit of 25 is the largest that `run` accepts; 26 is refused
 * in a test below.
 */
function adapters(w: DriveWorld): RunAdapters {
  return { verifiedRead: (id) => w.vault.getVerified(id), backup: (id) => w.store.backup(id), limit: 25 };
}

/**
 * The verified vault record in the form `enqueue` takes. It has the entry's real digest and size,
 * so a later run finds that job and vault agree unless a test alters a field.
 */
async function record(w: DriveWorld, id: string) {
  return (await w.vault.getVerified(id)).record;
}

/**
 * A job that passes the queue file's checks, so a test can spoil one field through `patch` and
 * know that field caused the refusal. The patch is spread last and therefore wins. Random ids keep
 * jobs built in bulk from counting as the same snapshot.
 */
function validJob(patch: Partial<QueueJob> = {}): QueueJob {
  return {
    id: crypto.randomUUID(), saveId: crypto.randomUUID(), sha256: 'a'.repeat(64), size: 10, name: 'jogo.srm',
    binding: null, status: 'pending', attempts: 0, createdAt: '2026-01-15T12:00:00.000Z',
    updatedAt: '2026-01-15T12:00:00.000Z', nextAttemptAt: null, lastError: null, remoteId: null, ...patch,
  };
}

/**
 * The text of a whole queue file. `patch` may replace the header fields, such as the schema or
 * version, to make a file the loader must refuse.
 */
function queueFile(jobs: unknown[], patch: Record<string, unknown> = {}): string {
  return JSON.stringify({ schema: 'zv-retro-drive-queue-v1', version: 1, updatedAt: '2026-01-15T12:00:00.000Z', jobs, ...patch }, null, 2);
}

describe('drive sync queue', () => {
  let w: DriveWorld;
  let queue: DriveSyncQueue;
  let file: string;
  // A new world per test keeps jobs, Drive files, injected faults and clock time from leaking
  // between tests. `file` is just the expected path; nothing has been written there yet.
  beforeEach(async () => {
    w = await startDriveWorld();
    queue = w.queue();
    file = path.join(w.dataDir, QUEUE_FILE);
  });
  afterEach(async () => {
    await w.close();
  });

  test('no queue file lists empty and creates nothing; a relative directory is refused', async () => {
    assert.deepEqual(await queue.list(), []);
    assert.equal(fs.existsSync(file), false);
    // The directory is checked when the queue is made, not at its first use, hence a synchronous
    // `throws` instead of `rejects`.
    assert.throws(() => createDriveSyncQueue({ dataDir: 'relativo/dados' }), { message: MESSAGES.badDirectory });
  });

  test('the same snapshot enqueued twice is one job, written in the file format', async () => {
    const id = await w.save();
    const rec = await record(w, id);
    // Covers both ways a duplicate can arrive: twice within one batch here, and again in a
    // separate call on the next line.
    const [first] = await queue.enqueue([rec, rec]);
    const [second] = await queue.enqueue([rec]);
    assert.equal(second.id, first.id);
    assert.equal((await queue.list()).length, 1);
    // Comparing the key lists as arrays also fixes their order, which is the order the fields take
    // in the file.
    assert.deepEqual(Object.keys(first), [
      'id', 'saveId', 'sha256', 'size', 'name', 'binding', 'status', 'attempts', 'createdAt', 'updatedAt',
      'nextAttemptAt', 'lastError', 'remoteId',
    ]);
    assert.deepEqual(first.binding, {
      gameKey: rec.binding!.gameKey, platform: 'PSX', slot: rec.binding!.slot, emulator: 'duckstation',
      gameTitle: 'Castlevania: Symphony of the Night',
    });
    // The file's exact form: four header keys in order, two-space indentation, a closing newline,
    // and access for the owner alone. The last check shows that a finished write leaves no
    // temporary file behind.
    const text = fs.readFileSync(file, 'utf8');
    const parsed = JSON.parse(text);
    assert.deepEqual(Object.keys(parsed), ['schema', 'version', 'updatedAt', 'jobs']);
    assert.equal(text, `${JSON.stringify(parsed, null, 2)}\n`);
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    assert.deepEqual(fs.readdirSync(w.dataDir).filter((name) => name.endsWith('.tmp')), []);
  });

  test('enqueue refuses bad batches and malformed records without writing', async () => {
    const rec = await record(w, await w.save());
    // Boundary cases, each just past a limit: 26 records where 25 are allowed, 63 digest digits
    // instead of 64, size 0, a name of 121 units. The short digest follows a good record, so it
    // also tests that one bad record refuses the whole batch.
    const rows: Array<[string, unknown, string]> = [
      ['not a list', rec, MESSAGES.badBatch],
      ['26 records', Array(26).fill(rec), MESSAGES.badBatch],
      ['digest of 63 digits', [rec, { ...rec, id: crypto.randomUUID(), sha256: rec.sha256.slice(1) }], MESSAGES.badSnapshot],
      ['size zero', [{ ...rec, size: 0 }], MESSAGES.badSnapshot],
      ['id not a UUID', [{ ...rec, id: 'x' }], MESSAGES.badSnapshot],
      ['name of 121 units', [{ ...rec, name: 'n'.repeat(121) }], MESSAGES.badSnapshot],
    ];
    for (const [label, input, message] of rows) {
      await assert.rejects(queue.enqueue(input), { message }, label);
    }
    // Still no file after all the refusals, so the good record that came before the bad digest was
    // not written either.
    assert.equal(fs.existsSync(file), false);
  });

  test('a confirmed snapshot is not sent again; a conflicting one gets a new job', async () => {
    const id = await w.save();
    const rec = await record(w, id);
    const [job] = await queue.enqueue([rec]);
    const outcome = await queue.run(adapters(w));
    assert.deepEqual([outcome.confirmed, outcome.failed, outcome.conflict, outcome.skipped], [1, 0, 0, 0]);
    // Enqueueing a snapshot already confirmed answers with the old job, remote id included, and
    // adds nothing to send. The next run therefore confirms 0 and Drive keeps one file.
    const [confirmed] = await queue.enqueue([rec]);
    assert.equal(confirmed.id, job.id);
    assert.equal(confirmed.status, 'confirmed');
    assert.equal(confirmed.remoteId, w.fake.backupFiles()[0].id);
    assert.equal((await queue.run(adapters(w))).confirmed, 0);
    assert.equal(w.fake.backupFiles().length, 1);

    // A job whose digest no longer matches the vault entry becomes a conflict.
    const stale = { ...rec, sha256: 'b'.repeat(64) };
    // The changed digest makes this a different snapshot from the confirmed one, so it gets its
    // own job. Once that job is a conflict it no longer stands for the snapshot, and enqueueing
    // the same record again makes another pending job.
    const [conflicting] = await queue.enqueue([stale]);
    assert.equal((await queue.run(adapters(w))).conflict, 1);
    const [again] = await queue.enqueue([stale]);
    assert.notEqual(again.id, conflicting.id);
    assert.equal(again.status, 'pending');
    const jobs = await queue.list();
    assert.equal(jobs.find((j) => j.id === conflicting.id)!.lastError, MESSAGES.conflict);
    // A retry puts the conflict back in line but does not alter its digest, so the next run
    // compares it with the same vault entry and reaches the same result.
    await queue.retry(conflicting.id);
    await queue.run(adapters(w));
    assert.equal((await queue.list()).find((j) => j.id === conflicting.id)!.status, 'conflict', 'still differs after a retry');
  });

  test('a failed job waits 30 seconds, and after 8 failures waits for a retry', async () => {
    const id = await w.save();
    const [job] = await queue.enqueue([await record(w, id)]);
    // `waits[n - 1]` is the pause after failure n. There are seven entries for eight allowed
    // failures, because the eighth is followed by no automatic attempt and `nextAttemptAt` becomes
    // null.
    const waits = [30_000, 120_000, 600_000, 1_800_000, 7_200_000, 21_600_000, 43_200_000];
    w.fake.fault('upload.start', { status: 503 }, 8);
    let outcome = await queue.run(adapters(w));
    assert.equal(outcome.failed, 1);
    let current = outcome.jobs[0];
    assert.equal(current.attempts, 1);
    assert.equal(current.lastError, 'Drive recusou iniciar o backup (HTTP 503).');
    assert.equal(current.nextAttemptAt, new Date(w.clock.now() + 30_000).toISOString());

    // One millisecond short of the 30,000 due. The run must leave the job alone, and since it
    // sends nothing, none of the eight prepared faults is used up.
    await w.clock.advance(29_999);
    outcome = await queue.run(adapters(w));
    assert.deepEqual([outcome.failed, outcome.confirmed], [0, 0], 'not due yet');
    await w.clock.advance(1);
    // Each pass fails once and then moves the clock exactly to the next due time. For example,
    // attempt 2 fails, must be due 120,000 ms later (`waits[1]`), and the clock advances by that
    // much before attempt 3.
    for (let attempt = 2; attempt <= 8; attempt++) {
      outcome = await queue.run(adapters(w));
      current = outcome.jobs[0];
      assert.equal(current.attempts, attempt);
      assert.equal(current.nextAttemptAt, attempt < 8 ? new Date(w.clock.now() + waits[attempt - 1]).toISOString() : null);
      if (attempt < 8) await w.clock.advance(waits[attempt - 1]);
    }
    // A whole day is longer than the longest wait, 43,200,000 ms, so the job is passed over for
    // its failure count and not because it is not yet due.
    await w.clock.advance(86_400_000);
    assert.equal((await queue.run(adapters(w))).failed, 0, 'passed over after 8 failures');
    // A retry clears the count, the due time and the error, so the job can run at once. The eight
    // faults are spent by now, and the ninth upload start succeeds.
    const retried = await queue.retry(job.id);
    assert.deepEqual([retried.status, retried.attempts, retried.nextAttemptAt, retried.lastError], ['pending', 0, null, null]);
    assert.equal((await queue.run(adapters(w))).confirmed, 1);
  });

  test('one of the requests a backup sends together failing leaves its job failed and retryable, with no file on Drive', async () => {
    // The folder lookup and the duplicate query both reach the fake's `files.list` route, so the
    // fault must be aimed by the text of `q`: the duplicate query names `originalId`, the folder
    // lookup begins with `mimeType`.
    const copyQuery = (url: URL) => (url.searchParams.get('q') ?? '').includes("key='originalId'");
    const folderSearch = (url: URL) => (url.searchParams.get('q') ?? '').startsWith('mimeType');
    const rows: Array<[string, () => void, string]> = [
      ['duplicate query refused', () => w.fake.faultWhen('files.list', copyQuery, { status: 502 }),
        'Falha ao listar backups no Google Drive (HTTP 502).'],
      ['session start dropped', () => w.fake.fault('upload.start', { drop: true }), 'Não foi possível conectar ao servidor.'],
      ['folder lookup refused', () => w.fake.faultWhen('files.list', folderSearch, { status: 503 }),
        'Não foi possível localizar a pasta Zoravel Retro no Drive (HTTP 503).'],
    ];
    // The store sends several requests at once, and one may fail while another's failure is
    // already being reported. Any rejection left without a handler is gathered here and must not
    // occur.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      // Makes the store remember a folder id. Without one, `backup` waits for the folder lookup
      // before asking anything else, and the three requests would not run side by side.
      await w.store.ensureFolder();
      for (const [label, arrange, message] of rows) {
        const id = await w.save();
        await queue.enqueue([await record(w, id)]);
        // Counted anew in each row, since the successful second run of an earlier row has already
        // added its own upload.
        const puts = w.fake.requests.filter((r) => r.route === 'upload.put').length;
        arrange();
        // Jobs of earlier rows stay in the queue as confirmed, so the job is picked by its save id
        // and not by position.
        const failed = (await queue.run(adapters(w))).jobs.find((job) => job.saveId === id)!;
        assert.deepEqual([failed.status, failed.attempts, failed.lastError, failed.remoteId, failed.nextAttemptAt],
          ['failed', 1, message, null, new Date(w.clock.now() + 30_000).toISOString()], label);
        assert.equal(w.fake.requests.filter((r) => r.route === 'upload.put').length, puts, `${label}: no byte sent`);
        assert.equal(w.fake.backupFiles().filter((f) => f.appProperties.originalId === id).length, 0, label);

        // The first failure's wait has passed and the fault is used up, so the same job now
        // succeeds. Exactly one Drive file for this save shows that the failed attempt left no
        // second copy.
        await w.clock.advance(30_000);
        const done = (await queue.run(adapters(w))).jobs.find((job) => job.saveId === id)!;
        assert.equal(done.status, 'confirmed', label);
        assert.deepEqual(w.fake.backupFiles().filter((f) => f.appProperties.originalId === id).map((f) => f.id), [done.remoteId], label);
      }
      // Node reports unhandled rejections after the pending promise callbacks have run. Waiting
      // one event-loop turn lets a late one arrive before the list is checked.
      await new Promise((resolve) => setImmediate(resolve));
      assert.deepEqual(unhandled, []);
    } finally {
      // The listener belongs to the whole process and would otherwise keep swallowing rejections
      // in later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  test('failures are stored cut to 240 characters, or as the fallback when empty', async () => {
    const rec = await record(w, await w.save());
    const other = await record(w, await w.save());
    await queue.enqueue([rec, other]);
    let calls = 0;
    const outcome = await queue.run({
      verifiedRead: (saveId) => w.vault.getVerified(saveId),
      // The first job fails with 300 characters, stored as the first 240; the second fails with an
      // empty message, stored as the fallback sentence so that a failed job still shows a reason.
      backup: async () => { throw new Error(calls++ === 0 ? 'x'.repeat(300) : ''); },
    });
    assert.deepEqual(outcome.jobs.map((j) => j.lastError), ['x'.repeat(240), MESSAGES.sendFailed]);
  });

  test('a backup answer that disagrees with the job fails it; run checks its adapters and limit', async () => {
    const rec = await record(w, await w.save());
    await queue.enqueue([rec]);
    const outcome = await queue.run({
      verifiedRead: (saveId) => w.vault.getVerified(saveId),
      // The digest agrees and only the size is off by one, which shows that an answer from the
      // store is compared with the job before the job counts as confirmed.
      backup: async () => ({ id: 'abcdefgh', sha256: rec.sha256, size: rec.size + 1 }),
    });
    assert.equal(outcome.jobs[0].lastError, MESSAGES.notConfirmed);
    for (const [label, input, message] of [
      ['no backup', { verifiedRead: adapters(w).verifiedRead }, MESSAGES.noAdapters],
      ['limit 0', { ...adapters(w), limit: 0 }, MESSAGES.badLimit],
      ['limit 26', { ...adapters(w), limit: 26 }, MESSAGES.badLimit],
      ['limit 1.5', { ...adapters(w), limit: 1.5 }, MESSAGES.badLimit],
    ] as const) {
      await assert.rejects(queue.run(input as RunAdapters), { message }, label);
    }
  });

  test('a run takes at most its limit, in queue order; jobs enqueued during a run wait', async () => {
    const ids = [];
    for (let i = 0; i < 4; i++) ids.push(await w.save());
    // `Promise.all` keeps the order of its input, so the jobs are queued in the order of `ids`,
    // which the final comparison relies on.
    await queue.enqueue(await Promise.all(ids.slice(0, 3).map((id) => record(w, id))));
    const late = await record(w, ids[3]);
    let enqueued: Promise<QueueJob[]> | null = null;
    const outcome = await queue.run({
      verifiedRead: (saveId) => w.vault.getVerified(saveId),
      backup: (saveId) => {
        // Enqueues once, during the first backup, however many backups the run makes. The promise
        // is awaited after the run and not inside the adapter, so the backup never depends on when
        // the queue lets the new batch in.
        enqueued ??= queue.enqueue([late]);
        return w.store.backup(saveId);
      },
      limit: 2,
    });
    await enqueued;
    assert.equal(outcome.confirmed, 2);
    const statuses = (await queue.list()).map((j) => [j.saveId, j.status]);
    assert.deepEqual(statuses, [[ids[0], 'confirmed'], [ids[1], 'confirmed'], [ids[2], 'pending'], [ids[3], 'pending']]);
  });

  test('retry refuses unknown jobs and jobs that did not fail', async () => {
    const [job] = await queue.enqueue([await record(w, await w.save())]);
    await assert.rejects(queue.retry(crypto.randomUUID()), { message: MESSAGES.notFound });
    // The job is still pending, so there is nothing to retry. Failed and conflicting jobs can be
    // retried, as the tests above show.
    await assert.rejects(queue.retry(job.id), { message: MESSAGES.notRetryable });
  });

  test('with 500 jobs a new snapshot is refused', async () => {
    fs.mkdirSync(w.dataDir, { recursive: true });
    // Confirmed jobs count towards the limit of 500 too. Their random save ids match no vault
    // entry, so the new record cannot be answered with an existing job and needs a place of its
    // own.
    fs.writeFileSync(file, queueFile(Array.from({ length: 500 }, () => validJob({ status: 'confirmed' }))));
    await assert.rejects(queue.enqueue([await record(w, await w.save())]), { message: MESSAGES.full });
    assert.equal((await queue.list()).length, 500);
  });

  test('a batch that would pass 500 jobs queues none of its records', async () => {
    fs.mkdirSync(w.dataDir, { recursive: true });
    fs.writeFileSync(file, queueFile(Array.from({ length: 499 }, () => validJob({ status: 'confirmed' }))));
    const before = fs.readFileSync(file);
    // 499 + 2 = 501, one over the limit, although the first record alone would fit. The file must
    // stay byte for byte the same, not hold half the batch.
    const batch = [await record(w, await w.save()), await record(w, await w.save())];
    await assert.rejects(queue.enqueue(batch), { message: MESSAGES.full });
    assert.deepEqual(fs.readFileSync(file), before);
    assert.equal((await queue.list()).length, 499);
    assert.equal((await queue.enqueue(batch.slice(1))).length, 1, 'one more still fits');
  });

  test('a job left sending loads as pending with the note, and the file is rewritten at once', async () => {
    fs.mkdirSync(w.dataDir, { recursive: true });
    const sending = validJob({ status: 'sending', attempts: 3 });
    fs.writeFileSync(file, queueFile([sending, validJob({ status: 'failed', attempts: 1, nextAttemptAt: '2026-01-15T12:00:30.000Z' })]));
    // Stands for a restart after the app stopped in the middle of a send. The job returns to
    // pending with its 3 attempts kept, so the interruption is not counted as another failure.
    const [job] = await w.queue().list();
    assert.deepEqual([job.status, job.attempts, job.lastError], ['pending', 3, MESSAGES.interrupted]);
    assert.equal(job.updatedAt, new Date(w.clock.now()).toISOString());
    // Nothing but `list` was called, so loading itself wrote the repair to disk.
    const stored = JSON.parse(fs.readFileSync(file, 'utf8'));
    assert.equal(stored.jobs[0].status, 'pending');
    assert.equal(stored.jobs[0].lastError, MESSAGES.interrupted);
  });

  test('a damaged queue file fails every operation and is never overwritten', async () => {
    fs.mkdirSync(w.dataDir, { recursive: true });
    const rec = await record(w, await w.save());
    const structure = MESSAGES.invalidFile + MESSAGES.badStructure;
    // Each row breaks one rule of the file. The JSON case accepts any text after the fixed prefix,
    // because the parser's wording depends on the engine. The oversized case is valid JSON padded
    // with spaces to 2,000,001 bytes, so its size alone is what gets it refused.
    const rows: Array<[string, string, string | RegExp]> = [
      ['status outside the five', queueFile([validJob({ status: 'lost' as QueueJob['status'] })]), structure],
      ['501 jobs', queueFile(Array.from({ length: 501 }, () => validJob())), structure],
      ['another schema', queueFile([], { schema: 'zv-retro-drive-queue-v2' }), structure],
      ['version as text', queueFile([], { version: '1' }), structure],
      ['digest of 63 digits', queueFile([validJob({ sha256: 'a'.repeat(63) })]), structure],
      ['attempts 9', queueFile([validJob({ attempts: 9 })]), structure],
      ['bad date', queueFile([validJob({ createdAt: 'ontem' })]), structure],
      ['not JSON', '{"schema": ', new RegExp(`^${MESSAGES.invalidFile.replace(/[.]/g, '\\.')}.+`)],
      ['over 2,000,000 bytes', queueFile([]).padEnd(2_000_001, ' '), MESSAGES.invalidFile + MESSAGES.tooLarge],
    ];
    for (const [label, content, message] of rows) {
      fs.writeFileSync(file, content);
      const before = fs.readFileSync(file);
      // A new queue per row has to load the content just written. The retry below uses an unknown
      // job id and must still report the damaged file, not a missing job.
      const fresh = w.queue();
      const matcher = { message };
      await assert.rejects(fresh.list(), matcher, `${label}: list`);
      await assert.rejects(fresh.enqueue([rec]), matcher, `${label}: enqueue`);
      await assert.rejects(fresh.run(adapters(w)), matcher, `${label}: run`);
      await assert.rejects(fresh.retry(crypto.randomUUID()), matcher, `${label}: retry`);
      assert.deepEqual(fs.readFileSync(file), before, `${label}: file untouched`);
    }
  });

  test('an empty queue file reads as empty and is replaced; a folder or a pipe in its place is refused at once', async () => {
    fs.mkdirSync(w.dataDir, { recursive: true });
    const rec = await record(w, await w.save());
    // Zero bytes are not valid JSON, yet this one case counts as an empty queue and may be written
    // over, unlike the damaged files above.
    fs.writeFileSync(file, '');
    const fresh = w.queue();
    assert.deepEqual(await fresh.list(), []);
    const [job] = await fresh.enqueue([rec]);
    assert.deepEqual(JSON.parse(fs.readFileSync(file, 'utf8')).jobs.map((stored: QueueJob) => stored.id), [job.id]);

    const structure = { message: MESSAGES.invalidFile + MESSAGES.badStructure };
    fs.rmSync(file);
    fs.mkdirSync(file);
    await assert.rejects(w.queue().list(), structure, 'a folder');
    fs.rmdirSync(file);
    if (process.platform !== 'win32') {
      // Opening a pipe for reading can block until someone writes to it, so a plain read could
      // hang here. The queue must refuse it by its kind. The command does not exist on Windows,
      // hence the platform check.
      execFileSync('mkfifo', [file]);
      await assert.rejects(w.queue().enqueue([rec]), structure, 'a named pipe');
      assert.equal(fs.lstatSync(file).isFIFO(), true, 'the pipe is left as it was');
    }
  });

  test('a digest in capitals, in the file or in a snapshot, is the same digest in lower case', async () => {
    fs.mkdirSync(w.dataDir, { recursive: true });
    const rec = await record(w, await w.save());
    // Save id, size and digest match the real entry apart from letter case, so the enqueue below
    // must find this confirmed job instead of adding a second one.
    const stored = validJob({ saveId: rec.id, sha256: rec.sha256.toUpperCase(), size: rec.size, status: 'confirmed' });
    fs.writeFileSync(file, queueFile([stored]));
    const fresh = w.queue();
    assert.equal((await fresh.list())[0].sha256, rec.sha256);
    const [answer] = await fresh.enqueue([{ ...rec, sha256: rec.sha256.toUpperCase() }]);
    assert.deepEqual([answer.id, answer.sha256, (await fresh.list()).length], [stored.id, rec.sha256, 1]);
  });

  test('concurrent enqueues are all written, one after another', async () => {
    const records = [];
    for (let i = 0; i < 6; i++) records.push(await record(w, await w.save()));
    const fresh = w.queue();
    // All six start before any has finished. If their writes overlapped, a later one could replace
    // the file without an earlier one's job, and fewer than 6 would remain.
    await Promise.all(records.map((rec) => fresh.enqueue([rec])));
    const stored = JSON.parse(fs.readFileSync(file, 'utf8'));
    assert.equal(stored.jobs.length, 6);
    assert.equal((await w.queue().list()).length, 6);
  });

  test('a failed write is reported and leaves memory as the file holds it', async () => {
    // Writes fail while a directory sits on the temporary name the queue draws.
    const blockedRandom = Buffer.alloc(6, 0xab);
    // The queue's temporary name is the file name, the random bytes in hex and `.tmp`; six bytes
    // of 0xab give `abababababab`. This must follow the queue's own naming, or the writes would
    // not be blocked.
    const blocker = `${file}.${blockedRandom.toString('hex')}.tmp`;
    let blocked = false;
    const fresh = createDriveSyncQueue({
      dataDir: w.dataDir, now: w.clock.now,
      // While `blocked` is set, the queue draws the occupied name and its write fails; otherwise
      // it gets real random bytes and works normally. The tests can thus fail one chosen write.
      randomBytes: (size) => (blocked ? blockedRandom : crypto.randomBytes(size)),
    });
    fs.mkdirSync(blocker, { recursive: true });
    // Reads the disk directly, while `fresh.list()` shows what the queue holds, so the two can be
    // compared after a failed write.
    const stored = () => JSON.parse(fs.readFileSync(file, 'utf8')).jobs as QueueJob[];
    const [a, b, c] = [await record(w, await w.save()), await record(w, await w.save()), await record(w, await w.save())];
    await fresh.enqueue([a]);

    blocked = true;
    await assert.rejects(fresh.enqueue([b]), { code: 'EEXIST' });
    assert.deepEqual(stored().map((job) => job.saveId), [a.id]);
    blocked = false;
    const [queued] = await fresh.enqueue([b]);
    assert.deepEqual(stored().map((job) => job.saveId), [a.id, b.id], 'the second enqueue stores what the first could not');

    blocked = true;
    // The run cannot record that it is starting a job, so it stops there. Both jobs must still
    // read pending, or they would be stuck as sending until a reload.
    await assert.rejects(fresh.run(adapters(w)), { code: 'EEXIST' });
    assert.deepEqual((await fresh.list()).map((job) => job.status), ['pending', 'pending'], 'no job left sending');
    blocked = false;

    // A conflict whose write fails ends the run; the job is a conflict, not a failed attempt.
    await fresh.enqueue([{ ...c, sha256: 'c'.repeat(64) }]);
    const outcome = await fresh.run({
      verifiedRead: async (saveId) => {
        const read = await w.vault.getVerified(saveId);
        // Blocks writing from the moment the third entry has been read, after the first two jobs
        // were sent. The next write is the one that records the conflict.
        if (saveId === c.id) blocked = true;
        return read;
      },
      backup: (saveId) => w.store.backup(saveId),
    }).catch((error: Error) => error);
    assert.ok(outcome instanceof Error && (outcome as NodeJS.ErrnoException).code === 'EEXIST');
    blocked = false;
    const conflicted = (await fresh.list()).find((job) => job.saveId === c.id)!;
    assert.deepEqual([conflicted.status, conflicted.attempts], ['conflict', 0]);

    blocked = true;
    await assert.rejects(fresh.retry(conflicted.id), { code: 'EEXIST' });
    // The refused write must undo the retry in memory as well; a job shown as pending here would
    // disagree with the file.
    assert.equal((await fresh.list()).find((job) => job.id === conflicted.id)!.status, 'conflict');
    blocked = false;
    assert.equal((await fresh.retry(conflicted.id)).status, 'pending');
    // This job was sent before the conflict ended the run, and its confirmation is on disk despite
    // the later failure.
    assert.equal(stored().find((job) => job.id === queued.id)!.status, 'confirmed');
  });

  test('a system failure is kept as a Portuguese sentence, without the path', async () => {
    const id = await w.save();
    await queue.enqueue([await record(w, id)]);
    // Removes the entry's content behind the vault's back, so the verified read fails with a
    // system error whose message would normally carry the full path.
    fs.rmSync(path.join(w.vault.directory, `${id}.bak`));
    const [job] = (await queue.run(adapters(w))).jobs;
    assert.equal(job.status, 'failed');
    // The expected sentence is built from an error with the same code and another message, so the
    // test follows the code `ENOENT` and not the wording.
    assert.equal(job.lastError, userMessage(Object.assign(new Error('x'), { code: 'ENOENT' })));
    assert.equal(job.lastError!.includes(w.root), false);
  });
});
