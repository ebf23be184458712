// The library on a phone (390 × 844) with games: the first game on the first
// screen, the filters folded into one row that opens them in a sheet, and at least
// two rows of posters in view after one swipe.
import { test, expect, openApp } from './fixture.ts';
import { stored } from './library-helpers.ts';

const GAMES = Array.from({ length: 40 }, (_, i) => ({ id: `g${i}`, title: `Jogo ${String(i).padStart(2, '0')}`, platform: 'SNES', ...(i < 3 ? { status: 'zerado' } : {}) }));

test.use({ viewport: { width: 390, height: 844 } });

test('phone: the first poster on the first screen, the filters one tap away, two rows of posters after one swipe', async ({ page }) => {
  await openApp(page, { edition: 'web', storage: { ...stored(GAMES), 'zoravel.retro.cover-wall.v1': JSON.stringify({ mode: 'wall' }) }, waitFor: '.game-card' });
  const bottomBar = await page.locator('#side-bar').evaluate((bar) => bar.getBoundingClientRect().top);
  const first = await page.locator('#game-grid > .game-card').first().evaluate((card) => card.getBoundingClientRect().top);
  expect(first).toBeLessThan(bottomBar - 100);
  // Folded: the search and the toggle share a row; the consoles, the counters, both filters and the wall's controls wait behind it.
  const fold = page.getByRole('button', { name: 'Filtros e consoles', exact: true });
  const behind = ['#console-chips', '#stat-games', '#platform-filter', '#status-filter', '#cover-wall-sort'];
  await expect(fold).toHaveAttribute('aria-expanded', 'false');
  for (const hidden of behind) await expect(page.locator(hidden)).toBeHidden();
  // The toggle opens them in a sheet, with the focus inside; Escape closes it and the focus comes back.
  await fold.click();
  const sheet = page.getByRole('dialog', { name: 'Filtros e consoles' });
  await expect(sheet).toBeVisible();
  for (const shown of behind) await expect(sheet.locator(shown)).toBeVisible();
  await expect(sheet.locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(fold).toBeFocused();
  for (const hidden of behind) await expect(page.locator(hidden)).toBeHidden();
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
  // Chosen in the sheet, the filters hold after its own button closes it.
  await fold.click();
  await sheet.locator('#console-chips .console-chip[data-code="SNES"]').click();
  await expect(sheet.locator('#platform-filter')).toHaveValue('SNES');
  await sheet.locator('#status-filter').selectOption('zerado');
  await sheet.getByRole('button', { name: 'Fechar', exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(fold).toHaveAttribute('aria-expanded', 'false');
  await expect(page.locator('#platform-filter')).toHaveValue('SNES');
  await expect(page.locator('#status-filter')).toHaveValue('zerado');
  await expect(page.locator('#game-grid > .game-card')).toHaveCount(3);
});
