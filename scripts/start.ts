// `npm start`: builds the page scripts when a source changed, then starts the host.
import { buildPage } from './build-page.ts';
import { main } from '../app/host/main.ts';

await buildPage({ onlyIfStale: true });
await main();
