/*
 * Runs the save vault against real temporary directories and checks both what its calls return and
 * what they leave on disk. Apart from the pure naming test, each test gets its own vault from
 * `setup`, stores a save through import or restore, and often damages the stored `.bak`, `.json`
 * or `.binding.json` by hand before going through the vault again. Refusals are mostly matched by
 * exact message, so a test shows which kind of check failed and not merely that something threw.
 * The clock is state shared by the calls within one test: an extra reading shifts the time stamps
 * expected later. Owner-only modes and symbolic links are checked too, so the tests count on a
 * POSIX file system.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import {
  MESSAGES, SAVE_SIZE_LIMIT, createVault, exportName, safeName, type VaultOptions,
} from './save-vault.ts';
import { normalizeBinding } from './save-context.ts';
import { auditVault } from './vault-audit.ts';
import type { HostFileSystem } from './host-files.ts';

/**
 * Stricter than a general UUID form: the third group must start with 4, the fourth with 8, 9, a or
 * b, and letters must be lower case.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Expected digests are computed here from bytes the test already knows, so they do not depend on
 * the vault's own hashing.
 */
function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * `mkdtemp` adds a random suffix, so tests do not meet in one directory. The removal is registered
 * as soon as the directory exists and therefore runs even when the test fails; `force` keeps it
 * quiet if the directory is already gone.
 */
async function tempDir(t: TestContext, prefix = 'zv-vault-'): Promise<string> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), prefix));
  t.after(() => fsp.rm(dir, { recursive: true, force: true }));
  return dir;
}

/** A clock that moves one second per reading, so listings have a fixed order. */
function steppingClock(start = Date.UTC(2026, 0, 2, 3, 4, 5, 6)): () => Date {
  let tick = 0;
  // The post-increment makes the first reading the start itself, 03:04:05.006, the second
  // 03:04:06.006, and so on. The counter lives in the closure, so each vault starts afresh.
  return () => new Date(start + 1000 * tick++);
}

/**
 * Builds one vault with its source folder beside it. Only `sources` is created here, not the data
 * directory, so a test that writes into `dir` by hand must first store something through the
 * vault.
 */
async function setup(t: TestContext, options: VaultOptions = {}) {
  const root = await tempDir(t);
  const dataDir = path.join(root, 'data');
  const sources = path.join(root, 'sources');
  await fsp.mkdir(sources);
  // `options` is spread last, so a test can replace the clock or pass its own `fs`, as the two
  // failure tests do.
  const vault = createVault(dataDir, { now: steppingClock(), ...options });
  // Writes a file to import and returns its path. The default text is 17 bytes; calling it again
  // with the same name overwrites the earlier source file, not anything in the vault.
  async function source(name: string, bytes: Uint8Array | string = 'memory card bytes'): Promise<string> {
    const file = path.join(sources, name);
    await fsp.writeFile(file, bytes);
    return file;
  }
  return { root, dataDir, sources, vault, source, dir: vault.directory };
}

/**
 * The mask drops the file type bits that `stat` reports along with the permissions, so the result
 * compares directly with 0o600 or 0o700.
 */
async function mode(file: string): Promise<number> {
  return (await fsp.stat(file)).mode & 0o777;
}

const gameA = { platform: 'PS1', gameTitle: 'Final Fantasy IX', emulator: 'DuckStation', slot: 'card1' };
const gameB = { platform: 'PS1', gameTitle: 'Final Fantasy VIII' };

