/*
 * Checks how metadata and image requests pick their route and what message a caller gets when one
 * fails. Stub bridges stand in for the phone and the host, and a recording fetch stands in for the
 * network, so nothing leaves the process. Each case builds a fresh transport over these stubs,
 * then checks the returned value or the exact error message. The recorded calls show the other
 * half: which route was used, and that the routes not chosen stayed untouched.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { UNREACHED } from '../../bridge/public-data.ts';
import type { PublicSites } from '../../bridge/public-sites.ts';
import { MESSAGES } from './messages.ts';
import { createTransport, DIRECT_LIMITS, type HostPublicData, type PhonePublicData } from './transport.ts';

/**
 * The image address below must sit on this media host and its source on this Commons origin, or
 * the licence check refuses it before the routing under test is reached.
 */
const SITES: PublicSites = {
  wikidataOrigin: 'https://wd.example', commonsOrigin: 'https://commons.example',
  commonsMediaHost: 'media.example', youtubeOrigin: 'https://yt.example',
};
/**
 * The baseline that passes the licence check. The refusal cases spread it and change one field, so
 * the changed field alone explains the refusal.
 */
const IMAGE = { url: 'https://media.example/a/ab/Capa.jpg', license: 'CC0', source: 'https://commons.example/wiki/File%3ACapa.jpg', attribution: '' };
/**
 * Key order matters: parameters are appended to the query in this order and a later test compares
 * the whole address. The numeric limit also shows that numbers are turned into text.
 */
const PARAMS = { action: 'wbsearchentities', search: 'Tetris', language: 'pt', uselang: 'pt', limit: 5 };

type Call = { url: string; init: RequestInit | undefined };

/**
 * Takes a function rather than a ready Response because a body can be read only once, so every
 * call needs a new one. The call is recorded before the answer is produced, so requests that fail
 * are counted too. The stub ignores the abort signal; time-outs are imitated by rejecting with the
 * matching exception.
 */
function recordingFetch(answer: (url: string) => Response | Promise<Response>): { fetch: typeof fetch; calls: Call[] } {
  const calls: Call[] = [];
  const fake = (async (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(input), init });
    return answer(String(input));
  }) as typeof fetch;
  return { fetch: fake, calls };
}

/**
 * The bridges are wrapped in functions because the transport asks for them at every call. Leaving
 * one out gives undefined, which sends the request on to the next route.
 */
function transport(fetcher: typeof fetch, phone?: PhonePublicData, host?: HostPublicData) {
  return createTransport({ phone: () => phone, host: () => host, fetch: fetcher, sites: SITES, timeoutMs: 200 });
}

