/*
 * Runs every word pair of the table through the counting text and spot-checks the number formats.
 * The expected strings use Brazilian separators, a dot for thousands and a comma for decimals, so
 * the runtime needs its pt-BR locale data.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { COUNT_FORMS, countText, formatCount, formatDecimal } from './count-text.ts';

test('every counting text agrees with its number: the singular for 1, the plural as written for 0, 2 and 1.000', () => {
  for (const [name, [one, other]] of Object.entries(COUNT_FORMS)) {
    // Equal words would pass the comparison below without showing any agreement.
    assert.notEqual(one, other, name);
    assert.deepEqual(
      [0, 1, 2, 1000].map((n) => countText(n, COUNT_FORMS[name as keyof typeof COUNT_FORMS])),
      [`0 ${other}`, `1 ${one}`, `2 ${other}`, `1.000 ${other}`],
      name,
    );
  }
});

test('numbers as a Brazilian writes them', () => {
  const rows: [string, string, string][] = [
    ['thousands', formatCount(3859), '3.859'],
    ['millions', formatCount(1_234_567), '1.234.567'],
    ['rounded count', formatCount(2.6), '3'],
    ['one decimal', formatDecimal(128), '128,0'],
    ['rounded decimal', formatDecimal(1.55), '1,6'],
    ['two decimals', formatDecimal(0.5, 2), '0,50'],
  ];
  for (const [label, actual, expected] of rows) assert.equal(actual, expected, label);
});
