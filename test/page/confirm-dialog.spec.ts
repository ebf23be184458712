// The page's one confirmation dialog, driven through the buttons that ask:
// keyboard and pointer as a person uses them, with and without modal dialogs.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixture.ts';
import { answerQuestion, question, stored, storedLibrary } from './library-helpers.ts';

/**
 * Holds tags, an ampersand and quotes, so that either parsing the title as HTML or escaping it
 * twice would change the text the tests compare.
 */
const MARKUP_TITLE = '<b>Zelda</b> & "Link" <img src=x>';
const removeQuestion = (title: string) => `Remover ${title} do catálogo e limpar suas miniaturas locais? Nenhuma ROM, imagem original ou save será apagado.`;
const UNLINK = 'Desvincular os arquivos locais de Chrono Trigger? As ROMs, saves, notas e capas permanecem intactos.';

/**
 * The third game is the one with a file, which the unlinking test at the end needs.
 */
const GAMES = [
  { id: 'a', title: MARKUP_TITLE, platform: 'SNES' },
  { id: 'b', title: 'Super Metroid', platform: 'SNES' },
  { id: 'c', title: 'Chrono Trigger', platform: 'SNES', filePath: '/roms/ct.sfc' },
];

/** What has the focus: "<card id> <action>", or the confirmation button's text. */
function focused(page: Page): Promise<string> {
  // The dialog is checked first, because its buttons are told apart by text and not by a card.
  // Elsewhere missing parts fall back: "a delete" is the delete button of card a, while a focused
  // search field outside any card gives "- library-search".
  return page.evaluate(() => {
    const node = document.activeElement as HTMLElement | null;
    if (node?.closest('.confirm-dialog')) return `pergunta ${node.textContent}`;
    return `${node?.closest<HTMLElement>('.game-card')?.dataset.id ?? '-'} ${node?.dataset.action ?? node?.id ?? node?.tagName}`;
  });
}

/** Presses each card's delete button from a script, without waiting, as a repeated or stray activation would. */
function pressDelete(page: Page, ids: string[]): Promise<void> {
  // Events are dispatched inside the page because a real click is blocked once a modal dialog
  // covers the cards. All presses happen in one task, so no answer can come between them.
  return page.evaluate((list) => {
    for (const id of list) {
      document.querySelector(`.game-card[data-id="${id}"] [data-action="delete"]`)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    }
  }, ids);
}

