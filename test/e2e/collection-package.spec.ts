// A collection carried between two devices with the real host and window:
// library A (notes, ratings, covers, a gallery thumbnail and a gamelist sheet
// from a folder import) is exported through the native save dialog into a
// folder, then imported in library B, another data directory that already
// holds some of the same games with other notes and covers. The differences
// are reviewed in the conflict inbox, applied in part and restored.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { startApp, type RunningApp } from './app-harness.ts';
import { gamelistXml, pngBytes } from '../page/import-fixtures.ts';

/**
 * Holds the app now running. Both tests overwrite it on a restart, so the hook below stops the
 * last one started even when an expectation throws halfway. Stopping an app that has already ended
 * does no harm: stop() then sends no signal and ignores a failed browser close.
 */
let running: RunningApp | null = null;
test.afterEach(async () => {
  await running?.stop();
  running = null;
});

/**
 * Lays out three games on two platforms, with a different fill byte in each ROM so that no two
 * share their contents. The counts expected later (3 new games, 1 gallery image) come from this
 * tree, so adding or renaming a file here changes them.
 */
function makeRomFolder(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-e2e-package-roms-'));
  const write = (relative: string, content: string | Buffer): void => {
    const full = path.join(root, relative);
    // writeFileSync creates no parent folders, so they are made first; `recursive` also lets the
    // second file of a folder pass.
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, content);
  };
  write('snes/Chrono Trigger (USA).sfc', Buffer.alloc(2048, 1));
  write('snes/media/ct-box.png', pngBytes(30, 42, [200, 160, 20]));
  // This sheet ties Chrono Trigger to its cover, whose path is relative to the snes folder and
  // whose name does not resemble the ROM's. The other two covers carry a shortened form of their
  // ROM's name instead.
  write('snes/gamelist.xml', gamelistXml('Chrono Trigger (USA).sfc', 'media/ct-box.png', '\n    <desc>Uma viagem no tempo.</desc>'));
  write('snes/Super Metroid (USA).sfc', Buffer.alloc(2048, 2));
  write('snes/Super Metroid.png', pngBytes(30, 42, [160, 20, 20]));
  write('gba/Metroid Fusion (USA).gba', Buffer.alloc(1024, 3));
  write('gba/Metroid Fusion.png', pngBytes(30, 42, [20, 160, 20]));
  // The one picture meant for a gallery: it gives the single image the export reports and the
  // single tile Metroid Fusion shows in library B.
  write('gba/Metroid Fusion-screenshot.png', pngBytes(48, 32, [90, 90, 90]));
  return root;
}

/** A zenity that answers the ROM folder to a folder picker and the export path to a save picker. */
function zenityStub(folder: string, savePath: string): string {
  // The first argument that matches decides, and a call with neither option exits with 1. Both
  // paths are fixed when the stub is written, so a second save gets the same file name again; the
  // refused export relies on that. They stand between single quotes in the script and must contain
  // none.
  return `#!/bin/sh
for arg in "$@"; do
  case "$arg" in
    --directory) printf '%s\\n' '${folder}'; exit 0 ;;
    --save) printf '%s\\n' '${savePath}'; exit 0 ;;
  esac
done
exit 1
`;
}

/**
 * `hasText` matches part of a title and ignores case, so a title passed here must not be contained
 * in that of another game on the page.
 */
const card = (page: Page, title: string) => page.locator('article.game-card', { has: page.locator('.card-title', { hasText: title }) });

/**
 * Waits until the dialog has left the page, so that a later call cannot match the question just
 * answered. The question is a regular expression because those are tested against the text with
 * its line breaks, while a plain string is compared with whitespace collapsed.
 */
