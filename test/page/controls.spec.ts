// Universal controls in the real browser, driven by the scripted controller
// one display frame at a time on a clock the test moves: focus movement,
// the press and stick timing, going back, the page shortcuts, and the panel.
import { test, expect } from './fixture.ts';
import { answerQuestion, question, stored } from './library-helpers.ts';
import { activePage, B, CONTROLS_KEY, focusedText, openWithPad, storedProfile } from './controls-helpers.ts';
import type { Page } from '@playwright/test';

/**
 * Written as a function of the page, so it gives a locator, not an element: each `expect` looks
 * the toast up again and retries until the text matches.
 */
const toast = (page: Page) => page.locator('#toast');
/**
 * Seven games, g0 to g6, are more than one row holds: the walk along the top row has to end at g3.
 * The single-digit ids sort as text in card order, which the check for going back relies on.
 */
const games = Array.from({ length: 7 }, (_, i) => ({ id: `g${i}`, title: `Jogo ${i}`, platform: 'SNES' }));
/**
 * A card has more than one button with the same `data-id`, so the action is part of the selector.
 * Without it `focus()` and `click()` would fail on several matches.
 */
const cardButton = (page: Page, id: string, action: string) => page.locator(`#game-grid button[data-id="${id}"][data-action="${action}"]`);
const row = (page: Page, action: string) => page.locator(`#controls-mapping li[data-action="${action}"]`);
/**
 * The whole default profile, mostly compared with `toEqual`, so a field lost from or added to the
 * stored text fails the test. A test that changes one button spreads `defaults.buttons` as well,
 * as in `{ ...defaults.buttons, south: 7 }`; giving only the changed button would drop the other
 * fifteen.
 */
const defaults = { format: 'zoravel-retro-controller', version: 1, name: 'Perfil universal', deadzone: 0.35, buttons: { up: 12, down: 13, left: 14, right: 15, south: 0, east: 1, west: 2, north: 3, l1: 4, r1: 5, l2: 6, r2: 7, select: 8, start: 9, l3: 10, r3: 11 } };

/**
 * Goes by mouse click, so it works whatever profile the test has stored, also one with A and B
 * swapped.
 */
async function showSettings(page: Page): Promise<void> {
  await page.locator('#side-bar .nav-btn[data-page="config"]').click();
}

