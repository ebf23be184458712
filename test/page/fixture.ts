// Page tests load app/www at the app origin through routing, as the host does,
// with a fake desktop host, a fake phone bridge, or neither (the web demo).
import { test as base, expect, type Page } from '@playwright/test';
import { APP_ORIGIN, APP_URL, routeAppFiles } from '../../app/host/page-files.ts';
import { installFakeRetroAPI, type FakeHandlers, type FakeRetroAPI } from '../fakes/retro-api.ts';
import type { PublicSites } from '../../app/bridge/public-sites.ts';

export { expect, APP_ORIGIN, APP_URL };

export type Edition = 'desktop' | 'phone' | 'web';

export interface OpenAppOptions {
  edition: Edition;
  /** Desktop: answers of the fake host. */
  host?: FakeHandlers;
  stickMode?: boolean;
  /** Phone: the init script source of the fake phone bridge (test/fakes/retro-native). */
  nativeScript?: string;
  /** localStorage entries present before the first load (kept across reloads). */
  storage?: Record<string, string>;
  /** Extra init scripts run before the page's own, after the fakes. */
  initScripts?: string[];
  /** Wait for this selector after loading. */
  waitFor?: string;
  /** Public sites written into index.html, as the host writes its configured ones. */
  publicSites?: PublicSites;
}

export interface OpenedApp {
  page: Page;
  host: FakeRetroAPI | null;
}

/** Routes the app origin to app/www; every other request is refused, as in the window. */
export async function routeAppOrigin(
  page: Page,
  { stickMode = false, publicSites }: { stickMode?: boolean; publicSites?: PublicSites } = {},
): Promise<void> {
  await routeAppFiles(page.context(), { stickMode, publicSites });
}

function storageScript(entries: Record<string, string>): string {
  return `(() => {
  if (location.origin !== ${JSON.stringify(APP_ORIGIN)} || localStorage.getItem('__zvTestSeeded') === '1') return;
  for (const [k, v] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(k, v);
  localStorage.setItem('__zvTestSeeded', '1');
})();`;
}

export async function openApp(page: Page, options: OpenAppOptions): Promise<OpenedApp> {
  await routeAppOrigin(page, { stickMode: options.stickMode, publicSites: options.publicSites });
  if (options.storage) await page.addInitScript(storageScript(options.storage));
  let host: FakeRetroAPI | null = null;
  if (options.edition === 'desktop') host = await installFakeRetroAPI(page, options.host ?? {}, { stickMode: options.stickMode });
  if (options.edition === 'phone') {
    if (options.nativeScript === undefined) throw new Error('phone edition needs nativeScript');
    await page.addInitScript(options.nativeScript);
  }
  for (const script of options.initScripts ?? []) await page.addInitScript(script);
  await page.goto(APP_URL);
  await pageStarted(page);
  if (options.waitFor) await page.waitForSelector(options.waitFor);
  return { page, host };
}

/** Waits until the page has read its stores and run every module (it publishes `retroPageStore` last). */
export async function pageStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => window.retroPageStore !== undefined, undefined, { timeout: 15_000 });
}

export const test = base;
