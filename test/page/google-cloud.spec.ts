// The cloud panel on the desktop, against the fake host: its layout, every
// account state, the local list and binding, backups, the remote list,
// restore, the batch through the queue and the queue review.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixture.ts';
import { answerQuestion, question, stored } from './library-helpers.ts';
import { binding, createCloudWorld, queueJob, remoteItem, saveRecord, type CloudWorld } from './google-cloud-world.ts';
import type { FakeHandlers, FakeRetroAPI } from '../fakes/retro-api.ts';

/**
 * Two games share a title on different platforms, so matching a binding by title alone would pick
 * the wrong one. The order is deliberately not the sorted order expected in the game list.
 */
const GAMES = [
  { id: 'g-cross', title: 'Chrono Cross', platform: 'PS1' },
  { id: 'g-vagrant', title: 'Vagrant Story', platform: 'PS1' },
  { id: 'g-cross-2', title: 'Chrono Cross', platform: 'PS2' },
];

/**
 * What the panel says for the fake's default account: configured, with protected storage, not
 * signed in.
 */
const READY = 'Google configurado. Você pode conectar sua conta para testar o cofre remoto.';
/**
 * Used as the sign that a signed-in status has been processed, so it must agree with the fake
 * account's e-mail.
 */
const SIGNED_IN = 'Conta conectada neste computador: jogadora@example.com. A sincronização é manual nesta fase.';

const state = (page: Page) => page.locator('#retro-google-state');
const openCloud = (page: Page) => page.locator('.nav-btn[data-page="nuvem"]').click();

/**
 * Loads the desktop edition with the given handlers and library, then shows the cloud page. The
 * returned host records calls, which lets tests prove that a cancelled question sent nothing.
 */
async function open(page: Page, handlers: FakeHandlers, games = GAMES): Promise<FakeRetroAPI> {
  const { host } = await openApp(page, { edition: 'desktop', host: handlers, storage: stored(games) });
  await openCloud(page);
  return host!;
}

async function signedIn(page: Page, start: Parameters<typeof createCloudWorld>[0] = {}, games = GAMES) {
  // The account is merged separately after the spread, since a plain spread would let
  // start.account replace the whole object and lose signedIn. Values given by the caller still win
  // over the default.
  const { world, handlers } = createCloudWorld({ ...start, account: { signedIn: true, ...start.account } });
  const host = await open(page, handlers, games);
  // Waiting here means the tests begin after the status answer, with the Drive section's controls
  // ready for use.
  await expect(state(page)).toHaveText(SIGNED_IN);
  return { world, host };
}

/**
 * Matches backup rows by class. The sentence for an empty Drive is a list item too, and is looked
 * up separately as a plain li.
 */
const remoteRows = (page: Page) => page.locator('#retro-cloud-remote .cloud-remote-row');

