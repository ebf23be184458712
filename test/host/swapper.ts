// A separate process that keeps swapping one name between two things, as a
// sync client or a hostile process would, while a test reads through it.
import { spawn } from 'node:child_process';

export interface Swapper {
  /** Stops the loop and resolves with the number of full swaps it made. */
  stop(): Promise<number>;
}

// Each round moves `name` aside, moves `other` onto it, then puts both back.
const LOOP = `
const fs = require('node:fs');
const [name, other, held] = process.argv.slice(1);
let rounds = 0;
let stopping = false;
process.stdin.on('end', () => { stopping = true; });
process.stdin.resume();
function burst() {
  for (let i = 0; i < 200 && !stopping; i += 1) {
    fs.renameSync(name, held);
    fs.renameSync(other, name);
    fs.renameSync(name, other);
    fs.renameSync(held, name);
    rounds += 1;
  }
  if (stopping) {
    process.stdout.write(String(rounds));
    return;
  }
  setImmediate(burst);
}
process.stdout.write('ready\\n');
burst();
`;

/**
 * Starts swapping `name` with `other` (both must exist; `held` must not) and
 * resolves once the loop runs. Every swap leaves both names as they were.
 */
export function startSwapper(name: string, other: string, held: string): Promise<Swapper> {
  const child = spawn(process.execPath, ['-e', LOOP, name, other, held], { stdio: ['pipe', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      if (!output.startsWith('ready\n')) return;
      child.stdout.removeAllListeners('data');
      output = '';
      child.stdout.on('data', (rest: string) => { output += rest; });
      resolve({
        stop: () => new Promise((done, fail) => {
          child.once('exit', (code) => (code === 0 ? done(Number(output)) : fail(new Error(`swapper ended with ${code}`))));
          child.stdin.end();
        }),
      });
    });
  });
}
