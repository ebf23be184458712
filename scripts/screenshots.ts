// Renders the main pages of a sample library to PNG under docs/screenshots:
// the desktop window (1260 × 850) and a phone (390 × 844), in the system Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowser } from '../app/host/browser-path.ts';
import { routeAppFiles } from '../app/host/page-files.ts';
import { APP_URL } from '../app/host/page-files.ts';
import { bridgeInitScript } from '../app/host/bridge-init.ts';
import { buildPage } from './build-page.ts';
import { sampleEmulators, sampleLibrary } from './sample-library.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(root, 'docs', 'screenshots');
const BINDING = '__zvShotsHost';

type Edition = 'desktop' | 'phone';

// The cards with their actions, just below the sticky top bar.
async function showGrid(page: Page): Promise<void> {
  await page.locator('#game-grid').evaluate((node) => {
    const bar = document.querySelector('.top-bar')?.getBoundingClientRect().height ?? 0;
    window.scrollTo({ top: node.getBoundingClientRect().top + window.scrollY - bar - 24 });
  });
}

// A section of a page, just below the sticky top bar.
function showSection(id: string): (page: Page) => Promise<void> {
  return (page) => page.locator(`#${id}`).evaluate((node) => {
    const bar = document.querySelector('.top-bar')?.getBoundingClientRect().height ?? 0;
    window.scrollTo({ top: node.getBoundingClientRect().top + window.scrollY - bar - 16 });
  });
}

const SHOTS: { edition: Edition; name: string; page: string; action?: (page: Page) => Promise<void> }[] = [
  { edition: 'desktop', name: 'desktop-biblioteca', page: 'biblioteca' },
  { edition: 'desktop', name: 'desktop-colecao', page: 'biblioteca', action: showGrid },
  { edition: 'desktop', name: 'desktop-detalhes', page: 'biblioteca', action: (page) => page.locator('.game-card').first().locator('.card-edit').click() },
  { edition: 'desktop', name: 'desktop-consoles', page: 'consoles' },
  { edition: 'desktop', name: 'desktop-emuladores', page: 'emuladores' },
  { edition: 'desktop', name: 'desktop-nuvem', page: 'nuvem' },
  { edition: 'desktop', name: 'desktop-nuvem-pacote', page: 'nuvem', action: showSection('collection-package-section') },
  { edition: 'desktop', name: 'desktop-nuvem-google', page: 'nuvem', action: showSection('retro-google-cloud') },
  { edition: 'desktop', name: 'desktop-config', page: 'config', action: showSection('controls-panel') },
  { edition: 'phone', name: 'celular-biblioteca', page: 'biblioteca' },
  { edition: 'phone', name: 'celular-colecao', page: 'biblioteca', action: (page) => page.locator('#library-section').evaluate((node) => node.scrollIntoView({ block: 'start' })) },
  { edition: 'phone', name: 'celular-detalhes', page: 'biblioteca', action: (page) => page.locator('.game-card').nth(1).locator('.card-edit').click() },
  { edition: 'phone', name: 'celular-consoles', page: 'consoles' },
  { edition: 'phone', name: 'celular-emuladores', page: 'emuladores' },
  { edition: 'phone', name: 'celular-nuvem', page: 'nuvem', action: showSection('collection-package-section') },
  { edition: 'phone', name: 'celular-config', page: 'config', action: showSection('controls-panel') },
];

function storageScript(): string {
  const entries = {
    'zoravel.retro.library.v1': JSON.stringify(sampleLibrary()),
    'zoravel.retro.emulators.v1': JSON.stringify(sampleEmulators()),
  };
  return `(() => { for (const [k, v] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(k, v); })();`;
}

// Only what a phone bridge needs to mark the edition; the screens never call it here.
const PHONE_BRIDGE = `window.retroNative = { platform: 'android' };`;

async function openPage(browser: Browser, edition: Edition): Promise<Page> {
  const context = await browser.newContext({
    viewport: edition === 'desktop' ? { width: 1260, height: 850 } : { width: 390, height: 844 },
    deviceScaleFactor: edition === 'desktop' ? 1 : 2,
    isMobile: edition === 'phone',
    hasTouch: edition === 'phone',
    locale: 'pt-BR',
    reducedMotion: 'reduce',
  });
  await routeAppFiles(context);
  const page = await context.newPage();
  await page.addInitScript(storageScript());
  if (edition === 'desktop') {
    await page.exposeBinding(BINDING, async (_source, operation: string) => {
      if (operation === 'listSaves') return [];
      if (operation === 'lastRomFolder') return { available: false };
      throw new Error('Recurso ainda não disponível nesta versão.');
    });
    await page.addInitScript(bridgeInitScript(false, BINDING));
  } else {
    await page.addInitScript(PHONE_BRIDGE);
  }
  await page.goto(APP_URL);
  await page.waitForSelector('.game-card');
  return page;
}

async function main(): Promise<void> {
  await buildPage();
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const browser = await chromium.launch({ executablePath: findBrowser(), headless: true });
  try {
    for (const shot of SHOTS) {
      const page = await openPage(browser, shot.edition);
      await page.locator(`.nav-btn[data-page="${shot.page}"]`).click();
      if (shot.action) await shot.action(page);
      await page.waitForTimeout(150);
      const file = path.join(OUT_DIR, `${shot.name}.png`);
      await page.screenshot({ path: file });
      console.log(path.relative(root, file));
      await page.context().close();
    }
  } finally {
    await browser.close();
  }
}

await main();
