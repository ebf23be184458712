// Starting a program the user chose, detached from the host: no shell, no
// console streams, its own process group, its window shown normally. The host
// keeps a handle only to hear when it ends; the handle never keeps the host
// alive nor delays its exit.
import { spawn } from 'node:child_process';

/** How a started program ended: its exit status, or the signal that ended it. */
export interface ProgramExit {
  code: number | null;
  signal: string | null;
}

export interface DetachedOptions {
  /** The program's working directory; the host's own when absent. */
  cwd?: string;
}

export interface StartedProgram {
  /** Settles when the program ends (never rejects). Stays pending while it runs, and forever if the host goes first. */
  exited: Promise<ProgramExit>;
}

/** Starts a program detached with the given arguments; resolves once it runs, rejects when it cannot start. */
export type StartDetached = (executable: string, args: readonly string[], options?: DetachedOptions) => Promise<StartedProgram>;

/**
 * Node's own start of `executable` with `args`, passed as they are. Resolves
 * once the process runs, with a promise of its end; rejects with the system's
 * error when it cannot be started.
 */
export function startDetached(executable: string, args: readonly string[], options: DetachedOptions = {}): Promise<StartedProgram> {
  return new Promise((resolve, reject) => {
    const child = spawn(executable, args, {
      shell: false, detached: true, stdio: 'ignore', windowsHide: false, cwd: options.cwd,
    });
    child.once('spawn', () => {
      child.removeListener('error', reject);
      child.on('error', () => {});
      const exited = new Promise<ProgramExit>((done) => {
        child.once('exit', (code, signal) => done({ code, signal }));
      });
      // Unreferenced, the child does not hold the event loop; its exit is still heard while the host runs.
      child.unref();
      resolve({ exited });
    });
    child.once('error', reject);
  });
}
