/*
 * Pins how an error becomes text on the message line: which values carry a message, when the
 * fallback word takes over and where the cut falls. A table drives failureText through
 * errorMessage, and a second test fixes the unit in which the cut is counted.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { errorMessage, failureText, FAILURE_CUT } from './failure-text.ts';

test('a failure is the prefix and the message cut to its limit, or the fallback word', () => {
  const long = 'x'.repeat(200);
  // Each row is label, error, limit and expected text. An undefined limit makes the parameter
  // default apply, so those rows test the cut of 150.
  const rows: Array<[string, unknown, number | undefined, string]> = [
    ['short message kept whole', new Error('Sem rede.'), undefined, 'P: Sem rede.'],
    ['cut to 150 by default', new Error(long), undefined, `P: ${'x'.repeat(150)}`],
    ['cut to 140 when asked', new Error(long), FAILURE_CUT.short, `P: ${'x'.repeat(140)}`],
    ['exactly at the limit', new Error('y'.repeat(150)), undefined, `P: ${'y'.repeat(150)}`],
    ['an empty message takes the fallback', new Error(''), undefined, 'P: falha'],
    ['no error at all takes the fallback', undefined, undefined, 'P: falha'],
    ['a plain string is the message', 'Recusado.', undefined, 'P: Recusado.'],
    ['a record with a message is read', { message: 'Do aparelho.' }, undefined, 'P: Do aparelho.'],
  ];
  for (const [label, error, limit, expected] of rows) {
    assert.equal(failureText({ prefix: 'P: ', error, fallback: 'falha', limit }), expected, label);
  }
});

test('the cut counts UTF-16 code units, not characters', () => {
  const emoji = '🎮'.repeat(100); // 200 code units
  // Each emoji takes two code units, so 150 units hold 75 of them. A cut counting characters would
  // keep all 100 and give a length of 200.
  assert.equal(failureText({ prefix: '', error: new Error(emoji), fallback: '' }).length, 150);
  assert.equal(errorMessage(42), '');
});
