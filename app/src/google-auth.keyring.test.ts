/*
 * Runs sign-in, token refresh, storage and logout end to end against a fake Google on the loopback
 * interface. A new world for each test holds the fake server, a scripted browser, a clock and a
 * store directory; world.auth() builds a sign-in object over them, so a second call in the same
 * test plays the restarted application, sharing the disk but not the memory. Network and file work
 * is real while the world's time moves only by clock.advance. A test that needs a time-out must
 * therefore first wait until the awaited step has begun, then advance the clock.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { createGoogleAuth, MESSAGES, STORE_FILE } from './google-auth.ts';
import { MESSAGES as HTTPS_MESSAGES, SYSTEM_TIMERS } from './platform/https-client.ts';
import type { ShownPage } from '../../test/fakes/google/browser.ts';
import { CLIENT_ID, filesUnder, leakedSecrets, startGoogleWorld, type GoogleWorld } from '../../test/fakes/google/world.ts';

function portOf(address: string): number {
  return Number(new URL(new URL(address).searchParams.get('redirect_uri')!).port);
}

/**
 * Probes with a real connection: a connect means something still listens, and an error of whatever
 * kind counts as closed. The probing socket is destroyed so that it does not hold the listener
 * open.
 */
function portClosed(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => { socket.destroy(); resolve(false); });
    socket.once('error', () => resolve(true));
  });
}

/**
 * Code exchanges and refreshes both arrive at the token route, so a login followed by one refresh
 * counts 2.
 */
function tokenRequests(world: GoogleWorld): number {
  return world.fake.requests.filter((r) => r.route === 'token').length;
}

