// File steps shared by the vault and its audit: reads that never follow a link
// nor block on a pipe, and writes that never replace an existing name.
import fsp from 'node:fs/promises';
import { constants, type Stats } from 'node:fs';

/** The file-system calls the vault and the audit make; tests may wrap them. */
export type VaultFileSystem = Pick<typeof fsp, 'lstat' | 'open' | 'readdir' | 'mkdir' | 'rename' | 'unlink' | 'copyFile'>;

// Undefined on Windows, where a link is refused by the lstat that precedes every open.
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
const NON_BLOCK = constants.O_NONBLOCK ?? 0;
export const READ_NO_FOLLOW = constants.O_RDONLY | NO_FOLLOW | NON_BLOCK;
/** False where an open follows links, so a link must be refused by lstat first. */
export const OPEN_REFUSES_LINKS = NO_FOLLOW !== 0;

/** Thrown when a name that should be a regular file is something else. */
export class NotRegularFileError extends Error {
  constructor(file: string) {
    super(`not a regular file: ${file}`);
  }
}

export interface CappedRead {
  /** At most `cap + 1` bytes: one more than the cap means the file is longer. */
  bytes: Buffer;
  stats: Stats;
}

/**
 * Reads a regular file without following a link, stopping after `cap + 1`
 * bytes so that neither a large nor a growing file can exhaust memory.
 * Returns the bytes read and the status of the opened file. Throws
 * NotRegularFileError for anything that is not a regular file, and the
 * system's error when the file cannot be opened or read.
 */
export async function readCapped(fs: VaultFileSystem, file: string, cap: number): Promise<CappedRead> {
  if (!OPEN_REFUSES_LINKS && (await fs.lstat(file)).isSymbolicLink()) throw new NotRegularFileError(file);
  const handle = await fs.open(file, READ_NO_FOLLOW);
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new NotRegularFileError(file);
    const buffer = Buffer.allocUnsafe(cap + 1);
    let filled = 0;
    while (filled < buffer.length) {
      const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, null);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return { bytes: buffer.subarray(0, filled), stats };
  } finally {
    await handle.close();
  }
}

/**
 * Creates `file` with owner-only permissions and writes `bytes` to disk,
 * failing (with the system's error) when the name already exists. A write
 * that fails after the creation removes the partial file, so the name holds
 * the whole content or nothing.
 */
export async function createExclusive(fs: VaultFileSystem, file: string, bytes: Uint8Array | string): Promise<void> {
  const handle = await fs.open(file, 'wx', 0o600);
  let written = false;
  try {
    await handle.writeFile(bytes);
    await handle.sync();
    written = true;
  } finally {
    await handle.close().catch(() => undefined);
    if (!written) await fs.unlink(file).catch(() => undefined);
  }
}

/** Flushes a directory's entries where the system allows it; never fails. */
export async function syncDirectory(fs: VaultFileSystem, directory: string): Promise<void> {
  try {
    const handle = await fs.open(directory, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Windows cannot open a directory; the rename itself is still atomic there.
  }
}

/** True for a system error whose code says the name does not exist. */
export function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}
