// Every question the page asks, in the real window: it reaches the person, who
// answers no and then yes with the mouse or the keyboard, and only the yes
// changes anything. Normal mode, the import preview's plain confirmation when
// modal dialogs are missing, and stick mode.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from './app-harness.ts';
import { pngBytes } from '../page/import-fixtures.ts';
import { startFakeGoogle, type FakeGoogle } from '../fakes/google/fake-google.ts';
import { hostEnvironment } from '../fakes/google/host-environment.ts';
import { startKeyringSession, type KeyringSession } from '../fakes/google/keyring-session.ts';

/**
 * Each test stores its app here rather than in a local, so the hook below can stop it even when an
 * assertion throws halfway through.
 */
let running: RunningApp | null = null;
const folders: string[] = [];
// Playwright runs afterEach hooks in the order they are registered, so this one must stay above
// the account hook: the app has to stop while the fake Google and the keyring still exist. The
// output is attached first, while `running` still points at the app, and only when the test did
// not end as expected.
test.afterEach(async ({}, testInfo) => {
  if (running && testInfo.status !== testInfo.expectedStatus) await testInfo.attach('host output', { body: running.output() });
  await running?.stop();
  running = null;
  // `splice(0)` hands back the folders and empties the shared list in one step, so a later test in
  // the same worker does not delete them again. It comes after the stop because the app may still
  // be using these folders.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});
// The stick opens only after its Google sign-in: a loopback Google and a private keyring, ended after the app.
let stickAccount: { google: FakeGoogle; keyring: KeyringSession } | null = null;
test.afterEach(async () => {
  await stickAccount?.google.close();
  await stickAccount?.keyring.stop();
  stickAccount = null;
});

/**
 * mkdtemp adds a random suffix to the prefix, so parallel workers do not collide. The folder is
 * registered at once, which gets it removed even if the test fails on its next line.
 */
function tempFolder(prefix: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

function romFolder(): string {
  const root = tempFolder('zv-e2e-ask-roms-');
  // The two files get different fill bytes, so their contents differ although both are 2048 bytes
  // long. The count matters: the import messages expected below say 2 new games, so adding a file
  // here means changing those texts.
  for (const [relative, fill] of [['snes/Chrono Trigger (USA).sfc', 1], ['gba/Metroid Fusion (USA).gba', 2]] as const) {
    fs.mkdirSync(path.join(root, path.dirname(relative)), { recursive: true });
    fs.writeFileSync(path.join(root, relative), Buffer.alloc(2048, fill));
  }
  return root;
}

/**
 * Stands in for the native folder picker: like zenity, it prints the chosen path on standard
 * output and exits with success. The path sits inside single quotes in the script, so it must not
 * contain one itself.
 */
const zenityPrinting = (folder: string) => `#!/bin/sh\nprintf '%s\\n' '${folder}'\n`;

/** How a person answers: a click on a button, a click beside the box, Escape, or Tab to "Confirmar" and Enter. */
type Answer = 'Confirmar' | 'Cancelar' | 'fora' | 'Escape' | 'teclado';

/**
 * Checks the question before answering it, and returns once the box is gone, so callers can test
 * the outcome straight away. For "Confirmar" and "Cancelar" the answer doubles as the button's
 * accessible name; renaming a button means changing the type too.
 */
async function answer(page: Page, question: string, how: Answer): Promise<void> {
  const open = page.getByRole('alertdialog');
  await expect(open).toBeVisible({ timeout: 20_000 });
  // Unlike `toHaveText`, this compares the raw text once, without retrying or normalising spaces,
  // so the wording must match to the character.
  expect(await open.locator('.confirm-question').textContent()).toBe(question);
  // These are viewport coordinates near the top left corner; the click counts as "beside" only
  // while the box does not reach that corner.
  if (how === 'fora') await page.mouse.click(6, 6);
  else if (how === 'Escape') await page.keyboard.press('Escape');
  else if (how === 'teclado') {
    // A single Tab has to land on "Confirmar", so this also pins where the focus starts when the
    // question opens. If the focus order changes, Enter would press something else.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
  } else await open.getByRole('button', { name: how, exact: true }).click();
  await expect(open).toHaveCount(0);
}

async function library(page: Page): Promise<{ title: string; filePath: string | null }[]> {
  // Reads the stored library, not what is drawn. A missing key gives an empty array, so "nothing
  // stored yet" and "emptied" look the same. The read does not retry: wait for a toast or a card
  // change before calling it.
  return page.evaluate(() => JSON.parse(window.retroPageStore!.getItem('zoravel.retro.library.v1') ?? '[]'));
}

/**
 * `hasText` matches a substring and ignores case: "Metroid" would match both "Metroid Fusion" and
 * "Super Metroid", so pass a title that is unique in the test. The locator is looked up again at
 * each use and survives a redraw.
 */
const card = (page: Page, title: string) => page.locator('article.game-card', { has: page.locator('.card-title', { hasText: title }) });

async function importFolder(page: Page): Promise<void> {
  await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
  const preview = page.locator('dialog.import-preview');
  await preview.getByRole('button', { name: 'Confirmar importação' }).click({ timeout: 20_000 });
  // Waiting for this toast makes the import complete before the caller reads the library.
  await expect(page.locator('#toast')).toHaveText('2 jogos novos, 0 reconectados, 0 capas importadas.', { timeout: 20_000 });
}

test('unlink, remove a cover, remove a game and import a catalogue: each asks, and only yes changes anything', async () => {
  running = await startApp({ stubs: { zenity: zenityPrinting(romFolder()) } });
  const { page } = running;
  const toast = page.locator('#toast');
  await importFolder(page);
  // `every` is also true for an empty list; it means something here because the toast has already
  // reported 2 games.
  expect((await library(page)).every((game) => game.filePath !== null)).toBe(true);

  // Unlink: a click beside the question, then "Confirmar"; the details dialog stays open throughout.
  const details = page.locator('#game-details-dialog');
  await card(page, 'Chrono Trigger').getByRole('button', { name: 'Editar detalhes' }).click();
  const unlink = 'Desvincular os arquivos locais de Chrono Trigger? As ROMs, saves, notas e capas permanecem intactos.';
  await details.getByRole('button', { name: 'Desvincular ROM local (não apaga arquivos)' }).click();
  await answer(page, unlink, 'fora');
  await expect(details).toBeVisible();
  expect((await library(page)).find((g) => g.title === 'Chrono Trigger')!.filePath).not.toBeNull();
  await details.getByRole('button', { name: 'Desvincular ROM local (não apaga arquivos)' }).click();
  await answer(page, unlink, 'Confirmar');
  await expect(toast).toHaveText('ROM desvinculada. Importe uma pasta para reconectar este jogo.');
  // The game must still be in the list with a null path: unlinking is not removal, and a missing
  // game would make this line throw.
  expect((await library(page)).find((g) => g.title === 'Chrono Trigger')!.filePath).toBeNull();

  // A cover picked through the editor, then removed: Escape first, then Tab and Enter.
  const editor = details.locator('.artwork-editor');
  await editor.locator('input[type="file"]').setInputFiles({ name: 'capa.png', mimeType: 'image/png', buffer: pngBytes(60, 80) });
  // The size is matched as a pattern because it depends on how the picture is encoded.
  await expect(toast).toHaveText(/^Capa salva localmente \(\d+ KB\)\.$/);
  await expect(editor.getByRole('img', { name: 'Prévia da capa salva' })).toBeVisible();
  const removeCover = 'Remover a capa personalizada deste jogo? Seus jogos e saves não serão alterados.';
  await editor.getByRole('button', { name: 'Remover capa' }).click();
  await answer(page, removeCover, 'Escape');
  // Escape must close the question alone, not the details dialog underneath it.
  await expect(details).toBeVisible();
  await expect(editor.getByRole('img', { name: 'Prévia da capa salva' })).toBeVisible();
  await editor.getByRole('button', { name: 'Remover capa' }).click();
  await answer(page, removeCover, 'teclado');
  await expect(toast).toHaveText('Capa removida.');
  await expect(editor.locator('.artwork-preview')).toHaveText('Sem capa personalizada');
  await details.getByRole('button', { name: 'Fechar' }).first().click();

  // Remove a game: "Cancelar", then "Confirmar".
  const removeGame = 'Remover Metroid Fusion do catálogo e limpar suas miniaturas locais? Nenhuma ROM, imagem original ou save será apagado.';
  // The posters of the cover wall keep no delete button: the full cards do.
  await page.getByRole('button', { name: '☷ Cartões completos' }).click();
  await card(page, 'Metroid Fusion').getByRole('button', { name: 'Remover do catálogo' }).click();
  await answer(page, removeGame, 'Cancelar');
  await expect(card(page, 'Metroid Fusion')).toHaveCount(1);
  await card(page, 'Metroid Fusion').getByRole('button', { name: 'Remover do catálogo' }).click();
  await answer(page, removeGame, 'Confirmar');
  await expect(card(page, 'Metroid Fusion')).toHaveCount(0);
  expect((await library(page)).map((g) => g.title)).toEqual(['Chrono Trigger']);

  // A catalogue chosen on "Minha nuvem": declined adds nothing, confirmed adds the game the library lacks.
  await page.locator('.nav-btn[data-page="nuvem"]').click();
  // One title is new and one is already in the library, so the question counts 2 entries while the
  // final toast reports 1 imported.
  const catalogue = {
    format: 'zoravel-retro-catalog', version: 1, exportedAt: '2026-01-01T00:00:00.000Z',
    games: [{ title: 'Super Metroid', platform: 'SNES' }, { title: 'Chrono Trigger', platform: 'SNES' }],
  };
  const file = { name: 'zoravel-retro-catalogo.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(catalogue)) };
  const importCatalogue = 'Importar 2 jogos ao catálogo atual? Itens repetidos serão ignorados.';
  await page.locator('#catalog-file-input').setInputFiles(file);
  await answer(page, importCatalogue, 'Cancelar');
  expect((await library(page)).map((g) => g.title)).toEqual(['Chrono Trigger']);
  // The same file is chosen again, so this also shows that a declined import does not block a
  // second try with it.
  await page.locator('#catalog-file-input').setInputFiles(file);
  await answer(page, importCatalogue, 'Confirmar');
  await expect(toast).toHaveText('1 jogo importado sem sobrescrever a coleção.');
  expect((await library(page)).map((g) => g.title)).toEqual(['Chrono Trigger', 'Super Metroid']);
});

test('without modal dialogs the import asks a plain question in the window, and only yes imports', async () => {
  running = await startApp({ stubs: { zenity: zenityPrinting(romFolder()) } });
  const { page } = running;
  await expect(page.getByRole('button', { name: '⌁ Importar ROMs' }).first()).toBeVisible();
  // This changes the current document only, and a reload would bring `showModal` back. The visible
  // button above shows that the page has been drawn before the method is taken away.
  await page.evaluate(() => { delete (HTMLDialogElement.prototype as Partial<HTMLDialogElement>).showModal; });
  // Two files give two new games with one link each, and no extra discs. The same text is expected
  // on the second try because the declined import left the library empty.
  const apply = 'Aplicar 2 jogos novos, 2 vínculos e 0 discos adicionais?';

  await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
  await answer(page, apply, 'Escape');
  await expect(page.locator('#toast')).toHaveText('Importação cancelada. Sua biblioteca e capas não foram modificadas.');
  expect(await library(page)).toEqual([]);

  await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
  await answer(page, apply, 'Confirmar');
  await expect(page.locator('#toast')).toHaveText('2 jogos novos, 0 reconectados, 0 capas importadas.', { timeout: 20_000 });
  await expect(page.locator('article.game-card')).toHaveCount(2);
  await expect(page.locator('dialog.import-preview')).toHaveCount(0);
});

test('stick mode: the question shows over the full-screen window and is answered both ways', async () => {
  const clientId = '123456789012-zoravelretro.apps.googleusercontent.com';
  stickAccount = { keyring: await startKeyringSession(), google: await startFakeGoogle({ clientId }) };
  const scratch = tempFolder('zv-e2e-ask-stick-');
  const google = hostEnvironment(stickAccount.google, { dir: scratch, clientId });
  // Later spreads win, so a variable set by both helpers takes the keyring's value. The stick root
  // lies inside the scratch folder and is deleted with it.
  running = await startApp({
    args: ['--stick-mode'],
    env: { ...google, ...stickAccount.keyring.env, ZORAVEL_RETRO_STICK_ROOT: path.join(scratch, 'pendrive') },
  });
  const { page } = running;
  // Guards against a false pass: without it, the rest could run in normal mode unnoticed.
  expect(await page.evaluate(() => window.retroAPI?.isStickMode)).toBe(true);
  await page.locator('#retro-stick-gate-login').click();
  await expect(page.locator('#retro-stick-auth-gate')).toBeHidden({ timeout: 30_000 });
  await page.locator('#add-game-button').click();
  await page.locator('#add-game-title').fill('Chrono Trigger');
  await page.locator('#add-game-platform').selectOption('SNES');
  await page.locator('#add-game-form').getByRole('button', { name: 'Adicionar jogo' }).click();
  await expect(card(page, 'Chrono Trigger')).toHaveCount(1);

  const removeGame = 'Remover Chrono Trigger do catálogo e limpar suas miniaturas locais? Nenhuma ROM, imagem original ou save será apagado.';
  await page.getByRole('button', { name: '☷ Cartões completos' }).click();
  await card(page, 'Chrono Trigger').getByRole('button', { name: 'Remover do catálogo' }).click();
  const box = await page.locator('.confirm-panel').boundingBox();
  const viewport = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  // All four edges must lie inside the window. For example, a box at x 440 and 400 wide ends at
  // 840, which fits a width of 1280; at x 900 it would end at 1300 and fail.
  expect(box!.x >= 0 && box!.y >= 0 && box!.x + box!.width <= viewport.width && box!.y + box!.height <= viewport.height).toBe(true);
  await answer(page, removeGame, 'fora');
  await expect(card(page, 'Chrono Trigger')).toHaveCount(1);
  await card(page, 'Chrono Trigger').getByRole('button', { name: 'Remover do catálogo' }).click();
  await answer(page, removeGame, 'teclado');
  await expect(card(page, 'Chrono Trigger')).toHaveCount(0);
  expect(await library(page)).toEqual([]);
});
