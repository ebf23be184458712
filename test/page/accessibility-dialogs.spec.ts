// Every dialog with the keyboard: opened with Enter on its button, it takes the
// focus; Tab and Shift+Tab never reach the page behind, which cannot take the
// focus either; Escape closes the ones a person may dismiss and the focus goes
// back to the button that opened it. The stick's sign-in gate stays.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, type Edition } from './fixture.ts';
import { stored, type TestGame } from './library-helpers.ts';
import { desktopScan, pngImage } from './import-fixtures.ts';
import { createCloudWorld } from './google-cloud-world.ts';
import type { FakeHandlers } from '../fakes/retro-api.ts';
import { MEDIA_HELPERS } from './media-helpers.ts';

/**
 * The first game shares title and platform with the copy that stageDifference stages but differs
 * in status, rating and notes, which gives the conflict inbox something to show. The second has
 * only the required fields.
 */
const GAMES: TestGame[] = [
  { id: 'ct', title: 'Chrono Trigger', platform: 'SNES', status: 'jogando', rating: 3, notes: 'No outro aparelho não.' },
  { id: 'mf', title: 'Metroid Fusion', platform: 'GBA' },
];

const FOLDER = desktopScan('/roms', { roms: ['snes/Super Metroid (USA).sfc'], assets: [['snes/Super Metroid.png', 5000]] });

/**
 * The cloud handlers are spread first, so the folder answers below win over any handler of the
 * same name. The object is built once when the module loads and shared by the desktop tests that
 * run in the same worker.
 */
const HOST: FakeHandlers = {
  ...createCloudWorld().handlers,
  importFolder: () => FOLDER,
  lastRomFolder: () => ({ available: true }),
  readSidecarImage: () => pngImage(),
};

async function stageDifference(page: Page): Promise<void> {
  // The callback runs in the page and cannot see this module's variables, so the whole bundle is
  // built inside it.
  await page.evaluate(async () => {
    const game = { title: 'Chrono Trigger', platform: 'SNES', status: 'zerado', favorite: true, ptbr: false, rating: 5, notes: 'Outro aparelho.' };
    const bundle = {
      format: 'zoravel-retro-collection', version: 1, createdAt: '', note: '', controls: null, galleryIncluded: 0, galleryOmitted: 0,
      entries: [{ game, cover: null, sheet: null, gallery: [] }],
    };
    // What gets staged is the result of validateBundle, not the raw object, so a bundle that fails
    // validation stops the test here instead of leaving an empty inbox.
    await window.retroConflictInbox!.stage(await window.retroCollectionPackage!.validateBundle(bundle), 'pacote.json');
  });
}

/** A gallery picture for the first game, then its details opened with the keyboard. */
async function openGalleryOfFirstGame(page: Page): Promise<void> {
  // The gallery object is attached by the page's own scripts, so it may not be there yet when the
  // first cards are.
  await page.waitForFunction(() => window.retroGallery !== undefined);
  await page.evaluate(async () => {
    const webp = await window.__media.image(64, 40, { type: 'image/webp' });
    await window.retroGallery!.importPortableMedia({ id: 'ct', kind: 'screenshot', name: 'abertura.webp' }, webp);
  });
  // Focus and Enter instead of a click, so that both layers of dialog in this case are opened from
  // the keyboard.
  await page.locator('.game-card[data-id="ct"] .card-edit').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('button.gallery-open').first()).toBeVisible();
}

interface DialogCase {
  name: string;
  edition: Edition;
  /** The page to open first (the library when absent). */
  page?: string;
  /**
   * Runs after the page is chosen and before the opener gets the focus, so it can create the very
   * button that the opener points to.
   */
  before?: (page: Page) => Promise<void>;
  initScripts?: string[];
  /**
   * A function, because the table is built before any test has a page to make locators from.
   */
  opener: (page: Page) => Locator;
  dialog: (page: Page) => Locator;
  /** Escape closes it and the focus returns to its opener. */
  dismissible: boolean;
}

const CASES: DialogCase[] = [
  { name: 'add dialog', edition: 'web', opener: (p) => p.locator('#add-game-button'), dialog: (p) => p.locator('#add-game-dialog'), dismissible: true },
  {
    name: 'details dialog', edition: 'web',
    // Each card has such a button, and focusing a locator that matches several elements is an
    // error, hence first().
    opener: (p) => p.locator('.game-card .card-edit').first(), dialog: (p) => p.locator('#game-details-dialog'), dismissible: true,
  },
  {
    name: 'removal question', edition: 'web',
    opener: (p) => p.locator('.game-card [data-action="delete"]').first(), dialog: (p) => p.getByRole('alertdialog'), dismissible: true,
  },
  {
    name: 'emulator dialog', edition: 'desktop', page: 'emuladores',
    opener: (p) => p.locator('#emulator-tiles button').first(), dialog: (p) => p.locator('#emulator-dialog'), dismissible: true,
  },
  {
    name: 'import preview', edition: 'desktop',
    opener: (p) => p.locator('#import-roms-button'), dialog: (p) => p.locator('dialog.import-preview'), dismissible: true,
  },
  {
    name: 'conflict inbox', edition: 'web', page: 'nuvem', before: stageDifference,
    opener: (p) => p.locator('#conflict-inbox-open'), dialog: (p) => p.locator('#conflict-inbox-dialog'), dismissible: true,
  },
  {
    name: 'gallery viewer over the details dialog', edition: 'web', initScripts: [MEDIA_HELPERS], before: openGalleryOfFirstGame,
    // The opener belongs to the details dialog underneath. The final check that it has the focus
    // therefore also shows that one Escape closed the viewer and left the details open.
    opener: (p) => p.locator('button.gallery-open').first(), dialog: (p) => p.locator('dialog.gallery-viewer'), dismissible: true,
  },
  {
    name: 'on-screen keyboard of the profile name', edition: 'web', page: 'config',
    // This selector matches whichever dialog is open. Once Escape has closed it nothing matches,
    // and toBeHidden accepts a locator without an element.
    opener: (p) => p.locator('#controls-profile-name-keyboard'), dialog: (p) => p.locator('dialog[open]'), dismissible: true,
  },
];

