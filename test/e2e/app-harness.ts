// Starts the real app as `npm start` does, with a temporary HOME, stubs first
// on PATH and the DevTools port, and attaches to its window.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { APP_URL } from '../../app/host/app-window.ts';

export const REPO_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface StartOptions {
  /** Reused across restarts; a new temporary one when absent. */
  home?: string;
  args?: string[];
  env?: Record<string, string>;
  /** Executable shell scripts put first on PATH, by name. */
  stubs?: Record<string, string>;
}

export interface RunningApp {
  home: string;
  stubDir: string;
  browser: Browser;
  page: Page;
  /** Exit code of the host process. */
  exited: Promise<number | null>;
  output(): string;
  stop(): Promise<void>;
}

export function makeHome(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'zv-e2e-home-'));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitFor<T>(what: string, probe: () => Promise<T | null>, child: ChildProcess, output: () => string, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`host exited (${child.exitCode}) before ${what}:\n${output()}`);
    const value = await probe().catch(() => null);
    if (value !== null) return value;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`timed out waiting for ${what}:\n${output()}`);
}

export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const home = options.home ?? makeHome();
  const stubDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-e2e-stubs-'));
  for (const [name, body] of Object.entries(options.stubs ?? {})) {
    fs.writeFileSync(path.join(stubDir, name), body, { mode: 0o755 });
  }
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, PATH: `${stubDir}${path.delimiter}${process.env.PATH ?? ''}`, ZORAVEL_RETRO_DEVTOOLS_PORT: String(port), ...options.env };
  for (const key of ['XDG_CONFIG_HOME', 'XDG_DOCUMENTS_DIR', 'XDG_DOWNLOAD_DIR', 'ZORAVEL_RETRO_STICK_ROOT']) {
    if (!(options.env && key in options.env)) delete env[key];
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', ...(options.args ?? [])], {
    cwd: REPO_DIR, env, stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout!.on('data', (c: Buffer) => { log += c.toString(); });
  child.stderr!.on('data', (c: Buffer) => { log += c.toString(); });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const output = () => log;

  await waitFor('the DevTools port', async () => (await fetch(`http://127.0.0.1:${port}/json/version`)).ok || null, child, output);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await waitFor('the app page', async () => {
    const found = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url() === APP_URL);
    if (!found) return null;
    await found.waitForLoadState('load');
    return found;
  }, child, output);

  return {
    home, stubDir, browser, page, exited, output,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      await browser.close().catch(() => {});
    },
  };
}

/** A stub that appends each argument it receives, one per line, to a file. */
export function recordingStub(logFile: string): string {
  return `#!/bin/sh\nprintf '%s\\n' "$1" >> '${logFile}'\n`;
}