test.describe('moving the focus', () => {
  test('from nothing, then along the side bar and the cards; the focused card is scrolled into view', async ({ page }) => {
    const { pad } = await openWithPad(page, { storage: stored(games) });
    // With no element focused, `focusedText` answers "(nada)". This has to hold before the first
    // press, or the press would not show where the focus starts from nothing.
    expect(await focusedText(page)).toBe('(nada)');
    // The first target in page order is "Biblioteca"; down from it is "Consoles".
    await pad.tap(B.down);
    await expect(page.locator('.nav-btn[data-page="consoles"]')).toBeFocused();
    // The first Up undoes the Down. The second tries the upper end of the side bar, where the
    // focus has to stay on "Biblioteca".
    await pad.tap(B.up);
    await pad.tap(B.up);
    await expect(page.locator('.nav-btn[data-page="biblioteca"]')).toBeFocused();

    // Describes the focused element: the game it belongs to, whether it is in the grid, and its
    // top edge in viewport coordinates. Those coordinates change with scrolling, so two tops
    // compare only while the page stays where it is.
    const where = () => page.evaluate(() => {
      const node = document.activeElement as HTMLElement;
      return { id: node.dataset.id ?? '', inGrid: node.closest('#game-grid') !== null, top: Math.round(node.getBoundingClientRect().top) };
    });
    // Along the top row: left to right, card by card, never leaving the row before its end, in the full
    // cards (one favourite per card) and on the posters (favourite and edit side by side on the cover).
    for (const mode of ['☷ Cartões completos', '▦ Capas grandes']) {
      await page.getByRole('button', { name: mode, exact: true }).click();
      // Waits until the mode is in force, so the positions measured below belong to this layout
      // and not to the previous one.
      await expect(page.getByRole('button', { name: mode, exact: true })).toHaveAttribute('aria-pressed', 'true');
      await cardButton(page, 'g0', 'favorite').focus();
      // Scrolled down to the cards, as a person browsing them is, so the console strip is out of sight above.
      await page.locator('#game-grid').evaluate((grid) => window.scrollTo(0, grid.getBoundingClientRect().top + window.scrollY - 90));
      // Taken after the scroll above. Measured before it, `start.top` would differ from the later
      // tops by the scrolled distance and the row check would fail.
      const start = await where();
      const visited = [start.id];
      // Twelve is only an upper bound. The loop normally ends at the first focus outside the grid.
      // A card may take more than one press, as on the posters with two buttons side by side, so
      // an id can be visited twice.
      for (let i = 0; i < 12; i += 1) {
        await pad.tap(B.right);
        const now = await where();
        if (!now.inGrid) break;
        // A focused card lifts by a few pixels.
        expect(Math.abs(now.top - start.top), mode).toBeLessThanOrEqual(4);
        visited.push(now.id);
      }
      // A `Set` keeps the order of first visits, so this requires the four cards one after
      // another, none skipped and none from the next row.
      expect([...new Set(visited)], mode).toEqual(['g0', 'g1', 'g2', 'g3']);
      // Catches a step back, which the `Set` above would hide: g0, g0, g1 equals its sorted copy,
      // while g0, g1, g0 does not.
      expect([...visited].sort(), mode).toEqual(visited);
      // Past the row's end the only target further right is a console chip out of sight in the strip above:
      // the page and the strip scroll just enough to show it whole, the page putting it just below the sticky top bar.
      const chip = page.locator('#console-chips .console-chip:focus');
      await expect(chip, mode).toHaveCount(1);
      // Being in the viewport says nothing of the sticky bar drawn over it, so the chip's top is
      // also compared with the bar's lower edge: at or below it, by 32 pixels at most.
      await expect(chip).toBeInViewport({ ratio: 1 });
      const bar = await page.locator('.top-bar').evaluate((node) => Math.round(node.getBoundingClientRect().bottom));
      const chipTop = (await where()).top;
      expect(chipTop, mode).toBeGreaterThanOrEqual(bar);
      expect(chipTop, mode).toBeLessThanOrEqual(bar + 32);
      // The chip must lie between the strip's left and right edges, with a pixel of tolerance for
      // fractional positions. `scrollLeft > 0` shows that the strip itself had to scroll and that
      // the chip was not simply visible from the start.
      const shown = await chip.evaluate((node) => {
        const strip = node.parentElement!.getBoundingClientRect();
        const box = node.getBoundingClientRect();
        return box.left >= strip.left - 1 && box.right <= strip.right + 1 && node.parentElement!.scrollLeft > 0;
      });
      expect(shown, mode).toBe(true);
    }
    // Down leaves the row for a control of the same card below it, scrolled into view.
    await cardButton(page, 'g3', 'favorite').focus();
    const last = await where();
    await pad.tap(B.down);
    const below = await where();
    expect(below.id).toBe('g3');
    // The same 4 pixels as in the row check: a difference that small could be the lift of a
    // focused card and would not prove a move downwards.
    expect(below.top).toBeGreaterThan(last.top + 4);
    await expect(page.locator(':focus')).toBeInViewport();
    // Back to the left column: the side bar is ahead, the hidden "Criar minha coleção" never is.
    // (The strip goes back to its start first: chips scrolled out on its left would lie left of the side bar.)
    await page.locator('#console-chips').evaluate((strip) => { strip.scrollLeft = 0; });
    // Six presses lead from g3 back over the row into the side bar. Nothing lies further left
    // there, so presses left over do not move the focus out again.
    for (let i = 0; i < 6; i += 1) await pad.tap(B.left);
    await expect(page.locator('#side-bar .nav-btn:focus')).toHaveCount(1);
  });

  test('in a dialog: forward distance plus 2.5 × sideways, ties to page order, nothing ahead keeps the focus', async ({ page }) => {
    const { pad } = await openWithPad(page, { storage: stored(games) });
    // A dialog of buttons at known centres; the start is at (300, 100).
    const place = async (buttons: [string, number, number, ('disabled' | 'hidden')?][]) => page.evaluate((list) => {
      // Each case replaces the dialog of the one before. Otherwise the old one would stay open
      // with the same id and its buttons would still be in the document.
      document.getElementById('fixture-dialog')?.remove();
      const dialog = document.createElement('dialog');
      dialog.id = 'fixture-dialog';
      dialog.style.setProperty('width', '700px');
      dialog.style.setProperty('height', '500px');
      dialog.style.setProperty('position', 'fixed');
      dialog.style.setProperty('inset', '0');
      dialog.style.setProperty('margin', '0');
      dialog.style.setProperty('padding', '0');
      for (const [name, x, y, state] of list) {
        const node = document.createElement('button');
        node.textContent = name;
        node.setAttribute('aria-label', name);
        // A box of 10 by 10 placed 5 pixels up and left of the point has its centre on it: (300,
        // 100) gives left 295 and top 95. No padding and hidden overflow keep the label from
        // changing that size.
        for (const [key, value] of [['position', 'absolute'], ['left', `${x - 5}px`], ['top', `${y - 5}px`], ['width', '10px'], ['height', '10px'], ['padding', '0'], ['overflow', 'hidden']]) node.style.setProperty(key!, value!);
        if (state === 'disabled') node.disabled = true;
        if (state === 'hidden') node.hidden = true;
        dialog.append(node);
      }
      document.body.append(dialog);
      // Opened before the focus is set, because elements in a closed dialog are not rendered and
      // cannot take it. Every list therefore needs a button named "início", or the next line
      // throws.
      dialog.showModal();
      (dialog.querySelector('[aria-label="início"]') as HTMLElement).focus();
    }, buttons);

    // The scores behind the cases: "reto" straight ahead at 100 pixels scores 100. "perto", 40
    // ahead, scores 40 + 2.5 × 25 = 102.5 and loses; at 23 sideways it scores 97.5 and wins; at 24
    // it scores exactly 100, so page order decides. To the left, "alto" is 60 ahead and 30
    // sideways, 60 + 75 = 135, and beats "baixo" at 150.
    const cases: [string, [string, number, number, ('disabled' | 'hidden')?][], string, string][] = [
      ['straight ahead beats a nearer target off to the side', [['início', 300, 100], ['reto', 300, 200], ['perto', 325, 140]], 'down', 'reto'],
      ['the nearer one wins when its sideways offset is small enough', [['início', 300, 100], ['reto', 300, 200], ['perto', 323, 140]], 'down', 'perto'],
      ['equal scores: the earlier in page order', [['início', 300, 100], ['perto', 324, 140], ['reto', 300, 200]], 'down', 'perto'],
      ['equal scores the other way round', [['início', 300, 100], ['reto', 300, 200], ['perto', 324, 140]], 'down', 'reto'],
      ['2 pixels ahead is not ahead', [['início', 300, 100], ['nível', 500, 102], ['longe', 300, 400]], 'down', 'longe'],
      ['disabled and hidden buttons are skipped', [['início', 300, 100], ['desligado', 300, 130, 'disabled'], ['oculto', 300, 140, 'hidden'], ['reto', 300, 300]], 'down', 'reto'],
      ['nothing ahead keeps the focus', [['início', 300, 100], ['abaixo', 300, 300]], 'up', 'início'],
      ['left, with the sideways offset taken vertically', [['início', 300, 100], ['alto', 240, 70], ['baixo', 150, 100]], 'left', 'alto'],
    ];
    for (const [label, buttons, direction, expected] of cases) {
      // Rebuilt for each case, which also puts the focus back on "início"; the result of one case
      // can't become the start of the next.
      await place(buttons);
      await pad.tap(B[direction as 'up' | 'down' | 'left']);
      expect(await focusedText(page), label).toBe(expected);
    }
  });
});

