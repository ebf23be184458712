/*
 * Checks scanRomRoot on temporary trees in the real file system: what counts as a game, side asset
 * or gamelist sheet, where the limits cut in, and that links, pipes and locked folders neither
 * mislead nor stop the walk. The limit tests build a tree at or just past a boundary, and several
 * then step back below it to see the truncated flag change. Listing order is up to the file
 * system, so results with several entries are sorted, counted or looked up by name. Tests wrapped
 * in withTree get a fresh folder that is removed even when an assertion fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { extensionOf, scanRomRoot, SCAN_LIMITS } from './rom-scan.ts';
import { fingerprint, removeDir, tempDir, writeTree } from '../../test/host/tree.ts';
import { startSwapper } from '../../test/host/swapper.ts';

function names(list: { name: string }[]): string[] {
  return list.map((entry) => entry.name).sort();
}

/**
 * Returns a function for the test runner to call, so the folder is created when the test starts
 * and not while the tests are being registered.
 */
function withTree(fn: (root: string) => Promise<void>): () => Promise<void> {
  return async () => {
    const root = tempDir();
    try {
      await fn(root);
    } finally {
      removeDir(root);
    }
  };
}

test('extensionOf follows the last period and refuses names without a real one', () => {
  // The position of the last period decides: at index 0 in '.hidden' and at the end in 'ends.' it
  // gives null, while '.x.nes' has its last one at index 2 and yields 'nes'.
  const cases: [string, string | null][] = [
    ['Game.SFC', 'sfc'], ['a.b.Zip', 'zip'], ['README', null], ['.hidden', null], ['ends.', null], ['.x.nes', 'nes'],
  ];
  for (const [name, expected] of cases) assert.equal(extensionOf(name), expected, name);
});

test('scan pairs cue and bin per directory and sorts side files from games', withTree(async (root) => {
  // The cue's base 'game' hides GAME.BIN beside it, compared in lower case. 'Game (Track 2).bin'
  // has a different base and stays, and so does other/GAME.BIN, because bases are collected per
  // directory and that one has no cue.
  writeTree(root, {
    'Game.cue': 'FILE "GAME.BIN" BINARY',
    'GAME.BIN': 'data',
    'Game (Track 2).bin': 'audio',
    'Sonic.md': '# notes',
    'cover.PNG': 'png!',
    'manual.pdf': 'pdf',
    'notes': 'no extension',
    'clip.mp4': 'video',
    'list.m3u': 'Game.cue',
    other: { 'GAME.BIN': 'not hidden here', 'Track.ccd': 'ccd' },
  });
  const result = await scanRomRoot(root);
  assert.deepEqual(names(result.games), ['GAME.BIN', 'Game (Track 2).bin', 'Game.cue', 'Track.ccd', 'list.m3u']);
  // Both bin files share a name, so only the path shows that the one left is the one without a
  // cue.
  assert.equal(result.games.filter((g) => g.name === 'GAME.BIN')[0].path, path.join(root, 'other', 'GAME.BIN'));
  assert.deepEqual(names(result.assets), ['Sonic.md', 'cover.PNG', 'manual.pdf']);
  const sonic = result.assets.find((a) => a.name === 'Sonic.md')!;
  assert.deepEqual(sonic, { name: 'Sonic.md', path: path.join(root, 'Sonic.md'), parent: root, size: 7 });
  assert.deepEqual(
    { cancelled: result.cancelled, truncated: result.truncated, sheets: result.metadataFiles, ignored: result.metadataIgnored },
    { cancelled: false, truncated: false, sheets: [], ignored: 0 },
  );
}));

test('scan never follows links, also not in loops or out of the folder', withTree(async (root) => {
  const outside = tempDir('zv-outside-');
  try {
    writeTree(outside, { 'Far.nes': 'x', 'far.png': 'x', 'gamelist.xml': '<gameList/>' });
    // A directory entry for a link reports the link, not its target, so the walk drops each of
    // these before looking at its name. That is why the linked gamelist.xml is not even counted as
    // ignored below.
    writeTree(root, {
      'Real.nes': 'x',
      loop: { link: root },
      away: { link: outside },
      'Linked.nes': { link: path.join(outside, 'Far.nes') },
      'linked.png': { link: path.join(outside, 'far.png') },
      'gamelist.xml': { link: path.join(outside, 'gamelist.xml') },
      'dangling.sfc': { link: path.join(root, 'missing') },
      sub: { 'Deep.gba': 'x', back: { link: '..' } },
    });
    const result = await scanRomRoot(root);
    assert.deepEqual(names(result.games), ['Deep.gba', 'Real.nes']);
    assert.deepEqual(result.assets, []);
    assert.deepEqual([result.metadataFiles, result.metadataIgnored, result.truncated], [[], 0, false]);
  } finally {
    removeDir(outside);
  }
}));

