// The host's one way to the network: HTTPS only, a deadline on every request,
// redirects never followed. Built on node:https rather than fetch because
// Node 20's fetch cannot be given an extra trusted certificate at run time,
// which the loopback test services need.
import type { IncomingMessage } from 'node:http';
import https from 'node:https';
import tls from 'node:tls';
import type { OnlineOutcome, OnlineService } from '../../bridge/online-activity.ts';
import { UNREACHED } from '../../bridge/public-data.ts';

export const MESSAGES = {
  notHttps: 'Endereço de rede não permitido.',
  timeout: UNREACHED.timeout,
  network: UNREACHED.network,
  redirect: 'O servidor tentou redirecionar a solicitação.',
  tooLarge: 'Resposta do servidor acima do limite.',
} as const;

/** Timer functions, injected so tests can move time by hand. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const SYSTEM_TIMERS: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface HttpsRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** The whole exchange, body included, must end within this time. */
  timeoutMs: number;
  /** When false, any 3xx answer fails with the redirect sentence. */
  allowRedirectStatus?: boolean;
  /** What the request is for, as the person's online activity shows it. */
  activity?: RequestActivity;
}

/** A request's description for the online activity, given by the service that makes it. */
export interface RequestActivity {
  service: OnlineService;
  /** A fixed Portuguese sentence of the caller, never built from addresses, tokens or answers. */
  purpose: string;
  /** The game title a search sends. */
  searched?: string;
}

export interface RequestEnd {
  outcome: Exclude<OnlineOutcome, 'pending'>;
  status: number | null;
  failure: string | null;
  bytesReceived: number;
}

/**
 * A request's entry: called once when the request has ended; `relabel`, when
 * the recorder offers it, says afterwards what the request turned out to be
 * (a prepared upload that was never used, say).
 */
export interface RecordedRequest {
  (end: RequestEnd): void;
  relabel?(activity: RequestActivity): void;
}

/** Told of every request the client makes: `begin` when it goes out, the returned function once when it has ended. */
export interface RequestRecorder {
  begin(start: { activity: RequestActivity | undefined; host: string; bytesSent: number }): RecordedRequest;
}

export interface HttpsResponse {
  status: number;
  /** A header's value (names in any case), or null. */
  header(name: string): string | null;
  /** The body, failing with the too-large sentence past `maxBytes` (default 4 MiB). */
  bytes(maxBytes?: number): Promise<Buffer>;
  text(maxBytes?: number): Promise<string>;
  /** Releases the connection without reading the body. */
  discard(): void;
  /** Tells the online activity what this request turned out to be for, when that changed after it was sent. */
  relabel?(activity: RequestActivity): void;
}

export type HttpsClient = (url: string, request: HttpsRequest) => Promise<HttpsResponse>;

export interface HttpsClientOptions {
  /** Extra trusted certificates (PEM), added to the system's. */
  ca?: string | Buffer;
  timers?: Timers;
  recorder?: RequestRecorder;
}

const DEFAULT_MAX_BYTES = 4 * 1024 * 1024;

/** The address as a URL when it is plain https without credentials, else null. */
function httpsTarget(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol !== 'https:' || url.username !== '' || url.password !== '' ? null : url;
}

function bodyBytes(body: string | Uint8Array | undefined): Buffer | undefined {
  return body === undefined ? undefined : typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
}

/** The caller's headers, with the body's length unless the caller gave one. */
function headersFor(given: Record<string, string> | undefined, body: Buffer | undefined): Record<string, string> {
  const headers: Record<string, string> = { ...(given ?? {}) };
  if (body !== undefined && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-length')) {
    headers['Content-Length'] = String(body.length);
  }
  return headers;
}

/** One request's state: its answer's status, what came of the body, its first failure. */
interface Exchange {
  status: number | null;
  received: number;
  failure: Error | null;
  /** True once the request's promise has resolved or rejected. */
  settled: boolean;
  /** Body reads under way, failed with the request. */
  readonly pendingBody: Array<(error: Error) => void>;
  /** Tells the recorder, once, how the request ended. */
  endActivity(problem: string | null): void;
  /** The first failure wins: it ends the activity, rejects the request if still open, and every body read. */
  fail(error: Error): void;
}

