/*
 * Checks that stored preferences survive damage one field at a time. The text parser and the
 * pager's looser reader share the same validators and defaults, so both are held to the same rule:
 * a valid field is taken and an invalid one leaves the rest alone.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_PREFERENCES, GENRE_CHOICE_MAX, isGenreChoice, parsePreferences, viewPreferencesFrom } from './preferences.ts';

test('stored preferences are taken field by field; anything damaged keeps its default', () => {
  // Valid JSON that is not a plain object, such as an array, a string or null, counts as nothing
  // stored. Matching is case-sensitive, so "CARDS" and "Title" are refused. The last genre is 107
  // characters, one over the limit of 106.
  const rows: [string | null, Partial<typeof DEFAULT_PREFERENCES>][] = [
    [null, {}],
    ['', {}],
    ['{not json', {}],
    ['[1,2]', {}],
    ['"wall"', {}],
    ['null', {}],
    ['{"mode":"cards","filter":"covered","sort":"year","genre":"genre:rpg"}', { mode: 'cards', filter: 'covered', sort: 'year', genre: 'genre:rpg' }],
    ['{"mode":"poster","filter":"covered"}', { filter: 'covered' }],
    ['{"size":"small","mode":"wall"}', { size: 'small' }],
    ['{"size":"tiny","filter":"uncovered"}', { filter: 'uncovered' }],
    ['{"mode":"cards","filter":"some","sort":"random","genre":5}', { mode: 'cards' }],
    ['{"sort":"favorites","genre":"unknown","extra":true}', { sort: 'favorites', genre: 'unknown' }],
    ['{"mode":"CARDS","sort":"Title"}', {}],
    [JSON.stringify({ genre: 'x'.repeat(GENRE_CHOICE_MAX + 1) }), {}],
  ];
  for (const [text, fields] of rows) {
    // The comparison is strict on keys, so the unknown "extra" field would fail here if it were
    // copied over.
    assert.deepEqual(parsePreferences(text), { ...DEFAULT_PREFERENCES, ...fields }, String(text));
  }
});

test('a genre chosen from the longest genre text can be stored and read back', () => {
  // 6 characters of prefix plus 100 of genre make exactly 106, the longest length accepted.
  const longest = `genre:${'g'.repeat(100)}`;
  assert.equal(isGenreChoice(longest), true);
  assert.equal(parsePreferences(JSON.stringify({ genre: longest })).genre, longest);
});

test('the pager reads filter, genre and sort with defaults when the wall is absent or damaged', () => {
  assert.deepEqual(viewPreferencesFrom(undefined), { filter: 'all', genre: 'all', sort: 'original' });
  // The valid mode is left out of the result, which carries only the three fields the pager reads.
  assert.deepEqual(viewPreferencesFrom({ filter: 'uncovered', genre: 7, sort: 'nope', mode: 'cards' }), { filter: 'uncovered', genre: 'all', sort: 'original' });
});
