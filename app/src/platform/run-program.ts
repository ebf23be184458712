// Runs a program without a shell and collects what it prints.
import { spawn } from 'node:child_process';

export interface ProgramResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a program to its end: `runProgram`, or a scripted one in tests. */
export type Runner = (command: string, args: readonly string[], options?: RunOptions) => Promise<ProgramResult>;

export interface RunOptions {
  env?: NodeJS.ProcessEnv;
  /** Called with the process id once the program has started. */
  onSpawn?: (pid: number) => void;
  /** Ends the program (SIGTERM) when aborted. */
  signal?: AbortSignal;
}

/** Resolves when the program ends; rejects only when it cannot be started. */
export function runProgram(command: string, args: readonly string[], options: RunOptions = {}): Promise<ProgramResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { shell: false, windowsHide: true, env: options.env ?? process.env, stdio: ['ignore', 'pipe', 'pipe'], signal: options.signal });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.once('error', reject);
    child.once('spawn', () => options.onSpawn?.(child.pid!));
    child.once('close', (code) => resolve({
      code,
      stdout: Buffer.concat(out).toString('utf8'),
      stderr: Buffer.concat(err).toString('utf8'),
    }));
  });
}