test('import stores an exact owner-only copy and a record in fixed field order', async (t) => {
  const { vault, source, dir } = await setup(t);
  const bytes = Buffer.from([0, 1, 2, 255, 10, 13]);
  // The capital extension is deliberate input: extensions are compared in lower case, while the
  // record must keep the name as `Card 1.MCR`.
  const record = await vault.importFile(await source('Card 1.MCR', bytes));

  assert.match(record.id, UUID_V4);
  assert.deepEqual(record, {
    id: record.id, name: 'Card 1.MCR', size: 6, sha256: sha256(bytes),
    createdAt: '2026-01-02T03:04:05.006Z', format: 'zv-retro-save-vault-v1',
  });
  assert.deepEqual(await fsp.readFile(path.join(dir, `${record.id}.bak`)), bytes);
  const recordText = await fsp.readFile(path.join(dir, `${record.id}.json`), 'utf8');
  // `deepEqual` ignores key order, so only this text comparison fixes the order of the fields, the
  // two-space indentation and the lack of a final line break.
  assert.equal(recordText, JSON.stringify(record, null, 2));
  assert.equal(await mode(dir), 0o700);
  assert.equal(await mode(path.join(dir, `${record.id}.bak`)), 0o600);
  assert.equal(await mode(path.join(dir, `${record.id}.json`)), 0o600);

  // Equal name and bytes do not merge: the second import gets its own id and the listing shows two
  // entries with the same digest.
  const again = await vault.importFile(await source('Card 1.MCR', bytes));
  assert.notEqual(again.id, record.id);
  assert.equal(again.sha256, record.sha256);
  assert.equal((await vault.list()).length, 2);
});

test('import accepts exactly 32 MiB and refuses what is not a plain save file', async (t) => {
  const { vault, source, sources, dir } = await setup(t);
  // The limit is inclusive: 33,554,432 bytes pass here, and the first row below, one byte larger,
  // is refused.
  const limit = await vault.importFile(await source('big.srm', Buffer.alloc(SAVE_SIZE_LIMIT, 7)));
  assert.equal(limit.size, SAVE_SIZE_LIMIT);

  // The link points to a file that would be accepted by itself, and the folder carries an accepted
  // extension, so what refuses them is the kind of entry and not its name or content.
  const target = await source('real.sav');
  await fsp.symlink(target, path.join(sources, 'link.sav'));
  await fsp.mkdir(path.join(sources, 'folder.sav'));
  const rows: Array<[string, string]> = [
    ['one byte above 32 MiB', await source('huge.srm', Buffer.alloc(SAVE_SIZE_LIMIT + 1))],
    ['empty file', await source('empty.srm', '')],
    ['extension not accepted', await source('notes.txt')],
    ['only a leading period', await source('.srm')],
    ['symbolic link to a valid save', path.join(sources, 'link.sav')],
    ['a folder', path.join(sources, 'folder.sav')],
    ['a path that does not exist', path.join(sources, 'gone.sav')],
  ];
  for (const [label, file] of rows) {
    await assert.rejects(vault.importFile(file), { message: MESSAGES.importInvalid }, label);
  }
  // One entry is two files, the `.bak` and its `.json`. A third name would mean that a refused row
  // had left something behind.
  assert.equal((await fsp.readdir(dir)).length, 2, 'only the 32 MiB entry is in the vault');
});

test('a save that grows while it is read is refused and leaves nothing behind', async (t) => {
  // The file grows between the first look and the read, as a running emulator would.
  const growing: HostFileSystem = {
    ...fsp,
    open: (async (file: string, ...rest: unknown[]) => {
      // Four bytes are added just before the file is opened, so a size of 17 taken earlier no
      // longer fits the 21 now there. Only `.srm` paths are touched; the vault's own `.bak` and
      // `.json` files open normally.
      if (String(file).endsWith('.srm')) await fsp.appendFile(file, 'more');
      return (fsp.open as (...a: unknown[]) => Promise<fsp.FileHandle>)(file, ...rest);
    }) as typeof fsp.open,
  };
  const { vault, source, dir } = await setup(t, { fs: growing });
  await assert.rejects(vault.importFile(await source('live.srm')), { message: MESSAGES.importChanged });
  // The refusal may come before the vault directory is made, so a directory that cannot be read
  // counts as empty.
  assert.deepEqual(await fsp.readdir(dir).catch(() => []), []);
});

test('a failed record write removes the backup it had just created', async (t) => {
  const failing: HostFileSystem = {
    ...fsp,
    open: (async (file: string, ...rest: unknown[]) => {
      // `wx` creates a file and fails if it exists, so this hits the creation of a record but not
      // a later read of one. The `.bak` is not affected, which gives the state under test: a copy
      // written and its record refused.
      if (String(file).endsWith('.json') && rest[0] === 'wx') throw Object.assign(new Error('ENOSPC: no space left'), { code: 'ENOSPC' });
      return (fsp.open as (...a: unknown[]) => Promise<fsp.FileHandle>)(file, ...rest);
    }) as typeof fsp.open,
  };
  const { vault, source, dir } = await setup(t, { fs: failing });
  // The pattern is tested against the error's own text, so the file system's error has to reach
  // the caller rather than be swapped for an import message.
  await assert.rejects(vault.importFile(await source('slot.sav')), /ENOSPC/);
  // No fallback for a missing directory here: it must exist and be empty, which shows that the
  // copy was created and then taken away.
  assert.deepEqual(await fsp.readdir(dir), []);
});

