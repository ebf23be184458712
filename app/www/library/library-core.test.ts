/*
 * Checks the library core and the pure record rules by running them on small stores kept in a Map,
 * with no browser involved. Most tests seed a store with JSON text, build a library on it, call
 * its operations, then compare three things: the answer, the live list and the JSON that reached
 * the store. The seed has to be in place first, because the library reads its stored list once,
 * while it is being built. One helper gives a store that accepts writes, the other a store that
 * can be switched to refuse them. Both draw identifiers from one shared counter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  createLibraryCore, createGameId, decideEdition, roundRating, clampRating, cutNotes, nextStatus, statusLabel,
  LIBRARY_KEY, type KeyValueStore, type GameRecord, type LibraryCore,
} from './library-core.ts';

/**
 * Hands out its Map along with the store, so a test can read the raw text written under a key. An
 * absent key answers null, as localStorage does, and the loader turns that into an empty library.
 */
function memory(initial: Record<string, string> = {}): KeyValueStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return { values, getItem: (k) => values.get(k) ?? null, setItem: (k, v) => { values.set(k, v); } };
}

/**
 * Never reset between tests, so the number in an identifier depends on which tests ran before.
 * Tests that need a generated id read it from the list instead of expecting a fixed one.
 */
let counter = 0;
/**
 * The clock is fixed, which lets a test compare addedAt exactly. `stored` parses the text again on
 * each call and so shows what was written, not the live objects; before any write to an unseeded
 * store it gives null, despite its type.
 */
function core(initial: Record<string, string> = {}) {
  const storage = memory(initial);
  const library = createLibraryCore({ storage, now: () => 1_700_000_000_000, randomUUID: () => `id-${++counter}` });
  const stored = (): GameRecord[] => JSON.parse(storage.values.get(LIBRARY_KEY) ?? 'null');
  return { library, storage, stored };
}

test('stored values that are not a list of records load as an empty library, replaced by the next change', () => {
  // '{broken' makes JSON.parse throw, which the loader catches; the object, the number, null and
  // the quoted text parse well but fail the array check. Both routes must end in an empty list
  // that still accepts a game.
  const cases = ['{"id":"a"}', '42', 'null', '{broken', '"texto"', ''];
  for (const text of cases) {
    const { library, stored } = core({ [LIBRARY_KEY]: text });
    assert.deepEqual(library.games(), [], text);
    assert.equal(library.addGame('Chrono Trigger', 'SNES'), 'added', text);
    assert.deepEqual(stored().map((g) => g.title), ['Chrono Trigger'], text);
  }
  // The inner array needs its own check, because typeof calls it an object too. The record that
  // stays has no status or notes: records are taken as stored, without filling in defaults.
  const { library } = core({ [LIBRARY_KEY]: JSON.stringify([null, 7, ['x'], { id: 'a', title: 'Zelda', platform: 'NES' }]) });
  assert.deepEqual(library.games().map((g) => g.id), ['a'], 'only objects are records');
});

/** A store that refuses every library write once `full` is set, as a browser does when its storage is full. */
function fillable(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  // Read at the moment of each write, so a test can load the library first and fill the store
  // afterwards.
  const state = { full: false, warnings: 0 };
  const storage: KeyValueStore = {
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => {
      // Only writing fails; getItem goes on answering, so the old list can still be read and
      // compared after a refusal.
      if (state.full) throw new DOMException('O armazenamento está cheio.', 'QuotaExceededError');
      values.set(k, v);
    },
  };
  const library = createLibraryCore({ storage, randomUUID: () => `id-${++counter}`, onStorageFailure: () => { state.warnings += 1; } });
  return { library, state, stored: (): GameRecord[] => JSON.parse(values.get(LIBRARY_KEY) ?? '[]') };
}

