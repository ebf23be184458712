// The remembered ROM folder, "rom-root.json" in the data directory.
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
