/*
 * Checks the gallery rules that work on plain values: which references are accepted, how a record
 * key is made and how records are ordered. The cases share no state and need no browser or
 * database.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mediaKey, mediaReference, sortRecords } from './rules.ts';

test('media references need an id, one of the three kinds and a clean name', () => {
  // The rows sit on the edges: names of 280 and 281 characters, an id of 101. The toString row
  // fails only because the kind check ignores inherited properties.
  const rows: [unknown, boolean][] = [
    [{ id: 'g1', kind: 'screenshot', name: 'shot.png' }, true],
    [{ id: 'g1', kind: 'logo', name: 'x'.repeat(280) }, true],
    [{ id: 'g1', kind: 'logo', name: 'x'.repeat(281) }, false],
    [{ id: 'g1', kind: 'cover', name: 'a.png' }, false],
    [{ id: 'g1', kind: 'toString', name: 'a.png' }, false],
    [{ id: '', kind: 'logo', name: 'a.png' }, false],
    [{ id: 'x'.repeat(101), kind: 'logo', name: 'a.png' }, false],
    [{ id: 'g1', kind: 'logo', name: '' }, false],
    [{ id: 'g1', kind: 'logo', name: 'a\u0000.png' }, false],
    [{ id: 'g1', kind: 'logo', name: 'a\n.png' }, false],
    [{ id: 'g1', kind: 'logo', name: 'a\u007f.png' }, true],
    [null, false],
    ['g1|logo|a.png', false],
  ];
  // The value is passed as the message, so a failure names its row.
  for (const [value, ok] of rows) assert.equal(mediaReference(value) !== null, ok, JSON.stringify(value));
});

test('the key lower-cases the whole name by Brazilian rules', () => {
  // Longer than the 120 characters kept as a stored name, so a key built from a shortened name
  // would fail here.
  const name = 'ÁGUA Í ' + 'X'.repeat(200);
  assert.equal(mediaKey({ id: 'G1', kind: 'screenshot', name }), 'G1|screenshot|água í ' + 'x'.repeat(200));
  assert.equal(mediaKey({ id: 'g', kind: 'logo', name: 'Logo.PNG' }), mediaKey({ id: 'g', kind: 'logo', name: 'logo.png' }));
});

test('records sort background, logo, screenshot, then by name in Portuguese order', () => {
  // Comparing by character code would put água after Zelda; the expected list has it before
  // Batalha.
  const records = [
    { kind: 'screenshot', name: 'Zelda 2.png' },
    { kind: 'logo', name: 'logo.png' },
    { kind: 'screenshot', name: 'água.png' },
    { kind: 'background', name: 'fundo.png' },
    { kind: 'screenshot', name: 'Batalha.png' },
  ];
  assert.deepEqual(sortRecords(records).map((r) => `${r.kind}:${r.name}`), [
    'background:fundo.png', 'logo:logo.png', 'screenshot:água.png', 'screenshot:Batalha.png', 'screenshot:Zelda 2.png',
  ]);
});
