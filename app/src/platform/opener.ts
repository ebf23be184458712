// Hands an address to the system browser or the system's default handler.
import { spawn } from 'node:child_process';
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

/**
 * Starts the platform's opener detached and without a shell. Resolves once
 * the opener has exited with status 0, or is still running after `settleMs`;
 * rejects when it cannot start or exits with another status (xdg-open and open
 * report a handler that failed that way). explorer.exe exits with 1 even when
 * it opened the address, so on Windows only a failed start rejects.
 */
export function createSystemOpener(
  platform: NodeJS.Platform = process.platform,
  { env = process.env, settleMs = 5000, program }: OpenerOptions = {},
): OpenExternal {
  const command = program ?? openerProgram(platform, env);
  return (address) =>
    new Promise((resolve, reject) => {
      const child = spawn(command, [address], { shell: false, detached: true, stdio: 'ignore', windowsHide: true, env });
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
