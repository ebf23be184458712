// The save record's pure rules: accepted names and sizes, the names the vault
// gives its copies, and the checks a stored record must pass for each use.
import { createHash } from 'node:crypto';
import { SAVE_RECORD_FORMAT, type GameBinding, type SaveRecord } from '../bridge/saves.ts';
import { isRecord } from '../bridge/record-guard.ts';
import { readSha256 } from '../bridge/sha256.ts';

/** The name a recovered copy's record carries, with the day the copy was made (UTC). */
export function recoveredName(madeAt: Date): string {
  return `Cópia recuperada ${madeAt.toISOString().slice(0, 10)}.sav`;
}

export const VAULT_DIRECTORY = 'save-vault';
/** 32 MiB; the messages call it "32 MB". */
export const SAVE_SIZE_LIMIT = 33_554_432;
/** Accepted save extensions, compared in lower case. */
export const SAVE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.mcr', '.mcd', '.mc', '.srm', '.sav', '.state', '.st0', '.st1',
  '.gme', '.vmp', '.psv', '.mem', '.dsv', '.saf', '.srm1', '.srm2',
]);
/** Record and binding files are tiny; anything longer was not written by the vault. */
export const RECORD_SIZE_LIMIT = 4096;
export const BINDING_SCHEMA = 'zv-retro-save-binding-v1';

/** 8-4-4-4-12 hexadecimal digits in either case. */
export const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const LISTED_DATE_FORM = /^\d{4}-\d{2}-\d{2}T[\d:.]+Z$/;
export const DRIVE_ID_FORM = /^[A-Za-z0-9_-]{8,200}$/;
const UNSAFE_NAME_CHARACTERS = /[<>:"/\\|?*\u0000-\u001F]/g;
const SAFE_NAME_UNITS = 120;

/**
 * Extension of a file name from its last period, lower-cased; empty when the
 * name has no period or only a leading one.
 */
export function saveExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

/**
 * The last path component of a file name (after "/" or "\"), with characters
 * that Windows refuses and control characters replaced by "_", cut to 120
 * UTF-16 code units. Never throws.
 */
export function safeName(fileName: string): string {
  const last = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  return last.replace(UNSAFE_NAME_CHARACTERS, '_').slice(0, SAFE_NAME_UNITS);
}

/**
 * Name of an exported copy: "ZV-Backup-YYYYMMDD-HHMMSS-" + first 8 characters
 * of the id + "-" + safe name. Never throws.
 */
export function exportName(record: { id: string; createdAt: string; name: string }): string {
  const stamp = record.createdAt.replace(/[-:]/g, '').replace(/\..*$/s, '').replace('T', '-');
  return `ZV-Backup-${stamp}-${record.id.slice(0, 8)}-${safeName(record.name)}`;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function isSaveSize(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= SAVE_SIZE_LIMIT;
}

export function parseJson(bytes: Buffer): unknown {
  return JSON.parse(bytes.toString('utf8'));
}

/** A stored binding with only its six fields, in normalized order. */
export function cleanBinding(binding: GameBinding): GameBinding {
  const { platform, gameTitle, emulator, slot, gameKey, version } = binding;
  return { platform, gameTitle, emulator, slot, gameKey, version };
}

/** The record with its digest in the stored form; records of peers may hold it in capitals. */
export function inStoredForm(record: SaveRecord): SaveRecord {
  return { ...record, sha256: readSha256(record.sha256) ?? record.sha256 };
}

export function withBinding(record: SaveRecord, binding: GameBinding | null): SaveRecord {
  const result: SaveRecord = { ...record };
  delete result.binding;
  if (binding !== null) result.binding = binding;
  return result;
}

export function acceptedForListing(value: unknown, stem: string): value is SaveRecord {
  return isRecord(value)
    && value.id === stem
    && value.format === SAVE_RECORD_FORMAT
    && typeof value.name === 'string'
    && typeof value.createdAt === 'string' && LISTED_DATE_FORM.test(value.createdAt)
    && readSha256(value.sha256) !== null
    && typeof value.size === 'number' && Number.isFinite(value.size) && value.size > 0 && value.size <= SAVE_SIZE_LIMIT;
}

export function acceptedForVerifiedRead(value: unknown, id: string): value is SaveRecord {
  return isRecord(value)
    && value.id === id
    && value.format === SAVE_RECORD_FORMAT
    && typeof value.name === 'string' && SAVE_EXTENSIONS.has(saveExtension(value.name))
    && isSaveSize(value.size)
    && readSha256(value.sha256) !== null;
}

export function acceptedForExport(value: unknown, id: string): value is SaveRecord {
  return isRecord(value)
    && value.id === id
    && value.format === SAVE_RECORD_FORMAT
    && typeof value.createdAt === 'string' && LISTED_DATE_FORM.test(value.createdAt)
    && typeof value.name === 'string'
    && readSha256(value.sha256) !== null;
}