describe('bridge order', () => {
  test('the phone bridge first, then the host, then the services themselves', async () => {
    const used: string[] = [];
    const phone: PhonePublicData = {
      publicMetadata: async (request) => { used.push(`phone ${request.provider}`); return { data: 'phone' }; },
      publicImage: async (request) => { used.push(`phone image ${JSON.stringify(request)}`); return { mime: 'image/png', base64: 'AA==' }; },
    };
    const host: HostPublicData = {
      publicMetadata: async (request) => { used.push(`host ${JSON.stringify(request)}`); return { data: 'host' }; },
      publicImage: async (address) => { used.push(`host image ${address}`); return { mime: 'image/jpeg', base64: 'AA==' }; },
    };
    // The image content type has no effect on the metadata request that ends up here, since that
    // path parses the body without looking at the type.
    const direct = recordingFetch(() => new Response('{"from":"direct"}', { headers: { 'Content-Type': 'image/webp' } }));
    assert.equal(await transport(direct.fetch, phone, host).request('wikidata', PARAMS), 'phone');
    assert.equal((await transport(direct.fetch, phone, host).fetchImage(IMAGE)).mime, 'image/png');
    // The choice is made per operation, not per bridge: a phone offering only images leaves
    // metadata to the host, and the next line checks the reverse.
    assert.equal(await transport(direct.fetch, { publicImage: phone.publicImage }, host).request('commons', { action: 'query' }), 'host');
    assert.equal((await transport(direct.fetch, { publicMetadata: phone.publicMetadata }, host).fetchImage(IMAGE)).mime, 'image/jpeg');
    // Bridges that exist but offer no operation count as absent, so this is the one request that
    // reaches fetch.
    assert.deepEqual(await transport(direct.fetch, {}, {}).request('wikidata', PARAMS), { from: 'direct' });
    // Also pins the differing call shapes: the phone takes a record with the address in it, the
    // host takes the bare address text.
    assert.deepEqual(used, [
      'phone wikidata',
      `phone image {"url":"${IMAGE.url}"}`,
      'host {"provider":"commons","params":{"action":"query"}}',
      `host image ${IMAGE.url}`,
    ]);
    assert.equal(direct.calls.length, 1);
  });

  test('an image that is not a licensed one is refused before any bridge or request', async () => {
    const direct = recordingFetch(() => new Response(''));
    let bridged = 0;
    const host: HostPublicData = { publicImage: async () => { bridged++; return { mime: 'image/png', base64: '' }; } };
    for (const image of [null, { ...IMAGE, license: 'CC BY-NC 4.0' }, { ...IMAGE, url: 'https://elsewhere.example/a.jpg' }]) {
      await assert.rejects(transport(direct.fetch, undefined, host).fetchImage(image), { message: MESSAGES.imageNotAllowed });
    }
    // The sum is zero only if neither the host stub nor fetch was called for any of the three
    // images.
    assert.equal(bridged + direct.calls.length, 0);
  });
});

test('a bridge that could not reach the service says so per service; a refusal keeps its own sentence', async () => {
  const failing = (message: string): HostPublicData => ({
    publicMetadata: async () => { throw new Error(message); },
    publicImage: async () => { throw new Error(message); },
  });
  const direct = recordingFetch(() => new Response('{}'));
  // Columns are the label, the message the bridge throws, then the message expected for Wikidata
  // and for Commons. Image failures use the Commons column, because images are reported under that
  // service.
  const rows: Array<[string, string, string, string]> = [
    ['no connection', UNREACHED.network, MESSAGES.offline.wikidata, MESSAGES.offline.commons],
    ['no answer in time', UNREACHED.timeout, MESSAGES.offline.wikidata, MESSAGES.offline.commons],
    ['a refusal', 'Serviço público indisponível (HTTP 503).', 'Serviço público indisponível (HTTP 503).', 'Serviço público indisponível (HTTP 503).'],
  ];
  for (const [label, thrown, metadata, image] of rows) {
    const host = failing(thrown);
    await assert.rejects(transport(direct.fetch, undefined, host).request('wikidata', PARAMS), { message: metadata }, label);
    await assert.rejects(transport(direct.fetch, undefined, host).request('commons', { action: 'query' }), { message: image }, label);
    const phone: PhonePublicData = { publicImage: async () => { throw new Error(thrown); } };
    await assert.rejects(transport(direct.fetch, phone).fetchImage(IMAGE), { message: image }, label);
  }
  // A bridge that fails is not followed by a direct attempt; the fallback depends on which
  // operations exist, not on whether they succeed.
  assert.equal(direct.calls.length, 0);
});

