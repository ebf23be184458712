/*
 * Runs the ROM folder operations on real temporary folders, with links, oversized files, a named
 * pipe and a second process that swaps a folder during reads. Each test gets a new tree from
 * withSetup, queues the picker's answers with scriptedDialogs and states the folders remembered at
 * the start through the options. The tests keep two states apart: a folder just picked, which can
 * be scanned and previewed, and a remembered one, which is also in the record file and survives
 * later picks. Refusals are compared by their exact message, since that is how one check is told
 * from another.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { romFolderOperations as operationsOf } from '../../app/host/ops/rom-folder-operations.ts';
import { createOperationSurface } from '../../app/host/operation-surface.ts';
import { createRomFolder, MESSAGES, readSidecarImage, type RomFolderOptions } from '../../app/src/rom-folder.ts';
import { readRomRoots, ROM_ROOT_FILE } from '../../app/src/rom-root.ts';
import type { Dialogs } from '../../app/src/platform/dialogs.ts';
import { startSwapper } from './swapper.ts';
import { removeDir, tempDir, writeTree } from './tree.ts';

/** The operations over a ROM folder service made as the host makes it. */
function romFolderOperations(options: RomFolderOptions) {
  // Every call makes a new service, so two sets of operations in one test share the disk but not
  // their picks or their list of folders.
  return operationsOf({ folder: createRomFolder(options) });
}

/**
 * The same bytes also fill other.webp, which is still reported as image/webp: the type follows the
 * file's extension, not its content.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/** A picker that answers the queued folders in turn and records its titles. */
function scriptedDialogs(answers: (string | null)[]): Dialogs & { titles: string[] } {
  // The returned object holds this same array, so a test sees titles recorded after the dialogs
  // were made.
  const titles: string[] = [];
  return {
    titles,
    async chooseFolder({ title }) {
      titles.push(title);
      // An empty queue answers null, the same as a cancelled dialog, so scriptedDialogs([]) does
      // not fail if a folder is asked for.
      return answers.shift() ?? null;
    },
    // An operation that opens the wrong kind of dialog fails here instead of getting an answer.
    async chooseFile() { throw new Error('not expected'); },
    async chooseSaveLocation() { throw new Error('not expected'); },
  };
}

/**
 * Paths of one test's tree. Expected results are compared with these strings while the service
 * reports real paths, so base itself must not lie behind a link. The folder outside is a sibling
 * of both ROM folders and is never remembered.
 */
interface Setup {
  base: string;
  dataDir: string;
  folderA: string;
  folderB: string;
  outside: string;
}

/**
 * Wraps a test body into the function that test() runs. The tree is made when the test starts, not
 * when the file loads, and is removed even if the body throws.
 */
function withSetup(fn: (s: Setup) => Promise<void>): () => Promise<void> {
  return async () => {
    const base = tempDir('zv-ops-');
    const s: Setup = {
      base,
      dataDir: path.join(base, 'data'),
      folderA: path.join(base, 'roms-a'),
      folderB: path.join(base, 'roms-b'),
      outside: path.join(base, 'outside'),
    };
    // Each entry serves a check: cover.gif has a refused format, Big.JPG an upper-case extension,
    // and far.png would be a good cover if it were not for its place.
    writeTree(base, {
      data: {},
      outside: { 'far.png': PNG },
      'roms-a': { 'Game.sfc': 'rom', 'Game.png': PNG, 'cover.gif': 'gif', 'Big.JPG': 'x' },
      'roms-b': { 'Other.nes': 'rom', 'other.webp': PNG },
    });
    try {
      await fn(s);
    } finally {
      removeDir(base);
    }
  };
}

/**
 * Asks for the whole message, not a part of it. The validating function has to return true, or
 * assert.rejects itself fails.
 */
async function rejects(promise: Promise<unknown>, message: string, label = message): Promise<void> {
  await assert.rejects(promise, (error: Error) => {
    assert.equal(error.message, message, label);
    return true;
  });
}

