// Many games at once: selection mode with ticks, ranges (Shift+click,
// Shift+arrows), Ctrl+A and the controller's X, and the bar's actions, each
// one write of the library whatever the count.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixture.ts';
import { answerQuestion, stored, storedLibrary, LIBRARY_KEY } from './library-helpers.ts';
import { B, openWithPad } from './controls-helpers.ts';

/**
 * The id and the title both carry the game's position, so slices of this list double as the
 * expected ids in stored order: `numbered(310).slice(10)` runs from g10 to g309.
 */
const numbered = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `g${i}`, title: `Jogo ${String(i).padStart(5, '0')}`, platform: 'SNES' }));
const check = (page: Page, id: string) => page.locator(`#game-grid .game-card[data-id="${id}"] .card-check`);
const count = (page: Page) => page.locator('#library-selection-bar .selection-count');

/** Counts the library's writes from here on: the page store's transactions that touch the library's records. */
const COUNT_WRITES = `(() => {
  window.__libraryWrites = 0;
  const seen = new WeakSet();
  for (const name of ['put', 'delete']) {
    const original = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (...args) {
      const key = name === 'put' ? args[1] : args[0];
      const touches = (Array.isArray(key) && key[0] === ${JSON.stringify(LIBRARY_KEY)})
        || (key instanceof IDBKeyRange && Array.isArray(key.lower) && key.lower[0] === ${JSON.stringify(LIBRARY_KEY)});
      if (touches && !seen.has(this.transaction)) {
        seen.add(this.transaction);
        window.__libraryWrites += 1;
      }
      return original.apply(this, args);
    };
  }
})();`;
/**
 * Reads the counter that COUNT_WRITES sets up, so the test has to pass that script to `openApp`.
 * It counts transactions and not single calls: 300 `put` calls in one transaction add 1, because
 * the transaction is remembered after the first. The value is read once without a retry, so wait
 * for a visible result of the action before calling this.
 */
const writes = (page: Page) => page.evaluate(() => (window as unknown as { __libraryWrites: number }).__libraryWrites);

