// The host's native pickers answer late here, as a person takes their time (or
// as a picker opened behind the full-screen window waits unseen): the button
// that opened one stays disabled until the answer, and no second picker starts.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './fixture.ts';
import { desktopScan } from './import-fixtures.ts';

const toast = (page: Page) => page.locator('#toast');
/**
 * The page's refusal when a picker is asked for while another waits, whichever two they are.
 */
const PICKER_OPEN = 'Uma janela de seleção já está aberta; responda a ela antes de abrir outra.';

/** A host answer the test gives when it chooses. */
function lateAnswer<T>() {
  // The promise's executor runs at once, so this is assigned before the function returns, which
  // the "!" tells the compiler.
  let answer!: (value: T | Error) => void;
  // An Error is passed as an ordinary value, so an answer given before the host is called causes
  // no unhandled rejection. The promise settles once: later answers are ignored, and each new wait
  // needs its own lateAnswer.
  const given = new Promise<T | Error>((resolve) => { answer = resolve; });
  return {
    answer,
    // Uses no "this", so it can be handed to the host as a bare function.
    async handler(): Promise<T> {
      const value = await given;
      // Here the Error becomes a rejection, which the page sees as a failed host call.
      if (value instanceof Error) throw value;
      return value;
    },
  };
}

/** A click by script on a button that may be disabled, as a second press would be. */
async function pressAgain(button: Locator): Promise<void> {
  // Playwright's own click would wait for the button to be enabled and visible. A scripted click
  // returns at once, and the browser drops it when the button is disabled.
  await button.evaluate((node: HTMLButtonElement) => node.click());
}

async function expectHeld(button: Locator): Promise<void> {
  await expect(button).toBeDisabled();
  await expect(button).toHaveAttribute('aria-busy', 'true');
}

async function expectFree(button: Locator): Promise<void> {
  await expect(button).toBeEnabled();
  // The attribute must be gone altogether; aria-busy="false" would fail.
  await expect(button).not.toHaveAttribute('aria-busy');
}