test('listing skips foreign and damaged records and sorts newest first', async (t) => {
  const { vault, source, dir } = await setup(t);
  const older = await vault.importFile(await source('a.srm'));
  const newer = await vault.importFile(await source('b.srm'));
  const foreignId = '11111111-2222-4333-8444-555555555555';
  // The date in 2030 is later than both real imports, so a damaged record that slipped through
  // would head the listing. Each row spoils one thing and leaves the rest valid.
  const base = { name: 'x.srm', size: 3, sha256: 'a'.repeat(64), createdAt: '2030-01-01T00:00:00.000Z', format: 'zv-retro-save-vault-v1' };
  const damaged: Array<[string, string]> = [
    ['other format tag', JSON.stringify({ ...base, id: '00000000-0000-4000-8000-000000000001', format: 'other-v1' })],
    ['id differs from file name', JSON.stringify({ ...base, id: foreignId })],
    ['not JSON', '{"id": '],
    ['size zero', JSON.stringify({ ...base, id: '00000000-0000-4000-8000-000000000004', size: 0 })],
    ['date without Z', JSON.stringify({ ...base, id: '00000000-0000-4000-8000-000000000005', createdAt: '2030-01-01T00:00:00' })],
  ];
  for (const [index, [, text]] of damaged.entries()) {
    // The names count from 1 to match the ids in the rows. The second row keeps `foreignId`
    // inside, so it disagrees with its file name.
    await fsp.writeFile(path.join(dir, `00000000-0000-4000-8000-00000000000${index + 1}.json`), text);
  }
  // This record agrees with its stem, `notes`, and meets every field rule of `acceptedForListing`;
  // those rules alone would not keep it out of the listing.
  await fsp.writeFile(path.join(dir, 'notes.json'), JSON.stringify({ ...base, id: 'notes' }));
  const listed = await vault.list();
  // The clock gave the second import a stamp one second later, so newest first means `b.srm`
  // before `a.srm`.
  assert.deepEqual(listed.map((r) => r.id), [newer.id, older.id]);
  assert.equal(listed[0].binding, undefined);
});

test('verified read proves size and digest before handing out the bytes', async (t) => {
  const { vault, source, dir } = await setup(t);
  const bytes = Buffer.from('SRAM contents 0123456789');
  const record = await vault.importFile(await source('zelda.srm', bytes));
  const verified = await vault.getVerified(record.id);
  assert.deepEqual(verified.bytes, bytes);
  assert.deepEqual(verified.record, record);

  // Ids are judged by form: a path-like string and a number get the same message, so neither is
  // taken as a file name.
  await assert.rejects(vault.getVerified('../etc/passwd'), { message: MESSAGES.verifiedId });
  await assert.rejects(vault.getVerified(42), { message: MESSAGES.verifiedId });

  const backup = path.join(dir, `${record.id}.bak`);
  const flipped = Buffer.from(bytes);
  // Changes one bit of the fourth byte, `M` to `L`. The length stays at 24, so the size check
  // cannot notice it and only the digest can.
  flipped[3] ^= 1;
  await fsp.writeFile(backup, flipped);
  await assert.rejects(vault.getVerified(record.id), { message: MESSAGES.verifiedIntegrity });
  await assert.rejects(vault.exportCopy(record.id, await tempDir(t)), { message: MESSAGES.exportIntegrity });

  // Ten bytes instead of 24 is a size mismatch, reported as unavailable and not as an integrity
  // failure. Callers that tell the two messages apart depend on this split.
  await fsp.writeFile(backup, bytes.subarray(0, 10));
  await assert.rejects(vault.getVerified(record.id), { message: MESSAGES.verifiedUnavailable });

  // A link to a file with the right bytes is still not the vault's copy.
  const elsewhere = await source('copy.srm', bytes);
  // The old copy has to go first, because creating a link fails when the path already exists.
  await fsp.rm(backup);
  await fsp.symlink(elsewhere, backup);
  await assert.rejects(vault.getVerified(record.id), { message: MESSAGES.verifiedUnavailable });
  // Export reports a linked copy with its integrity message, where the verified read says
  // unavailable. The fresh target folder rules out a name collision as the cause.
  await assert.rejects(vault.exportCopy(record.id, await tempDir(t)), { message: MESSAGES.exportIntegrity });
});

