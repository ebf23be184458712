/*
 * Checks the rules for accepting an ID token, and the conditions under which login refuses before
 * opening a browser. Tokens are really signed: claims() builds a valid body, sign() turns it into
 * a token, and check() verifies it with fixed client id, nonce and time, so a case changes one
 * thing and leaves the rest valid. The key pairs are made once, when the module loads, and are
 * shared by all tests. The login cases use a protected storage that is unavailable and record
 * every address passed to the browser.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { createGoogleAuth, MESSAGES, verifiedClaims } from './google-auth.ts';
import { SYSTEM_TIMERS, createHttpsClient } from './platform/https-client.ts';
import type { ProtectedStorage } from './platform/protected-storage.ts';
import { DEFAULT_ENDPOINTS } from './platform/endpoints.ts';

const CLIENT_ID = '123456789012-abc123def456.apps.googleusercontent.com';
/**
 * A fixed moment in milliseconds, on a whole second, so NOW / 1000 is an integer and the limits in
 * seconds can be tested exactly.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const other = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * The additions are spread last, so a case can override use or alg as well as add fields.
 */
const jwk = (key: crypto.KeyObject, kid: string, extra: Record<string, unknown> = {}) =>
  ({ ...key.export({ format: 'jwk' }), kid, use: 'sig', alg: 'RS256', ...extra });
/**
 * The matching key stands second, so a lookup that took the first key instead of comparing kid
 * would fail the good token.
 */
const KEY_SET = { keys: [jwk(other.publicKey, 'k-other'), jwk(publicKey, 'k1')] };

/**
 * The patch goes last and wins. A claim patched to undefined is dropped by JSON.stringify in
 * sign(), which is how the "absent" case is made.
 */
function claims(patch: Record<string, unknown> = {}): Record<string, unknown> {
  const iat = Math.floor(NOW / 1000);
  return {
    iss: 'https://accounts.google.com', aud: CLIENT_ID, sub: '104857362910475829301', nonce: 'n-1',
    email: 'jogador@example.com', email_verified: true, name: 'Jogadora', iat, exp: iat + 3600, ...patch,
  };
}

/**
 * The signature covers the encoded header and body joined by a dot. It is RSA with SHA-256
 * whatever the header claims, so the HS256 case differs from a good token in its header only.
 */
function sign(body: Record<string, unknown>, header: Record<string, unknown> = { alg: 'RS256', kid: 'k1' }, key = privateKey): string {
  const h = Buffer.from(JSON.stringify(header)).toString('base64url');
  const b = Buffer.from(JSON.stringify(body)).toString('base64url');
  return `${h}.${b}.${crypto.sign('sha256', Buffer.from(`${h}.${b}`), key).toString('base64url')}`;
}

function check(idToken: unknown, keySet: unknown = KEY_SET) {
  return verifiedClaims({ idToken, keySet, clientId: CLIENT_ID, nonce: 'n-1', issuerHost: 'accounts.google.com', now: NOW });
}

