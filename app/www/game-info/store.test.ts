/*
 * Exercises the information store against an in-memory storage: damaged contents, hidden records,
 * saving, the size limit, importing and awkward ids. The helper `store` returns the store, the
 * list of announced ids and the storage behind it. Tests can therefore compare what the store
 * answers with what was really written and announced. That difference matters, because invalid
 * entries are hidden from readers but kept in storage.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PUBLIC_SITE_DEFAULTS } from '../../bridge/public-sites.ts';
import { MESSAGES } from './messages.ts';
import { createInformationStore, STORE_KEY, STORE_LIMIT, type InformationStore } from './store.ts';

const SITES = PUBLIC_SITE_DEFAULTS;
/**
 * The number appears in both title and source, so a test can tell which record won after a
 * replacement. The fields left out are filled in by validation.
 */
const record = (n: number) => ({ title: `Jogo ${n}`, year: 1990, source: `https://www.wikidata.org/wiki/Q${n}` });

/**
 * A Map stands in for the browser's storage. After `fill`, writes throw but reads still work, so a
 * test can check that earlier contents survived a failed save.
 */
function memory(initial?: string) {
  const items = new Map<string, string>(initial === undefined ? [] : [[STORE_KEY, initial]]);
  let full = false;
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem(key: string, value: string) {
      if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      items.set(key, value);
    },
    fill: () => { full = true; },
    // Parses the raw text without any validation, so entries the store hides are visible here.
    stored: () => JSON.parse(items.get(STORE_KEY) ?? 'null') as unknown,
  };
}

/**
 * The default storage is created anew on each call, so tests share no records.
 */
function store(storage = memory()): { info: InformationStore; announced: string[]; storage: ReturnType<typeof memory> } {
  const announced: string[] = [];
  return { info: createInformationStore({ storage, sites: SITES, announce: (id) => announced.push(id) }), announced, storage };
}

// Three of the values, 42, null and "x", are sound JSON but not objects, so parsing without an
// error is not enough to accept them.
test('damaged stored values read as empty and the next save replaces them', () => {
  const damaged: Array<[string, string]> = [
    ['a list', JSON.stringify([record(1)])], ['not JSON', '{"a":'], ['a number', '42'], ['null', 'null'], ['text', '"x"'],
  ];
  for (const [label, text] of damaged) {
    const { info, storage } = store(memory(text));
    assert.deepEqual(info.getAll(), {}, label);
    assert.equal(info.get('a'), null, label);
    info.save('g1', record(1));
    assert.deepEqual(Object.keys(storage.stored() as object), ['g1'], label);
  }
});

test('records that do not validate count as absent and stay stored until replaced', () => {
  // Two entries are unusable for different reasons: one has a year before 1970, the other an id of
  // 121 characters where 120 is the limit.
  const { info, storage } = store(memory(JSON.stringify({ old: { ...record(1), year: 1962 }, good: record(2), ['x'.repeat(121)]: record(3) })));
  assert.equal(info.get('old'), null);
  assert.deepEqual(Object.keys(info.getAll()), ['good']);
  info.save('new', record(4));
  // Saving one game writes the hidden entries back too; dropping them here would lose data that a
  // reader never saw.
  assert.deepEqual(Object.keys(storage.stored() as object), ['old', 'good', 'x'.repeat(121), 'new']);
  // The hidden entry counts as absent, so the import may take its place and answers "added"
  // instead of "existing".
  assert.equal(info.importIfAbsent('old', record(5)).status, 'added');
});

test('save normalises, announces, and refuses unknown games, unverified records and a full store', () => {
  const { info, announced, storage } = store();
  assert.equal(info.save('g1', { ...record(1), title: ' Jogo\n1 ' }).title, 'Jogo 1');
  assert.deepEqual(announced, ['g1']);
  assert.throws(() => info.save('', record(1)), { message: MESSAGES.unknownGame });
  assert.throws(() => info.save('x'.repeat(121), record(1)), { message: MESSAGES.unknownGame });
  assert.throws(() => info.save('g2', { ...record(2), source: 'https://example.org/wiki/Q2' }), { message: MESSAGES.unverified });
  storage.fill();
  assert.throws(() => info.save('g2', record(2)), { message: MESSAGES.storageFailed });
  // Still only the first save: refused records and a failed write must not be announced, so the
  // announcement has to follow the successful write.
  assert.deepEqual(announced, ['g1']);
  assert.deepEqual(Object.keys(storage.stored() as object), ['g1']);
});

test('the 3,001st record is refused, replacing one of 3,000 is not', () => {
  // Fills the ids g0 to g2999 with entities Q1 to Q3000, which is exactly the limit.
  const full = Object.fromEntries(Array.from({ length: STORE_LIMIT }, (_, i) => [`g${i}`, record(i + 1)]));
  const { info, storage, announced } = store(memory(JSON.stringify(full)));
  assert.throws(() => info.save('one-more', record(9)), { message: MESSAGES.tooMany });
  assert.equal(info.importIfAbsent('one-more', record(9)).status, 'limit');
  assert.equal(Object.keys(storage.stored() as object).length, STORE_LIMIT);
  // Replacing g0 leaves the count at 3,000, so the limit must apply only to ids not yet stored.
  assert.equal(info.save('g0', record(9)).title, 'Jogo 9');
  assert.equal(info.get('g0')!.source, 'https://www.wikidata.org/wiki/Q9');
  assert.deepEqual(announced, ['g0']);
});

test('importIfAbsent keeps an approved record and refuses what would not validate', () => {
  const { info } = store();
  assert.equal(info.importIfAbsent('g1', record(1)).status, 'added');
  assert.equal(info.importIfAbsent('g1', record(2)).status, 'existing');
  // This record would not validate, yet the answer is "existing": the check for an approved record
  // comes before the check of the new one.
  assert.equal(info.importIfAbsent('g1', { year: 'x' }).status, 'existing');
  assert.equal(info.get('g1')!.title, 'Jogo 1');
  assert.equal(info.importIfAbsent('g2', { ...record(2), year: 1969 }).status, 'invalid');
  assert.equal(info.importIfAbsent('', record(2)).status, 'invalid');
});

test('ids are keys and never the object machinery', () => {
  // `JSON.parse` creates "__proto__" as an ordinary own key, whereas assigning it on a plain
  // object would set the prototype and lose the entry.
  const { info, storage } = store(memory('{"__proto__":{"title":"x","source":"https://www.wikidata.org/wiki/Q1"}}'));
  assert.equal(info.get('__proto__')!.title, 'x');
  // Every plain object inherits `constructor`, so a lookup that accepted inherited properties
  // would find something here although nothing was saved.
  assert.equal(info.get('constructor'), null);
  info.save('constructor', record(2));
  assert.deepEqual(Object.keys(storage.stored() as object), ['__proto__', 'constructor']);
  assert.deepEqual(Object.keys(info.getAll()), ['__proto__', 'constructor']);
});
