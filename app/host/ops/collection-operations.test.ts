/*
 * Drives `saveCollectionPackage` through the real operation surface, with scripted save dialogs, a
 * fixed clock and real files in temporary folders. `surface` wires these together and hands back
 * `save`, which sends one request, and `asked`, which collects the options of the dialogs opened.
 * Scripted answers are used up in order, one per dialog, so the saves in a test must run in the
 * same order as its answers. A request refused before the dialog uses up no answer.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { collectionOperations, MESSAGES } from './collection-operations.ts';
import { createOperationSurface } from '../operation-surface.ts';
import type { Dialogs } from '../../src/platform/dialogs.ts';

/** Save dialogs that answer from a script and remember what they were asked. */
function scriptedDialogs(answers: Array<string | null>) {
  const asked: unknown[] = [];
  const refuse = () => Promise.reject(new Error('unexpected dialog'));
  const dialogs: Dialogs = {
    chooseFolder: refuse,
    chooseFile: refuse,
    chooseSaveLocation: (options) => {
      asked.push(options);
      // The length is tested because `null` is itself a scripted answer, meaning cancel. A dialog
      // beyond the script rejects, but its options are already in `asked`.
      if (answers.length === 0) return refuse();
      return Promise.resolve(answers.shift()!);
    },
  };
  return { dialogs, asked };
}

async function folder(t: TestContext): Promise<string> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zv-collection-ops-'));
  // Registered on the test's context, so the folder is removed even when an assertion fails.
  t.after(() => fsp.rm(dir, { recursive: true, force: true }));
  return dir;
}

const PACKAGE = JSON.stringify({ format: 'zoravel-retro-collection', version: 1, createdAt: '', note: 'Catálogo', entries: [], controls: null });
/**
 * Months count from zero in `Date.UTC`, so 2 is March and the suggested name carries
 * 2025-03-01T18-04-09-512Z.
 */
const NOW = () => new Date(Date.UTC(2025, 2, 1, 18, 4, 9, 512));

function surface(answers: Array<string | null>) {
  const { dialogs, asked } = scriptedDialogs(answers);
  const ops = createOperationSurface(collectionOperations({ dialogs, now: NOW }));
  // The final `true` marks the call as coming from the app window; without it the surface would
  // refuse before the handler ran. Failures come back through the surface's `run`, so the messages
  // asserted are the ones its caller receives.
  return { save: (text: unknown, ...rest: unknown[]) => ops.call('saveCollectionPackage', [text, ...rest], true), asked };
}

test('the package text is checked in order before any dialog opens', async () => {
  const { save, asked } = surface([null]);
  // The size rows count UTF-8 bytes, quotes included: 7,499,999 letters plus two quotes make
  // 7,500,001, and 3,750,000 two-byte letters plus quotes make 7,500,002 although the string has
  // only 3,750,002 characters. In the last row `JSON.parse` creates an own key called `__proto__`,
  // so the three required members are not the record's own.
  const rows: Array<[string, unknown, string]> = [
    ['no text', undefined, MESSAGES.invalid],
    ['a number', 42, MESSAGES.invalid],
    ['empty text', '', MESSAGES.invalid],
    ['one byte over 7,500,000', `"${'a'.repeat(7_499_999)}"`, MESSAGES.invalid],
    ['multibyte text over the limit', `"${'é'.repeat(3_750_000)}"`, MESSAGES.invalid],
    ['not JSON', '{"format":', MESSAGES.notJson],
    ['a list', '[]', MESSAGES.unknownFormat],
    ['another format', JSON.stringify({ format: 'zoravel-retro-catalog', version: 1, entries: [] }), MESSAGES.unknownFormat],
    ['version as text', JSON.stringify({ format: 'zoravel-retro-collection', version: '1', entries: [] }), MESSAGES.unknownFormat],
    ['entries missing', JSON.stringify({ format: 'zoravel-retro-collection', version: 1 }), MESSAGES.unknownFormat],
    ['members only through __proto__', '{"__proto__":{"format":"zoravel-retro-collection","version":1,"entries":[]}}', MESSAGES.unknownFormat],
  ];
  for (const [label, text, message] of rows) await assert.rejects(save(text), { message }, label);
  assert.equal(asked.length, 0);
  // Exactly at the limit passes the checks and reaches the dialog.
  const atLimit = JSON.stringify({ format: 'zoravel-retro-collection', version: 1, entries: [], pad: '' });
  // The padding is the limit minus the bytes already there, and the empty `pad` is counted in
  // those, so the result lands on 7,500,000 exactly.
  const padded = atLimit.replace('"pad":""', `"pad":"${'a'.repeat(7_500_000 - Buffer.byteLength(atLimit))}"`);
  assert.equal(Buffer.byteLength(padded), 7_500_000);
  assert.deepEqual(await save(padded), { cancelled: true });
  assert.equal(asked.length, 1);
});