test.describe('press timing', () => {
  test('a held button acts once; a press within 170 ms of the last is ignored', async ({ page }) => {
    const { pad } = await openWithPad(page, { storage: stored(games) });
    const nav = (id: string) => page.locator(`.nav-btn[data-page="${id}"]`);
    await nav('biblioteca').focus();
    await pad.hold(B.down);
    // Sixty frames of 16 ms are 960 ms, several times the press interval and the stick's repeat
    // time. A held button that repeated would have gone past "Consoles" by then.
    await pad.frames(60);
    await expect(nav('consoles')).toBeFocused();
    await pad.release();
    // Twelve frames are 192 ms, more than the 170 ms interval, so the next press is judged on its
    // own.
    await pad.frames(12);

    // Down at t, up again 96 ms later: ignored; the next press after 170 ms is handled.
    await pad.hold(B.down);
    // The press is handled on this frame, which is the time t that the following counts start
    // from.
    await pad.frames(1);
    await expect(nav('emuladores')).toBeFocused();
    await pad.release();
    // Five frames make 80 ms; Up is first seen on the frame after them, at t + 96 ms.
    await pad.frames(5);
    await pad.hold(B.up);
    await pad.frames(1);
    await pad.release();
    await pad.frames(1);
    await expect(nav('emuladores')).toBeFocused();
    // The ignored press was seen at 96 ms; one frame and these four bring the time to 176 ms, so
    // the next Up is seen at 192 ms. It is handled although only 96 ms lie between the two Ups: an
    // ignored press does not start the interval again.
    await pad.frames(4);
    await pad.hold(B.up);
    await pad.frames(1);
    await expect(nav('consoles')).toBeFocused();
    await pad.release();

    // A press of a button without effect (X) still starts the interval.
    await pad.frames(12);
    // X is seen on the next frame and Down three frames later, 48 ms apart. Down would move to
    // "Emuladores" if X had not started the interval, so staying on "Consoles" is the proof.
    await pad.hold(B.west);
    await pad.frames(1);
    await pad.release();
    await pad.frames(2);
    await pad.hold(B.down);
    await pad.frames(1);
    await expect(nav('consoles')).toBeFocused();
    await pad.release();
    // Once the interval is over the same Down works, which shows that it was the timing that
    // stopped it before.
    await pad.frames(12);
    await pad.tap(B.down);
    await expect(nav('emuladores')).toBeFocused();
  });

  test('a held stick moves again only once more than 320 ms have passed', async ({ page }) => {
    const { pad } = await openWithPad(page, { storage: stored(games) });
    const nav = (id: string) => page.locator(`.nav-btn[data-page="${id}"]`);
    await nav('biblioteca').focus();
    // The second number is the vertical axis, positive downwards: 0.9 is beyond the default dead
    // zone of 0.35 and acts like Down. The first move comes at once, without waiting for the
    // repeat time.
    await pad.stick(0, 0.9);
    await pad.frames(1);
    await expect(nav('consoles')).toBeFocused();
    await pad.frames(20); // 320 ms since the move: not yet
    await expect(nav('consoles')).toBeFocused();
    // The 21st frame is 336 ms after the move, the first one past 320. At exactly 320 ms nothing
    // may happen yet.
    await pad.frames(1);
    await expect(nav('emuladores')).toBeFocused();
    // The wait is counted from the latest move, so the third move again takes 21 frames.
    await pad.frames(21);
    await expect(nav('traducoes')).toBeFocused();
    // Inside the dead zone it rests.
    await pad.stick(0, 0.3);
    // A deflection of 0.3 is below 0.35. Sixty frames would be time for two further moves if it
    // still counted.
    await pad.frames(60);
    await expect(nav('traducoes')).toBeFocused();
  });
});

