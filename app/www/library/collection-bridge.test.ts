/*
 * Runs the collection bridge over a real library core whose storage is a map in memory, so what a
 * test reads back has passed through the core's own saving. A bridge call changes the core's
 * records, the core writes JSON into the map, and the tests parse that JSON to see what was
 * persisted, or ask the core to see what is held in memory. Every test builds its own library, so
 * none depends on another having run.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createLibraryCore, LIBRARY_KEY, type GameRecord } from './library-core.ts';
import { createCollectionBridge } from './collection-bridge.ts';

function setup(records: Partial<GameRecord>[] = []) {
  const values = new Map([[LIBRARY_KEY, JSON.stringify(records)]]);
  // A refused write throws before the counter and the map are touched, so it neither counts nor
  // alters what the tests read back.
  const store = { full: false, writes: 0 };
  const setItem = (k: string, v: string) => {
    if (store.full) throw new Error('QuotaExceededError');
    store.writes += 1;
    values.set(k, v);
  };
  // The fixed clock is why a game added by a merge is expected with addedAt 5.
  const core = createLibraryCore({ storage: { getItem: (k) => values.get(k) ?? null, setItem }, now: () => 5 });
  let redraws = 0;
  const bridge = createCollectionBridge(core, () => { redraws += 1; });
  // The redraw count is handed out through a function because a plain number would be copied here
  // and stay 0. The store object is shared, so a test can set full halfway.
  return { core, bridge, store, stored: (): GameRecord[] => JSON.parse(values.get(LIBRARY_KEY)!), redraws: () => redraws };
}

const ZELDA = { id: 'z', title: 'Zelda', platform: 'NES', status: 'quero', favorite: true, ptbr: false, rating: 3, notes: 'n', filePath: null, fileUri: null, addedAt: 1 };

test('listGames hands out copies in library order; the disc list is shared', () => {
  const media = [{ disc: 1, filePath: '/a', fileUri: null }];
  const { bridge, core } = setup([ZELDA, { ...ZELDA, id: 'm', title: 'Metroid', romMedia: media }]);
  const list = bridge.listGames();
  assert.deepEqual(list.map((g) => g.id), ['z', 'm']);
  list[0].title = 'mudado';
  assert.equal(core.games()[0].title, 'Zelda');
  // Strict equal compares identity here: the copy is shallow, and writing into a listed game's
  // disc list would reach the core's record.
  assert.equal(list[1].romMedia, core.games()[1].romMedia);
});

test('findByKey: exact code, both titles trimmed and lower-cased by pt-BR rules', () => {
  // JSON drops an undefined title, so 'u' is stored without one; both undefined and the empty
  // string must find it.
  const { bridge } = setup([ZELDA, { ...ZELDA, id: 'e', title: ' Édipo Ítalo ', platform: 'SNES' }, { ...ZELDA, id: 'u', title: undefined }]);
  const cases: [unknown, unknown, string | null][] = [
    ['NES', '  ZELDA ', 'z'],
    ['SNES', 'ZELDA', null],
    ['nes', 'Zelda', null],
    ['SNES', 'ÉDIPO ÍTALO', 'e'],
    ['NES', undefined, 'u'],
    ['NES', '', 'u'],
  ];
  for (const [platform, title, id] of cases) assert.equal(bridge.findByKey(platform, title)?.id ?? null, id, `${platform}|${title}`);
  const found = bridge.findByKey('NES', 'zelda')!;
  found.notes = 'mudado';
  assert.equal(bridge.findByKey('NES', 'zelda')!.notes, 'n', 'a copy');
});

test('updateMetadata applies valid personal fields only, persists, redraws and answers a copy', () => {
  const { bridge, stored, redraws } = setup([ZELDA]);
  // Expected: 4.6 rounds to 5, 0 becomes false, 'sim' becomes true and null notes become empty
  // text. Title, platform, id and filePath are ignored, because the bridge looks at the five
  // personal fields alone.
  const result = bridge.updateMetadata('z', { rating: 4.6, status: 'jogando', favorite: 0, ptbr: 'sim', notes: null, title: 'Outro', platform: 'SNES', id: 'x', filePath: '/x' });
  assert.deepEqual(stored()[0], { ...ZELDA, rating: 5, status: 'jogando', favorite: false, ptbr: true, notes: '' });
  assert.deepEqual(result, stored()[0]);
  assert.equal(redraws(), 1);
  // Out-of-range input is bounded: -2 ends as 0, 601 characters are cut to 600, and an unknown
  // status keeps the one already set.
  bridge.updateMetadata('z', { rating: -2, status: 'terminado', notes: 'x'.repeat(601) });
  assert.deepEqual([stored()[0].rating, stored()[0].status, stored()[0].notes.length], [0, 'jogando', 600]);
  bridge.updateMetadata('z', Object.create({ rating: 1 }));
  assert.equal(stored()[0].rating, 0, 'inherited fields are not applied');
});

test('updateMetadata on a removed game throws and writes nothing', () => {
  const { bridge, core, stored } = setup([ZELDA]);
  core.removeGame('z');
  // Taken after the removal, so the comparison covers the failed update alone.
  const before = JSON.stringify(stored());
  assert.throws(() => bridge.updateMetadata('z', { rating: 1 }), { message: 'O jogo não existe mais no catálogo.' });
  assert.equal(JSON.stringify(stored()), before);
});

test('mergeGame refuses invalid package games', () => {
  const { bridge, stored } = setup([ZELDA]);
  // Length is measured before trimming: one space plus 120 letters makes 121 characters and is
  // refused, though the trimmed title would fit.
  const bad: unknown[] = [null, undefined, 'Zelda', { title: '   ', platform: 'NES' }, { title: 7, platform: 'NES' },
    { title: 'x'.repeat(121), platform: 'NES' }, { title: ` ${'x'.repeat(120)}`, platform: 'NES' }, { title: 'Ok', platform: 'FOO' }, { title: 'Ok' }];
  for (const game of bad) assert.throws(() => bridge.mergeGame(game), { message: 'Jogo de pacote inválido.' }, JSON.stringify(game));
  assert.equal(stored().length, 1);
});

test('mergeGame finds the game by its trimmed, lower-cased title, as findByKey does, and leaves it untouched', () => {
  const { bridge, stored } = setup([ZELDA]);
  for (const title of ['ZELDA', ' Zelda', 'zelda  ']) {
    assert.deepEqual(bridge.mergeGame({ title, platform: 'NES', favorite: false, rating: 1, notes: 'pacote' }), { id: 'z', added: false, stored: true }, title);
    assert.equal(bridge.findByKey('NES', title)?.id, 'z', title);
  }
  assert.deepEqual(stored(), [ZELDA], 'the existing record is left untouched');
});

test('mergeGame adds an unlinked record with the package personal fields and a new id and time', () => {
  const { bridge, stored, redraws } = setup([ZELDA]);
  // The platform differs from the stored Zelda's, so the same title makes a second record. Rating
  // 2.5 rounds up to 3 and 700 characters of notes are cut to 600; the package's id, time, file
  // links and disc list are never read.
  const result = bridge.mergeGame({
    id: 'pacote', title: 'Zelda', platform: 'SNES', status: 'zerado', favorite: 1, ptbr: true, rating: 2.5, notes: 'y'.repeat(700),
    addedAt: 9, filePath: '/rom', fileUri: 'content://rom', romMedia: [{ disc: 1 }],
  });
  assert.equal(result.added, true);
  assert.notEqual(result.id, 'pacote');
  const added = stored()[1];
  assert.deepEqual(added, {
    id: result.id, title: 'Zelda', platform: 'SNES', status: 'zerado', favorite: true, ptbr: true, rating: 3,
    notes: 'y'.repeat(600), filePath: null, fileUri: null, addedAt: 5,
  });
  // An unknown status falls back to 'quero', and notes that are not text become empty.
  bridge.mergeGame({ title: 'Contra', platform: 'NES', status: 'outro', notes: 5 });
  assert.deepEqual([stored()[2].status, stored()[2].notes], ['quero', '']);
  assert.equal(redraws(), 0, 'the caller refreshes once at the end');
});

test('mergeGames merges in order with one write for all, matching titles trimmed, and refuses a bad game before merging any', () => {
  const { bridge, store, stored } = setup([ZELDA]);
  const result = bridge.mergeGames([
    { title: 'Contra', platform: 'NES', rating: 4 }, { title: ' zelda', platform: 'NES' }, { title: 'CONTRA ', platform: 'NES' },
  ]);
  // Adding Contra saves more than once inside the core, yet the batch turns that into a single
  // write. The seeded library went straight into the map and is not counted.
  assert.equal(store.writes, 1);
  assert.equal(result.stored, true);
  assert.deepEqual(result.merged.map((m) => m.added), [true, false, false]);
  assert.deepEqual([result.merged[1]!.id, result.merged[2]!.id], ['z', result.merged[0]!.id], 'a game added earlier in the list is found again');
  assert.deepEqual(stored().map((g) => [g.title, g.rating]), [['Zelda', 3], ['Contra', 4]]);

  // The valid Metroid comes before the bad entry on purpose: it would be left behind if games were
  // checked one at a time while merging.
  assert.throws(() => bridge.mergeGames([{ title: 'Metroid', platform: 'NES' }, { title: '  ', platform: 'NES' }, { title: 'Kirby', platform: 'NES' }]), {
    message: 'Jogo de pacote inválido.',
  });
  assert.deepEqual(stored().map((g) => g.title), ['Zelda', 'Contra'], 'nothing of the refused list was merged');
  assert.equal(store.writes, 1);

  assert.equal(bridge.removeGames([result.merged[0]!.id]), true);
  assert.deepEqual(stored().map((g) => g.title), ['Zelda']);
  assert.equal(store.writes, 2, 'one write for the removal');
});

test('a write the store refuses is answered: mergeGame and mergeGames say so, updateMetadata throws with the change held in memory', () => {
  const { bridge, core, store, redraws } = setup([ZELDA]);
  store.full = true;
  // The new id cannot be predicted, so it is blanked before comparing.
  assert.deepEqual({ ...bridge.mergeGame({ title: 'Contra', platform: 'NES' }), id: '' }, { id: '', added: true, stored: false });
  assert.equal(bridge.mergeGames([{ title: 'Metroid', platform: 'NES' }]).stored, false);
  // Answers true even with the store full, since a known game without new play facts causes no
  // write.
  assert.equal(bridge.mergeGame({ title: 'Zelda', platform: 'NES' }).stored, true, 'nothing to write for an existing game');
  assert.throws(() => bridge.updateMetadata('z', { rating: 5 }), {
    message: 'Não foi possível gravar a biblioteca neste aparelho; a mudança vale só até fechar o aplicativo.',
  });
  // The record is changed before the write is tried, so the refusal leaves the new rating in
  // memory.
  assert.equal(core.getGame('z')!.rating, 5);
  // The one redraw comes from updateMetadata, which redraws before it throws; the merges redraw
  // nothing.
  assert.equal(redraws(), 1, 'the screen shows what the page holds');
});

test('a package game brings what was played: a new game takes it, a known one keeps the later time and the larger counts', () => {
  const { bridge, stored } = setup([{ ...ZELDA, played: { lastAt: 100, times: 5, totalMs: 1000 } }]);
  bridge.mergeGame({ title: 'Contra', platform: 'NES', played: { lastAt: 50, times: 2, totalMs: 9000 } });
  // A last time that is not a number makes the facts unusable, so Metroid is added with no played
  // field.
  bridge.mergeGame({ title: 'Metroid', platform: 'NES', played: { lastAt: 'ontem' } });
  bridge.mergeGame({ title: 'zelda', platform: 'NES', played: { lastAt: 300, times: 1, totalMs: 400 } });
  const [zelda, contra, metroid] = stored();
  // Each value is the larger of the two, not a sum: 300 over 100, 5 over 1, 1000 over 400. Summing
  // would inflate the counts whenever a package is imported again.
  assert.deepEqual(zelda!.played, { lastAt: 300, times: 5, totalMs: 1000 });
  assert.deepEqual(contra!.played, { lastAt: 50, times: 2, totalMs: 9000 });
  assert.equal(metroid!.played, undefined);
  const before = JSON.stringify(stored());
  bridge.mergeGame({ title: 'Zelda', platform: 'NES', played: { lastAt: 300, times: 1, totalMs: 400 } });
  assert.equal(JSON.stringify(stored()), before, 'the same package again changes nothing');
});
