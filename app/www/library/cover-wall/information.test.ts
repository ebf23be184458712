/*
 * Exercises the path from raw fact sources to what the wall offers and shows: two untyped records
 * merge into one map, genre text is split into names and keys, and those feed the choices, the
 * fallback for a stored choice and the facts line. Inputs are deliberately malformed in places,
 * because the map builder takes unknown values and has to drop or blank what it cannot use.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildInformationMap, factsLine, genreChoices, genreKeys, genreSignature, offeredGenre } from './information.ts';

test('approved information wins over a sheet for the same game; damaged sources add nothing', () => {
  const sheets = { a: { genre: 'Plataforma', year: 1991 }, b: { genre: 'RPG', year: '1994' }, c: 'broken', d: [1] };
  // Approved entries replace a sheet entry whole instead of merging by field, so "a" loses the
  // sheet's 1991 to the approved null. An object with unusable fields, like "e", still yields an
  // entry, blank in both; the string "c" and the array "d" yield none.
  const approved = { a: { genre: 'Ação', year: null }, e: { genre: 42, year: 1.5 } };
  const map = buildInformationMap(sheets, approved);
  assert.deepEqual(Object.fromEntries(map), {
    a: { genre: 'Ação', year: null },
    b: { genre: 'RPG', year: null },
    e: { genre: '', year: null },
  });
  for (const damaged of [null, undefined, 'x', [], 3]) {
    assert.equal(buildInformationMap(damaged, damaged).size, 0, String(damaged));
  }
});

test('genres split at commas, trimmed, lower-cased by Brazilian rules, empty parts dropped', () => {
  assert.deepEqual(genreKeys({ genre: ' Ação , ,ÉPICO,  ', year: null }), ['ação', 'épico']);
  assert.deepEqual(genreKeys({ genre: '', year: 2000 }), []);
  assert.deepEqual(genreKeys(undefined), []);
});

test('one genre in two letter cases is offered once, under the form met first, and choices sort by Brazilian rules', () => {
  // The ids are passed with g2 ahead of g1, so "ação" is the form kept for that genre, while "RPG"
  // from g1 beats the later "rpg" of g4. The id "missing" has no entry and adds nothing.
  const map = buildInformationMap({
    g1: { genre: 'Ação, RPG' },
    g2: { genre: 'ação' },
    g3: { genre: 'Estratégia, Aventura' },
    g4: { genre: 'rpg, Zumbi, Árcade' },
  }, null);
  const choices = genreChoices(['g2', 'g1', 'g3', 'g4', 'missing'], map);
  // "Árcade" sorts between "ação" and "Aventura"; a plain code-unit sort would put it last.
  assert.deepEqual(choices, [
    { key: 'ação', name: 'ação' },
    { key: 'árcade', name: 'Árcade' },
    { key: 'aventura', name: 'Aventura' },
    { key: 'estratégia', name: 'Estratégia' },
    { key: 'rpg', name: 'RPG' },
    { key: 'zumbi', name: 'Zumbi' },
  ]);
  // Asking for g1 first gives the same keys but shows "Ação", and the signature holds the names
  // too, so it must differ.
  assert.notEqual(genreSignature(choices), genreSignature(genreChoices(['g1', 'g2', 'g3', 'g4'], map)));
});

test('a stored genre no game has any more falls back to "all"', () => {
  const choices = [{ key: 'rpg', name: 'RPG' }];
  // "unknown" stays although it is not among the choices, and a bare "rpg" without the prefix
  // matches no option value.
  const rows: [string, string][] = [['genre:rpg', 'genre:rpg'], ['genre:luta', 'all'], ['unknown', 'unknown'], ['all', 'all'], ['rpg', 'all']];
  for (const [stored, shown] of rows) assert.equal(offeredGenre(stored, choices), shown, stored);
});

test('the facts line joins the genres and the year that are present', () => {
  // A genre text of only commas and spaces counts as no genre, so it leaves neither a stray comma
  // nor a separator.
  const rows: [Parameters<typeof factsLine>[0], string][] = [
    [{ genre: 'Ação,  RPG', year: 1995 }, 'Ação, RPG · 1995'],
    [{ genre: '', year: 1995 }, '1995'],
    [{ genre: ' , ', year: null }, ''],
    [{ genre: 'Luta', year: null }, 'Luta'],
    [undefined, ''],
  ];
  for (const [entry, line] of rows) assert.equal(factsLine(entry), line, JSON.stringify(entry));
});
