// The cloud panel on the phone, against the fake phone bridge: the identity
// step before the Drive authorization, the phone's own texts, and a bridge
// without the queue.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixture.ts';
import { stored } from './library-helpers.ts';
import {
  nativeCalls, retroNativeScript, scriptNativeAnswer, setNativeGoogleAccount, type FakeNativeOptions,
} from '../fakes/retro-native.ts';
import { binding, saveRecord } from './google-cloud-world.ts';

const state = (page: Page) => page.locator('#retro-google-state');
const identity = (page: Page) => page.locator('#retro-google-identity');
const login = (page: Page) => page.locator('#retro-google-login');
const reload = (page: Page) => page.locator('#retro-google-reload');

/**
 * Shown while the identity is unconfirmed, both when the step can be taken and when it is not
 * offered; the identity button's disabled state tells the two apart.
 */
const IDENTITY_PENDING = 'Etapa 1: entre com sua conta Google. Depois autorize separadamente os backups no Drive.';
/**
 * Shown when the Drive authorization is the next step: after the identity is confirmed, or at once
 * when the bridge has no identity step.
 */
const READY = 'Google disponível para homologação. O cliente OAuth Android (pacote e SHA-1 do APK) precisa estar cadastrado no Google Cloud.';
/**
 * Contains the e-mail of the fake bridge's account, so it has to agree with the default in the
 * fake.
 */
const SIGNED_IN = 'Conta conectada neste celular: colecionador@example.com. A sincronização é manual nesta fase.';

/**
 * Builds the fake bridge from the options, loads the phone edition and moves to the cloud page.
 * The click matters because the tests then act on the panel's buttons, which must be visible to be
 * clicked.
 */
async function openPhone(page: Page, options: FakeNativeOptions = {}): Promise<void> {
  await openApp(page, {
    edition: 'phone', nativeScript: retroNativeScript(options),
    storage: stored([{ id: 'g1', title: 'Chrono Cross', platform: 'PS1' }]),
  });
  await page.locator('.nav-btn[data-page="nuvem"]').click();
}

