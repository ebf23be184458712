// The host's one way to the network: HTTPS only, a deadline on every request,
// redirects never followed. Built on node:https rather than fetch because
// Node 20's fetch cannot be given an extra trusted certificate at run time,
// which the loopback test services need.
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
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      reject(new Error(MESSAGES.notHttps));
      return;
    }
    if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') {
      reject(new Error(MESSAGES.notHttps));
      return;
    }
    let settled = false;
    let failure: Error | null = null;
    const pendingBody: Array<(error: Error) => void> = [];
    const body = request.body === undefined ? undefined
      : typeof request.body === 'string' ? Buffer.from(request.body, 'utf8') : Buffer.from(request.body);

    // The server's answer decides the outcome; a failure counts only when no
    // usable answer came (no connection, time-out, refused redirect, a body
    // over the caller's limit).
    let status: number | null = null;
    let received = 0;
    const recorded = options.recorder?.begin({ activity: request.activity, host: url.hostname, bytesSent: body?.length ?? 0 }) ?? null;
    let activityEnded = recorded === null;
    const endActivity = (problem: string | null): void => {
      if (activityEnded) return;
      activityEnded = true;
      const outcome = problem !== null ? 'failed' : status !== null && status >= 400 ? 'refused' : 'answered';
      recorded!({ outcome, status, failure: problem, bytesReceived: received });
    };

    const fail = (error: Error): void => {
      if (failure !== null) return;
      failure = error;
      endActivity(error.message);
      if (!settled) {
        settled = true;
        reject(error);
      }
      for (const waiter of pendingBody.splice(0)) waiter(error);
    };
    const timer = timers.setTimeout(() => {
      fail(new Error(MESSAGES.timeout));
      req.destroy();
    }, request.timeoutMs);
    const finish = (): void => timers.clearTimeout(timer);

    const headers: Record<string, string> = { ...(request.headers ?? {}) };
    if (body !== undefined && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-length')) {
      headers['Content-Length'] = String(body.length);
    }
    const req = https.request(url, { method: request.method ?? 'GET', headers, agent }, (res) => {
      const answered = res.statusCode ?? 0;
      status = answered;
      if (answered >= 300 && answered < 400 && request.allowRedirectStatus !== true) {
        res.resume();
        finish();
        fail(new Error(MESSAGES.redirect));
        return;
      }
      let consumed = false;
      const read = (maxBytes = DEFAULT_MAX_BYTES): Promise<Buffer> => {
        if (consumed) return Promise.reject(new Error(MESSAGES.network));
        consumed = true;
        return new Promise<Buffer>((resolveBody, rejectBody) => {
          if (failure !== null) {
            rejectBody(failure);
            return;
          }
          pendingBody.push(rejectBody);
          // A zero limit is the caller dropping an answer it has judged by its status.
          if (maxBytes === 0) endActivity(null);
          const chunks: Buffer[] = [];
          let total = 0;
          res.on('data', (chunk: Buffer) => {
            total += chunk.length;
            received += chunk.length;
            if (total > maxBytes) {
              finish();
              fail(new Error(MESSAGES.tooLarge));
              req.destroy();
              return;
            }
            chunks.push(chunk);
          });
          res.on('end', () => {
            finish();
            if (failure !== null) return;
            endActivity(null);
            resolveBody(Buffer.concat(chunks));
          });
          res.on('error', () => fail(new Error(MESSAGES.network)));
          res.on('aborted', () => fail(new Error(MESSAGES.network)));
        });
      };
      settled = true;
      resolve({
        status: answered,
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
          endActivity(null);
          res.resume();
        },
        relabel(activity) {
          recorded?.relabel?.(activity);
        },
      });
    });
    req.on('error', () => {
      finish();
      fail(new Error(MESSAGES.network));
    });
    req.end(body);
  });
}

