// `npm run demo`: the plain-browser edition, app/www served on 127.0.0.1 only.
// The public sites are the endpoints' (ZORAVEL_RETRO_ENDPOINTS may point them elsewhere).
import { buildPage } from './build-page.ts';
import { startDemoServer } from './demo-server.ts';
import { loadEndpoints } from '../app/src/platform/endpoints.ts';

const port = Number(process.env.PORT ?? 8080);
await buildPage({ onlyIfStale: true });
const server = await startDemoServer({ port, sites: loadEndpoints(process.env) });
console.log(`Zoravel Retro (demonstração) em ${server.url}`);