test('every change answers whether the store kept it; a refused one lasts in memory, warns once, and the stored list is unchanged', () => {
  // Linked through filePath and a disc list, because unlinking a record without a link answers
  // 'not-linked' and would never reach the store.
  const linked = { id: 'a', title: 'FF VII', platform: 'PS1', status: 'quero', favorite: false, filePath: '/r/ff.bin', fileUri: null, romMedia: [{ disc: 1, filePath: '/r/ff.bin', fileUri: null }] };
  const form = { title: 'FF 7', platform: 'PS1', status: 'zerado', rating: '3', ptbr: false, notes: '' };
  // Each row holds a label, the change, the answer when the store keeps it and the answer when the
  // store refuses. The two Metroid files clean to the same title on the same console, so the
  // second is a duplicate and the count is 1. The count stays 1 when the write is refused, since
  // the game is still added in memory.
  const rows: [string, (library: LibraryCore) => unknown, unknown, unknown][] = [
    ['add', (l) => l.addGame('Zelda', 'NES'), 'added', 'unsaved'],
    ['favourite', (l) => l.toggleFavorite('a')?.stored, true, false],
    ['status', (l) => l.cycleStatus('a'), { value: 'jogando', stored: true }, { value: 'jogando', stored: false }],
    ['details', (l) => l.saveDetails('a', form), 'saved', 'unsaved'],
    ['unlink', (l) => l.unlinkGame('a'), 'unlinked', 'unsaved'],
    ['remove', (l) => l.removeGame('a')?.stored, true, false],
    ['picked files', (l) => l.addPickedFiles(['Metroid (USA).gba', 'Metroid (Europe).gba']), { value: 1, stored: true }, { value: 1, stored: false }],
    ['folder import', (l) => l.replaceGames([...l.workingCopy(), { ...l.workingCopy()[0]!, id: 'b', title: 'Outro' }]), true, false],
    ['batch', (l) => l.batch(() => { l.addGame('Um', 'NES'); l.addGame('Dois', 'NES'); return 2; }), { value: 2, stored: true }, { value: 2, stored: false }],
  ];
  for (const [label, change, whenKept, whenRefused] of rows) {
    // A new library for each half of each row, because every change alters the list it runs on and
    // would affect the next check.
    const kept = fillable({ [LIBRARY_KEY]: JSON.stringify([linked]) });
    assert.deepEqual(change(kept.library), whenKept, `${label}: kept`);
    assert.equal(kept.state.warnings, 0, `${label}: no warning when kept`);

    const full = fillable({ [LIBRARY_KEY]: JSON.stringify([linked]) });
    full.state.full = true;
    // Kept as text because games() returns the live list; a saved reference would change together
    // with it and the comparison below would prove nothing.
    const before = JSON.stringify(full.library.games());
    assert.deepEqual(change(full.library), whenRefused, `${label}: refused`);
    // Also holds for the batch row, where two games are added but only one write is tried.
    assert.equal(full.state.warnings, 1, `${label}: one warning`);
    assert.notEqual(JSON.stringify(full.library.games()), before, `${label}: the change holds in memory`);
    assert.deepEqual(full.stored(), [linked], `${label}: the stored list is untouched`);
  }
});

test('a duplicate or a missing record writes nothing and warns nothing, even with a full store', () => {
  const { library, state } = fillable({ [LIBRARY_KEY]: JSON.stringify([{ id: 'a', title: 'Zelda', platform: 'NES', filePath: null, fileUri: null }]) });
  state.full = true;
  assert.equal(library.addGame(' zelda ', 'NES'), 'duplicate');
  assert.equal(library.unlinkGame('a'), 'not-linked');
  assert.equal(library.toggleFavorite('b'), null);
  // Nothing changed inside the batch, so there was no write to refuse and it answers stored: true
  // even though the store is full.
  assert.deepEqual(library.batch(() => library.addGame('ZELDA', 'NES')), { value: 'duplicate', stored: true });
  assert.equal(state.warnings, 0);
});

