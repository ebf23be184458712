// A browser store that is really full: the page's localStorage is filled to
// its quota, so the library's and the emulators' writes fail as they would on
// a full device. The warning must stay on screen, no success is told, and a
// reload shows what was really kept.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixture.ts';
import { answerQuestion, card, stored, storedLibrary, EMULATORS_KEY } from './library-helpers.ts';
import { LIBRARY_KEY, desktopScan, pngImage, storedGame } from './import-fixtures.ts';

/**
 * Shared by the add and catalogue tests. The folder import and the emulator page have texts of
 * their own, spelled out where they are checked.
 */
const LIBRARY_WARNING = 'Não foi possível gravar a biblioteca neste aparelho; a mudança vale só até fechar o aplicativo.';
const toast = (page: Page) => page.locator('#toast');

/** Fills the origin's localStorage until not one more character fits. */
async function fillStorage(page: Page): Promise<void> {
  // Binary search for the longest filler the browser accepts, run inside the page because the
  // quota belongs to its origin. `low` is the largest size known to fit and `high` the largest not
  // yet ruled out. The first trial is 8 000 000 characters; if it is refused, `high` becomes 7 999
  // 999. Some 24 trials are enough.
  const refusal = await page.evaluate(() => {
    let low = 0;
    let high = 16_000_000;
    while (low < high) {
      // Rounding up is what ends the loop. With `low` 4 and `high` 5 the trial is 5, so either
      // bound moves; rounding down would try 4 again and again.
      const size = Math.ceil((low + high) / 2);
      try {
        localStorage.setItem('__zvFiller', 'x'.repeat(size));
        low = size;
      } catch {
        high = size - 1;
      }
    }
    // Leaves the filler at the size the search settled on, even if no trial was accepted and `low`
    // is still 0.
    localStorage.setItem('__zvFiller', 'x'.repeat(low));
    // Proves that the store is full with a tiny write under another key. The outcome is returned
    // as a string, so a write that gets through yields 'stored' and fails the expectation below
    // with a readable value.
    try {
      localStorage.setItem('__zvProbe', '[]');
      return 'stored';
    } catch (error) {
      return (error as DOMException).name;
    }
  });
  expect(refusal).toBe('QuotaExceededError');
}

test.describe('a full browser store', () => {
  test('adding a game leaves the warning, says no success, and the game is gone after a reload', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored([{ id: 'a', title: 'Chrono Trigger', platform: 'SNES' }]), waitFor: '.game-card' });
    // Filled only after the app has loaded with its game, since the stored library must already be
    // in place. From here on a larger library no longer fits.
    await fillStorage(page);
    await page.locator('#add-game-button').click();
    await page.locator('#add-game-title').fill('Super Metroid');
    await page.locator('#add-game-form button[type="submit"]').click();
    await expect(toast(page)).toHaveText(LIBRARY_WARNING);
    // The change holds for this visit, as the warning says.
    await expect(card(page, 'Super Metroid')).toHaveCount(1);

    // A refused `setItem` leaves the key's old value untouched, so the reload must bring back the
    // library as it was before the addition.
    await page.reload();
    await expect(card(page, 'Chrono Trigger')).toHaveCount(1);
    await expect(card(page, 'Super Metroid')).toHaveCount(0);
    expect((await storedLibrary(page)).map((g) => g.title)).toEqual(['Chrono Trigger']);
  });

  test('the catalogue import leaves the warning and no count of imported games', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored([{ id: 'a', title: 'Chrono Trigger', platform: 'SNES' }]), waitFor: '.game-card' });
    await page.locator('.nav-btn[data-page="nuvem"]').click();
    await fillStorage(page);
    const catalog = { format: 'zoravel-retro-catalog', version: 1, exportedAt: '2026-01-01T00:00:00.000Z', games: [{ title: 'Contra', platform: 'NES' }] };
    // The wait starts before the click; a chooser opened before anyone listened would be missed.
    // It is awaited only after the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#catalog-import-button').click();
    await (await chooser).setFiles({ name: 'catalogo.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(catalog)) });
    await answerQuestion(page, true);
    // Matching the whole toast also rules out a success message with a count of imported games.
    await expect(toast(page)).toHaveText(LIBRARY_WARNING);

    await page.reload();
    await expect(card(page, 'Chrono Trigger')).toHaveCount(1);
    await expect(card(page, 'Contra')).toHaveCount(0);
  });

  test('the folder import stops at the library: its own warning, no summary, no cover, nothing after a reload', async ({ page }) => {
    const root = '/home/colecionador/ROMs';
    const { host } = await openApp(page, {
      edition: 'desktop',
      storage: { [LIBRARY_KEY]: JSON.stringify([storedGame('ct', 'Chrono Trigger', 'SNES')]) },
      host: {
        importFolder: () => desktopScan(root, { roms: ['snes/Super Metroid (USA).sfc'], assets: [['snes/Super Metroid.png', 5000]] }),
        lastRomFolder: () => ({ available: true }),
        readSidecarImage: () => pngImage(),
      },
      waitFor: '.game-card',
    });
    await fillStorage(page);
    await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
    await page.getByRole('button', { name: 'Confirmar importação' }).click();
    await expect(toast(page)).toHaveText('Não foi possível gravar a biblioteca neste aparelho: os jogos da pasta valem só até fechar o aplicativo, e capas, fichas e extras não foram importados.');
    // The scan offers an image beside the ROM, so an empty call list shows that the import stopped
    // before reading any picture. The next check confirms that no cover was stored either.
    expect(host!.callsOf('readSidecarImage')).toEqual([]);
    expect(await page.evaluate(() => window.retroArtwork!.listCoverIds())).toEqual([]);

    await page.reload();
    await expect(card(page, 'Chrono Trigger')).toHaveCount(1);
    await expect(card(page, 'Super Metroid')).toHaveCount(0);
  });

  test('configuring an emulator leaves the warning, and the tile is not configured after a reload', async ({ page }) => {
    await openApp(page, { edition: 'desktop', host: { pickExecutable: () => 'C:\\Emuladores\\duckstation.exe' }, waitFor: '#app' });
    await page.locator('.nav-btn[data-page="emuladores"]').click();
    await fillStorage(page);
    // A locator is looked up anew at each use, so this one still works on the new document after
    // the reload.
    const ps1 = page.locator('.emulator-tile[data-platform="PS1"]');
    await ps1.locator('button').click();
    await page.locator('#emulator-pick').click();
    // Waits until the chosen path has reached the form, so that the save below acts on a filled
    // field.
    await expect(page.locator('#emulator-path')).toHaveValue('C:\\Emuladores\\duckstation.exe');
    await page.locator('#emulator-save').click();
    await expect(toast(page)).toHaveText('Não foi possível gravar os emuladores neste aparelho; a mudança vale só até fechar o aplicativo.');

    await page.reload();
    await page.locator('.nav-btn[data-page="emuladores"]').click();
    await expect(ps1.locator('.tile-state')).toHaveText('Não configurado');
    // No emulator settings were passed in when the app was opened, so a key that was never written
    // reads as null.
    expect(await page.evaluate((key) => localStorage.getItem(key), EMULATORS_KEY)).toBeNull();
  });
});
