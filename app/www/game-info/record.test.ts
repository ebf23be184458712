/*
 * Pins down the text clean-up, the free-licence rule, the record validation and the reading of the
 * configured sites. Most tests walk a table of inputs with the expected answer and pass the input
 * or a label as the assertion message, so a failure names its row. The functions under test take
 * their sites as an argument and keep no state, so the tests can run in any order. Validation
 * builds on the clean-up and the licence rule, so a change to either can also break the validation
 * rows.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PUBLIC_SITE_DEFAULTS, parsePublicSites, publicSitesMeta } from '../../bridge/public-sites.ts';
import { cleanUp, isFreeLicense, stripTags, validateRecord } from './record.ts';

const SITES = PUBLIC_SITE_DEFAULTS;
/**
 * Passes only because it begins with the default Wikidata origin and ends in a bare entity id; the
 * last validation test reuses it to show a refusal under other sites.
 */
const SOURCE = 'https://www.wikidata.org/wiki/Q910001';
const FILE_PAGE = 'https://commons.wikimedia.org/wiki/File%3AChrono_Trigger_capa.jpg';

// The order matters for the result: cutting first means that leading blanks count towards the
// limit, and trimming last removes blanks made from control characters.
test('clean-up gives text cut first, then control characters blanked, then trimmed', () => {
  const rows: Array<[unknown, number, string]> = [
    [undefined, 10, ''],
    [null, 10, ''],
    [false, 10, ''],
    [0, 10, '0'],
    [1995, 10, '1995'],
    ['  Chrono\tTrigger\n', 40, 'Chrono Trigger'],
    // Cut at 6 keeps the blank that trimming then removes.
    ['Super Metroid', 6, 'Super'],
    ['a\u0000b\u001fc\u007f', 10, 'a b c\u007f'],
    ['ab😀', 3, 'ab'],
  ];
  for (const [value, limit, expected] of rows) {
    assert.equal(cleanUp(value, limit), expected, JSON.stringify([value, limit]));
  }
});

test('tag stripping removes markup and collapses white space', () => {
  // Tags vanish without leaving a blank, so the one between the name and the bracket comes from
  // the line break, which white-space collapsing turns into a single blank.
  const artist = '<a href="//commons.wikimedia.org/wiki/User:X" title="User:X">Jogador Exemplo</a>\n'
    + '(<span class="int-own-work" lang="pt">Obra do próprio</span>)';
  assert.equal(stripTags(artist), 'Jogador Exemplo (Obra do próprio)');
  assert.equal(stripTags('  <b>CC</b>   BY-SA\n4.0 '), 'CC BY-SA 4.0');
  assert.equal(stripTags(undefined), '');
});

// The rule looks only at the beginning of the name. "CC0 1.0" passes whatever follows, while "
// CC0" fails on its leading blank. "CC BY-SA-NC" fails because a hyphen follows both "cc by" and
// "cc by-sa", where a blank or the end is required.
test('the free-licence rule accepts CC0, CC BY, CC BY-SA and the public domain, and nothing else', () => {
  const rows: Array<[unknown, boolean]> = [
    ['CC0', true], ['cc0 1.0', true], ['CC BY 4.0', true], ['cc by', true], ['CC BY-SA 3.0', true],
    ['CC BY-SA 4.0', true], ['Public domain', true], ['PUBLIC DOMAIN MARK', true], ['Domínio público', true],
    ['DOMÍNIO PÚBLICO', true], ['PD-US', true], ['pd-old', true],
    ['CC BY-NC 4.0', false], ['CC BY-ND 2.0', false], ['CC BY-NC-SA 4.0', false], ['CC BY-SA-NC', false],
    ['cc-by-sa-3.0', false], ['CCBY', false], ['GFDL', false], ['Fair use', false], ['', false], [undefined, false],
    [' CC0', false],
  ];
  for (const [name, expected] of rows) assert.equal(isFreeLicense(name), expected, String(name));
});

