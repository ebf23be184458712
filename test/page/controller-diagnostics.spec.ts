// The controller test inside the controls panel, with the scripted
// controller on a clock the test moves.
import { test, expect } from './fixture.ts';
import { activePage, B, openWithPad, storedProfile } from './controls-helpers.ts';
import type { Page } from '@playwright/test';

const toggleButton = (page: Page) => page.locator('#controller-diagnostics-toggle');
/**
 * The attribute holds the button's index as the browser reports it, so the numbers in B can be
 * used here directly.
 */
const indicator = (page: Page, n: number) => page.locator(`#controller-diagnostics-buttons button[data-button="${n}"]`);
const connection = (page: Page) => page.locator('#controller-diagnostics-connection');
const hint = (page: Page) => page.locator('#controller-diagnostics-hint');
const bars = (page: Page) => page.locator('#controller-diagnostics-axes [role="meter"]');
const numbers = (page: Page) => page.locator('#controller-diagnostics-axes .diagnostics-number');
/**
 * The module's own account of the test, read next to the drawing because the two can differ: a
 * button without an indicator is named in the hint but not in this state.
 */
const state = (page: Page) => page.evaluate(() => window.retroControllerDiagnostics!.readState());

/**
 * Needs a page opened with openWithPad. The toggle both starts and ends the test, so calling this
 * while a test is running would end it.
 */
async function openTest(page: Page): Promise<void> {
  await page.locator('#side-bar .nav-btn[data-page="config"]').click();
  await toggleButton(page).click();
}

