/*
 * Browser tests for exporting and importing the game catalogue and for the save vault panel, run
 * against the desktop, phone and web editions. Each test starts the app through openApp, goes to
 * the page behind the "nuvem" button, and then checks what the user sees together with what was
 * stored or what a fake host or bridge was asked to do. File imports go through chooseCatalog, and
 * answerQuestion settles the confirmation that follows. Steps inside a test build on one another,
 * so the library left by one import is the starting point of the next check.
 */
import fs from 'node:fs';
import { test, expect, openApp } from './fixture.ts';
import { nativeCalls, retroNativeScript } from '../fakes/retro-native.ts';
import { answerQuestion, question, stored, storedLibrary } from './library-helpers.ts';

const toast = (page: import('@playwright/test').Page) => page.locator('#toast');

/**
 * The entries link their ROMs in three ways: a filePath, a two-disc romMedia list beside a
 * filePath, and a fileUri alone. Export has to drop them all. Order matters, because tests pick
 * entries by index.
 */
const GAMES = [
  { id: 'a', title: 'Chrono Trigger', platform: 'SNES', status: 'zerado', favorite: true, rating: 5, filePath: '/roms/ct.sfc' },
  { id: 'b', title: 'Final Fantasy VII', platform: 'PS1', romMedia: [{ disc: 1, filePath: '/roms/ff7-1.chd', fileUri: null }, { disc: 2, filePath: '/roms/ff7-2.chd', fileUri: null }], filePath: '/roms/ff7-1.chd' },
  { id: 'c', title: 'Patapon', platform: 'PSP', fileUri: 'content://roms/patapon.iso', notes: 'ritmo' },
];

async function chooseCatalog(page: import('@playwright/test').Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click and is not awaited yet: awaiting here would block before the
  // click happens, and starting later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#catalog-import-button').click();
  await (await chooser).setFiles(file);
}