describe('direct requests', () => {
  test('add format and origin, send no credentials, and read the JSON', async () => {
    const { fetch, calls } = recordingFetch(() => new Response('{"search":[]}'));
    assert.deepEqual(await transport(fetch).request('wikidata', PARAMS), { search: [] });
    assert.equal(calls[0]!.url, 'https://wd.example/w/api.php?action=wbsearchentities&search=Tetris&language=pt&uselang=pt&limit=5&format=json&origin=*');
    assert.equal(calls[0]!.init!.credentials, 'omit');
    assert.equal(calls[0]!.init!.cache, 'no-store');
    assert.deepEqual(calls[0]!.init!.headers, { Accept: 'application/json' });
    await transport(fetch).request('commons', { action: 'query' });
    assert.ok(calls[1]!.url.startsWith('https://commons.example/w/api.php?action=query&format=json'));
  });

  test('a failed status, a network failure, a time-out, an answer that is not JSON or is too large each give one sentence', async () => {
    // The two rejected fetches first become the direct path's own unreachable or time-out message,
    // then the outer request turns both into the offline sentence for Wikidata. The too-large row
    // is two quotes plus 549,999 letters, 550,001 bytes against a limit of 550,000.
    const rows: Array<[string, (url: string) => Response | Promise<Response>, string]> = [
      ['429', () => new Response('<html>', { status: 429 }), 'Serviço respondeu HTTP 429'],
      ['503', () => new Response('<html>', { status: 503 }), 'Serviço respondeu HTTP 503'],
      ['refused', () => Promise.reject(new TypeError('Failed to fetch')), MESSAGES.offline.wikidata],
      ['time-out', () => Promise.reject(new DOMException('signal timed out', 'TimeoutError')), MESSAGES.offline.wikidata],
      ['HTML', () => new Response('<!DOCTYPE html><pre>{}</pre>'), MESSAGES.serviceNotJson],
      ['one byte over', () => new Response(`"${'x'.repeat(DIRECT_LIMITS.metadataBytes - 1)}"`), MESSAGES.serviceTooLarge],
    ];
    for (const [label, answer, message] of rows) {
      await assert.rejects(transport(recordingFetch(answer).fetch).request('wikidata', PARAMS), { message }, label);
    }
    // The other side of the boundary: two quotes plus 549,998 letters make exactly 550,000 bytes,
    // which is accepted, and the parsed string has lost the quotes.
    assert.equal((await transport(recordingFetch(() => new Response(`"${'x'.repeat(DIRECT_LIMITS.metadataBytes - 2)}"`)).fetch)
      .request('wikidata', PARAMS) as string).length, DIRECT_LIMITS.metadataBytes - 2);
  });

  test('images: the type before the parameters, the size bounds, redirects refused', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const ok = recordingFetch(() => new Response(bytes, { headers: { 'Content-Type': 'image/jpeg; charset=binary' } }));
    assert.deepEqual(await transport(ok.fetch).fetchImage(IMAGE), { mime: 'image/jpeg', base64: Buffer.from(bytes).toString('base64') });
    assert.equal(ok.calls[0]!.url, IMAGE.url);
    assert.equal(ok.calls[0]!.init!.redirect, 'error');
    assert.equal(ok.calls[0]!.init!.credentials, 'omit');
    // One byte past the limit and sent without a declared length, so only the count kept while
    // reading the body can catch it. The declared case is the opposite: seven real bytes refused
    // on the header alone.
    const big = new Uint8Array(DIRECT_LIMITS.imageBytes + 1);
    const rows: Array<[string, () => Response | Promise<Response>, string]> = [
      ['404', () => new Response('', { status: 404 }), MESSAGES.imageDownloadFailed],
      ['redirect refused', () => Promise.reject(new TypeError('redirect')), MESSAGES.imageDownloadFailed],
      ['SVG', () => new Response('<svg/>', { headers: { 'Content-Type': 'image/svg+xml' } }), MESSAGES.imageOutOfBounds],
      ['no type', () => new Response(bytes, { headers: { 'Content-Type': '' } }), MESSAGES.imageOutOfBounds],
      ['empty', () => new Response(new Uint8Array(0), { headers: { 'Content-Type': 'image/png' } }), MESSAGES.imageOutOfBounds],
      ['declared too large', () => new Response(bytes, { headers: { 'Content-Type': 'image/png', 'Content-Length': String(DIRECT_LIMITS.imageBytes + 1) } }), MESSAGES.imageOutOfBounds],
      ['received too large', () => new Response(big, { headers: { 'Content-Type': 'image/webp' } }), MESSAGES.imageOutOfBounds],
    ];
    for (const [label, answer, message] of rows) {
      await assert.rejects(transport(recordingFetch(answer).fetch).fetchImage(IMAGE), { message }, label);
    }
  });
});