test('verified read refuses records that break its rules and reads a digest in capitals as stored', async (t) => {
  const { vault, source, dir } = await setup(t);
  const record = await vault.importFile(await source('m.mcd'));
  const file = path.join(dir, `${record.id}.json`);
  await fsp.writeFile(file, JSON.stringify({ ...record, sha256: record.sha256.toUpperCase() }));
  // The stored file holds capitals, yet the record handed out carries the lower-case digest.
  // Comparing raw text with a freshly computed digest would reject a sound copy.
  assert.equal((await vault.getVerified(record.id)).record.sha256, record.sha256);
  assert.equal((await vault.list())[0].sha256, record.sha256, 'the listing gives the same form');
  const rows: Array<[string, Record<string, unknown>]> = [
    ['digest of 63 digits', { ...record, sha256: record.sha256.slice(1) }],
    ['size as text', { ...record, size: String(record.size) }],
    ['name with another extension', { ...record, name: 'm.txt' }],
    ['foreign id', { ...record, id: '11111111-2222-4333-8444-555555555555' }],
    ['other format', { ...record, format: 'zv-retro-save-vault-v2' }],
  ];
  for (const [label, changed] of rows) {
    // Every row starts from the intact `record` and overwrites the whole file, so the faults do
    // not add up from row to row.
    await fsp.writeFile(file, JSON.stringify(changed));
    await assert.rejects(vault.getVerified(record.id), { message: MESSAGES.verifiedRecord }, label);
  }
});

test('export writes a new owner-only copy and never replaces an existing name', async (t) => {
  const { vault, source } = await setup(t);
  const bytes = Buffer.from('memory card');
  // The colon and quotation marks are legal in a POSIX file name but not on Windows. Each becomes
  // `_` in the exported name, while the space stays.
  const record = await vault.importFile(await source('Crash: "Bandicoot".mcr', bytes));
  const target = await tempDir(t, 'zv-export-');

  const first = await vault.exportCopy(record.id, target);
  assert.equal(first.filename, `ZV-Backup-20260102-030405-${record.id.slice(0, 8)}-Crash_ _Bandicoot_.mcr`);
  assert.equal(first.sha256, sha256(bytes));
  const exported = path.join(target, first.filename);
  assert.deepEqual(await fsp.readFile(exported), bytes);
  assert.equal(await mode(exported), 0o600);

  // The exported file is changed first, so that an overwrite would show. The raw `EEXIST` code
  // must reach the caller, and the folder must end with the one file it had.
  await fsp.writeFile(exported, 'the user changed this copy');
  await assert.rejects(vault.exportCopy(record.id, target), { code: 'EEXIST' });
  assert.equal(await fsp.readFile(exported, 'utf8'), 'the user changed this copy');
  assert.deepEqual(await fsp.readdir(target), [first.filename]);

  await assert.rejects(vault.exportCopy('not-an-id', target), { message: MESSAGES.exportId });
  await assert.rejects(vault.exportCopy(undefined, target), { message: MESSAGES.exportId });
});

test('export checks its record and matches an upper-case digest against the bytes', async (t) => {
  const { vault, source, dir } = await setup(t);
  const record = await vault.importFile(await source('g.gme'));
  const file = path.join(dir, `${record.id}.json`);

  await fsp.writeFile(file, JSON.stringify({ ...record, sha256: record.sha256.toUpperCase() }));
  const copy = await vault.exportCopy(record.id, await tempDir(t));
  assert.equal(copy.sha256, record.sha256);

  // Export needs a valid `createdAt` because the file name is built from it; the verified read has
  // no such rule. `JSON.stringify` leaves out undefined values, so the last row really stores a
  // record without a name.
  const rows: Array<[string, Record<string, unknown>]> = [
    ['date without Z', { ...record, createdAt: '2026-01-02T03:04:05' }],
    ['digest of 63 digits', { ...record, sha256: record.sha256.slice(1) }],
    ['name missing', { ...record, name: undefined }],
  ];
  for (const [label, changed] of rows) {
    await fsp.writeFile(file, JSON.stringify(changed));
    await assert.rejects(vault.exportCopy(record.id, await tempDir(t)), { message: MESSAGES.exportRecord }, label);
  }
});

