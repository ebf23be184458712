// The host's one way to the network: HTTPS only, a deadline on every request,
// redirects never followed. Built on node:https rather than fetch because
// Node 20's fetch cannot be given an extra trusted certificate at run time,
// which the loopback test services need.
import https from 'node:https';
import tls from 'node:tls';

export const MESSAGES = {
  notHttps: 'Endereço de rede não permitido.',
  timeout: 'O servidor demorou demais para responder.',
  network: 'Não foi possível conectar ao servidor.',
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
}

export type HttpsClient = (url: string, request: HttpsRequest) => Promise<HttpsResponse>;

export interface HttpsClientOptions {
  /** Extra trusted certificates (PEM), added to the system's. */
  ca?: string | Buffer;
  timers?: Timers;
}

const DEFAULT_MAX_BYTES = 4 * 1024 * 1024;

/**
 * An HTTPS client. The returned function resolves with the answer's status
 * and headers; it rejects with one Portuguese sentence for a non-https
 * address, a connection failure, a time-out or (unless allowed) a redirect.
 * Messages never name the address, which may carry a session id.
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
    const fail = (error: Error): void => {
      if (failure !== null) return;
      failure = error;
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

    const body = request.body === undefined ? undefined
      : typeof request.body === 'string' ? Buffer.from(request.body, 'utf8') : Buffer.from(request.body);
    const headers: Record<string, string> = { ...(request.headers ?? {}) };
    if (body !== undefined && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-length')) {
      headers['Content-Length'] = String(body.length);
    }
    const req = https.request(url, { method: request.method ?? 'GET', headers, agent }, (res) => {
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400 && request.allowRedirectStatus !== true) {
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
          const chunks: Buffer[] = [];
          let total = 0;
          res.on('data', (chunk: Buffer) => {
            total += chunk.length;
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
            if (failure === null) resolveBody(Buffer.concat(chunks));
          });
          res.on('error', () => fail(new Error(MESSAGES.network)));
          res.on('aborted', () => fail(new Error(MESSAGES.network)));
        });
      };
      settled = true;
      resolve({
        status,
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
          res.resume();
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

