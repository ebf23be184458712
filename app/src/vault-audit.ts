// The vault audit: proves every backup against its record and reports each
// entry's status. Strictly read-only; problems are reported, never repaired.
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { isRecord } from '../bridge/record-guard.ts';
import { SAVE_RECORD_FORMAT } from '../bridge/saves.ts';
import { readSha256 } from '../bridge/sha256.ts';
import type { AuditItem, AuditReport, AuditStatus, AuditTotals } from '../bridge/vault-audit.ts';
import {
  RECORD_SIZE_LIMIT, SAVE_EXTENSIONS, SAVE_SIZE_LIMIT, UUID_FORM, VAULT_DIRECTORY, saveExtension,
} from './save-vault.ts';
import { OPEN_REFUSES_LINKS, READ_NO_FOLLOW, isMissing, readCappedSync } from './host-files.ts';

export const MESSAGES = {
  notADirectory: 'Diretório do cofre não é uma pasta válida.',
  tooMany: 'Muitos backups para verificar de uma só vez.',
} as const;

/** Record files plus backup files in one run: twice a limit of 3,000 entries. */
export const AUDIT_FILE_LIMIT = 6000;
// Large enough that per-read overhead vanishes next to hashing, small enough to stay flat.
const HASH_CHUNK = 1024 * 1024;

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?Z$/;
const NOT_IN_NAME = /[/\\\u0000-\u001F]/;

export interface AuditOptions {
  /** Clock for `checkedAt`. */
  now?: () => Date;
}

interface AcceptedRecord {
  id: string;
  name: string;
  size: number;
  sha256: string;
  createdAt: string;
}

function isRealMoment(text: string): boolean {
  const parts = DATE_FORM.exec(text);
  if (parts === null) return false;
  const [year, month, day, hour, minute, second] = parts.slice(1, 7).map(Number);
  // setUTCFullYear, not Date.UTC: the latter reads years 0 to 99 as 1900 to 1999.
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0);
  const daysInMonth = lastDay.getUTCDate();
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth && hour <= 23 && minute <= 59 && second <= 59;
}

/**
 * True when `record` is an acceptable save record for the entry `id`: the vault
 * tag, a plain file name with an accepted extension, a whole size from 1 to
 * 32 MiB, a 64-digit digest in either case and a real UTC moment in
 * `createdAt`. Never throws.
 */
export function validRecord(record: unknown, id: string): record is AcceptedRecord {
  if (!isRecord(record)) return false;
  const r = record;
  return r.id === id
    && r.format === SAVE_RECORD_FORMAT
    && typeof r.name === 'string' && r.name !== '' && !NOT_IN_NAME.test(r.name)
    && SAVE_EXTENSIONS.has(saveExtension(r.name))
    && Number.isInteger(r.size) && (r.size as number) >= 1 && (r.size as number) <= SAVE_SIZE_LIMIT
    && readSha256(r.sha256) !== null
    && typeof r.createdAt === 'string' && isRealMoment(r.createdAt);
}

function readChunk(fd: number, buffer: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    fs.read(fd, buffer, 0, buffer.length, null, (error, bytesRead) => (error ? reject(error) : resolve(bytesRead)));
  });
}

function uuidStem(name: string, suffix: string): string | null {
  if (!name.endsWith(suffix)) return null;
  const stem = name.slice(0, -suffix.length);
  return UUID_FORM.test(stem) ? stem : null;
}

/**
 * Audits the vault of `dataDir`. Returns the report: every record file and
 * every backup without a record, with totals and `checkedAt`; a vault that
 * does not exist yet gives an empty report. Throws only at the directory
 * level: "Diretório do cofre não é uma pasta válida.", "Muitos backups para
 * verificar de uma só vez." or the system's error when the directory cannot
 * be queried or listed. Writes nothing.
 */