// The stamp loses `-` and `:`, then everything from the first period on, then `T` becomes `-`. So
// `06:04:27.123Z` ends as `060427`, while a time without a fraction has no period to cut at and
// keeps its `Z`.
test('export names follow the record time stamp and the safe name', () => {
  const id = 'abcdef01-2345-4678-9abc-def012345678';
  const rows: Array<[string, string, string]> = [
    ['2026-12-23T06:04:27.123Z', 'slot.srm', 'ZV-Backup-20261223-060427-abcdef01-slot.srm'],
    ['2026-12-23T06:04:27Z', 'slot.srm', 'ZV-Backup-20261223-060427Z-abcdef01-slot.srm'],
    ['2026-12-23T06:04:27.1Z', 'C:\\saves\\a|b?.sav', 'ZV-Backup-20261223-060427-abcdef01-a_b_.sav'],
  ];
  for (const [createdAt, name, expected] of rows) {
    assert.equal(exportName({ id, createdAt, name }), expected, `${createdAt} ${name}`);
  }
  // The last separator of either kind wins, so `dir/sub\` is dropped. Seven refused characters and
  // one control character give eight underscores.
  assert.equal(safeName('dir/sub\\bad<>:"|?*\u0001.sav'), 'bad________.sav');
  // 130 letters and the 4 units of `.srm` make 134, cut to 120.
  assert.equal(safeName(`${'n'.repeat(130)}.srm`).length, 120);
});

test('binding twice with the same values writes nothing the second time', async (t) => {
  const { vault, source, dir } = await setup(t);
  const record = await vault.importFile(await source('ff9.mcr'));
  const first = await vault.bindSave(record.id, gameA);
  assert.equal(first.unchanged, false);
  assert.deepEqual(first.record.binding, normalizeBinding(gameA));

  const bindingFile = path.join(dir, `${record.id}.binding.json`);
  const written = JSON.parse(await fsp.readFile(bindingFile, 'utf8'));
  // Key order is part of the stored form, and `deepEqual` below would not notice a change in it.
  assert.deepEqual(Object.keys(written), ['schema', 'saveId', 'linkedAt', 'binding']);
  // The import took the first clock reading and the binding the second, hence 06.006 and not
  // 05.006.
  assert.deepEqual(written, {
    schema: 'zv-retro-save-binding-v1', saveId: record.id, linkedAt: '2026-01-02T03:04:06.006Z',
    binding: normalizeBinding(gameA),
  });
  assert.equal(await mode(bindingFile), 0o600);

  const before = await fsp.readdir(dir);
  const stamp = (await fsp.stat(bindingFile)).mtimeMs;
  // Different text, same binding: the slot is lower-cased, and the title loses its outer spaces
  // and has the double one folded. The comparison must therefore use normalized values, or this
  // call would write a new file.
  const second = await vault.bindSave(record.id, { ...gameA, slot: 'CARD1', gameTitle: ' Final  Fantasy IX ' });
  assert.equal(second.unchanged, true);
  assert.deepEqual(await fsp.readdir(dir), before);
  // An unchanged modification time shows that the file was not rewritten even with the same
  // content, which the directory listing alone could not show.
  assert.equal((await fsp.stat(bindingFile)).mtimeMs, stamp);
});

