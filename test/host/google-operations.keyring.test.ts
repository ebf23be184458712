// Sign-in and Drive through the host's operation surface, with the real
// credential store, the loopback Google and a scripted browser.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { createOperationSurface, MESSAGES as SURFACE_MESSAGES, type OperationSurface } from '../../app/host/operation-surface.ts';
import { googleOperations } from '../../app/host/ops/google-operations.ts';
import type { GoogleStatus } from '../../app/bridge/google.ts';
import { createDriveStore } from '../../app/src/drive-save-store.ts';
import { createDriveSyncQueue } from '../../app/src/drive-sync-queue.ts';
import { MESSAGES as AUTH_MESSAGES } from '../../app/src/google-auth.ts';
import { createVault, type Vault } from '../../app/src/save-vault.ts';
import { filesUnder, leakedSecrets, startGoogleWorld, type GoogleWorld } from '../fakes/google/world.ts';

interface Host {
  surface: OperationSurface;
  vault: Vault;
  /** Everything the page received, as it crossed the bridge. */
  results: unknown[];
  /**
   * Calls the surface as an authorised page would and keeps a record of what came back, whether a
   * result or an error message.
   */
  call(operation: string, ...args: unknown[]): Promise<unknown>;
}

/**
 * Builds a whole host over one world. Vault and queue share its data directory, and `script`
 * decides how the browser behaves during a login.
 */
function host(world: GoogleWorld, script: Parameters<GoogleWorld['auth']>[0] = {}): Host {
  const auth = world.auth(script);
  const vault = createVault(world.dataDir);
  const driveStore = createDriveStore({
    // The token is asked for when the store needs it. At this point nobody has signed in yet, so
    // there is none to hand over.
    accessToken: () => auth.accessToken(),
    vault,
    https: world.https,
    endpoints: world.fake.endpoints,
  });
  const queue = createDriveSyncQueue({ dataDir: world.dataDir, now: world.clock.now });
  const surface = createOperationSurface(googleOperations({ auth, driveStore, queue, vault }));
  const h: Host = {
    surface, vault, results: [],
    async call(operation, ...args) {
      try {
        const result = await surface.call(operation, args, true);
        // Keeps a copy, so later changes to the result cannot alter what was recorded.
        h.results.push(structuredClone(result));
        return result;
      } catch (error) {
        // Error messages reach the page too, so they belong in the leak check. The error is thrown
        // again for the caller to assert on.
        h.results.push((error as Error).message);
        throw error;
      }
    },
  };
  return h;
}

/**
 * Yields to the event loop until the login has opened the browser. It has no time limit of its
 * own.
 */
async function opened(world: GoogleWorld): Promise<void> {
  while (world.browser.opened.length === 0) await new Promise((resolve) => setImmediate(resolve));
}

describe('google operations with the real credential store', () => {
  let world: GoogleWorld;
  beforeEach(async () => {
    world = await startGoogleWorld();
  });
  afterEach(async () => {
    // `world` is still undefined if the first start failed; the `?.` keeps that error from being
    // hidden behind a second one.
    await world?.close();
  });

  test('status answers during a login; a failed login releases the Google flag', async () => {
    // With this browser behaviour the login gets no answer and stays pending until its time limit,
    // which leaves room to try other operations meanwhile.
    const h = host(world, { script: { behaviour: 'close' } });
    const login = h.call('googleLogin');
    // The login rejects while the clock is being advanced, before the assertion below awaits it;
    // without this handler Node would report an unhandled rejection.
    login.catch(() => undefined);
    await opened(world);
    const during = await h.call('googleStatus') as GoogleStatus;
    assert.equal(during.signedIn, false, 'the state before the login');
    await assert.rejects(h.call('googleLogout'), { message: SURFACE_MESSAGES.googleBusy });
    await assert.rejects(h.call('googleLogin'), { message: SURFACE_MESSAGES.googleBusy });
    assert.equal(world.browser.opened.length, 1, 'no second browser');
    // Moves the fake clock 150 seconds, enough for the login to give up.
    await world.clock.advance(150_000);
    await assert.rejects(login, { message: AUTH_MESSAGES.timeout });
    assert.equal((await h.call('googleLogout') as GoogleStatus).signedIn, false, 'the flag was released');
    // Goes to the surface directly, because `h.call` passes `true` every time.
    await assert.rejects(h.surface.call('googleStatus', [], false), { message: SURFACE_MESSAGES.unauthorized });
  });

  test('after a login no token reaches the files, the page or the host output', async () => {
    const output: string[] = [];
    const writes = { out: process.stdout.write, err: process.stderr.write };
    // Wraps a stream's `write`: it notes the chunk, then passes everything on to the original with
    // the stream as `this`, so output still appears and the return value is kept.
    const record = (original: typeof process.stdout.write, stream: NodeJS.WriteStream) => function (chunk: unknown, ...rest: unknown[]) {
      output.push(String(chunk));
      return (original as (...a: unknown[]) => boolean).call(stream, chunk, ...rest);
    } as typeof process.stdout.write;
    // Replaced before the host is built, so output from its construction is captured as well.
    process.stdout.write = record(writes.out, process.stdout);
    process.stderr.write = record(writes.err, process.stderr);
    try {
      const h = host(world);
      fs.mkdirSync(path.join(world.dataDir, 'Session'), { recursive: true });
      const status = await h.call('googleLogin') as GoogleStatus;
      assert.equal(status.signedIn, true);
      const file = path.join(world.root, 'jogo.srm');
      fs.writeFileSync(file, Buffer.from('memória do cartão'));
      const saved = await h.vault.importFile(file);
      await h.vault.bindSave(saved.id, { platform: 'SNES', gameTitle: 'Super Metroid' });
      await h.call('driveBackupSave', saved.id);
      // `h.call` gathers its arguments into a list, so the operation receives an array of ids
      // here, while `driveBackupSave` above gets a plain string.
      await h.call('driveQueueEnqueue', [saved.id]);
      await h.call('driveQueueRun');
      await h.call('driveListSaves');
      await h.call('googleStatus');
      // A restore that fails, so that the recorded results include an error text as well.
      await assert.rejects(h.call('driveRestoreSave', 'A'.repeat(20)));
      const drive = world.fake.requests.filter((r) => r.route.startsWith('files') || r.route.startsWith('upload'));
      // The length is checked first because `every` is true for an empty list.
      assert.ok(drive.length > 0 && drive.every((r) => r.authorization?.startsWith('Bearer ya29.')), 'Drive got the sign-in token');
      for (const { file: name, bytes } of filesUnder(world.root)) {
        assert.deepEqual(leakedSecrets(world.fake, bytes), [], name);
      }
      assert.deepEqual(leakedSecrets(world.fake, JSON.stringify(h.results)), [], 'results crossing the bridge');
      assert.deepEqual(leakedSecrets(world.fake, output.join('')), [], 'host output');
      // Without issued secrets to search for, the three leak checks above would pass without
      // proving anything.
      assert.ok(world.fake.issuedSecrets.size >= 4, 'the check looked for real tokens');
    } finally {
      // Put back even when an assertion fails, or the wrappers would stay in place for the tests
      // that follow.
      process.stdout.write = writes.out;
      process.stderr.write = writes.err;
    }
  });

  test('Drive operations without a sign-in fail with the sign-in sentence', async () => {
    const h = host(world);
    await assert.rejects(h.call('driveListSaves'), { message: AUTH_MESSAGES.signedOut });
    // The refusal comes before anything is sent to Google.
    assert.equal(world.fake.requests.length, 0);
  });
});
