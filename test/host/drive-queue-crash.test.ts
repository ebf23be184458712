// A host killed in the middle of a queue run, after Drive stored a file but
// before its answer arrived: started again, it recovers the queue and
// confirms the interrupted job by the duplicate test, with no second upload.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { MESSAGES } from '../../app/src/drive-sync-queue.ts';
import { startDriveWorld } from '../fakes/google/drive-world.ts';

const CHILD = fileURLToPath(new URL('./drive-queue-crash-child.ts', import.meta.url));
const REPO = fileURLToPath(new URL('../..', import.meta.url));

test('a host killed during a run recovers its queue and creates no duplicate on Drive', async (t) => {
  const w = await startDriveWorld();
  t.after(() => w.close());
  const ids: string[] = [];
  for (let i = 0; i < 5; i++) ids.push(await w.save());
  const records = await Promise.all(ids.map(async (id) => (await w.vault.getVerified(id)).record));
  await w.queue().enqueue(records);
  // The third upload reaches Drive, which keeps it and never answers.
  w.fake.fault('upload.put', { commitThenFail: 'hang' }, 1, 2);

  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, w.dataDir, w.fake.origin, w.fake.certFile], {
    cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ZV_TEST_DRIVE_TOKEN: w.fake.mintAccessToken() },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => { output += chunk.toString('utf8'); });
  child.stderr.on('data', (chunk: Buffer) => { output += chunk.toString('utf8'); });
  const closed = new Promise<NodeJS.Signals | null>((resolve) => child.on('close', (_code, signal) => resolve(signal)));
  const deadline = Date.now() + 30_000;
  while (w.fake.requests.filter((r) => r.route === 'upload.put').length < 3) {
    assert.ok(Date.now() < deadline, `the child never reached the third upload: ${output}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  child.kill('SIGKILL');
  assert.equal(await closed, 'SIGKILL', output);
  assert.equal(w.fake.backupFiles().length, 3);

  const restarted = w.queue();
  const recovered = await restarted.list();
  assert.deepEqual(recovered.map((job) => job.status), ['confirmed', 'confirmed', 'pending', 'pending', 'pending']);
  assert.equal(recovered[2].lastError, MESSAGES.interrupted);
  assert.equal(recovered[2].attempts, 0);
  const putsBefore = w.fake.requests.filter((r) => r.route === 'upload.put').length;
  const outcome = await restarted.run({ verifiedRead: (id) => w.vault.getVerified(id), backup: (id) => w.store.backup(id) });
  assert.equal(outcome.confirmed, 3);
  assert.deepEqual(outcome.jobs.map((job) => job.status), Array(5).fill('confirmed'));
  assert.equal(w.fake.requests.filter((r) => r.route === 'upload.put').length - putsBefore, 2, 'the interrupted job was not sent again');
  assert.equal(w.fake.backupFiles().length, 5, 'one Drive file per snapshot');
  assert.equal(new Set(outcome.jobs.map((job) => job.remoteId)).size, 5);
});
