// A PNG that declares 23,000 × 23,000 pixels (about 2 GB once decoded) in a
// file of a few bytes: every path that prepares or previews an image refuses
// it from its header, before the browser decodes anything, and stores nothing.
import zlib from 'node:zlib';
import { test, expect, openApp } from './fixture.ts';
import { LIBRARY_KEY, desktopScan, pngChunk, storedGame } from './import-fixtures.ts';

/**
 * Feeds one oversized PNG through four ways in: the cover picker, the gallery picker, the import
 * preview and the confirmed import. The pickers get the bytes directly, while the import reads
 * them through the scripted host, and both routes meet the same refusal text. A counter wrapped
 * around createImageBitmap goes in as an init script and is read at the end together with the
 * cover and gallery stores, so the last check covers all the steps at once.
 */
const REFUSED = 'Imagem grande demais para ser preparada.';

/** The header of a 23,000 × 23,000 RGB PNG with one row of pixel data. */
function hugePng(): Buffer {
  // The 13 header bytes hold width, height, bit depth 8 and colour type 2 (RGB), with the rest
  // left at zero. A single row follows, 1 + 23,000 × 3 = 69,001 zero bytes, which deflate to very
  // little.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(23_000, 0);
  header.writeUInt32BE(23_000, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(1 + 23_000 * 3))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// Counts every decode the page asks the browser for, passing each one through.
const COUNT_DECODES = `(() => {
  const decode = window.createImageBitmap.bind(window);
  window.__decodes = 0;
  window.createImageBitmap = (...args) => { window.__decodes += 1; return decode(...args); };
})();`;

test('a huge PNG is refused from its header by the cover editor, the gallery, the import preview and the import, and nothing is stored', async ({ page }) => {
  const huge = hugePng();
  const { host } = await openApp(page, {
    edition: 'desktop',
    storage: { [LIBRARY_KEY]: JSON.stringify([storedGame('sm', 'Super Metroid', 'SNES')]) },
    host: {
      // The scan gives the file's real, small size; the huge dimensions stand only in the PNG
      // header.
      importFolder: () => desktopScan('/home/colecionador/ROMs', {
        roms: ['snes/Super Metroid (USA).sfc'],
        assets: [['snes/Super Metroid.png', huge.length], ['snes/Super Metroid-screenshot.png', huge.length]],
      }),
      lastRomFolder: () => ({ available: true }),
      readSidecarImage: () => ({ mime: 'image/png', base64: huge.toString('base64') }),
    },
    initScripts: [COUNT_DECODES],
    waitFor: '.game-card',
  });
  const toast = page.locator('#toast');

  await page.locator('.game-card[data-id="sm"] .card-edit').click();
  await page.locator('.artwork-picker').setInputFiles({ name: 'capa.png', mimeType: 'image/png', buffer: huge });
  await expect(toast).toHaveText(REFUSED);
  await page.locator('.gallery-picker').setInputFiles({ name: 'tela.png', mimeType: 'image/png', buffer: huge });
  await expect(toast).toHaveText(REFUSED);
  await page.locator('#game-details-dialog .dialog-close').click();

  await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
  const preview = page.locator('dialog.import-preview');
  await preview.getByRole('button', { name: 'Pré-visualizar' }).click();
  await expect(preview.locator('.import-cover-status')).toHaveText(`Não foi possível mostrar a prévia. Você pode escolher outra imagem. ${REFUSED}`);
  await preview.getByRole('button', { name: 'Confirmar importação' }).click();
  await expect(toast).toHaveText(/, 1 imagem de galeria não pôde ser lida, 1 capa não pôde ser lida\.$/);
  // Three reads: one for the preview, then one each for the cover and the gallery image on
  // confirming, since a refused preview does not take the cover out of the import.
  expect(host!.callsOf('readSidecarImage').length).toBe(3);

  const kept = await page.evaluate(async () => ({
    covers: await window.retroArtwork!.listCoverIds(),
    gallery: (await window.retroGallery!.list('sm')).length,
    decodes: (window as unknown as { __decodes: number }).__decodes,
  }));
  expect(kept).toEqual({ covers: [], gallery: 0, decodes: 0 });
});