test('rebinding archives the previous binding file and keeps the copy byte-identical', async (t) => {
  const { vault, source, dir } = await setup(t);
  const record = await vault.importFile(await source('ff8.mcr', Buffer.from([9, 8, 7])));
  const bak = path.join(dir, `${record.id}.bak`);
  const json = path.join(dir, `${record.id}.json`);
  const originalBak = await fsp.readFile(bak);
  const originalJson = await fsp.readFile(json);

  await vault.bindSave(record.id, gameA);
  const firstBindingFile = await fsp.readFile(path.join(dir, `${record.id}.binding.json`));
  const result = await vault.bindSave(record.id, gameB);
  assert.equal(result.unchanged, false);
  assert.deepEqual(result.record.binding, normalizeBinding(gameB));
  // Going back to the first game is a change again, because it differs from the binding now in
  // force. A, B, A makes three writes, and the two replaced files go to the history.
  await vault.bindSave(record.id, gameA);

  const names = await fsp.readdir(dir);
  const history = names.filter((n) => n.startsWith(`${record.id}.binding-history-`));
  assert.equal(history.length, 2);
  const archived = await Promise.all(history.map((n) => fsp.readFile(path.join(dir, n))));
  // The listing order says nothing about which archive is older, so the test looks for the first
  // file's bytes in either.
  assert.ok(archived.some((b) => b.equals(firstBindingFile)), 'the first binding file is kept byte for byte');
  for (const name of [...history, `${record.id}.binding.json`]) assert.equal(await mode(path.join(dir, name)), 0o600, name);
  assert.equal(names.filter((n) => n.endsWith('.tmp')).length, 0);
  // The binding has a file of its own; copy and record must stay byte for byte what the import
  // wrote, or the digest and the record would no longer describe the original save.
  assert.deepEqual(await fsp.readFile(bak), originalBak);
  assert.deepEqual(await fsp.readFile(json), originalJson);
  assert.deepEqual((await vault.list())[0].binding, normalizeBinding(gameA));
});

test('binding refuses bad ids, damaged copies and bad input without writing', async (t) => {
  const { vault, source, dir } = await setup(t);
  const record = await vault.importFile(await source('s.sav'));
  await assert.rejects(vault.bindSave('nope', gameA), { message: MESSAGES.verifiedId });
  // One character is below the two that a platform code needs. The text is the one
  // `normalizeBinding` throws, passed on unchanged by `bindSave`; the array in the next call is
  // refused as no record at all.
  await assert.rejects(vault.bindSave(record.id, { platform: 'X', gameTitle: 'Abc' }), { message: 'Console inválido.' });
  await assert.rejects(vault.bindSave(record.id, [gameA]), { message: 'Vínculo de jogo inválido.' });
  // One more byte makes the copy disagree with its recorded size, so even a valid binding is
  // refused: the copy is verified before anything is linked to it.
  await fsp.appendFile(path.join(dir, `${record.id}.bak`), 'x');
  await assert.rejects(vault.bindSave(record.id, gameA), { message: MESSAGES.verifiedUnavailable });
  assert.deepEqual((await fsp.readdir(dir)).sort(), [`${record.id}.bak`, `${record.id}.json`].sort());
});

test('a restored copy is a new entry with its source and embedded binding', async (t) => {
  const { vault, source, dir } = await setup(t);
  const original = await vault.importFile(await source('card.mcr', 'card'));
  const originalFiles = await fsp.readdir(dir);
  const bytes = Buffer.from('card from drive');
  const binding = normalizeBinding(gameA);
  // Several tolerated forms at once: a folder in the name, which is cut off, the size as decimal
  // text, and an original id in capitals, which is kept as given in `source`.
  const restored = await vault.importCloud({
    name: 'sub/ZV card.MCR', size: String(bytes.length), sha256: sha256(bytes),
    sourceDriveId: 'drive_File-1234', originalId: original.id.toUpperCase(), binding,
  }, bytes);

  assert.notEqual(restored.id, original.id);
  assert.equal(restored.name, 'ZV card.MCR');
  assert.deepEqual(restored.source, { kind: 'google-drive', originalId: original.id.toUpperCase(), fileId: 'drive_File-1234' });
  // An embedded binding has its own key order, unlike the one `normalizeBinding` returns.
  // Comparing values would hide the difference, so the keys are listed.
  assert.deepEqual(Object.keys(restored.binding!), ['gameKey', 'platform', 'slot', 'emulator', 'gameTitle', 'version']);
  const stored = JSON.parse(await fsp.readFile(path.join(dir, `${restored.id}.json`), 'utf8'));
  assert.deepEqual(stored, restored);
  assert.deepEqual((await vault.getVerified(restored.id)).record.binding, binding);
  assert.deepEqual(await fsp.readFile(path.join(dir, `${restored.id}.bak`)), bytes);
  for (const name of originalFiles) assert.ok((await fsp.readdir(dir)).includes(name));

  // `Card1` is not in normalized form, since slots are lower case. The restore still succeeds, but
  // the binding is left out rather than corrected.
  const noBinding = await vault.importCloud({
    name: 'a.srm', size: bytes.length, sha256: sha256(bytes), sourceDriveId: 'abcdefgh', originalId: original.id,
    binding: { ...binding, slot: 'Card1' },
  }, bytes);
  assert.equal(noBinding.binding, undefined);
});

