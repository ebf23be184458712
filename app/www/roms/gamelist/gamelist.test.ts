/*
 * Pins how a sheet travels from raw record to stored data and on to displayed text. Records are
 * first cleaned or refused by validate, and written paths are reduced to safe relative ones and
 * matched to scanned files. The store tests then run saves over an in-memory key-value store with
 * injected online lookup and announcement callbacks, so statuses, writes and events can be
 * counted. The last test covers the two lines shown in the details box.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  GAMELIST_KEY, cleanText, createGamelistStore, findListedFile, safeRelativePath, sheetBoxTexts, validate, type LocalSheet,
} from './gamelist.ts';

/**
 * A complete sheet with every optional field blank. Overrides are spread last, and the deep
 * comparisons therefore check the untouched fields as well.
 */
const sheet = (fields: Partial<LocalSheet> = {}): LocalSheet => ({
  source: 'gamelist.xml', title: 'Chrono Trigger', genre: '', year: null, description: '', developer: '',
  publisher: '', players: '', videoName: '', ...fields,
});

test('validate keeps real sheets in their cleaned form and refuses the rest', () => {
  // The tab and the NUL each become a space, outer spaces go, and the year text turns into a
  // number. The video's upper-case extension is accepted and kept as written.
  assert.deepEqual(validate({ source: 'gamelist.xml', title: '  Chrono\tTrigger ', year: '1995', genre: 'RPG\u0000x', videoName: 'intro.MP4' }),
    sheet({ title: 'Chrono Trigger', year: 1995, genre: 'RPG x', videoName: 'intro.MP4' }));
  // Over-long description and player texts are shortened, whereas the title of 121 characters
  // below is refused outright.
  assert.deepEqual(validate({ source: 'gamelist.xml', title: 'T', description: 'd'.repeat(400), players: '1-4'.repeat(20) }),
    sheet({ title: 'T', description: 'd'.repeat(340), players: '1-41-41-41-41-41-41-41-41-41-4' }));
  const refused: [string, unknown][] = [
    ['not an object', 'gamelist.xml'], ['a list', []], ['another source', { source: 'online', title: 'T' }],
    ['blank title', { source: 'gamelist.xml', title: '   ' }], ['control characters only', { source: 'gamelist.xml', title: '\u0001\u0002' }],
    ['title of 121', { source: 'gamelist.xml', title: 'x'.repeat(121) }], ['number genre', { source: 'gamelist.xml', title: 'T', genre: 5 }],
    ['year 1969', { source: 'gamelist.xml', title: 'T', year: 1969 }], ['year 2101', { source: 'gamelist.xml', title: 'T', year: 2101 }],
    ['year 1999.5', { source: 'gamelist.xml', title: 'T', year: 1999.5 }], ['year text', { source: 'gamelist.xml', title: 'T', year: 'abc' }],
    ['video with a folder', { source: 'gamelist.xml', title: 'T', videoName: 'media/intro.mp4' }],
    ['video of another kind', { source: 'gamelist.xml', title: 'T', videoName: 'intro.avi' }],
    ['video with a scheme', { source: 'gamelist.xml', title: 'T', videoName: 'http:intro.mp4' }],
  ];
  // The label is the assertion message, so a failure names the rule that let a record through.
  for (const [label, record] of refused) assert.equal(validate(record), null, label);
  // 2100 is the last accepted year, next to the refused 2101; a null year means none is given and
  // stays valid.
  assert.deepEqual(validate({ source: 'gamelist.xml', title: 'T', year: 2100 })?.year, 2100);
  assert.deepEqual(validate({ source: 'gamelist.xml', title: 'T', year: null })?.year, null);
  // The limit of 3 applies to the cleaned text: cutting the raw input first would leave " a " and
  // finally just "a".
  assert.equal(cleanText(' a \n\n b\u007f', 3), 'a b');
});

test('safe relative paths stay below the sheet folder', () => {
  // Leading "./" and backslashes are normalised. Anything that could leave the folder or read as a
  // URL gives null, as do empty or "." segments inside a path; 400 characters pass and 401 do not.
  const cases: [unknown, string | null][] = [
    ['./roms/Game (USA).zip', 'roms/Game (USA).zip'], ['.//media\\cover.png', 'media/cover.png'], ['  Game.zip ', 'Game.zip'],
    ['../Game.zip', null], ['roms/../../x.zip', null], ['/abs/Game.zip', null], ['~/Game.zip', null], ['C:\\roms\\Game.zip', null],
    ['file:///x.zip', null], ['Game.zip?x', null], ['Game#1.zip', null], ['a//b.zip', null], ['./', null], ['', null],
    ['a/./b.zip', null], ['a\u0000b.zip', null], [`${'a'.repeat(401)}`, null], [`${'a'.repeat(400)}`, 'a'.repeat(400)], [42, null],
  ];
  for (const [input, output] of cases) assert.equal(safeRelativePath(input), output, JSON.stringify(input));
});