test('a batch that fails half-way still writes what it changed', () => {
  const { library, stored } = fillable();
  // The error has to come out of the batch to the caller, yet both games added before it, one of
  // them through a nested batch, must already be in the store.
  assert.throws(() => library.batch(() => {
    library.addGame('Um', 'NES');
    library.batch(() => library.addGame('Dois', 'NES'));
    throw new Error('pacote quebrado');
  }), /pacote quebrado/);
  assert.deepEqual(stored().map((g) => g.title), ['Um', 'Dois']);
});

test('addGame creates the record in field order with its defaults and persists it', () => {
  const { library, stored } = core();
  assert.equal(library.addGame('  Chrono Trigger  ', 'SNES'), 'added');
  // A console code that is not known is stored as 'OTHER' instead of being refused, unlike the
  // details save, which answers 'invalid'.
  assert.equal(library.addGame('Jogo', 'NAO_EXISTE', 'jogando', null, 'content://x'), 'added');
  assert.deepEqual(stored()[0], {
    id: stored()[0].id, title: 'Chrono Trigger', platform: 'SNES', status: 'quero', favorite: false, ptbr: false,
    rating: 0, notes: '', filePath: null, fileUri: null, addedAt: 1_700_000_000_000,
  });
  // deepEqual ignores the order of keys, so the field order needs this separate check.
  assert.deepEqual(Object.keys(stored()[0]), ['id', 'title', 'platform', 'status', 'favorite', 'ptbr', 'rating', 'notes', 'filePath', 'fileUri', 'addedAt']);
  assert.deepEqual([stored()[1].platform, stored()[1].status, stored()[1].fileUri], ['OTHER', 'jogando', 'content://x']);
});

test('addGame duplicate rule: trimmed, lower-cased title on the same code', () => {
  const { library } = core();
  library.addGame('Chrono Trigger', 'SNES');
  const cases: [string, string, string][] = [
    ['  CHRONO trigger ', 'SNES', 'duplicate'],
    ['Chrono Trigger', 'NES', 'added'],
    ['Chrono Trigger 2', 'SNES', 'added'],
  ];
  for (const [title, platform, added] of cases) assert.equal(library.addGame(title, platform), added, `${title}|${platform}`);
  // The first game plus the two rows that answered 'added'; the rows share one library, so each
  // sees the games added before it.
  assert.equal(library.games().length, 3);
});

test('addGame cuts a long title to 120 characters and the same long title is then a duplicate', () => {
  const { library } = core();
  const long = 'A'.repeat(130);
  assert.equal(library.addGame(long, 'NES'), 'added');
  assert.equal(library.games()[0].title, 'A'.repeat(120));
  assert.equal(library.addGame(long, 'NES'), 'duplicate');
  // Trimming comes before cutting: the space goes first, then 125 letters become 120, which
  // matches the stored title once lower-cased. Cutting first would leave 119 letters and let a
  // second record in.
  assert.equal(library.addGame(` ${'a'.repeat(125)}`, 'NES'), 'duplicate');
  assert.equal(library.addGame('A'.repeat(119), 'NES'), 'added');
});

test('identifiers: a UUID when offered, else the time and a random fraction; never one already taken', () => {
  assert.equal(createGameId({ randomUUID: () => 'u', now: () => 0, random: () => 0 }), 'u');
  assert.equal(createGameId({ now: () => 1_766_469_000_000, random: () => 0.25 }), '1766469000000.25');
  // The second game draws 'dup', finds it taken and draws again, which gives 'fresh'.
  const ids = ['dup', 'dup', 'fresh'];
  const library = createLibraryCore({ storage: memory(), randomUUID: () => ids.shift()! });
  library.addGame('Um', 'NES');
  library.addGame('Dois', 'NES');
  assert.deepEqual(library.games().map((g) => g.id), ['dup', 'fresh']);
});

