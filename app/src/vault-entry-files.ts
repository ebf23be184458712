// An entry's files as the vault reads and writes them: the record file, the
// effective binding and the write of a new entry's two files.
import type { GameBinding, SaveRecord } from '../bridge/saves.ts';
import { isRecord } from '../bridge/record-guard.ts';
import { isBinding } from './save-context.ts';
import { createExclusive, isRefusedFile, readCapped, syncDirectory, type HostFileSystem } from './host-files.ts';
import { BINDING_SCHEMA, RECORD_SIZE_LIMIT, cleanBinding, parseJson } from './save-record-rules.ts';

/** What every operation works with: the facilities handed in and the vault's folder. */
export interface VaultContext {
  fs: HostFileSystem;
  now: () => Date;
  freshUUID: () => string;
  directory: string;
  fileOf(id: string, suffix: string): string;
}

export async function ensureDirectory(vault: VaultContext): Promise<void> {
  const { fs, directory } = vault;
  await fs.mkdir(directory, { recursive: true, mode: 0o700 });
}

/** The parsed record file; null when it is a link, not a file, too long or not JSON. */
export async function readRecordFile(vault: VaultContext, id: string): Promise<unknown> {
  const { fs, fileOf } = vault;
  let bytes: Buffer;
  try {
    bytes = (await readCapped(fs, fileOf(id, '.json'), RECORD_SIZE_LIMIT)).bytes;
  } catch (error) {
    if (isRefusedFile(error)) return null;
    throw error;
  }
  if (bytes.length > RECORD_SIZE_LIMIT) return null;
  try {
    return parseJson(bytes);
  } catch {
    return null;
  }
}

/** The effective binding: the binding file's when it exists, else the embedded one. */
export async function readBinding(vault: VaultContext, record: SaveRecord): Promise<GameBinding | null> {
  const { fs, fileOf } = vault;
  let bytes: Buffer;
  let parsed: unknown;
  try {
    bytes = (await readCapped(fs, fileOf(record.id, '.binding.json'), RECORD_SIZE_LIMIT)).bytes;
    if (bytes.length > RECORD_SIZE_LIMIT) return null;
    parsed = parseJson(bytes);
  } catch {
    return isBinding(record.binding) ? cleanBinding(record.binding) : null;
  }
  if (isRecord(parsed) && parsed.saveId === record.id && parsed.schema === BINDING_SCHEMA && isBinding(parsed.binding)) {
    return cleanBinding(parsed.binding);
  }
  return null;
}

/** Writes an entry's two files, or neither. */
export async function storeEntry(vault: VaultContext, record: SaveRecord, bytes: Uint8Array): Promise<void> {
  const { fs, directory, fileOf } = vault;
  await ensureDirectory(vault);
  const backup = fileOf(record.id, '.bak');
  await createExclusive(fs, backup, bytes);
  try {
    await createExclusive(fs, fileOf(record.id, '.json'), JSON.stringify(record, null, 2));
  } catch (error) {
    await fs.unlink(backup).catch(() => undefined);
    throw error;
  }
  await syncDirectory(fs, directory);
}
