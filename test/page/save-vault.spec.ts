/*
 * Checks how the cloud page protects, lists, exports and audits save backups, in the plain
 * browser, on the phone and on the desktop. The vault itself is faked: phone tests script the
 * native bridge's answers, and desktop tests pass host handlers that can be swapped while the page
 * is open. Small builders make the backup records and audit reports those fakes return. The tests
 * then follow an answer to the tiles, the toast or the audit results, and count bridge calls where
 * nothing visible should happen. Opening the cloud page again loads the list anew, which some
 * tests use to move from one answer to the next.
 */
import { test, expect, openApp } from './fixture.ts';
import { retroNativeScript, nativeCalls, scriptNativeAnswer } from '../fakes/retro-native.ts';

/**
 * 64 hexadecimal characters, the length of a SHA-256. Tiles show the first 16 and toasts the first
 * 12, so the expected texts below are cut from this value.
 */
const DIGEST = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';

/**
 * A valid vault record of 1536 bytes. Overrides are spread last and are typed loosely, so a test
 * can replace a field even with a value of the wrong type.
 */
function record(overrides: Record<string, unknown> = {}) {
  return {
    id: '11111111-2222-4333-8444-555555555555', name: 'Crash Bandicoot.mcr', size: 1536, sha256: DIGEST,
    createdAt: '2026-03-15T12:00:00.000Z', format: 'zv-retro-save-vault-v1', ...overrides,
  };
}

/**
 * Builds an audit answer whose totals agree with its items. Healthy backups are counted but not
 * listed, and each adds 1,048,576 bytes, so healthy = 2 reads as 2,0 MB.
 */
function report(statuses: string[], healthy = 0) {
  const items = statuses.map((status, i) => ({ id: `id-${i}`, name: `Registro ${i}`, status }));
  const totals = { healthy, corrupted: 0, missing: 0, invalid: 0, orphaned: 0, bytes: healthy * 1_048_576 };
  // The cast merely satisfies the type checker. At run time the status picks its own counter, so
  // it must be one of the names in totals; another word would produce NaN.
  for (const status of statuses) totals[status as 'missing'] += 1;
  return { totals, items, checkedAt: '2026-03-15T12:00:00.000Z' };
}

/** Lets an answer already sent by the fake host reach the page's handlers. */
const settle = (page: import('@playwright/test').Page) => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 150)));

/**
 * Also called when the page is already open, because clicking the button again makes the app read
 * the vault once more.
 */
const openCloud = (page: import('@playwright/test').Page) => page.locator('.nav-btn[data-page="nuvem"]').click();

