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
  /** Start through `npm start` instead of the node command it runs. */
  viaNpm?: boolean;
  /**
   * Attach without the automation's own settings, so downloads stay the
   * host's (attached with them, the automation takes the downloads over).
   */
  noDefaults?: boolean;
  /** A program and its arguments that run the start command (a system-call tracer, say). */
  wrapper?: string[];
}

export interface RunningApp {
  home: string;
  stubDir: string;
  browser: Browser;
  /** The browser's own process id (it owns the window). */
  browserPid: number;
  page: Page;
  /** Exit code of the host process (of npm, when started through it). */
  exited: Promise<number | null>;
  output(): string;
  /**
   * Sends a signal to the started process, or with `group` to its whole
   * process group, as a terminal sends Ctrl+C to its foreground job.
   */
  signal(name: NodeJS.Signals, options?: { group?: boolean }): void;
  /** Resolves once every process of the app's group and the browser have ended; rejects past the deadline. */
  allGone(timeoutMs?: number): Promise<void>;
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

async function waitFor<T>(
  what: string,
  probe: () => Promise<T | null>,
  child: ChildProcess,
  output: () => string,
  timeoutMs = 60_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`host exited (${child.exitCode ?? child.signalCode}) before ${what}:\n${output()}`);
    const value = await probe().catch(() => null);
    if (value !== null) return value;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`timed out waiting for ${what}:\n${output()}`);
}

// Linux /proc: the state and process group of a process, null once it has gone.
function processStat(pid: number): { state: string; group: number } | null {
  let text: string;
  try {
    text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  const [state, , group] = text.slice(text.lastIndexOf(')') + 2).split(' ');
  return { state: state!, group: Number(group) };
}

function isLive(pid: number): boolean {
  const stat = processStat(pid);
  return stat !== null && stat.state !== 'Z';
}

function groupIsLive(group: number): boolean {
  return fs.readdirSync('/proc').some((name) => /^[0-9]+$/.test(name) && processStat(Number(name))?.group === group && isLive(Number(name)));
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
  const [startCommand, startArgs] = options.viaNpm
    ? ['npm', ['start', '--silent', '--', ...(options.args ?? [])]]
    : [process.execPath, ['scripts/start.mjs', ...(options.args ?? [])]];
  const [command, ...commandArgs] = [...(options.wrapper ?? []), startCommand, ...startArgs];
  // A process group of its own, like a job a terminal starts.
  const child = spawn(command!, commandArgs, { cwd: REPO_DIR, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let log = '';
  child.stdout!.on('data', (c: Buffer) => { log += c.toString(); });
  child.stderr!.on('data', (c: Buffer) => { log += c.toString(); });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const output = () => log;

  await waitFor('the DevTools port', async () => (await fetch(`http://127.0.0.1:${port}/json/version`)).ok || null, child, output);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { noDefaults: options.noDefaults === true });
  const page = await waitFor('the app page', async () => {
    const found = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url() === APP_URL);
    if (!found) return null;
    await found.waitForLoadState('load');
    // The modules run once the page's stores are read; retroPageStore is published after the last one.
    await found.waitForFunction(() => window.retroPageStore !== undefined, undefined, { timeout: 15_000 });
    return found;
  }, child, output);

  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo') as { processInfo: { type: string; id: number }[] };
  await cdp.detach();
  const browserPid = processInfo.find((info) => info.type === 'browser')!.id;

  return {
    home, stubDir, browser, browserPid, page, exited, output,
    async allGone(timeoutMs = 20_000) {
      const deadline = Date.now() + timeoutMs;
      while (groupIsLive(child.pid!) || isLive(browserPid)) {
        if (Date.now() > deadline) throw new Error(`the app's processes were still running after ${timeoutMs} ms:\n${output()}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    signal(name, { group = false } = {}) {
      process.kill(group ? -child.pid! : child.pid!, name);
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      await browser.close().catch(() => {});
    },
  };
}

/** A stub that appends each argument it receives, one per line, to a file. */
export function recordingStub(logFile: string): string {
  return `#!/bin/sh\nprintf '%s\\n' "$1" >> '${logFile}'\n`;
}
