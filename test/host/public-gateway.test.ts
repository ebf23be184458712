// The public data gateway against the loopback Wikimedia: what it refuses
// before the network (and then sends nothing), what it sends for the three
// permitted actions, and how it treats the answers, redirects included.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createOperationSurface } from '../../app/host/operation-surface.ts';
import { publicDataOperations } from '../../app/host/ops/public-data-operations.ts';
import { DEFAULT_ENDPOINTS } from '../../app/src/platform/endpoints.ts';
import { createHttpsClient, MESSAGES as HTTPS_MESSAGES } from '../../app/src/platform/https-client.ts';
import {
  createPublicGateway, DEFAULT_PROJECT_ADDRESS, LIMITS, MESSAGES, projectAddressFrom, publicUserAgent,
  type PublicGateway,
} from '../../app/src/public-gateway.ts';
import { startFakeWikimedia, type Fault, type FakeWikimedia, type Service } from '../fakes/wikimedia/fake-wikimedia.ts';
import { SAMPLE_IMAGES } from '../fakes/wikimedia/images.ts';
import { SEED } from '../fakes/wikimedia/world.ts';

/**
 * Built once and compared with the header of every recorded request further down.
 */
const USER_AGENT = publicUserAgent('https://example.org/zoravel-retro');

/**
 * One server is shared by the whole document of tests below; it is assigned in the before hook, so
 * it can be used inside a test body but not while the tests are being declared.
 */
let fake: FakeWikimedia;
before(async () => {
  fake = await startFakeWikimedia();
});
after(async () => {
  await fake.close();
});
// Clears what the previous test left recorded, since many tests compare the exact number of
// requests. Tests that loop over rows also reset inside the loop for the same reason.
beforeEach(() => fake.reset());

/**
 * Each call builds a new gateway over the same fake, with the fake's certificate authority and
 * addresses. Tests about deadlines pass a short timeout; the rest get five seconds, so a slow
 * machine does not turn another outcome into a timeout.
 */
function gateway(limits: { metadataTimeoutMs?: number; imageTimeoutMs?: number } = {}): PublicGateway {
  return createPublicGateway({
    https: createHttpsClient({ ca: fake.ca }), endpoints: fake.endpoints, userAgent: USER_AGENT,
    metadataTimeoutMs: limits.metadataTimeoutMs ?? 5_000, imageTimeoutMs: limits.imageTimeoutMs ?? 5_000,
  });
}

/**
 * Faults are queued for a service and used up one per request, in order, so a list of redirects
 * describes one whole chain.
 */
function faults(service: Service, list: Fault[]): void {
  for (const fault of list) fake.fault(service, fault);
}

/** Params of a search whose compact JSON text is exactly `length` characters. */
function searchOfLength(length: number): Record<string, string> {
  const base = { action: 'wbsearchentities', search: '' };
  // The length of the text around an empty search is subtracted from the target. That text is 41
  // characters, so a target of 1,600 needs 1,559 letters; "a" is never escaped in JSON, so each
  // adds exactly one.
  return { ...base, search: 'a'.repeat(length - JSON.stringify(base).length) };
}

/**
 * The path and query of a search, used as a redirect target. It varies only in the search text, so
 * the hops of a chain can differ while the last one still finds the expected entity.
 */
function apiQuery(search: string): string {
  return `/w/api.php?action=wbsearchentities&search=${encodeURIComponent(search)}&language=pt&format=json&origin=*`;
}

const SEARCH = { provider: 'wikidata', params: { action: 'wbsearchentities', search: 'Tetris', language: 'pt' } };
/**
 * One character past the limit; the row at exactly the limit, in the next test, shows that the
 * boundary itself is accepted.
 */
const TOO_LONG = searchOfLength(LIMITS.paramsChars + 1);