test('ratings: rounded half up and clamped on the personal-field paths, clamped only on catalogue import', () => {
  // Text goes through Number, so '3' counts as 3 while 'abc' becomes NaN and then 0. Infinity
  // survives the rounding and is brought down to 5.
  const rounded: [unknown, number][] = [[4.6, 5], [4.5, 5], [4.4, 4], [-3, 0], [-0.4, 0], [9, 5], ['3', 3], ['abc', 0], [null, 0], [undefined, 0], [Infinity, 5], [true, 1]];
  for (const [input, expected] of rounded) assert.equal(roundRating(input), expected, String(input));
  // Only real numbers count here: '4' gives 0 where roundRating would give 4, and 4.5 keeps its
  // fraction.
  const clamped: [unknown, number][] = [[4.5, 4.5], [9, 5], [-1, 0], ['4', 0], [NaN, 0]];
  for (const [input, expected] of clamped) assert.equal(clampRating(input), expected, String(input));
  // Math.round(-0.4) is negative zero, which === cannot tell from 0; Object.is can.
  assert.ok(Object.is(roundRating(-0.4), 0), 'no negative zero is stored');
});

test('notes: empty or missing gives "", other values become text cut to 600', () => {
  const cases: [unknown, string][] = [[null, ''], [undefined, ''], ['', ''], [42, '42'], ['x'.repeat(700), 'x'.repeat(600)]];
  for (const [input, expected] of cases) assert.equal(cutNotes(input), expected, String(input).slice(0, 10));
});

test('status cycle and status words', () => {
  // An unknown status does not move forward from a default; it lands on 'quero', the same answer
  // as after 'zerado'.
  assert.deepEqual(['quero', 'jogando', 'zerado', 'outro', undefined].map(nextStatus), ['jogando', 'zerado', 'quero', 'quero', 'quero']);
  assert.deepEqual(['quero', 'jogando', 'zerado', 'outro'].map(statusLabel), ['Quero jogar', 'Jogando', 'Zerado', 'Quero jogar']);
});

test('edition: host first, then an android phone bridge, else the web demo', () => {
  // With both present the host wins, because it is tested before the bridge.
  assert.equal(decideEdition({ retroAPI: {}, retroNative: { platform: 'android' } }), 'desktop');
  assert.equal(decideEdition({ retroNative: { platform: 'android' } }), 'phone');
  assert.equal(decideEdition({ retroNative: { platform: 'ios' } }), 'web');
  assert.equal(decideEdition({}), 'web');
});

test('details save: checks, the edit duplicate rule and the fields it sets', () => {
  const { library, stored } = core();
  library.addGame('Chrono Trigger', 'SNES');
  library.addGame('Zelda', 'SNES');
  const zelda = library.games()[1].id;
  const form = { title: 'Zelda', platform: 'SNES', status: 'zerado', rating: '4', ptbr: true, notes: '  lembrar  ' };
  // The rows run in order on one library. A title of 121 characters is refused here, whereas
  // addGame would cut it. The last row renames the record to its own old title in capitals, so a
  // record must not count as its own duplicate.
  const cases: [unknown, object, string][] = [
    ['nao-existe', form, 'gone'],
    [zelda, { ...form, title: ' Z ' }, 'invalid'],
    [zelda, { ...form, title: 'x'.repeat(121) }, 'invalid'],
    [zelda, { ...form, platform: 'XYZ' }, 'invalid'],
    [zelda, { ...form, title: ' chrono TRIGGER ' }, 'duplicate'],
    [zelda, { ...form, title: 'Chrono Trigger', platform: 'NES' }, 'saved'],
    [zelda, { ...form, title: 'ZELDA', platform: 'SNES' }, 'saved'],
  ];
  for (const [id, change, outcome] of cases) assert.equal(library.saveDetails(id, change as never), outcome, JSON.stringify(change));
  assert.deepEqual(
    (({ title, platform, status, rating, ptbr, notes }) => ({ title, platform, status, rating, ptbr, notes }))(stored()[1]),
    { title: 'ZELDA', platform: 'SNES', status: 'zerado', rating: 4, ptbr: true, notes: 'lembrar' },
  );
  library.saveDetails(zelda, { ...form, title: 'Zelda', status: 'outro', rating: '' });
  // An unknown status leaves the earlier 'zerado' in place while the rest of the form is still
  // saved.
  assert.deepEqual([stored()[1].status, stored()[1].rating], ['zerado', 0]);
});

