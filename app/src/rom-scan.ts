// The read-only walk of a ROM folder. It lists directories and reads file
// status only; the one content it reads is the text of gamelist sheets.
// Links are never followed and nothing inside the folder is written.
import fs from 'node:fs';
import path from 'node:path';
import type { CompletedScan, GamelistSheet, RomEntry, SideAssetEntry } from '../bridge/rom-folder.ts';
import { readCappedSync } from './host-files.ts';

/** ROM extensions, lower case, without the period. */
export const ALLOWED: ReadonlySet<string> = new Set([
  'cue', 'chd', 'bin', 'pbp', 'iso', 'cso', 'z64', 'n64', 'v64', 'nds', 'dsi', '3ds', 'cia', 'cxi',
  'gba', 'gbc', 'gb', 'sfc', 'smc', 'nes', 'fds', 'md', 'gen', 'smd', 'gg', 'sms', '32x', 'gdi',
  'cdi', 'gcm', 'rvz', 'wbfs', 'wud', 'wux', 'xci', 'nsp', 'nsz', 'xcz', 'nro', 'vpk', 'xiso', 'a26',
  'a52', 'a78', 'lnx', 'j64', 'jag', 'ngp', 'ngc', 'pce', 'sgx', 'ws', 'wsc', 'd64', 'adf', 'hdf',
  'z80', 'tzx', 'dsk', 'rom', 'img', 'm3u', 'ccd', 'zip', '7z',
]);

/** Covers, screenshots, manuals and notes. "md" is in both sets: its size decides (`MD_ROM_MIN_BYTES`). */
export const SIDE_ASSETS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'webp', 'pdf', 'txt', 'nfo', 'md']);

/**
 * 128 KiB, the smallest Mega Drive cartridge: an ".md" file this large is a
 * ROM, a smaller one is a note.
 */
export const MD_ROM_MIN_BYTES = 131072;

export const SCAN_LIMITS = {
  directoriesTaken: 10000,
  // The walk is linear (about 0.4 s for 4,000 files); the page plans 20,000 in one preview.
  romEntries: 20000,
  // As many as may be taken (a path each, about a megabyte at most): a folder
  // per game, side by side, is the common layout and must not lose games.
  waitingDirectories: 10000,
  // A cover and a screenshot beside every game of a large set.
  sideAssets: 20000,
  sheetsTaken: 60,
  sheetMinBytes: 1,
  sheetMaxBytes: 512000,
  sheetBytesTotal: 6000000,
} as const;

const SHEET_NAME = 'gamelist.xml';
// Keeps the host's event thread answering during a long walk.
const DIRECTORIES_PER_TURN = 64;

/**
 * The extension of a file name: the text after its last period, lower-cased,
 * or null when the name has no period, starts with its only period or ends with one.
 */
export function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return null;
  return name.slice(dot + 1).toLowerCase();
}

function lstatOrNull(file: string): fs.Stats | null {
  try {
    return fs.lstatSync(file);
  } catch {
    return null;
  }
}

interface SheetTally {
  taken: GamelistSheet[];
  bytes: number;
  ignored: number;
}

function sheetFits(status: fs.Stats, tally: SheetTally): boolean {
  const size = status.size;
  return tally.taken.length < SCAN_LIMITS.sheetsTaken
    && size >= SCAN_LIMITS.sheetMinBytes && size <= SCAN_LIMITS.sheetMaxBytes
    && tally.bytes + size <= SCAN_LIMITS.sheetBytesTotal
    && status.isFile() && !status.isSymbolicLink();
}

function takeSheet(directory: string, file: string, tally: SheetTally): void {
  try {
    if (!sheetFits(fs.lstatSync(file), tally)) {
      tally.ignored += 1;
      return;
    }
    // Opened without following a link nor waiting on a pipe swapped in since the
    // look above, and judged again by what was opened. One byte past the limit
    // is enough to see that the file grew beyond it.
    const { bytes, stats } = readCappedSync(file, SCAN_LIMITS.sheetMaxBytes);
    const xml = bytes.toString('utf8');
    if (!sheetFits(stats, tally) || bytes.length > SCAN_LIMITS.sheetMaxBytes
      || Buffer.byteLength(xml, 'utf8') > SCAN_LIMITS.sheetMaxBytes) {
      tally.ignored += 1;
      return;
    }
    tally.taken.push({ parent: directory, xml });
    tally.bytes += stats.size;
  } catch {
    tally.ignored += 1;
  }
}

