// The folder import on the desktop edition, against a fake host: the preview
// with its counters, titles and cover picker, cancelling, the no-change case
// and the summary toast.
import { test, expect, openApp } from './fixture.ts';
import { LIBRARY_KEY, desktopScan, gamelistXml, pngImage, storedGame } from './import-fixtures.ts';
import { answerQuestion } from './library-helpers.ts';
import type { Page } from '@playwright/test';

/**
 * Runs the folder import through the page's own controls with a scripted host, and checks both
 * what the preview shows and what ends up in the stores. Each test opens its own app with the
 * library and host answers it needs. A scan then goes from the host to the preview, and confirming
 * or declining ends in a toast. Waiting for that toast before reading the stores matters, because
 * the store reads do not retry and would otherwise run while the import is still writing.
 */
const ROOT = '/home/colecionador/ROMs';

/**
 * Six ROMs for four games, since the three discs make up one. Chrono Trigger has two possible
 * covers: Chrono Trigger.png matches by name, while media/ct-box.png shares no name with the game
 * and is tied to it only by the sheet. Metroid Fusion brings a screenshot and a manual besides its
 * cover.
 */
const FOLDER = desktopScan(ROOT, {
  roms: [
    'ps1/Final Fantasy VII (USA) (Disc 1).cue', 'ps1/Final Fantasy VII (USA) (Disc 2).cue', 'ps1/Final Fantasy VII (USA) (Disc 3).cue',
    'snes/Chrono Trigger (USA).sfc', 'snes/Super Metroid (USA).sfc', 'gba/Metroid Fusion (USA).gba',
  ],
  assets: [
    ['ps1/Final Fantasy VII.jpg', 5000], ['snes/Chrono Trigger.png', 5000], ['snes/media/ct-box.png', 5000],
    ['snes/Super Metroid.png', 5000], ['gba/Metroid Fusion.png', 5000], ['gba/Metroid Fusion-screenshot.png', 5000],
    ['gba/Metroid Fusion manual.pdf', 90000],
  ],
  sheets: [['snes', gamelistXml('Chrono Trigger (USA).sfc', 'media/ct-box.png')]],
});

/**
 * A locator is looked up anew at each use, so one taken before the dialog exists also works after
 * the dialog has been closed and opened again.
 */
const dialog = (page: Page) => page.locator('dialog.import-preview');
const toast = (page: Page) => page.locator('#toast');
/** The lines of the list of new games: group headings and games, as drawn. */
const listLines = (page: Page) => dialog(page).locator('.import-game-list').locator('.import-group-text, .import-game-text');

/**
 * Reads through the page's own store, and a library that was never written comes back as an empty
 * list. The type names only the fields the tests compare; the records hold more.
 */
async function storedLibrary(
  page: Page,
): Promise<{ title: string; platform: string; filePath: string | null; romMedia?: { disc: number }[] }[]> {
  return page.evaluate((key) => JSON.parse(window.retroPageStore!.getItem(key) ?? '[]'), LIBRARY_KEY);
}

async function coverIds(page: Page): Promise<string[]> {
  return page.evaluate(() => window.retroArtwork!.listCoverIds());
}

