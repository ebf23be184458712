// Finding a game the way a person types it, and titles kept in the
// catalogue-file form shown as a person reads them.
import { test, expect, openApp } from './fixture.ts';
import { stored } from './library-helpers.ts';

/**
 * Reads the titles on the page once, with no waiting, in the order the cards stand. A card drawn
 * later is missing from the result, so callers need the grid settled first.
 */
const shownTitles = (page: import('@playwright/test').Page) => page.locator('#game-grid .card-title').allTextContents();

test('a catalogue-file title is shown with its article in front and found both ways; the stored title stays', async ({ page }) => {
  await openApp(page, {
    edition: 'web',
    storage: stored([
      { id: 'g1', title: 'Legend of Dragoon, The', platform: 'PS1' },
      { id: 'g2', title: 'Mônica no Castelo do Dragão', platform: 'MD' },
      { id: 'g3', title: 'Legend of Zelda, The - A Link to the Past', platform: 'SNES' },
    ]),
    waitFor: '.game-card',
  });
  expect(await shownTitles(page)).toEqual(['The Legend of Dragoon', 'Mônica no Castelo do Dragão', 'The Legend of Zelda - A Link to the Past']);
  // Each row pairs what is typed with the titles left, in stored order. "dragao" has to match
  // "Dragão" without its accent, and "zelda link" has to match although other words stand between
  // the two.
  const rows: [string, string[]][] = [
    ['the legend of dragoon', ['The Legend of Dragoon']],
    ['Dragoon, The', ['The Legend of Dragoon']],
    ['monica', ['Mônica no Castelo do Dragão']],
    ['dragao', ['Mônica no Castelo do Dragão']],
    ['zelda link', ['The Legend of Zelda - A Link to the Past']],
    ['legend', ['The Legend of Dragoon', 'The Legend of Zelda - A Link to the Past']],
  ];
  // The titles are compared right after `fill`, without a retry, so the grid has to be filtered by
  // the time `fill` returns.
  for (const [search, expected] of rows) {
    await page.locator('#library-search').fill(search);
    expect(await shownTitles(page), search).toEqual(expected);
  }
  // The details show, and keep, the title as stored.
  await page.locator('#library-search').fill('dragoon');
  await page.locator('#game-grid .card-edit').first().click();
  await expect(page.locator('#game-details-title')).toHaveValue('Legend of Dragoon, The');
});

test('10,000 games: each word anywhere, in any order, through the pager', async ({ page }) => {
  const games = Array.from({ length: 10_000 }, (_, i) => ({ id: `g${i}`, title: `Jogo ${String(i).padStart(5, '0')}`, platform: 'SNES' }));
  // Both odd titles sit thousands of places down, so finding them shows that the search covers the
  // whole library and not just the cards already drawn.
  games[6543] = { id: 'g6543', title: 'Mônica no Castelo do Dragão', platform: 'MD' };
  games[8765] = { id: 'g8765', title: 'The Legend of Zelda: A Link to the Past', platform: 'SNES' };
  await openApp(page, { edition: 'web', storage: stored(games), waitFor: '#library-pager:not([hidden])' });
  for (const [search, expected] of [['monica', 'Mônica no Castelo do Dragão'], ['link zelda', 'The Legend of Zelda: A Link to the Past']] as const) {
    await page.locator('#library-search').fill(search);
    // An array here demands exactly one title and retries until the pager has redrawn.
    await expect(page.locator('#game-grid .card-title')).toHaveText([expected]);
  }
  // A word is found anywhere in the title: "0999" is in 09990–09999 and in 00999.
  await page.locator('#library-search').fill('jogo 0999');
  // Ten titles from 09990 to 09999 plus 00999 make 11.
  await expect(page.locator('#game-grid .game-card')).toHaveCount(11);
});