test('importFolder scans the real folder and remembers nothing; rememberRomFolder adds only the folder just picked', withSetup(async (s) => {
  const via = path.join(s.base, 'via-link');
  // The folder is picked through a link, so finding folderA in the results proves that the path
  // was resolved.
  fs.symlinkSync(s.folderA, via);
  // One answer per importFolder call: a cancelled dialog, then the link, then the second folder
  // near the end of the test.
  const dialogs = scriptedDialogs([null, via, s.folderB]);
  const ops = romFolderOperations({ dialogs, dataDir: s.dataDir, initialRomRoots: [] });
  const file = path.join(s.dataDir, ROM_ROOT_FILE);

  // Cancelling resolves with an empty list instead of rejecting, and leaves nothing remembered.
  assert.deepEqual(await ops.importFolder!(), { cancelled: true, games: [] });
  assert.deepEqual(await ops.lastRomFolder!(), { available: false, folders: [] });

  const result = await ops.importFolder!() as { games: { path: string }[]; folders: string[] };
  // Two dialogs so far, because the cancelled one recorded its title too.
  assert.deepEqual(dialogs.titles, Array(2).fill('Escolha sua pasta de ROMs (somente leitura)'));
  assert.deepEqual(result.games.map((g) => g.path), [path.join(s.folderA, 'Game.sfc')]);
  assert.deepEqual(result.folders, [s.folderA]);
  assert.equal(fs.existsSync(file), false, 'a scan before its confirmation writes nothing');
  assert.deepEqual(await ops.lastRomFolder!(), { available: false, folders: [] });
  // Covers of the folder under review can be previewed already.
  assert.equal((await ops.readSidecarImage!(path.join(s.folderA, 'Game.png')) as { mime: string }).mime, 'image/png');

  // folderB exists and waits in the queue, but no dialog has returned it yet, so it cannot be
  // remembered.
  await rejects(ops.rememberRomFolder!(s.folderB), MESSAGES.notPicked, 'a folder never picked');
  await rejects(ops.rememberRomFolder!(42), MESSAGES.notPicked, 'not a path');
  assert.deepEqual(await ops.rememberRomFolder!(s.folderA), { folders: [s.folderA] });
  // Remembering the same folder again succeeds without adding a second entry.
  assert.deepEqual(await ops.rememberRomFolder!(s.folderA), { folders: [s.folderA] }, 'once');
  // Comparing the text and not the parsed value also fixes the order of the keys and the lack of
  // spacing.
  assert.equal(fs.readFileSync(file, 'utf8'), JSON.stringify({ roots: [s.folderA], version: 2 }));
  // The mask drops the file type bits from the mode; what is left must be read and write for the
  // owner alone.
  assert.equal(fs.statSync(file).mode & 0o777, 0o600);
  assert.deepEqual(fs.readdirSync(s.dataDir), [ROM_ROOT_FILE], 'no temporary file is left');

  // A second folder is added to the list, not put in the first one's place.
  await ops.importFolder!();
  await ops.rememberRomFolder!(s.folderB);
  assert.deepEqual(readRomRoots(s.dataDir), [s.folderA, s.folderB]);
  assert.deepEqual(await ops.lastRomFolder!(), {
    available: true, folders: [{ path: s.folderA, connected: true }, { path: s.folderB, connected: true }],
  });
}));

test('rememberRomFolder replaces the record as a whole and never writes through a link put in its place', withSetup(async (s) => {
  const file = path.join(s.dataDir, ROM_ROOT_FILE);
  const elsewhere = path.join(s.outside, 'keep.json');
  fs.writeFileSync(elsewhere, 'do not touch');
  // The record's own name is now a link to keep.json, so a plain write to it would follow the link
  // and overwrite that file.
  fs.symlinkSync(elsewhere, file);
  const ops = romFolderOperations({ dialogs: scriptedDialogs([s.folderB]), dataDir: s.dataDir, initialRomRoots: [s.folderA] });
  await ops.importFolder!();
  await ops.rememberRomFolder!(s.folderB);
  assert.equal(fs.readFileSync(elsewhere, 'utf8'), 'do not touch');
  // lstat looks at the name itself. With stat the link would be followed and this check would pass
  // even if the link were still there.
  assert.equal(fs.lstatSync(file).isSymbolicLink(), false);
  // folderA comes from the options, since the text behind the link was no record to read it from.
  assert.deepEqual(JSON.parse(fs.readFileSync(file, 'utf8')), { roots: [s.folderA, s.folderB], version: 2 });
}));

