/*
 * Exercises the handlers that save, remove and report the Google desktop client, against a real
 * temporary data directory. `world` builds a reloadable sign-in whose factory reads the client id
 * and secret from disk and records them in `made`. A successful save or removal should therefore
 * add an entry to `made` and change the status returned, while a refused one should do neither.
 * The handlers are called directly, without the operation surface, so the errors seen are the ones
 * they throw.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { GoogleStatus } from '../../bridge/google.ts';
import { resolveGoogleClientId, resolveGoogleClientSecret } from '../client-id.ts';
import { createReloadableAuth, googleClientOperations, MESSAGES } from './google-client-operations.ts';

const SUFFIX = '.apps.googleusercontent.com';
const ID = '123456789012-abc123def.apps.googleusercontent.com';

/** The operations over a real data directory, with a sign-in that reports the client it was made with. */
function world() {
  // `dataDir` is deliberately not created here: the first save has to make it, and another test
  // puts a plain file at that path.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-client-'));
  const dataDir = path.join(root, 'data');
  const appDir = path.join(root, 'app');
  fs.mkdirSync(appDir);
  const made: Array<{ id: string; secret: string }> = [];
  const auth = createReloadableAuth(() => {
    // The sources are resolved inside the factory, so a reload reads the client file again. The
    // empty `env` keeps the machine's own environment out of the result.
    const sources = { appDir, dataDir, env: {}, suffix: SUFFIX };
    const client = { id: resolveGoogleClientId(sources), secret: resolveGoogleClientSecret(sources) };
    made.push(client);
    // `configured` is tied to the client captured when this sign-in was made, so a handler that
    // skipped `reload` would return the old value.
    const status = async (): Promise<GoogleStatus> => ({
      configured: client.id !== '', protectedStorage: true, signedIn: false, user: null,
      driveMode: 'visibleFolder', platform: 'windows', requiredLoginActive: false,
    });
    return { status, login: status, logout: status, accessToken: async () => 'token' };
  });
  const ops = googleClientOperations({ auth, dataDir, suffix: SUFFIX });
  const file = path.join(dataDir, 'google-oauth-client.json');
  return { root, dataDir, file, made, ops, done: () => fs.rmSync(root, { recursive: true, force: true }) };
}

test('a client saved from the screen is written owner-only and used at once; removing it forgets it', async () => {
  const w = world();
  try {
    assert.deepEqual(await w.ops.googleStatus!(), {
      configured: false, protectedStorage: true, signedIn: false, user: null,
      driveMode: 'visibleFolder', platform: 'windows', requiredLoginActive: false, clientFile: false,
    });
    // The spaces and the newline around both values stand for a careless paste; they are trimmed
    // before checking, so neither reaches the file.
    const saved = await w.ops.googleClientSave!({ clientId: `  ${ID}\n`, clientSecret: ' GOCSPX-abc_123 ' }) as GoogleStatus;
    assert.deepEqual([saved.configured, saved.clientFile], [true, true]);
    assert.deepEqual(w.made.at(-1), { id: ID, secret: 'GOCSPX-abc_123' });
    assert.deepEqual(JSON.parse(fs.readFileSync(w.file, 'utf8')), { desktopClientId: ID, desktopClientSecret: 'GOCSPX-abc_123' });
    assert.equal(fs.statSync(w.file).mode & 0o777, 0o600);
    assert.equal(fs.statSync(w.dataDir).mode & 0o777, 0o700);
    // The content is first written to a `.tmp` file beside the target, and a leftover would show
    // up in this listing.
    assert.deepEqual(fs.readdirSync(w.dataDir), ['google-oauth-client.json'], 'no temporary file is left');

    // Without a secret the file holds the id alone.
    await w.ops.googleClientSave!({ clientId: ID });
    // A save replaces the whole file instead of merging into it, so leaving out the secret also
    // drops the one stored before.
    assert.deepEqual(JSON.parse(fs.readFileSync(w.file, 'utf8')), { desktopClientId: ID });

    const removed = await w.ops.googleClientRemove!() as GoogleStatus;
    assert.deepEqual([removed.configured, removed.clientFile, fs.existsSync(w.file)], [false, false, false]);
    assert.deepEqual(w.made.at(-1), { id: '', secret: '' });
    // Nothing to remove is no failure.
    assert.equal((await w.ops.googleClientRemove!() as GoogleStatus).configured, false);
  } finally {
    w.done();
  }
});

test('a value that is not a desktop client id, or a secret with spaces, is refused and nothing is written', async () => {
  // The id is checked before the secret, so the last row needs a valid id to reach the secret's
  // check. A missing argument is treated as an empty record and fails as an empty id.
  const rows: Array<[string, unknown, string]> = [
    ['empty', { clientId: '' }, MESSAGES.badClientId],
    ['no argument', undefined, MESSAGES.badClientId],
    ['a web client of another domain', { clientId: '123-abc.example.com' }, MESSAGES.badClientId],
    ['capital letters', { clientId: '123456789012-ABC.apps.googleusercontent.com' }, MESSAGES.badClientId],
    ['no project number', { clientId: 'abc-def.apps.googleusercontent.com' }, MESSAGES.badClientId],
    ['a secret with a space', { clientId: ID, clientSecret: 'GOCSPX abc' }, MESSAGES.badSecret],
  ];
  const w = world();
  try {
    for (const [label, input, message] of rows) {
      await assert.rejects(w.ops.googleClientSave!(input), { message }, label);
      assert.equal(fs.existsSync(w.file), false, label);
    }
    // The single entry comes from creating the sign-in in `world`; a reload would have added a
    // second.
    assert.equal(w.made.length, 1, 'the sign-in was never made again');
  } finally {
    w.done();
  }
});

test('a data directory that cannot take the file says so in one sentence', async () => {
  const w = world();
  try {
    // With a plain file at this path the recursive `mkdir` fails, and the handler turns that into
    // its own sentence before any reload.
    fs.writeFileSync(w.dataDir, 'not a directory');
    await assert.rejects(w.ops.googleClientSave!({ clientId: ID }), { message: MESSAGES.notWritten });
  } finally {
    w.done();
  }
});
