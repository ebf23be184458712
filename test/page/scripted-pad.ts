// A scripted controller: a `navigator.getGamepads` stand-in installed before
// the page's scripts run, with pads in the standard mapping whose buttons and
// axes a test sets from outside. Page tests pair it with Playwright's clock
// and move it one display frame at a time; the end-to-end test waits for the
// page to have read each state instead.
import type { Page } from '@playwright/test';

export interface ScriptedPadState {
  id?: string;
  mapping?: string;
  connected?: boolean;
  /** Button values by number (1 = fully pressed); 17 buttons unless more are named. */
  buttons?: Record<number, number>;
  /** Buttons reported pressed whatever their value. */
  pressed?: number[];
  axes?: number[];
}

/** Source of the init script; `window.__zvPads` drives it. */
export const SCRIPTED_PAD_SCRIPT = `(() => {
  const slots = [];
  let reads = 0;
  let failing = false;
  function snapshot(state, index) {
    const values = state.buttons || {};
    const pressed = new Set(state.pressed || []);
    const count = Math.max(17, ...Object.keys(values).map((n) => Number(n) + 1), ...[...pressed].map((n) => n + 1));
    const buttons = Array.from({ length: count }, (_, n) => {
      const value = pressed.has(n) ? Math.max(values[n] || 0, 1) : (values[n] || 0);
      return Object.freeze({ pressed: pressed.has(n) || value === 1, touched: value > 0, value });
    });
    return Object.freeze({
      index, id: state.id === undefined ? 'Scripted Pad (STANDARD GAMEPAD)' : state.id,
      mapping: state.mapping === undefined ? 'standard' : state.mapping,
      connected: state.connected !== false, timestamp: performance.now(),
      buttons: Object.freeze(buttons), axes: Object.freeze((state.axes || [0, 0, 0, 0]).slice()),
    });
  }
  const getGamepads = function getGamepads() {
    reads += 1;
    if (failing) throw new DOMException('scripted failure', 'SecurityError');
    return slots.map((state, index) => (state ? snapshot(state, index) : null));
  };
  Object.defineProperty(Navigator.prototype, 'getGamepads', { value: getGamepads, configurable: true, writable: true });
  window.__zvPads = {
    set(slot, state) { slots[slot] = state; },
    remove(slot) { slots[slot] = null; },
    fail(on) { failing = on; },
    reads() { return reads; },
  };
})();`;

declare global {
  interface Window {
    __zvPads?: {
      set(slot: number, state: ScriptedPadState): void;
      remove(slot: number): void;
      fail(on: boolean): void;
      reads(): number;
    };
  }
}

export const FRAME_MS = 16;

/** Drives pad slots of a page whose clock the test controls (`page.clock.install` before loading). */
export class ScriptedPad {
  private state: ScriptedPadState;

  constructor(private readonly page: Page, private readonly slot = 0, initial: ScriptedPadState = {}) {
    this.state = { pressed: [], axes: [0, 0, 0, 0], ...initial };
  }

  async connect(): Promise<void> {
    await this.push();
  }

  async disconnect(): Promise<void> {
    await this.page.evaluate((slot) => window.__zvPads!.remove(slot), this.slot);
  }

  /** Changes the pad's state without advancing the clock. */
  async set(change: Partial<ScriptedPadState>): Promise<void> {
    this.state = { ...this.state, ...change };
    await this.push();
  }

  async hold(...buttons: number[]): Promise<void> {
    await this.set({ pressed: [...new Set([...(this.state.pressed ?? []), ...buttons])] });
  }

  async release(...buttons: number[]): Promise<void> {
    const gone = new Set(buttons);
    await this.set({ pressed: buttons.length === 0 ? [] : (this.state.pressed ?? []).filter((b) => !gone.has(b)) });
  }

  async stick(x: number, y: number): Promise<void> {
    const axes = [...(this.state.axes ?? [0, 0, 0, 0])];
    axes[0] = x;
    axes[1] = y;
    await this.set({ axes });
  }

  /** Lets `count` display frames pass on the page's clock. */
  async frames(count = 1): Promise<void> {
    await this.page.clock.runFor(FRAME_MS * count);
  }

  /** Presses and releases a button as a person does, then lets the 170 ms interval pass. */
  async tap(button: number): Promise<void> {
    await this.hold(button);
    await this.frames(2);
    await this.release(button);
    await this.frames(12);
  }

  private async push(): Promise<void> {
    await this.page.evaluate(({ slot, state }) => window.__zvPads!.set(slot, state), { slot: this.slot, state: this.state });
  }
}
