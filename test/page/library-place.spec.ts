// The person keeps their place in a library of 10,000 games: a change to one
// game updates its card where it stands, a game that leaves the filter takes
// only its card with it, and the focus and the scroll position stay, by
// keyboard and by controller.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './fixture.ts';
import { stored, storedLibrary } from './library-helpers.ts';
import { B, openWithPad } from './controls-helpers.ts';

const GAMES = Array.from({ length: 10_000 }, (_, i) => ({ id: `g${i}`, title: `Jogo ${String(i).padStart(5, '0')}`, platform: 'SNES' }));
const control = (page: Page, id: string, action: string) => page.locator(`#game-grid button[data-id="${id}"][data-action="${action}"]`);
const summary = (page: Page) => page.evaluate(() => window.retroLibraryPager!.getSummary());

/** Loads batches until the window holds the game at `position`, then puts its card in the middle of the screen. */
async function browseTo(page: Page, id: string, position: number): Promise<void> {
  await expect.poll(async () => (await summary(page)).rendered).toBe(120);
  await page.evaluate((target) => {
    const pager = window.retroLibraryPager!;
    for (let i = 0; i < 200 && pager.getSummary().windowEnd <= target + 60; i += 1) pager.appendBatch();
  }, position);
  await page.locator(`#game-grid .game-card[data-id="${id}"]`).evaluate((card) => card.scrollIntoView({ block: 'center' }));
}

/** Where the page is: its scroll position, the focused control, one row's height and the pager's window. */
async function place(page: Page) {
  return page.evaluate(() => {
    const node = document.activeElement as HTMLElement;
    const grid = document.getElementById('game-grid')!;
    const card = grid.querySelector<HTMLElement>('.game-card')!;
    const { windowStart, windowEnd } = window.retroLibraryPager!.getSummary();
    return {
      y: window.scrollY,
      focus: `${node.dataset.id ?? node.tagName}:${node.dataset.action ?? ''}`,
      row: card.getBoundingClientRect().height + (Number.parseFloat(getComputedStyle(grid).rowGap) || 0),
      window: [windowStart, windowEnd],
    };
  });
}

async function expectSamePlace(page: Page, before: Awaited<ReturnType<typeof place>>, focus = before.focus): Promise<void> {
  const after = await place(page);
  expect(after.focus).toBe(focus);
  expect(Math.abs(after.y - before.y), `scrolled from ${before.y} to ${after.y}`).toBeLessThan(before.row);
  // Only the window's size may change (a card left); it did not go back to the top.
  expect(after.window[0]).toBeGreaterThan(4000);
}

async function press(page: Page, target: Locator, key: string): Promise<void> {
  await target.focus();
  await page.keyboard.press(key);
}

test.describe('keeping the place in 10,000 games', () => {
  test('by keyboard: a favourite, a status and a details save in the middle leave the scroll and the focus where they were', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored(GAMES), waitFor: '#cover-wall' });
    await browseTo(page, 'g5000', 5000);

    const favorite = control(page, 'g5000', 'favorite');
    await favorite.focus();
    let before = await place(page);
    await page.keyboard.press('Enter');
    await expect(favorite).toHaveAttribute('aria-pressed', 'true');
    await expectSamePlace(page, before);

    const status = control(page, 'g5000', 'status');
    await status.focus();
    before = await place(page);
    await page.keyboard.press('Enter');
    await expect(page.locator('#game-grid .game-card[data-id="g5000"] .card-status')).toHaveText('Jogando');
    await expectSamePlace(page, before);

    const edit = control(page, 'g5000', 'edit');
    await edit.focus();
    before = await place(page);
    await page.keyboard.press('Enter');
    const dialog = page.locator('#game-details-dialog');
    await expect(dialog).toBeVisible();
    await dialog.locator('#game-details-status').selectOption('zerado');
    await press(page, dialog.getByRole('button', { name: 'Salvar detalhes' }), 'Enter');
    await expect(dialog).toBeHidden();
    await expect(page.locator('#game-grid .game-card[data-id="g5000"] .card-status')).toHaveText('Zerado');
    await expectSamePlace(page, before);

    const saved = (await storedLibrary(page)).find((game) => game.id === 'g5000');
    expect([saved?.favorite, saved?.status]).toEqual([true, 'zerado']);
  });

  test('a game that leaves the filter takes only its card; the focus goes to the next card', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored(GAMES), waitFor: '#cover-wall' });
    await page.locator('#status-filter').selectOption('quero');
    await browseTo(page, 'g5000', 5000);
    const neighbours = () => page.evaluate(() => Object.fromEntries(['g4999', 'g5001', 'g5002'].map((id) => [id, document.querySelector(`#game-grid .game-card[data-id="${id}"]`)?.getBoundingClientRect().top ?? null])));
    const tops = await neighbours();
    await control(page, 'g5000', 'status').focus();
    const before = await place(page);
    await page.keyboard.press('Enter');
    await expect(page.locator('#game-grid .game-card[data-id="g5000"]')).toHaveCount(0);
    await expectSamePlace(page, before, 'g5001:status');
    const after = await neighbours();
    // The card before it did not move; the ones after it moved up by one place at most.
    expect(after.g4999).toBe(tops.g4999);
    for (const id of ['g5001', 'g5002'] as const) expect(Math.abs(after[id]! - tops[id]!)).toBeLessThanOrEqual(before.row);
    expect((await summary(page)).total).toBe(9_999);
  });

  test('by controller: A on a favourite in the middle toggles it and the focus and the scroll stay', async ({ page }) => {
    const { pad } = await openWithPad(page, { storage: stored(GAMES) });
    // The pager's batches wait for display frames, which run only when the test lets time pass.
    await pad.frames(2);
    await browseTo(page, 'g5000', 5000);
    const favorite = control(page, 'g5000', 'favorite');
    await favorite.focus();
    const before = await place(page);
    await pad.tap(B.south);
    await expect(favorite).toHaveAttribute('aria-pressed', 'true');
    await pad.frames(3);
    await expectSamePlace(page, before);
    // Moving on from there goes to the card's neighbour, not back to the top of the library.
    await pad.tap(B.right);
    await expect(page.locator(':focus')).toHaveAttribute('data-id', /^g50\d\d$/);
  });
});
