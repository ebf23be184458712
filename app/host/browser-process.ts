// Starts the browser with its debugging pipe and keeps hold of the process.
import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { connectPipe, type CdpConnection } from './cdp-pipe.ts';

export interface BrowserProcess {
  connection: CdpConnection;
  /** Resolves once the browser process has ended. */
  exited: Promise<void>;
  hasExited(): boolean;
  /** Ends the browser at once, with every process it started. */
  kill(): void;
}

/**
 * Starts `executable` with `args` plus the pipe switch. The browser runs in a
 * process group of its own, so a terminal's Ctrl+C reaches only the host,
 * which then closes the window gracefully; if the host itself ends first,
 * the browser goes with it.
 */
export function startBrowserProcess(executable: string, args: string[]): BrowserProcess {
  const ownGroup = process.platform !== 'win32';
  const child = spawn(executable, [...args, '--remote-debugging-pipe'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: ownGroup, windowsHide: false,
  });
  let ended = false;
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => { ended = true; resolve(); });
    child.once('error', () => { ended = true; resolve(); });
  });
  const kill = (): void => {
    if (ended || child.pid === undefined) return;
    try {
      if (ownGroup) process.kill(-child.pid, 'SIGKILL');
      else child.kill('SIGKILL');
    } catch {
      // already gone
    }
  };
  process.once('exit', kill);
  void exited.then(() => process.removeListener('exit', kill));
  const connection = connectPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  return { connection, exited, hasExited: () => ended, kill };
}
