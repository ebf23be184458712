// One digest rule for every module: a SHA-256 written in capitals (by a peer,
// an older version, a hand) is the same digest in lower case everywhere, so an
// entry the listing shows is one the audit, the binding, the queue and Drive
// accept too.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { auditVault } from '../../app/src/vault-audit.ts';
import { BINDING, startDriveWorld } from '../fakes/google/drive-world.ts';

test('a vault record whose digest is in capitals is listed, audited, bound, queued and backed up as one digest', async () => {
  const w = await startDriveWorld();
  try {
    const id = await w.save();
    const file = path.join(w.vault.directory, `${id}.json`);
    const record = JSON.parse(fs.readFileSync(file, 'utf8'));
    const digest: string = record.sha256;
    // Only the digest's case changes, directly on disk and past the vault's own writing code; the
    // other fields and the file name stay, so the record is still found by its id. The readers
    // below are all compared with the lower-case `digest` taken before this.
    fs.writeFileSync(file, JSON.stringify({ ...record, sha256: digest.toUpperCase() }, null, 2));

    assert.equal((await w.vault.list())[0].sha256, digest);
    assert.equal((await auditVault(w.dataDir)).totals.healthy, 1);
    assert.equal((await w.vault.getVerified(id)).record.sha256, digest);
    const bound = await w.vault.bindSave(id, { ...BINDING, slot: 'outro' });
    assert.equal(bound.record.sha256, digest);

    const queue = w.queue();
    // The queue gets the record `bindSave` returned, so the job's digest depends on the binding
    // step as well as on the queue.
    const [job] = await queue.enqueue([bound.record]);
    assert.equal(job.sha256, digest);
    // The queue reads through the vault and uploads through the store, so a confirmed job means
    // that both accepted the digest that began in capitals.
    const outcome = await queue.run({ verifiedRead: (saveId) => w.vault.getVerified(saveId), backup: (saveId) => w.store.backup(saveId) });
    assert.equal(outcome.confirmed, 1);
    const [remote] = await w.store.list();
    assert.deepEqual([remote.originalId, remote.sha256], [id, digest]);
  } finally {
    await w.close();
  }
});

test('a Drive backup whose properties hold the digest in capitals is listed and restored in lower case', async () => {
  const w = await startDriveWorld();
  try {
    const folderId = await w.store.ensureFolder();
    const content = crypto.randomBytes(64);
    const digest = crypto.createHash('sha256').update(content).digest('hex');
    const written = digest.toUpperCase();
    const originalId = crypto.randomUUID();
    // Put straight into the fake Drive, because going through `backup` would not leave capitals in
    // the properties. The name carries the first 12 digits of the same capital form, so name and
    // property agree, and the digest is the real one of `content`, so the bytes can be checked
    // against it on restore.
    const file = w.fake.putFile({
      name: `zv-retro-save-${originalId}-${written.slice(0, 12)}.bak`, parents: [folderId], content,
      appProperties: { app: 'zoravel-retro', schema: 'zv-retro-save-vault-v1', originalId, sha256: written, saveName: 'par.srm' },
    });
    const [item] = await w.store.list();
    assert.equal(item.sha256, digest);
    const restored = await w.store.restore(file.id);
    assert.equal(restored.record.sha256, digest);
    // Looks the save up by the id `restore` returned, without assuming that it equals
    // `originalId`, and compares the bytes themselves as well as the digest.
    assert.equal((await w.vault.getVerified(restored.record.id)).bytes.equals(content), true);
  } finally {
    await w.close();
  }
});