// The server's answer decides the outcome; a failure counts only when no
// usable answer came (no connection, time-out, refused redirect, a body
// over the caller's limit).
function createExchange(recorded: RecordedRequest | null, reject: (error: Error) => void): Exchange {
  let activityEnded = recorded === null;
  const exchange: Exchange = {
    status: null,
    received: 0,
    failure: null,
    settled: false,
    pendingBody: [],
    endActivity(problem) {
      if (activityEnded) return;
      activityEnded = true;
      const { status } = exchange;
      const outcome = problem !== null ? 'failed' : status !== null && status >= 400 ? 'refused' : 'answered';
      recorded!({ outcome, status, failure: problem, bytesReceived: exchange.received });
    },
    fail(error) {
      if (exchange.failure !== null) return;
      exchange.failure = error;
      exchange.endActivity(error.message);
      if (!exchange.settled) {
        exchange.settled = true;
        reject(error);
      }
      for (const waiter of exchange.pendingBody.splice(0)) waiter(error);
    },
  };
  return exchange;
}

/** The answer as the caller sees it; `finish` stops the deadline, `abort` drops the connection. */
function responseOf(
  res: IncomingMessage, exchange: Exchange, recorded: RecordedRequest | null, finish: () => void, abort: () => void,
): HttpsResponse {
  let consumed = false;
  const read = (maxBytes = DEFAULT_MAX_BYTES): Promise<Buffer> => {
    if (consumed) return Promise.reject(new Error(MESSAGES.network));
    consumed = true;
    return new Promise<Buffer>((resolveBody, rejectBody) => {
      if (exchange.failure !== null) {
        rejectBody(exchange.failure);
        return;
      }
      exchange.pendingBody.push(rejectBody);
      // A zero limit is the caller dropping an answer it has judged by its status.
      if (maxBytes === 0) exchange.endActivity(null);
      const chunks: Buffer[] = [];
      let total = 0;
      res.on('data', (chunk: Buffer) => {
        total += chunk.length;
        exchange.received += chunk.length;
        if (total > maxBytes) {
          finish();
          exchange.fail(new Error(MESSAGES.tooLarge));
          abort();
          return;
        }
        chunks.push(chunk);
      });
      res.on('end', () => {
        finish();
        if (exchange.failure !== null) return;
        exchange.endActivity(null);
        resolveBody(Buffer.concat(chunks));
      });
      res.on('error', () => exchange.fail(new Error(MESSAGES.network)));
      res.on('aborted', () => exchange.fail(new Error(MESSAGES.network)));
    });
  };
  return {
    status: res.statusCode ?? 0,
    header(name) {
      const value = res.headers[name.toLowerCase()];
      if (value === undefined) return null;
      return Array.isArray(value) ? value.join(', ') : value;
    },
    bytes: read,
    async text(maxBytes) {
      return (await read(maxBytes)).toString('utf8');
    },
    discard() {
      finish();
      exchange.endActivity(null);
      res.resume();
    },
    relabel(activity) {
      recorded?.relabel?.(activity);
    },
  };
}

/**
 * An HTTPS client. The returned function resolves with the answer's status
 * and headers; it rejects with one Portuguese sentence for a non-https
 * address, a connection failure, a time-out or (unless allowed) a redirect.
 * Messages never name the address, which may carry a session id. Every
 * request that goes out is told to the recorder, with its host name only.
 */
export function createHttpsClient(options: HttpsClientOptions = {}): HttpsClient {
  const timers = options.timers ?? SYSTEM_TIMERS;
  // One secure context for every request: the system's roots stay trusted
  // when a test certificate is added, and no request rebuilds the trust store.
  const secureContext = options.ca !== undefined
    ? tls.createSecureContext({ ca: [...tls.rootCertificates, options.ca.toString()] }) : undefined;
  const agent = new https.Agent({ keepAlive: true, ...(secureContext !== undefined ? { secureContext } : {}) });

  return (address, request) => new Promise<HttpsResponse>((resolve, reject) => {
    const url = httpsTarget(address);
    if (url === null) {
      reject(new Error(MESSAGES.notHttps));
      return;
    }
    const body = bodyBytes(request.body);
    const recorded = options.recorder?.begin({ activity: request.activity, host: url.hostname, bytesSent: body?.length ?? 0 }) ?? null;
    const exchange = createExchange(recorded, reject);
    const timer = timers.setTimeout(() => {
      exchange.fail(new Error(MESSAGES.timeout));
      req.destroy();
    }, request.timeoutMs);
    const finish = (): void => timers.clearTimeout(timer);

    const headers = headersFor(request.headers, body);
    const req = https.request(url, { method: request.method ?? 'GET', headers, agent }, (res) => {
      const answered = res.statusCode ?? 0;
      exchange.status = answered;
      if (answered >= 300 && answered < 400 && request.allowRedirectStatus !== true) {
        res.resume();
        finish();
        exchange.fail(new Error(MESSAGES.redirect));
        return;
      }
      exchange.settled = true;
      resolve(responseOf(res, exchange, recorded, finish, () => req.destroy()));
    });
    req.on('error', () => {
      finish();
      exchange.fail(new Error(MESSAGES.network));
    });
    req.end(body);
  });
}