test('the save dialog is asked with its title, the suggested name and the JSON filter; cancel saves nothing', async (t) => {
  const dir = await folder(t);
  // `null` and an empty path both count as a cancelled dialog.
  const { save, asked } = surface([null, '']);
  assert.deepEqual(await save(PACKAGE), { cancelled: true });
  assert.deepEqual(await save(PACKAGE), { cancelled: true });
  assert.deepEqual(asked[0], {
    title: 'Exportar coleção + capas (escolha seu Google Drive, se desejar)',
    filters: [{ name: 'Pacote de coleção JSON', extensions: ['json'] }],
    defaultName: 'zoravel-retro-colecao-2025-03-01T18-04-09-512Z.json',
  });
  assert.deepEqual(await fsp.readdir(dir), []);
});

test('a part of a package is offered under its own name; any other name from the page is ignored', async () => {
  const part = 'zoravel-retro-colecao-2024-12-31T23-59-59-000Z parte 2 de 5.json';
  // Only the first name is accepted. The others cover a path, a stamp that is no date, a valid
  // name with a trailing newline and a value that is not text; all four fall back to the clock's
  // name.
  const names: unknown[] = [part, '../../.bashrc', 'zoravel-retro-colecao-x.json', `${part}\n`, 7];
  const { save, asked } = surface(names.map(() => null));
  for (const name of names) assert.deepEqual(await save(PACKAGE, name), { cancelled: true });
  assert.deepEqual(asked.map((options) => (options as { defaultName: string }).defaultName), [
    part, ...names.slice(1).map(() => 'zoravel-retro-colecao-2025-03-01T18-04-09-512Z.json'),
  ]);
});

test('a chosen file is created owner-only with the whole text; an existing name is never replaced', async (t) => {
  const dir = await folder(t);
  const target = path.join(dir, 'colecao.JSON');
  const text = PACKAGE.replace('Catálogo', 'Catálogo ção 🎮');
  // Answers in the order the saves use them: a new file, the same file again, two wrong extensions
  // (`colecao.json.bak` counts as `.bak`), a relative path, and a name with no extension. The
  // upper-case `.JSON` passes because the extension is compared in lower case, and the name keeps
  // its spelling on disk.
  const { save } = surface([target, target, path.join(dir, 'colecao.txt'), path.join(dir, 'colecao.json.bak'), 'relativo.json', path.join(dir, 'sem-extensao')]);
  assert.deepEqual(await save(text), { ok: true });
  assert.equal(await fsp.readFile(target, 'utf8'), text);
  // The mask drops the file-type bits from `mode`. Windows is skipped because it does not keep
  // POSIX permission bits.
  if (process.platform !== 'win32') assert.equal((await fsp.stat(target)).mode & 0o777, 0o600);

  await assert.rejects(save(PACKAGE), { message: 'Este arquivo já existe. Escolha outro nome para preservar a cópia anterior.' });
  assert.equal(await fsp.readFile(target, 'utf8'), text, 'the first copy is kept');
  for (let i = 0; i < 2; i += 1) await assert.rejects(save(PACKAGE), { message: 'O pacote deve ser salvo em arquivo JSON.' });
  await assert.rejects(save(PACKAGE), { message: 'Não foi possível salvar o pacote no destino escolhido.' });
  // A name typed without an extension gets ".json".
  assert.deepEqual(await save(PACKAGE), { ok: true });
  // Shows that the refused `.txt` and `.bak` names left nothing behind.
  assert.deepEqual((await fsp.readdir(dir)).sort(), ['colecao.JSON', 'sem-extensao.json']);
});

test('a link or a folder at the chosen name, or no folder for it, fails without writing through anything', async (t) => {
  const dir = await folder(t);
  const elsewhere = path.join(dir, 'alvo.json');
  await fsp.writeFile(elsewhere, 'original');
  await fsp.symlink(elsewhere, path.join(dir, 'link.json'));
  // The target of this link does not exist, so a check that follows links would call the name
  // free. Exclusive creation counts the link itself as an existing entry.
  await fsp.symlink(path.join(dir, 'nada.json'), path.join(dir, 'dangling.json'));
  await fsp.mkdir(path.join(dir, 'pasta.json'));
  // The first three names are taken, which gives the existing-file sentence. The last two have no
  // usable parent folder, one missing and one a plain file; that is not EEXIST, so they give the
  // general failure.
  const { save } = surface([
    path.join(dir, 'link.json'), path.join(dir, 'dangling.json'), path.join(dir, 'pasta.json'),
    path.join(dir, 'falta', 'p.json'), path.join(elsewhere, 'p.json'),
  ]);
  const exists = { message: MESSAGES.exists };
  await assert.rejects(save(PACKAGE), exists, 'a link to a file');
  await assert.rejects(save(PACKAGE), exists, 'a dangling link');
  await assert.rejects(save(PACKAGE), exists, 'a folder');
  await assert.rejects(save(PACKAGE), { message: MESSAGES.failed }, 'a missing folder');
  await assert.rejects(save(PACKAGE), { message: MESSAGES.failed }, 'a file as the folder');
  assert.equal(await fsp.readFile(elsewhere, 'utf8'), 'original');
  // `lstat` looks at the name itself; ENOENT proves that nothing was created through the dangling
  // link.
  await assert.rejects(fsp.lstat(path.join(dir, 'nada.json')), { code: 'ENOENT' });
});
