// A host killed in the middle of a queue run, after Drive stored a file but
// before its answer arrived: started again, it recovers the queue and
// confirms the interrupted job by the duplicate test, with no second upload.
// Which upload the kill lands in is drawn from the seed.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { MESSAGES } from '../../app/src/drive-sync-queue.ts';
import { startDriveWorld } from '../fakes/google/drive-world.ts';
import { withCrashSeed } from './crash-seed.ts';

const CHILD = fileURLToPath(new URL('./drive-queue-crash-child.ts', import.meta.url));
/**
 * Working directory for the child, so that Node resolves `--import tsx` from the repository's own
 * packages.
 */
const REPO = fileURLToPath(new URL('../..', import.meta.url));

const SAVES = 5;

test('a host killed during a run recovers its queue and creates no duplicate on Drive', async (t) => {
  await withCrashSeed(t, import.meta.url, async (random) => {
    const w = await startDriveWorld();
    t.after(() => w.close());
    const ids: string[] = [];
    for (let i = 0; i < SAVES; i++) ids.push(await w.save({ bytes: random.bytes(256 + i) }));
    const records = await Promise.all(ids.map(async (id) => (await w.vault.getVerified(id)).record));
    await w.queue().enqueue(records);
    // The drawn upload reaches Drive, which keeps it and never answers; the kill lands there.
    const killed = random.int(0, SAVES);
    t.diagnostic(`killed during upload ${killed + 1} of ${SAVES}`);
    // The first `killed` uploads pass and the fault then hits one. With `killed` at 2, jobs 0 and
    // 1 are confirmed, the third upload is stored but never answered, and the last two jobs are
    // not reached.
    w.fake.fault('upload.put', { commitThenFail: 'hang' }, 1, killed);

    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, w.dataDir, w.fake.origin, w.fake.certFile], {
      cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ZV_TEST_DRIVE_TOKEN: w.fake.mintAccessToken() },
    });
    // Both pipes are read throughout: the text goes into the failure messages, and an unread pipe
    // could fill up and block the child.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => { output += chunk.toString('utf8'); });
    child.stderr.on('data', (chunk: Buffer) => { output += chunk.toString('utf8'); });
    // The listener is attached before the kill so the event cannot be missed. `close` comes after
    // the output streams have ended, so `output` is complete by then.
    const closed = new Promise<NodeJS.Signals | null>((resolve) => child.on('close', (_code, signal) => resolve(signal)));
    const deadline = Date.now() + 30_000;
    while (w.fake.requests.filter((r) => r.route === 'upload.put').length < killed + 1) {
      assert.ok(Date.now() < deadline, `the child never reached upload ${killed + 1}: ${output}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    child.kill('SIGKILL');
    // The signal shows that the child died from the kill and had not already ended by itself.
    assert.equal(await closed, 'SIGKILL', output);
    assert.equal(w.fake.backupFiles().length, killed + 1);

    const restarted = w.queue();
    const recovered = await restarted.list();
    // Listing alone already shows the recovered states, before any run. With `killed` at 2 they
    // are two confirmed and three pending.
    const expected = ids.map((_, i) => (i < killed ? 'confirmed' : 'pending'));
    assert.deepEqual(recovered.map((job) => job.status), expected);
    assert.equal(recovered[killed].lastError, MESSAGES.interrupted);
    // The interrupted try does not use up one of the job's attempts.
    assert.equal(recovered[killed].attempts, 0);
    const putsBefore = w.fake.requests.filter((r) => r.route === 'upload.put').length;
    const outcome = await restarted.run({ verifiedRead: (id) => w.vault.getVerified(id), backup: (id) => w.store.backup(id) });
    // With `killed` at 2, three jobs become confirmed but only two uploads are sent, because the
    // interrupted job is matched to the file Drive already holds.
    assert.equal(outcome.confirmed, SAVES - killed);
    assert.deepEqual(outcome.jobs.map((job) => job.status), Array(SAVES).fill('confirmed'));
    const putsAfter = w.fake.requests.filter((r) => r.route === 'upload.put').length - putsBefore;
    assert.equal(putsAfter, SAVES - killed - 1, 'the interrupted job was not sent again');
    assert.equal(w.fake.backupFiles().length, SAVES, 'one Drive file per snapshot');
    assert.equal(new Set(outcome.jobs.map((job) => job.remoteId)).size, SAVES);
  });
});