test('validate normalises a record and refuses the wrong year, source, image page or licence', () => {
  // The blanks around the title must be trimmed and `extra` must disappear, since the result is
  // built field by field and not copied from the input.
  const good = {
    title: ' Chrono Trigger ', genre: 'RPG', year: 1995, description: 'jogo', source: SOURCE,
    trailerSearch: 'https://www.youtube.com/results?search_query=x', imageSource: FILE_PAGE,
    imageLicense: 'CC BY-SA 4.0', imageAttribution: 'Jogador', extra: 'ignored',
  };
  assert.deepEqual(validateRecord(good, SITES), {
    title: 'Chrono Trigger', genre: 'RPG', year: 1995, description: 'jogo', source: SOURCE,
    trailerSearch: 'https://www.youtube.com/results?search_query=x', imageSource: FILE_PAGE,
    imageLicense: 'CC BY-SA 4.0', imageAttribution: 'Jogador',
  });
  // A source alone is enough for a valid record. The result still carries the full set of keys,
  // with year null and the absent texts empty.
  assert.deepEqual(Object.keys(validateRecord({ source: SOURCE }, SITES)!),
    ['title', 'genre', 'year', 'description', 'source', 'trailerSearch', 'imageSource', 'imageLicense', 'imageAttribution']);

  // The flag says whether a record comes back. An absent or null year is allowed, but empty text
  // is not: `Number('')` is 0, which lies below 1970. A source with a query fails because what
  // follows the prefix, "Q910001?action=edit", is not a bare entity id. Blanks around a source are
  // trimmed before that check, so they do no harm.
  const rows: Array<[string, unknown, boolean]> = [
    ['not an object', 'Chrono', false],
    ['a list', [good], false],
    ['null', null, false],
    ['year missing', { source: SOURCE }, true],
    ['year null', { source: SOURCE, year: null }, true],
    ['year as text', { source: SOURCE, year: '1995' }, true],
    ['year 1969', { source: SOURCE, year: 1969 }, false],
    ['year 1970', { source: SOURCE, year: 1970 }, true],
    ['year 2100', { source: SOURCE, year: 2100 }, true],
    ['year 2101', { source: SOURCE, year: 2101 }, false],
    ['year 1995.5', { source: SOURCE, year: 1995.5 }, false],
    ['year empty text', { source: SOURCE, year: '' }, false],
    ['no source', {}, false],
    ['source of a property', { source: 'https://www.wikidata.org/wiki/P31' }, false],
    ['source over http', { source: 'http://www.wikidata.org/wiki/Q1' }, false],
    ['source with a query', { source: `${SOURCE}?action=edit` }, false],
    ['source on another site', { source: 'https://www.wikidata.org.example/wiki/Q1' }, false],
    ['source with blanks around', { source: ` ${SOURCE}\n` }, true],
    ['image page elsewhere', { source: SOURCE, imageSource: 'https://example.org/wiki/File:x.jpg' }, false],
    ['image page without licence', { source: SOURCE, imageSource: FILE_PAGE }, true],
    ['licence without image page', { source: SOURCE, imageLicense: 'CC0' }, false],
    ['non-free licence', { source: SOURCE, imageSource: FILE_PAGE, imageLicense: 'CC BY-NC 4.0' }, false],
  ];
  for (const [label, value, valid] of rows) assert.equal(validateRecord(value, SITES) !== null, valid, label);
});

// The public Wikidata address is refused once another origin is configured, so records approved
// under one set of sites do not validate under another.
test('validate holds a record to the configured sites', () => {
  const sites = { ...SITES, wikidataOrigin: 'https://127.0.0.1:8443', commonsOrigin: 'https://127.0.0.1:8444' };
  assert.equal(validateRecord({ source: SOURCE }, sites), null);
  assert.notEqual(validateRecord({ source: 'https://127.0.0.1:8443/wiki/Q1', imageSource: 'https://127.0.0.1:8444/wiki/File%3Ax.jpg' }, sites), null);
});

test('the sites meta carries configured sites, and damage falls back to the public ones', () => {
  const sites = { wikidataOrigin: 'https://127.0.0.1:1', commonsOrigin: 'https://127.0.0.1:2', commonsMediaHost: '127.0.0.1:3', youtubeOrigin: 'https://127.0.0.1:4' };
  // Undoes the attribute escaping by hand. `&amp;` has to come last; otherwise an escaped
  // `&amp;quot;` would be decoded twice and end up as a quotation mark.
  const content = /content="([^"]*)"/.exec(publicSitesMeta(sites))![1]!.replace(/&quot;/g, '"').replace(/&amp;/g, '&');
  assert.deepEqual(parsePublicSites(content), sites);
  // The object rows carry a single bad field, yet the complete set of defaults is expected back.
  const rows: Array<[string, unknown]> = [
    ['missing', null], ['not JSON', '{'], ['a list', '[]'],
    ['http origin', JSON.stringify({ wikidataOrigin: 'http://www.wikidata.org' })],
    ['origin with a path', JSON.stringify({ commonsOrigin: 'https://commons.wikimedia.org/wiki' })],
    ['media host with a path', JSON.stringify({ commonsMediaHost: 'upload.wikimedia.org/x' })],
  ];
  for (const [label, text] of rows) assert.deepEqual(parsePublicSites(text), { ...PUBLIC_SITE_DEFAULTS }, label);
});
