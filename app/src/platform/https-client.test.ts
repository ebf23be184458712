/*
 * Runs the HTTPS client against a loopback fake server that is started once for the suite and
 * closed at the end. The first tests check which addresses, certificates, redirects and body sizes
 * are accepted. The nested suite gives clients a fresh activity log and compares the recorded
 * entry with how the exchange ended. The fake's request list and queued faults are shared by the
 * tests, so a fault has to be used up by the test that sets it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import net from 'node:net';
import { createHttpsClient, MESSAGES, type HttpsResponse, type Timers } from './https-client.ts';
import { createOnlineActivityLog } from '../online-activity.ts';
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
    // One address per reason for refusal: wrong protocol, user information, unparsable text. The
    // second names the running fake, so a request let through by mistake would show up in its
    // list.
    for (const address of ['http://127.0.0.1:1/x', `https://user:pw@${fake.host}/oauth2/v3/certs`, 'not a url']) {
      await assert.rejects(https(address, { timeoutMs: 1000 }), { message: MESSAGES.notHttps }, address);
    }
    // An absolute count, so this test has to run before the ones that reach the fake.
    assert.equal(fake.requests.length, 0);
  });

  test('the test certificate is trusted only when given', async () => {
    const trusted = await createHttpsClient({ ca: fake.ca })(`${fake.origin}/oauth2/v3/certs`, { timeoutMs: 5000 });
    assert.equal(trusted.status, 200);
    assert.ok(Array.isArray(JSON.parse(await trusted.text()).keys));
    // Without the extra certificate the TLS handshake fails, and the client turns that error into
    // its general network sentence.
    await assert.rejects(createHttpsClient()(`${fake.origin}/oauth2/v3/certs`, { timeoutMs: 5000 }), { message: MESSAGES.network });
  });

  test('redirects fail unless the caller wants the status; bodies past the limit fail', async () => {
    const https = createHttpsClient({ ca: fake.ca });
    // The fault covers two requests, the refused one and the allowed one; the third below gets the
    // normal 200 answer, whose body is over 100 bytes.
    fake.fault('certs', { redirect: 'https://example.invalid/' }, 2);
    await assert.rejects(https(`${fake.origin}/oauth2/v3/certs`, { timeoutMs: 5000 }), { message: MESSAGES.redirect });
    const seen = await https(`${fake.origin}/oauth2/v3/certs`, { timeoutMs: 5000, allowRedirectStatus: true });
    assert.equal(seen.status, 302);
    // Clears the deadline timer and drains the answer, which would otherwise hold its connection.
    seen.discard();
    const big = await https(`${fake.origin}/oauth2/v3/certs`, { timeoutMs: 5000 });
    await assert.rejects(big.bytes(100), { message: MESSAGES.tooLarge });
  });

  describe('every request is told to the recorder, with the host name only', () => {
    const purpose = { service: 'google-account', purpose: 'Conferir a identidade Google.' } as const;
    type Use = (answer: HttpsResponse) => Promise<unknown>;
    const read: Use = (answer) => answer.bytes();
    const cases: Array<{ name: string; route: 'certs' | 'token'; fault?: Parameters<FakeGoogle['fault']>[1];
      allowRedirectStatus?: boolean; use?: Use; method?: string; body?: string;
      /**
       * `bodyRead` is set only where the body is read to its end; elsewhere the number of bytes
       * that arrived depends on timing and is not compared.
       */
      expect: { outcome: string; status: number | null; failure: string | null; bodyRead?: boolean } }> = [
      { name: 'an answer read to its end', route: 'certs', use: read, expect: { outcome: 'answered', status: 200, failure: null, bodyRead: true } },
      { name: 'a refusal the caller discards', route: 'token', method: 'POST', body: 'grant_type=nada&code=segredo', use: async (a) => a.discard(),
        expect: { outcome: 'refused', status: 400, failure: null } },
      { name: 'a server error', route: 'certs', fault: { status: 503 }, use: read, expect: { outcome: 'refused', status: 503, failure: null, bodyRead: true } },
      { name: 'a redirect the caller did not allow', route: 'certs', fault: { redirect: 'https://example.invalid/' },
        expect: { outcome: 'failed', status: 302, failure: MESSAGES.redirect } },
      { name: 'a redirect the caller drops to follow it', route: 'certs', fault: { redirect: 'https://example.invalid/' }, allowRedirectStatus: true,
        // A zero limit ends the activity as answered before any data arrives. A later chunk still
        // rejects the read as too large, which the catch swallows, and the entry stays unchanged.
        use: (a) => a.bytes(0).catch(() => null), expect: { outcome: 'answered', status: 302, failure: null } },
      { name: 'an answer over the caller\'s limit', route: 'certs', use: (a) => a.bytes(100).catch(() => null),
        expect: { outcome: 'failed', status: 200, failure: MESSAGES.tooLarge } },
      { name: 'a connection dropped before the answer', route: 'certs', fault: { drop: true }, expect: { outcome: 'failed', status: null, failure: MESSAGES.network } },
    ];
    for (const row of cases) {
      test(row.name, async () => {
        const log = createOnlineActivityLog();
        const https = createHttpsClient({ ca: fake.ca, recorder: log });
        if (row.fault !== undefined) fake.fault(row.route, row.fault);
        const path = row.route === 'certs' ? '/oauth2/v3/certs?code=segredo' : '/token';
        // Earlier rows have already added requests to the shared fake, so only the difference
        // counts.
        const before = fake.requests.length;
        const answer = await https(`${fake.origin}${path}`, {
          method: row.method ?? 'GET', body: row.body, timeoutMs: 5000, allowRedirectStatus: row.allowRedirectStatus, activity: purpose,
        }).catch(() => null);
        // This must finish before the snapshot: an accepted answer leaves its entry pending until
        // the body is read or discarded.
        const bytes = answer !== null && row.use !== undefined ? await row.use(answer) : null;
        const [entry] = log.snapshot().entries;
        // Exactly one request also shows that a redirect is not followed and a dropped connection
        // is not retried.
        assert.equal(fake.requests.length, before + 1, row.name);
        // The time varies, so it is blanked. The POST row sends 28 bytes, and rows without
        // `bodyRead` compare the received count with itself.
        assert.deepEqual({ ...entry, at: '' }, {
          at: '', service: 'google-account', purpose: purpose.purpose, searched: null, host: '127.0.0.1',
          bytesSent: Buffer.byteLength(row.body ?? ''), bytesReceived: row.expect.bodyRead ? (bytes as Buffer).length : entry!.bytesReceived,
          outcome: row.expect.outcome, status: row.expect.status, failure: row.expect.failure,
        }, row.name);
        if (row.expect.bodyRead) assert.ok(entry!.bytesReceived > 0, row.name);
        // Path, query, body and port must all stay out of the log.
        assert.doesNotMatch(JSON.stringify(log.snapshot()), new RegExp(`segredo|oauth2|token|${fake.port}`), row.name);
      });
    }

    test('a time-out and an unreachable server fail with their sentences; a request not yet ended is pending', async () => {
      const log = createOnlineActivityLog();
      let fire: (() => void) | null = null;
      // Keeps the deadline callback instead of scheduling it, so the time-out happens only when
      // the test calls `fire`.
      const timers: Timers = { setTimeout: (callback) => { fire = callback; return 1; }, clearTimeout: () => {} };
      fake.fault('certs', { hang: true });
      const hanging = createHttpsClient({ ca: fake.ca, recorder: log, timers })(`${fake.origin}/oauth2/v3/certs`, { timeoutMs: 5000, activity: purpose });
      while (!fake.requests.some((r) => r.route === 'certs' && r === fake.requests.at(-1))) await new Promise((r) => setTimeout(r, 10));
      // The client calls the recorder synchronously, so the entry exists before any answer.
      assert.equal(log.snapshot().entries[0]!.outcome, 'pending');
      // Rejects `hanging` at once, so the assertion must attach in the same turn. The error from
      // destroying the request comes second and cannot replace the time-out sentence.
      fire!();
      await assert.rejects(hanging, { message: MESSAGES.timeout });

      // Borrows a free port and closes it again, so that the connection is refused.
      const closed = net.createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const { port } = closed.address() as net.AddressInfo;
      await new Promise((resolve) => closed.close(resolve));
      await assert.rejects(createHttpsClient({ recorder: log })(`https://127.0.0.1:${port}/`, { timeoutMs: 5000 }), { message: MESSAGES.network });

      // The log lists the newest entry first. The unreachable request gave no activity and is
      // recorded under the service `other`.
      const [unreachable, timedOut] = log.snapshot().entries;
      assert.deepEqual([timedOut!.outcome, timedOut!.status, timedOut!.failure], ['failed', null, MESSAGES.timeout]);
      assert.deepEqual([unreachable!.outcome, unreachable!.service, unreachable!.failure], ['failed', 'other', MESSAGES.network]);
    });
  });
});
