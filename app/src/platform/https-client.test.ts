import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createHttpsClient, MESSAGES } from './https-client.ts';
import { startFakeGoogle, type FakeGoogle } from '../../../test/fakes/google/fake-google.ts';

describe('https client', () => {
  let fake: FakeGoogle;
  before(async () => {
    fake = await startFakeGoogle({ clientId: '1-x.apps.googleusercontent.com' });
  });
  after(async () => {
    await fake.close();
  });

  test('only https addresses without user information are requested', async () => {
    const https = createHttpsClient({ ca: fake.ca });
    for (const address of ['http://127.0.0.1:1/x', `https://user:pw@${fake.host}/oauth2/v3/certs`, 'not a url']) {
      await assert.rejects(https(address, { timeoutMs: 1000 }), { message: MESSAGES.notHttps }, address);
    }
    assert.equal(fake.requests.length, 0);
  });

  test('the test certificate is trusted only when given', async () => {
    const trusted = await createHttpsClient({ ca: fake.ca })(`${fake.origin}/oauth2/v3/certs`, { timeoutMs: 5000 });
    assert.equal(trusted.status, 200);
    assert.ok(Array.isArray(JSON.parse(await trusted.text()).keys));
    await assert.rejects(createHttpsClient()(`${fake.origin}/oauth2/v3/certs`, { timeoutMs: 5000 }), { message: MESSAGES.network });
  });

  test('redirects fail unless the caller wants the status; bodies past the limit fail', async () => {
    const https = createHttpsClient({ ca: fake.ca });
    fake.fault('certs', { redirect: 'https://example.invalid/' }, 2);
    await assert.rejects(https(`${fake.origin}/oauth2/v3/certs`, { timeoutMs: 5000 }), { message: MESSAGES.redirect });
    const seen = await https(`${fake.origin}/oauth2/v3/certs`, { timeoutMs: 5000, allowRedirectStatus: true });
    assert.equal(seen.status, 302);
    seen.discard();
    const big = await https(`${fake.origin}/oauth2/v3/certs`, { timeoutMs: 5000 });
    await assert.rejects(big.bytes(100), { message: MESSAGES.tooLarge });
  });
});