test('restore refuses any doubtful description and writes nothing', async (t) => {
  const { vault, dir } = await setup(t);
  const bytes = Buffer.from('drive bytes');
  const good = {
    name: 'a.srm', size: bytes.length, sha256: sha256(bytes),
    sourceDriveId: 'file_12345', originalId: '11111111-2222-4333-8444-555555555555',
  };
  // Each row departs from a good description in one respect. `abc/defgh` is long enough, so only
  // the slash is wrong; the empty save carries the matching size and digest, so only its emptiness
  // is.
  const rows: Array<[string, Record<string, unknown>, Uint8Array]> = [
    ['extension not accepted', { ...good, name: 'a.exe' }, bytes],
    ['digest of other bytes', { ...good, sha256: sha256(Buffer.from('other')) }, bytes],
    ['drive id too short', { ...good, sourceDriveId: 'abc' }, bytes],
    ['drive id with a slash', { ...good, sourceDriveId: 'abc/defgh' }, bytes],
    ['original id not a UUID', { ...good, originalId: 'x' }, bytes],
    ['size differs', { ...good, size: bytes.length + 1 }, bytes],
    ['no bytes', { ...good, size: 0, sha256: sha256(Buffer.alloc(0)) }, Buffer.alloc(0)],
  ];
  for (const [label, description, data] of rows) {
    await assert.rejects(vault.importCloud(description as never, data), { message: MESSAGES.cloudInvalid }, label);
  }
  assert.deepEqual(await fsp.readdir(dir).catch(() => []), []);
  // The same description with a capital digest goes through, which also shows that the rows above
  // failed for their one fault and not for something in `good`.
  const upper = await vault.importCloud({ ...good, sha256: good.sha256.toUpperCase() }, bytes);
  assert.equal(upper.sha256, good.sha256, 'a digest in capitals is stored in lower case');
});

test('a wrong binding file hides the embedded binding; an absent one lets it through', async (t) => {
  const { vault, dir } = await setup(t);
  const bytes = Buffer.from('restored');
  const embedded = normalizeBinding(gameA);
  const restored = await vault.importCloud({
    name: 'r.srm', size: bytes.length, sha256: sha256(bytes), sourceDriveId: 'abcdefgh1',
    originalId: '11111111-2222-4333-8444-555555555555', binding: embedded,
  }, bytes);
  const bindingFile = path.join(dir, `${restored.id}.binding.json`);
  const valid = { schema: 'zv-retro-save-binding-v1', saveId: restored.id, linkedAt: '2026-01-01T00:00:00.000Z', binding: normalizeBinding(gameB) };
  // A file that is absent or does not parse falls back to the embedded binding. One that parses
  // but breaks a rule, or exceeds 4096 bytes, yields no binding at all instead of the older
  // embedded one.
  const rows: Array<[string, string | null, unknown]> = [
    ['absent', null, embedded],
    ['not JSON', '{', embedded],
    ['valid', JSON.stringify(valid), normalizeBinding(gameB)],
    ['foreign saveId', JSON.stringify({ ...valid, saveId: '11111111-2222-4333-8444-555555555555' }), undefined],
    ['other schema', JSON.stringify({ ...valid, schema: 'zv-retro-save-binding-v2' }), undefined],
    ['above 4096 bytes', JSON.stringify({ ...valid, pad: 'x'.repeat(4096) }), undefined],
    ['binding not normalized', JSON.stringify({ ...valid, binding: { ...valid.binding, slot: 'MAIN' } }), undefined],
  ];
  for (const [label, content, expected] of rows) {
    // Removing the file before each row keeps the previous content from leaking into the `absent`
    // case; `force` covers the first pass, when there is nothing to remove.
    await fsp.rm(bindingFile, { force: true });
    if (content !== null) await fsp.writeFile(bindingFile, content);
    assert.deepEqual((await vault.list())[0].binding, expected, label);
    // Listing and verified read must resolve the binding alike, or the same save would show
    // different games depending on the call.
    assert.deepEqual((await vault.getVerified(restored.id)).record.binding, expected, label);
  }
});

