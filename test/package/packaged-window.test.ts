// The blob inside the Windows executables, injected into this machine's node
// instead, opens the real window with the system Chromium: the bundled host
// and its playwright-core work without the clone, and the page it serves
// comes from the carried files, byte for byte. (Wine has no browser to show.)
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page, type Response } from 'playwright-core';
import { EDITIONS, SEA_BLOB } from '../../scripts/package-win.ts';
import { pageFilesToCarry } from '../../scripts/package/page-assets.ts';
import { APP_ORIGIN, APP_URL, readPageFile, WWW_DIR } from '../../app/host/page-files.ts';
import { DEFAULT_ENDPOINTS } from '../../app/src/platform/endpoints.ts';
import { builtEdition } from './built-package.ts';

type Inject = (file: string, resource: string, data: Buffer, options: { sentinelFuse: string }) => Promise<void>;
/**
 * `postject` is loaded with `require`, which returns an untyped value, so the one function used
 * here is given its type by hand.
 */
const { inject } = createRequire(import.meta.url)('postject') as { inject: Inject };

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-packaged-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * Port 0 makes the system choose a free port. The promise resolves only after the server has
 * closed, so the number can be handed to the browser.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** This machine's node with the blob injected, under the edition's executable name, its native parts beside it. */
async function linuxExecutable(edition: (typeof EDITIONS)[keyof typeof EDITIONS]): Promise<{ dir: string; executable: string }> {
  const dir = path.join(scratch, edition.folder);
  // The native parts come from the built edition, so `builtEdition` throws here when the package
  // has not been built.
  fs.cpSync(path.join(builtEdition(edition).dir, 'node_modules'), path.join(dir, 'node_modules'), { recursive: true });
  const executable = path.join(dir, edition.executable);
  // The blob goes into a copy; the Node that runs the tests is left as it is.
  fs.copyFileSync(process.execPath, executable);
  fs.chmodSync(executable, 0o755);
  // The fuse is a marker string inside the Node binary. `postject` flips it when it adds the blob,
  // and that is what makes Node run the blob at start instead of acting as plain `node`.
  await inject(executable, 'NODE_SEA_BLOB', fs.readFileSync(SEA_BLOB), { sentinelFuse: 'NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2' });
  return { dir, executable };
}

/** The window's browser and its app page, once both are there. */
async function attach(port: number, child: ChildProcess, output: () => string): Promise<{ browser: Browser; page: Page }> {
  let browser: Browser | null = null;
  for (let tries = 0; tries < 400; tries++) {
    if (child.exitCode !== null) throw new Error(`the executable ended (${child.exitCode}):\n${output()}`);
    if (browser === null && await fetch(`http://127.0.0.1:${port}/json/version`).then((r) => r.ok, () => false)) {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    }
    const page = browser?.contexts().flatMap((c) => c.pages()).find((p) => p.url() === APP_URL);
    if (browser !== null && page !== undefined) {
      // The address shows as soon as the host asks for it; the window is open once the page has loaded with its bridge.
      await page.waitForFunction(() => document.readyState === 'complete' && typeof window.retroAPI === 'object', undefined, { timeout: 30_000 });
      return { browser, page };
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  await browser?.close();
  throw new Error(`no app window:\n${output()}`);
}

for (const [edition, stickMode] of [[EDITIONS.normal, false], [EDITIONS.stick, true]] as const) {
  test(`${edition.executable} built for this machine opens the window and serves the carried page byte for byte`, async () => {
    const { dir, executable } = await linuxExecutable(edition);
    const home = fs.mkdtempSync(path.join(scratch, 'home-'));
    const port = await freePort();
    const env: NodeJS.ProcessEnv = {
      ...process.env, HOME: home, ZORAVEL_RETRO_BROWSER: '/usr/bin/chromium', ZORAVEL_RETRO_DEVTOOLS_PORT: String(port),
    };
    // Variables set on the developer's machine could move the data folders, change the endpoints
    // or alter how the embedded Node starts, so they are removed and the defaults under `home`
    // apply.
    for (const key of ['XDG_CONFIG_HOME', 'XDG_DOCUMENTS_DIR', 'ZORAVEL_RETRO_STICK_ROOT', 'ZORAVEL_RETRO_ENDPOINTS', 'NODE_OPTIONS']) delete env[key];
    const child = spawn(executable, [], { cwd: home, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout!.on('data', (c: Buffer) => { log += c.toString(); });
    child.stderr!.on('data', (c: Buffer) => { log += c.toString(); });
    // Listened for from the beginning, so the wait in `finally` also settles when the executable
    // ended earlier.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    let browser: Browser | null = null;
    try {
      const opened = await attach(port, child, () => log);
      browser = opened.browser;
      const { page } = opened;
      const served = new Map<string, Response>();
      page.on('response', (response) => {
        const url = new URL(response.url());
        // Keyed without the leading slash, so `/dist/page.js` becomes `dist/page.js`, the form
        // used by the list of carried files. Responses from other origins are left out.
        if (url.origin === APP_ORIGIN && response.status() === 200) served.set(url.pathname.slice(1), response);
      });
      // The first load happened before the listener was added; the reload makes the page's files
      // pass through it.
      await page.reload({ waitUntil: 'load' });
      assert.equal(await page.evaluate(() => typeof window.retroAPI === 'object' && window.retroAPI.isStickMode), stickMode);

      const carried = pageFilesToCarry();
      // Without these two names the loop below could pass on an empty or nearly empty map.
      assert.ok(served.has('index.html') && served.has('dist/page.js'), [...served.keys()].join(', '));
      for (const [name, body] of served) {
        assert.ok(carried.includes(name), `${name} is a carried file`);
        // index.html gets the same title and sites from the disk's rules as from the carried copy.
        const expected = name === 'index.html'
          ? readPageFile('/index.html', { stickMode, publicSites: DEFAULT_ENDPOINTS })!.body
          : fs.readFileSync(path.join(WWW_DIR, ...name.split('/')));
        assert.ok((await body.body()).equals(expected), `${name} is served as built`);
      }
      // The stick keeps its data beside the executable, the normal edition under the home folder's
      // `.config`.
      const data = stickMode ? path.join(dir, 'ZoravelRetroStick_Data') : path.join(home, '.config', 'ZoravelRetro');
      assert.ok(fs.statSync(path.join(data, 'Session')).isDirectory(), data);
    } finally {
      // A failed close is ignored so that the executable is still ended and waited for, and an
      // earlier failure is not hidden by this one.
      await browser?.close().catch(() => {});
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    }
    assert.doesNotMatch(log, /Warning|Error/, 'the executable prints no warning');
  });
}
