// Starts the browser with its debugging pipe and keeps hold of the process.
import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { connectPipe, type CdpConnection, type PipeOptions } from './cdp-pipe.ts';

// Enough for the browser's last complaints, never its whole chatter.
export const ERROR_TAIL_BYTES = 32 * 1024;

export interface BrowserProcess {
  connection: CdpConnection;
  /** The browser's process id (undefined when it could not be started). */
  pid: number | undefined;
  /** Resolves once the browser process has ended. */
  exited: Promise<void>;
  hasExited(): boolean;
  /** Ends the browser at once, with every process it started. */
  kill(): void;
  /** Resolves once the browser's error output has ended (its helpers may hold it a while after it exits). */
  errorOutputEnded: Promise<void>;
  /** The last lines the browser wrote to its error output (at most ERROR_TAIL_BYTES), and why it could not start, if it could not. */
  errorOutput(): string;
}

/** Keeps the last `cap` bytes of a stream, cut at a line start; the stream is always drained so its writer never blocks. */
export function keepTail(stream: Readable | null, cap: number = ERROR_TAIL_BYTES): () => string {
  let tail = Buffer.alloc(0);
  stream?.on('data', (data: Buffer) => {
    tail = Buffer.concat([tail, data]);
    if (tail.length <= cap) return;
    tail = tail.subarray(tail.length - cap);
    const lineStart = tail.indexOf(10);
    if (lineStart !== -1 && lineStart < tail.length - 1) tail = tail.subarray(lineStart + 1);
  });
  stream?.on('error', () => {});
  return () => tail.toString('utf8');
}

/**
 * Starts `executable` with `args` plus the pipe switch. The browser runs in a
 * process group of its own, so a terminal's Ctrl+C reaches only the host,
 * which then closes the window gracefully; if the host itself ends first,
 * the browser goes with it.
 */
export function startBrowserProcess(executable: string, args: string[], pipe: PipeOptions = {}): BrowserProcess {
  const ownGroup = process.platform !== 'win32';
  const child = spawn(executable, [...args, '--remote-debugging-pipe'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], detached: ownGroup, windowsHide: false,
  });
  const tail = keepTail(child.stderr);
  const errorOutputEnded = new Promise<void>((resolve) => {
    if (child.stderr === null) resolve();
    child.stderr?.once('close', () => resolve());
    child.once('error', () => resolve());
  });
  let spawnError = '';
  let ended = false;
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => { ended = true; resolve(); });
    child.once('error', (error) => { ended = true; spawnError = error.message; resolve(); });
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
  const connection = connectPipe(child.stdio[3] as Writable, child.stdio[4] as Readable, pipe);
  return {
    connection, pid: child.pid, exited, hasExited: () => ended, kill, errorOutputEnded,
    errorOutput: () => (spawnError === '' ? tail() : `${tail()}${spawnError}\n`),
  };
}
