// The stick edition's sign-in gate, against the fake host in stick mode:
// nothing behind it can be reached until the account is connected, and it
// comes back after signing out.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixture.ts';
import { answerQuestion, stored } from './library-helpers.ts';
import { createCloudWorld } from './google-cloud-world.ts';

/**
 * Kept as a selector string, not a locator function like the two below, because it is also passed
 * as openApp's waitFor and into page.evaluate callbacks, where a Playwright locator cannot go.
 */
const GATE = '#retro-stick-auth-gate';
const gateState = (page: Page) => page.locator('#retro-stick-gate-state');
const gateButton = (page: Page) => page.locator('#retro-stick-gate-login');

/**
 * Derived from createCloudWorld's return value, so callbacks that script the fake are type-checked
 * against the object that function really builds.
 */
type World = ReturnType<typeof createCloudWorld>['world'];

/**
 * Starts the page in stick mode on a fake cloud built from the given account values. The host
 * comes back for counting calls and the world for holding answers, failing calls or changing the
 * account. The one stored game gives the library behind the gate a title that the accessibility
 * test can look for.
 */
async function openStick(page: Page, account: NonNullable<Parameters<typeof createCloudWorld>[0]>['account'] = {}, before?: (world: World) => void) {
  const { world, handlers } = createCloudWorld({ account });
  // Has to run before openApp: the page asks for the Google status while starting, so a hold or
  // failure set afterwards would come too late for that first read.
  before?.(world);
  const { host } = await openApp(page, {
    edition: 'desktop', stickMode: true, host: handlers, waitFor: GATE,
    storage: stored([{ id: 'g1', title: 'Chrono Trigger', platform: 'SNES' }]),
  });
  return { world, host: host! };
}

/** Whether anything outside the gate can be reached: by pointer, by focus, or in the accessibility tree. */
async function reachableBehind(page: Page): Promise<{ pointer: boolean; focus: boolean; inert: boolean[] }> {
  // The callback runs inside the browser and cannot see this module's constants, which is why the
  // selector travels as an argument.
  return page.evaluate((gateSelector) => {
    const gate = document.querySelector(gateSelector)!;
    // One library button stands in for the content behind the gate. Were it to leave the page or
    // change its id, this probe would break even with the gate intact.
    const target = document.getElementById('add-game-button')!;
    const box = target.getBoundingClientRect();
    // Hit-tests the centre of the button, so whatever lies on top there is what a click would land
    // on. The result is null when that point falls outside the viewport.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // Calling focus() on an element inside an inert subtree does nothing, so comparing
    // activeElement afterwards tells whether focus could really move. When the gate is down, the
    // call leaves the button focused.
    target.focus();
    const focus = document.activeElement === target;
    // The inert property reflects an element's own attribute, not one inherited from an ancestor,
    // so it is read on the direct children of body. Scripts are skipped because they render
    // nothing.
    const inert = [...document.body.children].filter((child) => child !== gate && child.tagName !== 'SCRIPT').map((child) => (child as HTMLElement).inert);
    // Pointer is true when the topmost element is anything outside the gate, not necessarily the
    // button itself. A null hit counts as unreachable.
    return { pointer: hit !== null && !gate.contains(hit), focus, inert };
  }, GATE);
}

/** The names of every node the browser exposes to assistive technology. */
async function exposedNames(page: Page): Promise<string[]> {
  // A raw DevTools session works in Chromium alone, so the tests calling this helper cannot run in
  // another browser engine.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree') as { nodes: { ignored: boolean; name?: { value?: unknown } }[] };
  await cdp.detach();
  // The full tree also lists ignored nodes, which assistive technology does not get, so they are
  // dropped first. A node without a name becomes an empty string and is filtered out too.
  return nodes.filter((node) => !node.ignored).map((node) => String(node.name?.value ?? '')).filter((name) => name !== '');
}