test.describe('the cloud panel on the phone', () => {
  test('the identity step comes first, then the Drive authorization, with the phone texts', async ({ page }) => {
    await openPhone(page);
    await expect(state(page)).toHaveText(IDENTITY_PENDING);
    await expect(identity(page)).toBeVisible();
    await expect(identity(page)).toHaveText('1 · Entrar com Google');
    await expect(identity(page)).toBeEnabled();
    await expect(login(page)).toBeVisible();
    // Visible but disabled: the second step is announced from the start and cannot be taken before
    // the identity is confirmed.
    await expect(login(page)).toBeDisabled();
    await expect(page.locator('#retro-cloud-vault')).toBeHidden();

    // The answer is scripted before the click and delayed by 1.5 seconds, which leaves time to see
    // the intermediate text and the disabled button before the state moves on.
    await scriptNativeAnswer(page, 'google.googleIdentity', { delayMs: 1500 });
    await identity(page).click();
    await expect(state(page)).toHaveText('Confirme a conta no Credential Manager do Android...');
    await expect(identity(page)).toBeDisabled();
    await expect(state(page)).toHaveText(READY);
    await expect(identity(page)).toBeHidden();
    await expect(login(page)).toBeEnabled();

    await scriptNativeAnswer(page, 'google.googleLogin', { delayMs: 1500 });
    await login(page).click();
    await expect(state(page)).toHaveText('Autorize o Zoravel Retro na tela Google deste aparelho...');
    await expect(state(page)).toHaveText(SIGNED_IN);
    await expect(login(page)).toBeHidden();
    await expect(page.locator('#retro-google-logout')).toBeVisible();
    await expect(page.locator('#retro-cloud-vault')).toBeVisible();
    await expect(page.locator('#retro-cloud-local-save option')).toHaveText(['Importe um save no Cofre local primeiro.']);
    const members = (await nativeCalls(page)).map((call) => call.member).filter((member) => member.startsWith('google.'));
    // Status reads are left out because their number does not matter. The rest must match exactly
    // and in order: identity, authorization, then the local save list. A Drive call made without
    // being asked for would fail this.
    expect(members.filter((member) => member !== 'google.googleStatus')).toEqual(['google.googleIdentity', 'google.googleLogin', 'google.listSaves']);
  });

  test('every phone account state of the tables', async ({ page }) => {
    await openPhone(page, { google: { configured: false } });
    // [label, account, message, identity hidden, identity disabled, login disabled]
    const rows: Array<[string, Parameters<typeof setNativeGoogleAccount>[1], string, boolean, boolean, boolean]> = [
      ['no Android client', { configured: false },
        'Configure o cliente OAuth Android (pacote e certificado) no Google Cloud para autorizar este aparelho.', false, false, true],
      ['no protected storage', { configured: true, protectedStorage: false },
        'Armazenamento protegido indisponível; a conta não pode ser vinculada com segurança.', false, false, true],
      ['identity step not offered here', { protectedStorage: true, identityConfigured: false }, IDENTITY_PENDING, false, true, true],
      ['identity pending', { identityConfigured: true }, IDENTITY_PENDING, false, false, true],
      ['identity done', { identitySignedIn: true }, READY, true, false, false],
      ['signed in', { signedIn: true }, SIGNED_IN, true, false, false],
    ];
    // Each row gives just the values it changes and relies on earlier rows for the rest:
    // "configured" is set to true in the second row and not repeated. Reordering or removing a row
    // therefore alters the states after it.
    for (const [label, change, message, identityHidden, identityDisabled, loginDisabled] of rows) {
      await setNativeGoogleAccount(page, change);
      await reload(page).click();
      // Awaited before the button checks below, since isDisabled() and isVisible() read once
      // without retrying and could otherwise see the previous row's state.
      await expect(state(page), label).toHaveText(message);
      await expect(identity(page), label).toBeVisible({ visible: !identityHidden });
      // The disabled state is compared only while the button shows, so the last column but one has
      // no effect in rows where the identity button is hidden.
      if (!identityHidden) expect(await identity(page).isDisabled(), label).toBe(identityDisabled);
      // The login button vanishes once signed in, so the value in the final row is not compared.
      if (await login(page).isVisible()) expect(await login(page).isDisabled(), label).toBe(loginDisabled);
    }
  });

  test('a failed identity step or sign-in tells why', async ({ page }) => {
    await openPhone(page, {
      answers: {
        'google.googleIdentity': { error: 'Nenhuma conta escolhida.' },
        'google.googleLogin': { error: '' },
      },
    });
    await identity(page).click();
    await expect(state(page)).toHaveText('Identidade não confirmada: Nenhuma conta escolhida.');
    await expect(identity(page)).toBeEnabled();
    // The scripted identity answer is an error, so the test sets the confirmed identity in the
    // fake directly and reloads; otherwise the login button would stay disabled.
    await setNativeGoogleAccount(page, { identitySignedIn: true });
    await reload(page).click();
    await login(page).click();
    // The bridge refused with an empty message, for which the panel puts "falha" after its prefix.
    await expect(state(page)).toHaveText('Google não conectado: falha');
  });

  test('a phone bridge without the identity step goes straight to the authorization', async ({ page }) => {
    await openPhone(page, { omit: ['google.googleIdentity'] });
    // Reached without any identity confirmation: leaving out the method removes the step, whereas
    // the table's "not offered here" row keeps the step and blocks the login.
    await expect(state(page)).toHaveText(READY);
    await expect(identity(page)).toBeHidden();
    await expect(login(page)).toBeEnabled();
  });

  test('a phone without the Google object has no Google access', async ({ page }) => {
    await openPhone(page, { omit: ['google'] });
    // Leaving out the whole object is different from an unconfigured account: there is nothing to
    // ask, so the login and reload buttons are hidden as well.
    await expect(state(page)).toHaveText('O acesso Google não está disponível neste dispositivo. Seus saves locais continuam intactos.');
    await expect(login(page)).toBeHidden();
    await expect(reload(page)).toBeHidden();
    await expect(page.locator('#retro-stick-auth-gate')).toHaveCount(0);
  });

  test('without the queue on the bridge, the batch and the review say the queue is not in this package', async ({ page }) => {
    // The save needs a binding, because the batch takes bound saves only and its button stays
    // disabled without one.
    const bound = saveRecord(1, { binding: binding('PS1', 'Chrono Cross') });
    // The enqueue and retry methods are left out while the account is signed in, so the panel
    // looks ready and the gap shows up only when a queue action is tried.
    await openPhone(page, {
      google: { identitySignedIn: true, signedIn: true },
      omit: ['google.driveQueueEnqueue', 'google.driveQueueRetry'],
      answers: { 'google.listSaves': { result: [bound] } },
    });
    await expect(state(page)).toHaveText(SIGNED_IN);
    await expect(page.locator('#retro-cloud-sync')).toBeEnabled();
    await page.locator('#retro-cloud-sync').click();
    const ask = page.getByRole('alertdialog');
    await expect(ask.locator('.confirm-question')).toHaveText(
      'Enviar 1 cópia identificada ao Drive, uma por vez? Os backups existentes nunca serão substituídos.');
    await ask.getByRole('button', { name: 'Confirmar', exact: true }).click();
    // The gap is reported after the confirmation, with the batch's own prefix. The review further
    // down shows the same sentence without it.
    await expect(state(page)).toHaveText('Prévia do lote indisponível: Fila persistente indisponível neste pacote.');
    await page.locator('#retro-cloud-queue-retry').click();
    // toHaveText with a string compares the whole text, so the prefixed message left by the batch
    // cannot satisfy this; the review must have written its own.
    await expect(state(page)).toHaveText('Fila persistente indisponível neste pacote.');
    // The review has to stop before reading the queue, rather than list jobs that it could not
    // retry.
    expect((await nativeCalls(page)).some((call) => call.member === 'google.driveQueueList')).toBe(false);
  });
});
