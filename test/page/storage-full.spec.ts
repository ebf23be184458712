// A device whose space has run out: the browser reports its use at the quota,
// so every write that would grow the page's stores is refused before anything
// is shown as done. The sentence says the space ran out, no success is told,
// and a reload shows what was really kept.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixture.ts';
import { answerQuestion, card, stored, EMULATORS_KEY } from './library-helpers.ts';
import { LIBRARY_KEY, desktopScan, pngImage, storedGame } from './import-fixtures.ts';

/**
 * Compared as a whole string by toHaveText, so a success message in the toast, or one changed word
 * in the app's sentence, fails the three tests that use it. The folder import expects a sentence
 * of its own.
 */
const SPACE_RAN_OUT = 'O espaço de armazenamento deste aparelho acabou: a mudança não foi gravada e vale só até fechar o aplicativo.';
const toast = (page: Page) => page.locator('#toast');

/** The browser's own account of the origin's storage, as a full device gives it (changed by `__zvUsage`). */
const DEVICE = `(() => {
  window.__zvUsage = { usage: 1_000_000, quota: 1_000_000 };
  Object.defineProperty(navigator.storage, 'estimate', { value: async () => ({ ...window.__zvUsage }) });
})();`;

// The first four tests follow one course: start at the quota, try one change, read the refusal,
// then reload and look at what was kept. The last one has room left and follows the displayed
// figure instead.
test.describe('a device without space', () => {
  test('adding a game says the space ran out, tells no success, and the game is gone after a reload', async ({ page }) => {
    // The stored game gives `.game-card` something to match at the start, and it is the control
    // after the reload: if it were missing too, the whole library would have been lost, not just
    // the new game.
    await openApp(page, { edition: 'web', storage: stored([{ id: 'a', title: 'Chrono Trigger', platform: 'SNES' }]), initScripts: [DEVICE], waitFor: '.game-card' });
    await page.locator('#add-game-button').click();
    await page.locator('#add-game-title').fill('Super Metroid');
    await page.locator('#add-game-form button[type="submit"]').click();
    // This assertion retries until the text appears, so the reload below cannot start before the
    // app has reported the outcome of the write.
    await expect(toast(page)).toHaveText(SPACE_RAN_OUT);
    // The change holds for this visit, as the sentence says.
    await expect(card(page, 'Super Metroid')).toHaveCount(1);

    await page.reload();
    // The kept game is awaited first because a count of zero also passes on a page that has not
    // drawn its cards yet.
    await expect(card(page, 'Chrono Trigger')).toHaveCount(1);
    await expect(card(page, 'Super Metroid')).toHaveCount(0);
  });

  test('the catalogue import says the space ran out and gives no count of imported games', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored([{ id: 'a', title: 'Chrono Trigger', platform: 'SNES' }]), initScripts: [DEVICE], waitFor: '.game-card' });
    await page.locator('.nav-btn[data-page="nuvem"]').click();
    const catalog = { format: 'zoravel-retro-catalog', version: 1, exportedAt: '2026-01-01T00:00:00.000Z', games: [{ title: 'Contra', platform: 'NES' }] };
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#catalog-import-button').click();
    await (await chooser).setFiles({ name: 'catalogo.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(catalog)) });
    await answerQuestion(page, true);
    await expect(toast(page)).toHaveText(SPACE_RAN_OUT);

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
        // The scan offers a ROM and an image of a similar name, so there is a cover to take and
        // the empty results below mean something.
        importFolder: () => desktopScan(root, { roms: ['snes/Super Metroid (USA).sfc'], assets: [['snes/Super Metroid.png', 5000]] }),
        lastRomFolder: () => ({ available: true }),
        readSidecarImage: () => pngImage(),
      },
      initScripts: [DEVICE],
      waitFor: '.game-card',
    });
    await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
    await page.getByRole('button', { name: 'Confirmar importação' }).click();
    await expect(toast(page)).toHaveText('Não foi possível gravar a biblioteca neste aparelho: os jogos da pasta valem só até fechar o aplicativo, e capas, fichas e extras não foram importados.');
    // Neither of these two checks retries, so they rely on the toast above having been awaited.
    // The empty call list shows that the import stopped before reading an image, not merely before
    // storing one.
    expect(host!.callsOf('readSidecarImage')).toEqual([]);
    expect(await page.evaluate(() => window.retroArtwork!.listCoverIds())).toEqual([]);

    await page.reload();
    await expect(card(page, 'Chrono Trigger')).toHaveCount(1);
    await expect(card(page, 'Super Metroid')).toHaveCount(0);
  });

  test('configuring an emulator says the space ran out, and the tile is not configured after a reload', async ({ page }) => {
    await openApp(page, { edition: 'desktop', host: { pickExecutable: () => 'C:\\Emuladores\\duckstation.exe' }, initScripts: [DEVICE], waitFor: '#app' });
    await page.locator('.nav-btn[data-page="emuladores"]').click();
    // A locator is resolved at each use, so this one also finds the tile after the reload.
    const ps1 = page.locator('.emulator-tile[data-platform="PS1"]');
    await ps1.locator('button').click();
    await page.locator('#emulator-pick').click();
    // Waits for the picked path to reach the field, so that the save does not run on an empty one.
    await expect(page.locator('#emulator-path')).toHaveValue('C:\\Emuladores\\duckstation.exe');
    await page.locator('#emulator-save').click();
    await expect(toast(page)).toHaveText(SPACE_RAN_OUT);

    await page.reload();
    await page.locator('.nav-btn[data-page="emuladores"]').click();
    await expect(ps1.locator('.tile-state')).toHaveText('Não configurado');
    // Stricter than the tile's text: nothing at all was stored under the key.
    expect(await page.evaluate((key) => window.retroPageStore!.getItem(key), EMULATORS_KEY)).toBeNull();
  });

  test('the settings page tells what the collection uses of what the device allows', async ({ page }) => {
    // `replace` returns the script unchanged when the text is not found, so this literal must
    // match the one in DEVICE to the character.
    const roomy = DEVICE.replace('{ usage: 1_000_000, quota: 1_000_000 }', '{ usage: 6_700_000, quota: 2_100_000_000 }');
    await openApp(page, { edition: 'web', initScripts: [roomy], waitFor: '#app' });
    await page.locator('.nav-btn[data-page="config"]').click();
    // Units are decimal and the separator is a comma: 6,700,000 bytes read as 6,7 MB and
    // 2,100,000,000 as 2,1 GB.
    await expect(page.locator('#settings-storage')).toHaveText('Armazenamento: 6,7 MB de 2,1 GB');
    // After a write the figure is asked for again.
    await page.evaluate(() => { (window as unknown as { __zvUsage: object }).__zvUsage = { usage: 7_250_000, quota: 2_100_000_000 }; });
    await page.locator('.nav-btn[data-page="biblioteca"]').click();
    await page.locator('#add-game-button').click();
    await page.locator('#add-game-title').fill('Super Metroid');
    await page.locator('#add-game-form button[type="submit"]').click();
    await expect(toast(page)).toHaveText('Jogo adicionado à coleção.');
    // 7,250,000 bytes are 7,25 MB, shown rounded as 7,3. Changing `__zvUsage` notifies nobody, so
    // the new figure appears only if the page calls `estimate` again. The text can be read without
    // going back to the settings page.
    await expect(page.locator('#settings-storage')).toHaveText('Armazenamento: 7,3 MB de 2,1 GB');
  });
});
