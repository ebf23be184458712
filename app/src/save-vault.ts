// The save vault: exact, never-overwritten copies of emulator saves in
// "save-vault" under the data directory. Per entry (a lower-case v4 UUID):
//   id.bak                                  the save's bytes        written once
//   id.json                                 the save record         written once
//   id.binding.json                         the binding file        temp file + rename
//   id.binding-history-<uuid>.json          a replaced binding file copied once
//   id.binding.json.<uuid>.tmp              a binding file being written
// Every use of a copy proves its size and SHA-256 against its record first.
import fsp from 'node:fs/promises';
import { constants } from 'node:fs';
import path from 'node:path';
import { randomUUID as systemUUID } from 'node:crypto';
import { SAVE_RECORD_FORMAT, type BindSaveResult, type GameBinding, type SaveRecord } from '../bridge/saves.ts';
import { isRecord } from '../bridge/record-guard.ts';
import { readSha256 } from '../bridge/sha256.ts';
import { isBinding, normalizeBinding, sameBinding } from './save-context.ts';
import {
  createExclusive, isMissing, isRefusedFile, readCapped, replaceFile, syncDirectory, type HostFileSystem,
} from './host-files.ts';
import {
  BINDING_SCHEMA, DRIVE_ID_FORM, SAVE_EXTENSIONS, SAVE_SIZE_LIMIT, UUID_FORM, VAULT_DIRECTORY,
  acceptedForExport, acceptedForListing, acceptedForVerifiedRead, exportName, inStoredForm,
  isSaveSize, recoveredName, safeName, saveExtension, sha256Hex, withBinding,
} from './save-record-rules.ts';
import {
  ensureDirectory, readBinding, readRecordFile, storeEntry, type VaultContext,
} from './vault-entry-files.ts';

export {
  BINDING_SCHEMA, RECORD_SIZE_LIMIT, SAVE_EXTENSIONS, SAVE_SIZE_LIMIT, UUID_FORM, VAULT_DIRECTORY,
  exportName, recoveredName, safeName, saveExtension,
} from './save-record-rules.ts';

export const MESSAGES = {
  importInvalid: 'Arquivo de save inválido ou acima de 32 MB.',
  importChanged: 'O arquivo mudou durante a leitura. Tente novamente.',
  exportId: 'Identificador inválido.',
  exportRecord: 'Metadados inválidos.',
  exportIntegrity: 'Integridade do backup falhou. Cópia cancelada.',
  verifiedId: 'Identificador de backup inválido.',
  verifiedRecord: 'Metadados do backup local inválidos.',
  verifiedUnavailable: 'Backup local indisponível.',
  verifiedIntegrity: 'Integridade SHA-256 do backup local falhou.',
  cloudInvalid: 'Backup remoto inválido; nenhuma alteração efetuada.',
  recoverId: 'Identificador de cópia inválido.',
  recoverHasRecord: 'Esta cópia já tem registro; nada foi alterado.',
  recoverUnusable: 'A cópia não está inteira ou não é um arquivo comum; nada foi alterado.',
} as const;

/** A verified copy: the record (with its effective binding) and its proven bytes. */
export interface VerifiedSave {
  record: SaveRecord;
  bytes: Buffer;
}

export interface ExportedCopy {
  /** Name of the new file inside the target folder. */
  filename: string;
  sha256: string;
}

/** A Drive backup about to be restored; every field is checked before use. */
export interface RemoteSaveDescription {
  name: unknown;
  size: unknown;
  sha256: unknown;
  sourceDriveId: unknown;
  originalId: unknown;
  binding?: unknown;
}

