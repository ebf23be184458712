// The whole folder import with the real host and window: a generated ROM
// folder picked through a stub zenity, the preview, the stored library and
// side data, a rescan, the health check after a ROM was deleted, and proof
// that the ROM folder itself never changed.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { startApp, type RunningApp } from './app-harness.ts';
import { gamelistXml, pngBytes } from '../page/import-fixtures.ts';

/**
 * Shared by both tests, so the hook below can stop the app even when an assertion fails halfway.
 */
let running: RunningApp | null = null;
test.afterEach(async () => {
  // The app is null when a test failed before startApp answered. Clearing it afterwards keeps the
  // next test's teardown from stopping the same app twice.
  await running?.stop();
  running = null;
});

/** Every entry below `root`: type, mode, size, modification time and content digest. */
function fingerprint(root: string): Record<string, string> {
  // Keys are paths relative to root, so two calls on the same tree can be compared entry by entry.
  // The root folder itself gets no entry.
  const result: Record<string, string> = {};
  const walk = (dir: string): void => {
    for (const name of fs.readdirSync(dir).sort()) {
      const full = path.join(dir, name);
      // lstat describes a link rather than its target, so the walk does not descend through a
      // linked folder and cannot leave root or loop.
      const stat = fs.lstatSync(full);
      const relative = path.relative(root, full);
      if (stat.isDirectory()) {
        // A folder's modification time moves when an entry in it is created, removed or renamed,
        // so even a temporary file that was cleaned up again would show here.
        result[relative] = `dir ${stat.mode} ${stat.mtimeMs}`;
        walk(full);
      } else {
        // The digest catches a rewrite that kept the size and put the old time back. Access times
        // are left out of the entry because merely reading a file may change them.
        const digest = crypto.createHash('sha256').update(fs.readFileSync(full)).digest('hex');
        result[relative] = `file ${stat.mode} ${stat.size} ${stat.mtimeMs} ${digest}`;
      }
    }
  };
  walk(root);
  return result;
}

/**
 * Builds five games from seven ROM entries: one game on three discs and four single-file games.
 * The counters, toasts and health figures in the first test follow from this exact set, so adding
 * or dropping a file here means recounting them.
 */
function makeRomFolder(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-e2e-roms-'));
  const write = (relative: string, content: string | Buffer): void => {
    const full = path.join(root, relative);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, content);
  };
  // Each disc is a .cue naming its .bin, and the disc number is also the fill byte, so the three
  // images differ in content. The import must fold these six files into one game with two extra
  // discs.
  for (const disc of [1, 2, 3]) {
    const base = `Final Fantasy VII (USA) (Disc ${disc})`;
    write(`ps1/${base}.cue`, `FILE "${base}.bin" BINARY\n  TRACK 01 MODE2/2352\n    INDEX 01 00:00:00\n`);
    write(`ps1/${base}.bin`, Buffer.alloc(4096, disc));
  }
  // The picture carries the bare title, without region or disc, and must still be matched to the
  // three-disc game.
  write('ps1/Final Fantasy VII.jpg', pngBytes(30, 42, [20, 20, 160]));
  write('snes/Chrono Trigger (USA).sfc', Buffer.alloc(2048, 1));
  write('snes/Super Metroid (USA).sfc', Buffer.alloc(2048, 2));
  write('snes/Super Metroid.png', pngBytes(30, 42, [160, 20, 20]));
  write('snes/Super Metroid manual.pdf', '%PDF-1.4\n%manual\n');
  // This file name shares nothing with the game's title; the gamelist.xml written next is what
  // ties the picture to Chrono Trigger.
  write('snes/media/ct-box.png', pngBytes(30, 42, [200, 160, 20]));
  write('snes/gamelist.xml', gamelistXml('Chrono Trigger (USA).sfc', 'media/ct-box.png', '\n    <desc>Uma viagem no tempo.</desc>'));
  write('gba/Metroid Fusion (USA).gba', Buffer.alloc(1024, 3));
  write('gba/Metroid Fusion.png', pngBytes(30, 42, [20, 160, 20]));
  write('gba/Metroid Fusion-screenshot.png', pngBytes(48, 32, [90, 90, 90]));
  // The one game without a picture: it explains four covers for five games, and the test later
  // checks that its card shows no art.
  write('megadrive/Sonic The Hedgehog (USA, Europe).gen', Buffer.alloc(1024, 4));
  return root;
}

