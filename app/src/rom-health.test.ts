/*
 * Runs auditRomPaths on a small real tree in the system's temporary folder, so statuses come from
 * actual file system answers. Each test builds its own tree, passes a list of items and compares
 * the answers by position. Two tests also pass an option: an lstat that counts overlapping calls,
 * and a list of unreachable roots that turns a missing file into a disconnected one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { auditRomPaths, MESSAGES } from './rom-health.ts';

function tree() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-rom-health-'));
  fs.writeFileSync(path.join(root, 'Chrono Trigger (USA).sfc'), 'rom');
  fs.mkdirSync(path.join(root, 'pasta.iso'));
  // The link has an allowed extension and a real ROM as its target, so it is 'unavailable' only
  // because lstat describes the link itself.
  fs.symlinkSync(path.join(root, 'Chrono Trigger (USA).sfc'), path.join(root, 'atalho.sfc'));
  fs.writeFileSync(path.join(root, 'emulador.exe'), '');
  return root;
}

test('each linked path gets its status without following links', async () => {
  const root = tree();
  // Item, expected id, expected status. An id that is no string or exceeds 120 characters comes
  // back as '?'. In the last row a file stands where a folder should: POSIX systems answer
  // ENOTDIR, not ENOENT, hence 'unavailable'.
  const rows: [unknown, string, string][] = [
    [{ id: '0', path: path.join(root, 'Chrono Trigger (USA).sfc') }, '0', 'accessible'],
    [{ id: '1', path: path.join(root, 'apagado.sfc') }, '1', 'missing'],
    [{ id: '2', path: path.join(root, 'pasta.iso') }, '2', 'unavailable'],
    [{ id: '3', path: path.join(root, 'atalho.sfc') }, '3', 'unavailable'],
    [{ id: '4', path: path.join(root, 'emulador.exe') }, '4', 'invalid'],
    [{ id: '5', path: 'roms/relativo.sfc' }, '5', 'invalid'],
    [{ id: '6', path: '' }, '6', 'invalid'],
    [{ id: '7', path: path.join(root, 'x'.repeat(8200) + '.sfc') }, '7', 'invalid'],
    [{ id: '8', path: path.join(root, 'sem-extensao') }, '8', 'invalid'],
    [{ id: '9', path: path.join(root, 'Jogo.SFC') }, '9', 'missing'],
    [{ id: 10, path: path.join(root, 'Chrono Trigger (USA).sfc') }, '?', 'invalid'],
    [{ id: 'x'.repeat(121), path: path.join(root, 'a.sfc') }, '?', 'invalid'],
    [null, '?', 'invalid'],
    [{ id: '13', path: path.join(root, 'Chrono Trigger (USA).sfc', 'dentro.sfc') }, '13', 'unavailable'],
  ];
  const { results } = await auditRomPaths(rows.map((r) => r[0]));
  assert.equal(results.length, rows.length);
  rows.forEach(([item, id, status], i) => assert.deepEqual(results[i], { id, status }, JSON.stringify(item)?.slice(0, 80)));
});

test('at most 150 items per call, answered in order, ten examined at a time', async () => {
  const root = tree();
  await assert.rejects(auditRomPaths(new Array(151).fill({ id: '0', path: '/x.sfc' })), { message: MESSAGES.batchLimit });
  await assert.rejects(auditRomPaths('nope'), { message: 'Auditoria limitada a 150 arquivos por lote.' });

  let running = 0;
  let most = 0;
  const lstat = async (file: string) => {
    running++;
    most = Math.max(most, running);
    // Without this wait each call would finish before the next began, and the peak would be 1.
    await new Promise((r) => setTimeout(r, 1));
    running--;
    return fs.promises.lstat(file);
  };
  // Odd items exist and even ones do not, so a shifted answer shows in the statuses too.
  const items = Array.from({ length: 150 }, (_, i) => ({ id: String(i), path: i % 2 ? path.join(root, 'Chrono Trigger (USA).sfc') : path.join(root, `falta-${i}.gba`) }));
  const { results } = await auditRomPaths(items, { lstat });
  assert.deepEqual(results.map((r) => r.id), items.map((i) => i.id));
  assert.deepEqual(results.map((r) => r.status), items.map((_, i) => i % 2 ? 'accessible' : 'missing'));
  assert.equal(most, 10);
});

test('a file in a remembered folder that cannot be reached is disconnected, not missing', async () => {
  const root = tree();
  const away = path.join(root, 'disco-externo');
  // The third path shares the text 'disco-externo' with the unreachable root but is its sibling:
  // the relative path starts with '..', so it stays 'missing'.
  const items = [
    { id: '0', path: path.join(away, 'snes', 'Jogo.sfc') },
    { id: '1', path: path.join(root, 'apagado.sfc') },
    { id: '2', path: path.join(`${away}-2`, 'Jogo.sfc') },
    { id: '3', path: path.join(root, 'Chrono Trigger (USA).sfc') },
  ];
  const { results } = await auditRomPaths(items, { unreachableRoots: async () => [away] });
  assert.deepEqual(results.map((r) => r.status), ['disconnected', 'missing', 'missing', 'accessible']);
});
