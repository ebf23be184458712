/*
 * Browser tests for starting games and for the emulators page in the desktop, phone and web
 * editions. Each test seeds the stored library with `stored`, opens the app, clicks through cards
 * or tiles, and then compares the toast with the calls that the fake host or the fake native
 * bridge recorded. The desktop tests swap the host's answers midway with `host.handle`, while the
 * phone test queues its answers before opening. Call lists are plain reads that do not retry, so
 * an awaited toast or poll comes before them.
 */
import { test, expect, openApp } from './fixture.ts';
import { nativeCalls, retroNativeScript } from '../fakes/retro-native.ts';
import { card, stored, EMULATORS_KEY } from './library-helpers.ts';

/**
 * One toast element carries message after message, so waiting for the exact new sentence is what
 * tells a finished step from the one before it.
 */
const toast = (page: import('@playwright/test').Page) => page.locator('#toast');

/**
 * The paths hold quotes, an ampersand, brackets, spaces and accented letters, so the exact
 * comparison at the end of the launch test fails if a character is changed on the way. Disc n sits
 * at index n - 1: disc 2 is `FF7_DISCS[1]`.
 */
const FF7_DISCS = [1, 2, 3].map((disc) => ({ disc, filePath: `C:\\Jogos\\PS1\\FF7 "Edição" & (Disc ${disc}).chd`, fileUri: null }));
/**
 * Four cases of media: three discs, a list with a single disc, a file without a disc list, and no
 * file at all.
 */
const DESKTOP_GAMES = [
  { id: 'ff7', title: 'Final Fantasy VII', platform: 'PS1', filePath: FF7_DISCS[0]!.filePath, romMedia: FF7_DISCS },
  { id: 'one', title: 'Crash Bandicoot', platform: 'PS1', filePath: 'C:\\Jogos\\crash.chd', romMedia: [FF7_DISCS[0]!] },
  { id: 'zelda', title: 'Zelda 64', platform: 'N64', filePath: 'C:\\Jogos\\zelda.z64' },
  { id: 'loose', title: 'Sem arquivo', platform: 'PS1' },
];

