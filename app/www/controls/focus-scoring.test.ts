import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chooseTarget, type Box, type Direction } from './focus-scoring.ts';

/** A 10 × 10 box centred on (x, y). */
const at = (x: number, y: number): Box => ({ left: x - 5, top: y - 5, width: 10, height: 10 });

test('on a grid of cards each direction moves to the neighbour', () => {
  // 3 × 3 cards, 200 apart, in page (row) order.
  const grid = [0, 1, 2].flatMap((row) => [0, 1, 2].map((col) => ({ left: col * 200, top: row * 200, width: 180, height: 180 })));
  const cases: [number, Direction, number][] = [
    [4, 'up', 1], [4, 'down', 7], [4, 'left', 3], [4, 'right', 5],
    [0, 'up', 0], [0, 'left', 0], [8, 'down', 8], [8, 'right', 8],
    [2, 'down', 5], [6, 'right', 7],
  ];
  for (const [start, direction, expected] of cases) assert.equal(chooseTarget(grid, start, direction), expected, `${start} ${direction}`);
});

test('a target 2 pixels ahead is not ahead; 3 pixels is', () => {
  assert.equal(chooseTarget([at(0, 0), at(2, 0)], 0, 'right'), 0);
  assert.equal(chooseTarget([at(0, 0), at(3, 0)], 0, 'right'), 1);
  assert.equal(chooseTarget([at(0, 0), at(0, -2), at(400, -2)], 0, 'up'), 0, 'level rows are never "up"');
});

test('straight ahead beats a nearer target only when its sideways offset outweighs the gap', () => {
  // Straight ahead at 100; the nearer one at 40 scores 40 + 2.5 × sideways, so 24 is the tipping point.
  const cases: [number, number, string][] = [
    [25, 1, 'sideways 25: straight ahead wins'],
    [23, 2, 'sideways 23: the nearer target wins'],
    [24, 1, 'sideways 24: equal scores, the earlier in page order wins'],
  ];
  for (const [sideways, expected, label] of cases) {
    assert.equal(chooseTarget([at(0, 0), at(0, 100), at(sideways, 40)], 0, 'down'), expected, label);
  }
  // With the order swapped the tie goes the other way.
  assert.equal(chooseTarget([at(0, 0), at(24, 40), at(0, 100)], 0, 'down'), 1);
});

test('ties go to page order, and the start itself is never a candidate', () => {
  assert.equal(chooseTarget([at(0, 0), at(50, 50), at(-50, 50)], 0, 'down'), 1);
  assert.equal(chooseTarget([at(-50, 50), at(50, 50), at(0, 0)], 2, 'down'), 0);
  assert.equal(chooseTarget([at(0, 0), at(0, 0), at(0, 0)], 1, 'left'), 1, 'targets on top of the start are not ahead');
});

test('the scores use centres, not edges', () => {
  // A wide box whose left edge is close but whose centre is far to the right.
  const wide: Box = { left: 10, top: -5, width: 400, height: 10 };
  assert.equal(chooseTarget([at(0, 0), wide, at(150, 0)], 0, 'right'), 2);
});

test('a start outside the list stays where it is', () => {
  assert.equal(chooseTarget([], 0, 'up'), 0);
  assert.equal(chooseTarget([at(0, 0)], 3, 'down'), 3);
});