test('a copy left without its record gets one from its own bytes, named as recovered, and the audit finds it healthy', async (t) => {
  const { vault, dataDir, source } = await setup(t);
  const bytes = new Uint8Array(4096).map((_, i) => (i * 7) % 256);
  const imported = await vault.importFile(await source('slot1.srm', bytes));
  // An import cut short: the copy is whole, its record never written.
  await fsp.unlink(path.join(vault.directory, `${imported.id}.json`));
  // December is far from the clock's January start, so the dates expected below can only come from
  // the copy's file times. Month 11 is December, as `Date.UTC` counts from zero.
  const madeAt = new Date(Date.UTC(2026, 11, 30, 21, 15, 0));
  await fsp.utimes(path.join(vault.directory, `${imported.id}.bak`), madeAt, madeAt);
  const before = await auditVault(dataDir);
  assert.equal(before.totals.orphaned, 1);

  const record = await vault.recoverCopy(imported.id);
  // The id stays that of the copy, while size and digest are taken from its bytes. The original
  // name `slot1.srm` was lost with the record, so the name is made from the UTC day.
  assert.deepEqual(record, {
    id: imported.id, name: 'Cópia recuperada 2026-12-30.sav', size: 4096, sha256: sha256(bytes),
    createdAt: '2026-12-30T21:15:00.000Z', format: imported.format,
  });
  // Strict comparison also looks at the prototype, so the `Uint8Array` is wrapped in a `Buffer` to
  // match what `readFile` returns.
  assert.deepEqual(await fsp.readFile(path.join(vault.directory, `${imported.id}.bak`)), Buffer.from(bytes));
  const after = await auditVault(dataDir);
  // The orphan has become the one healthy entry, and its 4096 bytes are counted; the audit reads
  // the disk itself, independently of what `recoverCopy` returned.
  assert.deepEqual(after.totals, { healthy: 1, corrupted: 0, missing: 0, invalid: 0, orphaned: 0, bytes: 4096 });
  assert.deepEqual((await vault.list()).map((r) => r.name), ['Cópia recuperada 2026-12-30.sav']);
});

test('recovery writes nothing over a record, for a bad id, or from a copy that is not a whole plain file', async (t) => {
  const { vault, source } = await setup(t);
  const kept = await vault.importFile(await source('kept.srm'));
  const recordText = await fsp.readFile(path.join(vault.directory, `${kept.id}.json`), 'utf8');
  const empty = '11111111-2222-4333-8444-555555555555';
  await fsp.writeFile(path.join(vault.directory, `${empty}.bak`), '');
  const linked = '66666666-7777-4888-9999-aaaaaaaaaaaa';
  // The link leads to a complete, valid copy, so it is refused for being a link and not for what
  // it points to.
  await fsp.symlink(path.join(vault.directory, `${kept.id}.bak`), path.join(vault.directory, `${linked}.bak`));
  const rows: [string, unknown, string][] = [
    ['a copy that has its record', kept.id, MESSAGES.recoverHasRecord],
    ['not an id', '../kept', MESSAGES.recoverId],
    ['no copy at all', '99999999-2222-4333-8444-555555555555', MESSAGES.recoverUnusable],
    ['an empty copy', empty, MESSAGES.recoverUnusable],
    ['a link', linked, MESSAGES.recoverUnusable],
  ];
  for (const [label, id, message] of rows) {
    await assert.rejects(vault.recoverCopy(id), { message }, label);
  }
  // After all the refusals the existing record is unchanged to the byte, and no other `.json` has
  // appeared, not even for the empty or the linked copy.
  assert.equal(await fsp.readFile(path.join(vault.directory, `${kept.id}.json`), 'utf8'), recordText);
  const names = (await fsp.readdir(vault.directory)).filter((name) => name.endsWith('.json'));
  assert.deepEqual(names, [`${kept.id}.json`]);
});
