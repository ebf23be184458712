// Hands an address to the system browser or the system's default handler, and
// shows a file in the system's file manager.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { systemProgramPath } from './system-programs.ts';

export type OpenExternal = (address: string) => Promise<void>;

export interface OpenerOptions {
  env?: NodeJS.ProcessEnv;
  /**
   * How long an opener that is still running counts as having handed the
   * address on: some xdg-open set-ups run the browser itself and only return
   * when it closes.
   */
  settleMs?: number;
  /** The opener program; by default the platform's own (explorer.exe by its full path on Windows). */
  program?: string;
}

/** The platform's opener: explorer.exe under %SystemRoot% on Windows, else found on PATH as the system sets it. */
export function openerProgram(platform: NodeJS.Platform, env: NodeJS.ProcessEnv = process.env): string {
  if (platform === 'win32') return systemProgramPath('explorer', env);
  return platform === 'darwin' ? 'open' : 'xdg-open';
}

/** The opener's arguments to show a file in its folder: selected where the file manager can do that. */
export function revealArguments(platform: NodeJS.Platform, file: string): string[] {
  if (platform === 'win32') return [`/select,${file}`];
  // xdg-open has no way to select a file: it opens the folder.
  return platform === 'darwin' ? ['-R', file] : [path.dirname(file)];
}

/**
 * Starts the platform's opener detached and without a shell. Resolves once
 * the opener has exited with status 0, or is still running after `settleMs`;
 * rejects when it cannot start or exits with another status (xdg-open and open
 * report a handler that failed that way). explorer.exe exits with 1 even when
 * it opened the address, so on Windows only a failed start rejects.
 */
function startOpener(platform: NodeJS.Platform, options: OpenerOptions, args: string[]): Promise<void> {
  const { env = process.env, settleMs = 5000, program } = options;
  const command = program ?? openerProgram(platform, env);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { shell: false, detached: true, stdio: 'ignore', windowsHide: true, env });
    let settled = false;
    const settle = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.unref();
      outcome();
    };
    const timer = setTimeout(() => settle(resolve), settleMs);
    child.once('error', (error) => settle(() => reject(error)));
    child.once('exit', (code) =>
      settle(() => {
        if (code === 0 || platform === 'win32') resolve();
        // A code, as system errors have: callers show their own sentence for it.
        else reject(Object.assign(new Error(`${command} exited with status ${code}`), { code: 'EOPENERFAILED' }));
      }),
    );
  });
}

/** Hands an address to the platform's opener (see `startOpener`). */
export function createSystemOpener(platform: NodeJS.Platform = process.platform, options: OpenerOptions = {}): OpenExternal {
  return (address) => startOpener(platform, options, [address]);
}

export type RevealFile = (file: string) => Promise<void>;

/** Shows a file in the system's file manager (see `startOpener`). */
export function createFileRevealer(platform: NodeJS.Platform = process.platform, options: OpenerOptions = {}): RevealFile {
  return (file) => startOpener(platform, options, revealArguments(platform, file));
}
