/*
 * Drives the selection store as a person would, by ticking, extending and pruning, then compares
 * the ids it holds. Each table row gets a fresh selection, because the range start is carried from
 * call to call and would leak between rows. The second test covers how dropping ids also resets
 * that start.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createSelection } from './selection.ts';

const order = ['a', 'b', 'c', 'd', 'e', 'f'];

test('ticks, ranges from the last tick in either direction, and everything', () => {
  const rows: [string, (s: ReturnType<typeof createSelection>) => void, string][] = [
    ['one tick', (s) => s.toggle('c'), 'c'],
    ['tick twice', (s) => { s.toggle('c'); s.toggle('c'); }, ''],
    ['range down', (s) => { s.toggle('b'); s.extend(order, 'e'); }, 'bcde'],
    ['range up', (s) => { s.toggle('e'); s.extend(order, 'b'); }, 'bcde'],
    // Shift+arrows: each step extends from the same start.
    ['range grows then shrinks back within it', (s) => { s.toggle('c'); s.extend(order, 'd'); s.extend(order, 'e'); }, 'cde'],
    ['a range without a tick ticks the one game and starts there', (s) => { s.extend(order, 'd'); s.extend(order, 'f'); }, 'def'],
    ['an id not in the order does nothing', (s) => { s.toggle('a'); s.extend(order, 'zz'); }, 'a'],
    ['all, then one off', (s) => { s.selectAll(order); s.toggle('a'); }, 'bcdef'],
  ];
  for (const [label, run, expected] of rows) {
    const selection = createSelection();
    run(selection);
    assert.equal(selection.ids().sort().join(''), expected, label);
    // Ids here are single letters, so the expected string's length is also the expected count:
    // 'bcde' means 4.
    assert.equal(selection.size(), expected.length, label);
  }
});

test('removed games leave the selection and a range never starts from one', () => {
  const selection = createSelection();
  selection.toggle('b');
  selection.toggle('d');
  // This drops 'd', which was also the range start. The extend below then finds no start and ticks
  // 'f' alone, rather than 'd' to 'f'.
  selection.retain(new Set(['a', 'b', 'c', 'e', 'f']));
  assert.deepEqual(selection.ids(), ['b']);
  selection.extend(order, 'f');
  assert.deepEqual(selection.ids().sort(), ['b', 'f']);
});