describe('verifiedClaims', () => {
  test('a well-signed token gives the user record, with long names cut', () => {
    assert.deepEqual(check(sign(claims())), { sub: '104857362910475829301', email: 'jogador@example.com', name: 'Jogadora' });
    assert.deepEqual(check(sign(claims({ iss: 'accounts.google.com', email: 7, name: 'n'.repeat(200) }))),
      { sub: '104857362910475829301', email: '', name: 'n'.repeat(150) });
  });

  test('each rule refuses with its own sentence', () => {
    const good = sign(claims());
    const [h, b, s] = good.split('.');
    // The optional fourth entry replaces the key set. Since messages are compared, the rows also
    // fix which rule answers first. The part of 14,001 characters gives a token of about 14,380
    // with its 35-character header and 342-character signature, below the 16,000 limit, so it is
    // the rule for parts that refuses it. The row signed by another key uses one that is in the
    // set under a different kid, so the signature must match the key the header names.
    const rows: Array<[string, unknown, string, unknown?]> = [
      ['not text', 42, MESSAGES.idTokenInvalid],
      ['over 16000 characters', 'a'.repeat(16_001), MESSAGES.idTokenInvalid],
      ['two parts', `${h}.${b}`, MESSAGES.idTokenMalformed],
      ['a part over 14000', `${h}.${'a'.repeat(14_001)}.${s}`, MESSAGES.idTokenMalformed],
      ['header not JSON', `bm90IGpzb24.${b}.${s}`, MESSAGES.idTokenMalformed],
      ['HS256', sign(claims(), { alg: 'HS256', kid: 'k1' }), MESSAGES.signatureUnknown],
      ['no kid', sign(claims(), { alg: 'RS256' }), MESSAGES.signatureUnknown],
      ['key set without keys', good, MESSAGES.signatureUnknown, { nothing: [] }],
      ['unknown kid', sign(claims(), { alg: 'RS256', kid: 'k9' }), MESSAGES.keyMissing],
      ['key not for signing', good, MESSAGES.keyMissing, { keys: [jwk(publicKey, 'k1', { use: 'enc' })] }],
      ['signed by another key', sign(claims(), { alg: 'RS256', kid: 'k1' }, other.privateKey), MESSAGES.signatureMismatch],
      ['claims changed after signing', `${h}.${Buffer.from(JSON.stringify(claims({ sub: '999999' }))).toString('base64url')}.${s}`, MESSAGES.signatureMismatch],
      ['foreign issuer', sign(claims({ iss: 'https://accounts.example.com' })), MESSAGES.claimsMismatch],
      ['http issuer', sign(claims({ iss: 'http://accounts.google.com' })), MESSAGES.claimsMismatch],
      ['other audience', sign(claims({ aud: '99-x.apps.googleusercontent.com' })), MESSAGES.claimsMismatch],
      ['audience list', sign(claims({ aud: [CLIENT_ID] })), MESSAGES.claimsMismatch],
      ['other nonce', sign(claims({ nonce: 'n-2' })), MESSAGES.claimsMismatch],
      ['sub of 3 digits', sign(claims({ sub: '123' })), MESSAGES.claimsMismatch],
      ['sub with letters', sign(claims({ sub: '12345a' })), MESSAGES.claimsMismatch],
      ['expired 61 s ago', sign(claims({ exp: NOW / 1000 - 61 })), MESSAGES.claimsMismatch],
      ['issued 61 s ahead', sign(claims({ iat: NOW / 1000 + 61 })), MESSAGES.claimsMismatch],
      ['exp as text', sign(claims({ exp: String(NOW / 1000 + 100) })), MESSAGES.claimsMismatch],
      ['email_verified "true"', sign(claims({ email_verified: 'true' })), MESSAGES.claimsMismatch],
      ['email_verified absent', sign(claims({ email_verified: undefined })), MESSAGES.claimsMismatch],
    ];
    for (const [label, token, message, keySet] of rows) {
      assert.throws(() => check(token, keySet ?? KEY_SET), { message }, label);
    }
  });

  test('clock skew of up to 60 seconds is tolerated', () => {
    // Together with the rows at 61 seconds above, this sets the limit: a token expired exactly 60
    // seconds ago still passes.
    for (const patch of [{ exp: NOW / 1000 - 59 }, { exp: NOW / 1000 - 60 }, { iat: NOW / 1000 + 59 }]) {
      assert.equal(check(sign(claims(patch))).sub, '104857362910475829301', JSON.stringify(patch));
    }
  });
});

describe('login refusals before any browser opens', () => {
  // The two throwing methods would surface as "unavailable" if login tried to seal anything, which
  // would not match the expected sentences.
  const unavailable: ProtectedStorage = {
    available: async () => false,
    encrypt: async () => { throw new Error('unavailable'); },
    decrypt: async () => { throw new Error('unavailable'); },
  };
  // All three rows lack protected storage, yet the first two expect notConfigured: the client id
  // is checked before the storage.
  for (const [label, clientId, message] of [
    ['empty client id', '', MESSAGES.notConfigured],
    ['upper-case client id', '123-ABC.apps.googleusercontent.com', MESSAGES.notConfigured],
    ['no protected storage', CLIENT_ID, MESSAGES.noProtectedStorage],
  ] as const) {
    test(label, async () => {
      const opened: string[] = [];
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-auth-'));
      const auth = createGoogleAuth({
        clientId, storeDir: dir, protectedStorage: unavailable, https: createHttpsClient(),
        openBrowser: async (address) => { opened.push(address); }, endpoints: DEFAULT_ENDPOINTS, timers: SYSTEM_TIMERS,
      });
      await assert.rejects(auth.login(), { message });
      assert.deepEqual(opened, []);
      const status = await auth.status();
      // The configured flag depends on the client id alone; it stays true in the last row although
      // nothing can be stored.
      assert.equal(status.configured, clientId === CLIENT_ID);
      assert.equal(status.signedIn, false);
      // With a valid id the caller is told to sign in, otherwise that the application is not
      // configured for Drive.
      await assert.rejects(auth.accessToken(), { message: clientId === CLIENT_ID ? MESSAGES.signedOut : MESSAGES.driveNotConfigured });
    });
  }
});
