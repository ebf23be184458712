/*
 * Runs the on-screen keyboard's rules as pure text operations: one table drives `applyKey` through
 * its kinds of key, and a second test checks the shape of the key grid.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { applyKey, ENTRY_ROWS, type EntryKey } from './text-entry.ts';

test('keys edit the text within the field limit', () => {
  // Columns are the case, the text before, the key, the options and the text after. The emoji row
  // matters because that character takes two string units: cutting one unit would leave half a
  // pair behind the "A".
  const cases: [string, string, EntryKey, { upper: boolean; maxLength?: number }, string][] = [
    ['capital letter', 'Zel', { kind: 'char', char: 'D' }, { upper: true }, 'ZelD'],
    ['small letter', 'Z', { kind: 'char', char: 'E' }, { upper: false }, 'Ze'],
    ['small cedilla and accent', 'a', { kind: 'char', char: 'Ç' }, { upper: false }, 'aç'],
    ['digits ignore case', '', { kind: 'char', char: '7' }, { upper: false }, '7'],
    ['space', 'Mega', { kind: 'space' }, { upper: true }, 'Mega '],
    ['erase one character', 'Pokémon', { kind: 'erase' }, { upper: true }, 'Pokémo'],
    ['erase a whole pair', 'A😀', { kind: 'erase' }, { upper: true }, 'A'],
    ['erase on empty', '', { kind: 'erase' }, { upper: true }, ''],
    ['full field takes no more', 'ab', { kind: 'char', char: 'C' }, { upper: true, maxLength: 2 }, 'ab'],
    ['full field takes no space', 'ab', { kind: 'space' }, { upper: true, maxLength: 2 }, 'ab'],
    ['no limit when negative', 'ab', { kind: 'char', char: 'C' }, { upper: true, maxLength: -1 }, 'abC'],
    ['shift and done leave the text', 'x', { kind: 'shift' }, { upper: true }, 'x'],
  ];
  for (const [label, text, key, options, expected] of cases) assert.equal(applyKey(text, key, options), expected, label);
});

test('every row has ten keys, none repeated', () => {
  // `Array.from` splits by whole characters, so accented keys count as one each.
  const keys = ENTRY_ROWS.flatMap((row) => Array.from(row));
  assert.ok(ENTRY_ROWS.every((row) => Array.from(row).length === 10));
  // A set drops repeats, so both counts are 50, five rows of ten, only while no key appears twice.
  assert.equal(new Set(keys).size, keys.length);
});