test('the edit duplicate rule compares other stored titles untrimmed', () => {
  const { library } = core({ [LIBRARY_KEY]: JSON.stringify([
    { id: 'a', title: ' Contra ', platform: 'NES' }, { id: 'b', title: 'Outro', platform: 'NES' },
  ]) });
  // The stored ' Contra ' keeps its spaces in this comparison, so it differs from the new title.
  // addGame trims both sides and would answer 'duplicate' for the same pair.
  assert.equal(library.saveDetails('b', { title: 'Contra', platform: 'NES', status: 'quero', rating: 0, ptbr: false, notes: '' }), 'saved');
});

test('favourite, status, unlink and removal change the stored record and ignore a missing id', () => {
  const { library, stored } = core({ [LIBRARY_KEY]: JSON.stringify([
    { id: 'a', title: 'FF VII', platform: 'PS1', status: 'quero', favorite: false, filePath: '/r/ff1.bin', fileUri: null,
      romMedia: [{ disc: 1, filePath: '/r/ff1.bin', fileUri: null }, { disc: 2, filePath: '/r/ff2.bin', fileUri: null }] },
  ]) });
  // The arguments are evaluated left to right, so the spread copies the record after the toggle.
  assert.deepEqual(library.toggleFavorite('a'), { value: { ...library.games()[0] }, stored: true });
  assert.equal(library.games()[0].favorite, true);
  assert.deepEqual(library.cycleStatus('a'), { value: 'jogando', stored: true });
  assert.equal(library.unlinkGame('a'), 'unlinked');
  // Unlinking deletes the romMedia key itself, while filePath stays as null.
  assert.deepEqual([stored()[0].favorite, stored()[0].status, stored()[0].filePath, 'romMedia' in stored()[0]], [true, 'jogando', null, false]);
  assert.equal(library.unlinkGame('a'), 'not-linked', 'already unlinked');
  // The lookup accepts only strings, so undefined and 3 match no record, just like an id that is
  // not there.
  for (const missing of ['b', undefined, 3]) {
    assert.equal(library.toggleFavorite(missing), null);
    assert.equal(library.cycleStatus(missing), null);
    assert.equal(library.removeGame(missing), null);
    assert.equal(library.unlinkGame(missing), 'not-linked');
  }
  const removed = library.removeGame('a');
  assert.deepEqual([removed?.value.title, removed?.stored], ['FF VII', true]);
  assert.deepEqual(stored(), []);
  library.addGame('FF VII', 'PS1');
  assert.notEqual(library.games()[0].id, 'a', 'the same title added again gets a new id');
});

test('the web demo file pick adds cleaned titles detected from the file name alone, unlinked', () => {
  const { library } = core();
  library.addGame('Chrono Trigger', 'SNES');
  const added = library.addPickedFiles(['Chrono_Trigger (USA) [!].sfc', 'Metroid Fusion (USA).gba', 'Jogo.iso', 'Metroid Fusion (Europe).gba']);
  // Four names, two games: the first cleans to the Chrono Trigger already in the library, and the
  // European Metroid Fusion repeats the American one.
  assert.deepEqual(added, { value: 2, stored: true });
  assert.deepEqual(library.games().slice(1).map((g) => [g.title, g.platform, g.filePath, g.fileUri]), [
    ['Metroid Fusion', 'GBA', null, null], ['Jogo', 'OTHER', null, null],
  ]);
});

