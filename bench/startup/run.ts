// Time from process start to the page's first contentful paint: the app as
// `npm start` runs it against the same browser started bare with --app on a
// page with one line of text, both in a fresh profile. A paint of the
// background alone does not count: the app's page counts once its screen shows.
// Each browser is reached through a DevTools port only after its page is
// there, so the measuring takes no part in the start it measures.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findBrowser } from '../../app/host/browser-path.ts';
import { APP_ORIGIN } from '../../app/host/page-files.ts';
import { buildPage } from '../../scripts/build-page.ts';
import { buildHost } from '../../scripts/build-host.ts';
import { REPO_DIR, makeHome } from '../../test/e2e/app-harness.ts';
import { median } from '../bench-kit.ts';

const ROUNDS = 9;
const browserPath = findBrowser();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function freePort(): Promise<number> {
  const net = await import('node:net');
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as import('node:net').AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Waits, without attaching, until a page whose address starts with `urlPrefix` has loaded; then reads its paint time. */
async function firstContentfulPaint(start: number, port: number, child: ChildProcess, urlPrefix: string): Promise<number> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('process ended early');
    const targets = await fetch(`http://127.0.0.1:${port}/json/list`).then((r) => r.json() as Promise<{ url: string }[]>, () => []);
    if (targets.some((t) => t.url.startsWith(urlPrefix))) break;
    await sleep(50);
  }
  await sleep(1500);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { noDefaults: true });
  try {
    for (let i = 0; i < 100; i++) {
      const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(urlPrefix));
      const paint = await page?.evaluate(() => {
        const entry = performance.getEntriesByName('first-contentful-paint')[0];
        return entry ? performance.timeOrigin + entry.startTime : null;
      }).catch(() => null);
      if (paint !== null && paint !== undefined) return paint - start;
      await sleep(50);
    }
  } finally {
    await browser.close().catch(() => {});
  }
  throw new Error('no first contentful paint');
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const done = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await done;
}

// NODE_EXTRA_CA_CERTS makes Node read and parse the named certificates
// before it runs a line of the app; where it names a whole system bundle
// that is a large share of the start. It is a setting of a build machine,
// not of a person's computer: the goal is judged without it, and when it is
// set the app is also measured with it, so both figures show.
const extraCertificates = process.env.NODE_EXTRA_CA_CERTS;

async function appRound({ withExtraCertificates = false } = {}): Promise<number> {
  const port = await freePort();
  const home = makeHome();
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, XDG_CONFIG_HOME: '', ZORAVEL_RETRO_DEVTOOLS_PORT: String(port) };
  if (!withExtraCertificates) delete env.NODE_EXTRA_CA_CERTS;
  const start = Date.now();
  const child = spawn(process.execPath, ['scripts/start.mjs'], { cwd: REPO_DIR, stdio: 'ignore', env });
  try {
    return await firstContentfulPaint(start, port, child, `${APP_ORIGIN}/`);
  } finally {
    await stop(child);
    removeLater(home);
  }
}

async function bareRound(): Promise<number> {
  const port = await freePort();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-bench-bare-'));
  const page = 'data:text/html,<html style="background:%23080c17"><body>.</body></html>';
  const start = Date.now();
  const args = [`--user-data-dir=${profile}`, `--app=${page}`, '--window-size=1260,850', `--remote-debugging-port=${port}`,
    '--no-first-run', '--no-default-browser-check', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(browserPath, args, { stdio: 'ignore' });
  try {
    return await firstContentfulPaint(start, port, child, 'data:');
  } finally {
    await stop(child);
    removeLater(profile);
  }
}

// The browser's helper processes may still write for a moment after it ends.
function removeLater(dir: string): void {
  setTimeout(() => fs.rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }, () => {}), 1000);
}

await buildPage();
await buildHost();
const app: number[] = [];
const appWithCertificates: number[] = [];
const bare: number[] = [];
await bareRound(); // warm the disk cache for both
await appRound();
for (let i = 0; i < ROUNDS; i++) {
  bare.push(await bareRound());
  app.push(await appRound());
  if (extraCertificates !== undefined) appWithCertificates.push(await appRound({ withExtraCertificates: true }));
}
const line = (values: number[]): string => `${values.map((v) => v.toFixed(0)).join(' ')}; median ${median(values).toFixed(0)}`;
console.log(`bare browser first contentful paint (ms): ${line(bare)}`);
console.log(`app first contentful paint, without NODE_EXTRA_CA_CERTS (ms): ${line(app)}`);
if (extraCertificates !== undefined) {
  console.log(`app with NODE_EXTRA_CA_CERTS=${extraCertificates} (ms): ${line(appWithCertificates)}`);
  console.log(`startup with NODE_EXTRA_CA_CERTS: ratio ${(median(appWithCertificates) / median(bare)).toFixed(2)}`);
}
console.log(`startup: ratio ${(median(app) / median(bare)).toFixed(2)} (goal <= 1.3)`);
