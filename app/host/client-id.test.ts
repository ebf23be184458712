/*
 * Checks which source wins when the Google client id and its secret are looked up, using real
 * files in temporary folders. A table row holds the text of up to two client files and an
 * environment value; a helper writes them to disk and returns the one argument that both resolvers
 * take. Each row gets its own folders, so no row reads another's files, and its name labels a
 * failed assertion.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { resolveGoogleClientId, resolveGoogleClientSecret } from './client-id.ts';

const SUFFIX = '.apps.googleusercontent.com';
/**
 * GOOD and OTHER both have an accepted shape but differ, so the returned id shows which file it
 * came from.
 */
const GOOD = `1234567890-abc123def${SUFFIX}`;
const OTHER = `987-zz-9${SUFFIX}`;

/**
 * A member left out means that the source does not exist: no file is written, or the variable
 * stays unset.
 */
interface SourceRow { app?: string; data?: string; env?: string }

// Fresh folders holding the row's two client files, and its environment.
function sourcesFor(row: SourceRow) {
  const { appDir, dataDir } = dirs();
  if (row.app !== undefined) fs.writeFileSync(path.join(appDir, 'google-oauth-client.json'), row.app);
  if (row.data !== undefined) fs.writeFileSync(path.join(dataDir, 'google-oauth-client.json'), row.data);
  const env = row.env === undefined ? {} : { ZORAVEL_RETRO_GOOGLE_CLIENT_ID: row.env };
  return { appDir, dataDir, env, suffix: SUFFIX };
}

function dirs() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-client-id-'));
  const appDir = path.join(root, 'app');
  const dataDir = path.join(root, 'data');
  fs.mkdirSync(appDir);
  fs.mkdirSync(dataDir);
  return { appDir, dataDir };
}

test('client id sources in order', () => {
  const rows: (SourceRow & { name: string; want: string })[] = [
    { name: 'app folder wins', app: JSON.stringify({ desktopClientId: GOOD }), data: JSON.stringify({ desktopClientId: OTHER }), want: GOOD },
    { name: 'byte-order mark dropped', app: '\ufeff' + JSON.stringify({ desktopClientId: GOOD }), want: GOOD },
    { name: 'upper case refused, data directory next', app: JSON.stringify({ desktopClientId: `12-ABC${SUFFIX}` }), data: JSON.stringify({ desktopClientId: OTHER }), want: OTHER },
    { name: 'bad JSON skipped', app: '{nope', data: JSON.stringify({ desktopClientId: OTHER }), want: OTHER },
    { name: 'not text skipped', app: JSON.stringify({ desktopClientId: 12 }), env: 'from-env', want: 'from-env' },
    { name: 'environment unchanged', app: JSON.stringify({ desktopClientId: 'bad' }), data: '[]', env: '  Anything Goes ', want: '  Anything Goes ' },
    { name: 'two marks are not one', app: '\ufeff\ufeff' + JSON.stringify({ desktopClientId: GOOD }), want: '' },
    { name: 'nothing anywhere', want: '' },
  ];
  // In the row with two marks only the first is cut off, so JSON.parse throws on the second, the
  // file counts as absent and the result is empty. The environment value is returned untrimmed and
  // without a shape check.
  for (const row of rows) assert.equal(resolveGoogleClientId(sourcesFor(row)), row.want, row.name);
});

test('desktop client secret comes with the accepted client id', () => {
  // JSON.stringify drops a member that is undefined, so file(GOOD) writes an id with no secret
  // member at all.
  const file = (id: unknown, secret?: unknown) => JSON.stringify({ desktopClientId: id, desktopClientSecret: secret });
  const rows: (SourceRow & { name: string; want: string })[] = [
    { name: 'secret beside the accepted id', app: file(GOOD, 'GOCSPX-app'), data: file(OTHER, 'GOCSPX-data'), want: 'GOCSPX-app' },
    { name: 'refused id: the next file gives id and secret', app: file('bad', 'GOCSPX-app'), data: file(OTHER, 'GOCSPX-data'), want: 'GOCSPX-data' },
    { name: 'accepted id without a secret', app: file(GOOD), data: file(OTHER, 'GOCSPX-data'), want: '' },
    { name: 'id from the environment, secret from a file', data: JSON.stringify({ desktopClientSecret: 'GOCSPX-only' }), env: GOOD, want: 'GOCSPX-only' },
    { name: 'secret not text', app: file(GOOD, 42), want: '' },
    { name: 'secret with spaces', app: file(GOOD, 'GOCSPX a'), want: '' },
    { name: 'nothing anywhere', want: '' },
  ];
  // An accepted id ends the search in its own file, even without a usable secret there, so an id
  // is never paired with the other file's secret. Only when neither file has an accepted id does
  // the first valid secret count.
  for (const row of rows) assert.equal(resolveGoogleClientSecret(sourcesFor(row)), row.want, row.name);
});
