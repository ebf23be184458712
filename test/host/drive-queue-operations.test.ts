// The Drive and queue operations through the host's operation surface, over a
// real vault and the loopback Drive.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { createOperationSurface, MESSAGES as SURFACE_MESSAGES, type OperationSurface } from '../../app/host/operation-surface.ts';
import { googleOperations, MESSAGES } from '../../app/host/ops/google-operations.ts';
import type { QueueJob, QueueRunOutcome, RemoteSaveItem } from '../../app/bridge/drive.ts';
import { MESSAGES as DRIVE_MESSAGES } from '../../app/src/drive-save-store.ts';
import { createGoogleAuth } from '../../app/src/google-auth.ts';
import { createProtectedStorage } from '../../app/src/platform/protected-storage.ts';
import { SYSTEM_TIMERS } from '../../app/src/platform/https-client.ts';
import { startDriveWorld, type DriveWorld } from '../fakes/google/drive-world.ts';
import type { Fault } from '../fakes/google/fake-google.ts';

/**
 * Puts the world's store, queue and vault behind the operation surface, so the tests call
 * operations by name with a list of arguments. The last argument of `call` says whether the caller
 * is authorized; with `false` the call is refused.
 */
function surfaceFor(w: DriveWorld): OperationSurface {
  // Sign-in is not used by these operations; the store takes its token from the world.
  const auth = createGoogleAuth({
    clientId: '', storeDir: path.join(w.root, 'auth'), protectedStorage: createProtectedStorage({ timeoutMs: 500 }),
    openBrowser: null, https: w.https, endpoints: w.fake.endpoints, timers: SYSTEM_TIMERS,
  });
  return createOperationSurface(googleOperations({ auth, driveStore: w.store, queue: w.queue(), vault: w.vault }));
}

