// A loopback stand-in for Wikimedia: the Wikidata API (`wbsearchentities`,
// `wbgetentities`), the Commons API (`query` with `imageinfo`) and the media
// host that serves the files, each its own HTTPS server on 127.0.0.1 with the
// shared test certificate. Answers come from a small world the tests can add
// to; every request is logged; faults can be queued one request at a time.
import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Endpoints } from '../../../app/src/platform/endpoints.ts';
import { testCertificate } from '../google/certificate.ts';
import { SAMPLE_IMAGES, sampleBytes } from './images.ts';
import { getEntities, searchEntities, apiError } from './wikidata-answers.ts';
import { originalPath, queryPages, resolveMediaPath, thumbPath, type MediaAddresses } from './commons-answers.ts';
import { emptyWorld, seedWorld, type World, type WorldEntity, type WorldFile } from './world.ts';

export type Service = 'wikidata' | 'commons' | 'media';

export type Fault =
  /** An error page from Wikimedia's edge (HTML), such as 429 with Retry-After or 503. */
  | { status: number; retryAfter?: number }
  /** The normal answer, this much later. */
  | { delayMs: number }
  /** The status and headers at once, the body this much later. */
  | { stallBodyMs: number }
  | { hang: true }
  /** The connection is closed without an answer. */
  | { drop: true }
  /** A redirect to `redirect` (absolute, or relative to the request), after `delayMs` when given. */
  | { redirect: string; status?: 301 | 302 | 303 | 307 | 308; delayMs?: number }
  /** A valid answer of exactly `bytes` bytes (JSON for the APIs, image bytes for the media host), chunked unless `declared`. */
  | { huge: number; declared?: boolean }
  /** Media host: the file's bytes under this Content-Type (null: none). */
  | { contentType: string | null }
  /** Exactly this answer. */
  | { answer: { status?: number; headers?: Record<string, string>; body?: string | Buffer; chunked?: boolean } };

export interface LoggedRequest {
  service: Service;
  method: string;
  /** The Host header as received, e.g. "127.0.0.1:4431" or "localhost:4431". */
  host: string;
  path: string;
  /** The query parameters in the order they were sent. */
  query: Array<[string, string]>;
  /** Path and query as received. */
  url: string;
  headers: IncomingMessage['headers'];
}

export interface FakeWikimediaOptions {
  /** The world to answer from; `seedWorld()` by default. */
  world?: World | 'empty';
  /** Every answer waits this long (milliseconds). */
  delayMs?: number;
}

export interface FakeWikimedia {
  wikidataOrigin: string;
  commonsOrigin: string;
  /** "127.0.0.1:<port>", the media host to configure. */
  mediaHost: string;
  endpoints: Pick<Endpoints, 'wikidataOrigin' | 'commonsOrigin' | 'commonsMediaHost'>;
  /** The certificate clients must trust (PEM), and a file holding it for NODE_EXTRA_CA_CERTS. */
  ca: string;
  certFile: string;
  world: World;
  /** Every answer waits this long; may be changed at any time. */
  delayMs: number;
  requests: LoggedRequest[];
  requestsTo(service: Service): LoggedRequest[];
  addEntity(entity: WorldEntity): void;
  addFile(file: WorldFile): void;
  /** The media host address of a file's original, as the API reports it. */
  fileUrl(name: string): string;
  /** The media host address of a file's thumbnail of the given width. */
  thumbUrl(name: string, width: number): string;
  /** An address on the same server under another host name ("localhost"), for off-host redirects. */
  otherHostUrl(service: Service, pathAndQuery: string): string;
  /** Queues a fault for the next `times` requests to a service, after letting `after` through. */
  fault(service: Service, fault: Fault, times?: number, after?: number): void;
  /** Forgets the queued faults and the logged requests (the world stays). */
  reset(): void;
  close(): Promise<void>;
}

const API_PATH = '/w/api.php';
const COOKIE = 'WMF-Last-Access=01-Jan-2025;Path=/;HttpOnly;secure;Expires=Sun, 02 Feb 2025 00:00:00 GMT';
const ROBOT_POLICY = 'Please set a user-agent and respect our robot policy https://w.wiki/4wJS. See also T400119.\n';

