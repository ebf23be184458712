/*
 * Exercises the sign-in rules as plain functions, with no network, browser, file or clock: times,
 * ports and states are passed in as fixed values. The cases follow a sign-in's life, from the
 * loopback callback through token use and refresh to the stored text and a browser that fails to
 * open. Refusals come back as values or null, except in `tokenAnswer`, which throws.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  MESSAGES, accessTokenPlan, callbackAnswer, openerFailure, parseStoredSignIn, refreshedSignIn, storedSignInText, tokenAnswer,
  type CurrentSignIn,
} from './google-sign-in.ts';

test('the loopback listener takes one GET of its callback on its own host with the state, and nothing else', () => {
  const listener = { port: 4711, state: 'S', taken: false };
  // Passing `undefined` for the host, as the POST row does, still selects the default, so the
  // method is the only thing wrong there.
  const get = (url: string, host = '127.0.0.1:4711', method = 'GET') => callbackAnswer({ method, url, host }, listener);
  // `taken` with a null code ends the wait as a cancelled sign-in, whereas `refuse` and `badState`
  // leave the listener waiting for the real answer. The 2501-character code is one over the limit.
  const rows: [string, ReturnType<typeof callbackAnswer>, ReturnType<typeof callbackAnswer>][] = [
    ['the code', get('/oauth/callback?state=S&code=abc'), { kind: 'taken', code: 'abc' }],
    ['a refusal', get('/oauth/callback?state=S&error=access_denied'), { kind: 'taken', code: null }],
    ['no code', get('/oauth/callback?state=S'), { kind: 'taken', code: null }],
    ['a code too long', get(`/oauth/callback?state=S&code=${'x'.repeat(2501)}`), { kind: 'taken', code: null }],
    ['another state', get('/oauth/callback?state=T&code=abc'), { kind: 'badState' }],
    ['another path', get('/other?state=S&code=abc'), { kind: 'refuse', status: 404 }],
    ['another host', get('/oauth/callback?state=S&code=abc', 'localhost:4711'), { kind: 'refuse', status: 404 }],
    ['a POST', get('/oauth/callback?state=S&code=abc', undefined, 'POST'), { kind: 'refuse', status: 404 }],
    ['an address that is none', get('http://[bad'), { kind: 'refuse', status: 400 }],
    ['a second answer', callbackAnswer({ method: 'GET', url: '/oauth/callback?state=S&code=abc', host: '127.0.0.1:4711' },
      { ...listener, taken: true }), { kind: 'refuse', status: 404 }],
  ];
  for (const [label, answer, expected] of rows) assert.deepEqual(answer, expected, label);
});

test('an access token is used until 90 seconds before it ends; a refresh keeps or rotates the refresh token', () => {
  const signIn: CurrentSignIn = {
    clientId: 'c', refreshToken: 'R1', user: { sub: '1234', email: 'a@b', name: 'A' }, accessToken: 'A1', expiresAt: 100_000,
  };
  // 100,000 - 9,999 leaves 90,001 ms, just over the margin; one millisecond later exactly 90,000
  // remain, which already means refresh.
  assert.equal(accessTokenPlan(signIn, 9_999), 'use');
  assert.equal(accessTokenPlan(signIn, 10_000), 'refresh');
  assert.equal(accessTokenPlan({ ...signIn, accessToken: null }, 0), 'refresh');

  // A lifetime sent as text is converted: 5 + 3600 * 1000 = 3,600,005. Getting the same refresh
  // token back is not a rotation, so nothing needs storing again.
  const same = refreshedSignIn(signIn, tokenAnswer({ access_token: 'A2', expires_in: '3600', refresh_token: 'R1' }), 5);
  assert.deepEqual([same.rotated, same.signIn.accessToken, same.signIn.expiresAt, same.signIn.refreshToken], [false, 'A2', 3_600_005, 'R1']);
  const rotated = refreshedSignIn(signIn, tokenAnswer({ access_token: 'A3', expires_in: 60, refresh_token: 'R2' }), 0);
  assert.deepEqual([rotated.rotated, rotated.signIn.refreshToken], [true, 'R2']);
  // The blank lifetime matters because `Number(' ')` is 0, which would otherwise pass as a finite
  // number.
  for (const body of [null, { access_token: 'A' }, { access_token: 1, expires_in: 1 }, { access_token: 'A', expires_in: ' ' }]) {
    assert.throws(() => tokenAnswer(body), { message: MESSAGES.tokenMalformed }, JSON.stringify(body));
  }
});

test('a stored sign-in is read back only for its own client id and in its full form', () => {
  const user = { sub: '1234', email: 'a@b', name: 'A' };
  const text = storedSignInText({ clientId: 'c', refreshToken: 'R', user });
  // The access token is never written, so a restored sign-in has null and 0, which makes
  // `accessTokenPlan` ask for a refresh on first use.
  assert.deepEqual(parseStoredSignIn(text, 'c'), { clientId: 'c', refreshToken: 'R', user, accessToken: null, expiresAt: 0 });
  for (const [label, stored, client] of [
    ['another client', text, 'd'], ['not JSON', '{', 'c'], ['no refresh token', JSON.stringify({ clientId: 'c', refreshToken: '', user }), 'c'],
    ['a bad subject', JSON.stringify({ clientId: 'c', refreshToken: 'R', user: { ...user, sub: 'x' } }), 'c'],
  ]) assert.equal(parseStoredSignIn(stored, client), null, label);
});

test('a failed browser opening keeps its own sentence; a system error reads as no browser', () => {
  assert.equal(openerFailure(new Error('Navegador recusou.')).message, 'Navegador recusou.');
  // The string `code` property marks a system error; its message is not looked at.
  assert.equal(openerFailure(Object.assign(new Error('spawn xdg-open ENOENT'), { code: 'ENOENT' })).message, MESSAGES.noBrowser);
  assert.equal(openerFailure('x').message, MESSAGES.noBrowser);
});
