/*
 * Checks how the cover wall orders and filters games. Each game is paired with its position in the
 * collection, and sortItems reorders those pairs using a map of genre and year looked up by game
 * id. The filter check takes one game's cover flag and information entry, with no list involved.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { passesFilters, sortItems, type BrowsedGame } from './collection-order.ts';
import { buildInformationMap } from './information.ts';

/**
 * The odd values are deliberate: a text addedAt, a text favourite and a text last time stand for
 * damaged records that must sort without failing.
 */
const games: BrowsedGame[] = [
  { id: 'a', title: 'Zelda', addedAt: 10, favorite: false, played: { lastAt: 500, times: 2, totalMs: 60_000 } },
  { id: 'b', title: 'ábaco', addedAt: 30, favorite: true },
  { id: 'c', title: 'Castlevania', addedAt: 'x', favorite: 'sim' },
  { id: 'd', title: 'Abaco', addedAt: 30, favorite: true },
  { id: 'e', title: 'Bomberman', favorite: false, played: { lastAt: 900, times: 1, totalMs: 6_000 } },
  { id: 'f', title: 'Éden', addedAt: 20, played: { lastAt: 'ontem', times: 1, totalMs: 1 } },
];
const information = buildInformationMap({ a: { genre: 'Ação', year: 1991 }, c: { year: 1986 }, e: { genre: 'Puzzle' } }, { f: { year: 1991 } });
const items = games.map((game, position) => ({ game, position }));
const ids = (list: typeof items) => list.map((item) => item.game.id).join('');

// In 'reverse', b still precedes d, so tied titles keep collection order instead of the title list
// being flipped. In 'year', f and a share 1991 and Éden goes before Zelda by title. The last two
// rows are names that are no order; 'constructor' is one that plain objects inherit, so a careless
// lookup would find something.
test('the seven orders, each falling back to collection order', () => {
  const rows: [string, string][] = [
    ['original', 'abcdef'],
    // Case and accents ignored: "ábaco" and "Abaco" tie and keep collection order.
    ['title', 'bdecfa'],
    ['reverse', 'afcebd'],
    // Missing or damaged addedAt counts as 0.
    ['recent', 'bdface'],
    // Last played first; never played (or damaged facts) after, in collection order.
    ['played', 'eabcdf'],
    // Only a real true is a favourite.
    ['favorites', 'bdacef'],
    // Missing years after every dated game, in title order among themselves.
    ['year', 'cfabde'],
    ['shuffle', 'abcdef'],
    ['constructor', 'abcdef'],
  ];
  for (const [sort, order] of rows) assert.equal(ids(sortItems(items, sort, information)), order, sort);
});

test('sorting answers a new list and leaves the input alone', () => {
  const copy = [...items];
  sortItems(items, 'title', information);
  assert.deepEqual(items, copy);
});

// Both filters must pass. Genres match as whole names, ignoring case, so 'genre:rp' does not match
// RPG; a text of only commas and spaces counts as unknown.
test('cover and genre filters', () => {
  const rows: [string, string, boolean, string | undefined, boolean][] = [
    ['all', 'all', false, undefined, true],
    ['covered', 'all', false, undefined, false],
    ['covered', 'all', true, undefined, true],
    ['uncovered', 'all', true, undefined, false],
    ['uncovered', 'all', false, undefined, true],
    ['all', 'unknown', false, undefined, true],
    ['all', 'unknown', false, ' , ', true],
    ['all', 'unknown', false, 'RPG', false],
    ['all', 'genre:rpg', false, 'Ação, RPG', true],
    ['all', 'genre:rp', false, 'Ação, RPG', false],
    ['all', 'genre:ação', false, 'AÇÃO', true],
    ['covered', 'genre:rpg', false, 'RPG', false],
  ];
  for (const [filter, genre, hasCover, genreText, passes] of rows) {
    // An undefined text means the game has no entry at all, which differs from an entry with a
    // blank genre.
    const entry = genreText === undefined ? undefined : { genre: genreText, year: null };
    assert.equal(passesFilters({ filter: filter as 'all', genre }, hasCover, entry), passes, `${filter} ${genre} ${hasCover} ${genreText}`);
  }
});

test('the title orders go by the title as shown: a catalogue-file article counts where it is read', () => {
  // The last title reads "The Legend of Zelda", so it follows Tetris; by its stored spelling it
  // would come second.
  const shelf = ['Legend of Zelda, The', 'Tetris', 'Super Mario World', 'Ábaco'].map((title, position) => ({ game: { id: title, title }, position }));
  assert.deepEqual(sortItems(shelf, 'title', new Map()).map((item) => item.game.id), ['Ábaco', 'Super Mario World', 'Tetris', 'Legend of Zelda, The']);
});