export interface Vault {
  /** Directory holding the vault's files. */
  readonly directory: string;
  /**
   * Copies a save file (read once, read-only) into a new entry and returns its
   * record. Fails with "Arquivo de save inválido ou acima de 32 MB." or "O
   * arquivo mudou durante a leitura. Tente novamente."
   */
  importFile(sourcePath: string): Promise<SaveRecord>;
  /**
   * Every readable record, newest first, each with its effective binding (no
   * `binding` field when there is none). Damaged records are skipped silently;
   * backups are not examined (that is the audit's work).
   */
  list(): Promise<SaveRecord[]>;
  /**
   * Proves the entry and writes a new copy named "ZV-Backup-..." into
   * `targetFolder`, never over an existing name (the system's EEXIST error).
   * Fails with "Identificador inválido.", "Metadados inválidos." or
   * "Integridade do backup falhou. Cópia cancelada."
   */
  exportCopy(id: unknown, targetFolder: string): Promise<ExportedCopy>;
  /**
   * The verified read: the record with its effective binding and the bytes,
   * proven by size and SHA-256. Fails with "Identificador de backup
   * inválido.", "Metadados do backup local inválidos.", "Backup local
   * indisponível." or "Integridade SHA-256 do backup local falhou."
   */
  getVerified(id: unknown): Promise<VerifiedSave>;
  /**
   * Stores the bytes of a Drive backup as a new entry (never replacing one),
   * with `source` and, when valid, the Drive file's binding. Fails with
   * "Backup remoto inválido; nenhuma alteração efetuada." when any field or
   * the digest of the bytes does not hold.
   */
  importCloud(remote: RemoteSaveDescription, bytes: Uint8Array): Promise<SaveRecord>;
  /**
   * Binds a verified entry to a game; the same binding again writes nothing
   * (`unchanged` true), another one archives the previous binding file first.
   * Fails with the verified read's messages or those of `normalizeBinding`.
   */
  bindSave(id: unknown, input: unknown): Promise<BindSaveResult>;
  /**
   * Writes a record for a backup file that has none (left by an import cut
   * short): size and SHA-256 from the copy itself, named as recovered with
   * the copy's date. Never overwrites or deletes anything. Fails with
   * "Identificador de cópia inválido.", "Esta cópia já tem registro; nada foi
   * alterado." or "A cópia não está inteira ou não é um arquivo comum; nada
   * foi alterado."
   */
  recoverCopy(id: unknown): Promise<SaveRecord>;
}

export interface VaultOptions {
  /** Clock for `createdAt` and `linkedAt`. */
  now?: () => Date;
  /** Source of fresh lower-case v4 UUIDs for ids, history and temp names. */
  randomUUID?: () => string;
  fs?: HostFileSystem;
}

async function importFile(vault: VaultContext, sourcePath: string): Promise<SaveRecord> {
  const { fs, now, freshUUID } = vault;
  const name = path.basename(sourcePath);
  const stats = await fs.lstat(sourcePath).catch(() => null);
  if (stats === null || !stats.isFile() || stats.isSymbolicLink() || !SAVE_EXTENSIONS.has(saveExtension(name))
    || stats.size < 1 || stats.size > SAVE_SIZE_LIMIT) {
    throw new Error(MESSAGES.importInvalid);
  }
  let read;
  try {
    read = await readCapped(fs, sourcePath, stats.size);
  } catch (error) {
    // Swapped for a link or a pipe after the first look.
    if (isRefusedFile(error)) throw new Error(MESSAGES.importInvalid);
    throw error;
  }
  if (read.bytes.length !== stats.size || read.stats.ino !== stats.ino || read.stats.dev !== stats.dev) {
    throw new Error(MESSAGES.importChanged);
  }
  const record: SaveRecord = {
    id: freshUUID(),
    name: safeName(name),
    size: stats.size,
    sha256: sha256Hex(read.bytes),
    createdAt: now().toISOString(),
    format: SAVE_RECORD_FORMAT,
  };
  await storeEntry(vault, record, read.bytes);
  return record;
}

