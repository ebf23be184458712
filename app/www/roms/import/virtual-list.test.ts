/*
 * Checks visibleRange against a table of scroll positions, including a negative scroll, a short
 * list and an empty one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { visibleRange } from './virtual-list.ts';

test('the rows drawn are those in view with a margin, never past either end', () => {
  // Scrolled to 2800 with rows of 28, the first row is 100: 100 - 8 = 92, and 100 + 11 + 8 = 119.
  const cases: [scrollTop: number, viewport: number, count: number, start: number, end: number][] = [
    [0, 280, 4000, 0, 19],
    [2800, 280, 4000, 92, 119],
    [4000 * 28, 280, 4000, 3992, 4000],
    [-50, 280, 4000, 0, 19],
    [0, 280, 3, 0, 3],
    [0, 280, 0, 0, 0],
    [0, 0, 10, 0, 9],
  ];
  for (const [scrollTop, viewport, count, start, end] of cases) {
    assert.deepEqual(visibleRange(scrollTop, viewport, 28, count), { start, end }, `${scrollTop} ${viewport} ${count}`);
  }
});