test('a data directory that cannot be written keeps the list as it was', withSetup(async (s) => {
  // This data directory is never created, so the pick works and only the writing of the record
  // fails.
  const ops = romFolderOperations({ dialogs: scriptedDialogs([s.folderA]), dataDir: path.join(s.base, 'missing'), initialRomRoots: [] });
  await ops.importFolder!();
  await assert.rejects(ops.rememberRomFolder!(s.folderA));
  // The list in memory must not run ahead of the disk: folderA was picked, but its failed write
  // leaves it out.
  assert.deepEqual(await ops.lastRomFolder!(), { available: false, folders: [] });
}));

test('the first form of the file is one folder; a rescan reads every folder it can reach and names the others', withSetup(async (s) => {
  const file = path.join(s.dataDir, ROM_ROOT_FILE);
  // The older form holds a single root, which is read as a list of one.
  fs.writeFileSync(file, JSON.stringify({ root: s.folderA, version: 1 }));
  assert.deepEqual(readRomRoots(s.dataDir), [s.folderA]);
  // Never created, so it plays a folder on a drive that is not connected. It stands between the
  // two real ones below to show that the scan goes on past it.
  const away = path.join(s.base, 'disco-externo', 'roms');
  const ops = romFolderOperations({ dialogs: scriptedDialogs([]), dataDir: s.dataDir, initialRomRoots: [s.folderA, away, s.folderB] });
  type Rescan = { games: { name: string }[]; folders: string[]; unreachableFolders: string[]; fileLimit: number };
  const all = await ops.rescanRomFolder!() as Rescan;
  assert.deepEqual(all.games.map((g) => g.name), ['Game.sfc', 'Other.nes']);
  assert.deepEqual([all.folders, all.unreachableFolders, all.fileLimit], [[s.folderA, s.folderB], [away], 20000]);
  // With an argument only that folder is scanned, so the missing one is not reported as
  // unreachable.
  const one = await ops.rescanRomFolder!(s.folderB) as { games: { name: string }[]; unreachableFolders: string[] };
  assert.deepEqual([one.games.map((g) => g.name), one.unreachableFolders], [['Other.nes'], []]);
  // The two refusals differ: this folder is remembered but absent, while the next one exists but
  // is not remembered.
  await rejects(ops.rescanRomFolder!(away), MESSAGES.folderGone, 'the one folder asked for is not there');
  await rejects(ops.rescanRomFolder!(s.outside), MESSAGES.unknownFolder, 'only a remembered folder');
  // The unreachable folder keeps its place in the list and is only marked as not connected.
  assert.deepEqual((await ops.lastRomFolder!() as { folders: unknown[] }).folders[1], { path: away, connected: false });

  // A folder can be forgotten while it is unreachable. The record, which held one root in the
  // older form, is then rewritten with the two that remain.
  assert.deepEqual(await ops.forgetRomFolder!(away), { folders: [s.folderA, s.folderB] });
  assert.deepEqual(readRomRoots(s.dataDir), [s.folderA, s.folderB]);
  await rejects(ops.forgetRomFolder!(away), MESSAGES.unknownFolder);
  // When every remembered folder is missing the rescan rejects, so an empty list of games is not
  // mistaken for a result.
  const nowhere = romFolderOperations({ dialogs: scriptedDialogs([]), dataDir: s.dataDir, initialRomRoots: [away, path.join(s.base, 'outro')] });
  await rejects(nowhere.rescanRomFolder!(), MESSAGES.noFolderReachable, 'no folder reachable');
}));

test('rescanRomFolder needs a reachable folder and leaves the record alone', withSetup(async (s) => {
  const fresh = romFolderOperations({ dialogs: scriptedDialogs([]), dataDir: s.dataDir, initialRomRoot: null });
  // The sentence is spelled out here instead of taken from MESSAGES, so the test fixes its wording
  // as well.
  await rejects(fresh.rescanRomFolder!(), 'Escolha primeiro uma pasta de ROMs.');

  const gone = romFolderOperations({ dialogs: scriptedDialogs([]), dataDir: s.dataDir, initialRomRoot: path.join(s.base, 'nowhere') });
  await rejects(gone.rescanRomFolder!(), 'A pasta anterior não está acessível. Escolha novamente.', 'removed folder');
  const file = path.join(s.base, 'was-a-folder');
  fs.writeFileSync(file, '');
  // The path exists but is a file, so checking for existence alone would not be enough.
  const replaced = romFolderOperations({ dialogs: scriptedDialogs([]), dataDir: s.dataDir, initialRomRoot: file });
  await rejects(replaced.rescanRomFolder!(), 'A pasta anterior não está acessível. Escolha novamente.', 'folder replaced by a file');

  const via = path.join(s.base, 'via-link');
  fs.symlinkSync(s.folderB, via);
  const ok = romFolderOperations({ dialogs: scriptedDialogs([]), dataDir: s.dataDir, initialRomRoot: via });
  const result = await ok.rescanRomFolder!() as { games: { path: string }[] };
  assert.deepEqual(result.games.map((g) => g.path), [path.join(s.folderB, 'Other.nes')], 'the real path is scanned');
  assert.equal(fs.existsSync(path.join(s.dataDir, ROM_ROOT_FILE)), false, 'a rescan writes no record');
}));