const GLOBAL_PARAMS = ['action', 'format', 'origin', 'uselang', 'callback', 'utf8', 'formatversion', 'maxlag',
  'smaxage', 'maxage', 'assert', 'requestid', 'servedby', 'curtimestamp', 'errorformat', 'errorlang'];
const ACTION_PARAMS: Readonly<Record<string, readonly string[]>> = {
  wbsearchentities: ['search', 'language', 'strictlanguage', 'type', 'limit', 'continue', 'props', 'profile'],
  wbgetentities: ['ids', 'sites', 'titles', 'redirects', 'props', 'languages', 'languagefallback', 'normalize', 'sitefilter'],
  query: ['titles', 'pageids', 'prop', 'iiprop', 'iiurlwidth', 'iiurlheight', 'iilimit', 'redirects', 'converttitles'],
};
const ACTIONS: Readonly<Record<'wikidata' | 'commons', readonly string[]>> = {
  wikidata: ['wbsearchentities', 'wbgetentities'],
  commons: ['query'],
};

function edgeErrorPage(status: number): string {
  const reason = status === 429 ? 'Too many requests' : status === 503 ? 'Service Unavailable' : 'Error';
  return `<!DOCTYPE html>\n<html lang="en"><meta charset="utf-8"><title>Wikimedia Error</title>`
    + `<div class="content"><h1>Error</h1><p>Our servers are currently under maintenance or experiencing a technical issue.</p>`
    + `<p>${reason}</p></div><code>Request served via cp0000 cp0000, Varnish XID 1<br>Error: ${status}</code></html>\n`;
}

/** A JSON document of exactly `bytes` bytes. */
function jsonOfSize(bytes: number): Buffer {
  const frame = '{"batchcomplete":"","padding":""}';
  return Buffer.from(frame.replace('"padding":""', `"padding":"${'x'.repeat(Math.max(0, bytes - frame.length))}"`));
}

/** An image of exactly `bytes` bytes: a real JPEG followed by padding decoders ignore. */
function imageOfSize(bytes: number): Buffer {
  const sample = SAMPLE_IMAGES['image/jpeg'];
  return bytes <= sample.length ? sample.subarray(0, bytes) : Buffer.concat([sample, Buffer.alloc(bytes - sample.length)]);
}

/** Resolves when the response can take more, or is gone. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

interface Answer { status: number; headers: Record<string, string>; body: Buffer; chunked?: boolean }

/**
 * Starts the three servers on 127.0.0.1 at free ports. Resolves once they
 * listen; `close` stops them and drops every open connection.
 */