/** A zenity that prints the folder, or exits 1 (cancel) while the flag file exists. */
function zenityStub(folder: string, cancelFlag: string): string {
  // The flag is tested on each run of the script, so a test can change the outcome while the app
  // is running. The doubled backslash leaves \n for the shell's printf to interpret, while the
  // single ones become real line breaks in the script. Paths sit in single quotes and so must not
  // contain one.
  return `#!/bin/sh\nif [ -e '${cancelFlag}' ]; then exit 1; fi\nprintf '%s\\n' '${folder}'\n`;
}

/**
 * hasText matches a substring without regard to case, so pass a title that is distinct: "Metroid"
 * would match both Super Metroid and Metroid Fusion.
 */
const card = (page: Page, title: string) => page.locator('article.game-card', { has: page.locator('.card-title', { hasText: title }) });

test('import a ROM folder, confirm, rescan it, and find a deleted ROM with the health check; the folder stays untouched', async () => {
  const roms = makeRomFolder();
  // The flag lies outside the ROM folder, where it cannot disturb the fingerprint; process id and
  // time keep its name apart from other runs.
  const cancelFlag = path.join(os.tmpdir(), `zv-e2e-cancel-${process.pid}-${Date.now()}`);
  fs.writeFileSync(cancelFlag, '');
  // Taken before the app starts, so whatever the app does to the folder from its first moment
  // counts as a difference.
  const before = fingerprint(roms);
  running = await startApp({ stubs: { zenity: zenityStub(roms, cancelFlag) } });
  const { page } = running;
  const bar = page.locator('#rom-rescan-bar');
  const toast = page.locator('#toast');
  const preview = page.locator('dialog.import-preview');
  // With games the maintenance strip rests closed in the tools band; the person opens it to use it.
  const maintenance = page.locator('#library-tools').getByRole('button', { name: 'Manutenção da biblioteca', exact: true });
  await expect(bar.getByRole('status')).toHaveText('Selecione uma pasta com Importar ROMs para habilitar novas varreduras.');

  // A dismissed folder dialog: no message, no preview, nothing remembered.
  await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
  await expect(bar.getByRole('status')).toHaveText('Selecione uma pasta com Importar ROMs para habilitar novas varreduras.');
  // Asserting that something is absent passes at once, so this pause gives a preview or toast that
  // comes late the time to appear and fail the checks below.
  await page.waitForTimeout(300);
  await expect(preview).toHaveCount(0);
  await expect(toast).toBeHidden();

  // From here the same stub prints the folder instead of cancelling.
  fs.rmSync(cancelFlag);
  await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
  await expect(preview.getByRole('heading', { name: 'Revisar importação de ROMs' })).toBeVisible({ timeout: 20_000 });
  // evaluateAll reads once and does not retry, which is why the heading is awaited first. Joining
  // label and value checks the wording, the order and the numbers together.
  const counters = await preview.locator('.import-counter').evaluateAll((items) => items.map((i) => `${i.querySelector('dt')!.textContent}=${i.querySelector('dd')!.textContent}`));
  // Five games come from seven ROM entries because discs 2 and 3 of Final Fantasy VII count as
  // extra discs: 7 - 2 = 5.
  expect(counters).toEqual([
    'Jogos novos=5', 'Reconexões=0', 'Discos extras=2', 'Ignorados=0',
    'Capas encontradas=4', 'Extras locais=2', 'Imagens da galeria=1', 'Fichas locais=1', 'Removidos por você=0',
  ]);
  await expect(preview.getByRole('combobox', { name: 'Arte para Chrono Trigger' }).locator('option').first()).toHaveText('★ Indicada no gamelist · ct-box.png');
  // The folder is remembered only once the import is confirmed.
  await expect(bar.getByRole('status')).toHaveText('Selecione uma pasta com Importar ROMs para habilitar novas varreduras.');
  await preview.getByRole('button', { name: 'Confirmar importação' }).click();
  // This toast marks the end of the import; the card, cover and details checks below rely on the
  // import being finished.
  await expect(toast).toHaveText('5 jogos novos, 0 reconectados, 4 capas importadas, 1 ficha local de gamelist.xml, 2 extras identificados, 1 imagem na galeria.', { timeout: 20_000 });

  await expect(page.locator('article.game-card')).toHaveCount(5);
  // Given an array, toHaveText checks the number of options and their order as well as their text.
  await expect(card(page, 'Final Fantasy VII').getByRole('combobox', { name: 'Selecionar disco' }).locator('option')).toHaveText(['Disco 1', 'Disco 2', 'Disco 3']);
  for (const title of ['Final Fantasy VII', 'Chrono Trigger', 'Super Metroid', 'Metroid Fusion']) {
    await expect(card(page, title).locator('.card-cover'), title).toHaveClass(/has-art/);
  }
  await expect(card(page, 'Sonic The Hedgehog').locator('.card-cover')).not.toHaveClass(/has-art/);

  // The details dialog: the sheet box for Chrono Trigger, the extras for Super Metroid.
  const details = page.locator('#game-details-dialog');
  await card(page, 'Chrono Trigger').getByRole('button', { name: 'Editar detalhes' }).click();
  await expect(details.getByText('Ficha local · gamelist.xml')).toBeVisible();
  await expect(details.locator('.gamelist-facts')).toHaveText('Gênero: RPG · Ano: 1995 · Uma viagem no tempo.');
  // The name matches as a substring and may fit more than one button; first() keeps the click from
  // failing on several matches.
  await details.getByRole('button', { name: 'Fechar' }).first().click();
  await card(page, 'Super Metroid').getByRole('button', { name: 'Editar detalhes' }).click();
  await expect(details.locator('.extras-list')).toHaveText('Manual: Super Metroid manual.pdf');
  // The same dialog has just shown Chrono Trigger's sheet, so this also checks that nothing of it
  // stays behind for a game without one.
  await expect(details.getByText('Ficha local · gamelist.xml')).toBeHidden();
  await details.getByRole('button', { name: 'Fechar' }).first().click();

  // A rescan of the same folder finds only the extras again and stores them once.
  await expect(maintenance).toHaveAttribute('aria-expanded', 'false');
  await maintenance.click();
  await expect(bar.getByRole('status')).toHaveText('Pasta já autorizada. Buscar novos jogos e capas, sem selecionar tudo outra vez.');
  await bar.getByRole('button', { name: '↻ Revarrer a última pasta' }).click();
  // Same counter order as in the first preview; the 2 in sixth place is "Extras locais". Games,
  // covers and the local sheet are already stored and count as 0.
  await expect(preview.locator('.import-counter dd')).toHaveText(['0', '0', '0', '0', '0', '2', '0', '0', '0'], { timeout: 20_000 });
  await preview.getByRole('button', { name: 'Confirmar importação' }).click();
  await expect(toast).toHaveText('0 jogos novos, 0 reconectados, 0 capas importadas, 2 extras identificados.');
  const extras = await page.evaluate(() => window.retroPageStore!.getItem('zoravel.retro.extra-assets.v1'));
  // The stored object holds lists, flattened here to count entries. Two import runs with two
  // extras each would give 4 if the rescan appended instead of recognising them.
  expect(Object.values(JSON.parse(extras!)).flat()).toHaveLength(2);
  // Must run before the test itself deletes a ROM below; it covers the import and the rescan
  // together.
  expect(fingerprint(roms)).toEqual(before);

  // One ROM goes away; the health check names its game and nothing else changes.
  const removed = path.join('gba', 'Metroid Fusion (USA).gba');
  // The relative path is kept in a variable because it is also the fingerprint key dropped from
  // the expected result further down.
  fs.rmSync(path.join(roms, removed));
  const health = page.locator('#rom-health-panel');
  await health.getByRole('button', { name: '✓ Verificar ROMs vinculadas' }).click();
  // Seven files are linked, one for each of three discs plus four single-file games. With Metroid
  // Fusion's gone, 6 are accessible and 1 is a problem; the game keeps its link, so the count of
  // games without a ROM stays 0.
  await expect(health.getByRole('status').locator('p, li')).toHaveText([
    '6 arquivos acessíveis · 1 problema · 0 jogos sem ROM vinculada.',
    'Esta verificação não abre emuladores e não comprova que o jogo funcione. Apenas testa o acesso de leitura; nenhuma ROM ou save é alterado.',
    'Vínculos com problemas: 1 ausente, 0 inacessíveis, 0 inválidos. Reimporte sua pasta para reconectar jogos quando necessário.',
    'Metroid Fusion (GBA) — arquivo não encontrado',
  ]);
  // The report names the game but must not show where the folder lies on disk.
  expect(await health.textContent()).not.toContain(roms);

  const after = fingerprint(roms);
  // A copy, so the deletions below leave the original fingerprint intact.
  const expected = { ...before };
  delete expected[removed];
  // Removing the file changed its folder's own times, which the app did not touch otherwise.
  delete expected.gba;
  // Only the folder's own entry goes; files inside it have keys of their own, such as its
  // pictures, and are still compared.
  delete after.gba;
  expect(after).toEqual(expected);

  // The remembered folder replaced by a file: the bar still offers the rescan, which then explains.
  const moved = `${roms}-movida`;
  fs.renameSync(roms, moved);
  // The remembered path now exists but is not a folder, a different case from a path that is
  // missing.
  fs.writeFileSync(roms, 'não é uma pasta');
  // The reload makes the page build the bar again from what was remembered, not from what it held
  // in memory. The strip is closed again afterwards, hence the click that follows.
  await page.reload();
  await maintenance.click();
  await expect(bar.getByRole('button', { name: '↻ Revarrer a última pasta' })).toBeEnabled();
  await bar.getByRole('button', { name: '↻ Revarrer a última pasta' }).click();
  await expect(page.locator('#toast')).toHaveText('Não foi possível ler a pasta: A pasta anterior não está acessível. Escolha novamente.');
  // A failed rescan must not cost any games: all five remain, including the one whose ROM was
  // deleted.
  await expect(page.locator('article.game-card')).toHaveCount(5);
  fs.rmSync(roms, { force: true });
  fs.rmSync(moved, { recursive: true, force: true });
});

