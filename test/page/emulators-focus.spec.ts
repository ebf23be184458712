// The emulators page after a play attempt without an emulator, and what a
// configured tile tells about the executable it will start.
import { test, expect, openApp } from './fixture.ts';
import { card, stored } from './library-helpers.ts';

test.describe('emulators page', () => {
  test('a play attempt without an emulator opens the page at that platform\'s tile, marked and focused', async ({ page }) => {
    // Arcade's tile is the tenth, below the first screen of the page.
    await openApp(page, {
      edition: 'desktop',
      storage: stored([{ id: 'ms', title: 'Metal Slug X', platform: 'ARCADE', filePath: 'C:\\Jogos\\Arcade\\mslugx.zip' }]),
      waitFor: '.game-card',
    });
    await page.locator('.game-card').first().evaluate((node) => node.scrollIntoView({ block: 'center' }));
    // stored() was given no emulator paths, so the attempt ends in the toast and the emulators
    // page instead of a launch.
    await card(page, 'Metal Slug X').locator('button[data-action="launch"]').click();
    await expect(page.locator('#toast')).toHaveText('Configure um emulador para ARCADE antes de jogar.');
    const tile = page.locator('.emulator-tile[data-platform="ARCADE"]');
    await expect(tile).toHaveClass(/\bemulator-tile-wanted\b/);
    await expect(tile).toHaveAttribute('aria-current', 'true');
    await expect(page.locator('.emulator-tile-wanted')).toHaveCount(1);
    // Focus lands on the button inside the tile, not on the tile, so the keyboard can go straight
    // on to configuring.
    await expect(page.getByRole('group', { name: 'Arcade' }).getByRole('button', { name: 'Configurar' })).toBeFocused();

    // The tile has to lie fully between the lower edge of the top bar and the bottom of the
    // window. A scroll position above zero shows that the page really moved to reach it.
    const view = await page.evaluate(() => {
      const bar = document.querySelector('.top-bar')?.getBoundingClientRect().bottom ?? 0;
      const box = document.querySelector('.emulator-tile[data-platform="ARCADE"]')!.getBoundingClientRect();
      return { scrolled: window.scrollY, bar, top: box.top, bottom: box.bottom, height: window.innerHeight };
    });
    expect(view.scrolled).toBeGreaterThan(0);
    expect(view.top).toBeGreaterThanOrEqual(view.bar);
    expect(view.bottom).toBeLessThanOrEqual(view.height);

    // The page opened from the navigation starts without the mark.
    await page.locator('.nav-btn[data-page="biblioteca"]').click();
    // The library is visited first, so this is a fresh opening of the page and the mark of the
    // earlier attempt must be gone.
    await page.locator('.nav-btn[data-page="emuladores"]').click();
    await expect(page.locator('.emulator-tile-wanted')).toHaveCount(0);
  });

  test('a configured tile names its executable by file name only', async ({ page }) => {
    // One path uses backslashes and the other forward slashes, so the file name has to be cut
    // correctly for both. pickExecutable answers in place of a native file dialog.
    await openApp(page, {
      edition: 'desktop',
      storage: stored([], {
        SNES: 'C:\\Emuladores\\Snes9x 1.62\\snes9x-x64.exe',
        N64: '/opt/emuladores/simple64/simple64-gui.exe',
      }),
      host: { pickExecutable: () => 'D:\\Programas\\DuckStation\\duckstation-qt-x64.exe' },
    });
    await page.locator('.nav-btn[data-page="emuladores"]').click();
    const tiles = page.locator('.emulator-tile');
    // An array demands exactly as many elements as it has entries, so tiles without an emulator
    // must not show an executable line.
    await expect(tiles.locator('.tile-executable')).toHaveText(['Executável: snes9x-x64.exe', 'Executável: simple64-gui.exe']);
    await expect(page.locator('.emulator-tile[data-platform="SNES"] .tile-state')).toHaveText('Configurado');

    await page.locator('.emulator-tile[data-platform="PS1"] button').click();
    await page.locator('#emulator-pick').click();
    // The dialog's field keeps the full path, since that is what gets saved; the shortening
    // belongs to the tile alone.
    await expect(page.locator('#emulator-path')).toHaveValue('D:\\Programas\\DuckStation\\duckstation-qt-x64.exe');
    await page.locator('#emulator-save').click();
    await expect(page.locator('.emulator-tile[data-platform="PS1"] .tile-executable')).toHaveText('Executável: duckstation-qt-x64.exe');
    const text = await page.locator('#emulator-tiles').textContent();
    // textContent includes text that is not displayed, so a folder hidden by styling would fail
    // too. The last entry is a single backslash and catches any leftover piece of a Windows path.
    // Matching is case-sensitive: the folder "Snes9x 1.62" does not collide with snes9x-x64.exe.
    for (const folder of ['Emuladores', 'Snes9x 1.62', '/opt', 'Programas', '\\']) expect(text).not.toContain(folder);
  });
});
