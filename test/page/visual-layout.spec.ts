// What a person sees at the desktop window's size (1260 × 850) and on a phone (390 × 844):
// nothing of a card's title row cut, the toast across the phone, disabled controls that look
// off, focus never hidden by the top bar, one colour for the main action, and the details'
// save button in reach.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './fixture.ts';
import { COVER_WALL_KEY, LIBRARY_KEY, openTool, stored, type TestGame } from './library-helpers.ts';
import { retroNativeScript } from '../fakes/retro-native.ts';
import { MEDIA_HELPERS, sampleLibrary } from './media-helpers.ts';

const DESKTOP = { width: 1260, height: 850 };
const PHONE = { width: 390, height: 844 };

// Long titles with punctuation and the longest platform names of the catalogue's common systems.
const GAMES: TestGame[] = [
  { id: 'a', title: 'Castlevania: Symphony of the Night', platform: 'PS1', filePath: '/roms/ps1/sotn.cue', status: 'zerado' },
  { id: 'b', title: 'The Legend of Zelda: Ocarina of Time', platform: 'N64', filePath: '/roms/n64/oot.z64', status: 'jogando' },
  { id: 'c', title: 'Super Mario World', platform: 'SNES', filePath: '/roms/snes/smw.sfc' },
  { id: 'd', title: 'Sonic the Hedgehog 2', platform: 'MD', filePath: '/roms/md/s2.md', status: 'zerado' },
  { id: 'e', title: 'Metroid: Zero Mission', platform: 'GBA', filePath: '/roms/gba/zm.gba' },
  { id: 'f', title: 'Mega Man 2', platform: 'NES', status: 'jogando' },
  { id: 'g', title: 'Pokémon Emerald', platform: 'GBA' },
  { id: 'h', title: 'Shadow of the Colossus', platform: 'PS2' },
];

/**
 * Adds the cover wall's mode to the stored games, so a test doesn't depend on the default mode.
 */
function withWall(mode: 'wall' | 'cards'): Record<string, string> {
  return { ...stored(GAMES), [COVER_WALL_KEY]: JSON.stringify({ mode }) };
}

/** A closed disclosure: Enter on its toggle shows `extra`, Space hides it again. */
async function expectKeyboardDisclosure(page: Page, toggle: Locator, extra: Locator): Promise<void> {
  await expect(extra).toBeHidden();
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  // Focus is set once. Space then goes to the same toggle, so the helper also requires that
  // opening the content doesn't move focus away.
  await toggle.focus();
  await page.keyboard.press('Enter');
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  await expect(extra).toBeVisible();
  await page.keyboard.press('Space');
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await expect(extra).toBeHidden();
}

/**
 * The window size is set before loading, so the page is laid out at that size from the start. The
 * host reports no earlier ROM folder, which is the state in which the rescan button is disabled.
 */
async function openDesktop(page: Page, storage: Record<string, string>): Promise<void> {
  await page.setViewportSize(DESKTOP);
  await openApp(page, { edition: 'desktop', storage, host: { lastRomFolder: () => ({ available: false }) }, waitFor: '.game-card' });
}

