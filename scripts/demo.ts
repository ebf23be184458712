// `npm run demo`: the plain-browser edition, app/www served on 127.0.0.1 only.
import http from 'node:http';
import { buildPage } from './build-page.ts';
import { readPageFile } from '../app/host/page-files.ts';

const port = Number(process.env.PORT ?? 8080);
await buildPage({ onlyIfStale: true });

const server = http.createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  const file = request.method === 'GET' || request.method === 'HEAD' ? readPageFile(url.pathname) : null;
  if (file === null) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Não encontrado.');
    return;
  }
  response.writeHead(200, { 'Content-Type': file.contentType, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
  response.end(request.method === 'HEAD' ? undefined : file.body);
});
server.listen(port, '127.0.0.1', () => {
  const address = server.address();
  const actual = typeof address === 'object' && address !== null ? address.port : port;
  console.log(`Zoravel Retro (demonstração) em http://127.0.0.1:${actual}/`);
});