test('findListedFile never guesses between same-named files', () => {
  const inRoms = { name: 'Game.zip', path: '/c/roms/Game.zip', parent: '/c/roms' };
  const inSub = { name: 'Game.zip', path: '/c/roms/sub/Game.zip', parent: '/c/roms/sub' };
  const elsewhere = { name: 'Game.zip', path: '/d/other/Game.zip', parent: '/d/other' };
  // The name's case differs from the path's and the separators are backslashes, so this entry
  // matches only if both sides are folded.
  const windows = { name: 'GAME (USA).ZIP', path: 'C:\\Roms\\roms\\Game (USA).zip', parent: 'C:\\Roms\\roms' };
  const cases: [string, string, object[], object | null][] = [
    ['Game.zip', '/c/roms', [inSub, inRoms], inRoms],
    ['sub/Game.zip', '/c/roms', [inSub, inRoms], inSub],
    ['Game.zip', '/c/roms', [inSub, elsewhere], null],
    ['Game.zip', '/x', [elsewhere], elsewhere],
    ['roms/game (usa).zip', 'C:\\Roms', [windows, elsewhere], windows],
    ['Missing.zip', '/c/roms', [inRoms], null],
  ];
  for (const [written, folder, entries, expected] of cases) {
    // Strict equality on objects compares identity: the scan's own entry must come back, not a
    // copy. In the third case neither same-named file lies directly in "/c/roms", so the answer is
    // null; in the fourth a single match suffices although its folder differs.
    assert.equal(findListedFile(written, folder, entries), expected, `${written} in ${folder}`);
  }
});

function memoryStorage(initial?: string) {
  const values = new Map<string, string>();
  if (initial !== undefined) values.set(GAMELIST_KEY, initial);
  return {
    failNext: false,
    getItem: (key: string) => values.get(key) ?? null,
    setItem(key: string, value: string) {
      // Nothing resets the flag, so every write after it is set throws. It is read through "this",
      // which ties the method to its object.
      if (this.failNext) throw new Error('QuotaExceededError');
      values.set(key, value);
    },
    raw: () => values.get(GAMELIST_KEY),
  };
}

test('saveIfAbsent answers with its statuses and announces only what it added', () => {
  const storage = memoryStorage();
  const announced: (string | null)[] = [];
  const online = new Set(['online']);
  const store = createGamelistStore({ storage, hasOnlineRecord: (id) => online.has(id), announce: (id) => announced.push(id) });
  const answers = [
    store.saveIfAbsent('g1', sheet()),
    store.saveIfAbsent('g1', sheet({ title: 'Other' })),
    store.saveIfAbsent('online', sheet()),
    store.saveIfAbsent('__proto__', sheet()),
    store.saveIfAbsent('x'.repeat(101), sheet()),
    store.saveIfAbsent('', sheet()),
    store.saveIfAbsent('g2', { title: 'no source' }),
  ].map((a) => a.status);
  // The id and the sheet are checked before the online record, and that before an existing sheet.
  // A second save for "g1" therefore leaves the first title in place.
  assert.deepEqual(answers, ['added', 'existing', 'verified-online', 'invalid', 'invalid', 'invalid', 'invalid']);
  assert.deepEqual(announced, ['g1']);
  assert.deepEqual(store.get('g1'), sheet());
  assert.equal(store.get('online'), null);
  assert.deepEqual(JSON.parse(storage.raw()!), { g1: sheet() });

  const copy = store.getAll();
  copy.g1.title = 'changed';
  assert.equal(store.get('g1')!.title, 'Chrono Trigger', 'getAll hands out copies');

  storage.failNext = true;
  assert.throws(() => store.saveIfAbsent('g3', sheet()), { message: 'Não foi possível gravar a ficha local neste aparelho.' });
  // The store fills a copy of its map and adopts it only after setItem returns, so memory and
  // storage still agree after a refusal.
  assert.equal(store.get('g3'), null, 'a refused write keeps nothing');
});

