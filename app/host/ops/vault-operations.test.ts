/*
 * Drives the vault handlers against a real vault in a temporary folder, with only the dialogs
 * replaced by a script. Each setup makes its own root, vault and answer list, so two setups in one
 * test share nothing. The recorded questions prove which calls reached a dialog and which were
 * refused before it. The last test goes through the operation surface, so its refusal of
 * unauthorised calls is covered too.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { vaultOperations, MESSAGES } from './vault-operations.ts';
import { createOperationSurface } from '../operation-surface.ts';
import { createVault } from '../../src/save-vault.ts';
import type { Dialogs } from '../../src/platform/dialogs.ts';

/** Dialogs that answer from a script and remember what they were asked. */
function scriptedDialogs(answers: Array<string | null>) {
  const asked: Array<{ kind: string; options: unknown }> = [];
  const next = (kind: string, options: unknown) => {
    // Recorded before the answer is looked up, so even a question without a scripted answer shows
    // in the list.
    asked.push({ kind, options });
    // The length is tested, not the shifted value, because null is a valid answer: it stands for a
    // cancelled dialog.
    if (answers.length === 0) throw new Error('unexpected dialog');
    return Promise.resolve(answers.shift()!);
  };
  const dialogs: Dialogs = {
    chooseFolder: (options) => next('folder', options),
    chooseFile: (options) => next('file', options),
    chooseSaveLocation: (options) => next('save', options),
  };
  return { dialogs, asked };
}

async function setup(t: TestContext, answers: Array<string | null>) {
  const root = await fsp.mkdtemp(path.join(os.tmpdir(), 'zv-vault-ops-'));
  t.after(() => fsp.rm(root, { recursive: true, force: true }));
  // The vault and the handlers must get the same directory: the audit reads it directly instead of
  // asking the vault.
  const dataDir = path.join(root, 'data');
  const vault = createVault(dataDir);
  const { dialogs, asked } = scriptedDialogs(answers);
  return { root, dataDir, vault, asked, ops: vaultOperations({ vault, dataDir, dialogs }) };
}

test('importSave asks for one save with the save filter and protects the chosen file', async (t) => {
  const { root, ops, asked } = await setup(t, [null]);
  assert.deepEqual(await ops.importSave!(), { cancelled: true });
  assert.deepEqual(await ops.listSaves!(), []);

  // The script needs the path before its setup runs, so the file lies in the first root while the
  // second vault imports it. The capital extension is accepted and the name is kept as written.
  const file = path.join(root, 'Slot.SRM');
  await fsp.writeFile(file, 'sram');
  const { ops: again, asked: askedAgain } = await setup(t, [file]);
  const result = await again.importSave!() as { cancelled: false; record: { name: string; id: string } };
  assert.equal(result.cancelled, false);
  assert.equal(result.record.name, 'Slot.SRM');
  assert.deepEqual((await again.listSaves!() as Array<{ id: string }>).map((r) => r.id), [result.record.id]);
  // Compared whole, so the order of the extensions and their missing leading dots count as well.
  assert.deepEqual(askedAgain[0], {
    kind: 'file',
    options: {
      title: 'Escolha um save existente (somente leitura)',
      filters: [{
        name: 'Saves e memory cards',
        extensions: ['mcr', 'mcd', 'mc', 'srm', 'sav', 'state', 'st0', 'st1', 'gme', 'vmp', 'psv', 'mem', 'dsv', 'saf', 'srm1', 'srm2'],
      }],
    },
  });
  // Still one question: the second setup keeps its own list.
  assert.equal(asked.length, 1);
});

test('exportSave refuses a non-text id without a dialog, honours cancel and copies once', async (t) => {
  const target = await fsp.mkdtemp(path.join(os.tmpdir(), 'zv-vault-ops-target-'));
  t.after(() => fsp.rm(target, { recursive: true, force: true }));
  // Three answers for three dialogs: a cancel, the first copy, then the repeat that fails.
  const { root, ops, asked, vault } = await setup(t, [null, target, target]);
  await fsp.writeFile(path.join(root, 'card.mcr'), 'card');
  const record = await vault.importFile(path.join(root, 'card.mcr'));

  // A wrong id type resolves to an error result here, whereas bindSave rejects for the same
  // mistake.
  for (const id of [42, null, undefined, { id: record.id }]) {
    assert.deepEqual(await ops.exportSave!(id), { ok: false, error: MESSAGES.exportInvalidId }, String(id));
  }
  assert.equal(asked.length, 0);
  assert.deepEqual(await ops.exportSave!(record.id), { cancelled: true });
  const copy = await ops.exportSave!(record.id) as { ok: true; filename: string; sha256: string };
  assert.equal(copy.ok, true);
  assert.equal(copy.sha256, record.sha256);
  assert.equal(await fsp.readFile(path.join(target, copy.filename), 'utf8'), 'card');
  // Exporting again onto the same name fails and leaves the first copy alone.
  await assert.rejects(ops.exportSave!(record.id), { code: 'EEXIST' });
  assert.equal(await fsp.readFile(path.join(target, copy.filename), 'utf8'), 'card');
  // The refused repeat asked for a folder too, since the name clash only shows once the copy is
  // attempted.
  assert.deepEqual(asked.map((a) => a.options), Array(3).fill({ title: 'Exportar uma cópia de backup (nunca sobrescreve saves)' }));
});

test('bindSave and auditSaves reach the vault through the operation surface', async (t) => {
  // No scripted answers: a dialog opened by any of these calls would throw.
  const { root, dataDir, vault, ops } = await setup(t, []);
  await fsp.writeFile(path.join(root, 'm.mcd'), 'memory');
  const record = await vault.importFile(path.join(root, 'm.mcd'));
  const surface = createOperationSurface(ops);
  const binding = { platform: 'ps2', gameTitle: 'Shadow of the Colossus', slot: '', emulator: '' };

  // The id and the binding are valid here, so only the false flag can cause the refusal.
  await assert.rejects(surface.call('bindSave', [record.id, binding], false), { message: 'Operação não autorizada.' });
  // The number 7 stops at the handler's own text check; the bare string 'PS2' in the next call
  // passes that and is refused by the vault's normalization.
  await assert.rejects(surface.call('bindSave', [7, binding], true), { message: 'Identificador de backup inválido.' });
  await assert.rejects(surface.call('bindSave', [record.id, 'PS2'], true), { message: 'Vínculo de jogo inválido.' });
  // Normalization shows in the stored binding: 'ps2' becomes 'PS2' and the empty slot becomes
  // 'main'.
  const bound = await surface.call('bindSave', [record.id, binding], true) as { unchanged: boolean; record: { binding: { platform: string; slot: string } } };
  assert.equal(bound.unchanged, false);
  assert.equal(bound.record.binding.platform, 'PS2');
  assert.equal(bound.record.binding.slot, 'main');

  const report = await surface.call('auditSaves', [], true) as { totals: { healthy: number }; items: unknown[] };
  assert.equal(report.totals.healthy, 1);
  // Deletes the stored copy behind the vault's back; the audit must still list the save, as
  // missing, not drop it.
  await fsp.rm(path.join(dataDir, 'save-vault', `${record.id}.bak`));
  const after = await surface.call('auditSaves', [], true) as { items: Array<{ status: string }> };
  assert.deepEqual(after.items.map((i) => i.status), ['missing']);
});
