/*
 * Checks how side files of a scan are given to games, from the word rules for single names up to
 * whole folders. A call to match looks up each ROM's game by platform and title, groups the games
 * by folder, then scores each side file against the games of its own folder. The small helpers
 * build ROMs, side files and games that agree on folder and platform by default, so a case states
 * only what differs. The last test lets the library builder create the games from real ROM names
 * and expects the matcher to find them again.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cleanupName, platformFrom } from './platforms.ts';
import { reconcile } from './matcher.ts';
import type { GameRecord } from '../library/library-core.ts';
import { classify, match, norm, stripArtSuffix, titleForm, type AssetReference, type MatchResult } from './asset-match.ts';
import { ROM_NAME_LISTS, romNames } from '../../../test/fixtures/index.ts';

/**
 * The real clean-up and detection functions are passed in, so these tests also fail when a change
 * in those rules breaks the matching.
 */
const DEPS = { cleanupName, platformFrom };
const SNES = '/roms/snes';

/**
 * A ROM gets no parent here, so its folder is cut from the path, while the files built by asset
 * carry theirs. Both ways must give the same string, because folders are compared exactly.
 */
const rom = (name: string, folder = SNES) => ({ name, path: `${folder}/${name}` });
const asset = (name: string, folder = SNES, size: unknown = 1234) => ({ name, path: `${folder}/${name}`, parent: folder, size });
const game = (id: string, title: string, platform = 'SNES') => ({ id, title, platform });

function scores(list: AssetReference[]): [string, number][] {
  return list.map((ref) => [ref.name, ref.score]);
}

test('classify, norm and the title and suffix forms follow their word rules', () => {
  const kinds: [unknown, string | null][] = [
    ['Game manual.pdf', 'manual'], ['Guia do Jogo.TXT', 'manual'], ['Game.txt', 'document'], ['readme.nfo', 'document'],
    ['Sonic.md', 'document'], ['Game-screenshot2.png', 'screenshot'], ['Hot Shots Golf.jpg', 'screenshot'],
    ['Game fanart.webp', 'background'], ['Game-logo.jpeg', 'logo'], ['Game.PNG', 'cover'], ['Game.gif', null],
    ['logo.pdf', 'document'], ['Game.jpg.zip', null], [42, null],
  ];
  // The document extensions are tested before the image words, so "logo.pdf" is a document, not a
  // logo. Only the end of the name counts as extension, which is why "Game.jpg.zip" has no kind.
  for (const [name, kind] of kinds) assert.equal(classify(name), kind, String(name));

  assert.equal(norm('  Pokémon: Edição_Azul!! '), 'pokemon edicao azul');
  assert.equal(norm(undefined), '');
  assert.equal(titleForm('Final Fantasy VII (USA) [Disc 2].png'), 'final fantasy vii');
  // "CD2" goes but "cover" stays, because art words are left to stripArtSuffix. In the next case
  // "Cdrom" and "Disco" stay, as no number follows "cd" or "disc" directly.
  assert.equal(titleForm('Game CD2 cover.jpg'), 'game cover');
  assert.equal(titleForm('Cdrom Disco 3.jpg'), 'cdrom disco 3');
  const suffixes: [string, string][] = [
    ['chrono trigger cover', 'chrono trigger'], ['game screenshot2', 'game'], ['game box art 3', 'game'],
    ['game thumbnail', 'game'], ['cover', 'cover'], ['game front cover', 'game front'], ['gamecover', 'gamecover'],
  ];
  // One art word is removed per call, so "game front cover" keeps "front". The word needs a
  // separator before it, so "cover" alone and "gamecover" are unchanged.
  for (const [form, stripped] of suffixes) assert.equal(stripArtSuffix(form), stripped, form);
});

test('match scores 100, 96 and 80 and picks the best cover of a game', () => {
  const result = match(
    [rom('Chrono Trigger (USA).sfc')],
    [asset('cover.jpg'), asset('Chrono Trigger-cover.jpg'), asset('Chrono Trigger.png')],
    [game('ct', 'Chrono Trigger')],
    DEPS,
  );
  // "Chrono Trigger.png" equals the title and scores 100, the "-cover" file equals it after losing
  // its art word and scores 96, and "cover.jpg" scores 80 because the folder has just one game.
  assert.deepEqual(scores(result.covers), [['Chrono Trigger.png', 100]]);
  assert.deepEqual(result.covers[0], {
    id: 'ct', title: 'Chrono Trigger', platform: 'SNES', kind: 'cover', name: 'Chrono Trigger.png',
    path: `${SNES}/Chrono Trigger.png`, uri: null, size: 1234, score: 100,
  });
  // The options include the winning cover itself, best first, whatever the order of the input.
  assert.deepEqual(result.coverOptions!.map((o) => [o.id, scores(o.items)]),
    [['ct', [['Chrono Trigger.png', 100], ['Chrono Trigger-cover.jpg', 96], ['cover.jpg', 80]]]]);
  assert.deepEqual([result.extras, result.ignored], [[], 0]);
});