export async function auditVault(dataDir: string, options: AuditOptions = {}): Promise<AuditReport> {
  const now = options.now ?? (() => new Date());
  const directory = path.join(dataDir, VAULT_DIRECTORY);
  const totals: AuditTotals = { healthy: 0, corrupted: 0, missing: 0, invalid: 0, orphaned: 0, bytes: 0 };
  const items: AuditItem[] = [];

  let stats;
  try {
    stats = await fs.promises.lstat(directory);
  } catch (error) {
    if (isMissing(error)) return { totals, items, checkedAt: now().toISOString() };
    throw error;
  }
  if (stats.isSymbolicLink() || !stats.isDirectory()) throw new Error(MESSAGES.notADirectory);

  const names = await fs.promises.readdir(directory);
  const recordIds: string[] = [];
  const backupIds: string[] = [];
  for (const name of names) {
    const record = uuidStem(name, '.json');
    if (record !== null) recordIds.push(record);
    const backup = uuidStem(name, '.bak');
    if (backup !== null) backupIds.push(backup);
  }
  if (recordIds.length + backupIds.length > AUDIT_FILE_LIMIT) throw new Error(MESSAGES.tooMany);

  const chunks = [Buffer.allocUnsafe(HASH_CHUNK), Buffer.allocUnsafe(HASH_CHUNK)];

  // Metadata steps (query, open, the 4 KiB record read, close) are synchronous:
  // each takes microseconds, while a trip through the thread pool costs more
  // than that per file. Backup content is read asynchronously, chunk by chunk.
  function readRecord(id: string): AcceptedRecord | null {
    try {
      const { bytes, stats } = readCappedSync(path.join(directory, `${id}.json`), RECORD_SIZE_LIMIT);
      if (stats.size > RECORD_SIZE_LIMIT || bytes.length > RECORD_SIZE_LIMIT) return null;
      const parsed: unknown = JSON.parse(bytes.toString('utf8'));
      return validRecord(parsed, id) ? { ...parsed, sha256: readSha256(parsed.sha256)! } : null;
    } catch {
      return null;
    }
  }

  async function backupStatus(record: AcceptedRecord): Promise<AuditStatus> {
    const file = path.join(directory, `${record.id}.bak`);
    let fd: number;
    try {
      if (!OPEN_REFUSES_LINKS && fs.lstatSync(file).isSymbolicLink()) return 'corrupted';
      fd = fs.openSync(file, READ_NO_FOLLOW);
    } catch (error) {
      // A link meets O_NOFOLLOW as ELOOP: corrupted, like any failure but absence.
      return isMissing(error) ? 'missing' : 'corrupted';
    }
    try {
      const info = fs.fstatSync(fd);
      if (!info.isFile() || info.size !== record.size) return 'corrupted';
      const hash = createHash('sha256');
      let total = 0;
      // Two buffers: the next chunk is read while this one is hashed, so the
      // disk and the digest work at the same time.
      let [current, spare] = chunks;
      let reading = readChunk(fd, current);
      for (;;) {
        const bytesRead = await reading;
        if (bytesRead === 0) break;
        total += bytesRead;
        // One byte past the recorded size is enough to know the file grew.
        if (total > record.size) break;
        reading = readChunk(fd, spare);
        hash.update(current.subarray(0, bytesRead));
        [current, spare] = [spare, current];
      }
      if (total !== record.size) return 'corrupted';
      return hash.digest('hex') === record.sha256 ? 'healthy' : 'corrupted';
    } catch (error) {
      return isMissing(error) ? 'missing' : 'corrupted';
    } finally {
      fs.closeSync(fd);
    }
  }

  for (const id of recordIds) {
    const record = readRecord(id);
    if (record === null) {
      totals.invalid += 1;
      items.push({ id, name: `Registro ${id.slice(0, 8)}`, status: 'invalid' });
      continue;
    }
    const status = await backupStatus(record);
    totals[status] += 1;
    if (status === 'healthy') totals.bytes += record.size;
    items.push({ id, name: record.name, size: record.size, createdAt: record.createdAt, status });
  }
  const withRecord = new Set(recordIds);
  for (const id of backupIds) {
    if (withRecord.has(id)) continue;
    totals.orphaned += 1;
    items.push({ id, name: `Cópia sem registro ${id.slice(0, 8)}`, status: 'orphaned' });
  }

  // Array sort is stable: undated items keep the order in which they were found.
  items.sort((a, b) => {
    if (a.createdAt === undefined || b.createdAt === undefined) {
      return (a.createdAt === undefined ? 1 : 0) - (b.createdAt === undefined ? 1 : 0);
    }
    return a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0;
  });
  return { totals, items, checkedAt: now().toISOString() };
}
