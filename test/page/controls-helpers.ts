// The controls tests' set-up: the page on a clock the test moves, with the
// scripted controller connected in slot 0.
import { expect, type Page } from '@playwright/test';
import { openApp, type OpenAppOptions, type OpenedApp } from './fixture.ts';
import { ScriptedPad, SCRIPTED_PAD_SCRIPT, type ScriptedPadState } from './scripted-pad.ts';

const START_TIME = 1_767_000_000_000;

export const CONTROLS_KEY = 'zoravel.retro.controls.v1';

/** Standard Gamepad numbers. */
export const B = {
  south: 0,
  east: 1,
  west: 2,
  north: 3,
  l1: 4,
  r1: 5,
  l2: 6,
  r2: 7,
  select: 8,
  start: 9,
  l3: 10,
  r3: 11,
  up: 12,
  down: 13,
  left: 14,
  right: 15,
} as const;

export interface ControlsApp extends OpenedApp {
  pad: ScriptedPad;
}

export async function openWithPad(
  page: Page,
  options: Partial<OpenAppOptions> & { pad?: ScriptedPadState | null } = {},
): Promise<ControlsApp> {
  await page.clock.install({ time: START_TIME });
  const { pad: padState, ...rest } = options;
  const app = await openApp(page, { edition: 'desktop', ...rest, initScripts: [SCRIPTED_PAD_SCRIPT, ...(rest.initScripts ?? [])] });
  await expect(page.locator('#controls-panel')).toHaveCount(1);
  // From here on time moves only when the test lets frames pass.
  await page.clock.pauseAt(START_TIME + 60_000);
  const pad = new ScriptedPad(page, 0, padState ?? {});
  if (padState !== null) await pad.connect();
  await pad.frames(2);
  return { ...app, pad };
}

/** The focused element's accessible text, for readable failures. */
export async function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const node = document.activeElement as HTMLElement | null;
    if (!node || node === document.body) return '(nada)';
    return node.getAttribute('aria-label') || node.textContent?.trim() || node.id || node.tagName;
  });
}

export async function storedProfile(page: Page): Promise<string | null> {
  return page.evaluate((key) => window.retroPageStore!.getItem(key), CONTROLS_KEY);
}

export function activePage(page: Page) {
  return page.locator('#app-shell section.page:not([hidden])');
}