test('readSidecarImage refuses in the order of its checks', withSetup(async (s) => {
  writeTree(s.folderA, {
    'inside-link.png': { link: path.join(s.folderA, 'Game.png') },
    'outside-link.png': { link: path.join(s.outside, 'far.png') },
    'empty.png': '',
    'folder.png': {},
    'away': { link: s.outside },
  });
  // A sibling whose name only begins like the folder's is outside it.
  fs.writeFileSync(`${s.folderA}-sibling.png`, PNG);
  // Growing an empty file with truncate gives it its size without writing the content. This one
  // has 10485760 bytes, which is 10 × 1024 × 1024, and is still accepted; over.jpeg is one byte
  // longer and is refused, so the limit is inclusive.
  const ten = path.join(s.folderA, 'ten.webp');
  fs.writeFileSync(ten, '');
  fs.truncateSync(ten, 10485760);
  const eleven = path.join(s.folderA, 'over.jpeg');
  fs.writeFileSync(eleven, '');
  fs.truncateSync(eleven, 10485761);

  // With no folder picked or remembered, even a good image by its absolute path is refused.
  const none = romFolderOperations({ dialogs: scriptedDialogs([]), dataDir: s.dataDir, initialRomRoot: null });
  await rejects(none.readSidecarImage!(path.join(s.folderA, 'Game.png')), MESSAGES.imageNotAllowed, 'no folder yet');

  const ops = romFolderOperations({ dialogs: scriptedDialogs([]), dataDir: s.dataDir, initialRomRoot: s.folderA });
  // Several paths break more than one rule, and the message shows which check comes first. The
  // relative cover.gif is refused for its path, not its format. The absent missing.gif and the
  // outside far.gif are refused for their format, before existence or place matter. Of the links,
  // one leading out counts as outside, while inside-link.png is refused as invalid although its
  // target is a good image in the same folder.
  const cases: [unknown, string][] = [
    [42, MESSAGES.imageNotAllowed],
    [null, MESSAGES.imageNotAllowed],
    ['roms-a/Game.png', MESSAGES.imageNotAllowed],
    ['roms-a/cover.gif', MESSAGES.imageNotAllowed],
    [path.join(s.folderA, 'cover.gif'), MESSAGES.imageFormat],
    [path.join(s.folderA, 'Game.sfc'), MESSAGES.imageFormat],
    [path.join(s.folderA, 'missing.gif'), MESSAGES.imageFormat],
    [path.join(s.outside, 'far.gif'), MESSAGES.imageFormat],
    [path.join(s.outside, 'far.png'), MESSAGES.imageOutside],
    [path.join(s.folderA, '..', 'outside', 'far.png'), MESSAGES.imageOutside],
    [path.join(s.folderA, 'outside-link.png'), MESSAGES.imageOutside],
    [path.join(s.folderA, 'away', 'far.png'), MESSAGES.imageOutside],
    [`${s.folderA}-sibling.png`, MESSAGES.imageOutside],
    [path.join(s.folderA, 'inside-link.png'), MESSAGES.imageInvalid],
    [path.join(s.folderA, 'empty.png'), MESSAGES.imageInvalid],
    [path.join(s.folderA, 'folder.png'), MESSAGES.imageInvalid],
    [eleven, MESSAGES.imageInvalid],
  ];
  for (const [candidate, message] of cases) await rejects(ops.readSidecarImage!(candidate), message, String(candidate));

  const image = await ops.readSidecarImage!(path.join(s.folderA, 'Game.png'));
  assert.deepEqual(image, { mime: 'image/png', base64: PNG.toString('base64') });
  const big = await ops.readSidecarImage!(ten) as { mime: string; base64: string };
  // Measured after decoding, because base64 text is longer than the bytes it carries.
  assert.deepEqual([big.mime, Buffer.from(big.base64, 'base64').length], ['image/webp', 10485760]);
  assert.equal((await ops.readSidecarImage!(path.join(s.folderA, 'Big.JPG')) as { mime: string }).mime, 'image/jpeg');
}));