/** Where the focus is: in the dialog, on the page behind it, or outside the document (the browser's own bar). */
function focusPlace(dialog: Locator): Promise<'dialog' | 'behind' | 'outside'> {
  return dialog.evaluate((node) => {
    const active = document.activeElement;
    // The browser reports the body, or nothing, as active when no element of the page has the
    // focus, for example after Tab has moved on to the browser's own bar.
    if (active === null || active === document.body || active === document.documentElement) return 'outside';
    // A node contains itself, so the focus on the dialog element, and not on a control in it, also
    // counts as 'dialog'.
    return node.contains(active) ? 'dialog' : 'behind';
  });
}

/**
 * Presses Tab 14 times and Shift+Tab 6 times and notes the place after each press, giving 20
 * entries. Callers reject only 'behind': a modal dialog may let Tab leave for the browser's bar,
 * so 'outside' is allowed.
 */
async function walkWithTab(page: Page, dialog: Locator): Promise<string[]> {
  const places: string[] = [];
  for (const key of [...Array(14).fill('Tab'), ...Array(6).fill('Shift+Tab')] as string[]) {
    await page.keyboard.press(key);
    places.push(await focusPlace(dialog));
  }
  return places;
}

/** Tries to focus a control of the page behind from script, as a stray focus() would. */
function behindTakesFocus(dialog: Locator): Promise<boolean> {
  return dialog.evaluate((node) => {
    // Takes the first control of the app shell that lies outside the dialog and is laid out. An
    // element under display: none has no offsetParent and would refuse the focus for that reason
    // alone, which would prove nothing about the page being inert.
    const behind = [...document.querySelectorAll<HTMLElement>('#app-shell button, #app-shell input')].find((el) => !node.contains(el) && el.offsetParent !== null);
    behind?.focus();
    return behind !== undefined && document.activeElement === behind;
  });
}

test.describe('dialogs with the keyboard', () => {
  for (const row of CASES) {
    test(`${row.name}: the focus goes in, stays in, and comes back`, async ({ page }) => {
      await openApp(page, {
        edition: row.edition, host: row.edition === 'desktop' ? HOST : undefined, storage: stored(GAMES), initScripts: row.initScripts, waitFor: '.game-card',
      });
      if (row.page) await page.locator(`.nav-btn[data-page="${row.page}"]`).click();
      // Must follow the change of page and precede the opener's focus, since preparing the scene
      // can itself move the focus.
      await row.before?.(page);
      const opener = row.opener(page);
      await opener.focus();
      await page.keyboard.press('Enter');
      const dialog = row.dialog(page);
      await expect(dialog).toBeVisible();
      // Polled because the dialog can be visible a moment before the focus has moved into it.
      await expect.poll(() => focusPlace(dialog), 'focus moves into the dialog').toBe('dialog');
      expect(await walkWithTab(page, dialog), 'Tab never reaches the page behind').not.toContain('behind');
      expect(await behindTakesFocus(dialog), 'the page behind is inert').toBe(false);
      // The walk may have ended outside the document, where Escape would not reach the dialog, so
      // the focus is first put back on a control inside.
      await dialog.evaluate((node) => node.querySelector<HTMLElement>('button, input, select')?.focus());
      await page.keyboard.press('Escape');
      if (row.dismissible) {
        await expect(dialog).toBeHidden();
        await expect(opener, 'the focus returns to the opener').toBeFocused();
      } else {
        await expect(dialog).toBeVisible();
      }
    });
  }

  test('the stick sign-in gate takes the focus at start, keeps it and is not dismissed by Escape', async ({ page }) => {
    await openApp(page, { edition: 'desktop', stickMode: true, host: HOST, storage: stored(GAMES), waitFor: '#retro-stick-auth-gate' });
    const gate = page.locator('#retro-stick-auth-gate');
    // The gate is there from the start and has no opener, so there is nothing to press first and
    // no return of the focus to check.
    await expect.poll(() => focusPlace(gate)).toBe('dialog');
    expect(await walkWithTab(page, gate)).not.toContain('behind');
    expect(await behindTakesFocus(gate)).toBe(false);
    await page.keyboard.press('Escape');
    await expect(gate).toBeVisible();
  });
});
