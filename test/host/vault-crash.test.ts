/*
 * Kills a child process at random moments while it writes to a vault, then opens the same data
 * folder from this process and checks what survived. Each round starts a child, collects the lines
 * it printed before SIGKILL, and adds them to a running record of what the child reported as done.
 * The vault's listing, its verified reads and the audit are then held against that record. The
 * data folder and the record both last through all rounds, so later children work on top of what
 * earlier kills left behind.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createVault } from '../../app/src/save-vault.ts';
import { auditVault } from '../../app/src/vault-audit.ts';
import { withCrashSeed, type SeededRandom } from './crash-seed.ts';

const CHILD = fileURLToPath(new URL('./vault-crash-child.ts', import.meta.url));
const REPO = fileURLToPath(new URL('../..', import.meta.url));
const ROUNDS = 12;
const TIME_BUDGET_MS = 60_000;

/** Runs the child until it is ready, lets it work a drawn moment, kills it, and returns its lines. */
function runAndKill(dataDir: string, sourcesDir: string, random: SeededRandom): Promise<string[]> {
  // Both draws come from the one seeded generator, in this order and before the child starts;
  // swapping them would change what a given seed replays.
  const killAfterMs = random.int(5, 400);
  const childSeed = random.seed();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir, sourcesDir, String(childSeed)], {
      cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let timer: NodeJS.Timeout | undefined;
    const guard = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      // Output is tested as a whole because a chunk can end in the middle of a line. The delay
      // counts from `ready`, so a slow start does not use up the working time, and the `undefined`
      // check keeps later chunks from setting a second timer.
      if (timer === undefined && out.startsWith('ready\n')) {
        timer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => { err += chunk.toString('utf8'); });
    child.on('error', reject);
    // `close` comes after the output streams have ended, unlike `exit`, so the last lines written
    // before the kill are included.
    child.on('close', (code, signal) => {
      clearTimeout(guard);
      clearTimeout(timer);
      if (signal !== 'SIGKILL') reject(new Error(`child ended on its own (${code}): ${err}`));
      else resolve(out.split('\n').filter((line) => line !== ''));
    });
  });
}

interface BindingAttempt { key: string; slot: string; confirmed: boolean }

test('a process killed while importing and binding loses nothing and lists only sound entries', async (t) => {
  await withCrashSeed(t, import.meta.url, async (random) => {
    const root = await fsp.mkdtemp(path.join(os.tmpdir(), 'zv-vault-crash-'));
    t.after(() => fsp.rm(root, { recursive: true, force: true }));
    const dataDir = path.join(root, 'data');
    const sourcesDir = path.join(root, 'sources');
    await fsp.mkdir(sourcesDir);
    const vault = createVault(dataDir);

    const imported = new Map<string, string>();
    const attempts = new Map<string, BindingAttempt[]>();
    const started = Date.now();
    let rounds = 0;
    let interrupted = 0;
    // The clock is read only between rounds, so a round that has begun is finished even when it
    // passes the budget.
    while (rounds < ROUNDS && Date.now() - started < TIME_BUDGET_MS) {
      rounds += 1;
      for (const line of await runAndKill(dataDir, sourcesDir, random)) {
        const [word, id, value, slot] = line.split(' ');
        if (word === 'imported') imported.set(id, value);
        // A binding is announced before it is confirmed. The later `bound` line marks the newest
        // attempt for that id, so it relies on a `binding` line having come first.
        if (word === 'binding') attempts.set(id, [...(attempts.get(id) ?? []), { key: value, slot, confirmed: false }]);
        if (word === 'bound') attempts.get(id)!.at(-1)!.confirmed = true;
      }

      const listed = await vault.list();
      const listedIds = new Set(listed.map((record) => record.id));
      // Checked in one direction only: a kill can fall between an import finishing and its line
      // being printed, so the vault may list entries the child never reported.
      for (const [id, sha256] of imported) {
        assert.ok(listedIds.has(id), `round ${rounds}: imported entry ${id} is listed`);
        assert.equal(listed.find((record) => record.id === id)!.sha256, sha256);
      }
      for (const record of listed) {
        const verified = await vault.getVerified(record.id);
        assert.equal(verified.bytes.length, record.size, `round ${rounds}: ${record.id} passes the verified read`);
        // The binding is the last confirmed one or one attempted after it; never a torn file.
        const tried = attempts.get(record.id) ?? [];
        // With attempts A (confirmed), B (confirmed) and C (unconfirmed), the index is 1 and B or
        // C is accepted. With no confirmed attempt it is -1, and the binding is not checked.
        const lastConfirmed = tried.map((a) => a.confirmed).lastIndexOf(true);
        if (lastConfirmed >= 0) {
          const allowed = tried.slice(lastConfirmed).map((a) => `${a.key} ${a.slot}`);
          assert.ok(record.binding !== undefined, `round ${rounds}: ${record.id} keeps a binding`);
          assert.ok(allowed.includes(`${record.binding.gameKey} ${record.binding.slot}`), `round ${rounds}: binding of ${record.id}`);
        }
      }

      const report = await auditVault(dataDir);
      const healthy = new Set(report.items.filter((item) => item.status === 'healthy').map((item) => item.id));
      assert.deepEqual(healthy, listedIds, `round ${rounds}: the audit and the listing agree`);
      // Overwritten, not added up: the audit covers the whole folder, which still holds the
      // leftovers of earlier rounds.
      interrupted = report.items.filter((item) => item.status !== 'healthy').length;
      for (const item of report.items) {
        assert.ok(['healthy', 'orphaned', 'invalid'].includes(item.status), `round ${rounds}: ${item.id} is ${item.status}`);
      }
    }
    t.diagnostic(`${rounds} rounds, ${imported.size} entries, ${interrupted} interrupted imports left as orphans or invalid records`);
    assert.ok(rounds >= 3, 'enough rounds ran');
    assert.ok(imported.size > 0, 'the child got work done between kills');
  });
});
