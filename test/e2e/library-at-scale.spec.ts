// A library of 10,000 games in the real window: the person scrolls to the
// middle, marks a favourite and changes a status in the details without
// losing their place or the focus, selects 300 games by a range and sets
// their console in one write, and finds games the way they type them.
import { test, expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from './app-harness.ts';

let running: RunningApp | null = null;
test.afterEach(async ({}, testInfo) => {
  if (running && testInfo.status !== testInfo.expectedStatus) await testInfo.attach('host output', { body: running.output() });
  await running?.stop();
  running = null;
});

const LIBRARY_KEY = 'zoravel.retro.library.v1';

function library(): object[] {
  const games = Array.from({ length: 10_000 }, (_, i) => ({
    id: `g${i}`, title: `Jogo ${String(i).padStart(5, '0')}`, platform: 'SNES', status: 'quero', favorite: false, ptbr: false,
    rating: 0, notes: '', filePath: null, fileUri: null, addedAt: 1_700_000_000_000 + i,
  }));
  games[7321] = { ...games[7321]!, title: 'Mônica no Castelo do Dragão', platform: 'MD' };
  games[8765] = { ...games[8765]!, title: 'The Legend of Zelda: A Link to the Past' };
  return games;
}

const summary = (page: Page) => page.evaluate(() => window.retroLibraryPager!.getSummary());

/** Down to the middle of the library with the wheel, as a person scrolls. */
async function scrollToTheMiddle(page: Page): Promise<void> {
  await page.mouse.move(700, 500);
  const deadline = Date.now() + 90_000;
  while ((await summary(page)).windowEnd < 5_200) {
    expect(Date.now(), 'scrolled to the middle in time').toBeLessThan(deadline);
    await page.mouse.wheel(0, 5_000);
    await page.waitForTimeout(60);
  }
  await atRest(page);
}

/** Waits until the page has stopped scrolling (the wheel scrolls smoothly, for a while after the last turn). */
async function atRest(page: Page): Promise<void> {
  await expect.poll(async () => {
    const y = await page.evaluate(() => scrollY);
    await page.waitForTimeout(250);
    return (await page.evaluate(() => scrollY)) === y;
  }, { timeout: 20_000 }).toBe(true);
}

/** Where the person is: the scroll position, the focused control, and one card row's height. */
function place(page: Page) {
  return page.evaluate(() => {
    const node = document.activeElement as HTMLElement;
    const grid = document.getElementById('game-grid')!;
    const card = grid.querySelector<HTMLElement>('.game-card')!;
    return {
      y: window.scrollY,
      focus: `${node.dataset.id ?? node.tagName}:${node.dataset.action ?? ''}`,
      row: card.getBoundingClientRect().height + (Number.parseFloat(getComputedStyle(grid).rowGap) || 0),
    };
  });
}

/** The id of the card nearest the middle of the screen. */
function middleCard(page: Page): Promise<string> {
  return page.evaluate(() => {
    let best = '';
    let distance = Infinity;
    for (const card of document.querySelectorAll<HTMLElement>('#game-grid > .game-card')) {
      const box = card.getBoundingClientRect();
      const away = Math.abs((box.top + box.bottom) / 2 - innerHeight / 2);
      if (away < distance) [best, distance] = [card.dataset.id!, away];
    }
    return best;
  });
}

test('10,000 games: the place and the focus stay through a favourite and a details save, 300 games change console in one write, the search finds what is typed', async () => {
  test.setTimeout(240_000);
  running = await startApp();
  const { page } = running;
  await page.evaluate(([key, games]) => {
    localStorage.setItem(key as string, games as string);
    localStorage.setItem('zoravel.retro.cover-wall.v1', JSON.stringify({ mode: 'cards' }));
  }, [LIBRARY_KEY, JSON.stringify(library())]);
  await page.reload();
  await expect(page.locator('#library-pager-status')).toHaveText(/^Exibindo jogos 1–120 de 10\.000/, { timeout: 30_000 });

  await scrollToTheMiddle(page);
  const id = await middleCard(page);
  expect(Number(id.slice(1))).toBeGreaterThan(4_000);

  const favorite = page.locator(`#game-grid button[data-id="${id}"][data-action="favorite"]`);
  await favorite.focus();
  let before = await place(page);
  await favorite.click();
  await expect(favorite).toHaveAttribute('aria-pressed', 'true');
  let after = await place(page);
  expect(after.focus).toBe(before.focus);
  expect(Math.abs(after.y - before.y)).toBeLessThan(before.row);

  const edit = page.locator(`#game-grid button[data-id="${id}"][data-action="edit"]`);
  await edit.click();
  before = await place(page);
  const details = page.locator('#game-details-dialog');
  await expect(details).toBeVisible();
  await details.locator('#game-details-status').selectOption('jogando');
  await details.getByRole('button', { name: 'Salvar detalhes' }).click();
  await expect(details).toBeHidden();
  await expect(page.locator(`#game-grid .game-card[data-id="${id}"] .card-status`)).toHaveText('Jogando');
  after = await place(page);
  expect(after.focus).toBe(`${id}:edit`);
  expect(Math.abs(after.y - before.y)).toBeLessThan(before.row);
  expect((await summary(page)).windowStart).toBeGreaterThan(3_000);

  // 300 games by a range: a tick, then Shift and a tick 299 games further on.
  // A write of the library is one transaction of the page store touching the library's records.
  await page.evaluate((key) => {
    const counter = window as unknown as { writes: number };
    counter.writes = 0;
    const seen = new WeakSet<IDBTransaction>();
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, id?: IDBValidKey) {
      if (Array.isArray(id) && id[0] === key && !seen.has(this.transaction)) {
        seen.add(this.transaction);
        counter.writes += 1;
      }
      return put.call(this, value, id);
    };
  }, LIBRARY_KEY);
  // "Selecionar" is at the top of the library; then back down to the middle.
  await page.getByRole('button', { name: 'Selecionar', exact: true }).click();
  await scrollToTheMiddle(page);
  const order = await page.evaluate(() => window.retroLibraryPager!.viewIds());
  const first = await middleCard(page);
  const last = order[order.indexOf(first) + 299]!;
  await page.locator(`#game-grid .game-card[data-id="${first}"] .card-check`).click();
  // Down the wheel until the 300th game is on the page, then Shift and its tick.
  const target = page.locator(`#game-grid .game-card[data-id="${last}"] .card-check`);
  const until = Date.now() + 60_000;
  while ((await target.count()) === 0) {
    expect(Date.now(), 'the 300th game came on the page in time').toBeLessThan(until);
    await page.mouse.wheel(0, 1_500);
    await page.waitForTimeout(60);
  }
  await atRest(page);
  await target.click({ modifiers: ['Shift'] });
  await expect(page.locator('#library-selection-bar .selection-count')).toHaveText('300 jogos selecionados');
  await page.locator('#library-selection-platform').selectOption('GBA');
  await expect(page.locator('#toast')).toHaveText('300 jogos atualizados.');
  expect(await page.evaluate(() => (window as unknown as { writes: number }).writes)).toBe(1);
  const stored = await page.evaluate((key) => JSON.parse(window.retroPageStore!.getItem(key)!) as { id: string; platform: string }[],
    LIBRARY_KEY);
  const moved = stored.filter((game) => game.platform === 'GBA').map((game) => game.id);
  expect(moved).toEqual(order.slice(order.indexOf(first), order.indexOf(first) + 300));
  await page.getByRole('button', { name: 'Selecionar', exact: true }).click();

  // The search as a person types it.
  const search = page.locator('#library-search');
  await search.click();
  await search.pressSequentially('monica');
  await expect(page.locator('#game-grid .card-title')).toHaveText(['Mônica no Castelo do Dragão']);
  await search.fill('');
  await search.pressSequentially('zelda link');
  await expect(page.locator('#game-grid .card-title')).toHaveText(['The Legend of Zelda: A Link to the Past']);
});
