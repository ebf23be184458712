/*
 * Tests how ROM file names become disc numbers, titles and library records. The name helpers are
 * checked first through tables of input and expected output, then reconcile is run on small
 * libraries built by the helpers below, and finally on large lists of real names. Because
 * reconcile changes the library array it is given, the tests look at both the returned counters
 * and that array afterwards.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cleanupName, platformFrom } from './platforms.ts';
import { getDisc, normalized, reconcile, stripDisc, titleOf, type ReconcileResult } from './matcher.ts';
import type { GameRecord } from '../library/library-core.ts';
import { ROM_NAME_LISTS, romNames } from '../../../test/fixtures/index.ts';

/**
 * The id counter lives in the closure, so each call starts again at id-1. No isMissing is passed,
 * so reconcile never takes a linked file as moved here.
 */
function deps() {
  let next = 0;
  return { cleanupName, platformFrom, createId: () => `id-${++next}` };
}

/**
 * The overrides are spread last, so they win; without a filePath or fileUri among them the game
 * counts as unlinked.
 */
function game(fields: Partial<GameRecord>): GameRecord {
  return {
    id: 'lib-1', title: 'Jogo', platform: 'OTHER', status: 'quero', favorite: false, ptbr: false, rating: 0,
    notes: '', filePath: null, fileUri: null, addedAt: 1, ...fields,
  };
}

/**
 * Fixes the order in which the expected count arrays below are read; removed and mutated are left
 * out.
 */
function counters(result: ReconcileResult): number[] {
  return [result.added, result.linked, result.discs, result.skipped, result.uncertain];
}

const PS1 = '/roms/PS1';
const rom = (name: string, folder = PS1) => ({ name, path: `${folder}/${name}`, parent: folder });

test('disc number, disc tag removal and titles follow their tag rules', () => {
  // A tag needs a separator before it and blanks at most before its digits: "Disc.5" fails on the
  // period, so "Game.Disc.5.cd2.iso" gives 2.
  const discs: [string, number | null][] = [
    ['Game (Disc 01).cue', 1], ['GameCD1.bin', null], ['Game CD1.bin', 1], ['Game (Disc 12).chd', 12],
    ['Game (Disc 0).iso', 0], ['Game (Disc 123).iso', null], ['Game Disc1of2.iso', null], ['Discovery.iso', null],
    ['Game_CD2.bin', 2], ['ABCD 2.iso', null], ['Game [disk 3].zip', 3], ['Game-cd 4-extra.iso', 4],
    ['Game (Disc 2)', 2], ['Game.Disc.5.cd2.iso', 2], ['Game.Disc5.iso', 5],
  ];
  for (const [name, disc] of discs) assert.equal(getDisc(name), disc, name);

  // Removal is looser than getDisc and needs no separator. In "Game [Disc 01] (Japan)" the tag and
  // the blank before it become one space, and the blank after it stays, hence two.
  const strips: [string, string][] = [
    ['Final Fantasy VII (USA) (Disc 2)', 'Final Fantasy VII (USA)'],
    ['ABCD 2', 'AB'], ['Game_CD2', 'Game'], ['Game [Disc 01] (Japan)', 'Game  (Japan)'], ['Discovery', 'Discovery'],
    ['Game - Disc 1 -', 'Game'],
  ];
  for (const [input, output] of strips) assert.equal(stripDisc(input), output, input);

  const titles: [string, string][] = [
    ['Super Mario Bros. 3 (USA).nes', 'Super Mario Bros 3'], ['Dr. Mario (World).gb', 'Dr Mario'],
    ['Game_CD2.bin', 'Game'], ['ABCD 2.iso', 'AB'], ['(Demo).zip', 'Jogo sem nome'],
    ['Final Fantasy VII (USA) (Disc 3).cue', 'Final Fantasy VII'], ['Chrono_Trigger (USA) [!].sfc', 'Chrono Trigger'],
  ];
  for (const [name, title] of titles) assert.equal(titleOf(name, cleanupName), title, name);

  assert.equal(normalized('  Pokémon   AZUL '), 'pokemon azul');
  assert.equal(normalized('ÍNDIO'), 'indio');
  assert.equal(normalized(undefined), '');
});

