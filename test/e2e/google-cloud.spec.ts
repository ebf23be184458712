// The cloud panel and the stick gate with the real host, the real window and
// the loopback Google: sign-in through the scripted system browser, a bound
// save backed up, listed as identical, restored as a new vault entry, a batch
// through the persistent queue, and the sign-out; in stick mode the gate keeps
// the library out of reach until the sign-in completes. The host reaches a
// private Secret Service of its own.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { FOLDER_MIME, type FakeGoogle } from '../fakes/google/fake-google.ts';
import { useRemoteFakes } from './remote-fakes.ts';
import { BUTTONS, connectLivePad } from './live-pad.ts';

/**
 * Expected both before the sign-in and after the sign-out, so the sign-out has to bring the panel
 * back to the same text it started with.
 */
const READY = 'Google configurado. Você pode conectar sua conta para testar o cofre remoto.';
const SIGNED_IN = 'Conta conectada neste computador: jogador@example.com. A sincronização é manual nesta fase.';

const remote = useRemoteFakes();
/**
 * Filled by `cloudSetting` and read by `driveBackups`, so a test has to await `cloudSetting`
 * before it looks at the Drive side.
 */
let fake: FakeGoogle | null = null;

/**
 * The loopback Google, a private keyring, and a zenity that answers the save
 * picker with whatever path `pick` last named. Returns the host's environment.
 */
async function cloudSetting(): Promise<{ env: Record<string, string>; pick(file: string): void; dir: string }> {
  const dir = remote.scratch('zv-e2e-cloud-');
  const picked = path.join(dir, 'picked');
  const stubs = path.join(dir, 'stubs');
  fs.mkdirSync(stubs);
  // The script reads `picked` each time it runs, not when it is written, so one running host can
  // be given a different save for each picker. The path sits between single quotes in the shell
  // line, so it must not contain one itself.
  fs.writeFileSync(path.join(stubs, 'zenity'), `#!/bin/sh\ncat '${picked}'\n`, { mode: 0o755 });
  const google = await remote.google(dir);
  fake = google.fake;
  // The stub folder goes in front of the PATH from `remote.google`, so this zenity is found first
  // while the scripted browser further along is still reachable.
  return {
    env: { ...google.env, PATH: `${stubs}${path.delimiter}${google.env.PATH}` },
    // Replaces the previous answer instead of queueing a new one: the last path named is given to
    // each picker until the next call.
    pick: (file) => fs.writeFileSync(picked, `${file}\n`),
    dir,
  };
}

function saveFile(dir: string, name: string): string {
  const file = path.join(dir, name);
  // 131,072 random bytes per call, so two saves made here differ in content and neither can pass
  // for an identical copy of the other.
  fs.writeFileSync(file, crypto.randomBytes(128 * 1024));
  return file;
}

/** Waits for the page's question, checks its text and answers it with a click on "Confirmar". */
async function confirm(page: Page, text: string): Promise<void> {
  const open = page.getByRole('alertdialog');
  await expect(open).toBeVisible({ timeout: 20_000 });
  await expect(open.locator('.confirm-question')).toHaveText(text);
  await open.getByRole('button', { name: 'Confirmar', exact: true }).click();
  // Waiting for the question to go keeps a following `confirm` from matching this one while it is
  // still closing.
  await expect(open).toHaveCount(0);
}

async function addGame(page: Page, title: string, platform: string): Promise<void> {
  await page.locator('#add-game-button').click();
  await page.locator('#add-game-title').fill(title);
  await page.locator('#add-game-platform').selectOption(platform);
  await page.locator('#add-game-form').getByRole('button', { name: 'Adicionar jogo' }).click();
  // `hasText` matches part of a title, so a title contained in another one on the same page would
  // find two cards and fail the count of 1.
  await expect(page.locator('article.game-card', { has: page.locator('.card-title', { hasText: title }) })).toHaveCount(1);
}

async function protectSave(page: Page, pick: (file: string) => void, file: string): Promise<void> {
  // The answer must be on disk before the click, because the click is what makes the host run the
  // picker.
  pick(file);
  await page.locator('#save-import').click();
  await expect(page.locator('#toast')).toContainText('Cópia protegida! SHA-256: ', { timeout: 20_000 });
}

function driveBackups(): { name: string; appProperties: Record<string, string> }[] {
  // Reads the loopback Google's own memory rather than the page, so the tests can compare what the
  // panel says with what was really stored. Folders and trashed files are left out, which makes
  // the length a count of live backups.
  return [...fake!.files.values()].filter((file) => file.mimeType !== FOLDER_MIME && !file.trashed);
}