describe('google sign-in against the loopback Google', () => {
  let world: GoogleWorld;
  beforeEach(async () => {
    world = await startGoogleWorld();
  });
  afterEach(async () => {
    // The optional call covers a set-up that failed before world was assigned; the set-up error
    // then stays the one reported.
    await world?.close();
  });

  test('login builds the authorization address, stores a sealed sign-in and closes the listener', async () => {
    const auth = world.auth();
    const status = await auth.login();
    // The strict deep comparison also fails on additional fields, so a token that slipped into the
    // status would be noticed here.
    assert.deepEqual(status, {
      configured: true, protectedStorage: true, signedIn: true,
      user: { sub: '104857362910475829301', email: 'jogador@example.com', name: 'Jogadora Retrô' },
      driveMode: 'visibleFolder', platform: 'windows', requiredLoginActive: false,
    });
    const address = new URL(world.browser.opened[0]);
    assert.equal(`${address.origin}${address.pathname}`, `${world.fake.origin}/o/oauth2/v2/auth`);
    // Comparing the key list fixes the order as well, and fails on an added or repeated parameter.
    assert.deepEqual([...address.searchParams.keys()], [
      'client_id', 'redirect_uri', 'response_type', 'scope', 'state', 'nonce', 'code_challenge',
      'code_challenge_method', 'access_type', 'prompt',
    ]);
    const p = address.searchParams;
    assert.equal(p.get('redirect_uri'), `http://127.0.0.1:${portOf(address.toString())}/oauth/callback`);
    assert.equal(p.get('scope'), 'openid email profile https://www.googleapis.com/auth/drive.file');
    assert.equal(p.get('prompt'), 'consent select_account');
    assert.equal(p.get('access_type'), 'offline');
    // Unpadded base64url needs 43 characters for 32 bytes: 256 bits at 6 bits a character is 42.7,
    // rounded up.
    for (const name of ['state', 'nonce', 'code_challenge']) assert.match(p.get(name)!, /^[A-Za-z0-9_-]{43}$/, name);
    assert.notEqual(p.get('state'), p.get('nonce'));
    assert.equal(await portClosed(portOf(address.toString())), true);

    const page = world.browser.shown[0];
    assert.equal(page.status, 200);
    assert.equal(page.headers['content-type'], 'text/html; charset=utf-8');
    assert.equal(page.headers['cache-control'], 'no-store');
    // With this policy the page can load nothing and run no script; only its inline styles apply.
    assert.equal(page.headers['content-security-policy'], "default-src 'none'; style-src 'unsafe-inline'");
    assert.match(page.body, /<title>Zoravel Retro<\/title>/);
    assert.match(page.body, /<h1>Zoravel Retro<\/h1>/);
    assert.match(page.body, /<p>Autorização processada\. Volte ao aplicativo\.<\/p>/);

    const stored = path.join(world.authDir, STORE_FILE);
    // The mask drops the file-type bits that stat puts in mode, so 0o100600 compares as 0o600: the
    // owner may read and write, and nobody else has access.
    assert.equal(fs.statSync(stored).mode & 0o777, 0o600);
    assert.equal(fs.statSync(world.authDir).mode & 0o777, 0o700);
    assert.deepEqual(fs.readdirSync(world.authDir), [STORE_FILE], 'no temporary file left');
    // The search covers the whole world root rather than the store directory alone, so a secret
    // written elsewhere below it fails too.
    for (const { file, bytes } of filesUnder(world.root)) {
      assert.deepEqual(leakedSecrets(world.fake, bytes), [], file);
    }
    assert.deepEqual(leakedSecrets(world.fake, JSON.stringify(status)), []);
  });

  test('a restarted host reads the sign-in back without the network and refreshes on first use', async () => {
    await world.signIn();
    // Counted after the sign-in, so the differences below belong to the restarted object alone.
    const before = world.fake.requests.length;
    const restarted = world.auth();
    assert.equal((await restarted.status()).signedIn, true);
    assert.equal(world.fake.requests.length, before, 'status made no request');
    const token = await restarted.accessToken();
    // Exactly one more request: the restarted object had no access token to reuse, and a refresh
    // does not fetch the key set.
    assert.equal(world.fake.requests.length, before + 1);
    assert.equal(world.fake.requests.at(-1)!.route, 'token');
    assert.equal(await restarted.accessToken(), token, 'the new token is reused');
  });

  test('the access token is reused with 91 seconds left and refreshed with 89', async () => {
    const auth = world.auth();
    await auth.login();
    const first = await auth.accessToken();
    assert.equal(tokenRequests(world), 1, 'login token still fresh');
    // The token lives 3599 seconds. Advancing 3508 leaves 91, still enough for reuse; the 2
    // seconds added further down leave 89, which forces a refresh. The threshold is thereby held
    // between those two values.
    await world.clock.advance(3599_000 - 91_000);
    assert.equal(await auth.accessToken(), first);
    assert.equal(tokenRequests(world), 1);
    await world.clock.advance(2_000);
    const second = await auth.accessToken();
    assert.notEqual(second, first);
    assert.equal(tokenRequests(world), 2);
  });

  test('a rotated refresh token is stored at once and used after a restart', async () => {
    world.fake.rotateRefreshTokens = true;
    const auth = world.auth();
    await auth.login();
    const sealedBefore = fs.readFileSync(path.join(world.authDir, STORE_FILE));
    // An hour is more than the token's 3599 seconds, so the next accessToken call has to refresh
    // and receives a rotated refresh token.
    await world.clock.advance(3600_000);
    await auth.accessToken();
    assert.notDeepEqual(fs.readFileSync(path.join(world.authDir, STORE_FILE)), sealedBefore);
    // The old refresh token no longer works at the fake: only the rotated one can refresh.
    const restarted = world.auth();
    // Success here depends on the file: the restarted object knows only what was stored, and the
    // fake has dropped the token from the login.
    assert.match(await restarted.accessToken(), /^ya29\./);
  });

  test('a rotated refresh token that could not be stored is stored at the next use', async () => {
    world.fake.rotateRefreshTokens = true;
    const auth = world.auth();
    await auth.login();
    const stored = path.join(world.authDir, STORE_FILE);
    // Nothing can be renamed onto a directory.
    fs.rmSync(stored);
    fs.mkdirSync(stored);
    await world.clock.advance(3600_000);
    // The refresh itself succeeded and only the write failed, so the rotated token now exists
    // solely in the memory of auth. The test asks for some system error code without naming one,
    // since renaming onto a directory reports different codes on different systems.
    await assert.rejects(auth.accessToken(), (error: NodeJS.ErrnoException) => typeof error.code === 'string');
    fs.rmdirSync(stored);
    // With the path free again, this call must write the pending token before anything else can
    // lose it. The count stays at 2, one exchange and one refresh, so the retry stores without
    // asking Google again.
    const token = await auth.accessToken();
    assert.equal(tokenRequests(world), 2, 'the refreshed token is reused');
    assert.notEqual(await world.auth().accessToken(), token, 'a restarted host refreshes with the stored, rotated token');
  });

  test('callback rules: wrong state, wrong host, other method and path, an unresolvable target', async () => {
    const extra: ShownPage[] = [];
    const auth = world.auth({
      script: {
        extra,
        // These requests reach the listener ahead of the genuine callback, and each one breaks a
        // single rule. The two host rows carry the correct state and code, so only the Host header
        // can be the reason for refusal: a name in place of the address, then the address without
        // its port. The last target has an unclosed IPv6 bracket, which cannot be parsed as a URL
        // and must be answered instead of ending the listener.
        before: (redirect) => [
          { target: '/oauth/callback?state=forged&code=x' },
          { target: `${redirect.pathname}${redirect.search}`, host: `localhost:${redirect.port}` },
          { target: `${redirect.pathname}${redirect.search}`, host: `127.0.0.1` },
          { target: `${redirect.pathname}${redirect.search}`, method: 'POST' },
          { target: `/oauth/other${redirect.search}` },
          { target: 'http://[::1' },
        ],
      },
    });
    const status = await auth.login();
    assert.equal(status.signedIn, true, 'the genuine callback after the forged one still succeeds');
    // The answers follow the order of the script: only the wrong state gets 403 with a sentence,
    // wrong host, method or path get a bare 404, and the unparsable target gets 400.
    assert.deepEqual(extra.map((page) => [page.status, page.body]), [
      [403, 'Solicitação inválida.'], [404, ''], [404, ''], [404, ''], [404, ''], [400, ''],
    ]);
  });

  test('a second callback after the accepted one gets 404', async () => {
    // The key set hangs, so the listener is certainly still open for the second request.
    world.fake.fault('certs', { hang: true });
    const extra: ShownPage[] = [];
    const login = world.auth({
      script: { extra, after: (redirect) => [{ target: `${redirect.pathname}${redirect.search}` }] },
    }).login();
    // The rejection may arrive before assert.rejects is attached below, and Node would report it
    // as unhandled. This empty handler prevents that without changing login, which still rejects
    // for the later assertion.
    login.catch(() => undefined);
    while (world.browser.opened.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // The lists extra and shown are filled by the scripted browser, so they are read only after it
    // has finished.
    await world.browser.idle();
    assert.deepEqual(extra.map((page) => page.status), [404]);
    // The page was served with 200 while the key set was still outstanding, so it confirms the
    // callback and not the sign-in.
    assert.equal(world.browser.shown[0].status, 200);
    // The clock may move only once the key-set request is under way; advanced earlier, the 12
    // seconds would pass before the time-out they are meant to trigger had started.
    while (!world.fake.requests.some((r) => r.route === 'certs')) await new Promise((resolve) => setTimeout(resolve, 5));
    await world.clock.advance(12_000);
    await assert.rejects(login, { message: HTTPS_MESSAGES.timeout });
  });

  test('refused consent shows the same page and fails; Drive left out fails and stores nothing', async () => {
    for (const [consent, message] of [
      ['refuse', MESSAGES.cancelled],
      ['no-drive', MESSAGES.noDriveScope],
    ] as const) {
      world.fake.consent = consent;
      const auth = world.auth();
      await assert.rejects(auth.login(), { message }, consent);
      await world.browser.idle();
      assert.equal(world.browser.shown[0].status, 200, consent);
      // The browser page reads the same for a refusal as for a success; the outcome is told only
      // by the rejected login.
      assert.match(world.browser.shown[0].body, /Autorização processada/);
      assert.equal(fs.existsSync(path.join(world.authDir, STORE_FILE)), false, consent);
      assert.equal((await auth.status()).signedIn, false, consent);
    }
  });

  test('a failed login leaves the earlier stored sign-in untouched', async () => {
    await world.signIn();
    const stored = path.join(world.authDir, STORE_FILE);
    const sealed = fs.readFileSync(stored);
    world.fake.consent = 'no-drive';
    await assert.rejects(world.auth().login(), { message: MESSAGES.noDriveScope });
    // Equal bytes show that the failed login neither deleted nor rewrote the file. A new sign-in
    // may replace the old one only after every check has passed.
    assert.deepEqual(fs.readFileSync(stored), sealed);
    assert.equal((await world.auth().status()).signedIn, true);
  });

  test('without an answer the login times out after 150 seconds and the port closes', async () => {
    // This browser opens the address and never calls back, so only the time-out can end the login.
    const auth = world.auth({ script: { behaviour: 'close' } });
    const login = auth.login();
    login.catch(() => undefined);
    while (world.browser.opened.length === 0) await new Promise((resolve) => setImmediate(resolve));
    const port = portOf(world.browser.opened[0]);
    // The limit is pinned from both sides: at 149,999 ms the port still accepts a connection, and
    // one more millisecond rejects the login and closes it.
    await world.clock.advance(149_999);
    assert.equal(await portClosed(port), false, 'still listening just before the time-out');
    await world.clock.advance(1);
    await assert.rejects(login, { message: MESSAGES.timeout });
    assert.equal(await portClosed(port), true);
  });

  test('a second login while one waits is refused; a failing browser ends the login', async () => {
    const auth = world.auth({ script: { behaviour: 'close' } });
    const first = auth.login();
    first.catch(() => undefined);
    while (world.browser.opened.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // The refusal must leave the waiting login alone: first goes on and ends below with its own
    // time-out message.
    await assert.rejects(auth.login(), { message: MESSAGES.busy });
    await world.clock.advance(150_000);
    await assert.rejects(first, { message: MESSAGES.timeout });

    const failing = world.auth({ script: { behaviour: 'fail-to-start' } });
    await assert.rejects(failing.login(), { message: 'Navegador do sistema não pôde ser aberto.' });
    // Built directly rather than through world.auth(), because this case needs openBrowser to be
    // null and the next one an opener that throws.
    const none = createGoogleAuth({
      clientId: CLIENT_ID, storeDir: world.authDir, protectedStorage: world.store.storage, openBrowser: null,
      https: world.https, endpoints: world.fake.endpoints, timers: SYSTEM_TIMERS,
    });
    await assert.rejects(none.login(), { message: MESSAGES.noBrowser });
    // A system error (no opener program on PATH) is not a sentence for the user.
    const missing = createGoogleAuth({
      clientId: CLIENT_ID, storeDir: world.authDir, protectedStorage: world.store.storage, https: world.https,
      endpoints: world.fake.endpoints, timers: SYSTEM_TIMERS,
      // The error carries a code, as errors from the system do, so the caller must get the
      // noBrowser sentence and not the text "spawn xdg-open ENOENT".
      openBrowser: async () => { throw Object.assign(new Error('spawn xdg-open ENOENT'), { code: 'ENOENT' }); },
    });
    await assert.rejects(missing.login(), { message: MESSAGES.noBrowser });
    assert.equal(fs.existsSync(path.join(world.authDir, STORE_FILE)), false);
  });

  test('token and key-set failures end the login with their sentences', async () => {
    // Each row holds a label, a function that arranges one failure at the fake, and the sentence
    // login must reject with. The functions run later, inside the loop, so a row's failure is not
    // set up before its turn.
    const rows: Array<[string, () => void, string]> = [
      ['token HTTP 500', () => world.fake.fault('token', { status: 500 }), MESSAGES.tokenRefused(500)],
      ['token answer not JSON', () => world.fake.fault('token', { status: 200, body: '<html>' }), MESSAGES.tokenMalformed],
      ['token redirect', () => world.fake.fault('token', { redirect: `${world.fake.origin}/token` }), HTTPS_MESSAGES.redirect],
      ['no access token', () => { world.fake.tokenAnswer = ({ access_token: _, ...rest }) => rest; }, MESSAGES.tokenMalformed],
      ['expires_in not a number', () => { world.fake.tokenAnswer = (a) => ({ ...a, expires_in: 'soon' }); }, MESSAGES.tokenMalformed],
      ['no refresh token', () => { world.fake.tokenAnswer = ({ refresh_token: _, ...rest }) => rest; }, MESSAGES.noOfflineSession],
      ['no id token', () => { world.fake.tokenAnswer = ({ id_token: _, ...rest }) => rest; }, MESSAGES.noOfflineSession],
      ['key set HTTP 503', () => world.fake.fault('certs', { status: 503 }), MESSAGES.keysUnavailable],
      ['text email_verified', () => { world.fake.claims = (c) => ({ ...c, email_verified: 'true' }); }, MESSAGES.claimsMismatch],
    ];
    for (const [label, arrange, message] of rows) {
      // Both hooks stay in place until replaced, so every row starts from pass-through ones.
      // Without the reset, the key-set row would still lack its id token from the row before and
      // stop with noOfflineSession. Faults are not reset here: the rows after them pass only if a
      // fault does not carry over.
      world.fake.tokenAnswer = (a) => a;
      world.fake.claims = (c) => c;
      arrange();
      await assert.rejects(world.auth().login(), { message }, label);
      assert.equal(fs.existsSync(path.join(world.authDir, STORE_FILE)), false, label);
    }
  });

  test('a token request that hangs fails after 18 seconds', async () => {
    world.fake.fault('token', { hang: true });
    const login = world.auth().login();
    login.catch(() => undefined);
    // The hanging request must have reached the fake before time moves, since the 18 seconds
    // belong to that request and not to the login as a whole.
    while (!world.fake.requests.some((r) => r.route === 'token')) await new Promise((resolve) => setTimeout(resolve, 5));
    await world.clock.advance(17_999);
    await world.clock.advance(1);
    await assert.rejects(login, { message: HTTPS_MESSAGES.timeout });
  });

  test('each login fetches the key set anew, though Google allows caching it', async () => {
    await world.signIn();
    await world.signIn();
    // A key set kept from the first sign-in would make this 1.
    assert.equal(world.fake.requests.filter((r) => r.route === 'certs').length, 2);
  });

  test('a sign-in that cannot be renamed into place fails and leaves no temporary file', async () => {
    // A directory at the store path makes the final rename fail after the sign-in itself has
    // succeeded; the recursive option also creates the parent directory if needed.
    fs.mkdirSync(path.join(world.authDir, STORE_FILE), { recursive: true });
    const auth = world.auth();
    await assert.rejects(auth.login(), (error: NodeJS.ErrnoException) => typeof error.code === 'string');
    assert.deepEqual(fs.readdirSync(world.authDir), [STORE_FILE]);
    assert.equal((await auth.status()).signedIn, false, 'a failed store is no sign-in');
  });

  test('logout deletes the stored sign-in; logout with nothing stored reports signed out', async () => {
    const fresh = world.auth();
    // Logout with no file to delete has to resolve with a status, not reject.
    assert.equal((await fresh.logout()).signedIn, false);
    await world.signIn();
    const auth = world.auth();
    assert.equal((await auth.status()).signedIn, true);
    const status = await auth.logout();
    assert.equal(status.signedIn, false);
    assert.equal(status.user, null);
    assert.equal(fs.existsSync(path.join(world.authDir, STORE_FILE)), false);
    // Asked of the same object that reported signedIn a moment ago, so deleting the file is not
    // enough: whatever it keeps in memory must go too.
    await assert.rejects(auth.accessToken(), { message: MESSAGES.signedOut });
  });

  test('a sign-in stored under another client id reads as signed out and stays on disk', async () => {
    await world.signIn();
    // This id is well formed, so the signedOut message below comes from the mismatch with the
    // stored id and not from a missing configuration.
    const other = world.auth({ clientId: '98765-outro.apps.googleusercontent.com' });
    assert.equal((await other.status()).signedIn, false);
    await assert.rejects(other.accessToken(), { message: MESSAGES.signedOut });
    assert.equal(fs.existsSync(path.join(world.authDir, STORE_FILE)), true);
  });

  test('a damaged or oversized stored sign-in reads as signed out', async () => {
    await world.signIn();
    const stored = path.join(world.authDir, STORE_FILE);
    const sealed = fs.readFileSync(stored);
    // Three ways to spoil the file. XOR with 1 flips the lowest bit of byte 20, which guarantees a
    // different value, for example 0x41 becomes 0x40. The plain JSON carries the right client id
    // but was never sealed. The last row appends 20,001 bytes, so it exceeds the limit whatever
    // the sealed length is.
    for (const [label, bytes] of [
      ['one byte changed', Buffer.from(sealed).fill(sealed[20] ^ 1, 20, 21)],
      ['plain JSON', Buffer.from(JSON.stringify({ clientId: CLIENT_ID, refreshToken: 'x', user: { sub: '1234', email: '', name: '' } }))],
      ['over 20000 bytes', Buffer.concat([sealed, Buffer.alloc(20_001)])],
    ] as const) {
      fs.writeFileSync(stored, bytes);
      // A new object for each row forces a read of the file just written, and status must resolve
      // as signed out instead of passing on the read error.
      assert.equal((await world.auth().status()).signedIn, false, label);
    }
  });
});

describe('google sign-in with a desktop client secret', () => {
  let world: GoogleWorld;
  beforeEach(async () => {
    world = await startGoogleWorld({ clientSecret: 'GOCSPX-segredo-de-teste' });
  });
  afterEach(async () => {
    await world?.close();
  });

  test('the secret goes with the code exchange and every refresh, and is never stored', async () => {
    const auth = world.auth();
    await auth.login();
    // Lets the login's token expire, so the next call is a refresh; this fake refuses token
    // requests that lack the secret, so getting a token shows it was sent.
    await world.clock.advance(3600_000);
    assert.match(await auth.accessToken(), /^ya29\./);
    for (const { file, bytes } of filesUnder(world.root)) {
      assert.equal(bytes.includes(Buffer.from('GOCSPX-segredo-de-teste')), false, file);
    }
  });

  test('without the secret the token endpoint refuses the exchange', async () => {
    // Only the client side loses the secret, while the fake still expects it and answers 400.
    await assert.rejects(world.auth({ clientSecret: '' }).login(), { message: MESSAGES.tokenRefused(400) });
  });
});