test('scan stops at the 20000th ROM and reports the walk as truncated', withTree(async (root) => {
  const limit = SCAN_LIMITS.romEntries;
  assert.equal(limit, 20000);
  // Spread over folders, as collections are.
  for (let folder = 0; folder * 1000 <= limit; folder += 1) {
    const files: Record<string, string> = {};
    // Folders 0 to 19 hold 1000 files each and folder 20 holds just number 20000, which makes
    // 20001 files, one more than the limit.
    for (let i = folder * 1000; i < Math.min((folder + 1) * 1000, limit + 1); i += 1) files[`Game ${String(i).padStart(5, '0')}.nes`] = '';
    writeTree(root, { [`f${folder}`]: files });
  }
  const full = await scanRomRoot(root);
  assert.equal(full.games.length, limit);
  assert.equal(full.truncated, true);
  // Two files must go: 20001 - 1 = 20000 would still reach the limit, and reaching it already
  // counts as truncated.
  fs.rmSync(path.join(root, 'f0', 'Game 00000.nes'));
  fs.rmSync(path.join(root, 'f0', 'Game 00001.nes'));
  const below = await scanRomRoot(root);
  assert.deepEqual([below.games.length, below.truncated], [limit - 1, false]);
}));

test('scan takes at most 10000 directories', withTree(async (root) => {
  // 1 + 99 + 99 * 100 = 10000 directories, the last one holding a ROM.
  for (let i = 0; i < 99; i += 1) {
    const branch = path.join(root, `b${i}`);
    fs.mkdirSync(branch);
    for (let j = 0; j < 100; j += 1) fs.mkdirSync(path.join(branch, `l${j}`));
  }
  // The walk visits all 10000 directories here and still reports truncated, because the flag is
  // set when the count reaches the limit, not only when it passes it. With one directory fewer,
  // 9999, it is false.
  const atLimit = await scanRomRoot(root);
  assert.equal(atLimit.truncated, true);
  fs.rmdirSync(path.join(root, 'b0', 'l0'));
  const below = await scanRomRoot(root);
  assert.equal(below.truncated, false);
  // One more directory than the walk may take: something stays unvisited.
  fs.mkdirSync(path.join(root, 'b0', 'l0'));
  fs.mkdirSync(path.join(root, 'b0', 'l0', 'extra'));
  const over = await scanRomRoot(root);
  assert.equal(over.truncated, true);
}));

test('scan takes 1,500 game folders side by side whole, and calls a tree past a limit truncated', withTree(async (root) => {
  // Listing the root puts all 1500 folders on the waiting stack at once, so a low limit on waiting
  // directories would lose games here.
  for (let i = 0; i < 1500; i += 1) writeTree(root, { [`Jogo ${i}`]: { [`Jogo ${i}.nes`]: '' } });
  const side = await scanRomRoot(root);
  assert.deepEqual([side.games.length, side.truncated], [1500, false]);
  // 10001 folders beside each other: more than may wait, so one is left out.
  for (let i = 1500; i < 10001; i += 1) fs.mkdirSync(path.join(root, `Jogo ${i}`));
  assert.equal((await scanRomRoot(root)).truncated, true);
}));

test('an .md file of 128 KiB or more is a Mega Drive ROM, a smaller one stays a note', withTree(async (root) => {
  // The two middle rows sit on either side of MD_ROM_MIN_BYTES: 131072 bytes makes a game, 131071
  // an asset. The upper-case '.MD' must be treated like '.md'.
  const rows: [string, number, 'game' | 'asset'][] = [
    ['Sonic The Hedgehog (USA, Europe).md', 524288, 'game'],
    ['Smallest Cart (World).MD', 131072, 'game'],
    ['LEIAME.md', 131071, 'asset'],
    ['Sonic.md', 7, 'asset'],
  ];
  // Every file is filled with the same byte, so size alone can tell them apart.
  for (const [name, size] of rows) fs.writeFileSync(path.join(root, name), Buffer.alloc(size, 0x4d));
  const result = await scanRomRoot(root);
  for (const [name, size, kind] of rows) {
    const file = path.join(root, name);
    assert.equal(result.games.some((game) => game.path === file), kind === 'game', `${name} is a game`);
    const asset = result.assets.find((entry) => entry.path === file);
    // Expecting undefined for a game proves that an .md file is never listed in both groups.
    assert.deepEqual(asset, kind === 'asset' ? { name, path: file, parent: root, size } : undefined, `${name} as an asset`);
  }
}));

