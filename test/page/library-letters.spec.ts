// The letter index beside the grid: a letter jumps to the first game filed
// under it in the order shown, also deep in a paged library.
import { test, expect, openApp } from './fixture.ts';
import { stored } from './library-helpers.ts';

const WORDS = ['Ábaco', 'Castelo', 'Dragão', 'Mônica', 'Sonic', 'Zelda'];

test('10,000 games in title order: "M" brings the first Mônica to the top with the focus on it; letters no game has are disabled', async ({ page }) => {
  const games = Array.from({ length: 10_000 }, (_, i) => ({ id: `g${i}`, title: `${WORDS[i % WORDS.length]} ${String(i).padStart(5, '0')}`, platform: 'SNES' }));
  games[4] = { id: 'g4', title: '007 Agente', platform: 'N64' };
  const storage = { ...stored(games), 'zoravel.retro.cover-wall.v1': JSON.stringify({ mode: 'wall', sort: 'title' }) };
  await openApp(page, { edition: 'web', storage, waitFor: '#library-pager:not([hidden])' });
  const letters = page.getByRole('navigation', { name: 'Índice alfabético' });
  await expect(letters.getByRole('button', { name: 'Ir para os jogos com M', exact: true })).toBeEnabled();
  await expect(letters.getByRole('button', { name: 'Ir para os jogos com B', exact: true })).toBeDisabled();
  await letters.getByRole('button', { name: 'Ir para os jogos com M', exact: true }).click();
  // Title order: 1,667 Ábaco, 1,666 Castelo and 1,667 Dragão come before the first Mônica (g3).
  const focused = page.locator('#game-grid .game-card:focus-within');
  await expect(focused).toHaveAttribute('data-id', 'g3');
  await expect(focused.locator('.card-title')).toHaveText('Mônica 00003');
  const { windowStart, total } = await page.evaluate(() => window.retroLibraryPager!.getSummary());
  expect(total).toBe(10_000);
  expect(windowStart).toBeGreaterThan(4_000);
  const top = await focused.evaluate((card) => card.getBoundingClientRect().top);
  expect(top).toBeGreaterThanOrEqual(0);
  expect(top).toBeLessThan(200);
  // "#" is the game whose title starts with a number; a narrower search leaves only its letters.
  await letters.getByRole('button', { name: 'Ir para os jogos que começam com número ou símbolo', exact: true }).click();
  await expect(page.locator('#game-grid .game-card:focus-within')).toHaveAttribute('data-id', 'g4');
  await page.locator('#library-search').fill('zelda');
  await expect(letters.getByRole('button', { name: 'Ir para os jogos com M', exact: true })).toBeDisabled();
  await expect(letters.getByRole('button', { name: 'Ir para os jogos com Z', exact: true })).toBeEnabled();
});