/**
 * A string as skip leaves the test out and gives the reason; false lets it run.
 */
const posixOnly = { skip: process.platform === 'win32' ? 'needs links and named pipes' : false };

// Only Linux names the file behind an open handle; elsewhere the checks of the
// handle narrow this race without closing it.
const linuxOnly = { skip: process.platform !== 'linux' ? 'needs the name of an open handle' : false };

test('readSidecarImage never hands out a file from outside while a subfolder is swapped for a link', linuxOnly, withSetup(async (s) => {
  // Same size inside and out, so only the checks of the opened file can tell them apart.
  const inside = Buffer.concat([PNG, Buffer.from('dentro')]);
  // Both images have 17 bytes, the 11 of PNG and six more.
  const outside = Buffer.concat([PNG, Buffer.from('FORA!!')]);
  writeTree(s.folderA, { capas: { 'capa.png': inside } });
  writeTree(s.outside, { 'capa.png': outside });
  fs.symlinkSync(s.outside, path.join(s.base, 'link'));
  // The name capas now alternates between the real folder and a link to outside, in another
  // process, so a swap can fall between any two steps of a read.
  const swapper = await startSwapper(path.join(s.folderA, 'capas'), path.join(s.base, 'link'), path.join(s.base, 'held'));
  const seen = new Map<string, number>();
  try {
    for (let i = 0; i < 3000; i += 1) {
      let outcome: string;
      try {
        // Calls the reader directly with its folder, so nothing but the reader's own checks stands
        // between the swap and the result.
        const image = await readSidecarImage(s.folderA, path.join(s.folderA, 'capas', 'capa.png'));
        const bytes = Buffer.from(image.base64, 'base64');
        assert.ok(!bytes.equals(outside), `read ${i} returned the file outside the folder`);
        assert.deepEqual(bytes, inside);
        outcome = 'read';
      } catch (error) {
        // The assertions above throw inside this same try. Without the rethrow, a leaked file
        // would be counted as one more refusal message.
        if (error instanceof assert.AssertionError) throw error;
        outcome = (error as Error).message;
      }
      seen.set(outcome, (seen.get(outcome) ?? 0) + 1);
    }
  } finally {
    // Stopping in finally ends the other process before withSetup removes the tree it is renaming
    // in. A count of zero would mean that the reads had met no swap and proved nothing.
    const swaps = await swapper.stop();
    assert.ok(swaps > 0, 'the folder was swapped while reading');
  }
  // A read that loses the race may end in one of these refusals; an unexpected message fails the
  // test.
  const allowed = new Set<string>(['read', MESSAGES.imageOutside, MESSAGES.imageInvalid, MESSAGES.imageIncomplete]);
  // While the folder is moved aside the name does not exist for an instant.
  for (const outcome of seen.keys()) assert.ok(allowed.has(outcome) || /ENOENT/.test(outcome), outcome);
}));

test('readSidecarImage refuses a pipe at once; a folder remembered through a link gives its covers', posixOnly, withSetup(async (s) => {
  // Nothing ever writes to this pipe, so an ordinary blocking open for reading would wait forever
  // instead of refusing.
  execFileSync('mkfifo', [path.join(s.folderA, 'pipe.png')]);
  const ops = romFolderOperations({ dialogs: scriptedDialogs([]), dataDir: s.dataDir, initialRomRoot: s.folderA });
  await rejects(ops.readSidecarImage!(path.join(s.folderA, 'pipe.png')), MESSAGES.imageInvalid);

  const via = path.join(s.base, 'via-link');
  fs.symlinkSync(s.folderA, via);
  // The remembered path is a link, yet covers are found by the real path and by the linked one, so
  // both sides must be resolved before they are compared.
  const linked = romFolderOperations({ dialogs: scriptedDialogs([]), dataDir: s.dataDir, initialRomRoot: via });
  assert.deepEqual(await linked.readSidecarImage!(path.join(s.folderA, 'Game.png')), { mime: 'image/png', base64: PNG.toString('base64') });
  assert.equal((await linked.readSidecarImage!(path.join(via, 'Game.png')) as { mime: string }).mime, 'image/png');
  await rejects(linked.readSidecarImage!(path.join(s.outside, 'far.png')), MESSAGES.imageOutside);
}));

