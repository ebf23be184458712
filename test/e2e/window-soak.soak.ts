// The window started and closed 30 times in a row, as `npm start` starts it,
// while every core is kept busy by a burner this test starts and stops:
// no start may hang or fail, and one that fails must do so within its
// deadline with its sentence. Long, so not part of `npm test`:
//   xvfb-run -a node --import tsx --test test/e2e/window-soak.soak.ts
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import { after, test } from 'node:test';
import { makeHome, startApp } from './app-harness.ts';
import { START_DEADLINE_MS, CLOSE_DEADLINE_MS, WINDOW_MESSAGES } from '../../app/host/app-window.ts';

const STARTS = Number(process.env.ZV_SOAK_STARTS ?? 30);
// The host's own deadline and the time the harness takes to see the page.
const START_LIMIT_MS = START_DEADLINE_MS + 15_000;

const burners: ChildProcess[] = [];

// Each burner also ends by itself once the whole test's time is up, so none is left spinning if this process is killed.
function burnEveryCore(untilMs: number): void {
  const spin = `const end = Date.now() + ${untilMs}; while (Date.now() < end) {}`;
  for (let i = 0; i < os.availableParallelism(); i++) {
    burners.push(spawn(process.execPath, ['-e', spin], { stdio: 'ignore' }));
  }
}

function stopBurners(): void {
  for (const burner of burners.splice(0)) burner.kill('SIGKILL');
}

after(stopBurners);

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error(`${what}: no end within ${ms} ms`)), ms); });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const TEST_LIMIT_MS = STARTS * (START_LIMIT_MS + CLOSE_DEADLINE_MS + 10_000);

test(`${STARTS} starts and closes of the real window with every core busy: none hangs, none fails`, { timeout: TEST_LIMIT_MS }, async () => {
  const home = makeHome();
  const starts: number[] = [];
  const failures: string[] = [];
  burnEveryCore(TEST_LIMIT_MS);
  try {
    for (let i = 0; i < STARTS; i++) {
      const began = Date.now();
      let app: Awaited<ReturnType<typeof startApp>>;
      try {
        app = await within(startApp({ home }), START_LIMIT_MS, `start ${i + 1}`);
      } catch (error) {
        const took = Date.now() - began;
        const text = error instanceof Error ? error.message : String(error);
        failures.push(`start ${i + 1} after ${took} ms: ${text.split('\n').slice(0, 3).join(' | ')}`);
        // A start that fails must fail in time and say one of the window's sentences.
        assert.ok(took <= START_LIMIT_MS, failures.at(-1));
        assert.ok(Object.values(WINDOW_MESSAGES).some((sentence) => text.includes(sentence.slice(0, 40))), failures.at(-1));
        continue;
      }
      starts.push(Date.now() - began);
      // Half closed by the person, half by a quit signal.
      if (i % 2 === 0) await app.page.close();
      else app.signal('SIGTERM');
      const status = await within(app.exited, CLOSE_DEADLINE_MS + 10_000, `close ${i + 1}`);
      await app.browser.close().catch(() => {});
      assert.equal(status, 0, `close ${i + 1}: ${app.output()}`);
      await app.allGone();
    }
  } finally {
    stopBurners();
  }
  const slowest = Math.max(...starts);
  const sorted = [...starts].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  console.log(`window soak: ${STARTS} starts under load on ${os.availableParallelism()} busy cores, ${failures.length} failed, `
    + `slowest start ${slowest} ms, median ${median} ms`);
  for (const failure of failures) console.log(failure);
  assert.deepEqual(failures, []);
});