test.describe('the stick sign-in gate', () => {
  test('covers the whole window with its texts, and nothing behind it is reachable', async ({ page }) => {
    let answerStatus = () => {};
    // With the first status answer held, the checking text and disabled button stay put until
    // answerStatus() is called. Without the hold the page could move on before the assertions
    // look.
    await openStick(page, {}, (world) => { answerStatus = world.hold('googleStatus'); });
    const gate = page.locator(GATE);
    await expect(gate).toBeVisible();
    await expect(gateState(page)).toHaveText('Verificando autenticação...');
    await expect(gateButton(page)).toBeDisabled();
    answerStatus();
    await expect(gate).toHaveAttribute('aria-modal', 'true');
    await expect(gate.getByRole('heading', { name: 'Seu videogame começa aqui.' })).toBeVisible();
    await expect(gate.locator('.eyebrow')).toHaveText('ZORAVEL RETRO STICK');
    await expect(gate.locator('.stick-gate-mark')).toHaveText('ZV');
    await expect(gate.locator('.stick-gate-sign')).toHaveText('◈');
    await expect(gate).toContainText('Entre com Google para conectar seu progresso ao Drive e continuar sua coleção em outros dispositivos.');
    await expect(gate).toContainText('Seus saves ficam no pendrive e no seu Google Drive. Nenhuma ROM ou BIOS é enviada.');
    await expect(gateState(page)).toHaveText('Entre com sua conta Google para iniciar seu Game Stick.');
    await expect(gateState(page)).toHaveAttribute('aria-live', 'polite');
    await expect(gateButton(page)).toHaveText('Entrar com Google');
    await expect(gateButton(page)).toBeEnabled();

    const box = await gate.boundingBox();
    const viewport = page.viewportSize()!;
    // Exact equality with the viewport, origin included, so even a one-pixel strip left uncovered
    // at an edge fails.
    expect(box).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
    const behind = await reachableBehind(page);
    expect([behind.pointer, behind.focus]).toEqual([false, false]);
    // every() is true for an empty array, so the next assertion would pass with nothing to inspect
    // if this length were not checked first.
    expect(behind.inert.length).toBeGreaterThan(0);
    expect(behind.inert.every(Boolean)).toBe(true);

    // Tab, forwards and backwards, never leaves the gate.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      // Mixing directions tests wrapping at both ends. Focus dropping to body fails as well,
      // because the gate does not contain body. The key name is the assertion's message, to show
      // which press escaped.
      await page.keyboard.press(key);
      expect(await page.evaluate((selector) => document.querySelector(selector)!.contains(document.activeElement), GATE), key).toBe(true);
    }
    // Keys pressed at the gate never reach the page's own key handlers behind it.
    await page.evaluate(() => {
      (window as { __keysBehind?: number }).__keysBehind = 0;
      // Registered on document in the bubbling phase, so it counts a key press only if the event
      // travels up out of the gate. Zero after the four presses means the event was stopped on the
      // way.
      document.addEventListener('keydown', () => { (window as { __keysBehind?: number }).__keysBehind! += 1; });
    });
    for (const key of ['Control+a', 'Escape', 'ArrowDown', 'k']) await page.keyboard.press(key);
    expect(await page.evaluate(() => (window as { __keysBehind?: number }).__keysBehind)).toBe(0);
    // The browser's accessibility tree, as a screen reader gets it, holds the gate alone.
    const names = await exposedNames(page);
    // The two names that must be present come first: they prove the tree was really read, without
    // which the two absences below would also hold for an empty list.
    expect(names).toContain('Seu videogame começa aqui.');
    expect(names).toContain('Entrar com Google');
    expect(names).not.toContain('Minha nuvem');
    expect(names).not.toContain('Chrono Trigger');
  });

  test('a sign-in opens the application, and signing out brings the gate back', async ({ page }) => {
    const { world, host } = await openStick(page);
    await expect(gateState(page)).toHaveText('Entre com sua conta Google para iniciar seu Game Stick.');
    // Holding the sign-in keeps the waiting label and the disabled button on screen until
    // release().
    const release = world.hold('googleLogin');
    await gateButton(page).click();
    await expect(gateButton(page)).toHaveText('Aguardando autorização Google...');
    await expect(gateButton(page)).toBeDisabled();
    release();
    await expect(page.locator(GATE)).toBeHidden();
    const behind = await reachableBehind(page);
    // The same probe as in the first test, now with the opposite result, which also shows that it
    // can report true and is not simply failing to find the button.
    expect([behind.pointer, behind.focus]).toEqual([true, true]);
    expect(behind.inert.some(Boolean)).toBe(false);
    expect(await exposedNames(page)).toContain('Minha nuvem');
    expect(host.callsOf('googleLogin')).toHaveLength(1);

    await page.locator('.nav-btn[data-page="nuvem"]').click();
    await page.locator('#retro-google-logout').click();
    // Signing out asks for confirmation first; the gate returns after the question is accepted.
    await answerQuestion(page, true);
    await expect(page.locator(GATE)).toBeVisible();
    await expect(gateState(page)).toHaveText('Entre com sua conta Google para iniciar seu Game Stick.');
    await expect(gateButton(page)).toHaveText('Entrar com Google');
    await expect(gateButton(page)).toBeEnabled();
    expect((await reachableBehind(page)).pointer).toBe(false);
  });

  test('a failed sign-in stays at the gate with the reason and the button back', async ({ page }) => {
    const { world } = await openStick(page);
    await expect(gateButton(page)).toBeEnabled();
    // The sentence with its trailing space is 35 characters, so the reason is 235 long. The gate
    // shows the first 140: the sentence followed by 105 of the 200 letters.
    const reason = `O navegador não respondeu a tempo. ${'w'.repeat(200)}`;
    world.failures.googleLogin = reason;
    await gateButton(page).click();
    await expect(gateState(page)).toHaveText(`Não foi possível entrar: ${reason.slice(0, 140)}`);
    await expect(gateButton(page)).toHaveText('Entrar com Google');
    await expect(gateButton(page)).toBeEnabled();
    await expect(page.locator(GATE)).toBeVisible();
    // An empty string still makes the call fail, but with no reason to show. The gate then falls
    // back to the word "erro" after its prefix.
    world.failures.googleLogin = '';
    await gateButton(page).click();
    await expect(gateState(page)).toHaveText('Não foi possível entrar: erro');
  });

  test('without a client id or protected storage the gate stays up with its button disabled and says why', async ({ page }) => {
    const { world } = await openStick(page, { configured: false });
    await expect(gateButton(page)).toHaveText('Login Google ainda não configurado');
    await expect(gateButton(page)).toBeDisabled();
    // The status line keeps its usual invitation here; the cause is told by the button's label.
    await expect(gateState(page)).toHaveText('Entre com sua conta Google para iniciar seu Game Stick.');
    // The gate offers the guide that switches Drive on; the panel behind says the same, though nobody can reach it.
    await expect(page.locator('#retro-stick-gate-setup')).toBeVisible();
    await expect(page.locator('#retro-google-state')).toHaveText('Falta ativar o backup no seu Google Drive: siga os passos abaixo.');
    await expect(page.locator('#retro-google-login')).toBeDisabled();

    // A reload that cannot read the status keeps the gate, says why and offers to ask again.
    world.failures.googleStatus = 'Host ocupado.';
    // The panel's reload button lies behind the gate, where a Playwright click would be stopped by
    // the covering element. Calling click() on the DOM element triggers its handler regardless.
    await page.evaluate(() => (document.getElementById('retro-google-reload') as HTMLButtonElement).click());
    await expect(gateState(page)).toHaveText('Não foi possível verificar o login Google neste computador. Host ocupado.');
    await expect(gateButton(page)).toHaveText('Tentar novamente');
    // The scripted failure is not cleared before this click, so the test counts on it having been
    // used up by the earlier read; the second read then finds the account still unconfigured.
    await gateButton(page).click();
    await expect(gateButton(page)).toHaveText('Login Google ainda não configurado');
    await expect(gateButton(page)).toBeDisabled();
  });

  test('a signed-in stick whose first status read fails opens after "Tentar novamente", without a new sign-in', async ({ page }) => {
    const { host } = await openStick(page, { signedIn: true }, (world) => { world.failures.googleStatus = 'O host não respondeu a tempo.'; });
    await expect(gateState(page)).toHaveText('Não foi possível verificar o login Google neste computador. O host não respondeu a tempo.');
    await expect(gateButton(page)).toHaveText('Tentar novamente');
    // Focus must land on the retry button by itself, so that someone with only a keyboard or
    // controller can go on at once.
    await expect(gateButton(page)).toBeFocused();
    await gateButton(page).click();
    await expect(page.locator(GATE)).toBeHidden();
    await expect(page.locator('#retro-google-state')).toHaveText(/^Conta conectada neste computador/);
    // No sign-in call proves that the button asked for the status again here, although the same
    // button starts a sign-in in the other states.
    expect(host.callsOf('googleLogin')).toHaveLength(0);
    // At least the failed read and the retry. A lower bound leaves the page free to read the
    // status more often.
    expect(host.callsOf('googleStatus').length).toBeGreaterThanOrEqual(2);
  });

  test('without protected storage the button names the missing protection', async ({ page }) => {
    await openStick(page, { protectedStorage: false });
    await expect(gateButton(page)).toHaveText('Proteção do Windows indisponível');
    await expect(gateButton(page)).toBeDisabled();
  });

  test('a stick already signed in never shows the gate', async ({ page }) => {
    const { world, handlers } = createCloudWorld({ account: { signedIn: true } });
    // openStick is not used because it makes openApp wait for the gate, and this account should
    // end with the gate down.
    await openApp(page, { edition: 'desktop', stickMode: true, host: handlers });
    await expect(page.locator('#retro-google-state')).toHaveText(/^Conta conectada neste computador/);
    await expect(page.locator(GATE)).toBeHidden();
    expect(world.account.signedIn).toBe(true);
  });

  test('outside stick mode there is no gate', async ({ page }) => {
    const { handlers } = createCloudWorld();
    await openApp(page, { edition: 'desktop', host: handlers });
    await expect(page.locator('#retro-google-state')).toHaveText('Google configurado. Você pode conectar sua conta para testar o cofre remoto.');
    // Stricter than toBeHidden: the gate must be absent from the document, not just invisible. The
    // status text awaited above ensures the page has finished its first read by then.
    await expect(page.locator(GATE)).toHaveCount(0);
  });
});
