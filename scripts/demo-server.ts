// The plain-browser edition's server: app/www on 127.0.0.1 only. Its page
// asks Wikidata and Commons itself, so its content policy allows exactly
// their API origins and the Commons media host for connections and images;
// the desktop page's own policy allows no connection at all.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readPageFile } from '../app/host/page-files.ts';
import type { PublicSites } from '../app/bridge/public-sites.ts';

const POLICY_META = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(">)/;

/** The page's policy with connections and images opened to the public sites the demo asks. */
export function demoPolicy(policy: string, sites: PublicSites): string {
  const allowed = [sites.wikidataOrigin, sites.commonsOrigin, `https://${sites.commonsMediaHost}`];
  return policy.split(';').map((directive) => {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name === 'connect-src') return `connect-src ${allowed.join(' ')}`;
    if (name === 'img-src') return `img-src ${[...sources, ...allowed].join(' ')}`;
    return directive.trim();
  }).join('; ');
}

/** index.html as the demo serves it: its policy opened to the sites. */
export function demoIndex(html: string, sites: PublicSites): string {
  if (!POLICY_META.test(html)) throw new Error('index.html has no content policy to adapt for the demo');
  return html.replace(POLICY_META, (_all, start: string, policy: string, end: string) => `${start}${demoPolicy(policy, sites)}${end}`);
}

export interface DemoServer {
  url: string;
  close(): Promise<void>;
}

/** Serves app/www on 127.0.0.1 (port 0 picks a free one). */
export function startDemoServer({ port, sites }: { port: number; sites: PublicSites }): Promise<DemoServer> {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const file = request.method === 'GET' || request.method === 'HEAD' ? readPageFile(url.pathname, { publicSites: sites }) : null;
    if (file === null) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Não encontrado.');
      return;
    }
    const body = file.contentType.startsWith('text/html') ? Buffer.from(demoIndex(file.body.toString('utf8'), sites)) : file.body;
    response.writeHead(200, { 'Content-Type': file.contentType, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: actual } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${actual}/`,
        close: () => new Promise<void>((done) => {
          server.closeAllConnections();
          server.close(() => done());
        }),
      });
    });
  });
}
