/*
 * Runs the wall's plan over four fixed cards whose page order, collection order and title order
 * all differ, so a mix-up between them shows in the result. One set of facts and covers serves
 * both tests: the first varies the preferences and reads visibility and order, the second fixes
 * them and reads facts and counts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { planWall } from './wall-plan.ts';
import { buildInformationMap } from './information.ts';

// Cards on the page in this order; positions are the collection order.
const records = [
  { game: { id: 'z', title: 'Zelda', status: 'zerado' }, position: 2 },
  { game: { id: 'a', title: 'Ábaco', status: 'quero' }, position: 0 },
  { game: { id: 'm', title: 'Mônica', status: 'zerado' }, position: 1 },
  // A card whose game is not in the library keeps its place on the page.
  { game: { id: 'x', title: 'Órfão' }, position: 3 },
];
/**
 * "a" gets an entry with no genre and no year, while "x" gets no entry at all. Both pass the
 * "unknown" genre filter, but only "a" counts as documented.
 */
const information = buildInformationMap({ z: { genre: 'Aventura', year: 1991 } }, { m: { genre: 'Ação', year: 1989 }, a: {} });
const covered = new Set(['z', 'x']);

test('each card gets its cover mark, facts line and filter result; the order is the wall\'s', () => {
  // The order holds all four cards even when some are hidden. By year, "m" (1989) precedes "z"
  // (1991); "a" and "x" have no year, share the 9999 placeholder and fall back to title.
  const rows: [object, string, string, number][] = [
    // preferences, shown ids, order, shown count
    [{ filter: 'all', genre: 'all', sort: 'original' }, 'zamx', 'amzx', 4],
    [{ filter: 'covered', genre: 'all', sort: 'title' }, 'zx', 'amxz', 2],
    [{ filter: 'uncovered', genre: 'genre:ação', sort: 'year' }, 'm', 'mzax', 1],
    [{ filter: 'all', genre: 'unknown', sort: 'reverse' }, 'ax', 'zxma', 2],
  ];
  for (const [preferences, shown, order, count] of rows) {
    const plan = planWall(records, covered, information, preferences as never);
    const label = JSON.stringify(preferences);
    assert.equal(plan.cards.filter((card) => card.shown).map((card) => card.id).join(''), shown, label);
    // The plan's order holds indexes into the given records, not collection positions, so they are
    // resolved through that array.
    assert.equal(plan.order.map((index) => records[index]!.game.id).join(''), order, label);
    assert.equal(plan.shown, count, label);
  }
});

test('facts and counts come from the cards alone, whatever the filter hides', () => {
  const plan = planWall(records, covered, information, { filter: 'covered', genre: 'all', sort: 'original' });
  assert.deepEqual(plan.cards.map((card) => [card.id, card.illustrated, card.facts]), [
    ['z', true, 'Aventura · 1991'], ['a', false, ''], ['m', false, 'Ação · 1989'], ['x', true, ''],
  ]);
  // The filter hides "a" and "m", yet both stay among the 3 documented, and "m" joins "z" in the 2
  // finished.
  assert.deepEqual([plan.illustrated, plan.documented, plan.finished], [2, 3, 2]);
});
