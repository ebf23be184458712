// What the gateway adds to a network round trip: 200 sequential
// `publicMetadata` calls made by the page of the real app window, through the
// bridge and the host, against the same 200 requests sent straight from Node
// to the loopback Wikimedia, which answers each after 40 ms. Needs a display
// (run under xvfb-run where there is none). ZV_ROUNDS sets the number of rounds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PublicMetadataRequest } from '../../app/bridge/public-data.ts';
import { createHttpsClient } from '../../app/src/platform/https-client.ts';
import { DEFAULT_PROJECT_ADDRESS, publicUserAgent } from '../../app/src/public-gateway.ts';
import { buildPage } from '../../scripts/build-page.ts';
import { startApp } from '../../test/e2e/app-harness.ts';
import { startFakeWikimedia } from '../../test/fakes/wikimedia/fake-wikimedia.ts';
import { wikimediaHostEnvironment } from '../../test/fakes/wikimedia/host-environment.ts';
import { median, timed } from '../bench-kit.ts';

const ROUNDS = Number(process.env.ZV_ROUNDS ?? 5);
const CALLS = 200;
const DELAY_MS = 40;
const GOAL = 1.15;
const TITLES = ['Chrono Trigger', 'Pokemon Red', 'Tetris', 'Super Metroid', 'Sonic the Hedgehog', 'Out Run', 'Mother 3', 'Spacewar'];

const requests: PublicMetadataRequest[] = Array.from({ length: CALLS }, (_, i) => ({
  provider: 'wikidata',
  params: { action: 'wbsearchentities', search: TITLES[i % TITLES.length]!, language: 'pt', uselang: 'pt', limit: 5 },
}));

await buildPage();
const fake = await startFakeWikimedia({ delayMs: DELAY_MS });
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-bench-gateway-'));
const app = await startApp({ env: wikimediaHostEnvironment(fake, { dir: scratch }) });

// The same requests as the gateway sends them: its address, parameters and headers.
const https = createHttpsClient({ ca: fake.ca });
const headers = { 'User-Agent': publicUserAgent(DEFAULT_PROJECT_ADDRESS), Accept: 'application/json' };
const addresses = requests.map(({ params }) => {
  const url = new URL(`${fake.wikidataOrigin}/w/api.php`);
  for (const [name, value] of Object.entries(params)) url.searchParams.append(name, String(value));
  url.searchParams.append('format', 'json');
  url.searchParams.append('origin', '*');
  return url.href;
});

async function direct(count: number): Promise<void> {
  for (const address of addresses.slice(0, count)) {
    const response = await https(address, { headers, timeoutMs: 11_000 });
    if (response.status !== 200) throw new Error(`direct request answered ${response.status}`);
    JSON.parse(await response.text(550_000));
  }
}

async function throughBridge(count: number): Promise<void> {
  const found = await app.page.evaluate(async (list) => {
    let results = 0;
    for (const request of list) {
      const { data } = await window.retroAPI!.publicMetadata(request);
      if (Array.isArray((data as { search?: unknown }).search)) results += 1;
    }
    return results;
  }, requests.slice(0, count));
  if (found !== count) throw new Error(`only ${found} of ${count} bridge calls answered a search`);
}

try {
  await direct(10); // warm both paths: connections, code, the page
  await throughBridge(10);
  const bridge: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    baseline.push(await timed(() => direct(CALLS)));
    bridge.push(await timed(() => throughBridge(CALLS)));
  }
  const show = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
  console.log(`direct from Node, ${CALLS} requests (ms): ${show(baseline)}; median ${median(baseline).toFixed(0)}`);
  console.log(`page through the gateway, ${CALLS} calls (ms): ${show(bridge)}; median ${median(bridge).toFixed(0)}`);
  console.log(`gateway: ratio ${(median(bridge) / median(baseline)).toFixed(2)} (goal <= ${GOAL})`);
} finally {
  await app.stop();
  await fake.close();
  fs.rmSync(scratch, { recursive: true, force: true });
  fs.rm(app.home, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }, () => {});
}