async function recoverCopy(vault: VaultContext, id: unknown): Promise<SaveRecord> {
  const { fs, directory, fileOf } = vault;
  if (typeof id !== 'string' || !UUID_FORM.test(id)) throw new Error(MESSAGES.recoverId);
  const recordFile = fileOf(id, '.json');
  if (await fs.lstat(recordFile).then(() => true, () => false)) throw new Error(MESSAGES.recoverHasRecord);
  let read;
  try {
    read = await readCapped(fs, fileOf(id, '.bak'), SAVE_SIZE_LIMIT);
  } catch {
    throw new Error(MESSAGES.recoverUnusable);
  }
  const { bytes, stats } = read;
  if (bytes.length !== stats.size || !isSaveSize(bytes.length)) throw new Error(MESSAGES.recoverUnusable);
  const madeAt = stats.mtime;
  const record: SaveRecord = {
    id,
    name: recoveredName(madeAt),
    size: bytes.length,
    sha256: sha256Hex(bytes),
    createdAt: madeAt.toISOString(),
    format: SAVE_RECORD_FORMAT,
  };
  try {
    // Exclusive: a record written meanwhile is kept, never replaced.
    await createExclusive(fs, recordFile, JSON.stringify(record, null, 2));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(MESSAGES.recoverHasRecord);
    throw error;
  }
  await syncDirectory(fs, directory);
  return record;
}