export async function startFakeWikimedia(options: FakeWikimediaOptions = {}): Promise<FakeWikimedia> {
  const { key, cert, certFile } = testCertificate();
  const world = options.world === 'empty' ? emptyWorld() : options.world ?? seedWorld();
  const faults = new Map<Service, Array<Fault | null>>();
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const ports: Record<Service, number> = { wikidata: 0, commons: 0, media: 0 };

  function wait(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  }

  function takeFault(service: Service): Fault | null {
    const list = faults.get(service);
    return list !== undefined && list.length > 0 ? list.shift() ?? null : null;
  }

  function mediaAddresses(): MediaAddresses {
    return { host: fake.mediaHost, otherHost: `localhost:${ports.media}`, commonsOrigin: fake.commonsOrigin };
  }

  function apiAnswer(service: 'wikidata' | 'commons', params: URLSearchParams): Answer {
    const action = params.get('action');
    let data: Record<string, unknown>;
    const known = action !== null && ACTIONS[service].includes(action);
    if (!known) {
      data = apiError('badvalue', `Unrecognized value for parameter "action": ${action ?? ''}.`);
    } else if (action === 'wbsearchentities') {
      data = searchEntities(world, params, new URL(fake.wikidataOrigin).host);
    } else if (action === 'wbgetentities') {
      data = getEntities(world, params);
    } else {
      data = queryPages(world, params, mediaAddresses());
    }
    if (known) {
      const allowed = [...GLOBAL_PARAMS, ...(ACTION_PARAMS[action!] ?? [])];
      const unknown = [...new Set(params.keys())].filter((name) => !allowed.includes(name));
      if (unknown.length > 0 && !('error' in data)) {
        data = { warnings: { main: { '*': `Unrecognized parameter${unknown.length > 1 ? 's' : ''}: ${unknown.join(', ')}.` } }, ...data };
      }
    }
    const headers: Record<string, string> = {
      'Cache-Control': 'private, must-revalidate, max-age=0',
      'X-Content-Type-Options': 'nosniff',
      Vary: 'Accept-Encoding,Treat-as-Untrusted,X-Forwarded-Proto,Cookie,Authorization',
    };
    if ('error' in data) headers['MediaWiki-API-Error'] = String((data.error as { code: string }).code);
    // Anonymous cross-origin use, as MediaWiki grants it for origin=*.
    if (params.get('origin') === '*') headers['Access-Control-Allow-Origin'] = '*';
    const json = JSON.stringify(data);
    const format = params.get('format');
    const callback = params.get('callback');
    if (format !== 'json') {
      // MediaWiki's default format is the HTML rendering meant for people.
      const html = `<!DOCTYPE html>\n<html><head><title>MediaWiki API result</title></head><body><pre>${json
        .replace(/&/g, '&amp;').replace(/</g, '&lt;')}</pre></body></html>`;
      return { status: 200, headers: { ...headers, 'Content-Type': 'text/html; charset=utf-8' }, body: Buffer.from(html) };
    }
    if (callback !== null) {
      return { status: 200, headers: { ...headers, 'Content-Type': 'text/javascript; charset=utf-8' }, body: Buffer.from(`/**/${callback}(${json})`) };
    }
    return { status: 200, headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' }, body: Buffer.from(json) };
  }

  function mediaAnswer(path: string, fault: Fault | null): Answer {
    const found = resolveMediaPath(world, path);
    if (found === null) {
      return { status: 404, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: Buffer.from('<html><body><h1>404 Not Found</h1></body></html>\n') };
    }
    const { file, thumb } = found;
    const sample = sampleBytes(file.mime, thumb);
    const type = sample.type;
    const body = file.bytes ?? sample.bytes;
    const headers: Record<string, string> = {
      'Cache-Control': 'public, max-age=31536000',
      'Last-Modified': 'Tue, 01 Jun 2021 10:00:00 GMT',
      ETag: `"${body.length.toString(16)}"`,
      'Accept-Ranges': 'bytes',
      'Access-Control-Allow-Origin': '*',
      'Timing-Allow-Origin': '*',
      'X-Content-Type-Options': 'nosniff',
    };
    if (fault !== null && 'contentType' in fault) {
      if (fault.contentType !== null) headers['Content-Type'] = fault.contentType;
    } else {
      headers['Content-Type'] = type;
    }
    return { status: 200, headers, body };
  }

  async function send(res: ServerResponse, answer: Answer, stallMs = 0): Promise<void> {
    const headers: Record<string, string> = { 'Set-Cookie': COOKIE, ...answer.headers };
    const hasLength = Object.keys(headers).some((name) => name.toLowerCase() === 'content-length');
    if (answer.chunked !== true && !hasLength) headers['Content-Length'] = String(answer.body.length);
    res.writeHead(answer.status, headers);
    if (stallMs > 0) {
      res.flushHeaders();
      await wait(stallMs);
    }
    if (answer.chunked === true) {
      for (let offset = 0; offset < answer.body.length; offset += 64 * 1024) {
        if (res.destroyed) return;
        const more = res.write(answer.body.subarray(offset, offset + 64 * 1024));
        if (!more) await drained(res);
      }
      res.end();
    } else {
      res.end(answer.body);
    }
  }

  async function handle(service: Service, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'https://fake.invalid');
    fake.requests.push({
      service, method: req.method ?? 'GET', host: req.headers.host ?? '', path: url.pathname,
      query: [...url.searchParams.entries()], url: req.url ?? '/', headers: { ...req.headers },
    });
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': 'Api-User-Agent, Accept', 'Access-Control-Max-Age': '86400',
      });
      res.end();
      return;
    }
    const fault = takeFault(service);
    await wait(fake.delayMs);
    if (fault !== null) {
      if ('hang' in fault) return;
      if ('drop' in fault) {
        req.socket.destroy();
        return;
      }
      if ('delayMs' in fault) await wait(fault.delayMs ?? 0);
      if ('redirect' in fault) {
        await send(res, { status: fault.status ?? 302, headers: { Location: fault.redirect, 'Content-Type': 'text/html; charset=utf-8' }, body: Buffer.alloc(0) });
        return;
      }
      if ('status' in fault) {
        const headers: Record<string, string> = { 'Content-Type': 'text/html; charset=utf-8' };
        if (fault.retryAfter !== undefined) headers['Retry-After'] = String(fault.retryAfter);
        await send(res, { status: fault.status, headers, body: Buffer.from(edgeErrorPage(fault.status)) });
        return;
      }
      if ('huge' in fault) {
        const media = service === 'media';
        await send(res, {
          status: 200, chunked: fault.declared !== true,
          headers: {
            'Content-Type': media ? 'image/jpeg' : 'application/json; charset=utf-8',
            ...(media ? { 'Access-Control-Allow-Origin': '*' } : {}),
          },
          body: media ? imageOfSize(fault.huge) : jsonOfSize(fault.huge),
        });
        return;
      }
      if ('answer' in fault) {
        const { status = 200, headers = {}, body = '', chunked } = fault.answer;
        await send(res, { status, headers, body: typeof body === 'string' ? Buffer.from(body) : body, chunked });
        return;
      }
    }
    const agent = req.headers['user-agent'];
    if (agent === undefined || agent.trim() === '') {
      await send(res, { status: 403, headers: { 'Content-Type': 'text/plain' }, body: Buffer.from(ROBOT_POLICY) });
      return;
    }
    const stall = fault !== null && 'stallBodyMs' in fault ? fault.stallBodyMs : 0;
    if (service === 'media') {
      await send(res, mediaAnswer(url.pathname, fault), stall);
      return;
    }
    if (url.pathname !== API_PATH) {
      await send(res, { status: 404, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: Buffer.from('<html><body>Not Found</body></html>') });
      return;
    }
    await send(res, apiAnswer(service, url.searchParams), stall);
  }

  async function listen(service: Service): Promise<https.Server> {
    const server = https.createServer({ key, cert }, (req, res) => {
      res.on('error', () => {});
      handle(service, req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
    });
    server.on('connection', (socket: Socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    ports[service] = (server.address() as AddressInfo).port;
    return server;
  }

  const servers = [await listen('wikidata'), await listen('commons'), await listen('media')];
  const wikidataOrigin = `https://127.0.0.1:${ports.wikidata}`;
  const commonsOrigin = `https://127.0.0.1:${ports.commons}`;
  const mediaHost = `127.0.0.1:${ports.media}`;

  const fake: FakeWikimedia = {
    wikidataOrigin, commonsOrigin, mediaHost,
    endpoints: { wikidataOrigin, commonsOrigin, commonsMediaHost: mediaHost },
    ca: cert, certFile,
    world,
    delayMs: options.delayMs ?? 0,
    requests: [],
    requestsTo: (service) => fake.requests.filter((r) => r.service === service),
    addEntity(entity) {
      world.entities.set(entity.id, entity);
    },
    addFile(file) {
      world.files.set(file.name, file);
    },
    fileUrl: (name) => `https://${mediaHost}${originalPath(name)}`,
    thumbUrl(name, width) {
      const file = world.files.get(name);
      if (file === undefined) throw new Error(`no file ${name} in the fake's world`);
      return `https://${mediaHost}${thumbPath(file, width)}`;
    },
    otherHostUrl: (service, pathAndQuery) => `https://localhost:${ports[service]}${pathAndQuery}`,
    fault(service, fault, times = 1, after = 0) {
      const list = faults.get(service) ?? [];
      for (let i = 0; i < after; i++) list.push(null);
      for (let i = 0; i < times; i++) list.push(fault);
      faults.set(service, list);
    },
    reset() {
      faults.clear();
      fake.requests.length = 0;
    },
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const socket of sockets) socket.destroy();
      await Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
    },
  };
  return fake;
}