test.describe('visual layout', () => {
  for (const mode of ['wall', 'cards'] as const) {
    test(`at 1260 px in the ${mode} mode no text of a card title row is cut, and no cover title starts a line with punctuation`, async ({ page }) => {
      await openDesktop(page, withWall(mode));
      // All cards must be there before measuring, because the page function below looks once and
      // doesn't retry.
      await expect(page.locator('.game-card')).toHaveCount(GAMES.length);
      // Text is cut when its content is larger than its box. The height may differ by 1 px for
      // rounding: 21 px of content in a 20 px box passes, 22 px fails. The texts are returned, so
      // a failure names the titles concerned.
      const cut = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.game-card :is(.card-title, .card-platform, .card-status)')]
        .filter((node) => node.scrollWidth > node.clientWidth || node.scrollHeight > node.clientHeight + 1)
        .map((node) => node.textContent));
      expect(cut, mode).toEqual([]);

      // A punctuation mark sits on the line of the character before it.
      const broken = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.card-cover-title')].filter((title) => {
        const text = title.firstChild;
        if (text === null || text.nodeType !== Node.TEXT_NODE) return false;
        // Measures where one character is drawn by putting a range around just that character; a
        // whole element's box wouldn't tell on which line a character sits.
        const top = (index: number): number => {
          const range = document.createRange();
          range.setStart(text, index);
          range.setEnd(text, index + 1);
          return range.getBoundingClientRect().top;
        };
        const value = text.textContent ?? '';
        // Compares each punctuation mark with the character before it. In "Castlevania: Symphony…"
        // the colon is index 11, checked against the final "a" at 10; a difference of over 2 px
        // means it wrapped alone. The spread counts code points and the range UTF-16 units, which
        // agree as long as titles stay within one unit per character, as those in `GAMES` do.
        return [...value].some((char, index) => index > 0 && /[:;,.!?]/.test(char) && Math.abs(top(index) - top(index - 1)) > 2);
      }).map((title) => title.textContent));
      expect(broken, mode).toEqual([]);
    });
  }

  test('at 390 px the toast spans the screen just above the bottom bar', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await openApp(page, { edition: 'phone', nativeScript: retroNativeScript(), storage: withWall('cards'), waitFor: '.game-card' });
    await page.locator('.card-btn[data-action="status"]').first().click();
    const toast = page.locator('#toast');
    await expect(toast).toHaveText(/^Status atualizado: /);
    const box = await toast.boundingBox();
    const bar = await page.locator('.side-bar').boundingBox();
    // At least 351 of the 390 px. Both boxes are in viewport coordinates, so the next line
    // compares the toast's bottom edge directly with the bar's top.
    expect(box!.width).toBeGreaterThanOrEqual(PHONE.width * 0.9);
    expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y);
  });

  test('a disabled control looks off: its computed style differs from the enabled one and it shows no pointer', async ({ page }) => {
    await openDesktop(page, withWall('cards'));
    // Off on a fresh install, as the person meets it.
    await expect(page.locator('#rom-rescan-bar button')).toBeDisabled();
    // The dialog is opened so that its controls are rendered too; controls without a box are
    // filtered out below.
    await page.locator('.card-edit').first().click();
    await expect(page.locator('#game-details-dialog')).toBeVisible();
    const same = await page.evaluate(() => {
      // Returns a string because a computed style object is live and would change along with the
      // control. The cursor is the third part, which the check on index 2 relies on: a property
      // added before it would shift that index.
      const look = (node: HTMLElement): string => {
        const style = getComputedStyle(node);
        return [style.opacity, style.filter, style.cursor, style.color, style.backgroundColor, style.borderColor].join('|');
      };
      const controls = [...document.querySelectorAll<HTMLButtonElement | HTMLInputElement | HTMLSelectElement>(
        '#page-biblioteca :is(button, select, input:not([type="file"])), #game-details-dialog :is(button, select, input:not([type="hidden"]), textarea)',
      )].filter((node) => node.getClientRects().length > 0);
      const faults: string[] = [];
      for (const node of controls) {
        // Each control is tried in both states, whatever its own, and then put back, so the page
        // is left as it was for the next control.
        const wasDisabled = node.disabled;
        node.disabled = false;
        const enabled = look(node);
        node.disabled = true;
        const disabled = look(node);
        node.disabled = wasDisabled;
        // `&&` binds tighter than `||`: a control is reported if both looks are equal, or if it is
        // disabled on the page and still shows a pointer. The next line covers the pointer for
        // controls that were disabled only for the trial.
        if (enabled === disabled || getComputedStyle(node).cursor === 'pointer' && node.disabled) faults.push(`${node.tagName}.${node.className}`);
        if (disabled.split('|')[2] === 'pointer') faults.push(`${node.tagName}.${node.className} pointer`);
      }
      return { checked: controls.length, faults };
    });
    // Guards against an empty pass: if the selectors stopped matching, there would be no faults to
    // report either.
    expect(same.checked).toBeGreaterThan(20);
    expect(same.faults).toEqual([]);
  });

  test('keyboard focus and the chosen console section never sit under the sticky top bar', async ({ page }) => {
    await openDesktop(page, withWall('cards'));
    const hidden: string[] = [];
    let cards = 0;
    // Forward through the page, then back up, where the browser scrolls each control to the top edge.
    for (let i = 0; i < 180; i += 1) {
      await page.keyboard.press(i < 90 ? 'Tab' : 'Shift+Tab');
      const seen = await page.evaluate(() => {
        const node = document.activeElement as HTMLElement | null;
        // Focus on the body or within the side and top bars says nothing about being covered by
        // the top bar, so those steps are skipped.
        if (node === null || node.closest('.side-bar, .top-bar') !== null || node === document.body) return null;
        const bar = document.querySelector('.top-bar')!.getBoundingClientRect();
        const box = node.getBoundingClientRect();
        // The control counts as covered when its top lies more than 1 px above the bar's lower
        // edge, even if part of it can still be seen.
        return { name: `${node.tagName}.${node.className}`, under: box.top < bar.bottom - 1, card: node.closest('.game-card') !== null };
      });
      if (seen === null) continue;
      if (seen.under) hidden.push(seen.name);
      if (seen.card) cards += 1;
    }
    // Shows that the walk really went through the cards; without it, focus stuck in the bars would
    // leave `hidden` empty and pass.
    expect(cards).toBeGreaterThan(8);
    expect(hidden).toEqual([]);

    // Choosing a console from the chip strip brings the section, its eyebrow included, below the bar.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await page.locator('.console-chip[data-code="N64"]').click();
    // Polled because the scroll may still be under way after the click. The eyebrow must end
    // within the 80 px below the bar: with a bar ending at 64, any top from 64 up to but not
    // including 144 passes.
    await expect.poll(() => page.evaluate(() => {
      const bar = document.querySelector('.top-bar')!.getBoundingClientRect().bottom;
      const eyebrow = document.querySelector('#library-section .eyebrow')!.getBoundingClientRect();
      return eyebrow.top >= bar && eyebrow.top < bar + 80;
    })).toBe(true);
  });

  test('at 1260 × 850 with games the first card is on the first screen, the tools resting closed in one row that opens from the keyboard', async ({ page }) => {
    // The cover wall's own default mode, with no choice stored: the posters.
    await openDesktop(page, { [LIBRARY_KEY]: stored(GAMES)[LIBRARY_KEY]! });
    await expect(page.locator('#game-grid')).toHaveClass(/cover-wall-posters/);
    await expect(page.locator('.hero')).toHaveClass(/hero-compact/);
    const row = page.locator('#library-tools .tools-row');
    const tools = [
      { name: 'Assistente de Capas', panel: page.locator('#cover-curator') },
      { name: 'Pendências da coleção', panel: page.locator('#collection-triage') },
      { name: 'Manutenção da biblioteca', panel: page.locator('#library-upkeep') },
    ];
    const toggles = row.getByRole('button');
    // Given an array, `toHaveText` checks the number and order of the buttons as well as their
    // names.
    await expect(toggles).toHaveText(tools.map((tool) => tool.name));
    // The position and the scroll offset are read in the same call. The top is relative to the
    // viewport, so it says something about the first screen only while the offset is 0, which is
    // checked first.
    const first = await page.locator('#game-grid .game-card').first().evaluate((card) => ({ top: card.getBoundingClientRect().top, scroll: window.scrollY }));
    expect(first.scroll).toBe(0);
    expect(first.top).toBeLessThan(DESKTOP.height);

    const tops = await toggles.evaluateAll((nodes) => nodes.map((node) => Math.round(node.getBoundingClientRect().top)));
    // One distinct rounded top means that all the toggles share a row; a wrapped button would add
    // a second value.
    expect(new Set(tops).size).toBe(1);
    // Each tool is opened and left open, so the loop ends with all three panels showing and focus
    // on the last toggle.
    for (const { name, panel } of tools) {
      const toggle = row.getByRole('button', { name, exact: true });
      await expect(panel).toBeHidden();
      await expect(toggle).toHaveAttribute('aria-expanded', 'false');
      await expect(toggle).toHaveAttribute('aria-controls', (await panel.getAttribute('id'))!);
      await toggle.focus();
      await page.keyboard.press('Enter');
      await expect(toggle).toHaveAttribute('aria-expanded', 'true');
      await expect(panel).toBeVisible();
      // The panel opens below the row, in the order of the toggles.
      expect((await panel.boundingBox())!.y).toBeGreaterThan((await row.boundingBox())!.y);
    }
    // Space reaches the last toggle, which still has focus. Only the maintenance panel may close;
    // the first one staying open shows that the tools don't act as an accordion.
    await page.keyboard.press('Space');
    await expect(tools[2]!.panel).toBeHidden();
    await expect(tools[0]!.panel).toBeVisible();
  });

  test('the tools stand open on an empty library and rest closed once it has games, except the one the person opened or closed', async ({ page }) => {
    await page.setViewportSize(DESKTOP);
    // Opened without stored games, because the tools rest open only while the library is empty.
    await openApp(page, { edition: 'desktop', host: { lastRomFolder: () => ({ available: false }) }, waitFor: '#collection-triage-tool' });
    const toggle = (name: string) => page.locator('#library-tools .tools-row').getByRole('button', { name, exact: true });
    for (const name of ['Assistente de Capas', 'Pendências da coleção', 'Manutenção da biblioteca']) {
      await expect(toggle(name)).toHaveAttribute('aria-expanded', 'true');
    }
    await expect(page.locator('#collection-triage')).toBeVisible();
    await toggle('Manutenção da biblioteca').click();
    await expect(page.locator('#library-upkeep')).toBeHidden();
    // Clicked twice, closed and opened again. The panel looks the same as before, but the state is
    // now the person's choice and must outlast the first game.
    await toggle('Assistente de Capas').click();
    await toggle('Assistente de Capas').click();

    await page.locator('#add-game-button').click();
    await page.locator('#add-game-title').fill('Chrono Trigger');
    await page.locator('#add-game-dialog').getByRole('button', { name: 'Adicionar jogo' }).click();
    await expect(page.locator('.game-card')).toHaveCount(1);
    // The only tool not touched above, so it alone follows the default and closes when the library
    // gets its first game.
    await expect(toggle('Pendências da coleção')).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('#collection-triage')).toBeHidden();
    // Chosen by the person: the assistant stays open, the maintenance stays closed.
    await expect(page.locator('#cover-curator')).toBeVisible();
    await expect(page.locator('#library-upkeep')).toBeHidden();
  });

  test('the maintenance strip shows each check with its button, and its explanations open and close from the keyboard', async ({ page }) => {
    await openDesktop(page, withWall('cards'));
    await openTool(page, 'Manutenção da biblioteca');
    const strip = page.locator('#library-upkeep');
    const intro = page.locator('#rom-health-panel').getByText('Confere se os arquivos das ROMs vinculadas');
    const toggle = strip.getByRole('button', { name: 'Sobre as verificações' });
    await expect(strip.getByRole('button', { name: '✓ Verificar ROMs vinculadas' })).toBeVisible();
    await expect(strip.getByRole('heading', { name: 'Atualizar biblioteca de ROMs' })).toBeVisible();
    await expectKeyboardDisclosure(page, toggle, intro);
  });

  test('the cover assistant and the collection to-dos open as short bands: counts and status shown, the rest opens from the keyboard', async ({ page }) => {
    await openDesktop(page, withWall('wall'));
    await openTool(page, 'Assistente de Capas');
    await openTool(page, 'Pendências da coleção');
    const triage = page.locator('#collection-triage');
    // The 8 is the number of entries in `GAMES`; the counter for missing covers further down also
    // reads 8, since none of them comes with a cover.
    await expect(page.locator('#collection-triage-status')).toHaveText(/^Biblioteca privada: 8 jogo/);
    await expect(page.locator('#cover-curator-status')).toBeVisible();
    await expect(page.locator('#cover-curator-run')).toBeVisible();
    await expect(page.locator('#collection-triage-meter')).toBeVisible();
    // The four counters keep their names and sit side by side on one line.
    const counters = triage.getByRole('button', { name: / jogos: / });
    await expect(counters).toHaveCount(4);
    await expect(triage.getByRole('button', { name: '8 jogos: Sem capa. Escolher arte' })).toBeVisible();
    const tops = await counters.evaluateAll((nodes) => nodes.map((node) => Math.round(node.getBoundingClientRect().top)));
    expect(new Set(tops).size).toBe(1);

    const panels = [
      { toggle: page.locator('#cover-curator').getByRole('button', { name: 'Sobre o assistente' }), extra: page.locator('.cover-curator-foot') },
      { toggle: triage.getByRole('button', { name: 'Ver próximos jogos' }), extra: page.locator('#collection-triage-list') },
    ];
    // Run one after the other, as the helper moves focus and expects each disclosure to start
    // closed.
    for (const { toggle, extra } of panels) await expectKeyboardDisclosure(page, toggle, extra);
  });

  test('"▶ Jogar" has one colour on every platform while the platform colour stays on the card', async ({ page }) => {
    await openDesktop(page, withWall('cards'));
    // Only cards with a play button are compared. In `GAMES` those are the five entries with a
    // `filePath`; the other three have no file to start.
    const looks = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.game-card')]
      .filter((card) => card.querySelector('.card-btn.play') !== null)
      .map((card) => {
        const play = getComputedStyle(card.querySelector('.card-btn.play')!);
        return {
          play: [play.backgroundImage, play.backgroundColor, play.color].join('|'),
          edge: getComputedStyle(card, '::before').backgroundColor,
        };
      }));
    // PS1, N64, SNES, MD and GBA are linked; their accents differ, PS1's is a light grey.
    expect(looks).toHaveLength(5);
    // One look shared by all five buttons, against five different edge colours: the platform may
    // colour the card but not the main action.
    expect(new Set(looks.map((look) => look.play)).size).toBe(1);
    expect(new Set(looks.map((look) => look.edge)).size).toBe(5);
  });

  test('gallery tiles line up: one caption line with the whole name as its tooltip, a small named remove button, a wide logo whole', async ({ page }) => {
    await page.setViewportSize(DESKTOP);
    await openApp(page, { edition: 'web', storage: sampleLibrary(1), initScripts: [MEDIA_HELPERS], waitFor: '.game-card' });
    // The gallery's API must exist on the window before the next call uses it; the appearance of a
    // game card alone doesn't establish that.
    await page.waitForFunction(() => window.retroGallery !== undefined);
    await page.evaluate(async () => {
      // Creates a picture of the given size in the page and stores it for game `g1`. The three
      // shapes differ on purpose: a 400 × 60 logo, a 320 × 240 screenshot with a name too long for
      // one line, and a 160 × 100 background.
      const add = async (kind: string, name: string, width: number, height: number) =>
        window.retroGallery!.importPortableMedia({ id: 'g1', kind, name }, await window.__media.image(width, height, { type: 'image/webp' }));
      await add('logo', 'logotipo-largo.webp', 400, 60);
      await add('screenshot', 'Captura da abertura com um nome de arquivo comprido demais para uma linha.webp', 320, 240);
      await add('background', 'fundo.webp', 160, 100);
    });
    await page.locator('.game-card[data-id="g1"] .card-edit').click();
    const tiles = page.locator('.gallery-tile');
    await expect(tiles).toHaveCount(3);
    await expect(page.getByRole('button', { name: 'Remover miniatura' })).toHaveCount(3);
    // Measures all tiles in one pass, so the numbers belong to the same layout. Lines are the
    // caption's height divided by its line height: 32 px at 16 px per line gives 2. That needs a
    // line height in pixels; the keyword `normal` would give NaN and fail the check.
    const seen = await tiles.evaluateAll((nodes) => nodes.map((tile) => {
      const caption = tile.querySelector<HTMLElement>('.gallery-caption')!;
      const frame = tile.querySelector('.gallery-open')!.getBoundingClientRect();
      const remove = tile.querySelector('.gallery-remove')!.getBoundingClientRect();
      const image = tile.querySelector<HTMLImageElement>('.gallery-thumb')!;
      return {
        lines: Math.round(caption.getBoundingClientRect().height / parseFloat(getComputedStyle(caption).lineHeight)),
        tooltip: caption.title === caption.textContent,
        frame: Math.round(frame.height),
        removeTop: Math.round(remove.top - frame.top),
        removeSize: Math.max(remove.width, remove.height),
        // Scaled to fit inside the frame: neither cut (cover) nor stretched (fill).
        wholePicture: ['contain', 'scale-down'].includes(getComputedStyle(image).objectFit),
      };
    }));
    const fine = seen.every((tile) => tile.lines === 1 && tile.tooltip && tile.removeSize <= 32 && tile.wholePicture);
    // The measurements are passed as the message, since a bare true or false wouldn't tell which
    // tile or which condition failed.
    expect(fine, JSON.stringify(seen)).toBe(true);
    // Equal frame heights and equal offsets of the remove button are what "line up" means here,
    // whatever the pictures' own proportions.
    expect(new Set(seen.map((tile) => tile.frame)).size).toBe(1);
    expect(new Set(seen.map((tile) => tile.removeTop)).size).toBe(1);
  });

  test('at 390 px with games the compact hero and counters leave the consoles and "Minha coleção" on the first screen', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await openApp(page, { edition: 'phone', nativeScript: retroNativeScript(), storage: withWall('cards'), waitFor: '.game-card' });
    await expect(page.locator('.hero')).toHaveClass(/hero-compact/);
    const bar = (await page.locator('.side-bar').boundingBox())!;
    const heading = (await page.getByRole('heading', { name: 'Minha coleção' }).boundingBox())!;
    // The heading must end above the bottom bar, as anything lower would be hidden behind it on
    // the first screen.
    expect(heading.y + heading.height).toBeLessThanOrEqual(bar.y);
    // One row of four counters, and the hero's two buttons side by side.
    const tops = await page.locator('.stats .stat').evaluateAll((nodes) => nodes.map((node) => Math.round(node.getBoundingClientRect().top)));
    expect(tops).toHaveLength(4);
    expect(new Set(tops).size).toBe(1);
    const buttons = await page.locator('.hero-actions .btn').evaluateAll((nodes) => nodes.map((node) => Math.round(node.getBoundingClientRect().top)));
    // The count comes first: with the buttons missing, both entries below would be undefined and
    // compare as equal.
    expect(buttons).toHaveLength(2);
    expect(buttons[0]).toBe(buttons[1]);
  });

  test.describe('on a touch screen, where "Ver jogo" always shows', () => {
    // These options apply to this group alone. The tests around it keep a context without touch,
    // where the button's visibility may differ.
    test.use({ hasTouch: true, isMobile: true });
    test('at 390 px on the cover wall "Ver jogo" sits under the picture, off the title printed on it', async ({ page }) => {
      await page.setViewportSize(PHONE);
      await openApp(page, { edition: 'phone', nativeScript: retroNativeScript(), storage: withWall('wall'), waitFor: '.game-card .card-view' });
      const placed = await page.locator('.cover-wall-posters .game-card').evaluateAll((cards) => cards.map((card) => {
        const cover = card.querySelector('.card-cover')!.getBoundingClientRect();
        const view = card.querySelector('.card-view')!.getBoundingClientRect();
        // The cover's grid: the badge bar, then the 3:4 picture; the button starts where the picture ends.
        const [bar, picture] = getComputedStyle(card.querySelector('.card-cover')!).gridTemplateRows.split(' ').map(parseFloat);
        const pictureBottom = cover.top + bar + picture;
        return {
          visible: getComputedStyle(card.querySelector('.card-view')!).opacity === '1' && view.height > 0,
          below: view.top >= pictureBottom - 0.5,
          inside: view.bottom <= cover.bottom + 0.5 && view.left >= cover.left - 0.5 && view.right <= cover.right + 0.5,
        };
      }));
      // An empty list would satisfy the next check, so at least one card must have been measured.
      expect(placed.length).toBeGreaterThan(0);
      expect(placed.filter((card) => !(card.visible && card.below && card.inside)), JSON.stringify(placed)).toEqual([]);
    });
  });

  for (const size of [DESKTOP, PHONE]) {
    test(`at ${size.width} px the details open with "Salvar detalhes" and the close button in reach`, async ({ page }) => {
      await page.setViewportSize(size);
      // Compares by identity, which works because the loop walks over the same constant objects.
      // Each size gets the edition that belongs to it.
      if (size === DESKTOP) await openDesktop(page, withWall('cards'));
      else await openApp(page, { edition: 'phone', nativeScript: retroNativeScript(), storage: withWall('cards'), waitFor: '.game-card' });
      await page.locator('.card-edit').first().click();
      const dialog = page.locator('#game-details-dialog');
      await expect(dialog).toBeVisible();
      // The sections the other modules add make the dialog taller than the screen.
      expect(await dialog.evaluate((node) => node.scrollHeight > node.clientHeight)).toBe(true);
      // Being in the viewport isn't enough: the topmost element at the control's centre must be
      // the control itself or something inside it. A button covered by another layer therefore
      // counts as out of reach.
      const reachable = (selector: string) => page.evaluate((wanted) => {
        const node = document.querySelector<HTMLElement>(wanted)!;
        const box = node.getBoundingClientRect();
        const inside = box.top >= 0 && box.bottom <= innerHeight && box.left >= 0 && box.right <= innerWidth;
        return inside && node.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
      }, selector);
      expect(await reachable('#game-details-save')).toBe(true);
      // Checks again halfway down the content, where a control that merely scrolled along with the
      // dialog could have left the screen.
      await dialog.evaluate((node) => node.scrollTo(0, node.scrollHeight / 2));
      expect(await reachable('#game-details-save')).toBe(true);
      expect(await reachable('#game-details-dialog .dialog-close')).toBe(true);
    });
  }
});