test('a working copy can be changed freely and stored as the library', () => {
  const { library, stored } = core({ [LIBRARY_KEY]: JSON.stringify([
    { id: 'a', title: 'FF VII', platform: 'PS1', romMedia: [{ disc: 1, filePath: '/a', fileUri: null }] },
  ]) });
  const copy = library.workingCopy();
  // Changes a nested disc entry on purpose: a plain spread of the record would share the disc
  // list, and this edit would leak into the live library.
  copy[0].romMedia![0].filePath = '/b';
  copy[0].title = 'Outro';
  assert.deepEqual([library.games()[0].title, library.games()[0].romMedia![0].filePath], ['FF VII', '/a']);
  assert.equal(library.replaceGames(copy), true);
  assert.equal(stored()[0].romMedia![0].filePath, '/b');
});

test('one action on many games is one write; a console change that would make a twin is skipped', () => {
  const games = [
    { id: 'a', title: 'Zelda', platform: 'NES', status: 'quero', favorite: false, ptbr: false },
    { id: 'b', title: 'zelda ', platform: 'SNES', status: 'quero', favorite: false, ptbr: false },
    { id: 'c', title: 'Contra', platform: 'NES', status: 'quero', favorite: false, ptbr: false },
    { id: 'd', title: 'Contra', platform: 'MD', status: 'quero', favorite: false, ptbr: false },
    { id: 'e', title: 'Metroid', platform: 'NES', status: 'quero', favorite: false, ptbr: false },
  ];
  const { library, storage, stored } = core({ [LIBRARY_KEY]: JSON.stringify(games) });
  let writes = 0;
  const setItem = storage.setItem;
  // Wrapped after the library is built, so the count covers only the writes made by the calls
  // below.
  storage.setItem = (key, value) => { writes += 1; setItem(key, value); };
  // "a" would become a twin of "b" on SNES; "c" and "d" both go to GBA, and only the first can.
  const moved = library.updateGames(['a', 'c', 'd', 'e'], { platform: 'GBA', status: 'zerado' });
  // "a", "c" and "e" move. "d" is skipped because "c" took Contra on GBA earlier in the same call,
  // and it keeps its old status as well as its console.
  assert.deepEqual(moved, { value: { changed: 3, skipped: 1 }, stored: true });
  assert.equal(writes, 1);
  assert.deepEqual(stored().map((g) => `${g.id}:${g.platform}:${g.status}`), ['a:GBA:zerado', 'b:SNES:quero', 'c:GBA:zerado', 'd:MD:quero', 'e:GBA:zerado']);
  const twin = library.updateGames(['a'], { platform: 'SNES' });
  assert.deepEqual(twin.value, { changed: 0, skipped: 1 });
  // The unknown console is ignored while the two marks are still set, and the id 'gone' matches
  // nothing.
  library.updateGames(['b', 'e', 'gone'], { favorite: true, ptbr: true, platform: 'not a console' });
  assert.deepEqual(stored().filter((g) => g.favorite && g.ptbr).map((g) => g.id), ['b', 'e']);
  // One write for the first call and one for the last; the call that only met a twin changed
  // nothing and wrote nothing.
  assert.equal(writes, 2);
});

test('many removed games come back at their places with one write each way', () => {
  const games = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id, title: `Jogo ${id}`, platform: 'SNES' }));
  const { library, stored } = core({ [LIBRARY_KEY]: JSON.stringify(games) });
  const removed = library.removeGames(['b', 'd', 'zz']);
  // The places are indexes in the list as it was before the removal, so "d" is 3 and not 2.
  assert.deepEqual(removed.value.map((entry) => [entry.game.id, entry.index]), [['b', 1], ['d', 3]]);
  assert.deepEqual(stored().map((g) => g.id), ['a', 'c', 'e']);
  // Meanwhile "Jogo d" was added again: that one stays out, "b" goes back to its place.
  library.addGame('Jogo d', 'SNES');
  assert.deepEqual(library.restoreGames(removed.value), { value: 1, stored: true });
  assert.deepEqual(stored().map((g) => g.title), ['Jogo a', 'Jogo b', 'Jogo c', 'Jogo e', 'Jogo d']);
  // Nothing is left to restore: "b" is back under its own id, and the title and console of "d" are
  // held by the newly added game.
  assert.equal(library.restoreGames(removed.value).value, 0);
});