test('scan keeps at most 20000 side assets and walks on', withTree(async (root) => {
  const files: Record<string, string> = { 'Last.nes': '' };
  // The loop includes the limit itself and so writes 20001 pictures. The surplus one is dropped
  // without setting truncated, and Last.nes is found wherever the listing places it.
  for (let i = 0; i <= SCAN_LIMITS.sideAssets; i += 1) files[`shot ${i}.png`] = 'x';
  writeTree(root, { a: files });
  const result = await scanRomRoot(root);
  assert.deepEqual([result.assets.length, result.games.length, result.truncated], [SCAN_LIMITS.sideAssets, 1, false]);
}));

test('scan takes gamelist sheets within their size, count and total limits', withTree(async (root) => {
  const small = '<gameList><game><path>./a.nes</path></game></gameList>';
  const exact = Buffer.alloc(512000, 0x20);
  const badUtf8 = Buffer.alloc(512000, 0x20);
  // The byte 0xff is never valid in UTF-8. Decoding replaces it with a character that takes three
  // bytes, so the text measures 512002 bytes although the file has exactly 512000, and the sheet
  // is refused.
  badUtf8[100] = 0xff;
  writeTree(root, {
    empty: { 'gamelist.xml': '' },
    over: { 'gamelist.xml': Buffer.alloc(512001, 0x20) },
    exact: { 'gamelist.xml': exact },
    grows: { 'gamelist.xml': badUtf8 },
    mixed: { 'GameList.XML': 'Olá <gameList/>' },
  });
  const first = await scanRomRoot(root);
  // Refused are the empty sheet (below 1 byte), the one of 512001 bytes and the one that grows
  // when decoded.
  assert.equal(first.metadataIgnored, 3);
  // Length counts characters, not bytes: the mixed sheet has 15 characters but 16 bytes, as its
  // 'á' takes two.
  assert.deepEqual(first.metadataFiles.map((s) => [path.basename(s.parent), s.xml.length]).sort(),
    [['exact', 512000], ['mixed', 15]]);
  assert.equal(first.metadataFiles.find((s) => s.parent.endsWith('mixed'))!.xml, 'Olá <gameList/>');

  // 60 sheets are taken; the 61st is only counted.
  const many = tempDir();
  try {
    for (let i = 0; i < 61; i += 1) writeTree(many, { [`s${i}`]: { 'gamelist.xml': small } });
    const result = await scanRomRoot(many);
    assert.deepEqual([result.metadataFiles.length, result.metadataIgnored], [60, 1]);
  } finally {
    removeDir(many);
  }

  // Twelve full sheets pass 6000000 bytes: the twelfth is refused, a small one still fits.
  const heavy = tempDir();
  try {
    // Eleven full sheets make 5632000 bytes and a twelfth would make 6144000. A refused sheet adds
    // nothing to the total, so the tiny one fits whether it is listed before or after.
    for (let i = 0; i < 12; i += 1) writeTree(heavy, { [`h${i}`]: { 'gamelist.xml': exact } });
    writeTree(heavy, { tiny: { 'gamelist.xml': small } });
    const result = await scanRomRoot(heavy);
    assert.deepEqual([result.metadataFiles.length, result.metadataIgnored], [12, 1]);
    assert.ok(result.metadataFiles.some((s) => s.xml === small));
  } finally {
    removeDir(heavy);
  }
}));

// A blocking open of the pipe would stall the scan, and this whole run, for good.
test('a gamelist sheet swapped for a named pipe never stalls the scan', {
  skip: process.platform === 'win32' ? 'no named pipes in the file system' : false,
}, async (t) => {
  const base = tempDir('zv-sheet-pipe-');
  const root = path.join(base, 'roms');
  const sheet = '<gameList><game><path>./Jogo.nes</path></game></gameList>';
  writeTree(base, { roms: { 'Jogo.nes': '', 'gamelist.xml': sheet } });
  execFileSync('mkfifo', [path.join(base, 'pipe')]);
  const swapper = await startSwapper(path.join(root, 'gamelist.xml'), path.join(base, 'pipe'), path.join(base, 'held'));
  let refused = 0;
  try {
    // The swap matters when it falls between the status check and the open in takeSheet. That is a
    // matter of timing, hence the many rounds.
    for (let i = 0; i < 3000; i += 1) {
      const result = await scanRomRoot(root);
      assert.deepEqual(result.games.map((game) => game.name), ['Jogo.nes']);
      assert.ok(result.metadataFiles.every((taken) => taken.xml === sheet), 'only the sheet itself is taken');
      // Zero is a valid sum as well: when the listing itself shows a pipe under the sheet's name,
      // the entry is no regular file and is skipped without being counted.
      assert.ok(result.metadataFiles.length + result.metadataIgnored <= 1);
      refused += result.metadataIgnored;
    }
  } finally {
    // Stopping is awaited before the folder is removed, so no swap is under way during the
    // removal.
    t.diagnostic(`${await swapper.stop()} swaps, ${refused} sheets refused while swapped`);
    removeDir(base);
  }
});

