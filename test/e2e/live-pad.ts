// The scripted controller in the real window, where the page's own display
// frames run: each step waits until the page has read the new state, and
// presses are spaced beyond the 170 ms interval by the page's clock.
import type { Locator, Page } from 'playwright-core';
import { SCRIPTED_PAD_SCRIPT } from '../page/scripted-pad.ts';

export const BUTTONS = { south: 0, east: 1, select: 8, start: 9, up: 12, down: 13, left: 14, right: 15 } as const;
type Direction = 'up' | 'down' | 'left' | 'right';

/** Installs the stand-in for every later load of the window and reloads it. */
export async function connectLivePad(page: Page): Promise<LivePad> {
  await page.context().addInitScript(SCRIPTED_PAD_SCRIPT);
  await page.reload();
  await page.waitForFunction(() => window.__zvPads !== undefined);
  const pad = new LivePad(page);
  await pad.set([]);
  return pad;
}

export class LivePad {
  private lastPress = -Infinity;

  constructor(private readonly page: Page) {}

  /** Sets the pressed buttons and waits until the page has read them on two more frames. */
  async set(pressed: number[]): Promise<void> {
    const reads = await this.page.evaluate((buttons) => {
      window.__zvPads!.set(0, { id: 'Scripted Pad (STANDARD GAMEPAD)', pressed: buttons });
      return window.__zvPads!.reads();
    }, pressed);
    await this.page.waitForFunction((from) => window.__zvPads!.reads() >= from + 2, reads);
  }

  async tap(button: number): Promise<void> {
    // The page's clock, not the test's: the interval is measured where the presses are handled.
    await this.page.waitForFunction((last) => performance.now() - last > 200, this.lastPress);
    this.lastPress = await this.page.evaluate(() => performance.now());
    await this.set([button]);
    await this.set([]);
  }

  /**
   * Moves the focus to `target` with direction presses only, each toward the
   * target's centre along the larger offset; fails when it takes too many.
   */
  async reach(target: Locator, limit = 60): Promise<void> {
    for (let presses = 0; presses <= limit; presses += 1) {
      const where = await target.evaluate((node) => {
        const focused = document.activeElement;
        if (focused === node) return null;
        const to = node.getBoundingClientRect();
        const from =
          focused instanceof HTMLElement && focused !== document.body ? focused.getBoundingClientRect() : new DOMRect(0, 0, 0, 0);
        return { dx: to.x + to.width / 2 - (from.x + from.width / 2), dy: to.y + to.height / 2 - (from.y + from.height / 2) };
      });
      if (where === null) return;
      const direction: Direction = Math.abs(where.dy) > Math.abs(where.dx)
        ? (where.dy > 0 ? 'down' : 'up')
        : (where.dx > 0 ? 'right' : 'left');
      await this.tap(BUTTONS[direction]);
    }
    throw new Error(`the controller did not reach ${String(target)} in ${limit} presses`);
  }

  /** Reaches a control and presses A on it. */
  async activate(target: Locator): Promise<void> {
    await this.reach(target);
    await this.tap(BUTTONS.south);
  }
}
