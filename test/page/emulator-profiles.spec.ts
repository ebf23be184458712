/*
 * Drives the desktop edition through a fake host to check which executable, arguments and core a
 * game is launched with, and how the configure dialog builds, previews and refuses that setup.
 * Both tests seed the stores before the first load and work the dialogs as a user would. They then
 * compare what the page shows with the calls that reached the host and the text left in the
 * stores.
 */
import { test, expect, openApp } from './fixture.ts';
import { card, stored } from './library-helpers.ts';

const V2_KEY = 'zoravel.retro.emulators.v2';
/**
 * One platform with two emulators and `duck` as the default, so a launch through `ra` can only
 * come from the game's own choice. `games` starts empty, which makes the entry found there at the
 * end the work of the details dialog.
 */
const TWO = JSON.stringify({
  version: 2,
  platforms: {
    PS1: {
      defaultId: 'duck',
      emulators: [
        { id: 'duck', name: 'DuckStation', executable: 'C:\\Emus\\duckstation.exe', args: ['-batch', '-fullscreen', '--', '{rom}'], core: null, profile: 'duckstation' },
        { id: 'ra', name: 'RetroArch (com núcleo)', executable: 'C:\\RA\\retroarch.exe', args: ['-L', '{core}', '{rom}'], core: 'C:\\RA\\cores\\pcsx.dll', profile: 'multi-core' },
      ],
    },
  },
  games: {},
});

test.describe('emulator profiles and a game\'s own emulator', () => {
  test('a game plays with the emulator chosen in its details, and shows what was played', async ({ page }) => {
    // One minute more than three full days. The time the page takes to load only adds to the age,
    // so it cannot fall below the three-day mark.
    const lastAt = Date.now() - 3 * 24 * 3600_000 - 60_000;
    const storage = stored([
      { id: 'ff7', title: 'Final Fantasy VII', platform: 'PS1', filePath: 'C:\\Jogos\\ff7.chd' },
    ], { PS1: 'C:\\Emus\\duckstation.exe' });
    const library = JSON.parse(storage['zoravel.retro.library.v1']!);
    // 12 * 60 + 40 is 760 minutes, or 45,600,000 ms, which the card must show as 12 h 40 min.
    library[0].played = { lastAt, times: 4, totalMs: (12 * 60 + 40) * 60_000 };
    storage['zoravel.retro.library.v1'] = JSON.stringify(library);
    storage[V2_KEY] = TWO;
    const { host } = await openApp(page, { edition: 'desktop', host: { launchGame: () => ({ ok: true, session: 's1' }) }, storage, waitFor: '.game-card' });
    const ff7 = card(page, 'Final Fantasy VII');
    await expect(ff7.locator('.card-played')).toHaveText('Jogado há 3 dias · 12 h 40 min');

    await ff7.locator('button[data-action="edit"]').click();
    const details = page.locator('#game-details-dialog');
    await expect(details.locator('.play-facts')).toHaveText('Jogado há 3 dias · 12 h 40 min · 4 vezes');
    const choice = details.getByLabel('Emulador deste jogo');
    // DuckStation is listed twice: once inside the platform default, which stores no choice of its
    // own, and once as an explicit choice.
    expect(await choice.locator('option').allTextContents()).toEqual(['Padrão da plataforma (DuckStation)', 'DuckStation', 'RetroArch (com núcleo)']);
    await choice.selectOption({ label: 'RetroArch (com núcleo)' });
    await details.getByRole('button', { name: 'Salvar detalhes' }).click();
    await expect(details).toBeHidden();
    await ff7.locator('button[data-action="launch"]').click();
    // The click returns before the page's call has reached the host, so the count is polled.
    await expect.poll(() => host!.callsOf('launchGame').length).toBe(1);
    // `{core}` and `{rom}` reach the host unexpanded; the real paths travel beside them in `core`
    // and `path`.
    expect(host!.callsOf('launchGame')[0]).toEqual([{
      path: 'C:\\Jogos\\ff7.chd', executable: 'C:\\RA\\retroarch.exe', platform: 'PS1', args: ['-L', '{core}', '{rom}'], core: 'C:\\RA\\cores\\pcsx.dll',
    }]);
    // The choice is kept as game id to emulator id, not as a name or path.
    expect(JSON.parse(await page.evaluate((key) => window.retroPageStore!.getItem(key)!, V2_KEY)).games).toEqual({ ff7: 'ra' });
  });

  test('the configure dialog fills a profile\'s arguments, asks for the core it needs and shows the exact command', async ({ page }) => {
    const storage = stored([{ id: 'ff7', title: 'Final Fantasy VII', platform: 'PS1', filePath: 'C:\\Jogos\\FF VII (Disc 1).cue' }]);
    const { host } = await openApp(page, {
      edition: 'desktop',
      host: { pickExecutable: () => 'C:\\RA\\retroarch.exe', pickEmulatorCore: () => 'C:\\RA\\cores\\pcsx.dll' },
      storage, waitFor: '.game-card',
    });
    await page.locator('.nav-btn[data-page="emuladores"]').click();
    const tile = page.getByRole('group', { name: 'PlayStation 1' });
    await tile.getByRole('button', { name: 'Configurar' }).click();
    const dialog = page.locator('#emulator-dialog');
    const profile = dialog.getByLabel('Perfil');
    expect((await profile.locator('option').allTextContents()).slice(0, 3)).toEqual(['Personalizado', 'DuckStation', 'RetroArch (com núcleo)']);
    await dialog.getByRole('button', { name: 'Selecionar .exe' }).click();
    // One list item per argument, so a ROM path with spaces and parentheses must stay a single
    // item.
    await expect(page.locator('#emulator-command li')).toHaveText(['C:\\RA\\retroarch.exe', 'C:\\Jogos\\FF VII (Disc 1).cue']);
    expect(host!.callsOf('pickExecutable')).toEqual([[{ platform: 'PS1' }]]);
    await profile.selectOption({ label: 'RetroArch (com núcleo)' });
    await expect(page.locator('#emulator-args')).toHaveValue('-L\n{core}\n{rom}');
    await expect(dialog.getByRole('button', { name: 'Selecionar núcleo' })).toBeVisible();
    // Saving with `{core}` in the arguments and no core picked must leave the dialog open, or the
    // entries would be lost.
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.locator('#toast')).toHaveText('Escolha o núcleo do emulador antes de salvar: os argumentos usam {core}.');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Selecionar núcleo' }).click();
    // `{romDir}` is filled in inside a longer argument and has no trailing backslash, giving
    // `--savedir=C:\Jogos\saves`; `{romName}` drops both the folder and `.cue`.
    await page.locator('#emulator-args').fill('-L\n{core}\n--savedir={romDir}\\saves\n{romName}\n{rom}');
    await expect(page.locator('#emulator-command li')).toHaveText([
      'C:\\RA\\retroarch.exe', '-L', 'C:\\RA\\cores\\pcsx.dll', '--savedir=C:\\Jogos\\saves', 'FF VII (Disc 1)', 'C:\\Jogos\\FF VII (Disc 1).cue',
    ]);
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.locator('#toast')).toHaveText('Emulador configurado para PS1');
    await expect(tile.locator('.tile-executable')).toHaveText('Executável: retroarch.exe');
    // Saving also writes the v1 key, which holds just the executable for each platform.
    expect(JSON.parse(await page.evaluate(() => window.retroPageStore!.getItem('zoravel.retro.emulators.v1')!))).toEqual({ PS1: 'C:\\RA\\retroarch.exe' });
  });
});
