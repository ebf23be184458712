/*
 * Runs the audit against real folders on disk and compares its reports, so that status, order and
 * totals are checked together. The helpers build a record that agrees with its bytes and write it
 * beside a backup; the cases then spoil one detail, such as a letter, a length, a link or a date.
 * One test lets the vault itself import the files, which ties the writer to the audit. Temporary
 * folders are removed when their test ends, and a fixed clock is passed where `checkedAt` is
 * compared.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createHash, randomUUID } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { MESSAGES, auditVault, validRecord } from './vault-audit.ts';
import { createVault } from './save-vault.ts';

/**
 * Date.UTC counts months from zero, so 5 is June and `checkedAt` must read
 * 2026-06-01T12:00:00.000Z.
 */
const CHECKED_AT = new Date(Date.UTC(2026, 5, 1, 12, 0, 0, 0));
const clock = () => CHECKED_AT;

function sha256(bytes: Uint8Array | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Cleanup is registered as soon as the folder exists, so it also runs when the test fails; `force`
 * keeps an already deleted folder from raising an error.
 */
async function tempDir(t: TestContext): Promise<string> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zv-audit-'));
  t.after(() => fsp.rm(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Size and digest come from the same `bytes`, so the record is healthy only beside a backup
 * holding exactly that text. `extra` is spread last and replaces any field, which is how a case
 * breaks a single rule.
 */
function recordOf(id: string, bytes: string, createdAt: string, extra: Record<string, unknown> = {}) {
  return {
    id, name: `${id.slice(0, 4)}.srm`, size: Buffer.byteLength(bytes), sha256: sha256(bytes),
    createdAt, format: 'zv-retro-save-vault-v1', ...extra,
  };
}

/** Writes an entry straight to disk, as another writer or a damaged disk might. */
async function writeEntry(dir: string, record: Record<string, unknown> | string, bytes?: string, id?: string) {
  // A record given as text has no `id` to read, so the caller must pass one. Leaving out `bytes`
  // writes a record without a backup.
  const stem = id ?? (record as { id: string }).id;
  await fsp.writeFile(path.join(dir, `${stem}.json`), typeof record === 'string' ? record : JSON.stringify(record, null, 2));
  if (bytes !== undefined) await fsp.writeFile(path.join(dir, `${stem}.bak`), bytes);
}

/**
 * Maps each name to its modification time, size and digest, so two equal snapshots show that no
 * file was added, removed, renamed or rewritten.
 */
async function snapshot(dir: string): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  for (const name of await fsp.readdir(dir)) {
    const info = await fsp.lstat(path.join(dir, name));
    // A link is noted by its own time and never followed; its target, when in the same folder, has
    // its own line.
    files.set(name, info.isSymbolicLink() ? `link ${info.mtimeMs}` : `${info.mtimeMs} ${info.size} ${sha256(await fsp.readFile(path.join(dir, name)))}`);
  }
  return files;
}

test('a data directory without a vault gives an empty report', async (t) => {
  const dataDir = await tempDir(t);
  assert.deepEqual(await auditVault(dataDir, { now: clock }), {
    totals: { healthy: 0, corrupted: 0, missing: 0, invalid: 0, orphaned: 0, bytes: 0 },
    items: [],
    checkedAt: '2026-06-01T12:00:00.000Z',
  });
  // The missing folder must stay missing: the audit answers from the failed query and does not
  // create the vault.
  assert.deepEqual(await fsp.readdir(dataDir), [], 'the audit creates nothing');
});

test('a vault that is a file or a link to a folder is refused', async (t) => {
  const asFile = await tempDir(t);
  await fsp.writeFile(path.join(asFile, 'save-vault'), '');
  await assert.rejects(auditVault(asFile), { message: MESSAGES.notADirectory });

  // The target is a genuine folder, so only the check on the link itself can refuse this one.
  const asLink = await tempDir(t);
  await fsp.mkdir(path.join(asLink, 'real'));
  await fsp.symlink(path.join(asLink, 'real'), path.join(asLink, 'save-vault'));
  await assert.rejects(auditVault(asLink), { message: MESSAGES.notADirectory });
});

test('each entry gets its status, healthy bytes are summed and nothing is changed', async (t) => {
  const dataDir = await tempDir(t);
  const vault = createVault(dataDir);
  const dir = vault.directory;
  await fsp.mkdir(dir, { recursive: true });
  const ids = Array.from({ length: 12 }, () => randomUUID());
  const [healthy, upper, missing, orphan, flipped, truncated, linked, tooBig, backslash, noZ, badDay, linkedRecord] = ids;

  await writeEntry(dir, recordOf(healthy, 'healthy bytes', '2026-03-01T00:00:00.000Z'), 'healthy bytes');
  // The digest is in capitals while the computed one is lower-case hex, so this entry is healthy
  // only if the audit brings both to one case before comparing.
  await writeEntry(dir, recordOf(upper, 'upper', '2026-02-01T00:00:00Z', { sha256: sha256('upper').toUpperCase() }), 'upper');
  await writeEntry(dir, recordOf(missing, 'gone', '2026-04-01T00:00:00.000Z'));
  await fsp.writeFile(path.join(dir, `${orphan}.bak`), 'no record');
  // Both texts have six bytes and differ in the last letter alone, so the size check passes and
  // the digest must find the damage.
  await writeEntry(dir, recordOf(flipped, 'abcdef', '2026-01-01T00:00:00.000Z'), 'abcdeF');
  // Three bytes against a recorded six: the size check settles this before any content is read.
  await writeEntry(dir, recordOf(truncated, 'abcdef', '2025-12-01T00:00:00.000Z'), 'abc');
  await writeEntry(dir, recordOf(linked, 'healthy bytes', '2025-11-01T00:00:00.000Z'));
  // Through the link, size and digest would both match the record. The entry is corrupted only
  // because the audit refuses to open a link.
  await fsp.symlink(path.join(dir, `${healthy}.bak`), path.join(dir, `${linked}.bak`));
  const padded = JSON.stringify(recordOf(tooBig, 'x', '2026-01-01T00:00:00.000Z'));
  // Spaces go in before the closing brace, which keeps the JSON valid while the file grows to 4097
  // bytes, one above the 4 KiB limit. Only the size can make this record invalid.
  await writeEntry(dir, padded.slice(0, -1) + ' '.repeat(4097 - Buffer.byteLength(padded)) + '}', 'x', tooBig);
  await writeEntry(dir, recordOf(backslash, 'x', '2026-01-01T00:00:00.000Z', { name: 'a\\b.srm' }), 'x');
  await writeEntry(dir, recordOf(noZ, 'x', '2026-01-01T00:00:00.000'), 'x');
  // February 2026 ends on day 28, so the text has the right form but names no real day.
  await writeEntry(dir, recordOf(badDay, 'x', '2026-02-30T00:00:00.000Z'), 'x');
  // `target` is not a UUID, so this file is not counted as a record; it is only the valid content
  // behind the next link.
  await fsp.writeFile(path.join(dir, 'target.json'), JSON.stringify(recordOf(linkedRecord, 'x', '2026-01-01T00:00:00.000Z')));
  await fsp.symlink(path.join(dir, 'target.json'), path.join(dir, `${linkedRecord}.json`));
  // This backup shares its id with a record file, so it is not an orphan even though that record
  // is invalid.
  await fsp.writeFile(path.join(dir, `${linkedRecord}.bak`), 'x');
  // Binding and history files are neither counted nor reported.
  await fsp.writeFile(path.join(dir, `${healthy}.binding.json`), '{}');
  await fsp.writeFile(path.join(dir, `${healthy}.binding-history-${randomUUID()}.json`), '{}');
  await fsp.writeFile(path.join(dir, `${healthy}.binding.json.${randomUUID()}.tmp`), '{}');
  assert.equal((await fsp.stat(path.join(dir, `${tooBig}.json`))).size, 4097);

  const before = await snapshot(dir);
  const report = await auditVault(dataDir, { now: clock });
  assert.deepEqual(await snapshot(dir), before);

  // The sum is 13 + 5 = 18 bytes: only the two healthy entries add to it, and the corrupted ones
  // do not.
  assert.deepEqual(report.totals, {
    healthy: 2, corrupted: 3, missing: 1, invalid: 5, orphaned: 1, bytes: Buffer.byteLength('healthy bytes') + 5,
  });
  // Only entries with an accepted record carry `createdAt`. They run from newest to oldest,
  // whatever their status.
  const dated = report.items.filter((item) => item.createdAt !== undefined);
  assert.deepEqual(dated.map((item) => [item.id, item.status]), [
    [missing, 'missing'], [healthy, 'healthy'], [upper, 'healthy'], [flipped, 'corrupted'],
    [truncated, 'corrupted'], [linked, 'corrupted'],
  ]);
  assert.deepEqual(report.items.slice(0, 6), dated, 'dated items come first');
  const undated = report.items.slice(6);
  // Invalid entries keep the order in which the directory listed them, which is not fixed, so they
  // are compared as a set.
  assert.deepEqual(
    new Set(undated.filter((i) => i.status === 'invalid').map((i) => i.id)),
    new Set([tooBig, backslash, noZ, badDay, linkedRecord]),
  );
  // Orphans are added after the records and the sort is stable, so the single orphan ends the
  // list.
  assert.deepEqual(undated.at(-1), { id: orphan, name: `Cópia sem registro ${orphan.slice(0, 8)}`, status: 'orphaned' });
  // Nothing from a refused record reaches the report: the name is made from the id, and size and
  // date are absent.
  assert.deepEqual(report.items.find((i) => i.id === noZ), { id: noZ, name: `Registro ${noZ.slice(0, 8)}`, status: 'invalid' });
  assert.deepEqual(report.items.find((i) => i.id === healthy), {
    id: healthy, name: `${healthy.slice(0, 4)}.srm`, size: 13, createdAt: '2026-03-01T00:00:00.000Z', status: 'healthy',
  });
});

test('a pipe posing as a backup or a record is reported without blocking the audit', async (t) => {
  const dataDir = await tempDir(t);
  const dir = path.join(dataDir, 'save-vault');
  await fsp.mkdir(dir);
  const pipedBackup = randomUUID();
  const pipedRecord = randomUUID();
  await writeEntry(dir, recordOf(pipedBackup, 'x', '2026-01-01T00:00:00.000Z'));
  // Opening a pipe for reading normally waits for a writer, and none ever comes here. Without a
  // non-blocking open the test would hang instead of failing. `mkfifo` must exist on the system
  // that runs it.
  execFileSync('mkfifo', [path.join(dir, `${pipedBackup}.bak`), path.join(dir, `${pipedRecord}.json`)]);
  const report = await auditVault(dataDir);
  assert.deepEqual(report.items.map((i) => [i.id, i.status]), [[pipedBackup, 'corrupted'], [pipedRecord, 'invalid']]);
});

test('entries written by the vault audit as healthy, including a 32 MiB save', async (t) => {
  const dataDir = await tempDir(t);
  const sources = await tempDir(t);
  const vault = createVault(dataDir);
  const big = path.join(sources, 'big.mcd');
  // 33,554,432 bytes is exactly the largest accepted size, and at 1 MiB a chunk it makes the audit
  // swap its two buffers many times.
  await fsp.writeFile(big, Buffer.alloc(33_554_432, 0x5a));
  await fsp.writeFile(path.join(sources, 'small.sav'), 'small');
  const a = await vault.importFile(big);
  const b = await vault.importFile(path.join(sources, 'small.sav'));
  await vault.bindSave(b.id, { platform: 'GBA', gameTitle: 'Metroid Fusion' });
  const report = await auditVault(dataDir);
  // Both sides are sorted because the report's order depends on the import times. Two items also
  // show that binding a save adds no entry.
  assert.deepEqual(report.items.map((i) => [i.id, i.status]).sort(), [[a.id, 'healthy'], [b.id, 'healthy']].sort());
  assert.equal(report.totals.bytes, 33_554_432 + 5);
});

test('3000 entries are audited and one file more is refused before any read', async (t) => {
  const dataDir = await tempDir(t);
  const dir = path.join(dataDir, 'save-vault');
  await fsp.mkdir(dir);
  const writes: Promise<void>[] = [];
  for (let i = 0; i < 3000; i += 1) {
    const id = randomUUID();
    // 3000 records and 3000 backups make 6000 files, exactly the limit, which is still accepted.
    writes.push(writeEntry(dir, recordOf(id, 'x', '2026-01-01T00:00:00.000Z'), 'x'));
  }
  await Promise.all(writes);
  const full = await auditVault(dataDir);
  assert.equal(full.totals.healthy, 3000);

  for (const extra of ['.bak', '.json']) {
    const file = path.join(dir, `${randomUUID()}${extra}`);
    await fsp.writeFile(file, 'x');
    // Either kind of file brings the count to 6001. Its content `x` would only give an orphan or
    // an invalid item, so the rejection comes from the count.
    await assert.rejects(auditVault(dataDir), { message: MESSAGES.tooMany }, extra);
    // Removed so that the next round starts from 6000 again and tests its own extension.
    await fsp.rm(file);
  }
});

test('validRecord holds every record rule', () => {
  // The id contains letters, so its upper-case form below is a different string and must be
  // refused.
  const id = '0a1b2c3d-0000-4000-8000-000000000000';
  const good = recordOf(id, 'x', '2026-01-02T03:04:05.678Z');
  assert.equal(validRecord(good, id), true);
  // Each record changes one field of `good`, so a failure points to one rule. Year 0000 matters
  // because Date.UTC would read it as 1900, which has no 29 February.
  const accepted: Array<[string, Record<string, unknown>]> = [
    ['no fraction', { ...good, createdAt: '2026-01-02T03:04:05Z' }],
    ['long fraction', { ...good, createdAt: '2024-02-29T23:59:59.123456Z' }],
    ['upper-case digest', { ...good, sha256: good.sha256.toUpperCase() }],
    ['capital extension', { ...good, name: 'Card.MCR' }],
    ['largest size', { ...good, size: 33_554_432 }],
    ['29 February of the leap year 0000', { ...good, createdAt: '0000-02-29T00:00:00Z' }],
  ];
  for (const [label, record] of accepted) assert.equal(validRecord(record, id), true, label);
  // Most values sit just past a limit: 33,554,433 is one byte too many, and dropping one digit
  // leaves a digest of 63. The list wraps a good record, so it is refused for being a list.
  const refused: Array<[string, unknown]> = [
    ['not an object', 'record'],
    ['a list', [good]],
    ['id of another file', { ...good, id: id.toUpperCase() }],
    ['other tag', { ...good, format: 'zv-retro-save-vault-v2' }],
    ['empty name', { ...good, name: '' }],
    ['name with a slash', { ...good, name: 'dir/a.srm' }],
    ['name with a backslash', { ...good, name: 'dir\\a.srm' }],
    ['name with a control character', { ...good, name: 'a\u0001.srm' }],
    ['extension not accepted', { ...good, name: 'a.txt' }],
    ['size zero', { ...good, size: 0 }],
    ['size above 32 MiB', { ...good, size: 33_554_433 }],
    ['fractional size', { ...good, size: 1.5 }],
    ['digest of 63 digits', { ...good, sha256: good.sha256.slice(1) }],
    ['date without Z', { ...good, createdAt: '2026-01-02T03:04:05.678' }],
    ['date with an offset', { ...good, createdAt: '2026-01-02T03:04:05+00:00' }],
    ['month 13', { ...good, createdAt: '2026-13-02T03:04:05Z' }],
    ['29 February of a common year', { ...good, createdAt: '2026-02-29T03:04:05Z' }],
    ['hour 24', { ...good, createdAt: '2026-01-02T24:00:00Z' }],
    ['period without digits', { ...good, createdAt: '2026-01-02T03:04:05.Z' }],
  ];
  for (const [label, record] of refused) assert.equal(validRecord(record, id), false, label);
});
