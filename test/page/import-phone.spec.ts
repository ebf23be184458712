// The folder import on the phone edition, against the fake phone bridge:
// content addresses instead of paths, the folder event, and the rescan.
import { test, expect, openApp } from './fixture.ts';
import { retroNativeScript, nativeCalls, scriptNativeAnswer } from '../fakes/retro-native.ts';
import { LIBRARY_KEY, pngImage } from './import-fixtures.ts';
import { openTool } from './library-helpers.ts';
import type { Page } from '@playwright/test';

/**
 * Drives the folder import through a scripted phone bridge, where files are known by content
 * address and have no path. Each test gives the bridge its answers, starts the import from the
 * page, answers the preview if one appears, and then compares the toast with the stores or with
 * the list of bridge calls. The entry helper builds the addresses for the scans and for the
 * expected values alike, so both sides agree on the encoding.
 */
const TREE = 'content://com.android.externalstorage.documents/tree/primary%3AROMs/document/primary%3AROMs';

/**
 * Slashes inside the document id are written as %2F. For example, entry('gba', 'Golden Sun.jpg')
 * gives an address ending in %2Fgba%2FGolden%20Sun.jpg and a parent ending in %2Fgba. When no size
 * is passed the field is left out altogether.
 */
function entry(folder: string, name: string, size?: number) {
  return { name, uri: `${TREE}%2F${folder}%2F${encodeURIComponent(name)}`, parent: `${TREE}%2F${folder}`, ...(size === undefined ? {} : { size }) };
}

/**
 * Three games but only two pictures: Lumines has none, so the summary counts 2 covers. The PDF
 * becomes the one extra. Golden Sun.jpg carries no size, and its cover is still imported.
 */
const FOLDER = {
  cancelled: false,
  games: [entry('psp', 'Patapon (USA).iso'), entry('psp', 'Lumines (USA).cso'), entry('gba', 'Golden Sun (USA).gba')],
  assets: [entry('psp', 'Patapon.png', 4000), entry('psp', 'Patapon manual.pdf'), entry('gba', 'Golden Sun.jpg')],
  metadataFiles: [],
  metadataIgnored: 0,
  truncated: false,
};

const toast = (page: Page) => page.locator('#toast');
const preview = (page: Page) => page.locator('dialog.import-preview');

