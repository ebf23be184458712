// Time from process start to the page's first paint: the app through its host
// against the same browser started bare with --app on an empty page.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findBrowser } from '../../app/host/browser-path.ts';
import { buildPage } from '../../scripts/build-page.ts';
import { REPO_DIR, makeHome } from '../../test/e2e/app-harness.ts';
import { median } from '../bench-kit.ts';

const ROUNDS = 5;
const browserPath = findBrowser();

async function freePort(): Promise<number> {
  const net = await import('node:net');
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as import('node:net').AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

async function firstPaintAfter(start: number, port: number, child: ChildProcess, urlPrefix: string): Promise<number> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('process ended early');
    try {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      try {
        for (let i = 0; i < 200; i++) {
          const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(urlPrefix));
          if (page) {
            const paint = await page.evaluate(() => {
              const entry = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint' || e.name === 'first-contentful-paint');
              return entry ? performance.timeOrigin + entry.startTime : null;
            }).catch(() => null);
            if (paint !== null) return paint - start;
          }
          await new Promise((r) => setTimeout(r, 25));
        }
      } finally {
        await browser.close().catch(() => {});
      }
    } catch {
      await new Promise((r) => setTimeout(r, 25));
    }
  }
  throw new Error('no first paint');
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const done = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await done;
}

async function appRound(): Promise<number> {
  const port = await freePort();
  const home = makeHome();
  const start = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: REPO_DIR, stdio: 'ignore', env: { ...process.env, HOME: home, XDG_CONFIG_HOME: '', ZORAVEL_RETRO_DEVTOOLS_PORT: String(port) },
  });
  try {
    return await firstPaintAfter(start, port, child, 'https://app.zoravel-retro.invalid/');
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
    return await firstPaintAfter(start, port, child, 'data:');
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
const app: number[] = [];
const bare: number[] = [];
await bareRound(); // warm the disk cache for both
for (let i = 0; i < ROUNDS; i++) {
  bare.push(await bareRound());
  app.push(await appRound());
}
console.log(`bare browser first paint (ms): ${bare.map((v) => v.toFixed(0)).join(' ')}; median ${median(bare).toFixed(0)}`);
console.log(`app first paint (ms): ${app.map((v) => v.toFixed(0)).join(' ')}; median ${median(app).toFixed(0)}`);
console.log(`startup: ratio ${(median(app) / median(bare)).toFixed(2)} (goal <= 1.3)`);
