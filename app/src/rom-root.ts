// The remembered ROM folders, "rom-root.json" in the data directory: a list
// of absolute paths. The first form of the file held one folder ("root"); it
// is read as a list of one.
import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { isRecord } from '../bridge/record-guard.ts';
import { readCappedSync, replaceFile } from './host-files.ts';

export const ROM_ROOT_FILE = 'rom-root.json';
export const ROM_ROOT_VERSION = 2;
/** More folders than anyone keeps on their drives; a longer list was not written by the host. */
export const MAX_ROM_ROOTS = 32;
// A short list of absolute paths and a version: anything longer was not written by the host.
const MAX_FILE_BYTES = 512 * 1024;

function absolute(value: unknown, pathApi: path.PlatformPath): value is string {
  return typeof value === 'string' && value !== '' && value.length <= 8192 && pathApi.isAbsolute(value);
}

/**
 * The remembered absolute ROM folders in the order they were added, or the
 * empty list for a missing, unreadable or invalid file. Entries that are not
 * absolute paths are left out, repeats kept once. Read while the host starts,
 * so it never follows a link nor waits on a pipe put in the file's place.
 */
export function readRomRoots(dataDir: string, pathApi: path.PlatformPath = path): string[] {
  try {
    const { bytes } = readCappedSync(path.join(dataDir, ROM_ROOT_FILE), MAX_FILE_BYTES);
    if (bytes.length > MAX_FILE_BYTES) return [];
    const parsed: unknown = JSON.parse(bytes.toString('utf8'));
    if (!isRecord(parsed)) return [];
    const listed: unknown[] = Array.isArray(parsed.roots) ? parsed.roots : [parsed.root];
    const roots: string[] = [];
    for (const root of listed.slice(0, MAX_ROM_ROOTS)) {
      if (absolute(root, pathApi) && !roots.includes(root)) roots.push(root);
    }
    return roots;
  } catch {
    return [];
  }
}

/** The first remembered folder, or null: what the first form of the file held. */
export function readRomRoot(dataDir: string, pathApi: path.PlatformPath = path): string | null {
  return readRomRoots(dataDir, pathApi)[0] ?? null;
}

/**
 * Records `roots` as the remembered ROM folders: `{"roots": [...], "version": 2}`
 * as UTF-8, replacing any earlier file as a whole and flushed to disk, so
 * neither a crash nor a power cut leaves half a record. Returns nothing;
 * throws the file system's error when the data directory cannot be written.
 */
export async function writeRomRoots(dataDir: string, roots: readonly string[]): Promise<void> {
  const target = path.join(dataDir, ROM_ROOT_FILE);
  await replaceFile(fsp, {
    target,
    temporary: `${target}.${crypto.randomBytes(6).toString('hex')}.tmp`,
    content: JSON.stringify({ roots, version: ROM_ROOT_VERSION }),
  });
}
