/*
 * Checks the pager's window arithmetic with fixed numbers, mostly as tables of inputs and expected
 * results. The expected values rest on the window limit and batch size from the limits module, so
 * changing those constants means working the rows out again.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { appendRange, prependStart, resizedTopReserve, scrollDirection, shrinkReserve, trimCount } from './window-math.ts';

test('trimming removes the excess rounded up to whole rows, never the last card', () => {
  // 480 cards are 120 over the limit: with 7 columns that is 17.1 rows, rounded up to 18, so 126
  // go. Column counts of 0 and 3.7 act as 1 and 3. 500 columns would remove 500 of 400 cards, so
  // the cap leaves one.
  const rows: [number, number, number][] = [
    // rendered, columns, removed
    [360, 4, 0],
    [480, 4, 120],
    [480, 5, 120],
    [480, 7, 126],
    [481, 4, 124],
    [361, 6, 6],
    [480, 1, 120],
    [480, 0, 120],
    [480, 3.7, 120],
    [400, 500, 399],
    [100, 4, 0],
  ];
  for (const [rendered, columns, removed] of rows) assert.equal(trimCount(rendered, columns), removed, `${rendered} cards, ${columns} columns`);
  // An explicit limit of 3 leaves an excess of 7, which is four rows of 2.
  assert.equal(trimCount(10, 2, 3), 8);
});

test('batch ranges stop at the ends of the view', () => {
  assert.deepEqual(appendRange(0, 501), { start: 0, end: 120 });
  assert.deepEqual(appendRange(480, 501), { start: 480, end: 501 });
  assert.deepEqual(appendRange(501, 501), { start: 501, end: 501 });
  // The arrow passes only the start; handing prependStart to map directly would feed it the index
  // as the column count.
  assert.deepEqual([240, 120, 100, 0].map((start) => prependStart(start)), [120, 0, 0, 0]);
  // Whole rows only: 7 columns prepend 119 cards, 200 columns one row.
  assert.deepEqual(
    [
      [360, 4],
      [357, 7],
      [357, 6],
      [400, 200],
      [240, 0],
    ].map(([start, columns]) => prependStart(start!, columns)),
    [240, 238, 237, 200, 120],
  );
});

test('after a resize the top reserve holds the whole rows before the window', () => {
  // 4 → 6 columns at window start 240: 40 rows.
  assert.equal(resizedTopReserve(240, 6, 412), 40 * 412);
  assert.equal(resizedTopReserve(240, 4, 100), 6000);
  // 250 cards in 6 columns fill 41 whole rows; the 4 left over reserve no height.
  assert.equal(resizedTopReserve(250, 6, 10), 410);
  assert.equal(resizedTopReserve(240, 0, 10), 2400);
});

test('scroll direction ignores movements of 2 pixels or less; reserves never go below 0', () => {
  const rows: [number, number, string][] = [[0, 3, 'down'], [0, 2, 'none'], [10, 8, 'none'], [10, 7, 'up'], [5, 5, 'none']];
  for (const [from, to, direction] of rows) assert.equal(scrollDirection(from, to), direction, `${from}→${to}`);
  assert.equal(shrinkReserve(500, 200), 300);
  assert.equal(shrinkReserve(100, 200), 0);
  // A negative gain counts as 0, so a grid that got shorter does not enlarge the reserve.
  assert.equal(shrinkReserve(100, -50), 100);
});
