// File steps shared by every host service: reads that never follow a link
// nor block on a pipe, and writes that never leave a half-written name.
import fsp, { type FileHandle } from 'node:fs/promises';
import fs, { constants, type Stats } from 'node:fs';
import path from 'node:path';

/** The file-system calls the services make; tests may wrap them. */
export type HostFileSystem = Pick<typeof fsp, 'lstat' | 'open' | 'readdir' | 'mkdir' | 'rename' | 'unlink' | 'copyFile'>;

// Undefined on Windows, where a link is refused by the lstat that precedes every open.
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
const NON_BLOCK = constants.O_NONBLOCK ?? 0;
// A terminal device opened by mistake must not become the host's terminal.
const NO_TERMINAL = constants.O_NOCTTY ?? 0;
export const READ_NO_FOLLOW = constants.O_RDONLY | NO_FOLLOW | NON_BLOCK | NO_TERMINAL;
/** False where an open follows links, so a link must be refused by lstat first. */
export const OPEN_REFUSES_LINKS = NO_FOLLOW !== 0;

/** Thrown when a name that should be a regular file is something else. */
export class NotRegularFileError extends Error {
  constructor(file: string) {
    super(`not a regular file: ${file}`);
  }
}

/** True for an error that says the name was a link or not a regular file. */
export function isRefusedFile(error: unknown): boolean {
  return error instanceof NotRegularFileError || (error as NodeJS.ErrnoException | null)?.code === 'ELOOP';
}

/** True for a system error whose code says the name does not exist. */
export function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/**
 * Reads from an open handle until `cap` bytes or the end of the file,
 * whichever comes first. Returns the bytes read; throws the system's error.
 */
export async function readAtMost(handle: FileHandle, cap: number): Promise<Buffer> {
  const buffer = Buffer.allocUnsafe(cap);
  let filled = 0;
  while (filled < cap) {
    const { bytesRead } = await handle.read(buffer, filled, cap - filled, null);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return buffer.subarray(0, filled);
}

/** `readAtMost` for a descriptor, for the steps that stay synchronous. */
export function readAtMostSync(fd: number, cap: number): Buffer {
  const buffer = Buffer.allocUnsafe(cap);
  let filled = 0;
  while (filled < cap) {
    const bytesRead = fs.readSync(fd, buffer, filled, cap - filled, null);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return buffer.subarray(0, filled);
}

export interface CappedRead {
  /** At most `cap + 1` bytes: one more than the cap means the file is longer. */
  bytes: Buffer;
  /** The status of the file that was opened and read. */
  stats: Stats;
}

/**
 * Opens `file` without following a link and without blocking, so neither a
 * link nor a named pipe swapped in after a status check can mislead or stall
 * the host. Returns the open handle of a regular file; throws
 * NotRegularFileError for anything else and the system's error when the name
 * cannot be opened (ELOOP for a link).
 */
export async function openRegular(fs: HostFileSystem, file: string): Promise<{ handle: FileHandle; stats: Stats }> {
  if (!OPEN_REFUSES_LINKS && (await fs.lstat(file)).isSymbolicLink()) throw new NotRegularFileError(file);
  const handle = await fs.open(file, READ_NO_FOLLOW);
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new NotRegularFileError(file);
    return { handle, stats };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/**
 * Reads a regular file as `openRegular` opens it, stopping after `cap + 1`
 * bytes so that neither a large nor a growing file can exhaust memory.
 * Returns the bytes read and the status of the opened file. Throws
 * NotRegularFileError for anything that is not a regular file, and the
 * system's error when the file cannot be opened or read.
 */
export async function readCapped(fs: HostFileSystem, file: string, cap: number): Promise<CappedRead> {
  const { handle, stats } = await openRegular(fs, file);
  try {
    return { bytes: await readAtMost(handle, cap + 1), stats };
  } finally {
    await handle.close();
  }
}

/** `readCapped` for the few reads that run synchronously while the host starts. */
export function readCappedSync(file: string, cap: number): CappedRead {
  if (!OPEN_REFUSES_LINKS && fs.lstatSync(file).isSymbolicLink()) throw new NotRegularFileError(file);
  const fd = fs.openSync(file, READ_NO_FOLLOW);
  try {
    const stats = fs.fstatSync(fd);
    if (!stats.isFile()) throw new NotRegularFileError(file);
    return { bytes: readAtMostSync(fd, cap + 1), stats };
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Creates `file` with owner-only permissions and writes `bytes` to disk,
 * failing (with the system's error) when the name already exists. A write
 * that fails after the creation removes the partial file, so the name holds
 * the whole content or nothing.
 */
export async function createExclusive(fs: HostFileSystem, file: string, bytes: Uint8Array | string): Promise<void> {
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
export async function syncDirectory(fs: HostFileSystem, directory: string): Promise<void> {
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

export interface Replacement {
  /** The name that gets the new content. */
  target: string;
  /** A fresh name beside it, created exclusively and moved onto the target. */
  temporary: string;
  content: Uint8Array | string;
}

/**
 * Replaces a file as a whole: the content goes to the temporary name by
 * exclusive creation (owner-only), is flushed, renamed over the target
 * (replacing a link there, never writing through it) and the directory is
 * flushed, so after a crash or a power cut the target holds the earlier or
 * the new content, complete. Throws the system's error, leaving no temporary
 * file of its own behind (EEXIST when the temporary name is taken).
 */
export async function replaceFile(fs: HostFileSystem, { target, temporary, content }: Replacement): Promise<void> {
  // A failed creation cleans up after itself and never removes a name it did not make.
  await createExclusive(fs, temporary, content);
  try {
    await fs.rename(temporary, target);
  } catch (error) {
    await fs.unlink(temporary).catch(() => undefined);
    throw error;
  }
  await syncDirectory(fs, path.dirname(target));
}

/** A file name the system accepts: the last segment of `suggested`, with the characters Windows refuses made "_". */
export function safeFileName(suggested: string): string {
  return path.basename(suggested).replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_') || 'download';
}

/**
 * Moves a finished download from the browser's private folder into `dir`
 * under the suggested name, or "name (2).ext" and so on: never over a file.
 * The copy is made beside its final place under a temporary name first
 * (owner-only), so no one sees a half-written file; the browser's file is
 * removed in every case. Answers the file's full path once it is complete
 * under a name of its own, null when it could not be saved.
 */
export function saveDownload(browserFile: string, suggested: string, dir: string): string | null {
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const staging = fs.mkdtempSync(path.join(dir, '.zv-download-'));
    try {
      const name = safeFileName(suggested);
      const ext = path.extname(name);
      const stem = name.slice(0, name.length - ext.length);
      const temp = path.join(staging, name);
      fs.copyFileSync(browserFile, temp, fs.constants.COPYFILE_EXCL);
      fs.chmodSync(temp, 0o600);
      for (let n = 1; n < 1000; n++) {
        const final = path.join(dir, n === 1 ? name : `${stem} (${n})${ext}`);
        try {
          fs.linkSync(temp, final);
          return final;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        }
      }
      return null;
    } finally {
      fs.rmSync(staging, { recursive: true, force: true });
    }
  } catch {
    return null;
  } finally {
    fs.rmSync(browserFile, { force: true });
  }
}