describe('publicMetadata', () => {
  test('refuses, before any request, everything outside the three permitted actions', async () => {
    // Rows with two faults fix the order of the checks. Text of 1,601 characters with an extra
    // callback answers badParams, so size comes before names; a limit in a list with an extra
    // callback answers notAllowed, so names come before values. The provider "constructor" is
    // there because a plain object inherits a member of that name, and a careless lookup would
    // find it.
    const rows: Array<[string, unknown, string]> = [
      ['no request', undefined, MESSAGES.badParams],
      ['a request that is text', 'wikidata', MESSAGES.badParams],
      ['no params', { provider: 'wikidata' }, MESSAGES.badParams],
      ['params null', { provider: 'wikidata', params: null }, MESSAGES.badParams],
      ['params a list', { provider: 'wikidata', params: ['action', 'wbsearchentities'] }, MESSAGES.badParams],
      ['params text', { provider: 'wikidata', params: 'action=wbsearchentities' }, MESSAGES.badParams],
      ['params of 1,601 characters', { provider: 'wikidata', params: TOO_LONG }, MESSAGES.badParams],
      ['1,601 characters and an extra parameter', { provider: 'wikidata', params: { ...TOO_LONG, callback: 'f' } }, MESSAGES.badParams],
      ['an extra format', { provider: 'wikidata', params: { ...SEARCH.params, format: 'json' } }, MESSAGES.notAllowed],
      ['an extra callback', { provider: 'wikidata', params: { ...SEARCH.params, callback: 'roubar' } }, MESSAGES.notAllowed],
      ['an extra origin', { provider: 'wikidata', params: { ...SEARCH.params, origin: '*' } }, MESSAGES.notAllowed],
      ['formatversion on a Commons query', { provider: 'commons', params: { action: 'query', titles: 'File:A.jpg', formatversion: 2 } }, MESSAGES.notAllowed],
      ['a parameter of another action', { provider: 'wikidata', params: { action: 'wbgetentities', ids: 'Q1', search: 'x' } }, MESSAGES.notAllowed],
      ['commons with wbgetentities', { provider: 'commons', params: { action: 'wbgetentities', ids: 'Q1' } }, MESSAGES.notAllowed],
      ['wikidata with query', { provider: 'wikidata', params: { action: 'query', titles: 'File:A.jpg' } }, MESSAGES.notAllowed],
      ['an unknown provider', { provider: 'youtube', params: { action: 'query' } }, MESSAGES.notAllowed],
      ['a provider named like an object member', { provider: 'constructor', params: { action: 'query' } }, MESSAGES.notAllowed],
      ['an unknown action', { provider: 'wikidata', params: { action: 'wbeditentity', id: 'Q1' } }, MESSAGES.notAllowed],
      ['no action', { provider: 'wikidata', params: { search: 'Tetris' } }, MESSAGES.notAllowed],
      ['the action in a list', { provider: 'wikidata', params: { action: ['wbsearchentities'] } }, MESSAGES.notAllowed],
      ['a bad value and an extra callback', { provider: 'wikidata', params: { ...SEARCH.params, limit: [5], callback: 'f' } }, MESSAGES.notAllowed],
      ['a limit in a list', { provider: 'wikidata', params: { ...SEARCH.params, limit: [5] } }, MESSAGES.badParam],
      ['a search that is an object', { provider: 'wikidata', params: { action: 'wbsearchentities', search: { q: 'x' } } }, MESSAGES.badParam],
      ['a limit that is true', { provider: 'wikidata', params: { ...SEARCH.params, limit: true } }, MESSAGES.badParam],
      ['a limit that is null', { provider: 'wikidata', params: { ...SEARCH.params, limit: null } }, MESSAGES.badParam],
      ['a limit that is not a number', { provider: 'wikidata', params: { ...SEARCH.params, limit: Number.NaN } }, MESSAGES.badParam],
    ];
    const g = gateway();
    for (const [label, request, message] of rows) {
      await assert.rejects(g.publicMetadata(request), { message }, label);
    }
    // Checked once after all rows, because any request sent by any of them would still be in the
    // list.
    assert.deepEqual(fake.requests, []);
  });

  test('sends a permitted action with its parameters in the given order, as text, then format and origin', async () => {
    // The sent text is the service name followed by the address as the server received it, so it
    // fixes the order and the encoding: a space becomes "+", "|" becomes "%7C", the number 5
    // becomes plain text, and format and origin come last.
    const rows: Array<{
      label: string;
      request: { provider: string; params: Record<string, unknown> };
      sent: string;
      check: (data: any) => void;
    }> = [
      {
        label: 'a search with the limit as a number',
        request: {
          provider: 'wikidata',
          params: { action: 'wbsearchentities', search: 'Chrono Trigger', language: 'pt', uselang: 'pt', limit: 5 },
        },
        sent: 'wikidata /w/api.php?action=wbsearchentities&search=Chrono+Trigger&language=pt&uselang=pt&limit=5&format=json&origin=*',
        check: (data) => assert.equal(data.search[0].id, SEED.chronoTrigger),
      },
      {
        label: 'an entity lookup',
        request: {
          provider: 'wikidata',
          params: { action: 'wbgetentities', ids: `${SEED.tetris}|Q1`, props: 'claims|labels|descriptions', languages: 'pt|en' },
        },
        sent: `wikidata /w/api.php?action=wbgetentities&ids=${SEED.tetris}%7CQ1&props=claims%7Clabels%7Cdescriptions&languages=pt%7Cen&format=json&origin=*`,
        check: (data) => {
          assert.equal(data.entities[SEED.tetris].claims.P577[0].mainsnak.snaktype, 'somevalue');
          assert.equal(data.entities.Q1.missing, '');
        },
      },
      {
        label: 'a Commons image query',
        request: {
          provider: 'commons',
          params: {
            action: 'query',
            titles: 'File:Chrono Trigger capa.jpg',
            prop: 'imageinfo',
            iiprop: 'url|mime|size|extmetadata',
            iiurlwidth: 720,
          },
        },
        sent: 'commons /w/api.php?action=query&titles=File%3AChrono+Trigger+capa.jpg&prop=imageinfo&iiprop=url%7Cmime%7Csize%7Cextmetadata&iiurlwidth=720&format=json&origin=*',
        check: (data) => {
          // The answer keys its pages by page id, which the test does not know, so the single page
          // is taken by position.
          const [page] = Object.values(data.query.pages) as any[];
          // The width in the thumbnail address must be the 720 asked for with iiurlwidth, which
          // shows that the numeric parameter reached the service.
          assert.equal(page.imageinfo[0].thumburl, fake.thumbUrl('Chrono Trigger capa.jpg', 720));
          assert.equal(page.imageinfo[0].extmetadata.LicenseShortName.value, 'CC BY-SA 4.0');
        },
      },
      {
        label: 'parameters left out, the rest in the order given',
        request: { provider: 'wikidata', params: { search: 'Tetris', action: 'wbsearchentities' } },
        sent: 'wikidata /w/api.php?search=Tetris&action=wbsearchentities&format=json&origin=*',
        // An error described inside a successful answer is not a failure of the gateway: the call
        // resolves and the caller finds the error in the data.
        check: (data) => assert.ok('error' in data, 'the fake answers a search without a language as the API does'),
      },
      {
        label: 'params of exactly 1,600 characters',
        request: { provider: 'wikidata', params: searchOfLength(LIMITS.paramsChars) },
        sent: `wikidata /w/api.php?action=wbsearchentities&search=${searchOfLength(LIMITS.paramsChars).search}&format=json&origin=*`,
        check: (data) => assert.ok('error' in data),
      },
    ];
    const g = gateway();
    for (const row of rows) {
      // Each row starts with an empty record, so the first request below is its own and the count
      // of one means no additional request was made.
      fake.reset();
      const result = await g.publicMetadata(row.request);
      const [request] = fake.requests;
      assert.equal(fake.requests.length, 1, row.label);
      assert.equal(`${request!.service} ${request!.url}`, row.sent, row.label);
      assert.equal(request!.method, 'GET', row.label);
      row.check(result.data);
    }
  });

  test('identifies itself and sends no cookie or credential, though the service sets cookies', async () => {
    const g = gateway();
    // Two plain calls through one gateway: had it kept a cookie from the first answer, the second
    // request would carry it.
    await g.publicMetadata(SEARCH);
    await g.publicMetadata(SEARCH);
    // The redirected call shows that the request following a redirect is built under the same
    // header rules as the first.
    fake.fault('wikidata', { redirect: apiQuery('Tetris') });
    await g.publicMetadata(SEARCH);
    await g.publicImage(fake.fileUrl('Tetris tela.png'));
    // Two plain calls, two requests for the redirected one and one for the image make five.
    assert.equal(fake.requests.length, 5);
    for (const request of fake.requests) {
      assert.equal(request.headers['user-agent'], USER_AGENT, request.url);
      assert.equal(request.headers.cookie, undefined, request.url);
      assert.equal(request.headers.authorization, undefined, request.url);
      // Metadata requests ask for JSON; image requests send no Accept header at all.
      assert.equal(request.headers.accept, request.service === 'media' ? undefined : 'application/json', request.url);
    }
  });

  test('fails on an answer out of the success range, too large, or not JSON', async () => {
    const large = LIMITS.metadataBytes + 1;
    // The rows separate the reasons for refusal. A 404 with a JSON body still fails by its status,
    // a 302 without a Location is treated as an unavailable service and not as a redirect, and an
    // excessive size is caught both from the declared length and while counting a chunked body.
    const rows: Array<[string, Fault, string]> = [
      ['503', { status: 503 }, MESSAGES.unavailable(503)],
      ['429 with Retry-After', { status: 429, retryAfter: 30 }, MESSAGES.unavailable(429)],
      ['404 in JSON', { answer: { status: 404, headers: { 'Content-Type': 'application/json' }, body: '{}' } }, MESSAGES.unavailable(404)],
      ['a 302 without Location', { answer: { status: 302 } }, MESSAGES.unavailable(302)],
      ['550,001 bytes declared', { huge: large, declared: true }, MESSAGES.tooLarge],
      ['550,001 bytes chunked', { huge: large }, MESSAGES.tooLarge],
      // Were the declared length not read, the body would never end and the call would time out instead.
      ['a declared length past the limit alone', { answer: { headers: { 'Content-Length': String(large) }, body: '{}' } }, MESSAGES.tooLarge],
      ['an empty body', { answer: { headers: { 'Content-Type': 'application/json' }, body: '' } }, MESSAGES.notJson],
      ['an HTML page', { answer: { headers: { 'Content-Type': 'text/html' }, body: '<html><body>Wikimedia</body></html>' } }, MESSAGES.notJson],
      ['a dropped connection', { drop: true }, HTTPS_MESSAGES.network],
    ];
    const g = gateway({ metadataTimeoutMs: 3_000 });
    for (const [label, fault, message] of rows) {
      fake.fault('wikidata', fault);
      await assert.rejects(g.publicMetadata(SEARCH), { message }, label);
    }
    // The record is not reset between these rows, so it must hold exactly one request for each of
    // them.
    assert.equal(fake.requests.length, rows.length, 'nothing is retried');
  });

  test('an answer of exactly 550,000 bytes passes, with or without a declared length', async () => {
    const g = gateway();
    // The limit is inclusive on both paths: the check of the declared length and the count of the
    // bytes as they arrive.
    for (const declared of [true, false]) {
      fake.fault('wikidata', { huge: LIMITS.metadataBytes, declared });
      const { data } = await g.publicMetadata(SEARCH) as { data: { padding: string } };
      // The answer is compact JSON, so writing the parsed data out again gives the same length.
      // This proves the body arrived whole and was not cut at the limit.
      assert.equal(JSON.stringify(data).length, LIMITS.metadataBytes, `declared: ${declared}`);
    }
  });

  test('a slow answer is abandoned at the deadline, which spans every redirect', async () => {
    // The last row is the one that tells a single deadline from one per request: each of its four
    // answers takes 150 ms, well within 400, but together they need at least 600. If the clock
    // restarted at every redirect, the call would succeed.
    const rows: Array<[string, Fault[]]> = [
      ['no answer', [{ hang: true }]],
      ['a late answer', [{ delayMs: 3_000 }]],
      ['the body late', [{ stallBodyMs: 3_000 }]],
      ['three redirects, each on time but late together', [
        { delayMs: 150, redirect: apiQuery('a') }, { delayMs: 150, redirect: apiQuery('b') },
        { delayMs: 150, redirect: apiQuery('c') }, { delayMs: 150 },
      ]],
    ];
    for (const [label, list] of rows) {
      fake.reset();
      faults('wikidata', list);
      await assert.rejects(gateway({ metadataTimeoutMs: 400 }).publicMetadata(SEARCH), { message: HTTPS_MESSAGES.timeout }, label);
    }
  });

  test('follows at most three redirects, and only on https to the same host', async () => {
    const same = (search: string) => `${fake.wikidataOrigin}${apiQuery(search)}`;
    // The outcome is either the id of the first entity found or the message of the error. The
    // request count tells when a redirect was refused: 1 means its target was never asked. The
    // fourth redirect ends with 4 requests, the original and the three that were followed. "Same
    // host" is judged by the address as written, so another name for the same server is refused.
    const rows: Array<{ label: string; redirects: Fault[]; outcome: string; requests: number }> = [
      { label: 'a relative redirect', redirects: [{ redirect: apiQuery('Tetris') }], outcome: SEED.tetris, requests: 2 },
      {
        label: 'three redirects of every kind',
        redirects: [{ redirect: same('Te'), status: 301 }, { redirect: same('Tet'), status: 307 }, { redirect: same('Tetris'), status: 308 }],
        outcome: SEED.tetris, requests: 4,
      },
      { label: 'a fourth redirect', redirects: [1, 2, 3, 4].map(() => ({ redirect: apiQuery('Tetris') })), outcome: MESSAGES.tooManyRedirects, requests: 4 },
      { label: 'another host name of the same server', redirects: [{ redirect: fake.otherHostUrl('wikidata', apiQuery('Tetris')) }], outcome: MESSAGES.redirectRefused, requests: 1 },
      { label: 'the Commons host', redirects: [{ redirect: `${fake.commonsOrigin}${apiQuery('Tetris')}` }], outcome: MESSAGES.redirectRefused, requests: 1 },
      { label: 'plain http on the same host', redirects: [{ redirect: same('Tetris').replace('https:', 'http:') }], outcome: MESSAGES.redirectRefused, requests: 1 },
      { label: 'a user name on the same host', redirects: [{ redirect: same('Tetris').replace('https://', 'https://jogador:senha@') }], outcome: MESSAGES.redirectRefused, requests: 1 },
      { label: 'a scheme-relative address elsewhere', redirects: [{ redirect: `//localhost:${new URL(fake.wikidataOrigin).port}/w/api.php` }], outcome: MESSAGES.redirectRefused, requests: 1 },
    ];
    const g = gateway();
    for (const row of rows) {
      fake.reset();
      faults('wikidata', row.redirects);
      // Success and failure are folded into one string, so that both kinds of row share the
      // comparison below.
      const outcome = await g.publicMetadata(SEARCH).then(
        (result) => (result.data as { search: Array<{ id: string }> }).search[0]!.id,
        (error: Error) => error.message,
      );
      assert.equal(outcome, row.outcome, row.label);
      assert.equal(fake.requests.length, row.requests, row.label);
      // The host compared here includes the port, so a request that reached another service of the
      // fake would be noticed too.
      assert.ok(fake.requests.every((r) => r.service === 'wikidata' && r.host === new URL(fake.wikidataOrigin).host), row.label);
    }
  });

  test('overlapping calls do not disturb each other', async () => {
    // A single fault is waiting while two Wikidata calls run at once, and whichever request
    // arrives first takes it.
    fake.fault('wikidata', { status: 503 });
    const g = gateway();
    // allSettled waits for all three outcomes, where Promise.all would reject at the first failure
    // and hide the others.
    const outcomes = await Promise.allSettled([
      g.publicMetadata(SEARCH),
      g.publicMetadata({ provider: 'wikidata', params: { ...SEARCH.params, search: 'Chrono' } }),
      g.publicMetadata({ provider: 'commons', params: { action: 'query', titles: 'File:Tetris tela.png' } }),
    ]);
    // Which of the two Wikidata calls fails is not fixed, so the states are sorted and only their
    // number is compared: one failure must not spread to the other calls.
    assert.deepEqual(outcomes.map((o) => o.status).sort(), ['fulfilled', 'fulfilled', 'rejected']);
  });
});