test.describe('the vault panel', () => {
  test('in a plain browser it stays hidden and no audit button exists', async ({ page }) => {
    await openApp(page, { edition: 'web' });
    await openCloud(page);
    await expect(page.getByRole('heading', { name: 'Minha nuvem' })).toBeVisible();
    // The panel exists in the markup but is hidden, whereas the audit button is not created at
    // all.
    await expect(page.locator('#save-vault-panel')).toHaveAttribute('hidden', '');
    await expect(page.locator('#save-audit-button')).toHaveCount(0);
  });

  // Of the three scripted records one has markup in its name, one a date that cannot be parsed and
  // one a number as its id. The 300 ms delay leaves time to see the loading text.
  test('on the phone it lists the private vault with its own texts', async ({ page }) => {
    await openApp(page, {
      edition: 'phone',
      nativeScript: retroNativeScript({
        answers: {
          'saveVault.listSaves': {
            delayMs: 300,
            result: {
              saves: [
                record({ name: '<img src=x onerror=alert(1)>.srm' }),
                record({ id: 'undated', createdAt: 'ontem' }),
                record({ id: 42 }),
              ],
            },
          },
        },
      }),
    });
    await openCloud(page);
    await expect(page.locator('#save-list')).toContainText('Carregando cofre privado do aparelho...');
    const panel = page.locator('#save-vault-panel');
    await expect(panel).toBeVisible();
    await expect(panel.locator('.eyebrow').first()).toHaveText('BACKUP SEGURO • ANDROID BETA');
    await expect(page.locator('#save-import')).toHaveText('＋ Proteger um save do celular');
    await expect(panel).toContainText('Desinstalar o aplicativo apaga os backups internos');
    const tiles = page.locator('#save-list .save-tile');
    // Two tiles for three records: the one whose id is the number 42 is dropped, while the one
    // with the bad date is kept.
    await expect(tiles).toHaveCount(2);
    // The name must appear letter for letter as text. The check further down, that the list holds
    // no img element, is its counterpart.
    await expect(tiles.nth(0).locator('h3')).toHaveText('<img src=x onerror=alert(1)>.srm');
    // The record is dated at noon UTC, so it falls on 15 March in time zones from UTC-12 to UTC+11
    // and the text does not depend on the machine's zone in that range.
    await expect(tiles.nth(0)).toContainText('BACKUP LOCAL • 15/03/2026');
    // 1536 / 1024 = 1.5, written with a decimal comma.
    await expect(tiles.nth(0)).toContainText('1,5 KB · SHA-256: a1b2c3d4e5f60718…');
    await expect(tiles.nth(1)).toContainText('BACKUP LOCAL • Data indisponível');
    await expect(page.locator('#save-list img')).toHaveCount(0);
  });

  // The scripted arrays are used up in call order, one answer per click, so the order of the
  // clicks below must match them. The delayed answers keep a button busy long enough to be seen
  // disabled.
  test('on the phone import and export disable their button and toast the digest', async ({ page }) => {
    await openApp(page, {
      edition: 'phone',
      nativeScript: retroNativeScript({
        answers: {
          'saveVault.listSaves': { result: { saves: [record()] } },
          'saveVault.importSave': [
            { result: { cancelled: true } },
            { delayMs: 300, result: { cancelled: false, record: record({ sha256: 'ffeeddccbbaa99887766' + DIGEST.slice(20) }) } },
            { error: '' },
          ],
          'saveVault.exportSave': [
            { delayMs: 300, result: { cancelled: false, ok: true, sha256: DIGEST } },
            { error: 'Sem espaço no aparelho.' },
            { result: { cancelled: false, ok: false } },
          ],
        },
      }),
    });
    await openCloud(page);
    const importButton = page.locator('#save-import');
    await importButton.click();
    await expect(importButton).toBeEnabled();
    // A cancelled import is a normal outcome: the button comes back and no message appears.
    await expect(page.locator('#toast')).toBeHidden();

    await importButton.click();
    await expect(importButton).toBeDisabled();
    // The digest comes from the imported record, which starts differently from the one in the
    // list, so a toast showing the wrong record's digest would fail.
    await expect(page.locator('#toast')).toHaveText('Backup protegido! SHA-256: ffeeddccbbaa…');
    await expect(importButton).toBeEnabled();
    await importButton.click();
    // The third answer is an error with an empty message, so the page falls back to a sentence of
    // its own.
    await expect(page.locator('#toast')).toHaveText('Falha ao copiar save.');

    // The locator is resolved anew at each use, so it still finds the button if the list has been
    // drawn again in between.
    const exportButton = page.locator('#save-list button[data-save-id]').first();
    await exportButton.click();
    await expect(exportButton).toBeDisabled();
    await expect(page.locator('#toast')).toHaveText('Cópia exportada. SHA-256: a1b2c3d4e5f6…');
    await expect(exportButton).toBeEnabled();
    await exportButton.click();
    await expect(page.locator('#toast')).toHaveText('Sem espaço no aparelho.');
    await exportButton.click();
    // Here the call succeeds but says ok: false without a reason. It must be reported as a failure
    // and not as an exported copy.
    await expect(page.locator('#toast')).toHaveText('Falha ao exportar cópia.');
    await expect(exportButton).toBeEnabled();
    const exports = (await nativeCalls(page)).filter((c) => c.member === 'saveVault.exportSave');
    // Three clicks gave three calls with the same id, so the two that ended in failure did reach
    // the bridge as well.
    expect(exports.map((c) => c.args)).toEqual(Array(3).fill([{ id: record().id }]));
  });

  test('on the phone a failing vault shows its message in a tile', async ({ page }) => {
    await openApp(page, {
      edition: 'phone',
      nativeScript: retroNativeScript({ answers: { 'saveVault.listSaves': { error: 'Armazenamento indisponível.' } } }),
    });
    await openCloud(page);
    await expect(page.locator('#save-list')).toContainText('Falha ao acessar o cofre');
    await expect(page.locator('#save-list')).toContainText('Armazenamento indisponível.');
    // Replaces the scripted error with an empty vault. Opening the page again must then replace
    // the error tile with the hint for a first import.
    await scriptNativeAnswer(page, 'saveVault.listSaves', { result: { saves: [] } });
    await openCloud(page);
    await expect(page.locator('#save-list')).toContainText('Escolha um arquivo .mcr, .srm, .sav ou outro formato suportado.');
  });

  test('on the desktop it lists the host vault when the page is opened and exports without overwriting', async ({ page }) => {
    const { host } = await openApp(page, {
      edition: 'desktop',
      host: {
        // The desktop host returns the bare array, while the phone bridge wraps it in an object
        // with a saves field.
        listSaves: () => [record()],
        exportSave: () => { throw new Error('Já existe um arquivo com esse nome.'); },
      },
    });
    // Checked before the cloud page is opened: the loading text is already in the list, and
    // toContainText also reads elements that are not visible.
    await expect(page.locator('#save-list')).toContainText('Carregando backups...');
    await openCloud(page);
    await expect(page.locator('#save-list .save-tile')).toContainText('1,5 KB · SHA-256: a1b2c3d4e5f60718…');
    await page.locator('#save-list button[data-save-id]').click();
    // The host refuses to overwrite by throwing, and the page puts its own prefix before the
    // host's sentence.
    await expect(page.locator('#toast')).toHaveText('Exportação cancelada: Já existe um arquivo com esse nome.');
    expect(host!.callsOf('exportSave')).toEqual([[record().id]]);
  });

  test('on the desktop import protects a save and refreshes, while cancels show nothing', async ({ page }) => {
    // Differs from the default record in id, name and digest, so the toast, the list and the
    // export call can each be traced to the right save.
    const fresh = record({ id: '99999999-2222-4333-8444-555555555555', name: 'Novo.srm', sha256: 'ffeeddccbbaa99887766' + DIGEST.slice(20) });
    // The listSaves handler reads this variable at each call, so assigning it changes what the
    // next refresh shows.
    let saves: unknown[] = [];
    const { host } = await openApp(page, {
      edition: 'desktop',
      host: {
        listSaves: () => saves,
        importSave: () => ({ cancelled: true }),
        exportSave: () => ({ cancelled: true }),
      },
    });
    await openCloud(page);
    const list = page.locator('#save-list');
    await expect(list).toContainText('Nenhum save protegido ainda');
    await expect(list).toContainText('Importe um memory card ou arquivo de save do Windows. O jogo original permanece intacto.');

    await page.locator('#save-import').click();
    // A cancelled import leaves nothing visible to wait for, so the test first waits for the call
    // to reach the host and then gives the page time to handle the answer. Without that pause the
    // toast check could pass too early.
    await expect.poll(() => host!.callsOf('importSave').length).toBe(1);
    await settle(page);
    await expect(page.locator('#toast')).toBeHidden();
    // Still the one call from opening the page: a cancelled import does not reload the list.
    expect(host!.callsOf('listSaves')).toHaveLength(1);

    // The new save is put into the list before the handler returns, so the refresh that follows
    // the import finds both records.
    host!.handle({ importSave: () => { saves = [fresh, record()]; return { cancelled: false, record: fresh }; } });
    await page.locator('#save-import').click();
    await expect(page.locator('#toast')).toHaveText('Cópia protegida! SHA-256: ffeeddccbbaa…');
    await expect(list.locator('.save-tile h3')).toHaveText(['Novo.srm', 'Crash Bandicoot.mcr']);

    // Clears the text of the earlier import. Otherwise the check after the cancelled export could
    // not tell an unwanted message from the old one.
    await page.locator('#toast').evaluate((node) => { node.textContent = ''; });
    await list.locator('button[data-save-id]').first().click();
    // The first tile is the new save, so its id must be the one sent, not the older record's.
    await expect.poll(() => host!.callsOf('exportSave')).toEqual([[fresh.id]]);
    await settle(page);
    await expect(page.locator('#toast')).toHaveText('');
    host!.handle({ exportSave: () => ({ ok: true, filename: 'ZV-Backup-20260315-120000-99999999-Novo.srm', sha256: fresh.sha256 }) });
    await list.locator('button[data-save-id]').first().click();
    // The toast shows the file name the host chose, not the name of the save in the vault.
    await expect(page.locator('#toast')).toHaveText('Cópia exportada sem sobrescrever: ZV-Backup-20260315-120000-99999999-Novo.srm');

    host!.handle({ importSave: () => { throw new Error('Arquivo de save inválido ou acima de 32 MB.'); } });
    await page.locator('#save-import').click();
    await expect(page.locator('#toast')).toHaveText('Não foi possível criar backup: Arquivo de save inválido ou acima de 32 MB.');

    host!.handle({ listSaves: () => { throw new Error('Sem acesso.'); } });
    await openCloud(page);
    // The list held two tiles before, so a count of 1 shows that the error replaced them and was
    // not added beside them.
    await expect(list.locator('.save-tile')).toHaveCount(1);
    await expect(list).toContainText('Não foi possível ler o cofre');
    // The tile gives general advice on permissions; the test does not require the host's own Sem
    // acesso. to appear.
    await expect(list).toContainText('Verifique as permissões do perfil Windows.');
  });
});