test.describe('actions', () => {
  test('back closes the dialog in front, then goes to the library; start and select open their pages', async ({ page }) => {
    const { pad } = await openWithPad(page, { storage: stored(games) });
    // The app opens on the library, so Select comes first: Start has a visible effect only from
    // another page.
    await pad.tap(B.select);
    await expect(activePage(page)).toHaveAttribute('data-page', 'config');
    await pad.tap(B.start);
    await expect(activePage(page)).toHaveAttribute('data-page', 'biblioteca');
    await pad.tap(B.select);
    await pad.tap(B.east);
    await expect(activePage(page)).toHaveAttribute('data-page', 'biblioteca');
    // On the library with nothing open, back does nothing.
    await pad.tap(B.east);
    await expect(activePage(page)).toHaveAttribute('data-page', 'biblioteca');

    // The keyboard over the add dialog: back closes the keyboard, then the dialog, and the library stays.
    await page.locator('#add-game-button').focus();
    await pad.tap(B.south);
    await expect(page.locator('#add-game-dialog')).toBeVisible();
    await expect(page.locator('#add-game-title')).toBeFocused();
    // On a text field A opens the on-screen keyboard, so the field has to have the focus before
    // this press.
    await pad.tap(B.south);
    await expect(page.locator('dialog.controller-keyboard')).toBeVisible();
    // Two dialogs are open here and one Back may close only the front one. The focus returns to
    // the title field, and the add dialog needs a second Back.
    await pad.tap(B.east);
    await expect(page.locator('dialog.controller-keyboard')).toHaveCount(0);
    await expect(page.locator('#add-game-dialog')).toBeVisible();
    await expect(page.locator('#add-game-title')).toBeFocused();
    await pad.tap(B.east);
    await expect(page.locator('#add-game-dialog')).toBeHidden();
    await expect(activePage(page)).toHaveAttribute('data-page', 'biblioteca');
  });

  test('the confirmation dialog is answered with the controller: back says no, then right and A say yes', async ({ page }) => {
    // Stored as text before the page opens, so the profile is in force from the first press, and
    // kept in a variable for the exact comparison after the question is declined.
    const swapped = JSON.stringify({ ...defaults, buttons: { ...defaults.buttons, south: 1, east: 0 } });
    const { pad } = await openWithPad(page, { storage: { [CONTROLS_KEY]: swapped } });
    await showSettings(page);
    const restore = page.getByRole('button', { name: 'Restaurar padrão' });
    await restore.focus();
    await pad.tap(1); // A is button 1 in this profile
    await expect(question(page)).toBeVisible();
    await expect(question(page).getByRole('button', { name: 'Cancelar' })).toBeFocused();
    await pad.tap(0); // back
    await expect(question(page)).toHaveCount(0);
    await expect(restore).toBeFocused();
    // Compared as raw text: declining must leave the stored string as it was, character for
    // character.
    expect(await storedProfile(page)).toBe(swapped);

    // The question opens again because declining gave the focus back to "Restaurar padrão".
    await pad.tap(1);
    await pad.tap(B.right);
    await expect(question(page).getByRole('button', { name: 'Confirmar' })).toBeFocused();
    // "Confirmar" is the last answer on the right; with nothing further ahead the focus stays on
    // it.
    await pad.tap(B.right);
    await expect(question(page).getByRole('button', { name: 'Confirmar' })).toBeFocused();
    // Button 1 is still A at this moment. The default mapping, where A is button 0, comes into
    // force only through this answer.
    await pad.tap(1);
    await expect(question(page)).toHaveCount(0);
    expect(JSON.parse((await storedProfile(page))!)).toEqual(defaults);
  });

  test('A on a choice list opens its options; choosing one sets it and raises change', async ({ page }) => {
    const { pad } = await openWithPad(page, { storage: stored(games) });
    await page.locator('#status-filter').focus();
    await pad.tap(B.south);
    const choice = page.locator('dialog.controller-choice');
    await expect(choice).toBeVisible();
    // The option in force is marked as pressed and has the focus, so a single Down leads to a
    // different one.
    await expect(choice.getByRole('button', { pressed: true })).toBeFocused();
    await pad.tap(B.down);
    // Read before A is pressed: choosing removes the dialog, and the text of the focused option
    // goes with it.
    const picked = (await focusedText(page));
    await pad.tap(B.south);
    await expect(choice).toHaveCount(0);
    await expect(page.locator('#status-filter')).toBeFocused();
    const label = await page.locator('#status-filter').evaluate((s: HTMLSelectElement) => s.selectedOptions[0]!.label);
    expect(label).toBe(picked);
  });
});