async function confirm(page: Page, question: RegExp): Promise<void> {
  const dialog = page.locator('dialog.confirm-dialog');
  await expect(dialog.locator('.confirm-question')).toHaveText(question);
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * The heading is awaited because a click on the side bar does not tell when the page behind it is
 * shown.
 */
async function openCloud(page: Page): Promise<void> {
  await page.locator('.nav-btn[data-page="nuvem"]').first().click();
  await expect(page.getByRole('heading', { name: 'Pacote portátil da coleção' })).toBeVisible();
}

/** The personal fields of a game as the library keeps them. */
function fields(page: Page, platform: string, title: string) {
  // The function runs inside the window and cannot see this scope, so platform and title travel as
  // an argument. The result is a plain copy of four fields, and a game that is not found comes
  // back as the falsy value findByKey gave.
  return page.evaluate(([p, t]) => {
    const game = window.retroCollectionBridge!.findByKey(p, t);
    return game && { status: game.status, favorite: game.favorite, rating: game.rating, notes: game.notes };
  }, [platform, title] as const);
}

test('a collection travels to another device: new games and covers added, local fields kept, differences reviewed, applied in part and restored', async () => {
  const roms = makeRomFolder();
  const exportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-e2e-package-out-'));
  const exported = path.join(exportDir, 'colecao.json');

  // Library A: a folder import, then notes and ratings.
  running = await startApp({ stubs: { zenity: zenityStub(roms, exported) } });
  let page = running.page;
  // A function rather than a fixed locator: it reads `page` at the time of the call, so after the
  // restart it looks in library B's window.
  const toast = () => page.locator('#toast');
  await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
  const preview = page.locator('dialog.import-preview');
  await preview.getByRole('button', { name: 'Confirmar importação' }).click({ timeout: 20_000 });
  await expect(toast()).toContainText('3 jogos novos', { timeout: 20_000 });
  // Sets up the later differences. For Chrono Trigger, status, rating and notes will differ from
  // library B's, while favorite is set on neither side and so does not appear among the choices.
  // Super Metroid stays as imported.
  await page.evaluate(() => {
    const bridge = window.retroCollectionBridge!;
    bridge.updateMetadata(bridge.findByKey('SNES', 'Chrono Trigger')!.id, { status: 'zerado', rating: 5, notes: 'Zerado no PC com todos os finais.' });
    bridge.updateMetadata(bridge.findByKey('GBA', 'Metroid Fusion')!.id, { rating: 4, notes: 'Portátil.', favorite: true });
  });

  await openCloud(page);
  const exportButton = page.getByRole('button', { name: '↓ Exportar coleção + capas' });
  await exportButton.click();
  await expect(toast()).toHaveText('Pacote salvo! 1 imagem de galeria incluída. Selecione o pacote no outro dispositivo para importar.', { timeout: 20_000 });
  await expect(exportButton).toBeEnabled();
  const text = fs.readFileSync(exported, 'utf8');
  // The mask drops the file type bits, leaving the permissions: 600 means that the owner alone may
  // read and write the package. Octal text keeps a failure readable.
  expect((fs.statSync(exported).mode & 0o777).toString(8)).toBe('600');
  const written = JSON.parse(text);
  expect(written.entries.map((entry: { game: { title: string } }) => entry.game.title).sort()).toEqual(['Chrono Trigger', 'Metroid Fusion', 'Super Metroid']);
  // The package must not carry the path of the ROM folder on this device.
  expect(text).not.toContain(roms);
  // The same name again: refused, the first copy kept.
  await exportButton.click();
  await expect(toast()).toHaveText('Não foi possível exportar: Este arquivo já existe. Escolha outro nome para preservar a cópia anterior.', { timeout: 20_000 });
  expect(fs.readFileSync(exported, 'utf8')).toBe(text);
  // The variable is about to be overwritten, and the hook would then no longer reach library A's
  // app.
  await running.stop();

  // Library B, another data directory: Chrono Trigger with other fields and a cover of its own.
  running = await startApp({});
  page = running.page;
  // Creates the conflict: the same title and platform as in the package, with other values and a
  // cover drawn here. The cover is stored under the id mergeGame returns, so the game has to come
  // first.
  await page.evaluate(async () => {
    const bridge = window.retroCollectionBridge!;
    const { id } = bridge.mergeGame({ title: 'Chrono Trigger', platform: 'SNES', status: 'jogando', rating: 2, notes: 'Jogando no celular.' });
    const canvas = document.createElement('canvas');
    canvas.width = 30;
    canvas.height = 40;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#118844';
    context.fillRect(0, 0, 30, 40);
    const cover = await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/webp', 0.8));
    await window.retroArtwork!.storePortableCover(id, cover);
    bridge.refresh();
  });
  // A Blob cannot be handed back from the window, so its size stands for the cover and is compared
  // again after the import.
  const localCover = await page.evaluate(async () => {
    const blob = await window.retroArtwork!.readCover(window.retroCollectionBridge!.findByKey('SNES', 'Chrono Trigger')!.id);
    return blob!.size;
  });

  await openCloud(page);
  // Listening starts before the click, since the event could otherwise pass unnoticed. The promise
  // is awaited after the click that fulfils it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '↑ Importar pacote' }).click();
  await (await chooser).setFiles(exported);
  // The package holds three games and B already has Chrono Trigger: that leaves 2 new games with 2
  // new covers, and one game that differs in both its metadata and its cover.
  await confirm(page, /^colecao\.json\n2 novos jogos; 2 capas novas; 1 divergência em metadados; 1 capa diferente\.\n\nIMPORTANTE/);
  await expect(page.locator('#collection-package-preview')).toHaveText(
    'colecao.json: 2 jogos novos, 2 capas novas. 1 jogo com informações diferentes e 1 capa diferente. Diferenças detectadas: Chrono Trigger (SNES). '
    + 'A importação preserva todos os dados locais; o arquivo original deve ser guardado para futura reconciliação.');
  // Neither device customised its controls: the profile that travels is the one B uses, so nothing is said of it.
  await expect(toast()).toHaveText('Importados 2 jogos, 2 capas e 1 imagem na galeria. 1 divergência guardada para revisão.', { timeout: 20_000 });

  // B keeps its own fields and cover, and gains the rest.
  expect(await fields(page, 'SNES', 'Chrono Trigger')).toEqual({ status: 'jogando', favorite: false, rating: 2, notes: 'Jogando no celular.' });
  // The test gave this game no status in either library, so `quero` is the value it has without
  // one being chosen.
  expect(await fields(page, 'GBA', 'Metroid Fusion')).toEqual({ status: 'quero', favorite: true, rating: 4, notes: 'Portátil.' });
  expect(await page.evaluate(async () => (await window.retroArtwork!.readCover(window.retroCollectionBridge!.findByKey('SNES', 'Chrono Trigger')!.id))!.size)).toBe(localCover);
  await page.locator('.nav-btn[data-page="biblioteca"]').first().click();
  for (const title of ['Chrono Trigger', 'Super Metroid', 'Metroid Fusion']) await expect(card(page, title).locator('.card-cover'), title).toHaveClass(/has-art/);
  await card(page, 'Metroid Fusion').getByRole('button', { name: 'Editar detalhes' }).click();
  await expect(page.locator('#game-details-dialog .gallery-tile')).toHaveCount(1);
  await page.locator('#game-details-dialog').getByRole('button', { name: 'Fechar' }).first().click();

  // The inbox: one review, three differing fields and the cover.
  await openCloud(page);
  await expect(page.locator('#conflict-inbox-count')).toHaveText('1 divergência guardada');
  await page.getByRole('button', { name: 'Revisar divergências' }).click();
  const inbox = page.locator('#conflict-inbox-dialog');
  await expect(inbox.getByRole('heading', { name: 'Pendências (1)' })).toBeVisible();
  await inbox.getByRole('button', { name: 'Comparar e escolher' }).click();
  // A locator is evaluated anew at each use, so the same `boxes` later shows the shortened list.
  // The positions used below follow the order checked here: 0 status, 1 rating, 2 notes, 3 cover.
  const boxes = inbox.locator('#conflict-inbox-detail .inbox-choice');
  await expect(boxes.locator('strong')).toHaveText(['Situação', 'Avaliação', 'Anotações', 'Capa personalizada']);
  await expect(boxes.nth(0)).toContainText('Neste aparelho: Jogando');
  await expect(boxes.nth(0)).toContainText('No pacote: Zerado');
  await expect(boxes.nth(3)).toContainText('Este aparelho já possui uma capa diferente.');

  // Two of the three fields.
  await boxes.nth(1).locator('input').check();
  await boxes.nth(2).locator('input').check();
  await inbox.getByRole('button', { name: 'Aplicar apenas campos marcados' }).click();
  await confirm(page, /^Aplicar 2 campos e nenhuma capa\?/);
  await expect(toast()).toHaveText('Alterações aplicadas. Versão anterior salva para recuperação.');
  // Rating and notes now come from the package; the status was not ticked and stays local.
  expect(await fields(page, 'SNES', 'Chrono Trigger')).toEqual({ status: 'jogando', favorite: false, rating: 5, notes: 'Zerado no PC com todos os finais.' });
  // The review stays pending because the status and the cover are still undecided.
  await expect(inbox.getByRole('heading', { name: 'Pendências (1)' })).toBeVisible();
  await expect(inbox.getByRole('heading', { name: 'Histórico de recuperação (1)' })).toBeVisible();
  await inbox.getByRole('button', { name: 'Comparar e escolher' }).click();
  await expect(boxes.locator('strong')).toHaveText(['Situação', 'Capa personalizada']);
  await inbox.getByRole('button', { name: 'Voltar' }).click();

  // Restore brings the earlier state back and keeps a revision of the one it replaced.
  await inbox.getByRole('button', { name: 'Restaurar esta revisão' }).click();
  await confirm(page, /^Restaurar os metadados e a capa de Chrono Trigger de \d{2}\/\d{2}\/\d{4}/);
  await expect(toast()).toHaveText('Revisão restaurada. O estado anterior também foi protegido.');
  expect(await fields(page, 'SNES', 'Chrono Trigger')).toEqual({ status: 'jogando', favorite: false, rating: 2, notes: 'Jogando no celular.' });
  // Two revisions now: the one saved by the partial apply and the one saved by the restore itself.
  await expect(inbox.getByRole('heading', { name: 'Histórico de recuperação (2)' })).toBeVisible();

  // After a restart the review and the revisions are still there.
  const home = running.home;
  // stop() waits for the process to exit, so the next start does not share the data directory with
  // an app still running.
  await running.stop();
  running = await startApp({ home });
  page = running.page;
  await openCloud(page);
  await expect(page.locator('#conflict-inbox-count')).toHaveText('1 divergência guardada');
  expect(await fields(page, 'SNES', 'Chrono Trigger')).toEqual({ status: 'jogando', favorite: false, rating: 2, notes: 'Jogando no celular.' });
});

/** A zenity whose save picker answers a new file in `folder` at each call: parte-1.json, parte-2.json… */
function zenityParts(folder: string): string {
  // The number comes from the files already there: an empty folder gives parte-1.json, one saved
  // file gives parte-2.json. The folder must therefore hold nothing else, and a part must be
  // written before the next picker opens.
  return `#!/bin/sh
for arg in "$@"; do
  case "$arg" in
    --save)
      n=$(ls '${folder}' | wc -l)
      printf '%s\\n' '${folder}/parte-'$((n + 1))'.json'; exit 0 ;;
  esac
done
exit 1
`;
}

test('a collection above one package\'s limit travels in parts: saved one by one through the save dialog, chosen together, imported as one', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-e2e-package-parts-'));
  running = await startApp({ stubs: { zenity: zenityParts(folder) } });
  let page = running.page;
  await page.evaluate(() => {
    // One game more than the first part takes, so the split has to be 2000 + 1. Ratings cycle from
    // 0 to 5.
    window.retroCollectionBridge!.mergeGames(Array.from({ length: 2001 }, (_, i) => ({ title: `Jogo ${i + 1}`, platform: 'NES', rating: i % 6 })));
    window.retroCollectionBridge!.refresh();
  });
  await openCloud(page);
  await page.getByRole('button', { name: '↓ Exportar coleção + capas' }).click();
  await confirm(page, /^A seleção tem 2\.001 jogos e passa do limite de um pacote .* Exportar em 2 partes\?/);
  await expect(page.locator('#toast')).toHaveText(/^Pacote salvo em 2 partes!/, { timeout: 30_000 });
  const files = fs.readdirSync(folder).sort();
  expect(files).toEqual(['parte-1.json', 'parte-2.json']);
  const parts = files.map((name) => JSON.parse(fs.readFileSync(path.join(folder, name), 'utf8')));
  expect(parts.map((part) => [part.entries.length, part.part.number, part.part.total])).toEqual([[2000, 1, 2], [1, 2, 2]]);
  // The parts of one export share the same creation time.
  expect(parts[0].createdAt).toBe(parts[1].createdAt);
  await running.stop();

  running = await startApp({});
  page = running.page;
  await openCloud(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '↑ Importar pacote' }).click();
  // Both parts go into a single choice, and the dialog below must count them as 2 of 2.
  await (await chooser).setFiles(files.map((name) => path.join(folder, name)));
  await confirm(page, /^parte-1\.json \(2 de 2 partes\)\n2\.001 novos jogos;/);
  await expect(page.locator('#toast')).toHaveText(/^Importados 2\.001 jogos, 0 capas/, { timeout: 30_000 });
  expect(await page.evaluate(() => window.retroCollectionBridge!.listGames().length)).toBe(2001);
  // Jogo 2001 was made with i = 2000, and 2000 % 6 is 2.
  expect(await fields(page, 'NES', 'Jogo 2001')).toMatchObject({ rating: 2000 % 6 });
});