test('match attaches only what belongs to exactly one game of the folder', () => {
  const library = [game('a', 'Alpha'), game('b', 'Beta'), game('m1', 'Mirror', 'SNES'), game('m2', 'Mirror', 'SFC_OTHER')];
  const cases: { label: string; roms: unknown[]; assets: unknown[]; library?: unknown[]; check: (r: MatchResult) => void }[] = [
    {
      label: 'a generic cover beside two games is ignored',
      roms: [rom('Alpha (USA).sfc'), rom('Beta (USA).sfc')],
      assets: [asset('cover.jpg')],
      // The generic score of 80 needs a folder with exactly one game. Here there are two, so no
      // game scores and the file counts as ignored.
      check: (r) => assert.deepEqual([r.covers, r.ignored], [[], 1]),
    },
    {
      label: 'an image named like a game whose ROM lies elsewhere is ignored',
      roms: [rom('Alpha (USA).sfc', '/roms/other')],
      assets: [asset('Alpha.png')],
      check: (r) => assert.deepEqual([r.covers, r.ignored], [[], 1]),
    },
    {
      label: 'extras get their kinds and scores; a gif is not even counted',
      roms: [rom('Alpha (USA).sfc')],
      assets: [asset('Alpha-screenshot2.png'), asset('Alpha manual.pdf'), asset('Alpha.txt'), asset('Alpha.gif'), asset('Zeta.txt')],
      // "Zeta.txt" has a known kind but no game, so it makes up the one ignored file. "Alpha.gif"
      // has no kind and is passed over before any counting.
      check: (r) => {
        assert.deepEqual(r.extras.map((e) => [e.name, e.kind, e.score]),
          [['Alpha-screenshot2.png', 'screenshot', 96], ['Alpha manual.pdf', 'manual', 96], ['Alpha.txt', 'document', 100]]);
        assert.equal(r.ignored, 1);
      },
    },
    {
      label: 'two games with the same comparison form in one folder make their finds ambiguous',
      roms: [rom('Mirror (USA).sfc'), { name: 'Mirror (USA).zip', path: `${SNES}/Mirror (USA).zip` }],
      library: [game('m1', 'Mirror', 'SNES'), game('m2', 'mirror!', 'SNES')],
      assets: [asset('Mirror.png'), asset('cover.png')],
      // Both titles become "mirror", so both games score 100 for "Mirror.png" and the tie between
      // different ids rejects it. "cover.png" fails because the folder holds two games, which
      // gives two ignored files.
      check: (r) => assert.deepEqual([r.covers, r.ignored], [[], 2]),
    },
    {
      label: 'disc tags of ROM names do not hide their game',
      roms: [rom('Saga (Disc 1).cue', '/roms/ps1'), rom('Saga (Disc 2).cue', '/roms/ps1')],
      library: [game('s', 'Saga', 'PS1')],
      assets: [asset('Saga (Disc 1).jpg', '/roms/ps1'), asset('folder.jpg', '/roms/ps1')],
      // Both disc names lead to the game "Saga", and the folder's map is keyed by game id, so it
      // still holds one game. That is what lets "folder.jpg" score 80.
      check: (r) => assert.deepEqual(scores(r.coverOptions![0].items), [['Saga (Disc 1).jpg', 100], ['folder.jpg', 80]]),
    },
    {
      label: 'a size that is not a finite number is none, never 0; phone addresses are kept',
      roms: [{ name: 'Alpha.sfc', uri: 'content://x/Alpha.sfc', parent: 'content://tree/snes' }],
      assets: [{ name: 'Alpha.png', uri: 'content://x/Alpha.png', parent: 'content://tree/snes', size: 'big' }],
      check: (r) => assert.deepEqual([r.covers[0].size, r.covers[0].uri, r.covers[0].path], [null, 'content://x/Alpha.png', null]),
    },
    {
      label: 'ROMs at the top of a drive or of the file system share the folder of the images beside them',
      roms: [{ name: 'Alpha (USA).sfc', path: 'E:\\Alpha (USA).sfc' }, { name: 'Beta (USA).sfc', path: '/Beta (USA).sfc' }],
      assets: [{ name: 'Alpha.png', path: 'E:\\Alpha.png', parent: 'E:\\', size: 1 }, asset('Beta.png', '/'), asset('Beta-cover.png', '')],
      // Cutting "E:\Alpha (USA).sfc" at its last separator would leave "E:", which differs from
      // the parent "E:\", so the separator is kept at the top level. An empty parent counts as
      // none, and "Beta-cover.png" gets "/" from its path.
      check: (r) => assert.deepEqual([r.covers.map((c) => [c.id, c.name]), r.ignored], [[['a', 'Alpha.png'], ['b', 'Beta.png']], 0]),
    },
    {
      label: 'bad assets are skipped without a count',
      roms: [rom('Alpha (USA).sfc')],
      assets: [null, { name: 7 }, asset(`${'a'.repeat(281)}.png`), asset('Alpha.png')],
      // The long name has 285 characters with its extension, over the limit of 280. Such entries
      // are dropped before the ignored counter is reached.
      check: (r) => assert.deepEqual([r.covers.length, r.ignored], [1, 0]),
    },
  ];
  for (const { label, roms, assets, check, library: own } of cases) {
    const result = match(roms, assets, own ?? library, DEPS);
    try {
      check(result);
    } catch (error) {
      // The loop runs all cases inside one test, so the label is put before the message to tell
      // which case failed.
      throw new Error(`${label}: ${(error as Error).message}`);
    }
  }
});

