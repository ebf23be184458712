// Removing a game keeps it out of later scans: the question names the
// platform when two games share a title, the toast offers an undo, the
// rescan counts it as removed, and the maintenance strip restores it.
import { test, expect, openApp } from './fixture.ts';
import { LIBRARY_KEY, desktopScan, storedGame } from './import-fixtures.ts';
import { answerQuestion } from './library-helpers.ts';
import type { Page } from '@playwright/test';

/**
 * The scan and the stored records both build their paths from this root, so a rescan can match a
 * file to the game that already links it.
 */
const ROOT = '/home/colecionador/ROMs';
/**
 * Both games are called Tetris, so the title alone would match two cards and a click on that
 * locator would fail. The second filter needs the platform's full name as the card shows it, such
 * as Nintendo Entertainment System, not the code NES used in storage.
 */
const card = (page: Page, title: string, platform: string) => page.locator('#game-grid .game-card')
  .filter({ has: page.locator('.card-title', { hasText: title }) }).filter({ hasText: platform });
const toast = (page: Page) => page.locator('#toast');
/**
 * Reads the stored list in the page itself. A key that was never written counts as an empty list,
 * so the helper also works before the first removal.
 */
const removedList = (page: Page) => page.evaluate(() => JSON.parse(window.retroPageStore!.getItem('zoravel.retro.removed-games.v1') ?? '[]') as { platform: string; key: string }[]);
/**
 * Keeps the stored order, so comparing with an array checks the position of a game as well as its
 * presence.
 */
const titles = (page: Page) => page.evaluate((key) => (JSON.parse(window.retroPageStore!.getItem(key) ?? '[]') as { title: string; platform: string }[])
  .map((g) => `${g.title} · ${g.platform}`), LIBRARY_KEY);

test('a removed game stays out of rescans until restored, and its removal can be undone from the toast', async ({ page }) => {
  // The folder holds the same two files the library already links. A rescan therefore has nothing
  // new to offer, and what it reports comes from the removal alone.
  const folder = desktopScan(ROOT, { roms: ['nes/Tetris (USA).nes', 'gb/Tetris (World).gb'] });
  await openApp(page, {
    edition: 'desktop',
    storage: {
      [LIBRARY_KEY]: JSON.stringify([
        storedGame('t1', 'Tetris', 'NES', { filePath: `${ROOT}/nes/Tetris (USA).nes` }),
        storedGame('t2', 'Tetris', 'GB', { filePath: `${ROOT}/gb/Tetris (World).gb` }),
      ]),
    },
    host: { rescanRomFolder: () => folder, lastRomFolder: () => ({ available: true }) },
    waitFor: '.game-card',
  });

  // The full cards carry the removal button.
  await page.locator('#cover-wall-mode-cards').click();
  // Undo puts the record back where it was, with its cover.
  await page.evaluate(async () => {
    // The decoded string has one character per byte, and charCodeAt turns it into the bytes a File
    // needs. Passing the string itself would encode it as UTF-8 and spoil bytes above 127.
    const png = atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==');
    const bytes = Uint8Array.from(png, (c) => c.charCodeAt(0));
    await window.retroArtwork!.setCoverFromFile('t1', new File([bytes], 'capa.png', { type: 'image/png' }));
  });
  await card(page, 'Tetris', 'Nintendo Entertainment System').locator('button[data-action="delete"]').click();
  expect(await answerQuestion(page, true)).toBe('Remover Tetris (NES) do catálogo e limpar suas miniaturas locais? Nenhuma ROM, imagem original ou save será apagado.');
  await expect(toast(page)).toContainText('Tetris (NES) removido do catálogo.');
  // The entry pairs the platform with the title in lower case. The platform is what keeps the GB
  // game of the same title out of the removal.
  expect(await removedList(page)).toEqual([expect.objectContaining({ platform: 'NES', key: 'tetris' })]);
  await toast(page).getByRole('button', { name: 'Desfazer' }).click();
  await expect(toast(page)).toHaveText('Remoção desfeita.');
  // NES comes first again, so the undo put the record back in its old place and did not append it
  // after GB.
  expect(await titles(page)).toEqual(['Tetris · NES', 'Tetris · GB']);
  expect(await removedList(page)).toEqual([]);
  // Past the time the undo was offered, the cover is still the game's.
  await page.waitForTimeout(5000);
  // A cover deletion that was merely put off while the undo was open, and not cancelled by it,
  // would show here as an empty list.
  expect(await page.evaluate(() => window.retroArtwork!.listCoverIds())).toEqual(['t1']);

  // Removed for good: the rescan leaves its file out and counts it.
  await card(page, 'Tetris', 'Nintendo Entertainment System').locator('button[data-action="delete"]').click();
  await answerQuestion(page, true);
  // Waits until the removal has reached the grid, so the rescan below starts from a library with
  // one game.
  await expect(page.locator('#game-grid .game-card')).toHaveCount(1);
  await page.locator('#library-tools').getByRole('button', { name: 'Manutenção da biblioteca', exact: true }).click();
  await page.locator('#rom-rescan-bar').getByRole('button', { name: '↻ Revarrer a última pasta' }).click();
  // Of the two files scanned, the GB one is already linked and the NES one is held back, hence no
  // change and a count of 1.
  await expect(toast(page)).toHaveText('Nenhuma mudança necessária: jogos e capas existentes preservados. 1 jogo removido por você ficou de fora (Restaurar, na manutenção, traz de volta).');
  expect(await titles(page)).toEqual(['Tetris · GB']);

  // "Restaurar" brings it back; the next rescan links its file again.
  const strip = page.locator('#rom-rescan-bar .rom-removed');
  await strip.locator('summary').click();
  // The item's text runs straight into its button's label, which is why there is no space before
  // Restaurar.
  await expect(strip.locator('li')).toHaveText(['Tetris · Nintendo Entertainment SystemRestaurar']);
  await strip.getByRole('button', { name: 'Restaurar Tetris (NES)' }).click();
  await expect(toast(page)).toHaveText('Tetris restaurado. Revarra a pasta para vincular a ROM de novo.');
  await expect(strip).toBeHidden();
  await page.locator('#rom-rescan-bar').getByRole('button', { name: '↻ Revarrer a última pasta' }).click();
  // The second counter's label and number are adjacent elements, so they read as one word. The
  // restored game counts as a reconnection, not as a new game.
  await expect(page.locator('dialog.import-preview .import-counter').nth(1)).toHaveText('Reconexões1');
  await page.locator('dialog.import-preview').getByRole('button', { name: 'Confirmar importação' }).click();
  await expect(toast(page)).toHaveText('0 jogos novos, 1 reconectado, 0 capas importadas.');
  const nes = await page.evaluate((key) => (JSON.parse(window.retroPageStore!.getItem(key)!) as { platform: string; filePath: string }[])
    .find((g) => g.platform === 'NES')!.filePath, LIBRARY_KEY);
  // The link is back to the very path the game had before it was removed.
  expect(nes).toBe(`${ROOT}/nes/Tetris (USA).nes`);
});
