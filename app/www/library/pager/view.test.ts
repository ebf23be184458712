import { test } from 'node:test';
import assert from 'node:assert/strict';
import { prepareView, viewCounts } from './view.ts';
import { buildInformationMap } from '../cover-wall/information.ts';

const source = [
  { id: 'g0', title: 'Mega Man', status: 'zerado' },
  { id: 'g1', title: 'ação total', status: 'quero' },
  { id: 'g2', title: 'Aladdin', status: 'zerado' },
  { id: 'g3', title: 'Contra', status: 'jogando' },
  { id: 'g4', title: 'Ãrvore', status: 'quero' },
];
const information = buildInformationMap({ g0: { genre: 'Ação, Plataforma', year: 1987 } }, { g3: { genre: 'ação', year: 1988 }, g2: { genre: 'Plataforma' } });
const covered = new Set(['g0', 'g2', 'other']);

test('the view keeps the filtered records with their source positions, in the wall\'s order', () => {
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
  assert.deepEqual(viewCounts(uncovered, covered, information), { covered: 0, documented: 1, finished: 0 });
});