test.describe('native pickers of the desktop host', () => {
  test('"⌁ Importar ROMs" stays disabled on both pages until the folder picker answers, for a choice, a cancel and a failure', async ({ page }) => {
    const first = lateAnswer<unknown>();
    // The executable picker would answer immediately, so its empty call list further down means
    // the page never asked, not that an answer is pending.
    const { host } = await openApp(page, {
      edition: 'desktop',
      host: { importFolder: first.handler, lastRomFolder: () => ({ available: false }), pickExecutable: () => 'C:\\Emuladores\\mgba.exe' },
      waitFor: '#app',
    });
    const library = page.locator('#import-roms-button');
    const settings = page.locator('#settings-import-roms-button');

    await library.click();
    // The call reaches the host some time after the click, so it is polled for rather than read
    // once.
    await expect.poll(() => host!.callsOf('importFolder').length).toBe(1);
    await expectHeld(library);
    // Both buttons start the same import, so pressing one holds the other, even on a page that is
    // not showing.
    await expectHeld(settings);
    await pressAgain(library);
    await pressAgain(settings);

    // Another picker of the page does not open either while the folder picker is up.
    await page.locator('.nav-btn[data-page="emuladores"]').click();
    await page.locator('.emulator-tile[data-platform="GBA"] button').click();
    await page.locator('#emulator-pick').click();
    // The refusal is awaited first, so the empty call list is checked after the page has decided.
    await expect(toast(page)).toHaveText(PICKER_OPEN);
    expect(host!.callsOf('pickExecutable')).toEqual([]);
    await page.locator('#emulator-cancel').click();

    first.answer({ cancelled: true });
    await expectFree(library);
    await expectFree(settings);
    // Still one call: neither scripted press reached the host.
    expect(host!.callsOf('importFolder')).toHaveLength(1);

    // A failed picker frees the buttons too, and its sentence is shown.
    const failing = lateAnswer<unknown>();
    // The first answer is already settled and would return at once, so a new handler takes its
    // place. The host's call list keeps counting across the change.
    host!.handle({ importFolder: failing.handler });
    await page.locator('.nav-btn[data-page="config"]').click();
    await settings.click();
    await expectHeld(library);
    failing.answer(new Error('A janela de seleção não abriu.'));
    // The host's error message is appended to the page's own sentence.
    await expect(toast(page)).toHaveText('Não foi possível ler a pasta: A janela de seleção não abriu.');
    await expectFree(settings);

    // A chosen folder: the buttons stay busy through the preview and the import, and come back when it ends.
    const chosen = lateAnswer<unknown>();
    host!.handle({ importFolder: chosen.handler });
    await settings.click();
    await expectHeld(settings);
    chosen.answer(desktopScan('/home/colecionador/ROMs', { roms: ['gba/Metroid Fusion (USA).gba'] }));
    await expect(page.getByRole('heading', { name: 'Revisar importação de ROMs' })).toBeVisible();
    // The picker has answered by now, yet the button stays held, because the hold covers the
    // review that follows.
    await expectHeld(settings);
    // Leaving the review ends the operation without importing.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expectFree(settings);
    // One call each for the cancelled, the failed and the chosen folder.
    expect(host!.callsOf('importFolder')).toHaveLength(3);
  });

  test('the rescan button waits for its rescan; a second press starts none', async ({ page }) => {
    const rescan = lateAnswer<unknown>();
    // A last folder is reported as available here, unlike in the first test, because this one
    // needs the rescan button.
    const { host } = await openApp(page, {
      edition: 'desktop', host: { rescanRomFolder: rescan.handler, lastRomFolder: () => ({ available: true }) }, waitFor: '#app',
    });
    const run = page.locator('#rom-rescan-bar').getByRole('button', { name: '↻ Revarrer a última pasta' });
    await run.click();
    await expect(run).toBeDisabled();
    await pressAgain(run);
    rescan.answer({ cancelled: true });
    await expect(run).toBeEnabled();
    expect(host!.callsOf('rescanRomFolder')).toHaveLength(1);
  });

  test('"Selecionar .exe" waits for the executable picker; a second press opens nothing', async ({ page }) => {
    const picked = lateAnswer<string | null>();
    const { host } = await openApp(page, { edition: 'desktop', host: { pickExecutable: picked.handler }, waitFor: '#app' });
    await page.locator('.nav-btn[data-page="emuladores"]').click();
    await page.locator('.emulator-tile[data-platform="PS1"] button').click();
    const pick = page.locator('#emulator-pick');
    await pick.click();
    await expectHeld(pick);
    await pressAgain(pick);
    picked.answer('C:\\Emuladores\\duckstation.exe');
    // The picked path has to land in the form's field, not just free the button.
    await expect(page.locator('#emulator-path')).toHaveValue('C:\\Emuladores\\duckstation.exe');
    await expectFree(pick);
    expect(host!.callsOf('pickExecutable')).toHaveLength(1);
  });

  test('the save vault\'s import and export wait for their pickers', async ({ page }) => {
    // "ab" repeated 32 times gives 64 characters, the length of a SHA-256 in hexadecimal.
    const record = { id: 'v1', name: 'SLUS-00594.mcr', size: 1536, sha256: 'ab'.repeat(32), createdAt: '2026-03-05T10:00:00.000Z', format: 'zv-retro-save-vault-v1' };
    const imported = lateAnswer<unknown>();
    const exported = lateAnswer<unknown>();
    const { host } = await openApp(page, {
      edition: 'desktop',
      host: { listSaves: () => [record], importSave: imported.handler, exportSave: exported.handler },
      waitFor: '#app',
    });
    await page.locator('.nav-btn[data-page="nuvem"]').click();
    const protect = page.locator('#save-import');
    // The host lists a single save, so this matches one button; Playwright refuses to click a
    // locator that matches several.
    const exportButton = page.locator('#save-list .save-tile button');

    await protect.click();
    await expectHeld(protect);
    await pressAgain(protect);
    // A real click, which needs an enabled button: a waiting import holds its own button only, and
    // the export is turned down by the message instead.
    await exportButton.click();
    await expect(toast(page)).toHaveText(PICKER_OPEN);
    imported.answer({ cancelled: true });
    await expectFree(protect);

    // The same button works now that the import has been answered.
    await exportButton.click();
    await expectHeld(exportButton);
    await pressAgain(exportButton);
    exported.answer({ ok: true, filename: 'ZV-Backup-SLUS-00594.mcr', sha256: record.sha256 });
    await expect(toast(page)).toHaveText('Cópia exportada sem sobrescrever: ZV-Backup-SLUS-00594.mcr');
    await expectFree(exportButton);
    // Each entry of a call list is that call's arguments, so [['v1']] is one export, of save "v1".
    // The refused click and the repeated presses left no trace.
    expect([host!.callsOf('importSave').length, host!.callsOf('exportSave')]).toEqual([1, [['v1']]]);
  });
});