test('sign in, bind, back up, list as identical, restore as a new entry, send a batch, sign out', async () => {
  const setting = await cloudSetting();
  // Both files lie in the scratch folder, outside the vault; they enter it only through
  // `protectSave`.
  const cross = saveFile(setting.dir, 'Chrono Cross.mcr');
  const vagrant = saveFile(setting.dir, 'Vagrant Story.mcr');
  const app = await remote.start({ env: setting.env });
  const { page } = app;
  const state = page.locator('#retro-google-state');

  await addGame(page, 'Chrono Cross', 'PS1');
  await addGame(page, 'Vagrant Story', 'PS1');
  await page.locator('.nav-btn[data-page="nuvem"]').click();
  await expect(page.locator('#retro-google-cloud')).toBeVisible();
  await expect(state).toHaveText(READY, { timeout: 20_000 });
  await protectSave(page, setting.pick, cross);

  // The system browser (the scripted one on PATH) completes the consent.
  await page.locator('#retro-google-login').click();
  await expect(state).toHaveText(SIGNED_IN, { timeout: 30_000 });
  await expect(page.locator('#retro-cloud-vault')).toBeVisible();
  // One save was protected before the sign-in, so the vault opens with exactly one local copy to
  // bind.
  await expect(page.locator('#retro-cloud-local-save option')).toHaveCount(1);

  await page.locator('#retro-cloud-game').selectOption({ label: 'PS1 · Chrono Cross' });
  // The slot is named here but left alone for the second save, whose question then shows `main`
  // instead of `slot1`.
  await page.locator('#retro-cloud-slot').fill('slot1');
  await page.locator('#retro-cloud-emulator').fill('DuckStation');
  await page.locator('#retro-cloud-bind').click();
  await confirm(page, 'Vincular este backup a Chrono Cross / PS1 / slot1? A cópia original não será alterada.');
  await expect(state).toHaveText('Save vinculado a Chrono Cross (slot1). Agora pode criar um backup identificável no Drive.', { timeout: 20_000 });

  await page.locator('#retro-cloud-send').click();
  await confirm(page, 'Criar backup versionado deste save no Google Drive? O original não será alterado.');
  // The four groups add up to the total: 1 identical + 0 conflicts + 0 uncertain + 0 only on Drive
  // = 1 backup. The last figure counts the other side, local versions with no equivalent copy.
  await expect(state).toHaveText(
    '1 backup no Drive: 1 idêntico, 0 conflitos de progresso, 0 vínculos incertos e 0 apenas no Drive. 0 versões locais sem cópia equivalente.',
    { timeout: 30_000 });
  const rows = page.locator('#retro-cloud-remote .cloud-remote-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.locator('.cloud-remote-name')).toHaveText('Chrono Cross.mcr');
  await expect(rows.locator('.cloud-remote-hint')).toHaveText('Versão idêntica para o mesmo jogo, slot e emulador');
  await expect(rows.locator('.cloud-remote-binding')).toHaveText('PS1 · Chrono Cross · DuckStation / slot1');
  // The save name and slot travel as the file's `appProperties`, so the binding made in the panel
  // is checked on the stored file as well.
  expect(driveBackups().map((file) => [file.appProperties.saveName, file.appProperties.slot])).toEqual([['Chrono Cross.mcr', 'slot1']]);

  await rows.getByRole('button', { name: 'Restaurar nova cópia' }).click();
  await confirm(page, 'Restaurar Chrono Cross.mcr como NOVA cópia do cofre local? Os saves ativos e backups existentes não serão substituídos.');
  await expect(state).toHaveText('Backup verificado e recuperado como nova cópia: Chrono Cross.mcr.', { timeout: 30_000 });
  // The restore adds to the vault and replaces nothing: local copies go from 1 to 2, while the
  // remote list stays at one row.
  await expect(page.locator('#retro-cloud-local-save option')).toHaveCount(2);
  await expect(page.locator('#save-list .save-tile')).toHaveCount(2);
  await expect(rows).toHaveCount(1);

  // A second save, bound, goes out in a batch; the two copies already alike stay home.
  await protectSave(page, setting.pick, vagrant);
  await page.locator('#retro-google-reload').click();
  await expect(page.locator('#retro-cloud-local-save option')).toHaveCount(3);
  // The option's value is not known beforehand, so it is looked up by file name. The other two
  // options are both Chrono Cross copies, which leaves a single match.
  const second = await page.locator('#retro-cloud-local-save option', { hasText: 'Vagrant Story.mcr' }).getAttribute('value');
  await page.locator('#retro-cloud-local-save').selectOption(second!);
  await page.locator('#retro-cloud-game').selectOption({ label: 'PS1 · Vagrant Story' });
  await page.locator('#retro-cloud-bind').click();
  await confirm(page, 'Vincular este backup a Vagrant Story / PS1 / main? A cópia original não será alterada.');
  await expect(state).toHaveText(/^Save vinculado a Vagrant Story \(main\)/, { timeout: 20_000 });
  await page.locator('#retro-cloud-sync').click();
  // Three copies are in the vault, yet the question must speak of 1.
  await confirm(page, 'Enviar 1 cópia identificada ao Drive, uma por vez? Os backups existentes nunca serão substituídos.');
  await expect(state).toHaveText(
    'Fila: 1 confirmada nesta rodada; 0 pendentes, 0 falhas, 0 conflitos. Operações ficam salvas neste dispositivo.',
    { timeout: 60_000 });
  await expect(rows).toHaveCount(2);
  // One file from the single backup and one from the batch; the restore in between uploaded
  // nothing.
  expect(driveBackups()).toHaveLength(2);
  const queueFile = path.join(app.home, '.config', 'ZoravelRetro', 'drive-sync-queue-v1.json');
  // Looks at the queue on disk under the host's home, so the confirmed state is shown to be saved
  // and not just displayed.
  expect(fs.readFileSync(queueFile, 'utf8')).toContain('"confirmed"');

  await page.locator('#retro-google-logout').click();
  await confirm(page, 'Desvincular a conta deste dispositivo? Seus backups locais e arquivos já enviados ao Drive permanecerão intactos.');
  await expect(state).toHaveText(READY, { timeout: 20_000 });
  await expect(page.locator('#retro-cloud-vault')).toBeHidden();
  await expect(page.locator('#retro-google-login')).toBeEnabled();
  // Asks the host itself, since the panel's texts and buttons alone would not prove that the
  // session ended there.
  expect(await page.evaluate(() => window.retroAPI!.googleStatus().then((status) => status.signedIn))).toBe(false);
  // Still the same 2 files: signing out leaves the Drive untouched.
  expect(driveBackups()).toHaveLength(2);
});

test('stick mode: the gate keeps the library out of reach until the sign-in completes', async () => {
  const setting = await cloudSetting();
  const app = await remote.start({ args: ['--stick-mode'], env: { ...setting.env, ZORAVEL_RETRO_STICK_ROOT: path.join(setting.dir, 'pendrive') } });
  const { page } = app;
  const gate = page.locator('#retro-stick-auth-gate');
  const button = page.locator('#retro-stick-gate-login');
  await expect(gate).toBeVisible();
  await expect(page.locator('#retro-stick-gate-state')).toHaveText('Entre com sua conta Google para iniciar seu Game Stick.', { timeout: 20_000 });
  await expect(button).toBeEnabled();

  // A person's click on the add button lands on the gate, and Tab stays inside it.
  const add = await page.locator('#add-game-button').boundingBox();
  // The middle of the button, such as x 100 and width 40 giving 120. It is kept because the same
  // point is clicked again once the gate has gone.
  const center = { x: add!.x + add!.width / 2, y: add!.y + add!.height / 2 };
  expect(await page.evaluate(({ x, y }) => document.getElementById('retro-stick-auth-gate')!.contains(document.elementFromPoint(x, y)), center)).toBe(true);
  // A raw mouse click goes to whatever lies on top at that point; a locator's click would wait for
  // the covered button to become reachable and time out.
  await page.mouse.click(center.x, center.y);
  for (let i = 0; i < 4; i += 1) await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.getElementById('retro-stick-auth-gate')!.contains(document.activeElement))).toBe(true);
  await expect(page.locator('#add-game-dialog')).toBeHidden();

  // The controller's page buttons do nothing behind the gate either.
  const pad = await connectLivePad(page);
  await expect(button).toBeEnabled({ timeout: 20_000 });
  // Each press is followed by its own check, so a button that changed the page would be caught
  // before a later one could change it back.
  for (const pressed of [BUTTONS.select, BUTTONS.start, BUTTONS.east, BUTTONS.select]) {
    await pad.tap(pressed);
    await expect(page.locator('#page-biblioteca')).toBeVisible();
    await expect(page.locator('#page-config')).toBeHidden();
  }
  await expect(gate).toBeVisible();

  await button.click();
  await expect(gate).toBeHidden({ timeout: 30_000 });
  // The gate being hidden is not enough: an `inert` app would still take neither clicks nor focus.
  expect(await page.evaluate(() => document.getElementById('app')!.inert)).toBe(false);
  // Once the gate is gone the same press opens the settings.
  await pad.tap(BUTTONS.select);
  await expect(page.locator('#page-config')).toBeVisible();
  await pad.tap(BUTTONS.start);
  // Back to the library first, because the add button measured earlier belongs to that page and
  // the click below reuses its coordinates.
  await expect(page.locator('#page-biblioteca')).toBeVisible();
  await page.mouse.click(center.x, center.y);
  await expect(page.locator('#add-game-dialog')).toBeVisible();
  const stored = path.join(app.home, '.config', 'ZoravelRetroStick', 'Auth', 'google-oauth-v1.enc');
  // The sign-in is looked for under the computer's home, not under the `pendrive` folder given as
  // the stick's root.
  expect(fs.existsSync(stored)).toBe(true);
});
