/*
 * Exercises the host's file helpers against real files in a temporary folder that each test
 * creates and removes again, even when an assertion fails. The first test runs the same checks
 * through the promise and the synchronous reader; the second follows one target file through a
 * successful replacement and two failing ones, so its steps depend on their order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { isMissing, isRefusedFile, readCapped, readCappedSync, replaceFile } from './host-files.ts';
import { removeDir, tempDir, writeTree } from '../../test/host/tree.ts';

/**
 * `skip` takes either false or a text, which the runner shows as the reason.
 */
const posixOnly = { skip: process.platform === 'win32' ? 'needs links and named pipes' : false };

test('capped reads take a regular file only, never a link, a folder or a pipe, and never wait', posixOnly, async () => {
  const dir = tempDir('zv-files-');
  try {
    writeTree(dir, { 'five.txt': '12345', folder: {}, 'link.txt': { link: path.join(dir, 'five.txt') } });
    // Nothing ever writes to this pipe, so a blocking open for reading would hang the test here.
    execFileSync('mkfifo', [path.join(dir, 'pipe')]);
    // The async wrapper turns a synchronous throw into a rejection, so `assert.rejects` serves
    // both readers.
    const reads: [string, (file: string, cap: number) => Promise<{ bytes: Buffer }>][] = [
      ['async', (file, cap) => readCapped(fsp, file, cap)],
      ['sync', async (file, cap) => readCappedSync(file, cap)],
    ];
    for (const [kind, read] of reads) {
      assert.equal((await read(path.join(dir, 'five.txt'), 10)).bytes.toString(), '12345', kind);
      // With cap 3 the reader asks for 4 bytes, so '1234' tells the caller that the file is longer
      // than allowed.
      assert.equal((await read(path.join(dir, 'five.txt'), 3)).bytes.toString(), '1234', `${kind}: one byte past the cap`);
      for (const name of ['link.txt', 'folder', 'pipe']) {
        await assert.rejects(read(path.join(dir, name), 10), (error) => isRefusedFile(error), `${kind}: ${name}`);
      }
      await assert.rejects(read(path.join(dir, 'missing'), 10), (error) => isMissing(error), `${kind}: missing`);
    }
  } finally {
    removeDir(dir);
  }
});

test('replaceFile puts the whole content in place owner-only, replacing a link rather than writing through it', posixOnly, async () => {
  const dir = tempDir('zv-files-');
  try {
    const target = path.join(dir, 'state.json');
    const elsewhere = path.join(dir, 'elsewhere.json');
    fs.writeFileSync(elsewhere, 'keep');
    fs.symlinkSync(elsewhere, target);
    await replaceFile(fsp, { target, temporary: `${target}.1.tmp`, content: '{"a":1}' });
    assert.equal(fs.lstatSync(target).isSymbolicLink(), false);
    assert.equal(fs.readFileSync(target, 'utf8'), '{"a":1}');
    assert.equal(fs.statSync(target).mode & 0o777, 0o600);
    assert.equal(fs.readFileSync(elsewhere, 'utf8'), 'keep');

    // A temporary name that exists already is never written over, and the target keeps its content.
    fs.writeFileSync(`${target}.2.tmp`, 'someone else');
    await assert.rejects(replaceFile(fsp, { target, temporary: `${target}.2.tmp`, content: 'new' }), { code: 'EEXIST' });
    assert.equal(fs.readFileSync(target, 'utf8'), '{"a":1}');
    // A failed rename leaves no temporary file behind.
    await assert.rejects(replaceFile(fsp, { target: path.join(dir, 'no-such-dir', 'x'), temporary: `${target}.3.tmp`, content: 'x' }));
    // The second temporary file stays because `replaceFile` did not create it; the third was
    // created, then removed when the rename failed.
    assert.deepEqual(fs.readdirSync(dir).sort(), ['elsewhere.json', 'state.json', 'state.json.2.tmp']);
  } finally {
    removeDir(dir);
  }
});
