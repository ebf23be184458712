/*
 * Scrolls a wall of 10,000 covered games to the end and back with the mouse wheel, to check that
 * the page stays within its limits on cards and live covers. `read` takes a snapshot of the page
 * after each step, `note` folds it into the highest counts seen, and the limits are checked
 * against those peaks at the end.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixture.ts';
import { numbered, openWall, seedCovers } from './cover-wall-helpers.ts';

const GAMES = 10_000;

interface Reading {
  cards: number;
  urls: number;
  images: number;
  windowStart: number;
  windowEnd: number;
  atBottom: boolean;
  atTop: boolean;
  /** Cards in the visible area that do not show their cover yet. */
  bare: string[];
}

function read(page: Page): Promise<Reading> {
  return page.evaluate(() => {
    const summary = window.retroLibraryPager!.getSummary();
    const cards = [...document.querySelectorAll<HTMLElement>('#game-grid > .game-card')];
    // A card counts as in view even when only partly visible. Its cover is bare when the image is
    // missing, still loading or failed to decode, which leaves `naturalWidth` at 0.
    const bare = cards.filter((card) => {
      const box = card.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= innerHeight) return false;
      const image = card.querySelector<HTMLImageElement>('img.artwork-cover-image');
      return image === null || !image.complete || image.naturalWidth === 0;
    }).map((card) => card.dataset.id!);
    return {
      cards: cards.length,
      urls: window.retroArtwork!.getPerformanceStats().urls,
      images: document.querySelectorAll('img.artwork-cover-image').length,
      windowStart: summary.windowStart,
      windowEnd: summary.windowEnd,
      atBottom: summary.windowEnd === summary.total && scrollY + innerHeight >= document.documentElement.scrollHeight - 2,
      atTop: summary.windowStart === 0 && scrollY === 0,
      bare,
    };
  });
}

test('10,000 covered games scrolled with the wheel to the end and back: at most 480 cards and 64 live covers, and every card back in view shows its cover', async ({ page }) => {
  test.setTimeout(600_000);
  await openWall(page, { games: numbered(GAMES) });
  await seedCovers(page, numbered(GAMES).map((game) => game.id));
  // The covers were saved after the wall opened; the reload makes it start with all of them
  // stored.
  await page.reload();
  await expect(page.locator('#library-pager-status')).toHaveText(`Exibindo jogos 1–120 de ${GAMES.toLocaleString('pt-BR')} · 120 cartões na memória`);
  // Wheel events go to whatever is under the pointer.
  await page.mouse.move(760, 500);
  let most = { cards: 0, urls: 0, images: 0 };
  const note = (reading: Reading) => {
    most = {
      cards: Math.max(most.cards, reading.cards),
      urls: Math.max(most.urls, reading.urls),
      images: Math.max(most.images, reading.images),
    };
  };
  let reading = await read(page);
  // The step limit ends a scroll that makes no progress, and the check after the loop then fails.
  for (let step = 0; !reading.atBottom && step < 4000; step += 1) {
    await page.mouse.wheel(0, 8000);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    reading = await read(page);
    note(reading);
  }
  expect(reading.atBottom).toBe(true);
  expect(reading.windowEnd).toBe(GAMES);
  for (let step = 0; !reading.atTop && step < 4000; step += 1) {
    await page.mouse.wheel(0, -8000);
    // Once the page is at rest, every card in view shows its cover again.
    await expect.poll(async () => {
      // Assigned to the outer variable, so the loop's condition sees the settled page.
      reading = await read(page);
      note(reading);
      return reading.bare;
    }, { timeout: 10_000 }).toEqual([]);
  }
  expect(reading.atTop).toBe(true);
  await expect(page.locator('#game-grid > .game-card').first()).toHaveAttribute('data-id', 'g0');
  expect(most.cards).toBeLessThanOrEqual(480);
  expect(most.urls).toBeLessThanOrEqual(64);
  expect(most.images).toBeLessThanOrEqual(64);
});
