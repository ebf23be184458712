/*
 * Drives the cover editor of the game details dialog in a real page, from the chosen file through
 * the preview to the stored blob. The cases open the web edition with a three-game sample library
 * and wait for window.retroArtwork. They then mix clicks with direct calls to that store, so what
 * the dialog shows and what was kept are checked against each other. Images and file picks come
 * from window.__media, which must be installed through the init script before a test can use it.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixture.ts';
import { MEDIA_HELPERS, sampleLibrary } from './media-helpers.ts';
import { answerQuestion } from './library-helpers.ts';

async function open(page: Page) {
  await openApp(page, { edition: 'web', storage: sampleLibrary(3), initScripts: [MEDIA_HELPERS], waitFor: '.game-card' });
  // The card wait above proves only that the library was drawn. The tests call window.retroArtwork
  // themselves, so it must exist before their first evaluate.
  await page.waitForFunction(() => window.retroArtwork !== undefined);
}

test.describe('cover editor in the details dialog', () => {
  test('sits before the save button, previews, saves a picked file, and removes the cover on confirmation', async ({ page }) => {
    await open(page);
    const editor = page.locator('.artwork-editor');
    const preview = editor.locator('.artwork-preview');
    const toast = page.locator('#toast');
    // compareDocumentPosition returns a bit mask, so strict equality also rules out nesting: a
    // save button inside the editor would add the contained-by bit and fail.
    expect(await page.evaluate(() => document.querySelector('.artwork-editor')!.nextElementSibling !== null
      && document.querySelector('.artwork-editor')!.compareDocumentPosition(document.getElementById('game-details-save')!) === Node.DOCUMENT_POSITION_FOLLOWING)).toBe(true);
    await expect(preview).toHaveText('Abra um jogo para escolher sua capa.');

    await page.locator('.game-card[data-id="g2"] .card-edit').click();
    await expect(editor.getByText('Capa personalizada (JPG, PNG ou WebP)')).toBeVisible();
    await expect(editor.getByText('Salva somente neste aparelho, sem enviar para a nuvem. Não inclui ROMs nem saves.')).toBeVisible();
    await expect(preview).toHaveText('Sem capa personalizada');

    // The longer side is capped at 720, so 1440 by 1080 is halved and the stored width read below
    // is 720.
    await page.evaluate(async () => {
      window.__media.pick('.artwork-picker', window.__media.file(await window.__media.image(1440, 1080), 'minha capa.png'));
    });
    // The size in KB is unknown until the blob is read back, so a pattern is matched here and the
    // exact figure further down.
    await expect(toast).toHaveText(/^Capa salva localmente \(\d+ KB\)\.$/);
    await expect(preview.getByRole('img', { name: 'Prévia da capa salva' })).toBeVisible();
    await expect(page.locator('.game-card[data-id="g2"] img.artwork-cover-image')).toHaveAttribute('alt', 'Capa personalizada de Jogo 0002');
    const stored = await page.evaluate(async () => {
      const cover = (await window.retroArtwork!.readCover('g2'))!;
      // An emptied picker matters because a file input fires no change event when the same file is
      // chosen twice in a row.
      return { kb: Math.round(cover.size / 1024), width: (await window.__media.inspect(cover)).width, picker: document.querySelector<HTMLInputElement>('.artwork-picker')!.value };
    });
    expect(stored.width).toBe(720);
    expect(stored.picker).toBe('');
    await expect(toast).toHaveText(`Capa salva localmente (${stored.kb} KB).`);

    // A refused file must leave the cover saved before it in the preview.
    await page.evaluate(() => {
      window.__media.pick('.artwork-picker', new File([window.__media.gifBytes()], 'anim.gif', { type: 'image/gif' }));
    });
    await expect(toast).toHaveText('Use uma imagem JPG, PNG ou WebP.');
    await expect(preview.getByRole('img')).toBeVisible();

    // Declining comes first and must keep the cover; accepting then removes it. Both question
    // texts are collected to show that the wording is the same each time.
    const questions: string[] = [];
    await editor.getByRole('button', { name: 'Remover capa' }).click();
    questions.push(await answerQuestion(page, false));
    await expect(preview.getByRole('img')).toBeVisible();
    await editor.getByRole('button', { name: 'Remover capa' }).click();
    questions.push(await answerQuestion(page, true));
    await expect(toast).toHaveText('Capa removida.');
    await expect(preview).toHaveText('Sem capa personalizada');
    await expect(page.locator('.game-card[data-id="g2"] img.artwork-cover-image')).toHaveCount(0);
    expect(questions).toEqual(Array(2).fill('Remover a capa personalizada deste jogo? Seus jogos e saves não serão alterados.'));
    expect(await page.evaluate(() => window.retroArtwork!.listCoverIds())).toEqual([]);
  });

  test('opening another game shows its own cover, and closing the dialog releases the preview', async ({ page }) => {
    await open(page);
    // Stored directly, without the editor, so g1 already has a cover when its dialog is first
    // opened.
    await page.evaluate(async () => {
      await window.retroArtwork!.storePortableCover('g1', await window.__media.image(40, 60, { type: 'image/webp' }));
    });
    const preview = page.locator('.artwork-preview');
    await page.locator('.game-card[data-id="g1"] [data-action="details"]').click();
    await expect(preview.getByRole('img', { name: 'Prévia da capa salva' })).toBeVisible();
    await page.locator('#game-details-dialog .dialog-close').click();
    await expect(preview.locator('img')).toHaveCount(0);
    await page.locator('.game-card[data-id="g3"] .card-edit').click();
    await expect(preview).toHaveText('Sem capa personalizada');
  });

  test('a save that finishes after the dialog moved to another game leaves that game and its preview alone', async ({ page }) => {
    await open(page);
    await page.locator('.game-card[data-id="g1"] .card-edit').click();
    await page.evaluate(async () => {
      const m = window.__media;
      // Noise compresses poorly and the image is large, which keeps the save busy while the dialog
      // changes games.
      const big = m.file(await m.image(1500, 1500, { noise: true }), 'grande.png');
      m.pick('.artwork-picker', big);
      const dialog = document.querySelector<HTMLDialogElement>('#game-details-dialog')!;
      // The listener is attached before close() and awaited, so g2 is opened only after the close
      // event has been delivered.
      const closed = new Promise((resolve) => dialog.addEventListener('close', resolve, { once: true }));
      dialog.close();
      await closed;
      document.querySelector<HTMLButtonElement>('.game-card[data-id="g2"] .card-edit')!.click();
    });
    await expect(page.locator('#toast')).toHaveText(/^Capa salva localmente/);
    // The next check expects that nothing changes, so a late redraw of the preview gets a moment
    // to show itself.
    await page.waitForTimeout(100);
    await expect(page.locator('.artwork-preview')).toHaveText('Sem capa personalizada');
    await page.evaluate(async () => {
      window.__media.pick('.artwork-picker', window.__media.file(await window.__media.image(50, 80), 'segunda.png'));
    });
    // The toast may still show the same opening words from the first save, so the store is polled
    // instead.
    await expect.poll(() => page.evaluate(() => window.retroArtwork!.listCoverIds())).toEqual(['g1', 'g2']);
    const sizes = await page.evaluate(async () => {
      const size = async (id: string) => (await window.__media.inspect((await window.retroArtwork!.readCover(id))!)).width;
      return [await size('g1'), await size('g2')];
    });
    // g1 holds the 1500-pixel image scaled to 720, g2 the 50-pixel one at its own size; swapped
    // covers would fail here.
    expect(sizes).toEqual([720, 50]);
  });
});
