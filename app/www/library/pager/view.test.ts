/*
 * Runs the pager's view functions on small hand-made lists under node's test runner. The first two
 * tests share one source list, one covered set and one information map, and check which games
 * pass, in what order, and what the counts say. The last two build bare id lists, so only order
 * and position matter, and check what happens to the order and the window when the view changes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { keepOrder, prepareView, viewCounts, windowAfterChange } from './view.ts';
import { buildInformationMap } from '../cover-wall/information.ts';

const source = [
  { id: 'g0', title: 'Mega Man', status: 'zerado' },
  { id: 'g1', title: 'ação total', status: 'quero' },
  { id: 'g2', title: 'Aladdin', status: 'zerado' },
  { id: 'g3', title: 'Contra', status: 'jogando' },
  { id: 'g4', title: 'Ãrvore', status: 'quero' },
];
/**
 * Only g0, g2 and g3 have information, and g2 has no year: it counts as documented, yet in year
 * order it falls behind g0 and g3 among the undated games.
 */
const information = buildInformationMap({ g0: { genre: 'Ação, Plataforma', year: 1987 } }, { g3: { genre: 'ação', year: 1988 }, g2: { genre: 'Plataforma' } });
/**
 * "other" matches no game in the source, so the counts must come from the view: 2 covered, not the
 * set's size of 3.
 */
const covered = new Set(['g0', 'g2', 'other']);

test('the view keeps the filtered records with their source positions, in the wall\'s order', () => {
  // The number in each expected pair is the game's index in the source, not its place in the view:
  // g2 leads the title order and still carries 2.
  const rows: [object, [string, number][]][] = [
    [{ filter: 'all', genre: 'all', sort: 'original' }, [['g0', 0], ['g1', 1], ['g2', 2], ['g3', 3], ['g4', 4]]],
    [{ filter: 'covered', genre: 'all', sort: 'title' }, [['g2', 2], ['g0', 0]]],
    [{ filter: 'uncovered', genre: 'all', sort: 'reverse' }, [['g3', 3], ['g4', 4], ['g1', 1]]],
    [{ filter: 'all', genre: 'genre:ação', sort: 'year' }, [['g0', 0], ['g3', 3]]],
    [{ filter: 'all', genre: 'unknown', sort: 'title' }, [['g1', 1], ['g4', 4]]],
    [{ filter: 'covered', genre: 'unknown', sort: 'original' }, []],
    [{ filter: 'all', genre: 'all', sort: 'year' }, [['g0', 0], ['g3', 3], ['g1', 1], ['g2', 2], ['g4', 4]]],
  ];
  for (const [preferences, expected] of rows) {
    const view = prepareView({ source, covered, information, preferences: preferences as never });
    assert.deepEqual(view.map((item) => [item.game.id, item.position]), expected, JSON.stringify(preferences));
  }
});

test('covered, documented and finished are counted over the whole view', () => {
  const all = prepareView({ source, covered, information, preferences: { filter: 'all', genre: 'all', sort: 'original' } });
  assert.deepEqual(viewCounts(all, covered, information), { covered: 2, documented: 3, finished: 2 });
  const uncovered = prepareView({ source, covered, information, preferences: { filter: 'uncovered', genre: 'all', sort: 'original' } });
  // g1, g3 and g4 remain here. Only g3 has information, and both "zerado" games are covered, so
  // finished falls to 0.
  assert.deepEqual(viewCounts(uncovered, covered, information), { covered: 0, documented: 1, finished: 0 });
});

test('a changed view keeps the order the person sees when the shared games would swap', () => {
  const items = (ids: string) => [...ids].map((id, position) => ({ game: { id }, position }));
  const ids = (view: { game: { id?: unknown } }[]) => view.map((item) => item.game.id).join('');
  // In the third row "c" has old index 2 and the "a" after it 0; that drop makes keepOrder return
  // to the previous order.
  const rows: [string, string, string][] = [
    // previous, fresh, kept
    ['abcde', 'abde', 'abde'],
    ['abcde', 'abxcde', 'abxcde'],
    // "c" renamed under the title order would jump to the front: it stays, and "x" that came in goes last.
    ['abcde', 'cabxde', 'abcdex'],
    ['', 'ab', 'ab'],
  ];
  for (const [previous, fresh, kept] of rows) assert.equal(ids(keepOrder(items(previous), items(fresh))), kept, `${previous} → ${fresh}`);
});

test('the window follows the games it showed through a changed view', () => {
  const list = (from: number, to: number, skip: number[] = []) => Array.from({ length: to - from }, (_, i) => `g${from + i}`).filter((id) => !skip.includes(Number(id.slice(1))));
  const previous = list(0, 1000);
  // Ends are exclusive. When all 360 shown games left, the 480 before them survive, so the window
  // restarts at 480 and is cut at the 640 that remain. With 100 left, both ends land on 100: an
  // empty window.
  const rows: [string, string[], { start: number; end: number }, { start: number; end: number }][] = [
    ['one game in the window left', list(0, 1000, [500]), { start: 480, end: 840 }, { start: 480, end: 839 }],
    ['two before it left', list(0, 1000, [3, 7]), { start: 480, end: 840 }, { start: 478, end: 838 }],
    ['the first and last of the window left', list(0, 1000, [480, 839]), { start: 480, end: 840 }, { start: 480, end: 838 }],
    ['every game of the window left', list(0, 1000, list(480, 840).map((id) => Number(id.slice(1)))), { start: 480, end: 840 }, { start: 480, end: 640 }],
    ['all but the first 100 left', list(0, 100), { start: 480, end: 840 }, { start: 100, end: 100 }],
  ];
  for (const [label, next, window, expected] of rows) assert.deepEqual(windowAfterChange(previous, window, next), expected, label);
});
