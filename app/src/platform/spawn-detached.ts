// Starting a program the user chose, detached from the host: no shell, no
// console streams, its own process group, its window shown normally.
import { spawn } from 'node:child_process';

/** Starts a program detached with the given arguments; resolves once it runs, rejects when it cannot start. */
export type StartDetached = (executable: string, args: readonly string[]) => Promise<void>;

/**
 * Node's own start of `executable` with `args`, passed as they are. Resolves
 * once the process runs; rejects with the system's error when it cannot be
 * started. A failure the child reports later is not tracked.
 */
export function startDetached(executable: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(executable, args, { shell: false, detached: true, stdio: 'ignore', windowsHide: false });
    child.once('spawn', () => {
      child.removeListener('error', reject);
      child.on('error', () => {});
      child.unref();
      resolve();
    });
    child.once('error', reject);
  });
}