/** A zenity that prints the folder named in `choice`, or exits 1 (cancel) while the flag file exists. */
function switchingZenity(choice: string, cancelFlag: string): string {
  // The folder name is read from a file at each run, so rewriting that file makes the running
  // app's next pick return another folder. cat adds no line break, so the file must end with one
  // itself.
  return `#!/bin/sh\nif [ -e '${cancelFlag}' ]; then exit 1; fi\ncat '${choice}'\n`;
}

function writeRoms(root: string, files: string[]): void {
  for (const relative of files) {
    const full = path.join(root, relative);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    // The fill byte is the length of the relative path: "nes/Metroid (USA).nes" gives 21 and
    // "nes/Tetris (USA).nes" gives 20. Paths of equal length get identical content.
    fs.writeFileSync(full, Buffer.alloc(1024, relative.length));
  }
}

test('a collector\'s folders: frontend names, a corrected folder, a cancelled import, a renamed ROM, a removed and restored game, two folders rescanned together', async () => {
  // Both ROM folders and the stub's control files live under this one folder, so a single removal
  // at the end clears them.
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-e2e-colecao-'));
  const first = path.join(base, 'ROMs');
  const second = path.join(base, 'HD externo');
  writeRoms(first, [
    'snes/Super Metroid (USA).sfc', 'megadrive/Sonic The Hedgehog (USA, Europe).zip', 'gc/Metroid Prime (USA).iso',
    'psx/Gran Turismo 2 (USA) (Arcade Mode).bin', 'nes/Metroid (USA).nes', 'nes/Tetris (USA).nes', 'Jogos dos anos 90/Doom.zip',
  ]);
  writeRoms(second, ['gba/Metroid Fusion (USA).gba']);
  const choice = path.join(base, 'escolha.txt');
  const cancelFlag = path.join(base, 'cancelar');
  fs.writeFileSync(choice, `${first}\n`);
  running = await startApp({ stubs: { zenity: switchingZenity(choice, cancelFlag) } });
  const { page } = running;
  // Read straight from the app's private home to check what was really saved, apart from what the
  // page shows.
  const rootFile = path.join(running.home, '.config', 'ZoravelRetro', 'rom-root.json');
  const preview = page.locator('dialog.import-preview');
  const toast = page.locator('#toast');
  const bar = page.locator('#rom-rescan-bar');
  const lines = preview.locator('.import-group-text');
  const counter = (label: string) => preview.locator('.import-counter', { hasText: label }).locator('dd');
  const maintenance = page.locator('#library-tools').getByRole('button', { name: 'Manutenção da biblioteca', exact: true });
  const openStrip = async () => {
    // The button toggles, so clicking it while the strip is open would close it; the state is read
    // first because it can be either at the points of call.
    if (await maintenance.getAttribute('aria-expanded') !== 'true') await maintenance.click();
  };

  // The frontend's folder names give the platforms; a cancelled preview leaves nothing remembered.
  await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
  // Seven files form six groups, as the two NES games share a folder. "Jogos dos anos 90" names no
  // known platform and falls into the group still to be identified.
  await expect(lines).toHaveText([
    `Nintendo Entertainment System · ${first}/nes · 2 jogos`, `Super Nintendo · ${first}/snes · 1 jogo`,
    `Nintendo GameCube · ${first}/gc · 1 jogo`, `PlayStation 1 · ${first}/psx · 1 jogo`,
    `Mega Drive / Genesis · ${first}/megadrive · 1 jogo`, `Outros / identificar · ${first}/Jogos dos anos 90 · 1 jogo`,
  ], { timeout: 20_000 });
  await preview.getByRole('button', { name: 'Cancelar' }).click();
  await expect(toast).toHaveText('Importação cancelada. Sua biblioteca e capas não foram modificadas.');
  // Checked after the cancellation toast, once the page has dealt with the cancel; before that, a
  // missing file would prove little.
  expect(fs.existsSync(rootFile)).toBe(false);
  await expect(page.locator('#game-grid .game-card')).toHaveCount(0);

  // The person files the Portuguese folder under MS-DOS before confirming.
  await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
  await preview.getByRole('combobox', { name: `Plataforma da pasta ${first}/Jogos dos anos 90` }).selectOption('DOS');
  await expect(lines.last()).toHaveText(`MS-DOS · ${first}/Jogos dos anos 90 · 1 jogo`);
  await preview.getByRole('button', { name: 'Confirmar importação' }).click();
  await expect(toast).toHaveText('7 jogos novos, 0 reconectados, 0 capas importadas.', { timeout: 20_000 });
  expect(JSON.parse(fs.readFileSync(rootFile, 'utf8'))).toEqual({ roots: [first], version: 2 });
  await page.locator('#cover-wall-mode-cards').click();
  // Hides the file-level helper of the same name inside this test: it is bound to this page and
  // looks only in the main grid.
  const card = (title: string) => page.locator('#game-grid .game-card').filter({ has: page.locator('.card-title', { hasText: title }) });
  await expect(card('Doom').locator('.card-platform')).toHaveText('MS-DOS');

  // A renamed ROM is offered as a re-connection, and the health check finds every file.
  fs.renameSync(path.join(first, 'nes', 'Metroid (USA).nes'), path.join(first, 'nes', 'Metroid (USA) (Rev 1).nes'));
  await openStrip();
  await bar.getByRole('button', { name: '↻ Revarrer a última pasta' }).click();
  await expect(counter('Reconexões')).toHaveText('1', { timeout: 20_000 });
  await preview.getByRole('button', { name: 'Confirmar importação' }).click();
  await expect(toast).toHaveText('0 jogos novos, 1 reconectado, 0 capas importadas.');
  const health = page.locator('#rom-health-panel');
  await health.getByRole('button', { name: '✓ Verificar ROMs vinculadas' }).click();
  // All seven accessible shows that the link now points to the renamed file, since the old path
  // would have counted as a problem.
  await expect(health.getByRole('status').locator('p').first()).toHaveText('7 arquivos acessíveis · 0 problemas · 0 jogos sem ROM vinculada.');

  // A removed game stays out of the next rescan, until it is restored.
  await card('Tetris').locator('button[data-action="delete"]').click();
  await page.locator('dialog.confirm-dialog').getByRole('button', { name: 'Confirmar', exact: true }).click();
  await expect(page.locator('#game-grid .game-card')).toHaveCount(6);
  await openStrip();
  await bar.getByRole('button', { name: '↻ Revarrer a última pasta' }).click();
  // The Tetris file is still in the folder, so the rescan has to leave it out by remembering the
  // removal. With nothing to change, the result comes as a toast and there is no preview to
  // confirm.
  await expect(toast).toHaveText('Nenhuma mudança necessária: jogos e capas existentes preservados. 1 jogo removido por você ficou de fora (Restaurar, na manutenção, traz de volta).', { timeout: 20_000 });
  await expect(page.locator('#game-grid .game-card')).toHaveCount(6);
  await bar.locator('.rom-removed summary').click();
  await bar.getByRole('button', { name: 'Restaurar Tetris (NES)' }).click();
  await expect(page.locator('#game-grid .game-card')).toHaveCount(7);
  await bar.getByRole('button', { name: '↻ Revarrer a última pasta' }).click();
  // The restored game is back as a card already, so its file counts as a re-connection and not as
  // a new game.
  await expect(counter('Reconexões')).toHaveText('1', { timeout: 20_000 });
  await preview.getByRole('button', { name: 'Confirmar importação' }).click();
  await expect(toast).toHaveText('0 jogos novos, 1 reconectado, 0 capas importadas.');

  // A second folder joins the first; a rescan reads both, and the corrected folder keeps its platform.
  fs.writeFileSync(choice, `${second}\n`);
  await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
  await preview.getByRole('button', { name: 'Confirmar importação' }).click({ timeout: 20_000 });
  await expect(toast).toHaveText('1 jogo novo, 0 reconectados, 0 capas importadas.', { timeout: 20_000 });
  // The second folder is added after the first and does not replace it.
  expect(JSON.parse(fs.readFileSync(rootFile, 'utf8'))).toEqual({ roots: [first, second], version: 2 });
  // Two new files in the first folder and one in the second, so the 3 new games below can only
  // come from a rescan that read both.
  writeRoms(first, ['snes/Chrono Trigger (USA).sfc', 'Jogos dos anos 90/Quake.zip']);
  writeRoms(second, ['gba/Golden Sun (USA).gba']);
  await openStrip();
  await expect(bar.locator('.rom-folder-path')).toHaveText([first, second]);
  await bar.getByRole('button', { name: '↻ Revarrer todas as pastas' }).click();
  await expect(counter('Jogos novos')).toHaveText('3', { timeout: 20_000 });
  // Quake appears under MS-DOS without a choice being made this time: the correction made for
  // Doom's folder was kept.
  await expect(lines).toHaveText([
    `Super Nintendo · ${first}/snes · 1 jogo`, `Game Boy Advance · ${second}/gba · 1 jogo`, `MS-DOS · ${first}/Jogos dos anos 90 · 1 jogo`,
  ]);
  await preview.getByRole('button', { name: 'Confirmar importação' }).click();
  await expect(preview).toHaveCount(0, { timeout: 20_000 });
  await expect(toast).toHaveText('3 jogos novos, 0 reconectados, 0 capas importadas.');
  // 7 from the first import, 1 from the second folder and 3 from this rescan make 11.
  await expect(page.locator('#game-grid .game-card')).toHaveCount(11);

  // The second drive is taken away: the rescan says so, and its games are not called broken.
  fs.renameSync(second, `${second}-guardado`);
  await openStrip();
  await bar.getByRole('button', { name: '↻ Revarrer todas as pastas' }).click();
  await expect(toast).toHaveText('Nenhuma mudança necessária: jogos e capas existentes preservados. '
    + '1 pasta de ROMs desconectada não foi lida; seus jogos continuam na biblioteca.', { timeout: 20_000 });
  await health.getByRole('button', { name: '✓ Verificar ROMs vinculadas' }).click();
  // Of 11 linked files, Metroid Fusion and Golden Sun lie in the absent folder, which leaves 9 to
  // check. Those two are reported on a separate line and not as problems.
  await expect(health.getByRole('status').locator('p').first()).toHaveText('9 arquivos acessíveis · 0 problemas · 0 jogos sem ROM vinculada.');
  await expect(health.getByRole('status').locator('p').nth(1))
    .toHaveText('2 vínculos em pasta de ROMs desconectada, não verificados: conecte o disco e verifique de novo.');
  // The absent folder stays in the list, marked as disconnected, so it is not forgotten.
  await expect(bar.locator('.rom-folder-path')).toHaveText([first, `${second} · desconectada`]);
  fs.rmSync(base, { recursive: true, force: true });
});