test.describe('the panel', () => {
  test('capturing a button: the toast, the row and the stored profile; the new button acts', async ({ page }) => {
    const { pad } = await openWithPad(page, { storage: stored(games) });
    await showSettings(page);
    await expect(page.locator('#controls-device-status')).toHaveText('Conectado: Scripted Pad (STANDARD GAMEPAD) · layout padronizado');
    // A button held since before the capture is not taken.
    await pad.hold(B.l2);
    // Two frames let the page see L2 as already down before the capture begins.
    await pad.frames(2);
    await row(page, 'south').getByRole('button', { name: 'Mapear' }).click();
    await expect(toast(page)).toHaveText('Pressione o botão físico desejado no controle.');
    // Looked up by tag and not by name, since the button's text changes while the capture runs.
    await expect(row(page, 'south').locator('button')).toHaveText('Pressione no controle…');
    // L2 stays held over these frames. If the capture took any button that is down, it would have
    // taken number 6 here.
    await pad.frames(3);
    await pad.hold(B.r2);
    await pad.frames(1);
    await expect(toast(page)).toHaveText('Botão associado ao perfil universal.');
    await expect(row(page, 'south').locator('button')).toHaveText('Mapear');
    await expect(row(page, 'south').getByRole('combobox', { name: 'Botão para Confirmar / A' })).toHaveValue('7');
    // Button 7 is now on both `south` and `r2`: a number already in use is accepted, and the
    // action that had it keeps it.
    expect(JSON.parse((await storedProfile(page))!)).toEqual({ ...defaults, buttons: { ...defaults.buttons, south: 7 } });
    await pad.release();
    // Waits out the press interval, so that the next tap can't be ignored merely for following the
    // capture too closely.
    await pad.frames(12);

    // Button 0 no longer activates; 7 does.
    await page.locator('.nav-btn[data-page="consoles"]').focus();
    await pad.tap(0);
    // The focus is on "Consoles" when button 0 is pressed, so the old mapping would have opened
    // that page. Staying on the settings shows that it is gone.
    await expect(activePage(page)).toHaveAttribute('data-page', 'config');
    await pad.tap(7);
    await expect(activePage(page)).toHaveAttribute('data-page', 'consoles');

    // Choosing a number ends a capture in progress; "Mapear" on another row ends the first.
    await showSettings(page);
    await row(page, 'east').getByRole('button', { name: 'Mapear' }).click();
    await row(page, 'west').getByRole('button', { name: 'Mapear' }).click();
    // Only one row captures at a time; the first gets its text back without a button having been
    // assigned.
    await expect(row(page, 'east').locator('button')).toHaveText('Mapear');
    await row(page, 'west').getByRole('combobox').selectOption('20');
    await expect(row(page, 'west').locator('button')).toHaveText('Mapear');
    // Pressed after both captures have ended. A capture still running would take number 4, but
    // `west` keeps the chosen 20 and `east` its 1.
    await pad.tap(B.l1);
    expect(JSON.parse((await storedProfile(page))!).buttons).toMatchObject({ south: 7, east: 1, west: 20, l1: 4 });
  });

  test('swap A ↔ B, restore declined and accepted', async ({ page }) => {
    await openWithPad(page);
    await showSettings(page);
    await page.getByRole('button', { name: 'Trocar A ↔ B' }).click();
    await expect(toast(page)).toHaveText('Botões A e B invertidos para todas as plataformas do hub.');
    await expect(row(page, 'south').getByRole('combobox')).toHaveValue('1');
    await expect(row(page, 'east').getByRole('combobox')).toHaveValue('0');
    expect(JSON.parse((await storedProfile(page))!).buttons).toMatchObject({ south: 1, east: 0 });

    await page.getByRole('button', { name: 'Restaurar padrão' }).click();
    // `answerQuestion` gives back the question's text, so one call both answers and checks the
    // wording.
    expect(await answerQuestion(page, false)).toBe('Restaurar o perfil universal padrão? Isso afeta apenas os controles do hub, não seus jogos nem saves.');
    expect(JSON.parse((await storedProfile(page))!).buttons).toMatchObject({ south: 1, east: 0 });
    await page.getByRole('button', { name: 'Restaurar padrão' }).click();
    await answerQuestion(page, true);
    await expect(row(page, 'south').getByRole('combobox')).toHaveValue('0');
    expect(JSON.parse((await storedProfile(page))!)).toEqual(defaults);
  });

  test('"Usar padrão PS4": the PS4 labels, asked only over a stored profile; a name without PS4 brings the plain labels back', async ({ page }) => {
    await openWithPad(page);
    await showSettings(page);
    // Reads the rows afresh on every call, since the labels change with the profile. They come in
    // the order of `defaults.buttons`, which puts A, B, X and Y at 4 to 7.
    const labels = () => page.locator('#controls-mapping .controls-label').allTextContents();
    expect((await labels()).slice(4, 8)).toEqual(['Confirmar / A', 'Voltar / B', 'Ação X', 'Ação Y']);
    // Nothing stored yet: no question.
    await page.getByRole('button', { name: 'Usar padrão PS4' }).click();
    await expect(toast(page)).toHaveText('Padrão PS4 ativo: ✕ confirmar, ◯ voltar, □ e △ ações.');
    // Checked only after the toast has appeared. Any earlier, a count of 0 could merely mean that
    // the question had not opened yet.
    await expect(question(page)).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Nome do perfil' })).toHaveValue('DualShock 4 (PS4)');
    expect(await labels()).toEqual([
      'Cima', 'Baixo', 'Esquerda', 'Direita', '✕ Cruz · confirmar', '◯ Círculo · voltar', '□ Quadrado', '△ Triângulo',
      'Ombro esquerdo L1', 'Ombro direito R1', 'Gatilho esquerdo L2', 'Gatilho direito R2', 'SHARE', 'OPTIONS', 'Analógico esquerdo L3', 'Analógico direito R3',
    ]);
    // The accessible names keep the plain labels.
    await expect(page.getByRole('combobox', { name: 'Botão para Select / Compartilhar' })).toHaveValue('8');

    await page.getByRole('textbox', { name: 'Nome do perfil' }).fill('Sala de estar');
    await page.getByRole('textbox', { name: 'Nome do perfil' }).press('Enter');
    await page.getByRole('textbox', { name: 'Nome do perfil' }).blur();
    // Row 4 is A. Only the name was changed, so the labels follow the profile's name and not its
    // buttons.
    await expect(page.locator('#controls-mapping .controls-label').nth(4)).toHaveText('Confirmar / A');
    expect(JSON.parse((await storedProfile(page))!).name).toBe('Sala de estar');

    // A change that PS4 would undo: with `north` on 9, declining and accepting leave different
    // stored profiles. The defaults have 3 there.
    await row(page, 'north').getByRole('combobox').selectOption('9');
    await page.getByRole('button', { name: 'Usar padrão PS4' }).click();
    expect(await answerQuestion(page, false)).toBe('Aplicar o layout padrão PS4 neste perfil universal? O mapeamento atual será substituído, mas os jogos e saves não mudam.');
    expect(JSON.parse((await storedProfile(page))!)).toMatchObject({ name: 'Sala de estar', buttons: { north: 9 } });
    await page.getByRole('button', { name: 'Usar padrão PS4' }).click();
    await answerQuestion(page, true);
    // Accepting replaces all of it, also the name typed above and the 9 on `north`. Apart from its
    // name the PS4 profile equals the default one.
    expect(JSON.parse((await storedProfile(page))!)).toEqual({ ...defaults, name: 'DualShock 4 (PS4)' });
  });

  test('the name and dead-zone fields: a blank name is the default, and the dead zone is stored', async ({ page }) => {
    // Starts from 0.15 and not the default 0.35, so the field shows that it reads the stored
    // value.
    await openWithPad(page, { storage: { [CONTROLS_KEY]: JSON.stringify({ ...defaults, deadzone: 0.15 }) } });
    await showSettings(page);
    const deadzone = page.getByLabel('Zona morta do analógico');
    await expect(deadzone.locator('option')).toHaveText(['15%', '20%', '35%', '50%', '65%']);
    await expect(deadzone).toHaveValue('0.15');
    await deadzone.selectOption('0.65');
    // The list works with the text "0.65", but the profile has to hold a number, which `toBe`
    // tells apart.
    expect(JSON.parse((await storedProfile(page))!).deadzone).toBe(0.65);
    await page.getByRole('textbox', { name: 'Nome do perfil' }).fill('   ');
    await page.getByRole('textbox', { name: 'Nome do perfil' }).blur();
    await expect(page.getByRole('textbox', { name: 'Nome do perfil' })).toHaveValue('Perfil universal');
    // Spaces alone count as blank, and the replacement name is stored as well as shown.
    expect(JSON.parse((await storedProfile(page))!).name).toBe('Perfil universal');
  });

  test('the name field is typed with the on-screen keyboard', async ({ page }) => {
    const { pad } = await openWithPad(page);
    await showSettings(page);
    await page.getByRole('button', { name: 'Editar nome do perfil com o teclado na tela' }).focus();
    await pad.tap(B.south);
    const keyboard = page.locator('dialog.controller-keyboard');
    await expect(keyboard).toBeVisible();
    await expect(keyboard.getByRole('button', { name: 'Q', exact: true })).toBeFocused();
    // Erase the whole default name with the erase key, then type "PS4".
    await keyboard.getByRole('button', { name: 'Apagar último caractere' }).focus();
    // Sixteen characters, sixteen presses: each tap has to count as a press of its own, and the
    // focus has to stay on the erase key meanwhile.
    for (let i = 0; i < 'Perfil universal'.length; i += 1) await pad.tap(B.south);
    await expect(keyboard.locator('output')).toHaveText('');
    await keyboard.getByRole('button', { name: 'P', exact: true }).focus();
    await pad.tap(B.south);
    // Tries the movement between key rows: "Ç" is the key that Down reaches from "P". The other
    // keys are focused directly to keep the test short.
    await pad.tap(B.down);
    await expect(keyboard.getByRole('button', { name: 'Ç', exact: true })).toBeFocused();
    await keyboard.getByRole('button', { name: 'S', exact: true }).focus();
    await pad.tap(B.south);
    await keyboard.getByRole('button', { name: '4', exact: true }).focus();
    await pad.tap(B.south);
    await expect(keyboard.locator('output')).toHaveText('PS4');
    await keyboard.getByRole('button', { name: 'Concluir' }).focus();
    await pad.tap(B.south);
    await expect(keyboard).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Editar nome do perfil com o teclado na tela' })).toBeFocused();
    expect(JSON.parse((await storedProfile(page))!).name).toBe('PS4');
    // The three letters "PS4" as the whole name are enough for the PS4 labels; the longer name
    // given by the button is not needed.
    await expect(page.locator('#controls-mapping .controls-label').nth(4)).toHaveText('✕ Cruz · confirmar');
  });

  test('a damaged stored profile gives the default without overwriting the stored text; the package import answers "existing"', async ({ page }) => {
    await openWithPad(page, { storage: { [CONTROLS_KEY]: '{"format":"zoravel-retro-controller","version":1' } });
    const seen = await page.evaluate(() => {
      const controls = window.retroControls!;
      // Changes one exported profile before exporting again. The second export must still show
      // `south` as 0, so the caller gets a copy and can't alter the profile in use.
      const profile = controls.exportProfile();
      profile.buttons.south = 30;
      return {
        exported: controls.exportProfile(),
        hasCustom: controls.hasCustom(),
        invalid: controls.importProfileIfUnset({ format: 'zoravel-retro-controller', version: 1, name: 'x', deadzone: 0.8, buttons: {} }),
        existing: controls.importProfileIfUnset({ ...controls.exportProfile(), name: 'Do pacote' }),
        actions: controls.actions.map((a) => `${a.id}:${a.label}`),
      };
    });
    expect(seen.exported).toEqual(defaults);
    // The damaged text counts as a stored profile although it can't be read, which is also why a
    // valid package profile is answered with "existing".
    expect(seen.hasCustom).toBe(true);
    // Something is stored here too, yet the answer is "invalid": the profile's own form is judged
    // before the question whether there is room for it.
    expect(seen.invalid).toEqual({ ok: false, reason: 'invalid' });
    expect(seen.existing).toEqual({ ok: false, reason: 'existing' });
    expect(seen.actions.slice(0, 6)).toEqual(['up:Cima', 'down:Baixo', 'left:Esquerda', 'right:Direita', 'south:Confirmar / A', 'east:Voltar / B']);
    expect(seen.actions).toHaveLength(16);
    // Neither reading the damaged text nor the two refused imports wrote anything: the text still
    // lacks its closing brace.
    expect(await storedProfile(page)).toBe('{"format":"zoravel-retro-controller","version":1');
  });

  test('a package profile is adopted where none was ever stored, and the panel shows it', async ({ page }) => {
    await openWithPad(page);
    await showSettings(page);
    // The settings are already open when the profile arrives, so the panel has to update itself.
    // The name has spaces around it and `buttons` an entry that is no action, to show what
    // adoption tidies up.
    const answer = await page.evaluate((profile) => window.retroControls!.importProfileIfUnset(profile), { ...defaults, name: ' Do pacote ', buttons: { ...defaults.buttons, south: 3, extra: 9 } });
    expect(answer).toEqual({ ok: true });
    await expect(page.getByRole('textbox', { name: 'Nome do perfil' })).toHaveValue('Do pacote');
    await expect(row(page, 'south').getByRole('combobox')).toHaveValue('3');
    // The name is stored trimmed, and `extra` is gone. `south` keeps its 3 although `north` has
    // the same number.
    expect(JSON.parse((await storedProfile(page))!)).toEqual({ ...defaults, name: 'Do pacote', buttons: { ...defaults.buttons, south: 3 } });
    // The first import stored its profile, so a second one is refused, even with valid defaults.
    expect(await page.evaluate((p) => window.retroControls!.importProfileIfUnset(p), defaults)).toEqual({ ok: false, reason: 'existing' });
  });
});