async function list(vault: VaultContext): Promise<SaveRecord[]> {
  const { fs, directory } = vault;
  await ensureDirectory(vault);
  const stems = (await fs.readdir(directory))
    .filter((name) => name.endsWith('.json'))
    .map((name) => name.slice(0, -'.json'.length))
    .filter((stem) => UUID_FORM.test(stem));
  const records: SaveRecord[] = [];
  for (const stem of stems) {
    let parsed: unknown;
    try {
      parsed = await readRecordFile(vault, stem);
    } catch {
      continue;
    }
    if (!acceptedForListing(parsed, stem)) continue;
    records.push(withBinding(inStoredForm(parsed), await readBinding(vault, parsed)));
  }
  return records.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

async function getVerified(vault: VaultContext, id: unknown): Promise<VerifiedSave> {
  const { fs, fileOf } = vault;
  if (typeof id !== 'string' || !UUID_FORM.test(id)) throw new Error(MESSAGES.verifiedId);
  await ensureDirectory(vault);
  const parsed = await readRecordFile(vault, id);
  if (!acceptedForVerifiedRead(parsed, id)) throw new Error(MESSAGES.verifiedRecord);
  const record = inStoredForm(parsed);
  const backup = fileOf(id, '.bak');
  const stats = await fs.lstat(backup);
  if (!stats.isFile() || stats.isSymbolicLink() || stats.size !== parsed.size) {
    throw new Error(MESSAGES.verifiedUnavailable);
  }
  let bytes: Buffer;
  try {
    bytes = (await readCapped(fs, backup, parsed.size)).bytes;
  } catch (error) {
    if (isRefusedFile(error)) throw new Error(MESSAGES.verifiedUnavailable);
    throw error;
  }
  if (bytes.length !== parsed.size || sha256Hex(bytes) !== record.sha256) {
    throw new Error(MESSAGES.verifiedIntegrity);
  }
  return { record: withBinding(record, await readBinding(vault, record)), bytes };
}

async function exportCopy(vault: VaultContext, id: unknown, targetFolder: string): Promise<ExportedCopy> {
  const { fs, fileOf } = vault;
  if (typeof id !== 'string' || !UUID_FORM.test(id)) throw new Error(MESSAGES.exportId);
  const parsed = await readRecordFile(vault, id);
  if (!acceptedForExport(parsed, id)) throw new Error(MESSAGES.exportRecord);
  let bytes: Buffer | null = null;
  if (isSaveSize(parsed.size)) {
    try {
      bytes = (await readCapped(fs, fileOf(id, '.bak'), parsed.size)).bytes;
    } catch (error) {
      if (!isRefusedFile(error)) throw error;
    }
  }
  const sha256 = bytes === null ? '' : sha256Hex(bytes);
  if (bytes === null || bytes.length !== parsed.size || sha256 !== readSha256(parsed.sha256)) {
    throw new Error(MESSAGES.exportIntegrity);
  }
  const filename = exportName(parsed);
  await createExclusive(fs, path.join(targetFolder, filename), bytes);
  return { filename, sha256 };
}

async function importCloud(vault: VaultContext, remote: RemoteSaveDescription, bytes: Uint8Array): Promise<SaveRecord> {
  const { now, freshUUID } = vault;
  const { name, size, sha256: given, sourceDriveId, originalId, binding } = isRecord(remote) ? remote : ({} as RemoteSaveDescription);
  const sha256 = readSha256(given);
  if (typeof name !== 'string' || !SAVE_EXTENSIONS.has(saveExtension(name))
    || sha256 === null
    || typeof sourceDriveId !== 'string' || !DRIVE_ID_FORM.test(sourceDriveId)
    || typeof originalId !== 'string' || !UUID_FORM.test(originalId)
    || !(bytes instanceof Uint8Array) || bytes.length < 1 || bytes.length > SAVE_SIZE_LIMIT
    || Number(size) !== bytes.length
    || sha256Hex(bytes) !== sha256) {
    throw new Error(MESSAGES.cloudInvalid);
  }
  const record: SaveRecord = {
    id: freshUUID(),
    name: safeName(name),
    size: bytes.length,
    sha256,
    createdAt: now().toISOString(),
    format: SAVE_RECORD_FORMAT,
    source: { kind: 'google-drive', originalId, fileId: sourceDriveId },
  };
  if (isBinding(binding)) {
    // Stored in the order of the Drive properties, as restored records always were.
    const { gameKey, platform, slot, emulator, gameTitle, version } = binding;
    record.binding = { gameKey, platform, slot, emulator, gameTitle, version } as GameBinding;
  }
  // The caller's buffer may change after we return; the vault keeps its own copy.
  await storeEntry(vault, record, Buffer.from(bytes));
  return record;
}

async function bindSave(vault: VaultContext, id: unknown, input: unknown): Promise<BindSaveResult> {
  const { fs, now, freshUUID, fileOf } = vault;
  const { record } = await getVerified(vault, id);
  const binding = normalizeBinding(input);
  const current = record.binding ?? null;
  if (current !== null && sameBinding(current, binding)) {
    return { record: withBinding(record, binding), unchanged: true };
  }
  const bindingFile = fileOf(record.id, '.binding.json');
  const content = JSON.stringify({
    schema: BINDING_SCHEMA, saveId: record.id, linkedAt: now().toISOString(), binding,
  }, null, 2);
  if (current !== null) {
    try {
      await fs.copyFile(bindingFile, fileOf(record.id, `.binding-history-${freshUUID()}.json`), constants.COPYFILE_EXCL);
    } catch (error) {
      // No binding file: the effective binding was the one embedded in the record.
      if (!isMissing(error)) throw error;
    }
  }
  await replaceFile(fs, { target: bindingFile, temporary: `${bindingFile}.${freshUUID()}.tmp`, content });
  return { record: withBinding(record, binding), unchanged: false };
}

/**
 * Creates the vault over "save-vault" inside `dataDir` (made on first use,
 * 0700). Returns its six operations; each fails with one of MESSAGES or, for
 * file-system failures the vault cannot explain (a missing record, an
 * existing export name, a full disk), with the system's own error. A failed
 * operation leaves the vault as it was, except that an interrupted binding
 * may leave its history copy behind.
 */
export function createVault(dataDir: string, options: VaultOptions = {}): Vault {
  const directory = path.join(dataDir, VAULT_DIRECTORY);
  const vault: VaultContext = {
    fs: options.fs ?? fsp,
    now: options.now ?? (() => new Date()),
    freshUUID: options.randomUUID ?? systemUUID,
    directory,
    fileOf: (id, suffix) => path.join(directory, id + suffix),
  };
  return {
    directory,
    importFile: (sourcePath) => importFile(vault, sourcePath),
    list: () => list(vault),
    exportCopy: (id, targetFolder) => exportCopy(vault, id, targetFolder),
    getVerified: (id) => getVerified(vault, id),
    importCloud: (remote, bytes) => importCloud(vault, remote, bytes),
    bindSave: (id, input) => bindSave(vault, id, input),
    recoverCopy: (id) => recoverCopy(vault, id),
  };
}