test.describe('catalogue export and import on "Minha nuvem"', () => {
  test('desktop: the export downloads the games without links, and importing it back adds 0', async ({ page }) => {
    await openApp(page, { edition: 'desktop', storage: stored(GAMES), waitFor: '.game-card' });
    await page.locator('.nav-btn[data-page="nuvem"]').click();
    await expect(page.locator('#catalog-export-button')).toHaveText('↓ Exportar biblioteca');
    const download = page.waitForEvent('download');
    await page.locator('#catalog-export-button').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('zoravel-retro-catalogo.json');
    const text = fs.readFileSync((await file.path())!, 'utf8');
    // The desktop host tells the page once the file is on disk.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('retro:host-download-finished', { detail: { fileName: 'zoravel-retro-catalogo.json', ok: true } })));
    await expect(toast(page)).toHaveText('Catálogo exportado (sem ROMs ou saves).');
    const catalog = JSON.parse(text);
    // Checked on the raw text because the two-space indentation is lost once the JSON is parsed.
    expect(text).toContain('\n  "format": "zoravel-retro-catalog"');
    expect(catalog.games.map((g: { id: string }) => g.id)).toEqual(['a', 'b', 'c']);
    for (const entry of catalog.games) {
      expect(entry).not.toHaveProperty('filePath');
      expect(entry).not.toHaveProperty('fileUri');
      expect(entry).not.toHaveProperty('romMedia');
    }
    // GAMES sets no addedAt, so this also pins a value that is filled in before the export is
    // written.
    expect(catalog.games[0]).toMatchObject({ title: 'Chrono Trigger', favorite: true, rating: 5, addedAt: 1_767_000_000_000 });

    await chooseCatalog(page, { name: 'zoravel-retro-catalogo.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    // The question counts the entries in the file, not those that will be added: it asks about 3,
    // yet 0 are imported because all are already in the library.
    expect(await answerQuestion(page, true)).toBe('Importar 3 jogos ao catálogo atual? Itens repetidos serão ignorados.');
    await expect(toast(page)).toHaveText('0 jogos importados sem sobrescrever a coleção.');
    expect(await storedLibrary(page)).toHaveLength(3);
    // The input must end up empty, since a browser fires no change event when the same file is
    // picked twice in a row.
    await expect(page.locator('#catalog-file-input')).toHaveValue('');
  });

  test('web demo: a catalogue from elsewhere adds new unlinked games; refusals and a declined question add nothing', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored([GAMES[0]!]), waitFor: '.game-card' });
    await page.locator('.nav-btn[data-page="nuvem"]').click();
    // x1 has a padded title, a numeric favorite and a file path; x2 repeats a stored game in
    // different letter case; x3 names an unknown platform; x4 has a rating and a status outside
    // the accepted values. Only x1 and x4 get in, so 4 are asked about and 2 added.
    const other = {
      format: 'zoravel-retro-catalog', version: 2, exportedAt: '2026-01-01T00:00:00.000Z',
      games: [
        { id: 'x1', title: '  Super Metroid ', platform: 'SNES', status: 'jogando', favorite: 1, rating: 4.5, notes: '<b>n</b>', filePath: '/nao/vem.sfc' },
        { id: 'x2', title: 'chrono trigger', platform: 'SNES' },
        { id: 'x3', title: 'Desconhecido', platform: 'XYZ' },
        { id: 'x4', title: 'Nove', platform: 'PS1', rating: 9, status: 'outro' },
      ],
    };
    const buffer = Buffer.from(JSON.stringify(other));
    await chooseCatalog(page, { name: 'outro.json', mimeType: 'application/json', buffer });
    expect(await answerQuestion(page, false)).toBe('Importar 4 jogos ao catálogo atual? Itens repetidos serão ignorados.');
    expect(await storedLibrary(page)).toHaveLength(1);
    await expect(toast(page)).toBeHidden();
    // The same file is chosen again, so this also depends on a declined import leaving the picker
    // ready for reuse.
    await chooseCatalog(page, { name: 'outro.json', mimeType: 'application/json', buffer });
    await answerQuestion(page, true);
    await expect(toast(page)).toHaveText('2 jogos importados sem sobrescrever a coleção.');
    const library = await storedLibrary(page);
    // Values are normalised on the way in: the title is trimmed, favorite 1 becomes true and a
    // missing one false, rating 9 is capped to 5 while 4.5 stays, status "outro" falls back to
    // "quero", and the path is dropped. The existing game keeps its own title, rating and link.
    expect(library.map((g) => [g.title, g.platform, g.status, g.favorite, g.rating, g.filePath])).toEqual([
      ['Chrono Trigger', 'SNES', 'zerado', true, 5, '/roms/ct.sfc'],
      ['Super Metroid', 'SNES', 'jogando', true, 4.5, null],
      ['Nove', 'PS1', 'quero', false, 5, null],
    ]);
    // Ids from the file are not reused for imported games.
    expect(library.map((g) => g.id)).not.toContain('x1');
    await page.locator('.nav-btn[data-page="biblioteca"]').click();
    await expect(page.locator('#stat-games')).toHaveText('3');

    // A valid catalogue padded past 10 MB: refused by its size alone.
    const padded = JSON.stringify({ format: 'zoravel-retro-catalog', games: [{ title: 'Grande', platform: 'SNES' }] }).padEnd(10 * 1024 * 1024 + 1, ' ');
    // The padded body is plain ASCII, so its 10,485,761 characters are as many bytes, one over the
    // limit. The last row has 10,001 entries and gets the same message as a wrong format name.
    const refusals = [
      { name: 'grande.json', body: padded, message: 'Importação recusada: Arquivo muito grande.' },
      { name: 'texto.json', body: 'não é json', message: 'Importação recusada: O arquivo não contém um JSON válido.' },
      { name: 'outro-formato.json', body: JSON.stringify({ format: 'zoravel-retro-collection', games: [] }), message: 'Importação recusada: Formato inválido.' },
      { name: 'demais.json', body: JSON.stringify({ format: 'zoravel-retro-catalog', games: Array.from({ length: 10001 }, () => ({})) }), message: 'Importação recusada: Formato inválido.' },
    ];
    await page.locator('.nav-btn[data-page="nuvem"]').click();
    for (const row of refusals) {
      await chooseCatalog(page, { name: row.name, mimeType: 'application/json', buffer: Buffer.from(row.body) });
      // The row name labels a failure with the file that caused it.
      await expect(toast(page), row.name).toHaveText(row.message);
      await expect(question(page), row.name).toHaveCount(0);
    }
    expect(await storedLibrary(page)).toHaveLength(3);
  });

  test('phone: the export button is renamed and saves through the phone bridge', async ({ page }) => {
    // The saveCatalog answers are used in order, one per click: success, cancelled, then an error
    // whose text reaches the toast.
    await openApp(page, {
      edition: 'phone',
      nativeScript: retroNativeScript({ answers: { saveCatalog: [{ result: { ok: true } }, { result: { cancelled: true } }, { error: 'Sem espaço no destino.' }] } }),
      storage: stored(GAMES),
      waitFor: '.game-card',
    });
    await page.locator('.nav-btn[data-page="nuvem"]').click();
    const button = page.locator('#catalog-export-button');
    await expect(button).toHaveText('☁ Salvar catálogo (Drive/Arquivos)');
    await button.click();
    await expect(toast(page)).toHaveText('Catálogo salvo no destino escolhido, sem ROMs ou saves.');
    const [call] = (await nativeCalls(page)).filter((c) => c.member === 'saveCatalog');
    const sent = JSON.parse((call!.args[0] as { json: string }).json);
    expect(sent.format).toBe('zoravel-retro-catalog');
    // Index 2 is the game whose only link is a fileUri.
    expect(sent.games[2]).not.toHaveProperty('fileUri');
    // The success message is blanked first; otherwise it would still be there after the cancelled
    // save and hide whether a new toast appeared.
    await page.evaluate(() => window.toast!(''));
    await button.click();
    // Cancelling shows nothing to wait for, so the test polls until the second bridge call is
    // recorded before reading the toast.
    await expect.poll(async () => (await nativeCalls(page)).filter((c) => c.member === 'saveCatalog').length).toBe(2);
    await expect(toast(page)).toHaveText('');
    await button.click();
    await expect(toast(page)).toHaveText('Sem espaço no destino.');
  });

  test('desktop: the vault panel lists the host\'s saves when "Minha nuvem" opens, protects and exports copies', async ({ page }) => {
    // The size gives 1536 / 1024 = 1.5, shown as "1,5 KB". The hash is 64 hex characters, the
    // length of a SHA-256. At 10:00 UTC the date is still 5 March in zones from UTC-10 to UTC+13.
    const record = { id: 'v1', name: 'SLUS-00594.mcr', size: 1536, sha256: 'ab'.repeat(32), createdAt: '2026-03-05T10:00:00.000Z', format: 'zv-retro-save-vault-v1' };
    const { host } = await openApp(page, {
      edition: 'desktop',
      host: {
        listSaves: () => [record],
        // The different hash lets the import toast be told apart from the record already listed.
        importSave: () => ({ cancelled: false, record: { ...record, id: 'v2', sha256: 'cd'.repeat(32) } }),
        exportSave: () => ({ ok: true, filename: 'ZV-Backup-SLUS-00594.mcr', sha256: record.sha256 }),
      },
    });
    await expect(page.locator('#save-list')).toHaveText('Carregando backups...');
    // The vault is read only when its page opens, so the placeholder stands and the host has not
    // been asked yet.
    expect(host!.callsOf('listSaves')).toEqual([]);
    await page.locator('.nav-btn[data-page="nuvem"]').click();
    await expect(page.locator('#save-vault-panel')).toBeVisible();
    const tile = page.locator('#save-list .save-tile');
    await expect(tile.locator('h3')).toHaveText('SLUS-00594.mcr');
    await expect(tile.locator('.eyebrow')).toHaveText('BACKUP VERIFICÁVEL • 05/03/2026');
    // The tile shows the first 16 hex characters of the hash; the import toast below shows 12.
    await expect(tile.locator('.mono')).toHaveText(`1,5 KB · SHA-256: ${'ab'.repeat(8)}…`);
    await tile.locator('button').click();
    await expect(toast(page)).toHaveText('Cópia exportada sem sobrescrever: ZV-Backup-SLUS-00594.mcr');
    expect(host!.callsOf('exportSave')).toEqual([['v1']]);
    await page.locator('#save-import').click();
    await expect(toast(page)).toHaveText(`Cópia protegida! SHA-256: ${'cd'.repeat(6)}…`);
    // One call came from opening the page and the second from the refresh after the import.
    expect(host!.callsOf('listSaves').length).toBe(2);
    // The handler is swapped while the page is open, and clicking its button again triggers
    // another read, so the error takes the place of the list.
    host!.handle({ listSaves: () => { throw new Error('Cofre indisponível.'); } });
    await page.locator('.nav-btn[data-page="nuvem"]').click();
    await expect(page.locator('#save-list h3')).toHaveText('Não foi possível ler o cofre');
  });

  test('web demo: the vault panel stays hidden', async ({ page }) => {
    await openApp(page, { edition: 'web' });
    await page.locator('.nav-btn[data-page="nuvem"]').click();
    // Seeing the export button first proves the page is open, so the hidden panel is not just part
    // of a page not shown yet.
    await expect(page.locator('#catalog-export-button')).toBeVisible();
    await expect(page.locator('#save-vault-panel')).toBeHidden();
  });

  test('an import keeps its button disabled and its tile busy until it ends, and shows its progress in the tile', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored([GAMES[0]!]), waitFor: '.game-card' });
    await page.locator('.nav-btn[data-page="nuvem"]').click();
    const button = page.locator('#catalog-import-button');
    const status = page.locator('.catalog-progress');
    // The observer is in place before the import because the progress text may come and go too
    // quickly for a polling assertion. It records only added nodes with text, so clearing the
    // status leaves no entry, and the array sits on window for the final check to read.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __progress: string[] }).__progress = seen;
      new MutationObserver((records) => {
        for (const record of records) for (const node of record.addedNodes) if (node.textContent) seen.push(node.textContent);
      }).observe(document.querySelector('.catalog-progress')!, { childList: true });
    });
    // The titles all differ from each other and from the stored game, so none is skipped and the
    // toast reports the full 1.500.
    const games = Array.from({ length: 1500 }, (_, i) => ({ title: `Jogo ${i}`, platform: 'SNES' }));
    await chooseCatalog(page, { name: 'c.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify({ format: 'zoravel-retro-catalog', games })) });
    // While the question is unanswered the import is still pending, which holds the busy state
    // steady for the next two checks.
    await expect(question(page)).toBeVisible();
    await expect(button).toBeDisabled();
    // The XPath step selects the button's parent, the element that carries aria-busy.
    await expect(button.locator('xpath=..')).toHaveAttribute('aria-busy', 'true');
    await answerQuestion(page, true);
    await expect(toast(page)).toHaveText('1.500 jogos importados sem sobrescrever a coleção.');
    await expect(button).toBeEnabled();
    await expect(button.locator('xpath=..')).not.toHaveAttribute('aria-busy');
    await expect(status).toBeHidden();
    // Exact equality also proves the progress text was written once, not repeated.
    expect(await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress)).toEqual(['Importando 1.500 jogos…']);
  });
});