test.describe('launching games and the emulators page', () => {
  test('desktop: the chosen disc is the path that reaches launchGame, with the configured emulator', async ({ page }) => {
    const { host } = await openApp(page, {
      edition: 'desktop',
      host: { launchGame: () => ({ ok: true }) },
      storage: stored(DESKTOP_GAMES, { PS1: 'C:\\Emuladores\\duckstation.exe' }),
      waitFor: '.game-card',
    });
    const ff7 = card(page, 'Final Fantasy VII');
    const select = ff7.locator('select.card-disc');
    await expect(select).toHaveAttribute('aria-label', 'Selecionar disco');
    // `allTextContents` does not wait for anything, so the retried attribute check above has to
    // pass first.
    expect(await select.locator('option').allTextContents()).toEqual(['Disco 1', 'Disco 2', 'Disco 3']);
    // A choice of one disc is no choice, so a single entry in `romMedia` gives no select.
    await expect(card(page, 'Crash Bandicoot').locator('select.card-disc')).toHaveCount(0);
    await expect(card(page, 'Sem arquivo').locator('button[data-action="launch"]')).toHaveCount(0);
    // The options are labelled "Disco 2" and so on, so '2' matches the option's value, which is
    // the disc number.
    await select.selectOption('2');
    // A redraw of the grid keeps the disc the user chose.
    await ff7.locator('.card-fav').click();
    // The filled heart shows that the favorite click has been handled. The locators look the card
    // up afresh, so the next check reads the select now in the grid.
    await expect(ff7.locator('.card-fav')).toHaveText('♥');
    await expect(select).toHaveValue('2');
    await ff7.locator('button[data-action="launch"]').click();
    await expect(toast(page)).toHaveText('Emulador iniciado.');
    // `callsOf` gives a list of calls, each a list of arguments, hence the double brackets. The
    // record's own `filePath` is disc 1, so getting `FF7_DISCS[1]` shows that the select decides
    // the path.
    expect(host!.callsOf('launchGame')).toEqual([[{ path: FF7_DISCS[1]!.filePath, executable: 'C:\\Emuladores\\duckstation.exe', platform: 'PS1' }]]);
  });

  // The emulator map knows only PS1, so the N64 game stops before the host is asked, while the PS1
  // game reaches `launchGame` and meets its failure.
  test('desktop: without an emulator the emulators page opens; failures show their sentence', async ({ page }) => {
    const { host } = await openApp(page, {
      edition: 'desktop',
      host: { launchGame: () => ({ ok: false, error: 'ROM ou emulador não encontrado neste computador.' }) },
      storage: stored(DESKTOP_GAMES, { PS1: 'C:\\Emuladores\\duckstation.exe' }),
      waitFor: '.game-card',
    });
    await card(page, 'Zelda 64').locator('button[data-action="launch"]').click();
    await expect(page.locator('#page-emuladores')).toBeVisible();
    await expect(page.locator('#breadcrumb-current')).toHaveText('Emuladores');
    await expect(toast(page)).toHaveText('Configure um emulador para N64 antes de jogar.');
    // Read after the toast, when the click has had its effect, so an empty list means the host was
    // not called for this game.
    expect(host!.callsOf('launchGame')).toEqual([]);

    // The refused launch left the emulators page open; the library has to be shown again before
    // another card can be clicked.
    await page.locator('.nav-btn[data-page="biblioteca"]').click();
    await card(page, 'Crash Bandicoot').locator('button[data-action="launch"]').click();
    await expect(toast(page)).toHaveText('ROM ou emulador não encontrado neste computador.');
    expect(host!.callsOf('launchGame')).toEqual([[{ path: 'C:\\Jogos\\crash.chd', executable: 'C:\\Emuladores\\duckstation.exe', platform: 'PS1' }]]);

    // A returned `error` is shown word for word, as above, but the text of a thrown error is not:
    // the toast falls back to a fixed sentence.
    host!.handle({ launchGame: () => { throw new Error('qualquer coisa'); } });
    await card(page, 'Crash Bandicoot').locator('button[data-action="launch"]').click();
    await expect(toast(page)).toHaveText('Falha ao iniciar emulador.');
  });

  test('desktop: tiles list the suggested platforms, SWITCH and the library\'s own; the configure dialog stores a picked .exe', async ({ page }) => {
    const { host } = await openApp(page, {
      edition: 'desktop',
      host: { pickExecutable: () => 'C:\\Emuladores\\DuckStation\\duckstation-qt.exe' },
      storage: stored([{ id: 'a', title: 'Outro', platform: 'OTHER' }, { id: 'b', title: 'Halo', platform: 'XBOX' }, { id: 'c', title: 'Mario', platform: 'SNES' }], { SNES: 'C:\\snes9x.exe' }),
      waitFor: '.game-card',
    });
    await page.locator('.nav-btn[data-page="emuladores"]').click();
    const tiles = page.locator('.emulator-tile');
    // XBOX comes from the library and goes to the end, SNES is already among the suggested
    // platforms and is not repeated, and OTHER gets no tile.
    expect(await tiles.evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.platform))).toEqual(
      ['PS1', 'PSP', 'NDS', 'GBA', 'SNES', 'N64', 'MD', 'NES', '3DS', 'ARCADE', 'SWITCH', 'XBOX']);
    const ps1 = page.locator('.emulator-tile[data-platform="PS1"]');
    await expect(ps1.locator('.eyebrow')).toHaveText('PlayStation 1');
    await expect(ps1.locator('h3')).toHaveText('DuckStation');
    await expect(ps1.locator('.tile-state')).toHaveText('Não configurado');
    // A platform without a suggested emulator gets a general heading instead of an emulator's
    // name.
    await expect(page.locator('.emulator-tile[data-platform="XBOX"] h3')).toHaveText('Emulador externo');
    await expect(page.locator('.emulator-tile[data-platform="SWITCH"] p.muted')).toHaveText(/^Switch está disponível no catálogo/);
    await expect(page.locator('.emulator-tile[data-platform="SNES"] .tile-foot button[data-action="configure"]')).toHaveText('Alterar .exe');

    await ps1.locator('.tile-foot button[data-action="configure"]').click();
    const dialog = page.locator('#emulator-dialog');
    await expect(dialog).toBeVisible();
    await expect(page.locator('#emulator-path')).toHaveValue('');
    // Saving with an empty path leaves the dialog open.
    await page.locator('#emulator-save').click();
    await expect(dialog).toBeVisible();
    await page.locator('#emulator-pick').click();
    await expect(page.locator('#emulator-path')).toHaveValue('C:\\Emuladores\\DuckStation\\duckstation-qt.exe');
    // A null answer means that no file was picked, and the field must keep the path from the first
    // pick.
    host!.handle({ pickExecutable: () => null });
    await page.locator('#emulator-pick').click();
    // The field already holds the expected value, so checking it at once would prove nothing. The
    // second recorded call shows that the pick has reached the host.
    await expect.poll(() => host!.callsOf('pickExecutable').length).toBe(2);
    await expect(page.locator('#emulator-path')).toHaveValue('C:\\Emuladores\\DuckStation\\duckstation-qt.exe');
    // Unlike a failed launch, a failed pick shows the thrown error's own message, and the path in
    // the field survives it.
    host!.handle({ pickExecutable: () => { throw new Error('A janela de seleção não abriu.'); } });
    await page.locator('#emulator-pick').click();
    await expect(toast(page)).toHaveText('A janela de seleção não abriu.');
    await expect(page.locator('#emulator-path')).toHaveValue('C:\\Emuladores\\DuckStation\\duckstation-qt.exe');
    await page.locator('#emulator-save').click();
    await expect(dialog).toBeHidden();
    await expect(toast(page)).toHaveText('Emulador configurado para PS1');
    await expect(ps1.locator('.tile-state')).toHaveText('Configurado');
    await expect(ps1.locator('.tile-foot button[data-action="configure"]')).toHaveText('Alterar .exe');
    const map = await page.evaluate((key) => JSON.parse(window.retroPageStore!.getItem(key)!), EMULATORS_KEY);
    // Saving PS1 adds to the map: the SNES entry stored before the test opened the page must still
    // be there.
    expect(map).toEqual({ SNES: 'C:\\snes9x.exe', PS1: 'C:\\Emuladores\\DuckStation\\duckstation-qt.exe' });

    // "Cancelar" keeps the stored path.
    await page.locator('.emulator-tile[data-platform="SNES"] .tile-foot button[data-action="configure"]').click();
    await expect(page.locator('#emulator-path')).toHaveValue('C:\\snes9x.exe');
    await page.locator('#emulator-pick').click();
    await page.locator('#emulator-cancel').click();
    await expect(dialog).toBeHidden();
    expect(await page.evaluate((key) => JSON.parse(window.retroPageStore!.getItem(key)!).SNES, EMULATORS_KEY)).toBe('C:\\snes9x.exe');
  });

  test('phone: only PSP games with a content address launch, in PPSSPP; the PSP and DS tiles open their apps', async ({ page }) => {
    await openApp(page, {
      edition: 'phone',
      nativeScript: retroNativeScript({ answers: { openEmulator: [{ result: { ok: true } }, { error: 'Emulador não instalado neste aparelho.' }] } }),
      storage: stored([
        { id: 'psp', title: 'Patapon', platform: 'PSP', fileUri: 'content://roms/patapon.iso' },
        { id: 'snes', title: 'Chrono Trigger', platform: 'SNES', fileUri: 'content://roms/ct.sfc' },
        { id: 'desk', title: 'Lumines', platform: 'PSP', filePath: 'C:\\lumines.iso' },
      ]),
      waitFor: '.game-card',
    });
    await expect(card(page, 'Chrono Trigger').locator('button[data-action="details"]')).toBeVisible();
    // Lumines is a PSP game, but it has only a file path and no content address, so it cannot
    // launch here.
    await expect(card(page, 'Lumines').locator('button[data-action="launch"]')).toHaveCount(0);
    await card(page, 'Patapon').locator('button[data-action="launch"]').click();
    await expect(toast(page)).toHaveText('Abrindo PPSSPP com sua ROM.');
    // The native log mixes calls to different members, so it is filtered by name before comparing.
    expect((await nativeCalls(page)).filter((c) => c.member === 'launchPsp')).toEqual([{ member: 'launchPsp', args: [{ uri: 'content://roms/patapon.iso' }] }]);

    await page.locator('.nav-btn[data-page="emuladores"]').click();
    await expect(page.locator('.emulator-tile[data-platform="PSP"] .tile-state')).toHaveText('PSP: lançamento direto experimental');
    await expect(page.locator('.emulator-tile[data-platform="NDS"] .tile-state')).toHaveText('Abrir app instalado');
    await expect(page.locator('.emulator-tile[data-platform="PS1"] .badge')).toHaveText('Em integração');
    await expect(page.locator('.emulator-tile[data-platform="PS1"] button')).toHaveCount(0);
    // With PS1 shown to have no button, the total of two leaves only the PSP and NDS tiles.
    await expect(page.locator('.emulator-tile button')).toHaveCount(2);
    // The queued answers are used in order, success first and the error second, so PSP has to be
    // clicked before NDS.
    await page.locator('.emulator-tile[data-platform="PSP"] button').click();
    await expect(toast(page)).toHaveText('Emulador iniciado.');
    await page.locator('.emulator-tile[data-platform="NDS"] button').click();
    await expect(toast(page)).toHaveText('Emulador não instalado neste aparelho.');
    expect((await nativeCalls(page)).filter((c) => c.member === 'openEmulator').map((c) => c.args)).toEqual([[{ platform: 'PSP' }], [{ platform: 'NDS' }]]);
  });

  test('web demo: nothing launches and every tile is a badge', async ({ page }) => {
    // The game has both a file path and a content address, and still gets no launch button in this
    // edition.
    await openApp(page, { edition: 'web', storage: stored([{ id: 'a', title: 'Outro', platform: 'OTHER', filePath: '/r/a.iso', fileUri: 'content://a' }]), waitFor: '.game-card' });
    await expect(card(page, 'Outro').locator('button[data-action="launch"]')).toHaveCount(0);
    await page.locator('.nav-btn[data-page="emuladores"]').click();
    // The game's platform is OTHER, which adds no tile, so only the eleven fixed ones remain.
    await expect(page.locator('.emulator-tile')).toHaveCount(11);
    await expect(page.locator('.emulator-tile .badge')).toHaveCount(11);
    await expect(page.locator('.emulator-tile button')).toHaveCount(0);
    await expect(page.locator('.emulator-tile[data-platform="PSP"] p.muted')).toHaveText('Integração de lançamento Android em planejamento. O aplicativo não inclui emuladores.');
  });
});
