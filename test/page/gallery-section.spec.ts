/*
 * Drives the gallery section of the game details dialog in the web edition through its buttons and
 * file picker, and compares the drawn texts with what was stored. The tests load a sample library,
 * put images in through window.retroGallery or the picker, and open a card's edit button to see
 * them. Two tests are about timing: a refresh cut off by closing the dialog, and an import that
 * outlives the dialog of its game. Both start the work and close the dialog inside one
 * page.evaluate call, so no round trip to the test gives the work time to finish first.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixture.ts';
import { MEDIA_HELPERS, sampleLibrary } from './media-helpers.ts';
import { answerQuestion } from './library-helpers.ts';

async function open(page: Page) {
  await openApp(page, { edition: 'web', storage: sampleLibrary(2), initScripts: [MEDIA_HELPERS], waitFor: '.game-card' });
  // A visible card does not tell whether window.retroGallery is set, and the tests call it
  // straight after this, so both waits are needed.
  await page.waitForFunction(() => window.retroGallery !== undefined);
}

test.describe('gallery in the details dialog', () => {
  test('lists background, logo, then screenshots by name, and opens the viewer', async ({ page }) => {
    await open(page);
    const section = page.locator('.gallery-section');
    await expect(section.locator('.gallery-grid')).toHaveText('Abra um jogo para ver suas artes.');
    // querySelectorAll answers in document order whatever the order of the selectors, so the list
    // checks where the gallery sits: after the artwork editor and before the save button. A node
    // without an id is named by its second class, which makes class order in the markup matter
    // here.
    expect(await page.evaluate(() => [...document.querySelectorAll('.artwork-editor, .gallery-section, #game-details-save')]
      .map((node) => node.id || node.classList[1]))).toEqual(['artwork-editor', 'gallery-section', 'game-details-save']);
    // The images go in as screenshot, logo, screenshot, background, with 'zona final' before
    // 'Abertura', so the order expected below cannot come from insertion.
    await page.evaluate(async () => {
      const webp = await window.__media.image(64, 40, { type: 'image/webp' });
      const add = (kind: string, name: string) => window.retroGallery!.importPortableMedia({ id: 'g1', kind, name }, webp);
      await add('screenshot', 'zona final.webp');
      await add('logo', 'marca.webp');
      await add('screenshot', 'Abertura.webp');
      await add('background', 'céu.webp');
    });
    await page.locator('.game-card[data-id="g1"] .card-edit').click();
    await expect(section.locator('.gallery-count')).toHaveText('4 / 8 imagens guardadas neste aparelho');
    await expect(section.locator('.gallery-caption')).toHaveText([
      'Arte de fundo · céu.webp', 'Logotipo · marca.webp', 'Captura de tela · Abertura.webp', 'Captura de tela · zona final.webp',
    ]);
    await expect(section.getByRole('img', { name: 'Logotipo de marca.webp' })).toBeVisible();

    await section.locator('button.gallery-open[title="Ampliar marca.webp"]').click();
    const viewer = page.locator('dialog.gallery-viewer');
    await expect(viewer.locator('.gallery-viewer-title')).toHaveText('Logotipo · marca.webp');
    await expect(viewer.getByRole('img', { name: 'Logotipo: marca.webp' })).toBeVisible();
    await viewer.getByRole('button', { name: 'Fechar' }).click();
    await expect(viewer).toBeHidden();
    // The img element outlives the closing, so its src must be gone or empty; otherwise it would
    // keep pointing at the last image shown.
    await expect(viewer.locator('img')).not.toHaveAttribute('src', /.+/);
  });

  test('adding picked files answers added, existing, limit and refusals in the toast; removing asks first', async ({ page }) => {
    await open(page);
    await page.locator('.game-card[data-id="g2"] .card-edit').click();
    const section = page.locator('.gallery-section');
    const toast = page.locator('#toast');
    await expect(section.locator('.gallery-grid')).toHaveText('Nenhuma captura, fundo ou logotipo importado. Ao importar suas ROMs, o hub procura imagens correspondentes.');
    await expect(section.locator('.gallery-count')).toHaveText('0 / 8 imagens guardadas neste aparelho');
    await expect(section.getByRole('combobox', { name: 'Tipo de imagem' }).locator('option')).toHaveText(['Captura de tela', 'Arte de fundo', 'Logotipo']);

    // A File cannot be passed from the test into the page, so just the name and type cross over
    // and the file is built there. The type matters for 'image/gif' alone; other values take the
    // generated 300 × 200 image.
    const pick = (name: string, type = 'image/png') => page.evaluate(async ([n, t]) => {
      const m = window.__media;
      const file = t === 'image/gif' ? new File([m.gifBytes()], n!, { type: t }) : m.file(await m.image(300, 200), n!);
      m.pick('.gallery-picker', file);
    }, [name, type]);

    await section.getByRole('combobox', { name: 'Tipo de imagem' }).selectOption({ label: 'Arte de fundo' });
    await pick('Fundo.png');
    await expect(toast).toHaveText('Imagem adicionada à galeria.');
    await expect(section.locator('.gallery-caption')).toHaveText(['Arte de fundo · Fundo.png']);
    // The kind chosen above still applies, and names are compared without case, so 'fundo.PNG'
    // meets the stored 'Fundo.png'. Under another kind it would be added.
    await pick('fundo.PNG');
    await expect(toast).toHaveText('Imagem já cadastrada.');
    await pick('anim.gif', 'image/gif');
    await expect(toast).toHaveText('Use JPG, PNG ou WebP com até 10 MB.');
    await expect(section.getByRole('button', { name: '＋ Adicionar imagem' })).toBeEnabled();

    await section.getByRole('combobox', { name: 'Tipo de imagem' }).selectOption({ label: 'Captura de tela' });
    // The background already counts as one, so pick i brings the total to i + 1: 2 after the
    // first, 8 after the seventh. Waiting for the count keeps one import from overlapping the
    // next.
    for (let i = 1; i <= 7; i += 1) {
      await pick(`tela ${i}.png`);
      await expect(section.locator('.gallery-count')).toHaveText(`${i + 1} / 8 imagens guardadas neste aparelho`);
    }
    // The name is new, so the answer comes from the limit and not from the duplicate check.
    await pick('tela 9.png');
    await expect(toast).toHaveText('Limite de oito imagens por jogo.');
    // A browser fires no change event when the same file is picked twice in a row, so the input
    // must be emptied after a pick, refused ones included.
    expect(await page.evaluate(() => document.querySelector<HTMLInputElement>('.gallery-picker')!.value)).toBe('');

    const asked = 'Remover esta imagem apenas da galeria local? O arquivo original na pasta de ROMs será preservado.';
    // The locator is looked up again at each use, so it still finds the tile if the grid was
    // redrawn between the two removals.
    const fundo = section.locator('.gallery-tile').filter({ hasText: 'Fundo.png' });
    await fundo.getByRole('button', { name: 'Remover miniatura' }).click();
    expect(await answerQuestion(page, false)).toBe(asked);
    await expect(section.locator('.gallery-count')).toHaveText('8 / 8 imagens guardadas neste aparelho');
    await fundo.getByRole('button', { name: 'Remover miniatura' }).click();
    expect(await answerQuestion(page, true)).toBe(asked);
    await expect(section.locator('.gallery-count')).toHaveText('7 / 8 imagens guardadas neste aparelho');
    await expect(section.locator('.gallery-caption').first()).toHaveText('Captura de tela · tela 1.png');
  });

  test('closing the dialog abandons a refresh in progress and releases the thumbnails', async ({ page }) => {
    await open(page);
    await page.evaluate(async () => {
      const webp = await window.__media.image(64, 40, { type: 'image/webp' });
      await window.retroGallery!.importPortableMedia({ id: 'g1', kind: 'logo', name: 'marca.webp' }, webp);
    });
    await page.locator('.game-card[data-id="g1"] .card-edit').click();
    await expect(page.locator('.gallery-tile')).toHaveCount(1);
    const seen = await page.evaluate(async () => {
      const urls: string[] = [];
      const revoke = URL.revokeObjectURL;
      // Records the released addresses and still releases them, so the page behaves as usual while
      // being watched.
      URL.revokeObjectURL = (url: string) => { urls.push(url); revoke(url); };
      const shown = document.querySelector<HTMLImageElement>('.gallery-thumb')!.src;
      const dialog = document.querySelector<HTMLDialogElement>('#game-details-dialog')!;
      const closed = new Promise((resolve) => dialog.addEventListener('close', resolve, { once: true }));
      // Left without await on purpose: close() has to run while this refresh is still pending. The
      // close listener is already in place by then, so the event cannot be missed.
      const late = window.retroGallery!.refresh('g1');
      dialog.close();
      await Promise.all([late, closed]);
      // Gives a late redraw time to show itself before the tiles are counted.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return { released: urls.includes(shown), tiles: document.querySelectorAll('.gallery-tile').length };
    });
    expect(seen).toEqual({ released: true, tiles: 0 });
  });

  test('an import that finishes after the dialog moved to another game does not draw the old game there', async ({ page }) => {
    await open(page);
    await page.locator('.game-card[data-id="g1"] .card-edit').click();
    await page.evaluate(async () => {
      const m = window.__media;
      // A noisy 1500 × 1500 image takes long enough to process that the dialog can close and
      // reopen on g2 before the import for g1 ends.
      m.pick('.gallery-picker', m.file(await m.image(1500, 1500, { noise: true }), 'grande.png'));
      const dialog = document.querySelector<HTMLDialogElement>('#game-details-dialog')!;
      const closed = new Promise((resolve) => dialog.addEventListener('close', resolve, { once: true }));
      dialog.close();
      await closed;
      document.querySelector<HTMLButtonElement>('.game-card[data-id="g2"] .card-edit')!.click();
    });
    await expect(page.locator('#toast')).toHaveText('Imagem adicionada à galeria.');
    // The count for g2 is already 0, so the check below would pass at once; the pause lets a wrong
    // redraw happen first.
    await page.waitForTimeout(100);
    const section = page.locator('.gallery-section');
    await expect(section.locator('.gallery-count')).toHaveText('0 / 8 imagens guardadas neste aparelho');
    await page.evaluate(async () => {
      window.__media.pick('.gallery-picker', window.__media.file(await window.__media.image(50, 80), 'segunda.png'));
    });
    await expect(section.locator('.gallery-caption')).toHaveText(['Captura de tela · segunda.png']);
    // Asks the store itself, since the drawn section shows one game at a time: the slow import
    // must belong to g1, where it was picked, and the later one to g2.
    const names = await page.evaluate(async () => ({
      g1: (await window.retroGallery!.list('g1')).map((r) => r.name), g2: (await window.retroGallery!.list('g2')).map((r) => r.name),
    }));
    expect(names).toEqual({ g1: ['grande.png'], g2: ['segunda.png'] });
  });
});
