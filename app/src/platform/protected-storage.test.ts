/*
 * Checks that the availability question gets a timely "false" when the session bus is absent or
 * mute. Each case runs in its own child process, because the bus address is passed through the
 * environment, and the child prints its answer and elapsed time as one JSON line for the parent to
 * assert on.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

// Runs `available()` in a child whose session bus is the given address, so
// the credential store seen there is exactly the one the test set up.
function availableWithBus(address: string): Promise<{ answer: string; ms: number }> {
  // The clock starts after the import, so the time covers the availability call and not the
  // child's start-up.
  const script = `
    import { createProtectedStorage } from ${JSON.stringify(path.join(here, 'protected-storage.ts'))};
    const started = Date.now();
    const answer = await createProtectedStorage({ service: 'zv-unreachable-test', timeoutMs: 1500 }).available();
    console.log(JSON.stringify({ answer: String(answer), ms: Date.now() - started }));
    process.exit(0);
  `;
  return new Promise((resolve, reject) => {
    // The tsx loader lets the inline script import a TypeScript module. A child that hangs is
    // killed after 20 seconds, which rejects instead of stalling the test.
    execFile(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address }, timeout: 20_000,
    }, (error, stdout) => {
      if (error) reject(error);
      else resolve(JSON.parse(stdout.trim().split('\n').pop()!));
    });
  });
}

test('available is false when the credential store is missing or does not answer', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-bus-'));
  // Connections are accepted and never answered, so a client gets past connecting and then waits
  // for a reply.
  const silent = net.createServer(() => undefined);
  await new Promise<void>((resolve) => silent.listen(path.join(dir, 'silent'), resolve));
  t.after(() => {
    silent.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  for (const [label, address] of [
    ['no bus at that address', `unix:path=${path.join(dir, 'missing')}`],
    ['a bus that never replies', `unix:path=${path.join(dir, 'silent')}`],
  ]) {
    const { answer, ms } = await availableWithBus(address);
    assert.equal(answer, 'false', label);
    // The store call gives up after 1,500 ms; the wide margin allows for a slow machine and still
    // catches a call that waits on the bus without limit.
    assert.ok(ms < 10_000, `${label}: answered after ${ms} ms`);
  }
});