// Both tests below run twice. In the second round showModal is removed before the page's scripts
// run, so the page has to provide the focus trap, Escape and the blocking of the background by
// itself, with the same results.
for (const modal of [true, false]) {
  test.describe(modal ? 'with modal dialogs' : 'without modal dialogs', () => {
    test('the question is plain text; focus moves in, cycles with Tab, and returns; Escape and a click beside answer no', async ({ page }) => {
      await openApp(page, {
        edition: 'web',
        storage: stored(GAMES),
        initScripts: modal ? [] : ['delete HTMLDialogElement.prototype.showModal;'],
        waitFor: '.game-card',
      });
      const deleteA = page.locator('.game-card[data-id="a"] [data-action="delete"]');
      const open = question(page);
      // Opened by keyboard from a focused button, which gives the dialog a known place to return
      // the focus to.
      await deleteA.focus();
      await page.keyboard.press('Enter');

      await expect(open).toBeVisible();
      await expect(open).toHaveAccessibleName('Confirmar ação');
      await expect(open).toHaveAccessibleDescription(removeQuestion(MARKUP_TITLE));
      await expect(open).toHaveAttribute('aria-modal', 'true');
      await expect(open.locator('.confirm-question')).toHaveText(removeQuestion(MARKUP_TITLE));
      await expect(open.locator('b, img')).toHaveCount(0);
      await expect(open.getByRole('button')).toHaveText(['Cancelar', 'Confirmar']);

      // The focus starts on the refusing button, so an Enter pressed by mistake deletes nothing.
      expect(await focused(page)).toBe('pergunta Cancelar');
      // With two buttons, the second Tab wraps from the last to the first, and the first Shift+Tab
      // wraps the other way.
      const steps: [string, string][] = [['Tab', 'Confirmar'], ['Tab', 'Cancelar'], ['Shift+Tab', 'Confirmar'], ['Shift+Tab', 'Cancelar']];
      for (const [key, expected] of steps) {
        await page.keyboard.press(key);
        expect(await focused(page), key).toBe(`pergunta ${expected}`);
      }
      // Focus sent to the page behind does not stay there.
      await page.evaluate(() => document.getElementById('library-search')!.focus());
      expect(await focused(page)).toMatch(/^pergunta /);

      await page.keyboard.press('Escape');
      await expect(open).toHaveCount(0);
      expect(await focused(page)).toBe('a delete');

      // A press inside the box that ends beside it is no answer; a click beside it is a no.
      await page.keyboard.press('Enter');
      const text = await open.locator('.confirm-question').boundingBox();
      // When press and release hit different elements, the browser sends the click to their
      // nearest common ancestor. That can be the dialog itself, exactly what a click beside the
      // box looks like, so the place of the press has to count too.
      await page.mouse.move(text!.x + 5, text!.y + 5);
      await page.mouse.down();
      await page.mouse.move(4, 4);
      await page.mouse.up();
      await expect(open).toBeVisible();
      await page.mouse.click(4, 4);
      await expect(open).toHaveCount(0);
      expect(await focused(page)).toBe('a delete');
      // After Escape, the drag and the click outside, all three games must still be stored.
      expect((await storedLibrary(page)).map((g) => g.id)).toEqual(['a', 'b', 'c']);

      await deleteA.click();
      await open.getByRole('button', { name: 'Confirmar' }).click();
      await expect(page.locator('.game-card')).toHaveCount(2);
      expect((await storedLibrary(page)).map((g) => g.id)).toEqual(['b', 'c']);
    });

    test('questions asked while one is open wait their turn; the same question again is not asked twice', async ({ page }) => {
      await openApp(page, {
        edition: 'web',
        storage: stored(GAMES),
        initScripts: modal ? [] : ['delete HTMLDialogElement.prototype.showModal;'],
        waitFor: '.game-card',
      });
      // The second press for b repeats a question that is still open, so three presses make two
      // dialogs.
      await pressDelete(page, ['b', 'a', 'b']);
      await expect(page.locator('dialog.confirm-dialog')).toHaveCount(2);
      expect(await answerQuestion(page, false)).toBe(removeQuestion('Super Metroid'));
      // The refusal for b belongs to the first question alone: the waiting one still appears and
      // takes its own answer. Afterwards b is kept and a is gone.
      expect(await answerQuestion(page, true)).toBe(removeQuestion(MARKUP_TITLE));
      await expect(question(page)).toHaveCount(0);
      await expect(page.locator('dialog.confirm-dialog')).toHaveCount(0);
      expect((await storedLibrary(page)).map((g) => g.id)).toEqual(['b', 'c']);
    });
  });
}

test('over the details dialog: Escape answers only the question, and focus goes back to the button that asked', async ({ page }) => {
  await openApp(page, { edition: 'desktop', storage: stored(GAMES), waitFor: '.game-card' });
  await page.locator('.game-card[data-id="c"] .card-edit').click();
  const details = page.locator('#game-details-dialog');
  await expect(details).toBeVisible();
  await page.locator('#game-details-unlink').click();
  await expect(question(page)).toHaveAccessibleDescription(UNLINK);
  // Two dialogs are open one above the other. If Escape reached both, the details would close
  // along with the question.
  await page.keyboard.press('Escape');
  await expect(question(page)).toHaveCount(0);
  await expect(details).toBeVisible();
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('game-details-unlink');
  expect((await storedLibrary(page)).find((g) => g.id === 'c')!.filePath).toBe('/roms/ct.sfc');

  // No click is needed, as the focus is back on the unlink button and Enter asks the same question
  // again. A question already answered may be repeated.
  await page.keyboard.press('Enter');
  expect(await answerQuestion(page, true)).toBe(UNLINK);
  await expect(page.locator('#toast')).toHaveText('ROM desvinculada. Importe uma pasta para reconectar este jogo.');
  await expect(details).toBeVisible();
  // Unlinking clears the path but keeps the game's entry in the library.
  expect((await storedLibrary(page)).find((g) => g.id === 'c')!.filePath).toBeNull();
});
