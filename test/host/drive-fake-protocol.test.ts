// The loopback Drive answers the store's requests as Drive does: its query
// language with escaped strings, partial answers by `fields`, its own
// checksum of binary content, and its 400s for what it does not take.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { driveQueryText } from '../../app/src/drive-save-store.ts';
import { createHttpsClient, type HttpsClient } from '../../app/src/platform/https-client.ts';
import { FOLDER_MIME, parseQuery, startFakeGoogle, type FakeGoogle } from '../fakes/google/fake-google.ts';

describe('loopback Drive protocol', () => {
  let fake: FakeGoogle;
  let https: HttpsClient;
  let token: string;
  before(async () => {
    fake = await startFakeGoogle({ clientId: '1-x.apps.googleusercontent.com' });
    https = createHttpsClient({ ca: fake.ca });
    token = fake.mintAccessToken();
  });
  after(async () => {
    await fake.close();
  });

  // Sends one request with the minted token and reads the answer whole. `init.headers` is spread
  // after the Authorization header, so a caller can add headers or replace that one. An empty body
  // becomes null, because `JSON.parse('')` would throw.
  async function call(pathAndQuery: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
    const response = await https(`${fake.origin}${pathAndQuery}`, {
      method: init.method ?? 'GET', body: init.body, timeoutMs: 5000,
      headers: { Authorization: `Bearer ${token}`, ...(init.headers ?? {}) },
    });
    const text = await response.text();
    return { status: response.status, json: text === '' ? null : JSON.parse(text) as Record<string, any> };
  }

  // `URLSearchParams` percent-encodes the query, so quotes, backslashes, braces and `=` inside `q`
  // arrive as written instead of breaking the URL.
  function listing(q: string, fields = 'files(id,name)') {
    return call(`/drive/v3/files?${new URLSearchParams({ spaces: 'drive', fields, q })}`);
  }

  test('queries: the forms the store sends are parsed, strings unescaped; anything else is refused', () => {
    // The literal holds one apostrophe and one backslash, both of which need escaping inside a
    // query string. `driveQueryText` also supplies the surrounding quotes, which is why the
    // template below puts none around it.
    const tricky = "it's a \\ path";
    assert.deepEqual(parseQuery(
      `'pasta_1' in parents and trashed = false and appProperties has { key='sha256' and value=${driveQueryText(tricky)} }`,
    ), [
      { kind: 'parent', value: 'pasta_1' }, { kind: 'trashed', value: false },
      { kind: 'prop', key: 'sha256', value: tricky },
    ]);
    assert.deepEqual(parseQuery(`mimeType = '${FOLDER_MIME}' and trashed = true`), [
      { kind: 'mime', value: FOLDER_MIME }, { kind: 'trashed', value: true },
    ]);
    // Among these are an unescaped apostrophe that ends its string early, a property clause
    // without its `and`, and one without its closing brace. In `\\n` the parser sees a backslash
    // followed by the letter n, an escape it does not take.
    const refused = [
      '', "'a' in parents or trashed = false", "'a' in parents and", 'trashed = maybe', "name contains 'x'",
      "appProperties has { key='k' and value='it's' }", "appProperties has { key='k' value='v' }",
      "appProperties has { key='k' and value='v'", "'unclosed in parents", "'bad \\n escape' in parents",
      'not trashed = true',
    ];
    for (const q of refused) assert.equal(parseQuery(q), null, q);
  });

  test("answers: Drive's 400 for a query or field it does not take, and checksums only for binary files when asked", async () => {
    // The same `or` query that `parseQuery` turns into null has to come back over HTTP as a 400
    // that names `q`.
    const bad = await listing("'a' in parents or trashed = false");
    assert.equal(bad.status, 400);
    assert.deepEqual(bad.json?.error.errors[0], {
      domain: 'global', reason: 'invalid', message: 'Invalid Value', locationType: 'parameter', location: 'q',
    });
    // Only the case of one letter differs from `sha256Checksum`, which is accepted further down,
    // so field names must match exactly.
    const badField = await listing('trashed = false', 'files(id,sha256checksum)');
    assert.equal(badField.status, 400);
    assert.equal(badField.json?.error.errors[0].location, 'fields');

    const folder = fake.putFile({ name: 'Pasta', mimeType: FOLDER_MIME });
    const content = crypto.randomBytes(50);
    const file = fake.putFile({ name: "o'nome.bak", parents: [folder.id], content, appProperties: { k: "v'\\" } });
    const q = `${driveQueryText(folder.id)} in parents and appProperties has { key='k' and value=${driveQueryText("v'\\")} }`;
    const found = await listing(q, 'files(id,sha256Checksum,size)');
    // The size is a string: 50 random bytes give '50'. Comparing the whole answer also shows that
    // the folder itself does not match the query.
    assert.deepEqual(found.json, {
      files: [{ id: file.id, sha256Checksum: crypto.createHash('sha256').update(content).digest('hex'), size: '50' }],
    });
    assert.deepEqual((await listing(q)).json, { files: [{ id: file.id, name: "o'nome.bak" }] }, 'only the fields asked for');
    // The field name is valid, so this is no 400; the checksum is left out of the answer rather
    // than sent as null.
    const folderAnswer = await call(`/drive/v3/files/${folder.id}?fields=id,sha256Checksum`);
    assert.deepEqual(folderAnswer.json, { id: folder.id }, 'a folder has no checksum');
  });

  test('an app property over 124 bytes of key and value is refused at the upload start', async () => {
    const folder = fake.putFile({ name: 'Pasta', mimeType: FOLDER_MIME });
    const start = (value: string) => call('/upload/drive/v3/files?uploadType=resumable', {
      method: 'POST', body: JSON.stringify({ name: 'x.bak', parents: [folder.id], appProperties: { saveName: value } }),
      headers: { 'Content-Type': 'application/json; charset=UTF-8', 'X-Upload-Content-Length': '1' },
    });
    // `saveName` is 8 bytes and each `é` takes 2 in UTF-8, so 58 of them make 116 and the total is
    // exactly 124. The extra `a` below makes 125. Counted in characters it would be only 67, so
    // the limit is on bytes.
    assert.equal((await start('é'.repeat(58))).status, 200, '8 + 116 bytes');
    const over = await start(`${'é'.repeat(58)}a`);
    assert.equal(over.status, 400);
    assert.equal(over.json?.error.code, 400);
  });
});