test('scan lists names of 250 characters in paths past 350', withTree(async (root) => {
  const long = 'L'.repeat(120);
  // 246 + 4 = 250 characters, under the 255 that common file systems allow for one name. The two
  // folders of 120 bring the path past 350 wherever the temporary folder lies.
  const name = `${'N'.repeat(246)}.nes`;
  writeTree(root, { [long]: { [long]: { [name]: '' } } });
  const result = await scanRomRoot(root);
  assert.equal(result.games.length, 1);
  assert.equal(result.games[0].path, path.join(root, long, long, name));
  assert.ok(result.games[0].path.length > 350);
}));

test('scan leaves every name, size, content and time of the tree unchanged', withTree(async (root) => {
  writeTree(root, {
    'Game.cue': 'cue', 'Game.bin': 'bin', 'cover.jpg': 'jpg', 'gamelist.xml': '<gameList/>',
    sub: { 'Other.sfc': 'sfc', 'gamelist.xml': '<gameList><game/></gameList>', 'manual.txt': 't' },
    link: { link: '.' },
  });
  const past = new Date('2020-01-01T00:00:00Z');
  // Only ROMs are listed here. The scan does read gamelist.xml, so its access time may move and is
  // not compared in romTimes.
  const roms = ['Game.cue', 'Game.bin', 'sub/Other.sfc'];
  for (const file of [...roms, 'cover.jpg', 'gamelist.xml']) fs.utimesSync(path.join(root, file), past, past);
  const before = fingerprint(root);
  // Access times are moved back after the fingerprint read them, so opening a ROM would show.
  for (const file of roms) fs.utimesSync(path.join(root, file), past, past);
  const romTimes = roms.map((f) => fs.statSync(path.join(root, f)).atimeMs);
  const result = await scanRomRoot(root);
  // Finding both sheets shows that the walk entered 'sub', so the unchanged times are not those of
  // a scan that stopped early.
  assert.equal(result.metadataFiles.length, 2);
  assert.deepEqual(roms.map((f) => fs.statSync(path.join(root, f)).atimeMs), romTimes, 'no ROM was opened');
  assert.deepEqual(fingerprint(root), before);
}));

test('scan skips directories it may not list and still answers', withTree(async (root) => {
  writeTree(root, { 'Open.nes': '', locked: { 'Hidden.nes': '' }, fine: { 'Seen.gba': '' } });
  // The walk may run below as another user, who needs permission to list and enter the root and
  // 'fine'.
  fs.chmodSync(root, 0o755);
  for (const dir of ['fine']) fs.chmodSync(path.join(root, dir), 0o755);
  // With no permissions left, listing this folder fails for an ordinary user, and the walk goes on
  // with the next one.
  fs.chmodSync(path.join(root, 'locked'), 0o000);
  try {
    let found: string[];
    if (process.getuid?.() === 0) {
      // Root lists anything, so the walk runs as the unprivileged "nobody".
      const module = fileURLToPath(new URL('./rom-scan.ts', import.meta.url));
      // JSON.stringify turns both paths into quoted literals, so quotes or backslashes in them
      // cannot break the script.
      const script = `const { scanRomRoot } = await import(${JSON.stringify(module)});
        const r = await scanRomRoot(${JSON.stringify(root)}); console.log(JSON.stringify(r.games.map((g) => g.name)));`;
      // The child needs the tsx loader because the module it imports is TypeScript. Its only
      // output is the JSON list of names parsed below.
      const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script],
        { uid: 65534, gid: 65534, cwd: path.dirname(module), env: { ...process.env, HOME: '/tmp' } });
      found = JSON.parse(out.toString());
    } else {
      found = (await scanRomRoot(root)).games.map((g) => g.name);
    }
    assert.deepEqual(found.sort(), ['Open.nes', 'Seen.gba']);
  } finally {
    // Permissions come back before withTree removes the tree, since an ordinary user could not
    // delete the contents of a locked folder.
    fs.chmodSync(path.join(root, 'locked'), 0o700);
  }
}));