test.describe('the cloud panel on the desktop', () => {
  test('sits before the vault panel with its texts, labels and limits, checking at start', async ({ page }) => {
    // The status never answers, so the panel stays as it starts.
    const { world, handlers } = createCloudWorld();
    // The release function is dropped on purpose, so the status stays unanswered for the whole
    // test.
    world.hold('googleStatus');
    await open(page, handlers);
    const panel = page.getByRole('region', { name: 'Google e backups do Drive' });
    await expect(panel).toBeVisible();
    // Compares the immediate next sibling, so any element inserted between the two panels would
    // fail this.
    expect(await page.evaluate(() => document.getElementById('retro-google-cloud')!.nextElementSibling?.id)).toBe('save-vault-panel');
    await expect(panel.locator('.eyebrow')).toHaveText('IDENTIDADE E SAVES · HOMOLOGAÇÃO');
    await expect(panel.getByRole('heading', { name: 'Minha conta Google' })).toBeVisible();
    await expect(state(page)).toHaveText('Verificando disponibilidade...');
    await expect(state(page)).toHaveAttribute('aria-live', 'polite');
    await expect(page.locator('#retro-google-identity')).toBeHidden();
    // The identity step belongs to the phone. On the desktop its button is both hidden and
    // disabled, so it cannot act even if something were to reveal it.
    await expect(page.locator('#retro-google-identity')).toBeDisabled();
    await expect(page.locator('#retro-google-login')).toHaveText('Autorizar backups no Drive');
    await expect(page.locator('#retro-google-login')).toBeDisabled();
    await expect(page.locator('#retro-google-logout')).toBeHidden();
    await expect(page.locator('#retro-google-reload')).toHaveText('Atualizar');
    await expect(page.locator('#retro-cloud-vault')).toBeHidden();

    // The Drive section's controls exist while hidden, with their names and limits.
    const vault = page.locator('#retro-cloud-vault');
    await expect(vault.locator('h3')).toHaveText('Cópias de saves no Drive');
    await expect(vault).toContainText('"Zoravel Retro"');
    for (const [id, caption, value, max, hint] of [
      ['retro-cloud-slot', 'Slot do save', 'main', '24', 'main, slot1, slot2...'],
      ['retro-cloud-emulator', 'Emulador ou núcleo', 'generic', '48', 'generic, DuckStation, PPSSPP...'],
    ]) {
      // The limits in the table are strings because toHaveAttribute compares the attribute's text,
      // not a number.
      const input = page.locator(`#${id}`);
      await expect(input, id).toHaveValue(value);
      await expect(input, id).toHaveAttribute('maxlength', max);
      await expect(input, id).toHaveAttribute('placeholder', hint);
      await expect(input, id).toHaveAttribute('autocomplete', 'off');
      // Finds the label by the input nested in it, so the caption is proven to belong to that very
      // field and not merely to stand near it.
      await expect(page.locator('label.field', { has: input }).locator('.field-caption'), id).toHaveText(caption);
    }
    // A containment check, because the text of a label wrapped around a select also includes the
    // options.
    await expect(page.locator('label.field', { has: page.locator('#retro-cloud-local-save') })).toContainText('Backup local a enviar');
    await expect(page.locator('label.field', { has: page.locator('#retro-cloud-game') })).toContainText('Jogo da biblioteca');
    await expect(vault.locator('h4')).toHaveText('Identificar este save');
    // Reads textContent, which also works while the section is hidden. The comparison below fixes
    // both the captions and their order in the document, and adding a button to the section means
    // extending it.
    const labels = await vault.locator('button').allTextContents();
    expect(labels).toEqual(['Vincular este save', 'Criar cópia no Drive', 'Listar backups remotos', 'Enviar cópias vinculadas (lote)', 'Revisar e tentar novamente']);
  });

  test('every account state sets the buttons, the Drive section and the message line', async ({ page }) => {
    const { world, handlers } = createCloudWorld({ account: { configured: false } });
    await open(page, handlers);
    const login = page.locator('#retro-google-login');
    const logout = page.locator('#retro-google-logout');
    const vault = page.locator('#retro-cloud-vault');
    // [label, account, message, login hidden, login disabled, signed in]
    const rows: Array<[string, Partial<CloudWorld['account']>, string, boolean, boolean, boolean]> = [
      ['no desktop client id', { configured: false }, 'Falta ativar o backup no seu Google Drive: siga os passos abaixo.', false, true, false],
      ['no protected storage', { configured: true, protectedStorage: false },
        'Armazenamento protegido indisponível; a conta não pode ser vinculada com segurança.', false, true, false],
      ['ready to sign in', { protectedStorage: true }, READY, false, false, false],
      ['signed in', { signedIn: true }, SIGNED_IN, true, false, true],
      ['signed in without an e-mail', { email: '' },
        'Conta conectada neste computador: Conta Google. A sincronização é manual nesta fase.', true, false, true],
      ['signed out again', { signedIn: false }, READY, false, false, false],
    ];
    for (const [label, change, message, loginHidden, loginDisabled, isSignedIn] of rows) {
      // Changes the account in place, on top of what earlier rows set. The e-mail emptied in the
      // fifth row is still empty in the sixth, where it does not show because the account is
      // signed out.
      Object.assign(world.account, change);
      await page.locator('#retro-google-reload').click();
      // Must come before the isDisabled() check below, which reads the button once and does not
      // wait for the new status to arrive.
      await expect(state(page), label).toHaveText(message);
      await expect(login, label).toBeVisible({ visible: !loginHidden });
      // A hidden button's disabled state is not compared, so that column has no effect in the
      // signed-in rows.
      if (!loginHidden) expect(await login.isDisabled(), label).toBe(loginDisabled);
      await expect(logout, label).toBeVisible({ visible: isSignedIn });
      await expect(vault, label).toBeVisible({ visible: isSignedIn });
      await expect(page.locator('#retro-google-identity'), label).toBeHidden();
      // The guide that switches Drive on shows only while no client is configured.
      await expect(page.locator('#retro-google-setup'), label).toBeVisible({ visible: world.account.configured === false });
    }

    world.failures.googleStatus = 'Host ocupado.';
    await page.locator('#retro-google-reload').click();
    // The panel gives a fixed sentence and leaves out the host's "Host ocupado.", unlike the stick
    // gate, which appends the reason.
    await expect(state(page)).toHaveText('Não foi possível verificar a configuração Google neste computador.');
  });

  test('in the web demo the panel says Google is not available here and offers no sign-in', async ({ page }) => {
    // No fake host is passed, so the page runs with nothing that could reach Google.
    await openApp(page, { edition: 'web' });
    await openCloud(page);
    await expect(state(page)).toHaveText('O acesso Google não está disponível neste dispositivo. Seus saves locais continuam intactos.');
    await expect(page.locator('#retro-google-login')).toBeHidden();
    await expect(page.locator('#retro-google-reload')).toBeHidden();
    await expect(page.locator('#retro-stick-auth-gate')).toHaveCount(0);
  });

  test('signing in waits on the system browser, and a refusal is told with its cut message', async ({ page }) => {
    const { world, handlers } = createCloudWorld();
    const host = await open(page, handlers);
    await expect(state(page)).toHaveText(READY);
    const login = page.locator('#retro-google-login');

    // Keeps the sign-in unanswered, so that the waiting sentence and the disabled button can be
    // observed; the disabled button also prevents starting a second sign-in meanwhile.
    const release = world.hold('googleLogin');
    await login.click();
    await expect(state(page)).toHaveText('Abra o navegador do sistema e autorize o Zoravel Retro...');
    await expect(login).toBeDisabled();
    release();
    await expect(state(page)).toHaveText(SIGNED_IN);
    await expect(page.locator('#retro-cloud-vault')).toBeVisible();

    // Signs the account out in the fake without using the page, so the panel learns of it only
    // through the reload that follows.
    world.account.signedIn = false;
    await page.locator('#retro-google-reload').click();
    await expect(login).toBeEnabled();
    world.failures.googleLogin = `A autorização foi recusada. ${'x'.repeat(300)}`;
    await login.click();
    // The sentence and its space take 28 characters, so of the 328 in total the 150 shown end
    // after 122 of the 300 letters. The prefix is not counted in the cut.
    await expect(state(page)).toHaveText(`Google não conectado: ${`A autorização foi recusada. ${'x'.repeat(300)}`.slice(0, 150)}`);
    await expect(login).toBeEnabled();
    world.failures.googleLogin = '';
    await login.click();
    // A failure with an empty message gets the panel's own word, "falha"; the stick gate uses
    // "erro" for the same case.
    await expect(state(page)).toHaveText('Google não conectado: falha');
    // One granted sign-in and two refused ones; each click made exactly one call.
    expect(host.callsOf('googleLogin')).toHaveLength(3);
  });

  test('the local list names each save, follows the chosen save in the binding fields and says why it is empty', async ({ page }) => {
    // Bound to a title that GAMES does not contain, which gives the case of a game since removed
    // from the library.
    const boundElsewhere = saveRecord(1, { name: 'vagrant.mcr', binding: binding('PS1', 'Parasite Eve', 'slot2', 'DuckStation') });
    // Bound to the PS2 game, whose title also exists on PS1, so finding it takes both platform and
    // title.
    const boundHere = saveRecord(2, { name: 'cross.mcr', binding: binding('PS2', 'Chrono Cross', 'slot1', 'PCSX2') });
    // The markup in the name must appear literally in the option. Noon UTC keeps the expected date
    // at 2 January for local offsets from minus twelve hours up to just under plus twelve.
    const unbound = saveRecord(3, { name: '<b>cartão</b>.srm', createdAt: '2026-01-02T12:00:00.000Z' });
    const { world } = await signedIn(page, { saves: [boundElsewhere, boundHere, unbound] });
    const local = page.getByRole('combobox', { name: 'Escolha um save para copiar ao Drive' });
    const game = page.getByRole('combobox', { name: 'Jogo ao qual este save pertence' });
    await expect(local.locator('option')).toHaveText(['vagrant.mcr · 15/03/2026', 'cross.mcr · 15/03/2026', '<b>cartão</b>.srm · 02/01/2026']);
    // Sorted by platform and then title, after a placeholder with an empty value. In GAMES,
    // "Vagrant Story" comes before the PS2 entry too, but the rule would show with any library
    // order.
    await expect(game.locator('option')).toHaveText(['Selecione um jogo da biblioteca', 'PS1 · Chrono Cross', 'PS1 · Vagrant Story', 'PS2 · Chrono Cross']);

    // A save bound to a game that is no longer in the library: no game chosen, its slot and emulator kept.
    await expect(game).toHaveValue('');
    await expect(page.locator('#retro-cloud-slot')).toHaveValue('slot2');
    await expect(page.locator('#retro-cloud-emulator')).toHaveValue('DuckStation');
    await local.selectOption('save-2');
    // The id of the PS2 entry. Getting "g-cross" here would mean that the platform in the binding
    // was ignored.
    await expect(game).toHaveValue('g-cross-2');
    await expect(page.locator('#retro-cloud-slot')).toHaveValue('slot1');
    await expect(page.locator('#retro-cloud-emulator')).toHaveValue('PCSX2');
    await local.selectOption('save-3');
    await expect(game).toHaveValue('');
    // Choosing an unbound save resets both fields to their defaults. If slot1 and PCSX2 stayed
    // from the previous choice, a careless bind would give this save another one's identity.
    await expect(page.locator('#retro-cloud-slot')).toHaveValue('main');
    await expect(page.locator('#retro-cloud-emulator')).toHaveValue('generic');
    await expect(page.locator('#retro-cloud-send')).toBeEnabled();
    // The batch button depends on the whole list, not on the chosen save: this one is unbound, but
    // two others are bound.
    await expect(page.locator('#retro-cloud-sync')).toBeEnabled();

    // The chosen save stays chosen across a refresh.
    await page.locator('#retro-google-reload').click();
    await expect(state(page)).toHaveText(SIGNED_IN);
    await expect(local).toHaveValue('save-3');

    world.saves = [];
    await page.locator('#retro-google-reload').click();
    // An empty vault gets a hint in place of the options, and the three actions that need a save
    // are disabled.
    await expect(local.locator('option')).toHaveText(['Importe um save no Cofre local primeiro.']);
    await expect(page.locator('#retro-cloud-send')).toBeDisabled();
    await expect(page.locator('#retro-cloud-sync')).toBeDisabled();
    await expect(page.locator('#retro-cloud-bind')).toBeDisabled();

    world.saves = [unbound];
    await page.locator('#retro-google-reload').click();
    // With a single unbound save there is nothing for a batch, yet sending it alone remains
    // allowed: a binding is required for the batch, not for a single backup.
    await expect(page.locator('#retro-cloud-sync')).toBeDisabled();
    await expect(page.locator('#retro-cloud-send')).toBeEnabled();

    world.failures.listSaves = 'Cofre ilegível.';
    await page.locator('#retro-google-reload').click();
    // An unreadable vault is told apart from an empty one, so that nobody is asked to import saves
    // that may already be there.
    await expect(local.locator('option')).toHaveText(['Cofre local indisponível.']);
    await expect(page.locator('#retro-cloud-send')).toBeDisabled();
    await expect(page.locator('#retro-cloud-sync')).toBeDisabled();
  });

  test('the library empty or no save chosen leaves nothing to bind', async ({ page }) => {
    // The save exists and the library is empty, so the missing game alone is what disables
    // binding.
    await signedIn(page, { saves: [saveRecord(1)] }, []);
    await expect(page.locator('#retro-cloud-game option')).toHaveText(['Selecione um jogo da biblioteca']);
    await expect(page.locator('#retro-cloud-bind')).toBeDisabled();
  });

  test('binding is checked in the page, asked, sent with the chosen game and read back', async ({ page }) => {
    const { world, host } = await signedIn(page, { saves: [saveRecord(1, { name: 'cross.mcr' })] });
    const bind = page.locator('#retro-cloud-bind');
    const slot = page.locator('#retro-cloud-slot');

    await bind.click();
    // The bind button is enabled although no game is chosen; the check happens on the click and
    // answers with a sentence instead of a question.
    await expect(state(page)).toHaveText('Selecione um save e um jogo existente na biblioteca.');
    await page.locator('#retro-cloud-game').selectOption('g-cross');
    // An empty slot, blanks only, a space inside and a letter outside plain ASCII: each must be
    // refused by the page itself.
    for (const value of ['', '   ', 'slot 1', 'ç']) {
      await slot.fill(value);
      await bind.click();
      await expect(state(page), value).toHaveText('Slot ou emulador inválido. Use letras, números, _ ou - no slot.');
    }
    // A valid slot is filled in first, so the blank emulator is the sole cause of the refusal
    // below.
    await slot.fill('Slot1');
    await page.locator('#retro-cloud-emulator').fill(' ');
    await bind.click();
    await expect(state(page)).toHaveText('Slot ou emulador inválido. Use letras, números, _ ou - no slot.');
    await expect(question(page)).toHaveCount(0);
    // None of the refused attempts opened a question or reached the host.
    expect(host.callsOf('bindSave')).toEqual([]);

    // The surrounding spaces are there to be trimmed; the call checked further down carries
    // "DuckStation" without them.
    await page.locator('#retro-cloud-emulator').fill(' DuckStation ');
    await bind.click();
    // "Slot1" was typed and the question already says "slot1": the value is lower-cased before the
    // user confirms it, so what is agreed to is what gets stored.
    expect(await answerQuestion(page, false)).toBe('Vincular este backup a Chrono Cross / PS1 / slot1? A cópia original não será alterada.');
    expect(host.callsOf('bindSave')).toEqual([]);

    await bind.click();
    await answerQuestion(page, true);
    await expect(state(page)).toHaveText('Save vinculado a Chrono Cross (slot1). Agora pode criar um backup identificável no Drive.');
    // One call in total, since the cancelled question sent nothing. The chosen library id
    // "g-cross" is turned into platform and title, the slot is lower-cased, and the emulator keeps
    // its capitals.
    expect(host.callsOf('bindSave')).toEqual([['save-1', { platform: 'PS1', gameTitle: 'Chrono Cross', slot: 'slot1', emulator: 'DuckStation' }]]);
    // Read back from the vault: the fields follow the stored binding.
    expect(world.saves[0]!.binding?.slot).toBe('slot1');
    await expect(page.locator('#retro-cloud-game')).toHaveValue('g-cross');
    // The field held "Slot1" as typed, so the lower-case value shows that it was filled again from
    // the stored binding.
    await expect(slot).toHaveValue('slot1');
    await expect(bind).toBeEnabled();

    world.failures.bindSave = '';
    await bind.click();
    await answerQuestion(page, true);
    // An empty reason from the host becomes "falha" here as well.
    await expect(state(page)).toHaveText('Vínculo não salvo: falha');
  });

  test('a single backup ends with the Drive summary; a copy already there is not duplicated', async ({ page }) => {
    const save = saveRecord(1, { name: 'cross.mcr', binding: binding('PS1', 'Chrono Cross') });
    const { world, host } = await signedIn(page, { saves: [save] });
    const send = page.locator('#retro-cloud-send');

    await send.click();
    // Declining comes first: the next assertion proves that asking alone does not upload anything.
    expect(await answerQuestion(page, false)).toBe('Criar backup versionado deste save no Google Drive? O original não será alterado.');
    expect(host.callsOf('driveBackupSave')).toEqual([]);

    const release = world.hold('driveBackupSave');
    await send.click();
    await answerQuestion(page, true);
    // Visible because the upload is held. The send button is disabled for the same time, which
    // prevents a second upload of this save.
    await expect(state(page)).toHaveText('Enviando e verificando cópia remota...');
    await expect(send).toBeDisabled();
    release();
    // Nobody clicked the list button: a finished backup triggers a fresh listing, and its summary
    // replaces the message. One remote copy equals the one local save, hence one identical and no
    // local version without a copy.
    await expect(state(page)).toHaveText(
      '1 backup no Drive: 1 idêntico, 0 conflitos de progresso, 0 vínculos incertos e 0 apenas no Drive. 0 versões locais sem cópia equivalente.');
    await expect(send).toBeEnabled();
    await expect(remoteRows(page)).toHaveCount(1);
    expect(host.callsOf('driveBackupSave')).toEqual([['save-1']]);

    // The backup's own sentence shows until the listing replaces it.
    const listing = world.hold('driveListSaves');
    await send.click();
    await answerQuestion(page, true);
    // The listing is held this time, so the text is caught after the upload has ended and before
    // the summary is written.
    await expect(state(page)).toHaveText('Consultando backups do Google Drive...');
    listing();
    await expect(state(page)).toContainText('1 backup no Drive');
    // The save was sent twice, yet one remote copy exists.
    expect(world.remote).toHaveLength(1);

    world.failures.driveBackupSave = `Drive recusou. ${'y'.repeat(200)}`;
    await send.click();
    await answerQuestion(page, true);
    // The sentence and its space are 15 characters, so the 150 shown hold 135 of the 200 letters.
    await expect(state(page)).toHaveText(`Envio não confirmado: ${`Drive recusou. ${'y'.repeat(200)}`.slice(0, 150)}`);
  });

  test('the remote list labels every backup by the plan, shows its details and says when there is none', async ({ page }) => {
    const cross = binding('PS1', 'Chrono Cross', 'main', 'DuckStation');
    // Its binding and content are reused for the first remote item, making the identical pair,
    // while local-only.mcr below has no remote counterpart.
    const same = saveRecord(1, { name: 'same.mcr', binding: cross });
    const local2 = saveRecord(2, { name: 'local-only.mcr' });
    const { world } = await signedIn(page, { saves: [same, local2] });
    const list = page.locator('#retro-cloud-list');

    await list.click();
    // Zero takes the plural forms. Both local saves count as having no equivalent copy because
    // nothing is on Drive yet.
    await expect(state(page)).toHaveText(
      '0 backups no Drive: 0 idênticos, 0 conflitos de progresso, 0 vínculos incertos e 0 apenas no Drive. 2 versões locais sem cópia equivalente.');
    await expect(page.locator('#retro-cloud-remote li')).toHaveText(['Ainda não existem cópias remotas.']);

    // One item for each outcome: the same save; another save with the same binding; the same game
    // and slot under another emulator; one with no binding; and one whose digest is not valid.
    world.remote = [
      remoteItem(same, { createdAt: '2026-03-16T09:30:00.000Z', size: 1536 }),
      remoteItem(saveRecord(7, { name: 'other.mcr', binding: cross }), { createdAt: null }),
      remoteItem(saveRecord(8, { name: 'core.mcr', binding: binding('PS1', 'Chrono Cross', 'main', 'Beetle') })),
      remoteItem(saveRecord(9, { name: '<i>só-no-drive</i>.srm' }), { size: 511 }),
      remoteItem(saveRecord(10, { name: 'bad-digest.srm' }), { sha256: 'nope' }),
    ];
    await list.click();
    // Five backups are counted but the four categories add up to four: the item with the bad
    // digest is in the total and in no category. Of the two local saves, one now has its copy on
    // Drive, which leaves one.
    await expect(state(page)).toHaveText(
      '5 backups no Drive: 1 idêntico, 1 conflito de progresso, 1 vínculo incerto e 1 apenas no Drive. 1 versão local sem cópia equivalente.');
    const rows = remoteRows(page);
    // Four rows for five items: the one with the invalid digest is not offered for restoring.
    await expect(rows.locator('.cloud-remote-name')).toHaveText(['same.mcr', 'other.mcr', 'core.mcr', '<i>só-no-drive</i>.srm']);
    await expect(rows.locator('.cloud-remote-hint')).toHaveText([
      'Versão idêntica para o mesmo jogo, slot e emulador',
      'Outro progresso para o mesmo jogo/slot/emulador: escolha manualmente',
      'Vínculo insuficiente ou emulador diferente — revise antes de restaurar',
      'Esta versão ainda não está no cofre deste dispositivo',
    ]);
    // 1536 bytes are 1.5 KB, rounded to 2. The time after the date depends on the machine's zone
    // and is matched loosely. Twelve characters of the digest are shown, then an ellipsis.
    await expect(rows.nth(0).locator('.cloud-remote-details')).toHaveText(/^16\/03\/2026.+ · 2 KB · SHA-256 000000000000…$/);
    // With no creation date, the date and its separator are both left out, rather than showing an
    // invalid date.
    await expect(rows.nth(1).locator('.cloud-remote-details')).toHaveText('128 KB · SHA-256 000000000000…');
    // 511 bytes are just under half a kilobyte and round down to 0 KB.
    await expect(rows.nth(3).locator('.cloud-remote-details')).toHaveText(/ · 0 KB · SHA-256 000000000000…$/);
    await expect(rows.nth(0).locator('.cloud-remote-binding')).toHaveText('PS1 · Chrono Cross · DuckStation / main');
    await expect(rows.nth(2).locator('.cloud-remote-binding')).toHaveText('PS1 · Chrono Cross · Beetle / main');
    // A backup without a binding gets no binding line at all, not an empty one.
    await expect(rows.nth(3).locator('.cloud-remote-binding')).toHaveCount(0);
    await expect(rows.getByRole('button', { name: 'Restaurar nova cópia' })).toHaveCount(4);
    // The name contains an i tag. Finding no such element proves that remote names are inserted as
    // text and not parsed as HTML.
    await expect(page.locator('#retro-cloud-remote i')).toHaveCount(0);

    world.failures.driveListSaves = '';
    await list.click();
    await expect(state(page)).toHaveText('Falha ao consultar Drive: Erro desconhecido');
    // A failed listing removes the earlier rows, so old results are not left beside an error
    // message.
    await expect(rows).toHaveCount(0);
  });

  test('a restore adds a new local entry and vault tile, and keeps the remote row', async ({ page }) => {
    const save = saveRecord(1, { name: 'cross.mcr', binding: binding('PS1', 'Chrono Cross') });
    // The same save is both in the vault and on Drive, so the restore meets content that already
    // exists locally.
    const { world, host } = await signedIn(page, { saves: [save], remote: [remoteItem(save)] });
    await page.locator('#retro-cloud-list').click();
    await expect(remoteRows(page)).toHaveCount(1);
    await expect(page.locator('#save-list .save-tile')).toHaveCount(1);
    // A locator is looked up anew on each use, so it keeps working if the list is rendered again
    // between the steps.
    const restore = remoteRows(page).getByRole('button', { name: 'Restaurar nova cópia' });

    await restore.click();
    expect(await answerQuestion(page, false)).toBe(
      'Restaurar cross.mcr como NOVA cópia do cofre local? Os saves ativos e backups existentes não serão substituídos.');
    expect(host.callsOf('driveRestoreSave')).toEqual([]);

    const release = world.hold('driveRestoreSave');
    await restore.click();
    await answerQuestion(page, true);
    await expect(state(page)).toHaveText('Verificando integridade e recuperando nova cópia...');
    // The button is disabled while the restore is held, so that a second click cannot create
    // another copy.
    await expect(restore).toBeDisabled();
    release();
    await expect(state(page)).toHaveText('Backup verificado e recuperado como nova cópia: cross.mcr.');
    // The call takes the id of the Drive item, "drive-save-1", not the local "save-1". The
    // declined question before it made no call.
    expect(host.callsOf('driveRestoreSave')).toEqual([['drive-save-1']]);
    // Two entries although the content is identical: a restore adds and does not merge or replace.
    // The vault panel's tiles below must follow in the same step.
    await expect(page.locator('#retro-cloud-local-save option')).toHaveCount(2);
    await expect(page.locator('#save-list .save-tile')).toHaveCount(2);
    await expect(remoteRows(page)).toHaveCount(1);
    await expect(restore).toBeEnabled();

    world.failures.driveRestoreSave = 'Backup remoto inválido; nenhuma alteração efetuada.';
    await restore.click();
    await answerQuestion(page, true);
    await expect(state(page)).toHaveText('Recuperação não concluída: Backup remoto inválido; nenhuma alteração efetuada.');
    // After a failure the button is usable again, so the restore can be repeated without listing
    // once more.
    await expect(restore).toBeEnabled();
  });

  test('a batch sends the bound saves without a copy through the queue, at most 25', async ({ page }) => {
    // Each save gets its own slot, so they count as separate progress and do not conflict with one
    // another.
    const bound = (n: number) => saveRecord(n, { binding: binding('PS1', 'Chrono Cross', `slot${n}`) });
    // One more than the limit of 25, the smallest number that must be refused.
    const many = Array.from({ length: 26 }, (_, i) => bound(i + 1));
    const { world, host } = await signedIn(page, { saves: many });
    const sync = page.locator('#retro-cloud-sync');

    await sync.click();
    await expect(state(page)).toHaveText('Há 26 cópias pendentes. O lote é limitado a 25; organize os saves para revisar as versões.');
    // The limit is applied before anything is asked; the batch is refused whole and not cut down
    // to the first 25.
    await expect(question(page)).toHaveCount(0);

    // Already on Drive, unbound, or pending: only the last two go.
    world.saves = [bound(1), saveRecord(2), bound(3), bound(4)];
    world.remote = [remoteItem(world.saves[0]!)];
    // The fake was changed behind the page's back, so a reload is needed for the new list of saves
    // to be read.
    await page.locator('#retro-google-reload').click();
    await expect(state(page)).toHaveText(SIGNED_IN);
    await sync.click();
    expect(await answerQuestion(page, false)).toBe(
      'Enviar 2 cópias identificadas ao Drive, uma por vez? Os backups existentes nunca serão substituídos.');
    expect(host.callsOf('driveQueueEnqueue')).toEqual([]);

    const running = world.hold('driveQueueRun');
    // Only the processing is held, not the enqueueing. That makes the sentence about the saved
    // queue visible, and shows that the jobs are stored before any of them is run.
    await sync.click();
    await answerQuestion(page, true);
    await expect(state(page)).toHaveText('Fila salva localmente: 2 operações. Processando com verificação de snapshot...');
    await expect(sync).toBeDisabled();
    running();
    await expect(state(page)).toHaveText(
      'Fila: 2 confirmadas nesta rodada; 0 pendentes, 0 falhas, 0 conflitos. Operações ficam salvas neste dispositivo.');
    // Three levels of brackets: the list of calls, the arguments of one call, and the ids in its
    // single argument. Both saves go into the queue together, in the order of the vault.
    expect(host.callsOf('driveQueueEnqueue')).toEqual([[['save-3', 'save-4']]]);
    // The copy already on Drive plus the two just sent, shown by a listing that follows the batch.
    await expect(remoteRows(page)).toHaveCount(3);
    await expect(sync).toBeEnabled();

    await sync.click();
    // Three of the four saves are now on Drive and the remaining one is unbound, so no question is
    // asked and the sentence explains why it stays behind.
    await expect(state(page)).toHaveText('Nenhum backup vinculado pendente de envio. Saves sem jogo/slot identificado não são enviados em lote.');

    // Adds one pending save. Without it the batch would end at the "nothing pending" sentence and
    // never reach the failing enqueue.
    world.saves.push(bound(5));
    world.failures.driveQueueEnqueue = 'Seleção de saves inválida.';
    await sync.click();
    await answerQuestion(page, true);
    await expect(state(page)).toHaveText('Prévia do lote indisponível: Seleção de saves inválida.');
  });

  test('the queue review retries failed and conflicting jobs, one after another', async ({ page }) => {
    const a = saveRecord(1, { binding: binding('PS1', 'Chrono Cross', 'slot1') });
    const b = saveRecord(2, { binding: binding('PS1', 'Chrono Cross', 'slot2') });
    const c = saveRecord(3, { binding: binding('PS1', 'Chrono Cross', 'slot3') });
    // The queue starts with a confirmed job only, which must not count as something to review.
    const { world, host } = await signedIn(page, { saves: [a, b, c], queue: [queueJob(a, 'confirmed')] });
    const retry = page.locator('#retro-cloud-queue-retry');

    await retry.click();
    await expect(state(page)).toHaveText('Não há falhas ou conflitos aguardando revisão.');

    // One job of each kind that can be retried; the question below counts them together as two.
    world.queue.push(queueJob(b, 'failed'), queueJob(c, 'conflict'));
    await retry.click();
    expect(await answerQuestion(page, false)).toBe(
      'Revisar 2 operações falhas ou em conflito? Os snapshots serão conferidos novamente antes de qualquer envio.');
    expect(host.callsOf('driveQueueRetry')).toEqual([]);
    await retry.click();
    await answerQuestion(page, true);
    await expect(state(page)).toHaveText('Revisão concluída: 2 confirmadas, 0 falhas e 0 conflitos restantes.');
    // Two calls with one job id each, in queue order, and not one call carrying both ids. The
    // declined question added none.
    expect(host.callsOf('driveQueueRetry')).toEqual([['job-save-2'], ['job-save-3']]);
    // The retried jobs put their saves on Drive, and the review ends with a new listing. The job
    // already marked as confirmed has no remote item in the fake, so two rows appear and not
    // three.
    await expect(remoteRows(page)).toHaveCount(2);

    // A fresh failed job is needed, since the two earlier ones are confirmed and would leave
    // nothing to retry.
    world.queue.push(queueJob(saveRecord(4), 'failed'));
    world.failures.driveQueueRetry = `Fila danificada. ${'z'.repeat(200)}`;
    await retry.click();
    await answerQuestion(page, true);
    // Here the cut is at 140 characters, not the 150 used for sign-in and upload errors: 17 for
    // the sentence and its space, then 123 of the 200 letters.
    await expect(state(page)).toHaveText(`Não foi possível revisar a fila: ${`Fila danificada. ${'z'.repeat(200)}`.slice(0, 140)}`);
  });

  test('signing out hides the Drive section and its rows before the host answers', async ({ page }) => {
    const save = saveRecord(1, { binding: binding('PS1', 'Chrono Cross') });
    const { world, host } = await signedIn(page, { saves: [save], remote: [remoteItem(save)] });
    await page.locator('#retro-cloud-list').click();
    await expect(remoteRows(page)).toHaveCount(1);
    const logout = page.locator('#retro-google-logout');

    await logout.click();
    expect(await answerQuestion(page, false)).toBe(
      'Desvincular a conta deste dispositivo? Seus backups locais e arquivos já enviados ao Drive permanecerão intactos.');
    // Declining leaves the account connected and the section in place.
    await expect(page.locator('#retro-cloud-vault')).toBeVisible();

    // The host's answer is held until release(), so the checks up to that point describe what the
    // page does on its own after the confirmation.
    const release = world.hold('googleLogout');
    await logout.click();
    await answerQuestion(page, true);
    await expect(page.locator('#retro-cloud-vault')).toBeHidden();
    // Counts every list item, not just backup rows, so the sentence for an empty Drive must be
    // gone too. The remote names may not linger once the user has chosen to disconnect.
    await expect(page.locator('#retro-cloud-remote li')).toHaveCount(0);
    // Proves that the call was really made while the section was already hidden, so the page is
    // waiting for an answer and has not skipped the host.
    expect(host.callsOf('googleLogout')).toHaveLength(1);
    release();
    await expect(state(page)).toHaveText(READY);
    await expect(logout).toBeHidden();

    // A failed sign-out reads the status back, then says why.
    world.account.signedIn = true;
    await page.locator('#retro-google-reload').click();
    await expect(page.locator('#retro-cloud-vault')).toBeVisible();
    world.failures.googleLogout = 'Credencial presa.';
    await logout.click();
    await answerQuestion(page, true);
    await expect(state(page)).toHaveText('Não foi possível desvincular: Credencial presa.');
    // The section was hidden when the sign-out began. Its return follows from the status, which
    // still reports the account as connected, so the panel matches the real state after the
    // failure.
    await expect(page.locator('#retro-cloud-vault')).toBeVisible();
  });
});