test('an import saves its sheets with one write and one announcement, with the same rules per sheet', () => {
  const full: Record<string, LocalSheet> = {};
  // 2998 sheets leave exactly two free places below the limit of 3000.
  for (let i = 0; i < 2998; i += 1) full[`g${i}`] = sheet();
  const storage = memoryStorage(JSON.stringify(full));
  let writes = 0;
  // Bound because setItem reads "this.failNext"; called bare from the wrapper it would lose its
  // object.
  const write = storage.setItem.bind(storage);
  storage.setItem = (key: string, value: string) => { writes += 1; write(key, value); };
  const announced: (string | null)[] = [];
  const store = createGamelistStore({ storage, hasOnlineRecord: (id) => id === 'online', announce: (id) => announced.push(id) });
  const answers = store.saveManyIfAbsent([
    { id: 'a', record: sheet() }, { id: 'g1', record: sheet() }, { id: 'online', record: sheet() },
    { id: 'a', record: sheet({ title: 'Outro' }) }, { id: 'b', record: sheet() }, { id: 'c', record: sheet() },
  ]).map((a) => a.status);
  // "a" takes place 2999 and "b" place 3000, so "c" meets the limit. The second "a" is already
  // "existing" because entries of one batch see those added before them.
  assert.deepEqual(answers, ['added', 'existing', 'verified-online', 'existing', 'added', 'limit']);
  // A batch announces null in place of an id, since several games may have changed.
  assert.deepEqual([writes, announced], [1, [null]]);
  assert.equal(Object.keys(JSON.parse(storage.raw()!)).length, 3000);

  const failing = memoryStorage();
  failing.failNext = true;
  // The write throws before the announcement is reached, so this callback must not run.
  const none = createGamelistStore({ storage: failing, hasOnlineRecord: () => false, announce: () => assert.fail('nothing was added') });
  assert.throws(() => none.saveManyIfAbsent([{ id: 'x', record: sheet() }]), { message: 'Não foi possível gravar a ficha local neste aparelho.' });
  assert.equal(none.get('x'), null);
});

test('the store reads only usable ids with valid sheets and stops adding at 3000', () => {
  const stored = { good: sheet({ year: 1994 }), bad: { source: 'x', title: 'T' }, constructor: sheet(), odd: sheet({ title: '  Spaced  ' }) };
  const store = createGamelistStore({ storage: memoryStorage(JSON.stringify(stored)), hasOnlineRecord: () => false, announce: () => {} });
  // "bad" fails validation and "constructor" is not a usable id; both are skipped without spoiling
  // their neighbours.
  assert.deepEqual(Object.keys(store.getAll()), ['good', 'odd']);
  assert.equal(store.get('odd')!.title, 'Spaced');
  // Broken JSON, a list and a bare number: each reads as an empty store instead of throwing.
  for (const damaged of ['{oops', '[]', '7']) {
    const empty = createGamelistStore({ storage: memoryStorage(damaged), hasOnlineRecord: () => false, announce: () => {} });
    assert.deepEqual(empty.getAll(), {}, damaged);
  }

  const full: Record<string, LocalSheet> = {};
  for (let i = 0; i < 3000; i += 1) full[`g${i}`] = sheet();
  const storage = memoryStorage(JSON.stringify(full));
  const limited = createGamelistStore({ storage, hasOnlineRecord: () => false, announce: () => {} });
  // Presence is checked before the limit, so a game already stored answers "existing" even when
  // the store is full.
  assert.deepEqual([limited.saveIfAbsent('new', sheet()).status, limited.saveIfAbsent('g7', sheet()).status], ['limit', 'existing']);
});

test('the sheet box lists the present facts in order and the video note', () => {
  // Every field is filled, which fixes the order of the facts; the description comes last and
  // carries no label.
  const full = sheetBoxTexts(sheet({ genre: 'RPG', year: 1995, developer: 'Square', publisher: 'Nintendo', players: '1', description: 'Viagem no tempo.', videoName: 'intro.mp4' }));
  assert.deepEqual(full, {
    facts: 'Gênero: RPG · Ano: 1995 · Desenvolvedor: Square · Editora: Nintendo · Jogadores: 1 · Viagem no tempo.',
    video: 'Vídeo indicado no catálogo: intro.mp4 (não reproduzido automaticamente; arquivo original não é copiado)',
  });
  // Blank fields are filtered out before joining, so no stray separators remain, and a null video
  // lets the box hide that line.
  assert.deepEqual(sheetBoxTexts(sheet({ publisher: 'Sega' })), { facts: 'Editora: Sega', video: null });
});
