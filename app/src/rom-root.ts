// The remembered ROM folder, "rom-root.json" in the data directory.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const ROM_ROOT_FILE = 'rom-root.json';

/** The remembered absolute ROM root, or null for a missing, unreadable or invalid file. */
export function readRomRoot(dataDir: string, pathApi: path.PlatformPath = path): string | null {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(path.join(dataDir, ROM_ROOT_FILE), 'utf8'));
    if (parsed === null || typeof parsed !== 'object') return null;
    const root = (parsed as { root?: unknown }).root;
    return typeof root === 'string' && root !== '' && pathApi.isAbsolute(root) ? root : null;
  } catch {
    return null;
  }
}

/**
 * Records `root` as the remembered ROM folder: `{"root": ..., "version": 1}` as
 * UTF-8, moved over any earlier file from an owner-only temporary file so a
 * crash never leaves half a record. Returns nothing; throws the file system's
 * error when the data directory cannot be written.
 */
export async function writeRomRoot(dataDir: string, root: string): Promise<void> {
  const target = path.join(dataDir, ROM_ROOT_FILE);
  const temporary = path.join(dataDir, `.${ROM_ROOT_FILE}.${crypto.randomBytes(6).toString('hex')}.tmp`);
  const text = JSON.stringify({ root, version: 1 });
  try {
    await fs.promises.writeFile(temporary, text, { encoding: 'utf8', flag: 'wx', mode: 0o600 });
    await fs.promises.rename(temporary, target);
  } catch (error) {
    await fs.promises.rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}