function listDirectory(directory: string): fs.Dirent[] | null {
  try {
    return fs.readdirSync(directory, { withFileTypes: true });
  } catch {
    return null;
  }
}

function cueBases(entries: fs.Dirent[]): Set<string> {
  const bases = new Set<string>();
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const lower = entry.name.toLowerCase();
    if (lower.endsWith('.cue')) bases.add(lower.slice(0, -4));
  }
  return bases;
}

/**
 * Walks the folder at `root` (a real path) depth-first within the fixed limits
 * and returns the completed scan: ROM entries, side assets and gamelist sheets
 * in the order found. It never fails: unreadable directories, vanished entries
 * and damaged sheets are skipped or counted in `metadataIgnored`.
 */
export async function scanRomRoot(root: string): Promise<CompletedScan> {
  const games: RomEntry[] = [];
  const assets: SideAssetEntry[] = [];
  const sheets: SheetTally = { taken: [], bytes: 0, ignored: 0 };
  const stack: string[] = [root];
  let taken = 0;
  let leftOut = false;

  while (stack.length > 0 && taken < SCAN_LIMITS.directoriesTaken && games.length < SCAN_LIMITS.romEntries) {
    const directory = stack.pop()!;
    taken += 1;
    if (taken % DIRECTORIES_PER_TURN === 0) await new Promise((resolve) => setImmediate(resolve));
    const entries = listDirectory(directory);
    if (entries === null) continue;
    const bases = cueBases(entries);
    // Names from a listing hold no separator, so plain joining is enough.
    const prefix = directory.endsWith(path.sep) ? directory : directory + path.sep;

    for (const entry of entries) {
      if (entry.isSymbolicLink()) continue;
      const file = prefix + entry.name;
      if (entry.isDirectory()) {
        if (stack.length < SCAN_LIMITS.waitingDirectories) stack.push(file);
        else leftOut = true;
        continue;
      }
      if (!entry.isFile()) continue;
      const name = entry.name;
      if (name.toLowerCase() === SHEET_NAME) {
        takeSheet(directory, file, sheets);
        continue;
      }
      const extension = extensionOf(name);
      if (extension === null) continue;
      if (extension === 'md') {
        // Examined whatever the asset count: a large one is a game, not a note.
        const status = lstatOrNull(file);
        if (status === null || !status.isFile() || status.isSymbolicLink()) continue;
        if (status.size >= MD_ROM_MIN_BYTES) {
          games.push({ name, path: file });
          if (games.length >= SCAN_LIMITS.romEntries) break;
        } else if (assets.length < SCAN_LIMITS.sideAssets) {
          assets.push({ name, path: file, parent: directory, size: status.size });
        }
        continue;
      }
      if (SIDE_ASSETS.has(extension)) {
        if (assets.length < SCAN_LIMITS.sideAssets) {
          const status = lstatOrNull(file);
          if (status !== null && status.isFile() && !status.isSymbolicLink()) {
            assets.push({ name, path: file, parent: directory, size: status.size });
          }
        }
        continue;
      }
      // The data track named like its cue sheet belongs to that sheet.
      if (extension === 'bin' && bases.has(name.slice(0, -4).toLowerCase())) continue;
      if (ALLOWED.has(extension)) {
        games.push({ name, path: file });
        if (games.length >= SCAN_LIMITS.romEntries) break;
      }
    }
  }

  const truncated = leftOut || stack.length > 0 || games.length >= SCAN_LIMITS.romEntries
    || taken >= SCAN_LIMITS.directoriesTaken;
  return { cancelled: false, games, assets, metadataFiles: sheets.taken, metadataIgnored: sheets.ignored, truncated };
}
