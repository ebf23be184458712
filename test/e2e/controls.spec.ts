// The stick edition from the sofa: in the real full-screen window, with only
// the scripted controller, a game is added through the add dialog (typed on
// the on-screen keyboard, its console chosen from the in-page list), its
// details are opened, and back leads to the library.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import { startApp, type RunningApp } from './app-harness.ts';
import { BUTTONS, connectLivePad, type LivePad } from './live-pad.ts';
import { startFakeGoogle, type FakeGoogle } from '../fakes/google/fake-google.ts';
import { hostEnvironment } from '../fakes/google/host-environment.ts';
import { startKeyringSession, type KeyringSession } from '../fakes/google/keyring-session.ts';
import type { Page } from 'playwright-core';

let running: RunningApp | null = null;
let scratch: string | null = null;
// The stick opens only after its Google sign-in: a loopback Google and a private keyring, ended after the app.
let account: { google: FakeGoogle; keyring: KeyringSession } | null = null;
test.afterEach(async ({}, testInfo) => {
  if (running && testInfo.status !== testInfo.expectedStatus) await testInfo.attach('host output', { body: running.output() });
  await running?.stop();
  running = null;
  await account?.google.close();
  await account?.keyring.stop();
  account = null;
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  scratch = null;
});

async function type(pad: LivePad, page: Page, text: string): Promise<void> {
  const keyboard = page.locator('dialog.controller-keyboard');
  for (const char of text) {
    const upper = char === char.toLocaleUpperCase('pt-BR');
    const shift = keyboard.getByRole('button', { name: 'Alternar maiúsculas e minúsculas' });
    if ((await shift.textContent()) === (upper ? 'ABC' : 'abc')) await pad.activate(shift);
    await pad.activate(keyboard.locator('.controller-key', { hasText: new RegExp(`^${char}$`) }));
  }
}

test('stick mode: add a game, open its details and go back to the library with the controller alone', async () => {
  // Every press waits for the page to read it and for the 170 ms interval: a few hundred presses take their time.
  test.setTimeout(300_000);
  const clientId = '123456789012-zoravelretro.apps.googleusercontent.com';
  account = { keyring: await startKeyringSession(), google: await startFakeGoogle({ clientId }) };
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-e2e-controls-stick-'));
  running = await startApp({
    args: ['--stick-mode'],
    env: { ...hostEnvironment(account.google, { dir: scratch, clientId }), ...account.keyring.env, ZORAVEL_RETRO_STICK_ROOT: path.join(scratch, 'pendrive') },
  });
  const { page } = running;
  expect(await page.evaluate(() => window.retroAPI?.isStickMode)).toBe(true);
  const pad = await connectLivePad(page);
  await expect(page.locator('#controls-device-status')).toHaveText('Conectado: Scripted Pad (STANDARD GAMEPAD) · layout padronizado');

  // The sign-in gate comes first, and it too is passed with the controller.
  const login = page.locator('#retro-stick-gate-login');
  await expect(login).toBeEnabled({ timeout: 20_000 });
  await pad.activate(login);
  await expect(page.locator('#retro-stick-auth-gate')).toBeHidden({ timeout: 30_000 });

  await pad.activate(page.locator('#add-game-button'));
  const add = page.locator('#add-game-dialog');
  await expect(add).toBeVisible();
  await expect(page.locator('#add-game-title')).toBeFocused();
  await pad.tap(BUTTONS.south);
  await expect(page.locator('dialog.controller-keyboard')).toBeVisible();
  await type(pad, page, 'Ico');
  await expect(page.locator('dialog.controller-keyboard output')).toHaveText('Ico');
  await pad.activate(page.locator('dialog.controller-keyboard').getByRole('button', { name: 'Concluir' }));
  await expect(page.locator('#add-game-title')).toHaveValue('Ico');

  await pad.activate(page.locator('#add-game-platform'));
  const choice = page.locator('dialog.controller-choice');
  await expect(choice).toBeVisible();
  await pad.activate(choice.getByRole('button', { name: 'Super Nintendo', exact: true }));
  await expect(page.locator('#add-game-platform')).toHaveValue('SNES');
  await pad.activate(add.getByRole('button', { name: 'Adicionar jogo' }));
  await expect(add).toBeHidden();
  await expect(page.locator('#toast')).toHaveText('Jogo adicionado à coleção.');
  const stored = await page.evaluate(() => JSON.parse(window.retroPageStore!.getItem('zoravel.retro.library.v1') ?? '[]'));
  expect(stored.map((game: { title: string; platform: string }) => `${game.title}|${game.platform}`)).toEqual(['Ico|SNES']);

  const card = page.locator('article.game-card', { has: page.locator('.card-title', { hasText: 'Ico' }) });
  await pad.activate(card.getByRole('button', { name: 'Ver jogo · Abrir detalhes de Ico' }));
  const details = page.locator('#game-details-dialog');
  await expect(details).toBeVisible();
  await expect(page.locator('#game-details-title')).toHaveValue('Ico');
  await pad.tap(BUTTONS.east);
  await expect(details).toBeHidden();
  await expect(page.locator('#page-biblioteca')).toBeVisible();

  // From another page, back leads to the library too.
  await pad.tap(BUTTONS.select);
  await expect(page.locator('#page-config')).toBeVisible();
  await pad.tap(BUTTONS.east);
  await expect(page.locator('#page-biblioteca')).toBeVisible();
  await expect(card).toHaveCount(1);
});