test.describe('controller diagnostics', () => {
  test('placed after the help line; with no controller and "auto" it says so and the bars are centred', async ({ page }) => {
    await openWithPad(page, { pad: null });
    await page.locator('#side-bar .nav-btn[data-page="config"]').click();
    expect(await page.evaluate(() => document.getElementById('controls-help')!.nextElementSibling!.id)).toBe('controller-diagnostics');
    await expect(page.locator('#controller-diagnostics h3')).toHaveText('Diagnóstico rápido do controle');
    await expect(page.locator('#controller-diagnostics-area')).toBeHidden();
    await expect(toggleButton(page)).toHaveAttribute('aria-expanded', 'false');
    await toggleButton(page).click();
    await expect(toggleButton(page)).toHaveText('Encerrar teste de controle');
    await expect(toggleButton(page)).toHaveAttribute('aria-expanded', 'true');
    await expect(connection(page)).toHaveText('Nenhum controle detectado. Após parear pelo sistema, pressione um botão.');
    await expect(hint(page)).toHaveText('Teste local. O Bluetooth é gerenciado pelo Android/Windows.');
    // A bar maps the axis range -1 to 1 onto 0 to 100, so a stick at rest stands at 50.
    expect(await bars(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-valuenow')))).toEqual(['50', '50', '50', '50']);
    await expect(page.getByRole('combobox', { name: 'Selecionar controle conectado' }).locator('option')).toHaveText(['Automático (primeiro conectado)']);
    await expect(page.locator('#controller-diagnostics-buttons button')).toHaveText([
      '0 · ✕ / A', '1 · ◯ / B', '2 · □ / X', '3 · △ / Y', '4 · L1', '5 · R1', '6 · L2', '7 · R2',
      '8 · Share', '9 · Options', '10 · L3', '11 · R3', '12 · Cima', '13 · Baixo', '14 · Esquerda', '15 · Direita',
    ]);
    // Being active does not depend on a controller: the test runs and waits for one to appear.
    expect(await state(page)).toEqual({ active: true, connected: false, pressed: [] });
    await toggleButton(page).click();
    await expect(page.locator('#controller-diagnostics-area')).toBeHidden();
    await expect(toggleButton(page)).toHaveText('Testar botões e analógicos');
  });

  test('indicators follow the buttons and sticks, every 4th frame and only when the drawing changes', async ({ page }) => {
    const { pad } = await openWithPad(page, { pad: { id: 'Wireless Controller' } });
    await openTest(page);
    await expect(connection(page)).toHaveText('Detectado: Wireless Controller · layout padrão');
    await expect(hint(page)).toHaveText('Pressione qualquer botão ou mova um analógico. Nenhuma configuração será alterada.');

    // A trigger at 0.71 counts here; button 20 has no indicator but is listed.
    await pad.set({ pressed: [0, 20], buttons: { 6: 0.71, 7: 0.7 }, axes: [-1, 0.5, 0.126, 0] });
    // Three frames must change nothing and the fourth must draw. Passing all four at once would
    // not show that the drawing is held back.
    await pad.frames(3);
    await expect(indicator(page, 0)).toHaveAttribute('aria-pressed', 'false');
    await pad.frames(1);
    await expect(indicator(page, 0)).toHaveAttribute('aria-pressed', 'true');
    await expect(indicator(page, 0)).toHaveClass(/pressed/);
    await expect(indicator(page, 6)).toHaveAttribute('aria-pressed', 'true');
    // The trigger at exactly 0.7 stays off while the one at 0.71 is on, so the value has to be
    // above 0.7.
    await expect(indicator(page, 7)).toHaveAttribute('aria-pressed', 'false');
    await expect(hint(page)).toHaveText('Botões detectados: 0, 6, 20');
    // (-1 + 1) × 50 is 0, (0.5 + 1) × 50 is 75, and 0.126 gives 56.3, shown as 56. The number
    // beside that bar is rounded separately, to 0.13.
    expect(await bars(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-valuenow')))).toEqual(['0', '75', '56', '50']);
    await expect(numbers(page)).toHaveText(['-1.00', '0.50', '0.13', '0.00']);
    expect(await state(page)).toEqual({ active: true, connected: true, pressed: [0, 6] });

    // Drift under a twentieth of the range leaves the drawing as it was.
    await pad.set({ axes: [-0.99, 0.52, 0.13, 0.02] });
    // Eight frames contain two drawing turns. The axes moved by at most 0.02, so both turns leave
    // the old numbers standing.
    await pad.frames(8);
    await expect(numbers(page)).toHaveText(['-1.00', '0.50', '0.13', '0.00']);
    await pad.set({ pressed: [], buttons: {}, axes: [0, 0, 0, 0.9] });
    await pad.frames(4);
    await expect(numbers(page)).toHaveText(['0.00', '0.00', '0.00', '0.90']);
    await expect(hint(page)).toHaveText('Pressione qualquer botão ou mova um analógico. Nenhuma configuração será alterada.');
    // Buttons were pressed and sticks moved, yet no profile was written: the test only watches.
    expect(await storedProfile(page)).toBeNull();
  });

  test('the chosen slot is shown; one that goes away stays offered as disconnected; a ninth controller is not offered', async ({ page }) => {
    const { pad } = await openWithPad(page, { pad: { id: 'Primeiro' } });
    await page.evaluate(() => {
      // Slots 1 to 8 join the controller already in slot 0, making nine. The list has nine options
      // as well, but one of them is "auto", so the controller in slot 8 is left out.
      for (let slot = 1; slot < 9; slot += 1) window.__zvPads!.set(slot, { id: `Controle número ${slot}` });
    });
    await openTest(page);
    const choice = page.getByRole('combobox', { name: 'Selecionar controle conectado' });
    await expect(choice.locator('option')).toHaveCount(9);
    // Labels count from 1 and slots from 0. Option 0 is "auto", so option 3 is slot 2 and is
    // labelled "Controle 3", while its value stays the slot number.
    await expect(choice.locator('option').nth(3)).toHaveText('Controle 3 · Controle número 2');
    await choice.selectOption('2');
    await expect(connection(page)).toHaveText('Detectado: Controle número 2 · layout padrão');
    // The press is made on slot 2 while slot 0 stays idle, so a lit indicator shows that the
    // chosen controller is the one being read. The frames still come from the shared clock.
    await page.evaluate(() => window.__zvPads!.set(2, { id: 'Controle número 2', pressed: [1] }));
    await pad.frames(4);
    await expect(indicator(page, 1)).toHaveAttribute('aria-pressed', 'true');

    await page.evaluate(() => window.__zvPads!.remove(2));
    await pad.frames(4);
    // Slot 0 is still connected, but an explicit choice does not fall back to it. The player has
    // to pick "auto" to get that.
    await expect(connection(page)).toHaveText('Controle selecionado desconectado. Reconecte-o ou escolha Automático.');
    await expect(choice.locator('option:checked')).toHaveText('Controle 3 desconectado');
    // The button was down when the controller vanished, so the indicator has to be cleared and not
    // left lit.
    await expect(indicator(page, 1)).toHaveAttribute('aria-pressed', 'false');
    expect((await state(page)).connected).toBe(false);
    await choice.selectOption('auto');
    await expect(connection(page)).toHaveText('Detectado: Primeiro · layout padrão');
  });

  test('while the test is open the controller neither navigates nor captures; both resume after', async ({ page }) => {
    const { pad } = await openWithPad(page);
    await page.locator('#side-bar .nav-btn[data-page="config"]').click();
    // The capture is started before the test opens, which makes it possible to see it wait through
    // the test and finish afterwards.
    await page.locator('#controls-mapping li[data-action="north"] button').click();
    await toggleButton(page).click();
    await page.locator('#side-bar .nav-btn[data-page="consoles"]').focus();
    await pad.tap(B.down);
    // Outside the test, down would move the focus and Start would open the library. Neither
    // happens, and the waiting capture does not take either button.
    await pad.tap(B.start);
    await expect(page.locator('#side-bar .nav-btn[data-page="consoles"]')).toBeFocused();
    await expect(activePage(page)).toHaveAttribute('data-page', 'config');
    await expect(page.locator('#controls-mapping li[data-action="north"] button')).toHaveText('Pressione no controle…');
    expect(await storedProfile(page)).toBeNull();

    // A button held through the end of the test is not handled afterwards.
    await pad.hold(B.select);
    await pad.frames(4);
    await toggleButton(page).click();
    // Select stays down for twenty frames after the test has ended. Had it counted as a new press,
    // the capture would have taken 8 instead of the 5 expected from R1.
    await pad.frames(20);
    await pad.release();
    await pad.tap(B.r1);
    await expect(page.locator('#controls-mapping li[data-action="north"] select')).toHaveValue('5');
    await page.locator('#side-bar .nav-btn[data-page="consoles"]').focus();
    await pad.tap(B.down);
    await expect(page.locator('#side-bar .nav-btn[data-page="emuladores"]')).toBeFocused();
  });

  test('choosing another page ends the test and navigation resumes at once; so does holding Start and Select', async ({ page }) => {
    const { pad } = await openWithPad(page);
    await openTest(page);
    await page.locator('#side-bar .nav-btn[data-page="biblioteca"]').click();
    expect((await state(page)).active).toBe(false);
    await pad.tap(B.down);
    // The click left the focus on "Biblioteca", so the first press down reaches "Consoles" without
    // any wait after the test closes.
    await expect(page.locator('#side-bar .nav-btn[data-page="consoles"]')).toBeFocused();

    await openTest(page);
    await pad.hold(B.start, B.select);
    // A frame is 16 ms, so 40 frames are 640 ms and still too short. The next 40 bring the hold to
    // 1280 ms, by which time the test has ended.
    await pad.frames(40);
    expect((await state(page)).active).toBe(true);
    await pad.frames(40);
    expect((await state(page)).active).toBe(false);
    await expect(toggleButton(page)).toHaveText('Testar botões e analógicos');
    // The buttons were held down during the test: no page shortcut fires when it ends.
    await pad.frames(20);
    // Start would have opened the library, so still being on the settings page shows that the held
    // buttons were not taken as fresh presses.
    await expect(activePage(page)).toHaveAttribute('data-page', 'config');
  });
});