test.describe('the vault health view', () => {
  test('shows 20 of 25 problems with the note, and the button is busy while the audit runs', async ({ page }) => {
    await openApp(page, {
      edition: 'desktop',
      host: {
        auditSaves: async () => {
          // The 300 ms wait keeps the audit open while the disabled state and the busy label are
          // checked.
          await new Promise((resolve) => setTimeout(resolve, 300));
          // 10 + 5 + 5 + 5 = 25 problems, five more than the view lists, and 2 healthy backups
          // beside them.
          return report([...Array(10).fill('corrupted'), ...Array(5).fill('missing'), ...Array(5).fill('invalid'), ...Array(5).fill('orphaned')], 2);
        },
      },
    });
    await openCloud(page);
    const button = page.locator('#save-audit-button');
    await expect(button).toHaveText('✓ Verificar integridade dos backups');
    await button.click();
    await expect(button).toBeDisabled();
    await expect(button).toHaveText('Verificando arquivos...');
    const results = page.locator('#save-audit-results');
    await expect(results).toHaveAttribute('aria-live', 'polite');
    // The summary counts all 25 problems even though the list below stops at 20.
    await expect(results).toContainText('2 backups íntegros · 25 problemas · 2,0 MB verificados.');
    await expect(results).toContainText('Atenção: backups com problemas não devem ser usados para recuperação. Nenhum arquivo foi alterado.');
    await expect(results.locator('li')).toHaveCount(20);
    await expect(results.locator('li').first()).toHaveText('Integridade inválida: Registro 0');
    // Records 0 to 9 are corrupted and 10 to 14 missing, so index 14 is the last missing one. This
    // shows that the order of the report is kept.
    await expect(results.locator('li').nth(14)).toHaveText('Arquivo ausente: Registro 14');
    await expect(results).toContainText('Exibindo os primeiros 20 registros com problemas.');
    await expect(button).toBeEnabled();
    await expect(button).toHaveText('✓ Verificar integridade dos backups');
  });

  test('exactly 20 problems are all shown without the note', async ({ page }) => {
    // The boundary case: 20 entries fill the list with nothing left over, so a note about the
    // first 20 would be wrong.
    await openApp(page, { edition: 'desktop', host: { auditSaves: () => report(Array(20).fill('orphaned')) } });
    await openCloud(page);
    await page.locator('#save-audit-button').click();
    const results = page.locator('#save-audit-results');
    await expect(results.locator('li')).toHaveCount(20);
    // An orphaned entry also holds a registration button, so the text is read from the span; the
    // whole item would include the button's label.
    await expect(results.locator('li').first().locator('span')).toHaveText('Sem metadados: Registro 0');
    await expect(results).not.toContainText('Exibindo os primeiros');
  });

  test('a copy without its record is registered on request, and the audit is made again', async ({ page }) => {
    // Set by recoverSave and read by auditSaves, so the second audit reports a repaired vault only
    // if the registration really reached the host.
    let registered = false;
    const { host } = await openApp(page, {
      edition: 'desktop',
      host: {
        auditSaves: () => (registered ? report([], 2) : report(['orphaned', 'missing'], 1)),
        recoverSave: (id: unknown) => {
          registered = true;
          return { id, name: 'Cópia recuperada 2026-12-30.sav', size: 4096, sha256: 'a'.repeat(64), createdAt: '2026-12-30T21:15:00.000Z', format: 'zv-retro-save-vault-v1' };
        },
      },
    });
    await openCloud(page);
    await page.locator('#save-audit-button').click();
    const results = page.locator('#save-audit-results');
    // Only the copy without its record offers it.
    await expect(results.getByRole('button', { name: 'Registrar cópia recuperada' })).toHaveCount(1);
    // The button is looked up inside the entry of Registro 0, which ties the click to that copy
    // and to the id checked below.
    await results.locator('li').filter({ hasText: 'Sem metadados: Registro 0' }).getByRole('button', { name: 'Registrar cópia recuperada' }).click();
    await expect(page.locator('#toast')).toHaveText('Cópia registrada como "Cópia recuperada 2026-12-30.sav".');
    expect(host!.callsOf('recoverSave')).toEqual([['id-0']]);
    await expect(results).toContainText('2 backups íntegros · 0 problemas');
    // One audit came from the button and one from the page itself after the registration; the test
    // clicks the audit button once.
    expect(host!.callsOf('auditSaves')).toHaveLength(2);
  });

  test('a refused registration shows the host sentence and leaves the report as it was', async ({ page }) => {
    const { host } = await openApp(page, {
      edition: 'desktop',
      host: {
        auditSaves: () => report(['orphaned']),
        // The host refuses by throwing, and its sentence is shown unchanged, without a prefix.
        recoverSave: () => { throw new Error('Esta cópia já tem registro; nada foi alterado.'); },
      },
    });
    await openCloud(page);
    await page.locator('#save-audit-button').click();
    await page.getByRole('button', { name: 'Registrar cópia recuperada' }).click();
    await expect(page.locator('#toast')).toHaveText('Esta cópia já tem registro; nada foi alterado.');
    // The orphaned entry is still listed, so a refusal does not clear the report.
    await expect(page.locator('#save-audit-results li')).toHaveCount(1);
    expect(host!.callsOf('recoverSave')).toHaveLength(1);
  });

  // Three answers are used in order, one per click: a valid empty report, a result that lacks its
  // items and most totals, and an error without a message.
  test('an empty phone vault passes, and failures replace the results', async ({ page }) => {
    await openApp(page, {
      edition: 'phone',
      nativeScript: retroNativeScript({
        answers: {
          'saveVault.auditSaves': [
            { result: report([]) },
            { result: { totals: { healthy: 1 } } },
            { error: '' },
          ],
        },
      }),
    });
    await openCloud(page);
    const button = page.locator('#save-audit-button');
    const results = page.locator('#save-audit-results');
    await button.click();
    await expect(results).toContainText('0 backups íntegros · 0 problemas · 0,0 MB verificados.');
    // With no backups at all there are no problems either, so the view gives the message for a
    // passed check.
    await expect(results).toContainText('Todos os backups registrados passaram na checagem SHA-256. Recomenda-se manter cópias externas.');
    await button.click();
    // The incomplete result is rejected as a whole; its one healthy backup is not shown as a
    // partial success.
    await expect(results).toHaveText('Falha na auditoria: Resultado de auditoria inválido.');
    await button.click();
    // An empty error message is replaced by a fallback, so the sentence does not end at the colon.
    await expect(results).toHaveText('Falha na auditoria: erro desconhecido');
  });
});
