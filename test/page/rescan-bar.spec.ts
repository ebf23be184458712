// The rescan bar of the library page: its place, its states per edition, and its refreshes.
import { test, expect, openApp } from './fixture.ts';
import { retroNativeScript, scriptNativeAnswer, nativeCalls } from '../fakes/retro-native.ts';
import { answerQuestion } from './library-helpers.ts';

const BAR = '#rom-rescan-bar';
/**
 * The label while at most one folder is known. With several folders remembered the bar uses
 * another label, which the last test clicks.
 */
const BUTTON = '↻ Revarrer a última pasta';

test.describe('rescan bar', () => {
  test('web demo: the bar sits between the health panel and the grid, and stays disabled', async ({ page }) => {
    await openApp(page, { edition: 'web' });
    const bar = page.locator(BAR);
    await expect(bar.getByRole('heading', { name: 'Atualizar biblioteca de ROMs' })).toBeVisible();
    await expect(bar.getByRole('status')).toHaveText('Varredura salva indisponível neste modo de execução.');
    await expect(bar.getByRole('button', { name: BUTTON })).toBeDisabled();
    // Other bars (game information, the pager's spacer) may sit beside it; the order is what counts.
    const order = await page.evaluate(() => {
      // The callback runs in the browser and cannot see BAR or other constants of the test, so the
      // ids are written out again.
      const bar = document.getElementById('rom-rescan-bar')!;
      const follows = (a: string, b: Element) =>
        Boolean(document.getElementById(a)!.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
      // compareDocumentPosition sets the FOLLOWING bit when its argument comes later in the
      // document. The first value says the bar follows the health panel, the second that the grid
      // follows the bar.
      return [follows('rom-health-panel', bar), follows('rom-rescan-bar', document.getElementById('game-grid')!)];
    });
    expect(order).toEqual([true, true]);
  });

  test('desktop: a fresh install asks for a folder; a folder choice refreshes the bar, also a dismissed one', async ({ page }) => {
    // Shared by the two host handlers below: importFolder flips it, and the next lastRomFolder
    // answer shows the change.
    let available = false;
    const { host } = await openApp(page, {
      edition: 'desktop',
      host: {
        lastRomFolder: () => ({ available }),
        importFolder: () => {
          available = true;
          // The answer is a cancelled import although the folder became available, so a refresh
          // that ran just after successful imports would leave the bar disabled.
          return { cancelled: true, games: [] };
        },
      },
    });
    const bar = page.locator(BAR);
    await expect(bar.getByRole('status')).toHaveText('Selecione uma pasta com Importar ROMs para habilitar novas varreduras.');
    await expect(bar.getByRole('button', { name: BUTTON })).toBeDisabled();
    await page.locator('#import-roms-button').click();
    // Nothing is reloaded between the click and this text; the bar asked the host again by itself.
    await expect(bar.getByRole('status')).toHaveText('Pasta já autorizada. Buscar novos jogos e capas, sem selecionar tudo outra vez.');
    await expect(bar.getByRole('button', { name: BUTTON })).toBeEnabled();
    // At load, after the picker answered, and when the import ended.
    expect(host!.callsOf('lastRomFolder').length).toBe(3);
  });

  test('desktop: the bar says it is checking while the state request runs, and a failed request disables the button', async ({ page }) => {
    let answer: () => void = () => {};
    // The promise runs its executor at once, so answer already holds the real resolver before the
    // app opens and makes its request.
    const asked = new Promise<void>((resolve) => { answer = resolve; });
    await openApp(page, {
      edition: 'desktop',
      host: {
        lastRomFolder: async () => {
          // The request hangs here until the test calls answer, then rejects. That gives the
          // checking state as much time as the assertions need.
          await asked;
          throw new Error('Falhou.');
        },
      },
    });
    await expect(page.locator(BAR).getByRole('status')).toHaveText('Verificando autorização da pasta...');
    // While the answer is still open the button must stay disabled, since nobody knows yet whether
    // there is a folder to scan.
    await expect(page.locator(BAR).getByRole('button', { name: BUTTON })).toBeDisabled();
    answer();
    // The bar shows its own sentence here; the host's message, Falhou., does not appear in it.
    await expect(page.locator(BAR).getByRole('status')).toHaveText('Não foi possível localizar a última pasta.');
    await expect(page.locator(BAR).getByRole('button', { name: BUTTON })).toBeDisabled();
  });

  test('phone: a revoked permission is explained, and a late older answer does not win over a newer one', async ({ page }) => {
    await openApp(page, {
      edition: 'phone',
      nativeScript: retroNativeScript({
        answers: { lastRomFolder: { result: { available: false, configured: true, permission: 'revoked' } } },
      }),
    });
    const bar = page.locator(BAR);
    // The first answer says configured but not available, with the permission revoked. That earns
    // a different sentence from the one for a fresh install, where no folder was ever chosen.
    await expect(bar.getByRole('status')).toHaveText('O Android revogou o acesso à pasta. Selecione-a novamente em Importar ROMs; seus jogos e saves não serão apagados.');
    await expect(bar.getByRole('button', { name: BUTTON })).toBeDisabled();

    // The first (older) request answers late with "revoked"; the second answers at once with "available".
    await scriptNativeAnswer(page, 'lastRomFolder', [
      { result: { available: false, configured: true, permission: 'revoked' }, delayMs: 400 },
      { result: { available: true, configured: true, permission: 'granted' } },
    ]);
    // Both events go out in one evaluate call, so the second request starts long before the first
    // one's 400 ms are over. With two separate calls the overlap would depend on timing.
    await page.evaluate(() => {
      document.dispatchEvent(new Event('retro:rom-folder-selected'));
      document.dispatchEvent(new Event('retro:rom-folder-selected'));
    });
    await expect(bar.getByRole('status')).toHaveText('Pasta já autorizada. Buscar novos jogos e capas, sem selecionar tudo outra vez.');
    // 600 ms outlasts the delayed 400 ms answer. The check before this wait sees the newer answer
    // arrive, and the one after it proves the older answer did not overwrite it.
    await page.waitForTimeout(600);
    await expect(bar.getByRole('status')).toHaveText('Pasta já autorizada. Buscar novos jogos e capas, sem selecionar tudo outra vez.');
    await expect(bar.getByRole('button', { name: BUTTON })).toBeEnabled();
    // One request at load and one for each of the two events. If the events were merged into one
    // request, the race would not be tested at all.
    expect((await nativeCalls(page)).filter((c) => c.member === 'lastRomFolder').length).toBe(3);
  });

  test('desktop: several folders are listed; one can be rescanned alone or forgotten, a disconnected one is marked', async ({ page }) => {
    // Declared with let because forgetRomFolder replaces the list, and later lastRomFolder answers
    // must show the shorter one.
    let folders = [{ path: '/home/ana/ROMs', connected: true }, { path: '/media/ana/HD/ROMs', connected: false }, { path: '/srv/roms', connected: true }];
    const { host } = await openApp(page, {
      edition: 'desktop',
      host: {
        lastRomFolder: () => ({ available: folders.length > 0, folders }),
        // An empty scan is still a completed one, not a cancelled one, so it leads to the toast
        // about no changes needed.
        rescanRomFolder: () => ({ cancelled: false, games: [], assets: [], metadataFiles: [], metadataIgnored: 0, truncated: false }),
        forgetRomFolder: (path: string) => {
          folders = folders.filter((folder) => folder.path !== path);
          return { folders: folders.map((folder) => folder.path) };
        },
      },
    });
    const bar = page.locator(BAR);
    // The count includes the disconnected folder: it is still remembered, though it cannot be
    // scanned now.
    await expect(bar.getByRole('status')).toHaveText('3 pastas de ROMs lembradas. Buscar novos jogos e capas em todas, ou em uma só.');
    await expect(bar.locator('.rom-folder-path')).toHaveText(['/home/ana/ROMs', '/media/ana/HD/ROMs · desconectada', '/srv/roms']);
    await expect(bar.getByRole('button', { name: 'Revarrer /media/ana/HD/ROMs' })).toBeDisabled();

    await bar.getByRole('button', { name: 'Revarrer /srv/roms' }).click();
    await expect(page.locator('#toast')).toHaveText('Nenhuma mudança necessária: jogos e capas existentes preservados.');
    // A single folder is rescanned by passing its path as the one argument.
    expect(host!.callsOf('rescanRomFolder')).toEqual([['/srv/roms']]);

    await bar.getByRole('button', { name: 'Esquecer pasta /media/ana/HD/ROMs' }).click();
    // answerQuestion returns the question's text and answers yes, so the wording and the consent
    // are covered by one call.
    expect(await answerQuestion(page, true)).toBe('Esquecer a pasta /media/ana/HD/ROMs? Ela não será mais revarrida; seus jogos, ROMs e saves continuam onde estão.');
    await expect(page.locator('#toast')).toHaveText('Pasta esquecida. Seus jogos continuam na biblioteca.');
    await expect(bar.locator('.rom-folder-path')).toHaveText(['/home/ana/ROMs', '/srv/roms']);
    await bar.getByRole('button', { name: '↻ Revarrer todas as pastas' }).click();
    // The bridge call follows the click asynchronously and no new text marks it, so the count is
    // polled before the arguments are read.
    await expect.poll(() => host!.callsOf('rescanRomFolder').length).toBe(2);
    // A rescan of all folders sends no arguments; the page does not pass the remaining paths
    // itself. Index 1 is this call, as index 0 was the single folder above.
    expect(host!.callsOf('rescanRomFolder')[1]).toEqual([]);
  });
});