test('reconcile groups a three-disc set into one game and changes nothing the second time', () => {
  const library: GameRecord[] = [];
  const entries = ['Final Fantasy VII (USA) (Disc 2).cue', 'Final Fantasy VII (USA) (Disc 1).cue', 'Final Fantasy VII (USA) (Disc 3).cue']
    .map((name) => rom(name));
  // Entries are sorted by disc first, so disc 1 creates and links the game, and discs 2 and 3 each
  // add one to discs.
  const first = reconcile(library, entries, deps());
  assert.deepEqual(counters(first), [1, 1, 2, 0, 0]);
  assert.equal(first.mutated, true);
  assert.equal(library.length, 1);
  const [ff] = library;
  assert.deepEqual([ff.title, ff.platform, ff.filePath, ff.status], ['Final Fantasy VII', 'PS1', `${PS1}/Final Fantasy VII (USA) (Disc 1).cue`, 'quero']);
  assert.deepEqual(ff.romMedia, [1, 2, 3].map((disc) => ({ disc, filePath: `${PS1}/Final Fantasy VII (USA) (Disc ${disc}).cue`, fileUri: null })));
  // Key order is checked too: romMedia comes last because it is set after the record is built.
  assert.deepEqual(Object.keys(ff), ['id', 'title', 'platform', 'status', 'favorite', 'ptbr', 'rating', 'notes', 'filePath', 'fileUri', 'addedAt', 'romMedia']);

  // Each file is now found in romMedia by its reference, so nothing is added and no counter moves.
  const again = reconcile(library, entries, deps());
  assert.deepEqual([...counters(again), again.mutated], [0, 0, 0, 0, 0, false]);
  assert.equal(library.length, 1);
});

test('reconcile against linked and unlinked library games', () => {
  const cases: { label: string; library: GameRecord[]; entries: unknown[]; counts: number[]; check: (lib: GameRecord[]) => void }[] = [
    {
      label: 'same title tagged disc 1 in another file keeps X alone',
      library: [game({ title: 'Parasite Eve', platform: 'PS1', filePath: '/old/X.cue' })],
      entries: [rom('Parasite Eve (USA) (Disc 1).cue')],
      counts: [0, 0, 0, 0, 0],
      // The untagged link X is taken as disc 1, so the new file's number is already held and the
      // file is not added.
      check: (lib) => assert.deepEqual(lib[0].romMedia, [{ disc: 1, filePath: '/old/X.cue', fileUri: null }]),
    },
    {
      label: 'disc 2 in another file joins X as the second disc',
      library: [game({ title: 'Parasite Eve', platform: 'PS1', filePath: '/old/X.cue' })],
      entries: [rom('Parasite Eve (USA) (Disc 2).cue')],
      counts: [0, 0, 1, 0, 0],
      // X is put in the list as disc 1 before disc 2 joins it, and the game's own link stays on X.
      check: (lib) => {
        assert.equal(lib[0].filePath, '/old/X.cue');
        assert.deepEqual(lib[0].romMedia, [
          { disc: 1, filePath: '/old/X.cue', fileUri: null },
          { disc: 2, filePath: `${PS1}/Parasite Eve (USA) (Disc 2).cue`, fileUri: null },
        ]);
      },
    },
    {
      label: 'an unlinked game is re-connected apart from case and accents',
      library: [game({ id: 'pkg', title: 'pokémon AZUL', platform: 'GB' })],
      entries: [rom('Pokemon Azul (Brazil).gb', '/roms/gb')],
      counts: [0, 1, 0, 0, 0],
      // Both sides reduce to the key "GB|pokemon azul", so the existing record gets the link and
      // none is added.
      check: (lib) => assert.deepEqual([lib.length, lib[0].filePath], [1, '/roms/gb/Pokemon Azul (Brazil).gb']),
    },
    {
      label: 'a second version of a new title is skipped, the first in collation order wins',
      library: [],
      entries: [rom('Game (USA).zip', '/roms/misc'), rom('Game (Europe).zip', '/roms/misc')],
      counts: [1, 1, 0, 1, 1],
      // The Europe file creates and links the game, uncertain because its platform is OTHER. The
      // USA file has the same key but no disc number, so it is skipped.
      check: (lib) => assert.deepEqual([lib[0].filePath, lib[0].platform, lib[0].romMedia], ['/roms/misc/Game (Europe).zip', 'OTHER', undefined]),
    },
    {
      label: 'bad entries are dropped or skipped',
      library: [],
      entries: [
        null, 7, { name: 42, path: '/x/a.nes' }, { name: `${'a'.repeat(346)}.nes`, path: '/x/a.nes' },
        { name: `${'b'.repeat(121)}.nes`, path: '/x/b.nes' },
        { name: 'Phone.gba', uri: 'file:///sdcard/Phone.gba' },
        { name: 'Nowhere.gba' },
        { name: 'Long.gba', path: `/${'p'.repeat(8192)}` },
        { name: 'Ok.gba', uri: 'content://roms/Ok.gba', parent: 'content://tree/gba' },
      ],
      counts: [1, 1, 0, 4, 0],
      check: (lib) => assert.deepEqual([lib[0].title, lib[0].platform, lib[0].filePath, lib[0].fileUri], ['Ok', 'GBA', null, 'content://roms/Ok.gba']),
    },
  ];
  for (const { label, library, entries, counts, check } of cases) {
    const result = reconcile(library, entries, deps());
    assert.deepEqual(counters(result), counts, label);
    check(library);
  }
});