test.describe('selection mode', () => {
  test('10,000 games: 300 by Shift+click get their console in one write, with the place kept; Ctrl+A takes every game that passes the filters', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored(numbered(10_000)), initScripts: [COUNT_WRITES], waitFor: '#library-pager:not([hidden])' });
    // The first batch has to be on the page before more are appended. It holds 120 cards, and g309
    // lies beyond it, so the Shift+click below needs the two extra batches.
    await expect.poll(() => page.evaluate(() => window.retroLibraryPager!.getSummary().rendered)).toBe(120);
    await page.evaluate(() => { window.retroLibraryPager!.appendBatch(); window.retroLibraryPager!.appendBatch(); });
    await expect(check(page, 'g0')).toBeHidden();
    await page.getByRole('button', { name: 'Selecionar', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Selecionar', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await check(page, 'g10').click();
    // The range includes both ends: 309 − 10 + 1 = 300.
    await check(page, 'g309').click({ modifiers: ['Shift'] });
    await expect(count(page)).toHaveText('300 jogos selecionados');
    await expect(page.locator('#game-grid .game-card.is-selected')).toHaveCount(300);

    // Taken after the clicks, which may scroll the page themselves, so that only the console
    // change is measured against these two values.
    const before = await page.evaluate(() => ({ y: scrollY, writes: (window as unknown as { __libraryWrites: number }).__libraryWrites }));
    await page.locator('#library-selection-platform').selectOption('GBA');
    // The toast marks the end of the action; the counter and the stored library are read only
    // after it.
    await expect(page.locator('#toast')).toHaveText('300 jogos atualizados.');
    expect(await writes(page)).toBe(before.writes + 1);
    const library = await storedLibrary(page);
    // The full list of ids, in order, shows that no game outside the range was changed and that
    // none moved.
    expect(library.filter((game) => game.platform === 'GBA').map((game) => game.id)).toEqual(numbered(310).slice(10).map((game) => game.id));
    await expect(page.locator('#game-grid .game-card[data-id="g200"] .card-platform')).toHaveText('Game Boy Advance');
    expect(await page.evaluate(() => scrollY)).toBe(before.y);

    // Ctrl+A: every game that passes the filters, also those the pager has not put on the page.
    await page.getByRole('button', { name: 'Limpar seleção', exact: true }).click();
    await expect(count(page)).toHaveText('0 jogos selecionados');
    // The 300 games now on GBA fall out of this filter, which leaves 10,000 − 300 = 9,700 for
    // Ctrl+A. The count is written with the dot that Brazilian Portuguese uses for thousands.
    await page.locator('#platform-filter').selectOption('SNES');
    await check(page, 'g0').focus();
    await page.keyboard.press('Control+a');
    await expect(count(page)).toHaveText('9.700 jogos selecionados');
    // A selection outlives a change of filters: the SNES games stay selected with every console shown.
    await page.locator('#platform-filter').selectOption('ALL');
    await expect(count(page)).toHaveText('9.700 jogos selecionados');
    // g0 was never clicked, so its tick can only come from Ctrl+A.
    await expect(check(page, 'g0')).toBeChecked();
    await page.getByRole('button', { name: 'Limpar seleção', exact: true }).click();
    // With nothing selected, the bar's status choice has no games to act on and is disabled.
    await expect(page.locator('#library-selection-status')).toBeDisabled();
  });

  test('Shift+arrows tick from the first tick along the cards and down a row; the favourite, status and PT-BR actions', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored(numbered(12)), initScripts: [COUNT_WRITES], waitFor: '.game-card' });
    await page.getByRole('button', { name: 'Selecionar', exact: true }).click();
    await check(page, 'g1').focus();
    // This first tick is the fixed end of the range; the arrows below move only the other end, so
    // g1 to g3 gives 3.
    await page.keyboard.press('Space');
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    await expect(check(page, 'g3')).toBeFocused();
    await expect(count(page)).toHaveText('3 jogos selecionados');
    // Four cards a row: down from g3 is g7, and the range runs from g1 to it.
    await page.keyboard.press('Shift+ArrowDown');
    await expect(check(page, 'g7')).toBeFocused();
    // From g1 to g7, both included, is 7: the games passed over on the way down are ticked too,
    // not only g7.
    await expect(count(page)).toHaveText('7 jogos selecionados');

    // The baseline for the three actions below, each of which may add one write for its seven
    // games.
    const start = await writes(page);
    await page.getByRole('button', { name: '♥ Favoritar', exact: true }).click();
    await page.locator('#library-selection-status').selectOption('zerado');
    await page.getByRole('button', { name: 'Marcar PT-BR', exact: true }).click();
    expect(await writes(page)).toBe(start + 3);
    // A game is listed only if it has all three changes. Getting g1 to g7 therefore also shows
    // that the selection stayed whole from one action to the next.
    const changed = (await storedLibrary(page)).filter((game) => game.favorite && game.status === 'zerado' && game.ptbr).map((game) => game.id);
    expect(changed).toEqual(['g1', 'g2', 'g3', 'g4', 'g5', 'g6', 'g7']);
    await expect(page.locator('#game-grid .game-card[data-id="g4"] .card-fav')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#game-grid .game-card[data-id="g4"] .card-ptbr')).toHaveText('PT-BR');
    // Leaving the mode drops the selection and hides the ticks.
    await page.getByRole('button', { name: 'Selecionar', exact: true }).click();
    await expect(check(page, 'g1')).toBeHidden();
    await expect(page.locator('#library-selection-bar')).toBeHidden();
  });

  test('removing the selection asks once with the count, and its toast undoes it with the games in their places', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored(numbered(8)), initScripts: [COUNT_WRITES], waitFor: '.game-card' });
    await page.getByRole('button', { name: 'Selecionar', exact: true }).click();
    // The three are not neighbours, so the undo has to put each back in its own place; adding them
    // together at the end would fail the order check below.
    for (const id of ['g1', 'g4', 'g6']) await check(page, id).click();
    const start = await writes(page);
    await page.getByRole('button', { name: '× Remover', exact: true }).click();
    // `answerQuestion` gives back the question's text, and `true` accepts it.
    expect(await answerQuestion(page, true)).toBe('Remover 3 jogos do catálogo e limpar suas miniaturas locais? Nenhuma ROM, imagem original ou save será apagado.');
    await expect(page.locator('#game-grid .game-card')).toHaveCount(5);
    await expect(page.locator('#toast')).toContainText('3 jogos removidos do catálogo.');
    expect(await writes(page)).toBe(start + 1);
    await expect(count(page)).toHaveText('0 jogos selecionados');
    await page.locator('#toast').getByRole('button', { name: 'Desfazer', exact: true }).click();
    await expect(page.locator('#toast')).toHaveText('Remoção desfeita.');
    // Compares the ids in order, so a game restored to the wrong position fails here.
    expect((await storedLibrary(page)).map((game) => game.id)).toEqual(numbered(8).map((game) => game.id));
    // One write for the removal and one for the undo: `start + 2`.
    expect(await writes(page)).toBe(start + 2);
  });

  test('the controller\'s X ticks the card under the focus, turning selection mode on', async ({ page }) => {
    const { pad } = await openWithPad(page, { storage: stored(numbered(6)) });
    // The focus is on the card's favourite button and not on its tick, so X has to find the card
    // from another of its controls.
    await page.locator('#game-grid button[data-id="g2"][data-action="favorite"]').focus();
    await pad.tap(B.west);
    await expect(page.getByRole('button', { name: 'Selecionar', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // One game takes the singular "jogo selecionado", unlike the larger counts above.
    await expect(count(page)).toHaveText('1 jogo selecionado');
    await expect(check(page, 'g2')).toBeChecked();
    // The same button takes the tick off again.
    await pad.tap(B.west);
    await expect(check(page, 'g2')).not.toBeChecked();
  });
});