test.describe('folder import on the desktop', () => {
  test('the preview shows counters, titles and covers; confirming stores the library, covers, sheet, gallery and extras', async ({ page }) => {
    // Chrono Trigger came in a collection package, without a file: the import re-connects it.
    const { host } = await openApp(page, {
      edition: 'desktop',
      storage: { [LIBRARY_KEY]: JSON.stringify([storedGame('ct', 'Chrono Trigger', 'SNES')]) },
      host: {
        importFolder: () => FOLDER,
        lastRomFolder: () => ({ available: true }),
        readSidecarImage: (path: string) => pngImage(40, 56, path.includes('ct-box') ? [200, 40, 40] : [40, 200, 40]),
      },
    });
    await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
    const preview = dialog(page);
    await expect(preview.getByRole('heading', { name: 'Revisar importação de ROMs' })).toBeVisible();
    await expect(preview.getByText('ANTES DE MODIFICAR A BIBLIOTECA')).toBeVisible();
    // This reads the counters once, without retrying, so the visible heading above has to be
    // awaited first.
    const counters = await preview.locator('.import-counter').evaluateAll((items) => items.map((item) => [item.querySelector('dt')!.textContent, item.querySelector('dd')!.textContent]));
    // The six ROMs split into 3 new games, 1 re-connection and 2 extra discs. Chrono Trigger's two
    // pictures count as one cover, giving 4 for the four games. The screenshot counts both as a
    // local extra and as a gallery image, the manual only as an extra, which gives 2 and 1.
    expect(counters).toEqual([
      ['Jogos novos', '3'], ['Reconexões', '1'], ['Discos extras', '2'], ['Ignorados', '0'],
      ['Capas encontradas', '4'], ['Extras locais', '2'], ['Imagens da galeria', '1'], ['Fichas locais', '1'], ['Removidos por você', '0'],
    ]);
    await expect(preview.locator('.import-warning')).toBeHidden();
    // Chrono Trigger is absent because it is re-connected, not added, and the three discs show as
    // one game under the name of the first. The cover rows further down do include Chrono Trigger,
    // since a re-connected game can receive a cover too.
    await expect(listLines(page)).toHaveText([
      `Super Nintendo · ${ROOT}/snes · 1 jogo`, 'Super Metroid — Super Metroid (USA).sfc',
      `Game Boy Advance · ${ROOT}/gba · 1 jogo`, 'Metroid Fusion — Metroid Fusion (USA).gba',
      `PlayStation 1 · ${ROOT}/ps1 · 1 jogo`, 'Final Fantasy VII — Final Fantasy VII (USA) (Disc 1).cue',
    ]);

    // The sheet's cover comes first and is marked; nothing has been read yet.
    const chrono = preview.getByRole('combobox', { name: 'Arte para Chrono Trigger' });
    await expect(chrono.locator('option')).toHaveText(['★ Indicada no gamelist · ct-box.png', 'Chrono Trigger.png', 'Não importar capa para este jogo']);
    await expect(preview.locator('.import-cover-title')).toHaveText(['Chrono Trigger · SNES', 'Final Fantasy VII · PS1', 'Super Metroid · SNES', 'Metroid Fusion · GBA']);
    expect(host!.callsOf('readSidecarImage')).toEqual([]);

    // A preview reads that one image; changing the selector drops the thumbnail.
    const chronoRow = preview.locator('.import-cover-row', { has: page.getByRole('combobox', { name: 'Arte para Chrono Trigger' }) });
    await chronoRow.getByRole('button', { name: 'Pré-visualizar' }).click();
    await expect(chronoRow.getByRole('img', { name: 'Capa selecionada' })).toBeVisible();
    expect(host!.callsOf('readSidecarImage')).toEqual([[`${ROOT}/snes/media/ct-box.png`]]);
    await chrono.selectOption({ label: 'Chrono Trigger.png' });
    await expect(chronoRow.getByRole('img', { name: 'Capa selecionada' })).toBeHidden();
    // Back to the sheet's cover, so that this is the one imported. Declining Super Metroid's cover
    // on the next step brings the 4 covers found down to the 3 in the summary.
    await chrono.selectOption({ label: '★ Indicada no gamelist · ct-box.png' });
    await preview.getByRole('combobox', { name: 'Arte para Super Metroid' }).selectOption({ label: 'Não importar capa para este jogo' });

    await preview.getByRole('button', { name: 'Confirmar importação' }).click();
    await expect(toast(page)).toHaveText('3 jogos novos, 1 reconectado, 3 capas importadas, 1 ficha local de gamelist.xml, 2 extras identificados, 1 imagem na galeria.');
    await expect(preview).toHaveCount(0);

    const library = await storedLibrary(page);
    // The library is kept in title order. Chrono Trigger is still a single entry and now has its
    // path, so the import filled in the existing record instead of adding a second one.
    expect(library.map((g) => `${g.title}|${g.platform}|${g.filePath}`)).toEqual([
      `Chrono Trigger|SNES|${ROOT}/snes/Chrono Trigger (USA).sfc`,
      `Final Fantasy VII|PS1|${ROOT}/ps1/Final Fantasy VII (USA) (Disc 1).cue`,
      `Metroid Fusion|GBA|${ROOT}/gba/Metroid Fusion (USA).gba`,
      `Super Metroid|SNES|${ROOT}/snes/Super Metroid (USA).sfc`,
    ]);
    // One record holds all three discs, while its filePath points at disc 1. The box-art path read
    // twice below shows that confirming reads the picture again instead of reusing the preview;
    // Chrono Trigger.png, selected only for a moment, is not read.
    expect(library[1]!.romMedia!.map((d) => d.disc)).toEqual([1, 2, 3]);
    // Only what was chosen was read: the preview, three covers and one gallery image.
    expect(host!.callsOf('readSidecarImage').map(([p]) => String(p).slice(ROOT.length))).toEqual([
      '/snes/media/ct-box.png', '/snes/media/ct-box.png', '/ps1/Final Fantasy VII.jpg', '/gba/Metroid Fusion.png', '/gba/Metroid Fusion-screenshot.png',
    ]);
    // New games get their ids during the import, so the test finds them by title. The cast is
    // needed because the type returned by storedLibrary leaves the id out.
    const ids = Object.fromEntries(library.map((g, i) => [g.title, (library[i] as unknown as { id: string }).id]));
    expect((await coverIds(page)).sort()).toEqual([ids['Chrono Trigger'], ids['Final Fantasy VII'], ids['Metroid Fusion']].sort());

    const card = (title: string) => page.locator('article.game-card', { has: page.locator('.card-title', { hasText: title }) });
    await expect(card('Final Fantasy VII').getByRole('combobox', { name: 'Selecionar disco' }).locator('option')).toHaveText(['Disco 1', 'Disco 2', 'Disco 3']);
    await expect(card('Chrono Trigger').locator('.card-cover')).toHaveClass(/has-art/);
    await expect(card('Super Metroid').locator('.card-cover')).not.toHaveClass(/has-art/);
    // The callback runs inside the page and cannot see this module's constants. That is why the
    // library key is written out again and the Metroid Fusion id is passed in as an argument.
    const stores = await page.evaluate(async (metroid) => ({
      sheet: window.retroGamelist!.get((JSON.parse(window.retroPageStore!.getItem('zoravel.retro.library.v1')!) as { id: string; title: string }[]).find((g) => g.title === 'Chrono Trigger')!.id),
      extras: window.retroExtras!.list(metroid),
      gallery: (await window.retroGallery!.list(metroid)).map((r) => `${r.kind}|${r.name}`),
    }), ids['Metroid Fusion']);
    // The values come from gamelistXml: the title is the ROM name without its extension, and the
    // year is the start of 19950311T000000.
    expect(stores.sheet).toMatchObject({ source: 'gamelist.xml', title: 'Chrono Trigger (USA)', genre: 'RPG', year: 1995 });
    expect(stores.extras).toEqual([{ name: 'Metroid Fusion-screenshot.png', kind: 'screenshot' }, { name: 'Metroid Fusion manual.pdf', kind: 'manual' }]);
    expect(stores.gallery).toEqual(['screenshot|Metroid Fusion-screenshot.png']);
  });

  test('cancelling leaves library, covers, sheets, gallery and extras untouched', async ({ page }) => {
    const before = [storedGame('ct', 'Chrono Trigger', 'SNES')];
    const { host } = await openApp(page, {
      edition: 'desktop',
      storage: { [LIBRARY_KEY]: JSON.stringify(before) },
      host: { importFolder: () => FOLDER, lastRomFolder: () => ({ available: true }), readSidecarImage: () => pngImage() },
    });
    await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(toast(page)).toHaveText('Importação cancelada. Sua biblioteca e capas não foram modificadas.');
    expect(await storedLibrary(page)).toEqual(before);
    const stores = await page.evaluate(async () => ({
      covers: await window.retroArtwork!.listCoverIds(),
      sheets: window.retroGamelist!.getAll(),
      extras: window.retroPageStore!.getItem('zoravel.retro.extra-assets.v1'),
      gallery: await window.retroGallery!.list('ct'),
    }));
    // A null for the extras means their key was never written, which is stricter than finding an
    // empty list. The host check after it shows that opening and cancelling the preview reads no
    // image.
    expect(stores).toEqual({ covers: [], sheets: {}, extras: null, gallery: [] });
    expect(host!.callsOf('readSidecarImage')).toEqual([]);
    await expect(page.locator('article.game-card')).toHaveCount(1);

    // Escape declines the same way.
    await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
    await expect(dialog(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(toast(page)).toHaveText('Importação cancelada. Sua biblioteca e capas não foram modificadas.');
    expect(await storedLibrary(page)).toEqual(before);
  });

  test('a library changed while the preview is open keeps that change, and the import applies nothing', async ({ page }) => {
    const before = [storedGame('ct', 'Chrono Trigger', 'SNES')];
    const { host } = await openApp(page, {
      edition: 'desktop',
      storage: { [LIBRARY_KEY]: JSON.stringify(before) },
      host: { importFolder: () => FOLDER, lastRomFolder: () => ({ available: true }), readSidecarImage: () => pngImage() },
    });
    await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
    await expect(dialog(page)).toBeVisible();
    // Another part of the page (a package, an online record) writes a field meanwhile.
    await page.evaluate(() => window.retroCollectionBridge!.updateMetadata('ct', { notes: 'Zerado em 1999.', favorite: true }));
    await dialog(page).getByRole('button', { name: 'Confirmar importação' }).click();
    await expect(toast(page)).toHaveText('A biblioteca mudou durante a revisão; nada foi aplicado, importe a pasta novamente.');
    // The record equals the old one plus the two fields written meanwhile. Its filePath is still
    // null, although the scan held a file for this game, so not even the re-connection was
    // applied. With no image read either, the change is noticed before any cover work starts.
    expect(await storedLibrary(page)).toEqual([{ ...before[0], notes: 'Zerado em 1999.', favorite: true }]);
    expect(host!.callsOf('readSidecarImage')).toEqual([]);
    expect(await coverIds(page)).toEqual([]);
    await expect(page.locator('article.game-card')).toHaveCount(1);
  });

  test('a folder with nothing new gives the no-change toast; only re-connections list the single note', async ({ page }) => {
    // The first file is the one already linked and needs nothing. The European copy is a second
    // file for the same game, and it accounts for the one ignored file in the toast.
    const linked = desktopScan(ROOT, { roms: ['snes/Chrono Trigger (USA).sfc', 'snes/Chrono Trigger (Europe).sfc'] });
    const { host } = await openApp(page, {
      edition: 'desktop',
      storage: { [LIBRARY_KEY]: JSON.stringify([storedGame('ct', 'Chrono Trigger', 'SNES', { filePath: `${ROOT}/snes/Chrono Trigger (USA).sfc` }), storedGame('sm', 'Super Metroid', 'SNES')]) },
      host: { importFolder: () => linked, lastRomFolder: () => ({ available: true }) },
    });
    await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
    await expect(toast(page)).toHaveText('Nenhuma mudança necessária: jogos e capas existentes preservados. 1 arquivo ignorado.');
    await expect(dialog(page)).toHaveCount(0);

    // Swaps the host's answer while the page stays open. Super Metroid is in the library without a
    // file, so this scan holds a re-connection and nothing else, and that is enough to open the
    // preview.
    host!.handle({ importFolder: () => desktopScan(ROOT, { roms: ['snes/Super Metroid (USA).sfc'] }) });
    await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
    // The label and its number are separate elements with no space between them, so their text
    // reads as one word.
    await expect(dialog(page).locator('.import-counter').first()).toHaveText('Jogos novos0');
    await expect(dialog(page).locator('.import-title-list li')).toHaveText(['A operação apenas reconectará arquivos e discos dos jogos já cadastrados.']);
    await expect(dialog(page).locator('.import-covers')).toHaveCount(0);
    await dialog(page).getByRole('button', { name: 'Confirmar importação' }).click();
    await expect(toast(page)).toHaveText('0 jogos novos, 1 reconectado, 0 capas importadas.');
  });

  test('120 new games, 3 re-connections and 5 covers end with the exact summary; the list draws only what is in view', async ({ page }) => {
    // The numbers are padded to three digits so that sorting by title gives the same order as
    // counting: 001 comes first and 120 last, which the check at the end of the list relies on.
    // The three SNES games are already stored without files and become the re-connections.
    const roms = [
      ...Array.from({ length: 120 }, (_, i) => `nes/Jogo Novo ${String(i + 1).padStart(3, '0')} (USA).nes`),
      'snes/Earthbound (USA).sfc', 'snes/Star Fox (USA).sfc', 'snes/F-Zero (USA).sfc',
    ];
    // Three covers go to new games and two to re-connected ones, while F-Zero gets none, so the
    // total of 5 includes both kinds. The prefix picks the folder: Jogo Novo 001 gives nes/Jogo
    // Novo 001.png and Star Fox gives snes/Star Fox.png.
    const covered = ['Jogo Novo 001', 'Jogo Novo 002', 'Jogo Novo 003', 'Earthbound', 'Star Fox'];
    const folder = desktopScan(ROOT, { roms, assets: covered.map((t) => [`${t.startsWith('Jogo') ? 'nes' : 'snes'}/${t}.png`, 3000] as [string, number]) });
    await openApp(page, {
      edition: 'desktop',
      storage: { [LIBRARY_KEY]: JSON.stringify([storedGame('eb', 'Earthbound', 'SNES'), storedGame('sf', 'Star Fox', 'SNES'), storedGame('fz', 'F-Zero', 'SNES')]) },
      host: { importFolder: () => folder, lastRomFolder: () => ({ available: true }), readSidecarImage: () => pngImage(60, 80) },
    });
    await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
    const list = dialog(page).getByRole('list', { name: 'Jogos a adicionar, por plataforma e pasta' });
    await expect(dialog(page).getByRole('heading', { name: 'Jogos a adicionar (120)' })).toBeVisible();
    await expect(listLines(page).first()).toHaveText(`Nintendo Entertainment System · ${ROOT}/nes · 120 jogos`);
    // Drawn in full, the list would have 121 lines, the heading and 120 games. Fewer than 40 items
    // shows that lines outside the view are not in the page, so a test that needs a later game
    // must scroll to it first.
    expect(await list.getByRole('listitem').count()).toBeLessThan(40);
    // Scrolled to its end, the list shows the last game.
    await list.evaluate((box) => { box.scrollTop = box.scrollHeight; });
    await expect(listLines(page).last()).toHaveText('Jogo Novo 120 — Jogo Novo 120 (USA).nes');
    await dialog(page).getByRole('button', { name: 'Confirmar importação' }).click();
    await expect(toast(page)).toHaveText('120 jogos novos, 3 reconectados, 5 capas importadas.');
    expect((await coverIds(page)).length).toBe(5);
    await expect(page.locator('article.game-card .card-cover.has-art')).toHaveCount(5);
  });

  test('a platform changed for one game, and for a folder, is what gets stored; the folder keeps it for later scans', async ({ page }) => {
    // Neither the .zip names nor the folder names tell the console, so these games start out as
    // unidentified.
    const folder = desktopScan(ROOT, { roms: ['misc/Doom.zip', 'misc/Pitfall.zip', 'outros/Mystery.zip'] });
    await openApp(page, { edition: 'desktop', host: { importFolder: () => folder, lastRomFolder: () => ({ available: true }) } });
    await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
    // The folder is set first and one game afterwards. The single choice wins for Pitfall and
    // leaves Doom on the folder's platform, so the one folder is then drawn as two groups of one
    // game each.
    await dialog(page).getByRole('combobox', { name: `Plataforma da pasta ${ROOT}/misc` }).selectOption('DOS');
    await expect(listLines(page).first()).toHaveText(`MS-DOS · ${ROOT}/misc · 2 jogos`);
    await dialog(page).getByRole('combobox', { name: 'Plataforma de Pitfall' }).selectOption('ATARI2600');
    await expect(listLines(page)).toHaveText([
      `Atari 2600 · ${ROOT}/misc · 1 jogo`, 'Pitfall — Pitfall.zip',
      `MS-DOS · ${ROOT}/misc · 1 jogo`, 'Doom — Doom.zip',
      `Outros / identificar · ${ROOT}/outros · 1 jogo`, 'Mystery — Mystery.zip',
    ]);
    await dialog(page).getByRole('button', { name: 'Confirmar importação' }).click();
    await expect(toast(page)).toHaveText('3 jogos novos, 0 reconectados, 0 capas importadas.');
    expect((await storedLibrary(page)).map((g) => `${g.title}|${g.platform}`)).toEqual(['Doom|DOS', 'Mystery|OTHER', 'Pitfall|ATARI2600']);
    // Only the choice made for the folder is remembered. Pitfall's own platform lives in its game
    // record, and the outros folder, which was left alone, has no entry.
    expect(await page.evaluate(() => JSON.parse(window.retroPageStore!.getItem('zoravel.retro.folder-platforms.v1') ?? 'null')))
      .toEqual({ [`${ROOT}/misc`]: 'DOS' });
  });

  test('a partial scan warns in the preview and marks the summary', async ({ page }) => {
    // The sheet is cut off before its closing tags and counts as invalid. Added to the 2 that the
    // host already ignored, it gives the 3 in the warning. Mystery Game.zip is the game whose
    // console is not identified, and truncated causes both the last sentence of the warning and
    // the suffix in the summary.
    const folder = desktopScan(ROOT, {
      roms: ['misc/Mystery Game.zip', 'gba/Advance Wars (USA).gba'],
      sheets: [['gba', '<gameList><game>']], metadataIgnored: 2, truncated: true,
    });
    await openApp(page, { edition: 'desktop', host: { importFolder: () => folder, lastRomFolder: () => ({ available: true }) } });
    await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
    await expect(dialog(page).locator('.import-warning')).toHaveText(
      '1 jogo com console não identificado — revise a plataforma após importar. 3 arquivos gamelist.xml fora do limite ou inválidos, ignorados. A leitura da pasta foi parcial; outros arquivos podem não ter sido encontrados.',
    );
    await dialog(page).getByRole('button', { name: 'Confirmar importação' }).click();
    await expect(toast(page)).toHaveText('2 jogos novos, 0 reconectados, 0 capas importadas · leitura parcial.');
  });

  test('refused previews explain themselves, a late answer for another option is not shown, a second import is refused', async ({ page }) => {
    const folder = desktopScan(ROOT, { roms: ['snes/Chrono Trigger (USA).sfc'], assets: [['snes/Chrono Trigger.png', 5000], ['snes/cover.jpg', 5000]] });
    let slow: (() => void) | null = null;
    const { host } = await openApp(page, {
      edition: 'desktop',
      host: {
        importFolder: () => folder,
        rescanRomFolder: () => folder,
        lastRomFolder: () => ({ available: true }),
        // One option is answered at once with a GIF, a format the preview refuses. The other waits
        // on a promise whose resolve function is handed out through slow, so the test decides when
        // that read ends.
        readSidecarImage: async (path: string) => {
          if (path.endsWith('cover.jpg')) return { mime: 'image/gif', base64: 'R0lGODlhAQABAAAAACw=' };
          await new Promise<void>((resolve) => { slow = resolve; });
          return pngImage();
        },
      },
    });
    await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
    const preview = dialog(page);
    const select = preview.getByRole('combobox', { name: 'Arte para Chrono Trigger' });
    const row = preview.locator('.import-cover-row');
    await select.selectOption({ label: 'cover.jpg' });
    await row.getByRole('button', { name: 'Pré-visualizar' }).click();
    await expect(preview.locator('.import-cover-status')).toHaveText('Não foi possível mostrar a prévia. Você pode escolher outra imagem. Imagem fora do formato permitido.');
    await expect(row.getByRole('button', { name: 'Pré-visualizar' })).toBeEnabled();

    await select.selectOption({ label: 'Chrono Trigger.png' });
    await row.getByRole('button', { name: 'Pré-visualizar' }).click();
    await expect(row.getByRole('button', { name: 'Lendo imagem...' })).toBeDisabled();
    // The selection changes while the picture is still being read. The poll then makes sure the
    // host call has really begun, because slow is null until it has.
    await select.selectOption({ label: 'Não importar capa para este jogo' });
    await expect.poll(() => slow !== null).toBe(true);
    slow!();
    // The button coming back marks the end of the late read. Checking for a hidden picture before
    // that would pass even if the picture appeared a moment later.
    await expect(row.getByRole('button', { name: 'Pré-visualizar' })).toBeEnabled();
    await expect(row.getByRole('img', { name: 'Capa selecionada' })).toBeHidden();

    // A second import while this one runs is refused with one sentence, without reading the folder;
    // the rescan bar holds its button meanwhile.
    const rescanButton = page.locator('#rom-rescan-bar .rom-rescan-run');
    await expect(rescanButton).toBeDisabled();
    await expect(rescanButton).toHaveAttribute('aria-busy', 'true');
    // Here the promise is returned and awaited, which works because the refused call ends without
    // waiting for the open preview.
    await page.evaluate(() => window.retroRescanFolder!());
    await expect(toast(page)).toHaveText('Uma importação já está em andamento; aguarde o fim dela para começar outra.');
    await expect(preview).toBeVisible();
    expect(host!.callsOf('rescanRomFolder').length).toBe(0);

    // The selector still stands on the option without a cover, so confirming adds the game and
    // reads no picture, and the earlier previews leave nothing in the cover store.
    await preview.getByRole('button', { name: 'Confirmar importação' }).click();
    await expect(toast(page)).toHaveText('1 jogo novo, 0 reconectados, 0 capas importadas.');
    expect(await coverIds(page)).toEqual([]);
    // The rescan bar gets its button back only after the running import has ended, with the busy
    // mark removed as well.
    await expect(rescanButton).toBeEnabled();
    await expect(rescanButton).not.toHaveAttribute('aria-busy');
  });

  test('preview images are released when the selector changes and when the dialog closes; a late answer after closing is dropped', async ({ page }) => {
    const folder = desktopScan(ROOT, { roms: ['snes/Chrono Trigger (USA).sfc'], assets: [['snes/Chrono Trigger.png', 5000], ['snes/cover.jpg', 5000]] });
    let late: (() => void) | null = null;
    await openApp(page, {
      edition: 'desktop',
      host: {
        importFolder: () => folder,
        lastRomFolder: () => ({ available: true }),
        // Only cover.jpg is held back here; Chrono Trigger.png is answered at once, which gives
        // the first two previews their pictures.
        readSidecarImage: async (path: string) => {
          if (path.endsWith('cover.jpg')) await new Promise<void>((resolve) => { late = resolve; });
          return pngImage();
        },
      },
      // Counts the object addresses the page makes and gives back.
      initScripts: [`(() => {
        const made = new Set(); window.__urls = { made: 0, live: made };
        const create = URL.createObjectURL.bind(URL), revoke = URL.revokeObjectURL.bind(URL);
        URL.createObjectURL = (blob) => { const url = create(blob); made.add(url); window.__urls.made += 1; return url; };
        URL.revokeObjectURL = (url) => { made.delete(url); revoke(url); };
      })();`],
    });
    // made only grows, while live holds the addresses not yet given back. The set stays in the
    // page and only its size is returned.
    const urls = () => page.evaluate(() => {
      const state = (window as unknown as { __urls: { made: number; live: Set<string> } }).__urls;
      return { made: state.made, live: state.live.size };
    });
    const preview = dialog(page);
    const select = preview.getByRole('combobox', { name: 'Arte para Chrono Trigger' });
    const thumb = preview.getByRole('img', { name: 'Capa selecionada' });
    await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
    await preview.getByRole('button', { name: 'Pré-visualizar' }).click();
    await expect(thumb).toBeVisible();
    // One preview makes one address. Choosing another option then gives it back at once, without
    // waiting for the dialog to close, so live falls to 0 while made stays at 1.
    expect(await urls()).toEqual({ made: 1, live: 1 });
    await select.selectOption({ label: 'cover.jpg' });
    await expect(thumb).toBeHidden();
    expect(await urls()).toEqual({ made: 1, live: 0 });
    await select.selectOption({ label: 'Chrono Trigger.png' });
    await preview.getByRole('button', { name: 'Pré-visualizar' }).click();
    await expect(thumb).toBeVisible();
    await preview.getByRole('button', { name: 'Cancelar' }).click();
    await expect(preview).toHaveCount(0);
    // The second preview raises made to 2, and closing the dialog with its picture still showing
    // gives that address back too.
    expect(await urls()).toEqual({ made: 2, live: 0 });

    // A read still under way when the dialog closes is never shown nor kept.
    await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
    await select.selectOption({ label: 'cover.jpg' });
    await preview.getByRole('button', { name: 'Pré-visualizar' }).click();
    // cover.jpg was selected earlier but not previewed, so late is still null until this read
    // begins. Cancelling sooner could close the dialog before there was any read to outlive it.
    await expect.poll(() => late !== null).toBe(true);
    await preview.getByRole('button', { name: 'Cancelar' }).click();
    await expect(preview).toHaveCount(0);
    late!();
    // A dropped answer changes nothing on the page that could be waited for, so a short fixed
    // pause gives it time to arrive. made staying at 2 shows that no address was created for it at
    // all, not merely that one was given back.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(await urls()).toEqual({ made: 2, live: 0 });
    await expect(toast(page)).toHaveText('Importação cancelada. Sua biblioteca e capas não foram modificadas.');
  });

  test('without modal dialogs a plain confirmation decides', async ({ page }) => {
    const folder = desktopScan(ROOT, { roms: ['gba/Golden Sun (USA).gba'] });
    await openApp(page, {
      edition: 'desktop',
      host: { importFolder: () => folder, lastRomFolder: () => ({ available: true }) },
      initScripts: ['delete HTMLDialogElement.prototype.showModal;'],
    });
    // The one link in the question is the new game's own file, not a re-connection, and the final
    // toast accordingly reports 0 of those. The text comes back from answerQuestion, so both the
    // refusal and the acceptance check the same wording.
    const asked = 'Aplicar 1 jogo novo, 1 vínculo e 0 discos adicionais?';
    await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
    expect(await answerQuestion(page, false)).toBe(asked);
    await expect(toast(page)).toHaveText('Importação cancelada. Sua biblioteca e capas não foram modificadas.');
    // The empty list is what storedLibrary gives for a library with no games, so the declined
    // import has added none.
    expect(await storedLibrary(page)).toEqual([]);
    await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
    expect(await answerQuestion(page, true)).toBe(asked);
    await expect(toast(page)).toHaveText('1 jogo novo, 0 reconectados, 0 capas importadas.');
    await expect(dialog(page)).toHaveCount(0);
  });

  test('the rescan button runs the flow on the remembered folder and reports a vanished one', async ({ page }) => {
    const { host } = await openApp(page, {
      edition: 'desktop',
      host: {
        lastRomFolder: () => ({ available: true }),
        // The thrown message reaches the toast after the page's own opening words. The flow ends
        // there: the check on importFolder shows that a folder out of reach does not make the page
        // open the picker by itself.
        rescanRomFolder: () => { throw new Error('A pasta anterior não está acessível. Escolha novamente.'); },
      },
    });
    const run = page.locator('#rom-rescan-bar').getByRole('button', { name: '↻ Revarrer a última pasta' });
    await expect(run).toBeEnabled();
    await run.click();
    await expect(toast(page)).toHaveText('Não foi possível ler a pasta: A pasta anterior não está acessível. Escolha novamente.');
    expect(host!.callsOf('importFolder')).toEqual([]);
    // A rescan raises no folder event: the state was asked at load and once the rescan ended.
    expect(host!.callsOf('lastRomFolder').length).toBe(2);
  });
});
