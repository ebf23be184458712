// The remembered ROM folder, "rom-root.json" in the data directory.
import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { isRecord } from '../bridge/record-guard.ts';
import { readCappedSync, replaceFile } from './host-files.ts';

export const ROM_ROOT_FILE = 'rom-root.json';
// One absolute path and a version: anything longer was not written by the host.
const MAX_FILE_BYTES = 64 * 1024;

/**
 * The remembered absolute ROM root, or null for a missing, unreadable or
 * invalid file. Read while the host starts, so it never follows a link nor
 * waits on a pipe put in the file's place.
 */
export function readRomRoot(dataDir: string, pathApi: path.PlatformPath = path): string | null {
  try {
    const { bytes } = readCappedSync(path.join(dataDir, ROM_ROOT_FILE), MAX_FILE_BYTES);
    if (bytes.length > MAX_FILE_BYTES) return null;
    const parsed: unknown = JSON.parse(bytes.toString('utf8'));
    if (!isRecord(parsed)) return null;
    const root = parsed.root;
    return typeof root === 'string' && root !== '' && pathApi.isAbsolute(root) ? root : null;
  } catch {
    return null;
  }
}

/**
 * Records `root` as the remembered ROM folder: `{"root": ..., "version": 1}` as
 * UTF-8, replacing any earlier file as a whole and flushed to disk, so neither
 * a crash nor a power cut leaves half a record. Returns nothing; throws the
 * file system's error when the data directory cannot be written.
 */
export async function writeRomRoot(dataDir: string, root: string): Promise<void> {
  const target = path.join(dataDir, ROM_ROOT_FILE);
  await replaceFile(fsp, {
    target,
    temporary: `${target}.${crypto.randomBytes(6).toString('hex')}.tmp`,
    content: JSON.stringify({ root, version: 1 }),
  });
}