test('readSidecarImage of a missing file fails with one sentence through the surface', withSetup(async (s) => {
  // Goes through the surface because the sentence checked is the one a caller of the surface
  // receives, not the error of the bare operation.
  const surface = createOperationSurface(
    romFolderOperations({ dialogs: scriptedDialogs([]), dataDir: s.dataDir, initialRomRoot: s.folderA }),
  );
  await rejects(surface.call('readSidecarImage', [path.join(s.folderA, 'missing.png')], true), 'Arquivo ou pasta não encontrado.');
}));

test('readSidecarImage refuses a folder picked earlier and not remembered, and reads from every remembered one', withSetup(async (s) => {
  // The third answer picks folderA again, because by then its first pick has been replaced and it
  // could no longer be remembered.
  const dialogs = scriptedDialogs([s.folderA, s.folderB, s.folderA]);
  const ops = romFolderOperations({ dialogs, dataDir: s.dataDir, initialRomRoot: null });
  await ops.importFolder!();
  const fromA = path.join(s.folderA, 'Game.png');
  const fromB = path.join(s.folderB, 'other.webp');
  assert.equal((await ops.readSidecarImage!(fromA) as { mime: string }).mime, 'image/png');
  await ops.importFolder!();
  // Only the latest pick can be previewed: choosing folderB took the place of folderA, which had
  // not been remembered.
  await rejects(ops.readSidecarImage!(fromA), MESSAGES.imageOutside);
  assert.equal((await ops.readSidecarImage!(fromB) as { mime: string }).mime, 'image/webp');
  await ops.rememberRomFolder!(s.folderB);
  await ops.importFolder!();
  await ops.rememberRomFolder!(s.folderA);
  assert.equal((await ops.readSidecarImage!(fromA) as { mime: string }).mime, 'image/png');
  assert.equal((await ops.readSidecarImage!(fromB) as { mime: string }).mime, 'image/webp');
  // The order is that of remembering, not of picking: folderA was picked first but remembered
  // last.
  assert.deepEqual(readRomRoots(s.dataDir), [s.folderB, s.folderA]);
}));

test('lastRomFolder trusts only stored absolute roots, in either form of the file', withSetup(async (s) => {
  const file = path.join(s.dataDir, ROM_ROOT_FILE);
  // Contents of the record, null meaning no file, and whether a folder is then available. A
  // missing or odd version does not matter, but the root must be an absolute path. Bad entries of
  // a list are dropped one by one: the last row keeps /srv/roms, the row before it keeps nothing.
  // No test creates /srv/roms, so the answer must not depend on its being there.
  const cases: [string | null, boolean][] = [
    [null, false],
    ['', false],
    ['not json', false],
    ['null', false],
    ['[]', false],
    ['{"version":1}', false],
    ['{"root":42,"version":1}', false],
    ['{"root":"roms/here","version":1}', false],
    ['{"root":"/srv/roms"}', true],
    ['{"root":"/srv/roms","version":"dois"}', true],
    [JSON.stringify({ root: s.folderA, version: 1 }), true],
    ['{"roots":[],"version":2}', false],
    ['{"roots":"/srv/roms","version":2}', false],
    ['{"roots":["relativa", 7, null],"version":2}', false],
    ['{"roots":["relativa", "/srv/roms"],"version":2}', true],
  ];
  for (const [content, available] of cases) {
    // Clears the previous row's file, so that null really means none; force keeps the first round,
    // which has nothing to remove, from failing.
    fs.rmSync(file, { force: true });
    if (content !== null) fs.writeFileSync(file, content);
    // Made after the file is written, since the stored roots are read here and handed over at
    // creation.
    const ops = romFolderOperations({ dialogs: scriptedDialogs([]), dataDir: s.dataDir, initialRomRoots: readRomRoots(s.dataDir) });
    assert.equal((await ops.lastRomFolder!() as { available: boolean }).available, available, String(content));
  }
}));