test.describe('the device line and the Bluetooth assistant', () => {
  test('the status line follows the controller and says when there is none', async ({ page }) => {
    const { pad } = await openWithPad(page, { pad: null });
    await showSettings(page);
    const status = page.locator('#controls-device-status');
    await expect(status).toHaveText('Nenhum controle detectado. Conecte via USB ou Bluetooth e pressione algum botão.');
    await pad.set({ id: '', mapping: '' });
    await pad.frames(1);
    await expect(status).toHaveText('Conectado: Controle sem nome · mapeamento pode variar');
    // Slot 0 is emptied and slot 1 filled directly, because `pad` belongs to slot 0. A controller
    // in another slot has to be found as well.
    await page.evaluate(() => window.__zvPads!.set(0, { connected: false }));
    await page.evaluate(() => window.__zvPads!.set(1, { id: 'Wireless Controller', mapping: 'standard' }));
    await pad.frames(1);
    await expect(status).toHaveText('Conectado: Wireless Controller · layout padronizado');
    // With the script set to fail, the line must fall back to the sentence for no controller and
    // not keep the last name.
    await page.evaluate(() => window.__zvPads!.fail(true));
    await pad.frames(1);
    await expect(status).toHaveText('Nenhum controle detectado. Conecte via USB ou Bluetooth e pressione algum botão.');
  });

  test('"Abrir Bluetooth" on the desktop: the host opens it, or its sentence is shown', async ({ page }) => {
    const { host } = await openWithPad(page, { host: { openBluetoothSettings: () => ({ ok: true }) } });
    await showSettings(page);
    await page.getByRole('button', { name: 'Abrir Bluetooth' }).click();
    await expect(toast(page)).toHaveText('Abra a lista Bluetooth e selecione Wireless Controller.');
    // Replaces the handler on the running page, so the same button now meets a host that throws;
    // its message has to follow the toast's fixed opening words.
    host!.handle({ openBluetoothSettings: () => { throw new Error('Atalho de Bluetooth disponível apenas no Windows.'); } });
    await page.getByRole('button', { name: 'Abrir Bluetooth' }).click();
    await expect(toast(page)).toHaveText('Não foi possível abrir Bluetooth: Atalho de Bluetooth disponível apenas no Windows.');
    // The host is asked on each click; the call that threw is counted too.
    expect(host!.callsOf('openBluetoothSettings')).toHaveLength(2);
  });

  test('"Abrir Bluetooth" prefers the phone bridge, and without one points to the settings', async ({ page }) => {
    // Source text that runs in the page before the app's own scripts, so it can't use variables of
    // the test. It leaves its count on `window`, where the test reads it afterwards.
    const phone = `window.retroNative = { platform: 'android', openBluetoothSettings: () => { window.__bt = (window.__bt || 0) + 1; return Promise.reject(new Error('')); } };`;
    await openWithPad(page, { edition: 'web', initScripts: [phone] });
    await showSettings(page);
    await page.getByRole('button', { name: 'Abrir Bluetooth' }).click();
    await expect(toast(page)).toHaveText('Não foi possível abrir Bluetooth: erro do sistema');
    // Exactly one call: the refused promise is reported in the toast and not tried again.
    expect(await page.evaluate(() => (window as unknown as { __bt: number }).__bt)).toBe(1);
  });

  test('"Abrir Bluetooth" in the web demo', async ({ page }) => {
    // `edition` given here replaces the "desktop" that `openWithPad` sets by default. With no
    // phone bridge either, the button can only give advice.
    await openWithPad(page, { edition: 'web' });
    await showSettings(page);
    await page.getByRole('button', { name: 'Abrir Bluetooth' }).click();
    await expect(toast(page)).toHaveText('Abra o Bluetooth nas configurações do dispositivo.');
  });

  test('the panel\'s texts, in order, before the settings tiles', async ({ page }) => {
    await openWithPad(page);
    await showSettings(page);
    const panel = page.locator('#controls-panel');
    await expect(panel.locator('.eyebrow').first()).toHaveText('UM CONTROLE · TODAS AS PLATAFORMAS DO HUB');
    await expect(panel.getByRole('heading', { name: 'Central de Controles Universal' })).toBeVisible();
    await expect(panel.getByRole('heading', { name: 'Conectar um controle PS4 por Bluetooth' })).toBeVisible();
    await expect(panel.locator('#controls-help')).toHaveText('Clique em Mapear e aperte o botão físico, ou selecione seu número. As alterações são salvas automaticamente.');
    await expect(panel.locator('#controls-help b')).toHaveText('Mapear');
    await expect(panel.getByRole('button', { name: 'Usar padrão PS4' })).toHaveClass(/primary/);
    // Thirty-two choices ending at 31, more than the sixteen numbers in `B`, for controllers that
    // report further buttons.
    await expect(panel.getByRole('combobox', { name: 'Botão para Cima' }).locator('option')).toHaveCount(32);
    await expect(panel.getByRole('combobox', { name: 'Botão para Cima' }).locator('option').last()).toHaveText('Botão 31');
    await expect(panel.locator('#controls-note')).toContainText('PPSSPP, DuckStation e RetroArch');
    // `===` binds tighter than `??`: the result is the next element's id, or, with no next
    // element, the answer whether the panel is last. That would be `true` and fail the comparison
    // with the expected id.
    expect(await page.evaluate(() => {
      const panelNode = document.getElementById('controls-panel')!;
      return panelNode.nextElementSibling?.id ?? panelNode.parentElement!.lastElementChild === panelNode;
    })).toBe('settings-tiles');
  });
});