test.describe('folder import on the phone', () => {
  test('a dismissed picker says nothing and refreshes the rescan bar', async ({ page }) => {
    await openApp(page, { edition: 'phone', nativeScript: retroNativeScript() });
    await expect(page.locator('#rom-rescan-bar').getByRole('status')).toHaveText('Selecione uma pasta com Importar ROMs para habilitar novas varreduras.');
    // The answer changes only after the first status has been drawn, so the new text below can
    // come only from asking lastRomFolder again.
    await scriptNativeAnswer(page, 'lastRomFolder', { result: { available: true, configured: true, permission: 'granted' } });
    await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
    await expect(page.locator('#rom-rescan-bar').getByRole('status')).toHaveText('Pasta já autorizada. Buscar novos jogos e capas, sem selecionar tudo outra vez.');
    await expect(toast(page)).toBeHidden();
    // The cloud panel's account reads are its own; the import asks only for the folder.
    expect((await nativeCalls(page)).map((c) => c.member).filter((m) => !m.startsWith('google.'))).toEqual(['lastRomFolder', 'pickRomFolder', 'lastRomFolder', 'lastRomFolder']);
  });

  test('an import links by address and reads covers by address and name; a rescan finds the manual again but stores it once', async ({ page }) => {
    await openApp(page, {
      edition: 'phone',
      nativeScript: retroNativeScript({
        answers: {
          pickRomFolder: { result: FOLDER },
          rescanRomFolder: { result: FOLDER },
          lastRomFolder: { result: { available: true, configured: true, permission: 'granted' } },
          readSidecarImage: { result: pngImage(30, 42) },
        },
      }),
    });
    await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
    await expect(preview(page).locator('.import-game-text')).toHaveText(['Golden Sun — Golden Sun (USA).gba', 'Lumines — Lumines (USA).cso', 'Patapon — Patapon (USA).iso']);
    await preview(page).getByRole('button', { name: 'Confirmar importação' }).click();
    await expect(toast(page)).toHaveText('3 jogos novos, 0 reconectados, 2 capas importadas, 1 extra identificado.');

    const calls = await nativeCalls(page);
    // Both sides are in sorted order because the order of the reads is not what is tested, only
    // which files were read and with which arguments.
    expect(calls.filter((c) => c.member === 'readSidecarImage').map((c) => c.args).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)))).toEqual([
      [{ uri: entry('gba', 'Golden Sun.jpg').uri, name: 'Golden Sun.jpg' }],
      [{ uri: entry('psp', 'Patapon.png').uri, name: 'Patapon.png' }],
    ]);
    const library = (await page.evaluate((key) => JSON.parse(window.retroPageStore!.getItem(key)!), LIBRARY_KEY)) as {
      title: string;
      fileUri: string;
      filePath: string | null;
      id: string;
    }[];
    // The link is kept in fileUri alone; filePath stays null on the phone.
    expect(library.map((g) => [g.title, g.fileUri, g.filePath])).toEqual([
      ['Golden Sun', entry('gba', 'Golden Sun (USA).gba').uri, null],
      ['Lumines', entry('psp', 'Lumines (USA).cso').uri, null],
      ['Patapon', entry('psp', 'Patapon (USA).iso').uri, null],
    ]);
    // A PSP game with an address can be launched on the phone.
    const patapon = page.locator('article.game-card', { has: page.locator('.card-title', { hasText: 'Patapon' }) });
    await expect(patapon.getByRole('button', { name: '▶ Jogar' })).toBeVisible();

    // Now that the library has games, the maintenance strip rests closed in the tools band.
    await openTool(page, 'Manutenção da biblioteca');
    await page.locator('#rom-rescan-bar').getByRole('button', { name: '↻ Revarrer a última pasta' }).click();
    const counters = preview(page).locator('.import-counter dd');
    // Of the nine counters only the sixth, local extras, is 1. The three games are already linked
    // and two of them have covers, so nothing else is left to add.
    await expect(counters).toHaveText(['0', '0', '0', '0', '0', '1', '0', '0', '0']);
    await preview(page).getByRole('button', { name: 'Confirmar importação' }).click();
    await expect(toast(page)).toHaveText('0 jogos novos, 0 reconectados, 0 capas importadas, 1 extra identificado.');
    // The library came back in title order, so index 2 is Patapon, the game the manual belongs to.
    // Two imports found the PDF and the list still holds it once.
    const extras = await page.evaluate((id) => window.retroExtras!.list(id), library[2]!.id);
    expect(extras).toEqual([{ name: 'Patapon manual.pdf', kind: 'manual' }]);
    const members = (await nativeCalls(page)).map((c) => c.member);
    expect(members.filter((m) => m === 'rescanRomFolder').length).toBe(1);
    expect(members.filter((m) => m === 'pickRomFolder').length).toBe(1);
  });

  test('a cover the phone cannot read is counted in the summary and the game still arrives', async ({ page }) => {
    const folder = { ...FOLDER, games: [entry('gba', 'Golden Sun (USA).gba')], assets: [entry('gba', 'Golden Sun.jpg', 2000)] };
    // No answer is scripted for readSidecarImage, and the read fails with the message shown after
    // the page's own sentence. The summary counts the cover once, although the preview failed too.
    await openApp(page, { edition: 'phone', nativeScript: retroNativeScript({ answers: { pickRomFolder: { result: folder } } }) });
    await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
    await preview(page).getByRole('button', { name: 'Pré-visualizar' }).click();
    await expect(preview(page).locator('.import-cover-status')).toHaveText('Não foi possível mostrar a prévia. Você pode escolher outra imagem. Imagem não encontrada na pasta escolhida.');
    await preview(page).getByRole('button', { name: 'Confirmar importação' }).click();
    await expect(toast(page)).toHaveText('1 jogo novo, 0 reconectados, 0 capas importadas, 1 capa não pôde ser lida.');
    await expect(page.locator('article.game-card')).toHaveCount(1);
    expect(await page.evaluate(() => window.retroArtwork!.listCoverIds())).toEqual([]);
  });

  test('a phone bridge without the folder picker or the image reader says so in Portuguese', async ({ page }) => {
    const folder = { ...FOLDER, games: [entry('gba', 'Golden Sun (USA).gba')], assets: [entry('gba', 'Golden Sun.jpg', 2000)] };
    // Without the picker the button cannot reach the preview, so the rescan is given an answer to
    // get there and test the absent image reader.
    await openApp(page, { edition: 'phone', nativeScript: retroNativeScript({ omit: ['pickRomFolder', 'readSidecarImage'], answers: { rescanRomFolder: { result: folder } } }) });
    await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
    await expect(toast(page)).toHaveText('Não foi possível ler a pasta: Importação de pastas indisponível neste modo de execução.');

    // evaluate waits for a promise that is returned to it. With void nothing is returned, so the
    // test can go on to answer the preview even while the rescan is still pending.
    await page.evaluate(() => { void window.retroRescanFolder!(); });
    await preview(page).getByRole('button', { name: 'Pré-visualizar' }).click();
    await expect(preview(page).locator('.import-cover-status')).toHaveText('Não foi possível mostrar a prévia. Você pode escolher outra imagem. Leitura de imagens da pasta indisponível neste aparelho.');
    await preview(page).getByRole('button', { name: 'Confirmar importação' }).click();
    await expect(toast(page)).toHaveText('1 jogo novo, 0 reconectados, 0 capas importadas, 1 capa não pôde ser lida.');
  });
});
