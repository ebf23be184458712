// What the desktop host tells the page outside retroAPI, dispatched here as the
// host does on the window: a finished download of the catalogue, and a trusted
// link the system browser could not open.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixture.ts';
import { stored } from './library-helpers.ts';
import { HOST_EVENTS, type DownloadFinishedDetail } from '../../app/bridge/host-events.ts';

const toast = (page: Page) => page.locator('#toast');
const FILE_NAME = 'zoravel-retro-catalogo.json';

/**
 * page.evaluate takes one argument after the function, so name and detail travel as a pair and are
 * unpacked in the page. detail is unknown to let a test send a malformed notice as well as a
 * proper one.
 */
async function hostSays(page: Page, name: string, detail: unknown): Promise<void> {
  await page.evaluate(([event, value]) => window.dispatchEvent(new CustomEvent(event as string, { detail: value })), [name, detail]);
}

async function exportCatalog(page: Page): Promise<void> {
  // The wait starts before the click and is awaited only afterwards. Clicking first could let the
  // download event pass before anyone listens, and the wait would then time out.
  const download = page.waitForEvent('download');
  await page.locator('#catalog-export-button').click();
  expect((await download).suggestedFilename()).toBe(FILE_NAME);
}

test.describe('host notices on the desktop', () => {
  test('the catalogue export tells success only on the host\'s ok for its file, and failure on its no', async ({ page }) => {
    await openApp(page, { edition: 'desktop', storage: stored([{ id: 'a', title: 'Chrono Trigger', platform: 'SNES' }]), waitFor: '.game-card' });
    await page.locator('.nav-btn[data-page="nuvem"]').click();

    await exportCatalog(page);
    // ok: true for another file name must leave this export pending.
    await hostSays(page, HOST_EVENTS.downloadFinished, { fileName: 'outro-arquivo.json', ok: true } satisfies DownloadFinishedDetail);
    // The right file with a string for ok: 'sim' is truthy, so a plain truth test in the page
    // would take it for success. The failure text after the next notice shows that neither of
    // these two used up the pending export.
    await hostSays(page, HOST_EVENTS.downloadFinished, { fileName: FILE_NAME, ok: 'sim' });
    await expect(toast(page)).toBeHidden();
    await hostSays(page, HOST_EVENTS.downloadFinished, { fileName: FILE_NAME, ok: false } satisfies DownloadFinishedDetail);
    await expect(toast(page)).toHaveText('Não foi possível gravar o catálogo exportado neste computador.');

    // The first export has had its answer, so the success case needs a new one. toHaveText retries
    // until the new sentence has replaced the failure text.
    await exportCatalog(page);
    await hostSays(page, HOST_EVENTS.downloadFinished, { fileName: FILE_NAME, ok: true } satisfies DownloadFinishedDetail);
    await expect(toast(page)).toHaveText('Catálogo exportado (sem ROMs ou saves).');
  });

  test('without an answer from the host the export says after 30 s that the file was not confirmed', async ({ page }) => {
    // Installed before the app opens, so that timers the page sets run on the controlled clock and
    // the 30 s need no real waiting.
    await page.clock.install();
    await openApp(page, { edition: 'desktop', waitFor: '#app' });
    await page.locator('.nav-btn[data-page="nuvem"]').click();
    await exportCatalog(page);
    // 29 s stay short of the limit and the next 1 s reaches it, which pins the wait from both
    // sides.
    await page.clock.runFor(29_000);
    await expect(toast(page)).toBeHidden();
    await page.clock.runFor(1_000);
    await expect(toast(page)).toHaveText('A gravação do catálogo exportado não foi confirmada; verifique a pasta de downloads.');
    // A late answer tells nothing more.
    await page.clock.runFor(5_000);
    // The clock has now run 29 + 1 + 5 = 35 s since the export. This ok would bring up the success
    // text if the page were still waiting for it.
    await hostSays(page, HOST_EVENTS.downloadFinished, { fileName: FILE_NAME, ok: true });
    await expect(toast(page)).toBeHidden();
  });

  test('the web demo tells the export at once; it has no host to wait for', async ({ page }) => {
    await openApp(page, { edition: 'web', waitFor: '#app' });
    await page.locator('.nav-btn[data-page="nuvem"]').click();
    await exportCatalog(page);
    await expect(toast(page)).toHaveText('Catálogo exportado (sem ROMs ou saves).');
  });

  test('a link the system browser could not open is told in one sentence', async ({ page }) => {
    await openApp(page, { edition: 'desktop', waitFor: '#app' });
    // toHaveText with a string compares the whole text, so the address sent here must not appear
    // in the sentence.
    await hostSays(page, HOST_EVENTS.linkOpenFailed, { address: 'https://www.wikidata.org/wiki/Q1' });
    await expect(toast(page)).toHaveText('Não foi possível abrir o link no navegador do sistema.');
  });
});
