// Starts the host from its sources through tsx, building the page scripts
// first when a source changed. `npm start` runs the bundled host instead
// (scripts/start.mjs), which compiles nothing at start-up.
import { buildPage } from './build-page.ts';
import { main } from '../app/host/main.ts';

await buildPage({ onlyIfStale: true });
await main();