describe('publicImage', () => {
  test('refuses, before any request, what is not an image file of the media host', async () => {
    const media = fake.mediaHost;
    // Deliberately longer than the limit; the row that uses it cuts it to the length it needs.
    const longPath = `https://${media}/${'a'.repeat(LIMITS.imageAddressChars)}.jpg`;
    // Two messages divide the rows. What is not text, is too long or cannot be parsed answers
    // badImageUrl; an address that parses but is not an https image file of the media host answers
    // imageOutside. The port is part of that host, and the extension must stand in the path, so
    // ".jpg" in a query or a fragment does not help a GIF.
    const rows: Array<[string, unknown, string]> = [
      ['no address', undefined, MESSAGES.badImageUrl],
      ['a number', 5, MESSAGES.badImageUrl],
      ['a record with url, as the phone bridge takes it', { url: fake.fileUrl('Tetris tela.png') }, MESSAGES.badImageUrl],
      ['1,401 characters', longPath.slice(0, LIMITS.imageAddressChars - 3) + '.jpg', MESSAGES.badImageUrl],
      ['not an address', 'capa.jpg', MESSAGES.badImageUrl],
      ['a GIF', `https://${media}/wikipedia/commons/a/ab/Capa.gif`, MESSAGES.imageOutside],
      ['an SVG', `https://${media}/wikipedia/commons/a/ab/Capa.svg`, MESSAGES.imageOutside],
      ['plain http', `http://${media}/wikipedia/commons/a/ab/Capa.jpg`, MESSAGES.imageOutside],
      ['a user name', `https://jogador@${media}/wikipedia/commons/a/ab/Capa.jpg`, MESSAGES.imageOutside],
      ['a user name and password', `https://jogador:senha@${media}/wikipedia/commons/a/ab/Capa.jpg`, MESSAGES.imageOutside],
      ['the Commons site', `${fake.commonsOrigin}/wikipedia/commons/a/ab/Capa.jpg`, MESSAGES.imageOutside],
      ['another name of the media server', fake.otherHostUrl('media', '/wikipedia/commons/a/ab/Capa.jpg'), MESSAGES.imageOutside],
      ['another port', `https://127.0.0.1:1/wikipedia/commons/a/ab/Capa.jpg`, MESSAGES.imageOutside],
      ['the extension only in the query', `https://${media}/wikipedia/commons/a/ab/Capa.gif?formato=.jpg`, MESSAGES.imageOutside],
      ['the extension only in the fragment', `https://${media}/wikipedia/commons/a/ab/Capa.gif#.jpg`, MESSAGES.imageOutside],
      ['no extension', `https://${media}/wikipedia/commons/a/ab/Capa`, MESSAGES.imageOutside],
      ['a data address', `data:image/png;base64,${SAMPLE_IMAGES['image/png'].toString('base64')}`, MESSAGES.imageOutside],
    ];
    // The row cuts the address to 1,397 characters and adds the 4 of ".jpg", giving 1,401. It is
    // found by its position, so a row inserted above it would break this check.
    assert.equal((rows[3]![1] as string).length, LIMITS.imageAddressChars + 1);
    const g = gateway();
    for (const [label, address, message] of rows) {
      await assert.rejects(g.publicImage(address), { message }, label);
    }
    // No row may have reached the network, not even those naming another host or port.
    assert.deepEqual(fake.requests, []);
  });

  test('answers the type and Base64 bytes of an image file of the media host', async () => {
    // The extension is upper case here on purpose: the gateway must accept "JPG" as it does "jpg".
    fake.addFile({ name: 'Caixa frente.JPG', mime: 'image/jpeg', width: 300, height: 400 });
    fake.addFile({ name: 'Caixa verso.jpeg', mime: 'image/jpeg', width: 300, height: 400 });
    fake.addFile({ name: 'Tela título.webp', mime: 'image/webp', width: 300, height: 400 });
    // The file name stands in the address with an underscore for its space, which keeps its
    // length, so cutting that many characters leaves everything before the name.
    const base = fake.fileUrl('Caixa frente.JPG').slice(0, -'Caixa_frente.JPG'.length);
    // Fills what the limit leaves after the base and the 4 characters of ".png". This relies on
    // the part before the name being equally long for every file, which the length check further
    // down confirms.
    const longName = 'a'.repeat(LIMITS.imageAddressChars - base.length - 4) + '.png';
    // Wiki file titles begin with a capital letter, so the file is registered and asked for under
    // the capitalised name; the change of case does not alter the length.
    fake.addFile({ name: longName.charAt(0).toUpperCase() + longName.slice(1), mime: 'image/png', width: 10, height: 10 });
    const longest = fake.fileUrl(longName.charAt(0).toUpperCase() + longName.slice(1));
    // An empty buffer in the bytes column means that only the size is compared, for the two rows
    // where the fake sends 10 MB of filler. In the row with a charset parameter, the expected type
    // is the bare "image/jpeg".
    const rows: Array<{ label: string; address: string; fault?: Fault; mime: string; bytes: Buffer }> = [
      { label: 'an upper-case JPG', address: fake.fileUrl('Caixa frente.JPG'), mime: 'image/jpeg', bytes: SAMPLE_IMAGES['image/jpeg'] },
      { label: 'a .jpeg', address: fake.fileUrl('Caixa verso.jpeg'), mime: 'image/jpeg', bytes: SAMPLE_IMAGES['image/jpeg'] },
      { label: 'a WebP', address: fake.fileUrl('Tela título.webp'), mime: 'image/webp', bytes: SAMPLE_IMAGES['image/webp'] },
      { label: 'a thumbnail with a query string', address: `${fake.thumbUrl('Super Metroid caixa.jpg', 720)}?20100101120000`, mime: 'image/jpeg', bytes: SAMPLE_IMAGES['image/jpeg'] },
      { label: 'an address of exactly 1,400 characters', address: longest, mime: 'image/png', bytes: SAMPLE_IMAGES['image/png'] },
      {
        label: 'image/jpeg with a parameter', address: fake.fileUrl('Chrono Trigger capa.jpg'),
        fault: { contentType: 'image/jpeg; charset=binary' }, mime: 'image/jpeg', bytes: SAMPLE_IMAGES['image/jpeg'],
      },
      {
        label: 'exactly 10 MB declared', address: fake.fileUrl('Chrono Trigger capa.jpg'),
        fault: { huge: LIMITS.imageBytes, declared: true }, mime: 'image/jpeg', bytes: Buffer.alloc(0),
      },
      {
        label: 'exactly 10 MB chunked', address: fake.fileUrl('Chrono Trigger capa.jpg'),
        fault: { huge: LIMITS.imageBytes }, mime: 'image/jpeg', bytes: Buffer.alloc(0),
      },
    ];
    // Guards the arithmetic above: if the address came out shorter, the boundary row would pass
    // without testing the boundary.
    assert.equal(longest.length, LIMITS.imageAddressChars);
    const g = gateway();
    for (const row of rows) {
      fake.reset();
      if (row.fault !== undefined) fake.fault('media', row.fault);
      const image = await g.publicImage(row.address);
      assert.equal(image.mime, row.mime, row.label);
      const bytes = Buffer.from(image.base64, 'base64');
      // Compared as bytes after decoding, so the Base64 must restore the file exactly.
      if (row.bytes.length > 0) assert.ok(bytes.equals(row.bytes), row.label);
      else assert.equal(bytes.length, LIMITS.imageBytes, row.label);
      assert.equal(fake.requests.length, 1, row.label);
      // The server must have seen the very address that was asked for, query string included.
      // Going through URL first gives both sides the same escaping.
      assert.equal(`https://${fake.requests[0]!.host}${fake.requests[0]!.url}`, new URL(row.address).href, row.label);
    }
  });

  test('refuses an answer by its status, redirect, type or size, and reads no further', async () => {
    const address = fake.fileUrl('Chrono Trigger capa.jpg');
    const past = LIMITS.imageBytes + 1;
    // The message shows at which stage an answer was refused. imageTypeOrSize is decided from the
    // headers; imageTooLarge comes from reading the body, either past the limit without a declared
    // length or with no bytes at all. The type must match exactly after its parameters are
    // dropped, so "IMAGE/JPEG" is refused. Unlike metadata, an image follows no redirect, even to
    // its own host.
    const rows: Array<{ label: string; address?: string; fault?: Fault; message: string }> = [
      { label: 'a file the media host does not have', address: `https://${fake.mediaHost}/wikipedia/commons/0/00/Nada.jpg`, message: MESSAGES.imageUnavailable },
      { label: '503', fault: { status: 503 }, message: MESSAGES.imageUnavailable },
      { label: '429', fault: { status: 429, retryAfter: 5 }, message: MESSAGES.imageUnavailable },
      { label: 'a redirect to the same host', fault: { redirect: fake.fileUrl('Tetris tela.png') }, message: HTTPS_MESSAGES.redirect },
      { label: 'an SVG type', fault: { contentType: 'image/svg+xml' }, message: MESSAGES.imageTypeOrSize },
      { label: 'a GIF type', fault: { contentType: 'image/gif' }, message: MESSAGES.imageTypeOrSize },
      { label: 'an HTML type', fault: { contentType: 'text/html; charset=utf-8' }, message: MESSAGES.imageTypeOrSize },
      { label: 'an upper-case type', fault: { contentType: 'IMAGE/JPEG' }, message: MESSAGES.imageTypeOrSize },
      { label: 'no type', fault: { contentType: null }, message: MESSAGES.imageTypeOrSize },
      { label: '10 MB and a byte declared', fault: { huge: past, declared: true }, message: MESSAGES.imageTypeOrSize },
      {
        label: 'a declared length past the limit alone',
        fault: { answer: { headers: { 'Content-Type': 'image/jpeg', 'Content-Length': String(past) }, body: SAMPLE_IMAGES['image/jpeg'] } },
        message: MESSAGES.imageTypeOrSize,
      },
      { label: '10 MB and a byte chunked', fault: { huge: past }, message: MESSAGES.imageTooLarge },
      { label: 'an empty body', fault: { answer: { headers: { 'Content-Type': 'image/jpeg' }, body: '' } }, message: MESSAGES.imageTooLarge },
      { label: 'no answer', fault: { hang: true }, message: HTTPS_MESSAGES.timeout },
      { label: 'the body late', fault: { stallBodyMs: 3_000 }, message: HTTPS_MESSAGES.timeout },
    ];
    // One second is shorter than the 3,000 ms stall, so both late rows end by timeout, yet it must
    // leave room for the row that transfers just over 10 MB.
    const g = gateway({ imageTimeoutMs: 1_000 });
    for (const row of rows) {
      fake.reset();
      if (row.fault !== undefined) fake.fault('media', row.fault);
      await assert.rejects(g.publicImage(row.address ?? address), { message: row.message }, row.label);
      // Holds for every row, so a failed image is not asked for again either.
      assert.equal(fake.requests.length, 1, `${row.label}: one request, no redirect followed`);
    }
  });
});

