/*
 * Drives the export and import of a collection package through the cloud page, in the desktop,
 * phone and web editions. Exports are read back from the host's recorded calls, the native
 * documents or a browser download, while imports are fed through the file chooser or the phone's
 * document picker. Packages are either written by hand with the small builders below or, for
 * multi-part cases, produced by the application's own export code running in Node. After an import
 * the tests compare what the user is told with what the library, the cover store and the conflict
 * inbox hold. A test opens its page with the stored games and host answers it needs before it
 * visits the cloud page.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixture.ts';
import { nativeCalls, nativeDocuments, retroNativeScript } from '../fakes/retro-native.ts';
import { answerQuestion, card, question, stored, storedLibrary } from './library-helpers.ts';
import { MEDIA_HELPERS } from './media-helpers.ts';
import { collectionWorld, webp, webpBytes } from '../fixtures/collection-world.ts';
import { createBundleParts, planParts } from '../../app/www/collection/package/export-bundle.ts';

/**
 * Locators are looked up again at every use, so these helpers stay valid when the page redraws the
 * element.
 */
const toast = (page: Page) => page.locator('#toast');
const section = (page: Page) => page.locator('#collection-package-section');
const preview = (page: Page) => page.locator('#collection-package-preview');

/**
 * One game is linked by file path and the other by content URI, so a single export can show that
 * neither kind of link leaves the device. The notes and rating of the first serve as local values
 * that an import must not overwrite.
 */
const GAMES = [
  { id: 'a', title: 'Chrono Trigger', platform: 'SNES', status: 'zerado', favorite: true, rating: 5, notes: 'Todos os finais.', filePath: '/roms/ct.sfc' },
  { id: 'b', title: 'Patapon', platform: 'PSP', fileUri: 'content://roms/patapon.iso' },
];

/**
 * Size, hash and base64 all come from the same bytes, so the record is consistent unless a test
 * swaps a field. The type is declared as WebP whatever the bytes are, which is how a PNG can be
 * passed off as one.
 */
function portable(bytes: Uint8Array) {
  return { mime: 'image/webp', size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex'), base64: Buffer.from(bytes).toString('base64') };
}

/**
 * The entries are left untyped so that incomplete ones can be written too. The extra fields are
 * spread last and replace a default of the same name.
 */
function packageText(entries: unknown[], extra: object = {}): string {
  return JSON.stringify({
    format: 'zoravel-retro-collection', version: 1, createdAt: '2026-01-01T00:00:00.000Z', note: '', entries,
    controls: null, galleryIncluded: 0, galleryOmitted: 0, ...extra,
  });
}

/**
 * The overrides come last, so a test names only what matters to it. Against a stored game, the
 * fields given here decide whether the import sees a difference.
 */
const game = (title: string, platform = 'SNES', fields: object = {}) => ({
  title, platform, status: 'quero', favorite: false, ptbr: false, rating: 0, notes: '', ...fields,
});

async function openCloud(page: Page): Promise<void> {
  await page.locator('.nav-btn[data-page="nuvem"]').click();
  await expect(section(page)).toBeVisible();
}

/**
 * The wait for the chooser is set up before the click, since an event fired before anyone listens
 * would be missed. A string is sent as its UTF-8 bytes, while a Buffer goes through unchanged,
 * which the size limit test relies on.
 */
async function choosePackage(page: Page, name: string, text: string | Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '↑ Importar pacote' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.isBuffer(text) ? text : Buffer.from(text) });
}

async function coverIds(page: Page): Promise<string[]> {
  return page.evaluate(() => window.retroArtwork!.listCoverIds());
}