test('reconcile leaves a disc list it shares with the stored library untouched', () => {
  // The same array object goes into the game, so an in-place push or sort by reconcile would show
  // up in its length.
  const shared = [{ disc: 1, filePath: '/a/Saga (Disc 1).cue', fileUri: null }];
  const library = [game({ title: 'Saga', platform: 'PS1', filePath: '/a/Saga (Disc 1).cue', romMedia: shared })];
  const result = reconcile(library, [rom('Saga (Disc 2).cue')], deps());
  assert.equal(result.discs, 1);
  assert.equal(shared.length, 1);
  assert.deepEqual(library[0].romMedia!.map((d) => d.disc), [1, 2]);
});

test('reconcile refuses bad arguments with its two sentences', () => {
  assert.throws(() => reconcile({}, [], deps()), { message: 'Parâmetros inválidos.' });
  assert.throws(() => reconcile([], 'x', deps()), { message: 'Parâmetros inválidos.' });
  // Both lists are valid here, so the check of the dependencies is reached; createId is the one
  // left out.
  assert.throws(() => reconcile([], [], { cleanupName, platformFrom }), { message: 'Dependências inválidas.' });
  assert.throws(() => reconcile([], [], null), { message: 'Dependências inválidas.' });
});

test('every real ROM name gets a title, and a disc number only beside a disc tag', () => {
  // Looser than the matcher's own pattern, so it can only confirm that a reported number has a
  // tag, not that every tag gives a number.
  const tag = /(disc|disk|cd)\s*0?\d/i;
  let checked = 0;
  for (const file of ROM_NAME_LISTS) {
    const names = romNames(file);
    for (const name of names) {
      const title = titleOf(name, cleanupName);
      assert.ok(title.trim() !== '' && title === title.trim(), `${file}: ${name} -> "${title}"`);
      const disc = getDisc(name);
      if (disc !== null) assert.match(name, tag, `${file}: ${name} -> disc ${disc}`);
      const plain = /\(Disc (\d)\)/.exec(name);
      // The first tag decides, so only names with a single tag are held to their "(Disc N)".
      if (plain !== null && name.match(/(disc|disk|cd)\s*0?\d/gi)!.length === 1) assert.equal(disc, Number(plain[1]), name);
      checked += 1;
    }
    const library: GameRecord[] = [];
    const folder = `/roms/${file}`;
    const result = reconcile(library, names.map((name) => rom(name, folder)), deps());
    // The library starts empty for each list, so its length must equal the records added.
    assert.equal(result.added, library.length, file);
    assert.ok(library.every((g) => g.title !== '' && typeof g.filePath === 'string'), file);
  }
  // Guards against empty or shortened name lists, with which the loops above would pass having
  // checked little.
  assert.ok(checked > 50000);
});