test.describe('screens of other modules', () => {
  /** Direction presses toward `target` until it has the focus, as a person steering by eye would. */
  async function reach(page: Page, pad: import('./scripted-pad.ts').ScriptedPad, target: import('@playwright/test').Locator): Promise<void> {
    // Forty presses are the limit, so a target that can't be reached ends in the error below and
    // not in an endless loop.
    for (let presses = 0; presses < 40; presses += 1) {
      // Both boxes are measured anew before every press, because a press may scroll the page.
      // `null` means the target has the focus.
      const where = await target.evaluate((node) => {
        if (document.activeElement === node) return null;
        const to = node.getBoundingClientRect();
        const focused = document.activeElement;
        const from =
          focused instanceof HTMLElement && focused !== document.body ? focused.getBoundingClientRect() : new DOMRect(0, 0, 0, 0);
        // The distance from centre to centre, positive to the right and downwards. With nothing
        // focused it is counted from the page's upper left corner.
        return { dx: to.x + to.width / 2 - (from.x + from.width / 2), dy: to.y + to.height / 2 - (from.y + from.height / 2) };
      });
      if (where === null) return;
      // Goes along the axis with the larger distance, sideways when both are equal. With `dx` 120
      // and `dy` -200 it presses Up.
      await pad.tap(Math.abs(where.dy) > Math.abs(where.dx) ? (where.dy > 0 ? B.down : B.up) : (where.dx > 0 ? B.right : B.left));
    }
    throw new Error(`not reached: ${String(target)}`);
  }

  test('the import preview is reviewed and confirmed with the controller', async ({ page }) => {
    const { desktopScan, pngImage } = await import('./import-fixtures.ts');
    // Two games, each with a picture of its own, so that declining one cover leaves one to import.
    const folder = desktopScan('/roms', { roms: ['snes/Chrono Trigger (USA).sfc', 'snes/Super Metroid (USA).sfc'], assets: [['snes/Chrono Trigger.png', 5000], ['snes/Super Metroid.png', 5000]] });
    const { pad } = await openWithPad(page, {
      host: { importFolder: () => folder, lastRomFolder: () => ({ available: true }), readSidecarImage: () => pngImage() },
    });
    await reach(page, pad, page.locator('#import-roms-button'));
    await pad.tap(B.south);
    const preview = page.locator('dialog.import-preview');
    await expect(preview).toBeVisible();
    const metroid = preview.getByRole('combobox', { name: 'Arte para Super Metroid' });
    await reach(page, pad, metroid);
    // A on the combobox opens the controller's own choice list, so the cover is declined without
    // touching the native one.
    await pad.tap(B.south);
    const choice = page.locator('dialog.controller-choice');
    await reach(page, pad, choice.getByRole('button', { name: 'Não importar capa para este jogo' }));
    await pad.tap(B.south);
    // Takes the expected value from the option with that text, so the test does not depend on how
    // the app codes it.
    await expect(metroid).toHaveValue(await metroid.locator('option', { hasText: 'Não importar capa' }).getAttribute('value') ?? '');
    await reach(page, pad, preview.getByRole('button', { name: 'Confirmar importação' }));
    await pad.tap(B.south);
    // The import's own waits run on the page's clock, which only the test moves.
    await expect.poll(async () => {
      // Each try lets four frames, 64 ms of page time, pass before it counts the dialogs. Waiting
      // without them would never end, as the page's clock stands still.
      await pad.frames(4);
      return preview.count();
    }).toBe(0);
    // Both games are new, and only one cover comes in because the one for Super Metroid was
    // declined.
    await expect(toast(page)).toHaveText('2 jogos novos, 0 reconectados, 1 capa importada.');
  });
});
