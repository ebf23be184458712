/*
 * Checks the index arithmetic of the dialog's focus trap without a DOM.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { nextFocusIndex } from './confirm-dialog.ts';

test('Tab and Shift+Tab wrap inside the dialog and bring outside focus back in', () => {
  // Backwards adds count − 1 before the modulo: from 1 of 3, (1 + 2) % 3 = 0. Index 5 of 2 counts
  // as outside, and an empty list gives −1.
  const cases: [count: number, current: number, backwards: boolean, expected: number][] = [
    [2, 0, false, 1],
    [2, 1, false, 0],
    [2, 0, true, 1],
    [2, 1, true, 0],
    [3, 1, true, 0],
    [1, 0, false, 0],
    [1, 0, true, 0],
    [2, -1, false, 0],
    [2, -1, true, 1],
    [2, 5, false, 0],
    [0, -1, false, -1],
  ];
  for (const row of cases) {
    const [count, current, backwards, expected] = row;
    assert.equal(nextFocusIndex(count, current, backwards), expected, JSON.stringify(row));
  }
});
