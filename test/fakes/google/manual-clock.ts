// A clock that moves only when a test says so: `now` for the services and
// timers that fire in order as `advance` passes their moment.
import type { Timers } from '../../../app/src/platform/https-client.ts';

interface PendingTimer { at: number; seq: number; callback: () => void }

export interface ManualClock extends Timers {
  now(): number;
  /** Moves time forward, firing due timers in order, and lets pending I/O run. */
  advance(ms: number): Promise<void>;
  pendingTimers(): number;
}

export function createManualClock(start = Date.UTC(2026, 0, 15, 12, 0, 0)): ManualClock {
  let current = start;
  let seq = 0;
  const timers = new Map<number, PendingTimer>();
  return {
    now: () => current,
    setTimeout(callback, ms) {
      const id = ++seq;
      timers.set(id, { at: current + Math.max(0, ms), seq: id, callback });
      return id;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    async advance(ms) {
      const target = current + ms;
      for (;;) {
        const due = [...timers.values()].filter((t) => t.at <= target).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
        if (due === undefined) break;
        timers.delete(due.seq);
        current = due.at;
        due.callback();
        await new Promise((resolve) => setImmediate(resolve));
      }
      current = target;
      await new Promise((resolve) => setImmediate(resolve));
    },
    pendingTimers: () => timers.size,
  };
}
