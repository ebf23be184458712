// A scripted system browser: given the authorization address, it asks the
// fake's consent screen, follows its redirect to the app's loopback listener
// and keeps what the listener showed. Only 127.0.0.1 is ever contacted.
import http from 'node:http';
import https from 'node:https';

export interface ShownPage {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface CallbackRequest {
  /** Path and query, or a raw request target. */
  target: string;
  method?: string;
  host?: string;
}

export interface ScriptedBrowser {
  /** The opener handed to the sign-in. */
  open(address: string): Promise<void>;
  /** Every address the browser was asked to open. */
  opened: string[];
  /** The page the listener showed for the genuine callback. */
  shown: ShownPage[];
  /** Settles when the last follow-through has finished. */
  idle(): Promise<void>;
}

export interface BrowserScript {
  ca: string;
  /** What the user does: follow the consent screen (default) or close the browser. */
  behaviour?: 'follow' | 'close' | 'fail-to-start';
  /** Requests sent to the listener before the genuine callback. */
  before?: (redirect: URL) => CallbackRequest[];
  /** Requests sent after it. */
  after?: (redirect: URL) => CallbackRequest[];
  /** Collects the answers to `before` and `after`. */
  extra?: ShownPage[];
}

/** Sends one raw request to the loopback listener. */
export function loopbackRequest(port: number, request: CallbackRequest): Promise<ShownPage> {
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1', port, method: request.method ?? 'GET', path: request.target,
      headers: { Host: request.host ?? `127.0.0.1:${port}` }, agent: false,
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

function consentRedirect(address: string, ca: string): Promise<URL> {
  return new Promise((resolve, reject) => {
    const url = new URL(address);
    if (url.hostname !== '127.0.0.1') {
      reject(new Error('the scripted browser only visits 127.0.0.1'));
      return;
    }
    https.get(url, { ca, agent: false }, (res) => {
      res.resume();
      const location = res.headers.location;
      if (res.statusCode !== 302 || location === undefined) reject(new Error(`consent screen answered ${res.statusCode}`));
      else resolve(new URL(location));
    }).on('error', reject);
  });
}

export function createScriptedBrowser(script: BrowserScript): ScriptedBrowser {
  let last: Promise<void> = Promise.resolve();
  const browser: ScriptedBrowser = {
    opened: [],
    shown: [],
    async open(address) {
      if (script.behaviour === 'fail-to-start') throw new Error('Navegador do sistema não pôde ser aberto.');
      browser.opened.push(address);
      if (script.behaviour === 'close') return;
      // Like a real browser, the page loads after the opener has returned.
      last = (async () => {
        const redirect = await consentRedirect(address, script.ca);
        const port = Number(redirect.port);
        const target = `${redirect.pathname}${redirect.search}`;
        for (const request of script.before?.(redirect) ?? []) script.extra?.push(await loopbackRequest(port, request));
        browser.shown.push(await loopbackRequest(port, { target }));
        for (const request of script.after?.(redirect) ?? []) script.extra?.push(await loopbackRequest(port, request));
      })();
      last.catch(() => undefined);
    },
    idle: () => last,
  };
  return browser;
}
