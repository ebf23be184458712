// The page as the host serves it, in a headless system Chromium with its own
// profile folder and the window's size: what every page benchmark starts from.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findBrowser } from '../app/host/browser-path.ts';
import { WINDOW_SIZE } from '../app/host/browser-launch.ts';
import { APP_URL, routeAppFiles } from '../app/host/page-files.ts';

/** A browser profile in `dir` with the app's files routed and the page open at the app's origin. */
export async function openAppPage(dir: string, args: string[] = []): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findBrowser(), headless: true, viewport: { ...WINDOW_SIZE }, ...(args.length > 0 ? { args } : {}),
  });
  await routeAppFiles(context);
  const page = context.pages()[0] ?? await context.newPage();
  await page.goto(APP_URL);
  await page.waitForFunction(() => window.retroPageStore !== undefined, undefined, { timeout: 30_000 });
  return { context, page };
}
