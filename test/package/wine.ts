// Runs Windows programs under Wine for the package tests: a private prefix in
// a temp folder that reports Windows 10, no debug output, no display needed
// (console programs only), and output through files, since Node for Windows
// cannot open the pipes Wine hands it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface WinePrefix {
  dir: string;
  env: NodeJS.ProcessEnv;
  /** The prefix's %APPDATA%, as a Linux path. */
  appData: string;
}

export interface WindowsRun {
  status: number | null;
  stdout: string;
  stderr: string;
}

const WINE = 'wine';
const RUN_LIMIT_MS = 120_000;

/** True when Wine is installed. */
export function hasWine(): boolean {
  return spawnSync(WINE, ['--version'], { stdio: 'ignore' }).status === 0;
}

/** A new prefix, ready to run Node for Windows (which refuses Wine's default Windows 7). */
export function createWinePrefix(): WinePrefix {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-wine-'));
  const env: NodeJS.ProcessEnv = { ...process.env, WINEPREFIX: dir, WINEDEBUG: '-all', WINEDLLOVERRIDES: 'mscoree,mshtml=' };
  delete env.ZORAVEL_RETRO_BROWSER;
  delete env.DISPLAY;
  const prefix = { dir, env, appData: path.join(dir, 'drive_c', 'users', os.userInfo().username, 'AppData', 'Roaming') };
  const set = runWindows(prefix, 'reg', ['add', 'HKCU\\Software\\Wine', '/v', 'Version', '/d', 'win10', '/f']);
  if (set.status !== 0) throw new Error(`Wine could not set up its prefix: ${set.stderr}`);
  return prefix;
}

/** Runs a Windows program (a Linux path to it, or a name Wine knows) from `cwd` (the caller's folder) and waits for it. */
export function runWindows(
  prefix: WinePrefix, program: string, args: string[] = [], env: NodeJS.ProcessEnv = {}, cwd?: string,
): WindowsRun {
  const io = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-wine-io-'));
  const outFile = path.join(io, 'out.txt');
  const errFile = path.join(io, 'err.txt');
  const out = fs.openSync(outFile, 'w');
  const err = fs.openSync(errFile, 'w');
  try {
    const result = spawnSync(WINE, [program, ...args], {
      env: { ...prefix.env, ...env }, stdio: ['ignore', out, err], timeout: RUN_LIMIT_MS, cwd,
    });
    return { status: result.status, stdout: fs.readFileSync(outFile, 'utf8'), stderr: fs.readFileSync(errFile, 'utf8') };
  } finally {
    fs.closeSync(out);
    fs.closeSync(err);
    fs.rmSync(io, { recursive: true, force: true });
  }
}

/** The Windows form of a Linux path (Wine's Z: drive). */
export function windowsPath(file: string): string {
  return `Z:${path.resolve(file).split('/').join('\\')}`;
}

/** Ends the prefix's Wine server and removes the prefix. */
export function removeWinePrefix(prefix: WinePrefix): void {
  spawnSync('wineserver', ['-k'], { env: prefix.env, stdio: 'ignore' });
  fs.rmSync(prefix.dir, { recursive: true, force: true });
}