test.describe('the collection package on "Minha nuvem"', () => {
  test('the section comes first among the sections, with its texts; the preview waits for the first import', async ({ page }) => {
    await openApp(page, { edition: 'web', waitFor: '.nav-btn[data-page="nuvem"]' });
    await openCloud(page);
    // The child selector takes only direct children, so this is the first section itself and not
    // an element nested inside one.
    const first = await page.locator('#cloud-sections > *').first().getAttribute('id');
    expect(first).toBe('collection-package-section');
    await expect(section(page).locator('.eyebrow').first()).toHaveText('PASSAR DO PC PARA O CELULAR');
    await expect(section(page).getByRole('heading', { name: 'Pacote portátil da coleção' })).toBeVisible();
    await expect(section(page).locator('.package-footnote')).toHaveText(/^Beta: até 2\.000 jogos, arquivo máximo de 7,5 MB\./);
    await expect(page.locator('#collection-package-file')).toHaveAttribute('accept', '.json,application/json');
    await expect(preview(page)).toBeHidden();
    await expect(preview(page)).toHaveAttribute('aria-live', 'polite');
  });

  test('desktop: the host saves the package; the button waits meanwhile; a cancel is quiet and a failure is told', async ({ page }) => {
    // The real resolver is assigned when the host is first called. The empty function only keeps
    // the variable callable until then.
    let release: (value: unknown) => void = () => {};
    // The answers are taken from the front, one per export: the first stays pending until
    // released, the second is a cancel and the third fails. A fourth export would find the list
    // empty and throw.
    const answers: Array<() => Promise<unknown>> = [
      () => new Promise((resolve) => { release = resolve; }),
      async () => ({ cancelled: true }),
      async () => { throw new Error('Este arquivo já existe. Escolha outro nome para preservar a cópia anterior.'); },
    ];
    const { host } = await openApp(page, {
      edition: 'desktop', storage: stored(GAMES), waitFor: '.game-card',
      host: { saveCollectionPackage: () => answers.shift()!() },
    });
    await page.evaluate(async () => {
      // The blob is 15 bytes long, the size expected later in the exported entry. Only game "a"
      // gets a cover.
      const blob = new Blob([new Uint8Array([82, 73, 70, 70, 4, 0, 0, 0, 87, 69, 66, 80, 1, 2, 3])], { type: 'image/webp' });
      await window.retroArtwork!.storePortableCover('a', blob);
    });
    await openCloud(page);
    const exportButton = page.locator('#collection-package-export');
    await exportButton.click();
    await expect(exportButton).toHaveText('Preparando capas...');
    await expect(exportButton).toBeDisabled();
    // Releasing earlier would call the empty placeholder, and the host's promise, created
    // afterwards, would never resolve.
    await expect.poll(() => host!.callsOf('saveCollectionPackage').length).toBe(1);
    release({ ok: true });
    await expect(toast(page)).toHaveText('Pacote salvo! 0 imagens de galeria incluídas. Selecione o pacote no outro dispositivo para importar.');
    await expect(exportButton).toHaveText('↓ Exportar coleção + capas');
    await expect(exportButton).toBeEnabled();
    // The first argument of the host call is the package as JSON text, so it is parsed before its
    // entries are checked.
    const sent = JSON.parse(host!.callsOf('saveCollectionPackage')[0]![0] as string);
    expect(sent.entries.map((e: { game: { title: string } }) => e.game.title)).toEqual(['Chrono Trigger', 'Patapon']);
    expect(sent.entries[0].cover).toMatchObject({ mime: 'image/webp', size: 15 });
    // Searching the whole text catches a leak at any depth: both stored links contain "roms", one
    // starts with "content:", and no local id may appear as a key.
    expect(JSON.stringify(sent)).not.toMatch(/roms|content:|"id"/);

    // The message of the first export is wiped, so an empty toast after the cancel means that
    // nothing new was said.
    await page.evaluate(() => window.toast!(''));
    await exportButton.click();
    await expect.poll(() => host!.callsOf('saveCollectionPackage').length).toBe(2);
    // The button becomes enabled again when the cancelled export has ended. Checking the toast
    // before that would pass even if a message were still to come.
    await expect(exportButton).toBeEnabled();
    await expect(toast(page)).toHaveText('');
    await exportButton.click();
    await expect(toast(page)).toHaveText('Não foi possível exportar: Este arquivo já existe. Escolha outro nome para preservar a cópia anterior.');
  });

  test('a cover the package cannot carry stops the export naming the game', async ({ page }) => {
    const { host } = await openApp(page, {
      edition: 'desktop', storage: stored(GAMES), waitFor: '.game-card', initScripts: [MEDIA_HELPERS],
      host: { saveCollectionPackage: async () => ({ ok: true }) },
    });
    await page.evaluate(async () => {
      // A PNG left by an older version, as the store would hand it back.
      const png = await window.__media.image(20, 20, { type: 'image/png' });
      // The image is written straight into the database, past the store's own function for adding
      // covers. There is no upgrade handler here, so the "covers" store must already have been
      // created by the page.
      const request = indexedDB.open('retro-artwork-v1', 1);
      await new Promise((resolve) => { request.onsuccess = resolve; });
      const transaction = request.result.transaction('covers', 'readwrite');
      // The key is the game's id, and "b" is Patapon, the name the error message must carry.
      transaction.objectStore('covers').put(png, 'b');
      // Waiting for the transaction to complete, not just for the put, ensures the cover is
      // committed before the export reads the store.
      await new Promise((resolve) => { transaction.oncomplete = resolve; });
    });
    await openCloud(page);
    await page.locator('#collection-package-export').click();
    await expect(toast(page)).toHaveText('Não foi possível exportar: Capa muito grande para o pacote: Patapon. Reduza a imagem antes de exportar.');
    // The refusal has to come before the host is asked to save, so no partial package is written.
    expect(host!.callsOf('saveCollectionPackage')).toHaveLength(0);
  });

  test('phone: the package goes to the document picker under its name and comes back through it, staging nothing', async ({ page }) => {
    await openApp(page, { edition: 'phone', nativeScript: retroNativeScript(), storage: stored(GAMES), waitFor: '.game-card' });
    await openCloud(page);
    await page.locator('#collection-package-export').click();
    await expect(toast(page)).toHaveText(/^Pacote salvo! 0 imagens de galeria incluídas\./);
    const [saved] = await nativeDocuments(page);
    // The name carries a timestamp in ISO order with hyphens in place of colons and the dot, for
    // example 2026-01-01T00-00-00-000Z.
    expect(saved!.name).toMatch(/^zoravel-retro-colecao-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.json$/);
    expect(JSON.parse(saved!.json).format).toBe('zoravel-retro-collection');

    await page.locator('#collection-package-import').click();
    // The phone reads back its own export, so both games match what is stored and every count is
    // zero. Anything above zero would mean that a field changes on its way through the package.
    expect(await answerQuestion(page, true)).toMatch(
      /^Google Drive \/ Arquivos\n0 novos jogos; 0 capas novas; 0 divergências em metadados; 0 capas diferentes\./,
    );
    // The profile travels too, but it is the one this phone already uses: nothing was imported, and nothing is said.
    await expect(toast(page)).toHaveText('Importados 0 jogos, 0 capas e 0 imagens na galeria. 0 divergências guardadas para revisão.');
    await expect(preview(page)).toHaveText(/^Google Drive \/ Arquivos: 0 jogos novos, 0 capas novas\./);
    expect((await nativeCalls(page)).filter((c) => c.member === 'openCollectionDocument')).toHaveLength(1);
  });

  test('phone: a cancelled picker is quiet; a failing one is told with its prefix', async ({ page }) => {
    // The picker's answers are listed in order: the first click gets the cancel and the second
    // gets the error.
    await openApp(page, {
      edition: 'phone', waitFor: '.nav-btn[data-page="nuvem"]',
      nativeScript: retroNativeScript({ answers: { openCollectionDocument: [{ result: { cancelled: true } }, { error: 'Permissão negada pelo sistema.' }] } }),
    });
    await openCloud(page);
    const importButton = page.locator('#collection-package-import');
    await importButton.click();
    // An enabled button marks the end of the cancelled attempt, so the hidden toast is checked
    // after the outcome and not while the picker is still being handled.
    await expect(importButton).toBeEnabled();
    await expect(toast(page)).toBeHidden();
    await importButton.click();
    await expect(toast(page)).toHaveText('Não foi possível abrir o pacote: Permissão negada pelo sistema.');
  });

  test('web demo: the package is offered as a download under the suggested name', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored(GAMES), waitFor: '.game-card' });
    await openCloud(page);
    // The listener is in place before the click, because the download may start at once.
    const download = page.waitForEvent('download');
    await page.locator('#collection-package-export').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^zoravel-retro-colecao-.*Z\.json$/);
    // Asking for the path waits until the download has finished, so the file is complete when it
    // is read.
    expect(JSON.parse(fs.readFileSync((await file.path())!, 'utf8')).entries).toHaveLength(2);
    await expect(toast(page)).toHaveText(/^Pacote salvo!/);
  });

  test('an import from a file adds new games and covers, keeps local fields, and can be chosen again', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored(GAMES), waitFor: '.game-card' });
    await openCloud(page);
    const cover = webpBytes(300, 1);
    // Chrono Trigger matches the local game by title and platform but differs in notes and rating,
    // which counts as one divergence for the game, not two. Super Metroid is new. Neither has a
    // cover here yet, so the preview must say 1 new game, 2 new covers and 1 divergence.
    const text = packageText([
      { game: game('Chrono Trigger', 'SNES', { notes: 'Outra anotação.', rating: 2 }), cover: portable(cover), metadata: null, localMetadata: null },
      { game: game('Super Metroid', 'SNES', { rating: 4, favorite: true }), cover: portable(webpBytes(200, 2)), metadata: null, localMetadata: null },
    ]);
    await choosePackage(page, 'pacote.json', text);
    // The question is declined here. The preview stays on the page afterwards, but the library
    // must still hold two games and the cover store none.
    expect(await answerQuestion(page, false)).toBe('pacote.json\n1 novo jogo; 2 capas novas; 1 divergência em metadados; 0 capas diferentes.\n\n'
      + 'IMPORTANTE: dados locais nunca serão substituídos. Conflitos permanecerão no arquivo de origem. Não altera saves.\nContinuar?');
    await expect(preview(page)).toHaveText('pacote.json: 1 jogo novo, 2 capas novas. 1 jogo com informações diferentes e 0 capas diferentes. '
      + 'Diferenças detectadas: Chrono Trigger (SNES). A importação preserva todos os dados locais; o arquivo original deve ser guardado para futura reconciliação.');
    expect(await storedLibrary(page)).toHaveLength(2);
    expect(await coverIds(page)).toEqual([]);

    // Because the first attempt stored nothing, the same package gives the same counts again, this
    // time with the question accepted.
    await choosePackage(page, 'pacote.json', text);
    await answerQuestion(page, true);
    await expect(toast(page)).toHaveText('Importados 1 jogo, 2 capas e 0 imagens na galeria. 1 divergência guardada para revisão.');
    const library = await storedLibrary(page);
    expect(library.map((g) => g.title)).toEqual(['Chrono Trigger', 'Patapon', 'Super Metroid']);
    // The local rating stays 5 although the package says 2, and the notes and file link are
    // untouched. The difference goes to the review inbox instead.
    expect(library[0]).toMatchObject({ notes: 'Todos os finais.', rating: 5, filePath: '/roms/ct.sfc' });
    // An imported game takes over its rating and favourite mark but has no ROM link, since links
    // belong to a device.
    expect(library[2]).toMatchObject({ rating: 4, favorite: true, filePath: null, fileUri: null });
    // The package's cover for Chrono Trigger is stored under the local id "a", while the new
    // game's id is made on import. Both sides are sorted because the order of the keys is not part
    // of the check.
    expect((await coverIds(page)).sort()).toEqual(['a', library[2]!.id].sort());
    await page.locator('.nav-btn[data-page="biblioteca"]').click();
    await expect(card(page, 'Super Metroid').locator('.card-cover')).toHaveClass(/has-art/);
  });

  test('a file over 7.5 MB, broken or hostile packages are refused and store nothing', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored(GAMES), waitFor: '.game-card' });
    await openCloud(page);
    // Each row holds a label, the file's content and the expected toast. The first file is one
    // byte over the limit. The huge string is 2,499,999 × 3 characters plus two quotes, or
    // 7,499,999 bytes, so it passes the size check and must be refused for its shape. The altered
    // cover pairs the size and hash of one image with the bytes of another, and the twin titles
    // differ only in case and outer spaces.
    const rows: Array<[string, string | Buffer, string]> = [
      ['over 7.5 MB', Buffer.alloc(7_500_001, 0x20), 'Importação interrompida: Arquivo maior que 7,5 MB.'],
      ['empty', '', 'Importação interrompida: Pacote vazio ou maior que 7,5 MB.'],
      ['not JSON', '{"format": ', 'Importação interrompida: O arquivo não é um JSON válido.'],
      ['deeply nested', '['.repeat(50_000) + ']'.repeat(50_000), 'Importação interrompida: Este não é um pacote de coleção compatível.'],
      ['one huge string', `"${'<b>'.repeat(2_499_999)}"`, 'Importação interrompida: Este não é um pacote de coleção compatível.'],
      ['__proto__ members', '{"__proto__":{"format":"zoravel-retro-collection","version":1,"entries":[]}}', 'Importação interrompida: Este não é um pacote de coleção compatível.'],
      ['an altered cover', packageText([{ game: game('Kirby'), cover: { ...portable(webpBytes(90, 3)), base64: portable(webpBytes(90, 4)).base64 } }]), 'Importação interrompida: A integridade de uma capa não confere (SHA-256).'],
      ['a PNG declared WebP', packageText([{ game: game('Kirby'), cover: portable(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 1])) }]), 'Importação interrompida: Imagem não é WebP válido.'],
      ['twin titles', packageText([{ game: game('Kirby') }, { game: game(' KIRBY  ') }]), 'Importação interrompida: Pacote contém o mesmo título e console repetidos.'],
    ];
    for (const [label, text, message] of rows) {
      await choosePackage(page, `${label}.json`, text);
      // The label is passed as the assertion message, so a failure names the row it belongs to.
      await expect(toast(page), label).toHaveText(message);
      // A refused package must not get as far as asking whether to continue.
      await expect(question(page)).toHaveCount(0);
      // Three rows in a row expect the same sentence, so without clearing it the toast of one row
      // could satisfy the next.
      await page.evaluate(() => window.toast!(''));
    }
    // Checked once after all the rows: a single refused package that left a game, a cover or a
    // pending conflict behind would show here.
    expect(await storedLibrary(page)).toHaveLength(2);
    expect(await coverIds(page)).toEqual([]);
    expect(await page.evaluate(() => window.retroConflictInbox!.pending())).toEqual([]);
    expect(await page.evaluate(() => (Object.prototype as { polluted?: unknown }).polluted)).toBeUndefined();
  });

  test('titles full of markup are shown and stored as plain text', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored([{ id: 'm', title: '<b>Mega</b>', platform: 'SNES' }]), waitFor: '.game-card' });
    await openCloud(page);
    // If this title were inserted as HTML, the image would fail to load and its handler would set
    // the flag checked at the end. The file name tries the same with a script element.
    const markup = '<img src=x onerror="window.__pwned=1">';
    // The first entry is a new game. The second matches the stored title with different notes, so
    // a title with markup also appears in the list of differences.
    await choosePackage(page, '<script>window.__pwned=2</script>.json', packageText([
      { game: game(markup) }, { game: game('<b>Mega</b>', 'SNES', { notes: '<i>outra</i>' }) },
    ]));
    const asked = await answerQuestion(page, true);
    expect(asked.startsWith('<script>window.__pwned=2</script>.json\n')).toBe(true);
    await expect(preview(page)).toContainText(`Diferenças detectadas: <b>Mega</b> (SNES).`);
    await expect(toast(page)).toHaveText(/^Importados 1 jogo,/);
    // No element inside the preview means that the file name and titles went in as text nodes.
    expect(await preview(page).locator('*').count()).toBe(0);
    await page.locator('.nav-btn[data-page="biblioteca"]').click();
    await expect(card(page, markup)).toHaveCount(1);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.locator('#game-grid img[src="x"]').count()).toBe(0);
  });

  test('a gallery the page cannot read leaves thumbnails out and the toast says so, in Portuguese', async ({ page }) => {
    // A gallery database left at a newer version: opening it fails in the browser's own English.
    const newer = `indexedDB.open('zoravel-retro-gallery-v1', 50).onsuccess = (event) => event.target.result.close();`;
    const { host } = await openApp(page, {
      edition: 'desktop', storage: stored(GAMES), waitFor: '.game-card', initScripts: [newer],
      host: { saveCollectionPackage: async () => ({ ok: true }) },
    });
    await openCloud(page);
    await page.locator('#collection-package-export').click();
    // Both games count as unreadable, yet the export succeeds: a gallery that fails costs only its
    // thumbnails. The next check confirms that both entries are still in the package.
    await expect(toast(page)).toHaveText('Pacote salvo! 0 imagens de galeria incluídas. '
      + 'A galeria de 2 jogos não pôde ser lida; essas miniaturas ficaram fora do pacote. Selecione o pacote no outro dispositivo para importar.');
    expect(JSON.parse(host!.callsOf('saveCollectionPackage')[0]![0] as string).entries).toHaveLength(2);
  });

  test('a cover store the page cannot read stops the export with a Portuguese sentence', async ({ page }) => {
    // Opening the database at version 50 makes any later request for a lower version fail. The
    // connection is closed at once so that only the version stands in the way. Unlike the gallery,
    // an unreadable cover store must stop the export.
    const newer = `indexedDB.open('retro-artwork-v1', 50).onsuccess = (event) => event.target.result.close();`;
    const { host } = await openApp(page, {
      edition: 'desktop', storage: stored(GAMES), waitFor: '.game-card', initScripts: [newer],
      host: { saveCollectionPackage: async () => ({ ok: true }) },
    });
    await openCloud(page);
    await page.locator('#collection-package-export').click();
    await expect(toast(page)).toHaveText(/^Não foi possível exportar: /);
    // These words are typical of the browser's own version error, so finding one would mean that
    // its English text had reached the user.
    expect(await toast(page).textContent()).not.toMatch(/version|requested|the /i);
    expect(host!.callsOf('saveCollectionPackage')).toHaveLength(0);
  });

  test('an import keeps its buttons disabled and the section busy until it ends, shows its progress, and refuses a second one', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored(GAMES), waitFor: '.game-card' });
    await openCloud(page);
    // The observer is attached before the import begins, because progress texts may be replaced
    // too quickly for a polling assertion to see them.
    await page.evaluate(() => {
      const line = document.querySelector('#collection-package-section .package-progress')!;
      const seen: string[] = [];
      (window as unknown as { __progress: string[] }).__progress = seen;
      // Every text the line was given, also those replaced before the observer ran.
      new MutationObserver((records) => {
        // A mutation record keeps the nodes that were added even after they have been replaced, so
        // a short-lived text is still collected. Clearing the line adds no text and is left out.
        for (const record of records) for (const node of record.addedNodes) if (node.textContent) seen.push(node.textContent);
      }).observe(line, { childList: true });
    });
    const text = packageText([
      { game: game('Super Metroid'), cover: portable(webpBytes(200, 2)), metadata: null, localMetadata: null },
      { game: game('Kirby'), cover: null, metadata: null, localMetadata: null },
    ]);
    await choosePackage(page, 'pacote.json', text);
    await expect(question(page)).toBeVisible();
    // The open question belongs to the running import, so the section stays busy and both buttons
    // stay locked while the user decides.
    await expect(section(page)).toHaveAttribute('aria-busy', 'true');
    await expect(page.locator('#collection-package-import')).toBeDisabled();
    await expect(page.locator('#collection-package-export')).toBeDisabled();
    // The disabled buttons cannot start a second import, so the page's function is called
    // directly. Both outcomes become a string: 'imported' would show that it ran, while the
    // expected text comes from the rejection.
    const second = await page.evaluate((t) => window.retroCollectionPackage!.importJSONText(t).then(() => 'imported', (error: Error) => error.message), text);
    expect(second).toBe('Já há uma importação de pacote em andamento; aguarde o fim dela.');
    await answerQuestion(page, true);
    await expect(toast(page)).toHaveText(/^Importados 2 jogos, 1 capa e/);
    await expect(section(page)).not.toHaveAttribute('aria-busy');
    await expect(page.locator('#collection-package-import')).toBeEnabled();
    await expect(section(page).locator('.package-progress')).toBeHidden();
    const progress = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
    // Only the presence of these two texts is required; other progress lines and their order are
    // left open.
    expect(progress).toEqual(expect.arrayContaining(['Lendo o pacote…', 'Importando 2 jogos…']));
  });

  test('a package with more differences than the inbox holds offers to import only its new games and covers', async ({ page }) => {
    // One game more than the 300 differences the inbox can hold. Every local game has notes that
    // the package contradicts.
    const locals = Array.from({ length: 301 }, (_, i) => ({ id: `l${i}`, title: `Jogo ${i}`, platform: 'SNES', notes: 'daqui' }));
    await openApp(page, { edition: 'web', storage: stored(locals), waitFor: '.game-card' });
    await openCloud(page);
    // The 301 known games all differ, and one further entry is new and brings a cover. That one is
    // what remains to import when the differences are left out.
    await choosePackage(page, 'grande.json', packageText([
      ...locals.map((local) => ({ game: game(local.title, 'SNES', { notes: 'de lá' }), cover: null, metadata: null, localMetadata: null })),
      { game: game('Novo'), cover: portable(webpBytes(150, 3)), metadata: null, localMetadata: null },
    ]));
    await expect(question(page).locator('.confirm-question')).toHaveText(/^Este pacote traz 301 divergências, mais do que as 300 que a caixa de revisões comporta\./);
    await question(page).getByRole('button', { name: 'Importar só jogos novos e capas' }).click();
    await expect(toast(page)).toHaveText('Importados 1 jogo, 1 capa e 0 imagens na galeria. 0 divergências guardadas para revisão.');
    // Leaving the differences out means that none are staged, not that the first 300 are kept.
    expect(await page.evaluate(() => window.retroConflictInbox!.pending())).toEqual([]);
    expect((await storedLibrary(page)).find((g) => g.title === 'Jogo 0')!.notes).toBe('daqui');
  });

  test('desktop: above 2,000 games the export offers parts, each saved under its own name; the parts import together', async ({ page }) => {
    // One game above the limit for a single package, so the export splits into a part of 2,000 and
    // a part of 1.
    const many = Array.from({ length: 2001 }, (_, i) => ({ id: `g${i}`, title: `Jogo ${i}`, platform: 'NES' }));
    const { host } = await openApp(page, {
      edition: 'desktop', storage: stored(many), waitFor: '.game-card',
      host: { saveCollectionPackage: async () => ({ ok: true }) },
    });
    await openCloud(page);
    await page.locator('#collection-package-export').click();
    expect(await answerQuestion(page, true)).toBe('A seleção tem 2.001 jogos e passa do limite de um pacote (2.000 jogos e 7,5 MB por arquivo). '
      + 'Exportar em 2 partes? Cada parte é um pacote completo, e o outro aparelho importa todas juntas.');
    await expect(toast(page)).toHaveText('Pacote salvo em 2 partes! 0 imagens de galeria incluídas. Selecione todas as partes no outro dispositivo para importar.');
    const calls = host!.callsOf('saveCollectionPackage');
    expect(calls.map((call) => call[1])).toEqual([
      expect.stringMatching(/^zoravel-retro-colecao-.*Z parte 1 de 2\.json$/), expect.stringMatching(/^zoravel-retro-colecao-.*Z parte 2 de 2\.json$/),
    ]);
    // With the part suffix removed the two names must be equal, which shows that both parts share
    // one timestamp and can be recognised as one export.
    expect((calls[0]![1] as string).replace(' parte 1 de 2', '')).toBe((calls[1]![1] as string).replace(' parte 2 de 2', ''));
    const parts = calls.map((call) => JSON.parse(call[0] as string));
    expect(parts.map((part) => [part.entries.length, part.part])).toEqual([[2000, { number: 1, total: 2 }], [1, { number: 2, total: 2 }]]);

    // A selection of the library goes as one package.
    await page.evaluate(() => window.retroCollectionPackage!.exportGames(['g7', 'g3']));
    await expect.poll(() => host!.callsOf('saveCollectionPackage').length).toBe(3);
    const selection = JSON.parse(host!.callsOf('saveCollectionPackage')[2]![0] as string);
    // The ids were passed as g7, g3 but come out in library order. A single package also has no
    // part field, which would otherwise announce further files.
    expect(selection.entries.map((e: { game: { title: string } }) => e.game.title)).toEqual(['Jogo 3', 'Jogo 7']);
    expect(selection).not.toHaveProperty('part');
  });

  test('the chooser takes several files: the parts of one export have one preview and one question', async ({ page }) => {
    // The source collection lives in Node and goes through the application's own export code, so
    // the parts have the real format and not a handwritten copy of it.
    const source = collectionWorld({ games: Array.from({ length: 2001 }, (_, i) => ({ title: `Jogo ${i}`, platform: 'NES' })) });
    // The cover belongs to the last of the 2,001 games, which falls into the second part. The "1
    // capa nova" in the question therefore shows that the second file was read as well.
    source.covers.set(source.game('Jogo 2000', 'NES').id, webp(300, 4));
    const sources = source.exportSources();
    const texts: string[] = [];
    // The parts are produced one at a time by an asynchronous generator and collected as texts, in
    // order.
    for await (const part of createBundleParts(sources, await planParts(sources))) texts.push(part.text);
    await openApp(page, { edition: 'web', storage: stored(GAMES), waitFor: '.game-card' });
    await openCloud(page);
    await expect(page.locator('#collection-package-file')).toHaveAttribute('multiple', '');
    // The chooser is handled here directly because the shared helper passes only one file.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '↑ Importar pacote' }).click();
    await (await chooser).setFiles(texts.map((text, i) => ({ name: `parte-${i + 1}.json`, mimeType: 'application/json', buffer: Buffer.from(text) })));
    // The label takes the name of the first file and the number of parts read, and the counts
    // cover all parts together.
    expect(await answerQuestion(page, true)).toMatch(/^parte-1\.json \(2 de 2 partes\)\n2\.001 novos jogos; 1 capa nova;/);
    // Storing 2,001 games can take longer than the default wait, so this assertion has its own
    // limit.
    await expect(toast(page)).toHaveText(/^Importados 2\.001 jogos, 1 capa e/, { timeout: 20_000 });
    await expect(preview(page)).toHaveText(/^parte-1\.json \(2 de 2 partes\): 2\.001 jogos novos/);
    // The 2,001 imported games join the two already stored, and none of the titles overlap.
    expect(await storedLibrary(page)).toHaveLength(2003);
  });

  test('phone: the parts are chosen one after another and imported as one', async ({ page }) => {
    const source = collectionWorld({ games: Array.from({ length: 2001 }, (_, i) => ({ title: `Jogo ${i}`, platform: 'NES' })) });
    const sources = source.exportSources();
    const texts: string[] = [];
    for await (const part of createBundleParts(sources, await planParts(sources))) texts.push(part.text);
    // Each part becomes one answer of the document picker, so the first opening returns part 1 and
    // the second returns part 2.
    const documents = texts.map((json) => ({ result: { cancelled: false, json } }));
    await openApp(page, {
      edition: 'phone', waitFor: '.nav-btn[data-page="nuvem"]', nativeScript: retroNativeScript({ answers: { openCollectionDocument: documents } }),
    });
    await openCloud(page);
    await page.locator('#collection-package-import').click();
    // Having read part 1 of 2, the page knows that one is outstanding and asks for it before it
    // shows the import question.
    await expect(question(page).locator('.confirm-question')).toHaveText('1 de 2 partes lidas. Escolher outra parte desta exportação?');
    await question(page).getByRole('button', { name: 'Escolher outra parte' }).click();
    expect(await answerQuestion(page, true)).toMatch(/^Google Drive \/ Arquivos \(2 de 2 partes\)\n2\.001 novos jogos;/);
    await expect(toast(page)).toHaveText(/^Importados 2\.001 jogos/, { timeout: 20_000 });
    // Two openings for two parts: once the set is complete, the picker must not be offered again.
    expect((await nativeCalls(page)).filter((c) => c.member === 'openCollectionDocument')).toHaveLength(2);
  });
});
