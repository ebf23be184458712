// Google Drive switched on from the screen, with the real host and window and
// the loopback Google: a host started without any client id shows the guide,
// refuses a value that is not a desktop client id, keeps the pasted one in the
// data directory (on the drive, for the stick) and signs in without a restart.
import fs from 'node:fs';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { CLIENT_ID, useRemoteFakes } from './remote-fakes.ts';

const remote = useRemoteFakes();

/** The loopback Google and its keyring, without the client id the other tests hand the host. */
async function withoutClient(dir: string): Promise<Record<string, string>> {
  const { env } = await remote.google(dir);
  delete env.ZORAVEL_RETRO_GOOGLE_CLIENT_ID;
  return env;
}

async function paste(page: Page, prefix: string, clientId: string): Promise<void> {
  await page.locator(`#${prefix}-client-id`).fill(clientId);
  await page.locator(`#${prefix}-save`).click();
}

test('no client id: the guide, a refused value, the pasted id kept owner-only, a sign-in, and "Remover"', async () => {
  const dir = remote.scratch('zv-e2e-client-');
  const app = await remote.start({ env: await withoutClient(dir) });
  const { page } = app;
  const state = page.locator('#retro-google-state');
  const guide = page.locator('#retro-google-setup');
  await page.locator('.nav-btn[data-page="nuvem"]').click();
  await expect(state).toHaveText('Falta ativar o backup no seu Google Drive: siga os passos abaixo.', { timeout: 20_000 });
  await expect(guide.getByRole('heading', { name: 'Ativar backup no seu Google Drive' })).toBeVisible();
  await expect(guide.locator('.cloud-setup-steps li').filter({ hasText: 'https://www.googleapis.com/auth/drive.file' })).toHaveCount(1);
  await expect(guide).toContainText('nunca vê a sua senha');
  await expect(page.locator('#retro-google-login')).toBeDisabled();

  await paste(page, 'retro-google-setup', '123456789012-abc.example.com');
  await expect(page.locator('#retro-google-setup-state')).toHaveText(/^ID do cliente não salvo: Este não é um ID do cliente OAuth/);
  const file = path.join(app.home, '.config', 'ZoravelRetro', 'google-oauth-client.json');
  expect(fs.existsSync(file)).toBe(false);

  await paste(page, 'retro-google-setup', CLIENT_ID);
  await expect(state).toHaveText('ID do cliente OAuth salvo. Agora você pode entrar com Google.', { timeout: 20_000 });
  await expect(guide).toBeHidden();
  await expect(page.locator('#retro-google-setup-active')).toBeVisible();
  expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ desktopClientId: CLIENT_ID });
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);

  // The system browser (the scripted one on PATH) completes the consent with the client just saved.
  await page.locator('#retro-google-login').click();
  await expect(state).toHaveText('Conta conectada neste computador: jogador@example.com. A sincronização é manual nesta fase.', { timeout: 30_000 });

  await page.locator('#retro-google-setup-remove').click();
  const question = page.getByRole('alertdialog');
  await expect(question.locator('.confirm-question')).toHaveText(/^Remover o ID do cliente OAuth deste app\?/);
  await question.getByRole('button', { name: 'Confirmar', exact: true }).click();
  await expect(state).toHaveText('ID do cliente OAuth removido. O backup no Google Drive está desativado.', { timeout: 20_000 });
  await expect(guide).toBeVisible();
  await expect(page.locator('#retro-cloud-vault')).toBeHidden();
  expect(fs.existsSync(file)).toBe(false);
});

test('stick without a client id: the gate offers the guide, keeps the id on the drive, and opens after the sign-in', async () => {
  const dir = remote.scratch('zv-e2e-client-stick-');
  const stickRoot = path.join(dir, 'pendrive');
  const app = await remote.start({ args: ['--stick-mode'], env: { ...await withoutClient(dir), ZORAVEL_RETRO_STICK_ROOT: stickRoot } });
  const { page } = app;
  const gate = page.locator('#retro-stick-auth-gate');
  const login = page.locator('#retro-stick-gate-login');
  await expect(login).toHaveText('Login Google ainda não configurado', { timeout: 20_000 });
  await expect(gate.locator('#retro-stick-gate-setup')).toBeVisible();
  // Tab goes round the gate's own controls: the field comes first.
  await page.keyboard.press('Tab');
  await expect(page.locator('#retro-stick-gate-setup-client-id')).toBeFocused();

  await paste(page, 'retro-stick-gate-setup', CLIENT_ID);
  await expect(login).toHaveText('Entrar com Google', { timeout: 20_000 });
  await expect(login).toBeEnabled();
  await expect(gate.locator('#retro-stick-gate-setup')).toBeHidden();
  const onDrive = path.join(stickRoot, 'ZoravelRetroStick_Data', 'google-oauth-client.json');
  expect(JSON.parse(fs.readFileSync(onDrive, 'utf8'))).toEqual({ desktopClientId: CLIENT_ID });

  await login.click();
  await expect(gate).toBeHidden({ timeout: 30_000 });
  // The sign-in itself stays on the computer, never on the drive.
  expect(fs.existsSync(path.join(app.home, '.config', 'ZoravelRetroStick', 'Auth', 'google-oauth-v1.enc'))).toBe(true);
  expect(fs.readdirSync(path.join(stickRoot, 'ZoravelRetroStick_Data')).some((name) => name.endsWith('.enc'))).toBe(false);
});
