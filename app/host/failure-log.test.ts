/*
 * Runs recordFailure on real temporary folders, checking the entry format, the size cap and the
 * null result when writing fails.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { FAILURE_LOG, FAILURE_LOG_MAX_BYTES, recordFailure } from './failure-log.ts';

test('failures are added to an owner-only log in the data directory, oldest dropped past the cap, nothing else left behind', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-failure-log-'));
  try {
    const file = await recordFailure(dir, { sentence: 'Primeira falha.', details: 'Missing X server\n', now: new Date('2027-01-03T10:00:00Z') });
    assert.equal(file, path.join(dir, FAILURE_LOG));
    await recordFailure(dir, { sentence: 'Segunda falha.' });
    let text = fs.readFileSync(file!, 'utf8');
    // Trailing whitespace in the details is trimmed, so their own newline adds no extra blank
    // line; an entry without details goes straight to its closing blank line.
    assert.match(text, /^\[2027-01-03T10:00:00\.000Z\] Primeira falha\.\nMissing X server\n\n\[.*\] Segunda falha\.\n\n$/);
    if (process.platform !== 'win32') assert.equal(fs.statSync(file!).mode & 0o777, 0o600);
    // The temporary file is made in this same folder, so a leftover would show up here.
    assert.deepEqual(fs.readdirSync(dir), [FAILURE_LOG]);

    const noise = 'x'.repeat(60 * 1024);
    // Six 60 KiB entries make 360 KiB against the 256 KiB cap; trimming starts at the fifth, and
    // only the last four stay whole.
    for (let i = 0; i < 6; i++) await recordFailure(dir, { sentence: `Falha ${i}.`, details: noise });
    text = fs.readFileSync(file!, 'utf8');
    assert.ok(Buffer.byteLength(text) <= FAILURE_LOG_MAX_BYTES);
    assert.ok(text.startsWith('['), 'starts at an entry');
    assert.ok(!text.includes('Primeira falha'), 'the oldest went first');
    assert.match(text, /Falha 5\.\n/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a log that cannot be written never throws', async () => {
  assert.equal(await recordFailure(path.join(os.tmpdir(), 'zv-no-such-dir', 'nested'), { sentence: 'Falha.' }), null);
});