/** A random source with a fixed seed, so a failing run can be replayed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, about 7.1e15 at most, so it is exact, and `>>> 0` then keeps
    // its low 32 bits as an unsigned number. Dividing by 2^32 puts the draw in [0, 1).
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('drive queue operations', () => {
  let w: DriveWorld;
  let surface: OperationSurface;
  // Each test starts with a world of its own, so queued jobs, planned faults and Drive files do
  // not carry over.
  beforeEach(async () => {
    w = await startDriveWorld();
    surface = surfaceFor(w);
  });
  afterEach(async () => {
    await w.close();
  });

  test('driveQueueEnqueue checks the selection before the queue sees it', async () => {
    const bound = await w.save();
    const loose = await w.save({ bind: null });
    // Each row holds a label, the value given as the selection and the message expected. The first
    // row passes a bare id where a list belongs; 26 ids are one more than the fault run below
    // queues successfully.
    const rows: Array<[string, unknown, string]> = [
      ['no list', bound, MESSAGES.badSelection],
      ['empty list', [], MESSAGES.badSelection],
      ['26 ids', Array(26).fill(bound), MESSAGES.badSelection],
      ['a number among the ids', [bound, 7], MESSAGES.badSelection],
      ['an id that fails the verified read', [bound, 'nao-e-uuid'], 'Identificador de backup inválido.'],
      ['only unbound saves', [loose], MESSAGES.nothingBound],
    ];
    for (const [label, ids, message] of rows) {
      await assert.rejects(surface.call('driveQueueEnqueue', [ids], true), { message }, label);
    }
    // Two of the refused lists also held a good id, so this shows that a refusal covers the whole
    // selection.
    assert.deepEqual(await surface.call('driveQueueList', [], true), [], 'nothing queued by the refusals');
    const jobs = await surface.call('driveQueueEnqueue', [[loose, bound, bound]], true) as QueueJob[];
    assert.deepEqual(jobs.map((job) => job.saveId), [bound], 'only the bound save, once');
    // The same id was accepted a moment ago, so the refusal can only come from the authorization
    // flag.
    await assert.rejects(surface.call('driveQueueEnqueue', [[bound]], false), { message: SURFACE_MESSAGES.unauthorized });
  });

  test('two quick Drive listings: the second is refused and the first completes', async () => {
    // Keeps the first listing open, so the second is certain to arrive while it is still running.
    w.fake.fault('files.list', { hang: true });
    const first = surface.call('driveListSaves', [], true);
    // Marks the rejection as handled in case it comes before the assertion further down; `first`
    // itself still rejects there.
    first.catch(() => undefined);
    await assert.rejects(surface.call('driveListSaves', [], true), { message: SURFACE_MESSAGES.googleBusy });
    assert.deepEqual(await surface.call('driveQueueList', [], true), [], 'queue listing is never blocked');
    // The clock may only move once the request has reached the fake. Advanced earlier, it could
    // pass before the request's time limit had started to run.
    while (!w.fake.requests.some((r) => r.route === 'files.list')) await new Promise((resolve) => setTimeout(resolve, 5));
    await w.clock.advance(30_000);
    await assert.rejects(first, { message: 'O servidor demorou demais para responder.' });
    // A listing after the failed one goes through, so the timeout must have released the busy
    // mark.
    assert.deepEqual(await surface.call('driveListSaves', [], true), []);
  });

  test('fault run: 25 saves with a third of the Drive calls failing end confirmed, one file each', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 25; i++) ids.push(await w.save());
    await surface.call('driveQueueEnqueue', [ids], true);
    // Set after the enqueue, so only the runs meet failures. The fixed seed gives the same
    // sequence of draws in each run of the test.
    w.fake.randomFailures({
      rate: 0.33, random: seeded(20260115),
      routes: ['files.list', 'files.create', 'upload.start', 'upload.put'],
    });
    let rounds = 0;
    let outcome: QueueRunOutcome;
    let failures = 0;
    // Each round runs the queue once and then moves the clock 45,200,000 ms, a little over twelve
    // and a half hours, so that waits between attempts run out without real time passing. The loop
    // ends when all jobs are confirmed or after 60 rounds, and the status check below tells the
    // two apart.
    do {
      outcome = await surface.call('driveQueueRun', [], true) as QueueRunOutcome;
      failures += outcome.failed;
      assert.equal(outcome.jobs.length, 25, 'no job lost or added');
      await w.clock.advance(45_200_000);
      // Jobs that used up their attempts are put back by hand, as the user would.
      for (const job of outcome.jobs.filter((j) => j.status === 'failed' && j.attempts === 8)) {
        await surface.call('driveQueueRetry', [job.id], true);
      }
    } while (outcome.jobs.some((job) => job.status !== 'confirmed') && ++rounds < 60);
    // The listing below uses a route that was failing at random, so the failures have to end
    // first.
    w.fake.randomFailures(null);
    assert.ok(failures > 0, 'the fault run did inject failures');
    assert.deepEqual(outcome.jobs.map((job) => job.status), Array(25).fill('confirmed'));
    const files = w.fake.backupFiles();
    assert.equal(files.length, 25, 'exactly one Drive file per snapshot');
    // Keyed by save and content hash. With 25 files and each job's `remoteId` found under its own
    // key, a retry can neither have left a second file nor recorded another job's.
    const bySnapshot = new Map(files.map((f) => [`${f.appProperties.originalId}/${f.appProperties.sha256}`, f.id]));
    for (const job of outcome.jobs) {
      assert.equal(bySnapshot.get(`${job.saveId}/${job.sha256}`), job.remoteId, job.saveId);
    }
    const listed = await surface.call('driveListSaves', [], true) as RemoteSaveItem[];
    assert.equal(listed.length, 25);
    assert.equal(new Set(w.fake.backupFiles().map((f) => f.parents[0])).size, 1, 'one backup folder');
  });

  test("a job whose upload Drive's checksum contradicts stays failed and retryable, and nothing is deleted", async () => {
    // In the first row Drive holds the right bytes and only the answer is wrong, so the retry ends
    // with the one file. In the second the stored bytes differ, so a new upload is needed and the
    // bad file stays beside it.
    const rows: Array<[string, Fault, number]> = [
      // [label, fault, Drive files for the snapshot once confirmed]
      ['answer with a wrong checksum', { answer: 'wrong-checksum' }, 1],
      ['Drive kept other bytes', { storeAltered: true }, 2],
    ];
    for (const [label, fault, filesAfter] of rows) {
      // Both rows share one world, so each takes a new save and filters jobs and files by its id.
      const id = await w.save();
      await surface.call('driveQueueEnqueue', [[id]], true);
      w.fake.fault('upload.put', fault);
      const first = await surface.call('driveQueueRun', [], true) as QueueRunOutcome;
      const failed = first.jobs.find((job) => job.saveId === id)!;
      assert.equal(first.failed, 1, label);
      // `remoteId` stays null although a file exists on Drive: an upload counts only once its
      // checksum agrees.
      assert.deepEqual([failed.status, failed.attempts, failed.lastError, failed.remoteId],
        ['failed', 1, DRIVE_MESSAGES.checksumMismatch, null], label);
      const kept = w.fake.backupFiles().filter((f) => f.appProperties.originalId === id);
      assert.equal(kept.length, 1, `${label}: the unconfirmed file stays on Drive`);

      // Moves past the wait after a first failure, so the second run takes the job up again.
      await w.clock.advance(30_000);
      const second = await surface.call('driveQueueRun', [], true) as QueueRunOutcome;
      const done = second.jobs.find((job) => job.saveId === id)!;
      const files = w.fake.backupFiles().filter((f) => f.appProperties.originalId === id);
      assert.equal(done.status, 'confirmed', label);
      assert.equal(files.length, filesAfter, label);
      // Hashes the bytes Drive holds under the recorded id. In the second row this proves that the
      // job points to the good file of the two.
      const confirmedFile = w.fake.files.get(done.remoteId!)!;
      assert.equal(crypto.createHash('sha256').update(confirmedFile.content).digest('hex'), done.sha256, label);
    }
  });

  test('restore and backup operations reach the store with unchecked arguments refused', async () => {
    const id = await w.save();
    const item = await surface.call('driveBackupSave', [id], true) as RemoteSaveItem;
    // Here and in the next call the string sits inside an object or an array; the argument must be
    // a string itself.
    await assert.rejects(surface.call('driveBackupSave', [{ id }], true), { message: 'Identificador de save inválido.' });
    await assert.rejects(surface.call('driveRestoreSave', [['x']], true), { message: 'Identificador remoto inválido.' });
    const restored = await surface.call('driveRestoreSave', [item.id], true) as { record: { id: string; sha256: string } };
    assert.equal(restored.record.sha256, item.sha256);
    // The restored save is a record in the vault with its own file, named after the record's id.
    assert.ok(fs.existsSync(path.join(w.vault.directory, `${restored.record.id}.bak`)));
    // A well-formed id that belongs to no job gets the not-found message.
    await assert.rejects(surface.call('driveQueueRetry', [crypto.randomUUID()], true), { message: 'Operação não encontrada.' });
  });
});