test('match keeps the six best cover options and covers in the order games received them', () => {
  // The five numbered names lose their group and score 100, "Alpha-cover.png" scores 96 and
  // "folder.png" 80. With room for six options, the seventh falls out.
  const names = ['Alpha (1).png', 'Alpha (2).png', 'Alpha (3).png', 'Alpha (4).png', 'Alpha (5).png', 'Alpha-cover.png', 'folder.png'];
  const result = match(
    [rom('Beta.sfc', '/b'), rom('Alpha.sfc')],
    [asset('Beta.jpg', '/b'), ...names.map((n) => asset(n))],
    [game('a', 'Alpha'), game('b', 'Beta')],
    DEPS,
  );
  // Beta comes first because its image is first in the asset list, although the library names
  // Alpha first.
  assert.deepEqual(result.covers.map((c) => c.id), ['b', 'a']);
  const alpha = result.coverOptions!.find((o) => o.id === 'a')!;
  assert.deepEqual(alpha.items.map((i) => i.name), ['Alpha (1).png', 'Alpha (2).png', 'Alpha (3).png', 'Alpha (4).png', 'Alpha (5).png', 'Alpha-cover.png']);
  assert.equal(result.covers[1].name, 'Alpha (1).png');
});

test('match keeps at most 500 extras and answers empty for missing lists', () => {
  // Each name loses "screenshot" and its number and scores 96, so all 501 qualify and only the
  // limit drops the last one.
  const shots = Array.from({ length: 501 }, (_, i) => asset(`Alpha screenshot ${i}.png`));
  const result = match([rom('Alpha.sfc')], shots, [game('a', 'Alpha')], DEPS);
  assert.equal(result.extras.length, 500);
  for (const args of [[null, [], []], [[], 'x', []], [[], [], {}]] as unknown[][]) {
    // Each call swaps one list for something that is not an array. The strict comparison also
    // requires that coverOptions is absent from this answer, not an empty array.
    assert.deepEqual(match(args[0], args[1], args[2], DEPS), { covers: [], extras: [], ignored: 0 });
  }
});

test('every real ROM name finds the image named like its file, unless two games share the title form', () => {
  for (const file of ROM_NAME_LISTS) {
    // "Entry Disc 2005": the title matcher cuts "Disc 20" and keeps "05", while this matcher's
    // ROM key drops the whole tag, so such names find no game here by design of the two rules.
    const names = romNames(file).filter((line) => !/(disc|disk|cd)\s*0?\d{3}/i.test(line));
    // Folders of 400 files keep each run within the 5000-asset limit.
    for (let start = 0; start < names.length; start += 400) {
      // Each slice gets a folder of its own. With at most 400 images in it, the limit of 500
      // extras cannot hide a find.
      const folder = `/roms/${file}/${start}`;
      const roms = names.slice(start, start + 400).map((name) => ({ name, path: `${folder}/${name}`, parent: folder }));
      const library: GameRecord[] = [];
      let next = 0;
      // Fills the empty library in place from the same ROMs and the same two name functions, so
      // the titles and platforms are those a scan would give. The counter makes the ids unique
      // within one slice.
      reconcile(library, roms, { cleanupName, platformFrom, createId: () => `g${next++}` });
      const assets = roms.map((r) => asset(`${r.name.replace(/\.[^.]+$/, '')}.png`, folder));
      const result = match(roms, assets, library, DEPS);
      const byForm = new Map<string, number>();
      // Counts the games per comparison form, the same form the matcher compares titles by.
      for (const g of library) byForm.set(norm(g.title), (byForm.get(norm(g.title)) ?? 0) + 1);
      // Names such as "Smile Shot" are screenshots by their words, so extras count too.
      const found = [...result.covers, ...result.extras];
      const ids = new Set(found.map((c) => c.id));
      for (const g of library) {
        // Games that share a form tie at the same score and get nothing, so only forms held by one
        // game must be found.
        if (byForm.get(norm(g.title)) === 1) assert.ok(ids.has(g.id), `${file}: ${g.title}`);
      }
      // An image named like its ROM must match by its full title. A score of 96 or 80 would mean
      // it was found only through an art word or a generic name.
      for (const ref of found) assert.equal(ref.score, 100, `${file}: ${ref.name}`);
    }
  }
});
