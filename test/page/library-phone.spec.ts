// The library on a phone (390 × 844) with games: the first game on the first
// screen, the filters folded into one row that unfolds them, and at least
// two rows of posters in view after one swipe.
import { test, expect, openApp } from './fixture.ts';
import { stored } from './library-helpers.ts';

const GAMES = Array.from({ length: 40 }, (_, i) => ({ id: `g${i}`, title: `Jogo ${String(i).padStart(2, '0')}`, platform: 'SNES' }));

test.use({ viewport: { width: 390, height: 844 } });

test('phone: the first poster on the first screen, the filters one tap away, two rows of posters after one swipe', async ({ page }) => {
  await openApp(page, { edition: 'web', storage: { ...stored(GAMES), 'zoravel.retro.cover-wall.v1': JSON.stringify({ mode: 'wall' }) }, waitFor: '.game-card' });
  const bottomBar = await page.locator('#side-bar').evaluate((bar) => bar.getBoundingClientRect().top);
  const first = await page.locator('#game-grid > .game-card').first().evaluate((card) => card.getBoundingClientRect().top);
  expect(first).toBeLessThan(bottomBar - 100);
  // Folded: the search and the toggle share a row; the consoles, the statistics and the wall's controls wait behind it.
  const fold = page.getByRole('button', { name: 'Filtros e consoles', exact: true });
  await expect(fold).toHaveAttribute('aria-expanded', 'false');
  for (const hidden of ['#console-chips', '#stat-games', '#cover-wall-sort']) await expect(page.locator(hidden)).toBeHidden();
  await fold.click();
  for (const shown of ['#console-chips', '#stat-games', '#cover-wall-sort']) await expect(page.locator(shown)).toBeVisible();
  await page.locator('#console-chips .console-chip[data-code="SNES"]').click();
  await expect(page.locator('#platform-filter')).toHaveValue('SNES');
  await fold.click();
  await expect(page.locator('#console-chips')).toBeHidden();
  await page.evaluate(() => window.scrollTo(0, 0));
  // One swipe: the page moves by about a screen's height.
  await page.evaluate(() => window.scrollBy(0, Math.round(innerHeight * 0.8)));
  // Rows of which at least half shows between the top bar and the bottom bar.
  const top = await page.locator('.top-bar').evaluate((bar) => bar.getBoundingClientRect().bottom);
  const rows = await page.locator('#game-grid > .game-card').evaluateAll((cards, [from, to]) => {
    const shown = cards.map((card) => card.getBoundingClientRect())
      .filter((box) => Math.min(box.bottom, to!) - Math.max(box.top, from!) >= box.height / 2)
      .map((box) => Math.round(box.top));
    return new Set(shown).size;
  }, [top, bottomBar]);
  expect(rows).toBeGreaterThanOrEqual(2);
  // Two whole rows fit between the bars, so a swipe never leaves fewer than two in view.
  const row = await page.locator('#game-grid').evaluate((grid) => grid.querySelector('.game-card')!.getBoundingClientRect().height + parseFloat(getComputedStyle(grid).rowGap));
  expect(2 * row).toBeLessThanOrEqual(bottomBar - top);
});