describe('public data operations', () => {
  test('both operations answer through the operation table with the gateway\'s sentences', async () => {
    // The fake's addresses are spread last so that they replace the defaults of the same name;
    // endpoints the fake does not offer keep their default value. The user agent is not given here
    // but follows from the project address in env.
    const surface = createOperationSurface(publicDataOperations({
      https: createHttpsClient({ ca: fake.ca }),
      endpoints: { ...DEFAULT_ENDPOINTS, ...fake.endpoints },
      env: { ZORAVEL_RETRO_PROJECT_URL: 'https://example.org/colecao' },
    }));
    // Arguments travel as a list, as they do for any operation called by name, and the result must
    // have the same shape as a direct call to the gateway.
    const found = await surface.call('publicMetadata', [SEARCH], true) as { data: { search: Array<{ id: string }> } };
    assert.equal(found.data.search[0]!.id, SEED.tetris);
    const image = await surface.call('publicImage', [fake.fileUrl('Tetris tela.png')], true);
    assert.deepEqual(image, { mime: 'image/png', base64: SAMPLE_IMAGES['image/png'].toString('base64') });
    await assert.rejects(surface.call('publicMetadata', [{ provider: 'commons', params: { action: 'wbgetentities' } }], true), { message: MESSAGES.notAllowed });
    // An empty argument list leaves the address undefined, which must give the gateway's own
    // sentence and not a type error.
    await assert.rejects(surface.call('publicImage', [], true), { message: MESSAGES.badImageUrl });
    // Exactly two entries: the two successful calls each sent one request, and the two refused
    // ones sent none. Both carry the address set in env instead of the default.
    assert.deepEqual(fake.requests.map((r) => r.headers['user-agent']), [
      'ZoravelRetro/0.3.11 (https://example.org/colecao)', 'ZoravelRetro/0.3.11 (https://example.org/colecao)',
    ]);
  });

  test('the project address setting must be a plain https address', () => {
    assert.equal(projectAddressFrom({}), DEFAULT_PROJECT_ADDRESS);
    assert.equal(projectAddressFrom({ ZORAVEL_RETRO_PROJECT_URL: '' }), DEFAULT_PROJECT_ADDRESS);
    assert.equal(publicUserAgent(projectAddressFrom({})), `ZoravelRetro/0.3.11 (${DEFAULT_PROJECT_ADDRESS})`);
    // A query string is allowed, and the address is returned exactly as it was written.
    assert.equal(projectAddressFrom({ ZORAVEL_RETRO_PROJECT_URL: 'https://example.org/zv?ref=ua' }), 'https://example.org/zv?ref=ua');
    // The address ends up inside the parentheses of the User-Agent header. A space or a
    // parenthesis would blur where it ends, and a line break would start another header, so such
    // values are refused instead of being escaped. The last one is refused for its length alone:
    // 20 characters plus 200 letters make 220.
    for (const value of ['http://example.org/', 'example.org', 'https://example.org/ zv', 'https://example.org/(zv)',
      'https://example.org/\r\nCookie: a=b', `https://example.org/${'a'.repeat(200)}`]) {
      // A bad setting throws; it does not fall back silently to the default. The label is written
      // as JSON so that the line break in one value stays visible in the report.
      assert.throws(
        () => projectAddressFrom({ ZORAVEL_RETRO_PROJECT_URL: value }),
        { message: MESSAGES.badProjectAddress },
        JSON.stringify(value),
      );
    }
  });
});
