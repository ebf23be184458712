/*
 * Checks the toast's replacement and hide timing on a hand-driven clock, whose timers are handed
 * to `createToast` so that no real time passes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createToast, TOAST_MS } from './toast.ts';

function fakeClock() {
  let now = 0;
  let next = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  return {
    timers: {
      setTimeout: (run: () => void, ms: number) => { timers.set(next, { at: now + ms, run }); return next++; },
      clearTimeout: (handle: unknown) => { timers.delete(handle as number); },
    },
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        // Picked afresh each round, earliest first, so a timer set by a callback still runs if it
        // falls due by `until`.
        const due = [...timers.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
        if (due === undefined) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].run();
      }
      now = until;
    },
  };
}

test('a second toast 1 s later replaces the first at once and stays 4.2 s from its own start', () => {
  const clock = fakeClock();
  const shown: string[] = [];
  let visible = false;
  const toast = createToast({ show: (m) => { shown.push(m); visible = true; }, hide: () => { visible = false; } }, clock.timers);
  toast('Primeira');
  clock.advance(1000);
  toast('Segunda');
  assert.deepEqual(shown, ['Primeira', 'Segunda']);
  // Now 1000 + 4199 = 5199: past 4200, when the first hide would have run, and 1 ms before the
  // second's at 5200.
  clock.advance(TOAST_MS - 1);
  assert.equal(visible, true, 'the first hide was cancelled');
  clock.advance(1);
  assert.equal(visible, false);
  assert.equal(TOAST_MS, 4200);
});
