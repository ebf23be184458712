// The ROM folders the user picked: choosing one, remembering it once its
// import is confirmed, scanning them again, and reading the side images a
// scan reported, never anything outside those folders.
import fs from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { ImageData, ImageMime } from '../bridge/images.ts';
import type { CompletedScan, LastRomFolder, RememberedRomFolders, ScanResult } from '../bridge/rom-folder.ts';
import { isRefusedFile, openRegular, readAtMost } from './host-files.ts';
import type { Dialogs } from './platform/dialogs.ts';
import { MAX_ROM_ROOTS, writeRomRoots } from './rom-root.ts';
import { extensionOf, scanRomRoot, SCAN_LIMITS } from './rom-scan.ts';

export const MESSAGES = {
  pickerTitle: 'Escolha sua pasta de ROMs (somente leitura)',
  noFolderYet: 'Escolha primeiro uma pasta de ROMs.',
  folderGone: 'A pasta anterior não está acessível. Escolha novamente.',
  noFolderReachable: 'Nenhuma das pastas de ROMs está acessível: confira se os discos estão conectados.',
  notPicked: 'Escolha a pasta novamente em Importar ROMs.',
  unknownFolder: 'Esta pasta não está entre as pastas de ROMs lembradas.',
  tooManyFolders: 'Limite de 32 pastas de ROMs atingido: esqueça uma pasta antes de adicionar outra.',
  imageNotAllowed: 'Imagem não autorizada.',
  imageFormat: 'Formato de capa não permitido.',
  imageOutside: 'Imagem fora da pasta selecionada.',
  imageInvalid: 'Arquivo de capa inválido ou maior que 10 MB.',
  imageIncomplete: 'Leitura incompleta da capa.',
} as const;

export const SIDE_IMAGE_MAX_BYTES = 10 * 1024 * 1024;

const IMAGE_TYPES: Readonly<Record<string, ImageMime>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

export interface RomFolderOptions {
  dialogs: Dialogs;
  /** The host's data directory, where "rom-root.json" lives. */
  dataDir: string;
  /** The folders read from "rom-root.json" at start-up (a single one, or null, in the first form). */
  initialRomRoots?: readonly string[];
  initialRomRoot?: string | null;
}

export interface RomFolder {
  importFolder(): Promise<ScanResult>;
  rememberRomFolder(folder: unknown): Promise<RememberedRomFolders>;
  forgetRomFolder(folder: unknown): Promise<RememberedRomFolders>;
  lastRomFolder(): Promise<LastRomFolder>;
  rescanRomFolder(folder?: unknown): Promise<CompletedScan>;
  readSidecarImage(candidate: string): Promise<ImageData>;
}

/**
 * True when `target` lies inside `root`: the relative path between them neither
 * climbs out nor lands on another drive.
 */
export function isInside(root: string, target: string, pathApi: path.PlatformPath = path): boolean {
  const relative = pathApi.relative(root, target);
  if (relative === '..' || relative.startsWith(`..${pathApi.sep}`)) return false;
  return !pathApi.isAbsolute(relative);
}

// Where the system names the file behind an open descriptor (Linux), that name
// settles where the file lies: checks by path can each be fooled by a folder
// swapped for a link and back between them, the name of the handle cannot.
async function openedPath(handle: FileHandle): Promise<string | null> {
  if (process.platform !== 'linux') return null;
  try {
    return await fs.promises.readlink(`/proc/self/fd/${handle.fd}`);
  } catch {
    return null;
  }
}

function isSameFile(a: fs.Stats, b: fs.Stats): boolean {
  return a.dev === b.dev && a.ino === b.ino;
}

/**
 * Reads one side image of the folder `root` and returns it as image data.
 * Fails, in this order of checks, with "Imagem não autorizada." (no folder or a
 * relative path), "Formato de capa não permitido." (not jpg, jpeg, png or webp),
 * the system's error when a path cannot be resolved, "Imagem fora da pasta
 * selecionada." (outside the folder once links are resolved, or the opened
 * file lying outside where the system can tell), "Arquivo de capa
 * inválido ou maior que 10 MB." (a link, a pipe or anything but a regular
 * file, a file that is not the one the path resolves to, empty or over 10 MB)
 * and "Leitura incompleta da capa." (the file changed size while read).
 */
export async function readSidecarImage(root: string | null, candidate: string): Promise<ImageData> {
  if (root === null || !path.isAbsolute(candidate)) throw new Error(MESSAGES.imageNotAllowed);
  const extension = extensionOf(path.basename(candidate));
  const mime = extension === null ? undefined : IMAGE_TYPES[extension];
  if (mime === undefined) throw new Error(MESSAGES.imageFormat);
  // A folder remembered through a link is compared by where it really is.
  const realRoot = await fs.promises.realpath(root);
  // The file is opened before any check, and every check is made of this
  // handle: a folder swapped for a link between a check and the opening
  // (a sync client, a network share) can no longer hand out another file.
  let opened: { handle: FileHandle; stats: fs.Stats } | null = null;
  let refused: unknown = null;
  try {
    opened = await openRegular(fs.promises, candidate);
  } catch (error) {
    refused = error;
  }
  try {
    const real = await fs.promises.realpath(candidate);
    if (!isInside(realRoot, real)) throw new Error(MESSAGES.imageOutside);
    if (opened === null) {
      if (isRefusedFile(refused)) throw new Error(MESSAGES.imageInvalid);
      throw refused;
    }
    const { handle, stats } = opened;
    const kernelPath = await openedPath(handle);
    if (kernelPath !== null && !isInside(realRoot, kernelPath)) throw new Error(MESSAGES.imageOutside);
    const resolved = await fs.promises.stat(real).catch(() => null);
    if (resolved === null || !isSameFile(stats, resolved)) throw new Error(MESSAGES.imageInvalid);
    if (stats.size < 1 || stats.size > SIDE_IMAGE_MAX_BYTES) throw new Error(MESSAGES.imageInvalid);
    // Never more than one byte past the size it was checked at.
    const bytes = await readAtMost(handle, stats.size + 1);
    if (bytes.length !== stats.size) throw new Error(MESSAGES.imageIncomplete);
    return { mime, base64: bytes.toString('base64') };
  } finally {
    await opened?.handle.close();
  }
}

// A share whose server went away can keep a look-up waiting for minutes.
export const REACH_DEADLINE_MS = 3000;

/** The real path of a folder that can be reached now, or null (gone, not a folder, no answer in time). */
async function reachable(folder: string): Promise<string | null> {
  const look = (async () => {
    const status = await fs.promises.stat(folder);
    if (!status.isDirectory()) return null;
    return fs.promises.realpath(folder);
  })().catch(() => null);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => { timer = setTimeout(() => resolve(null), REACH_DEADLINE_MS); });
  try {
    return await Promise.race([look, late]);
  } finally {
    clearTimeout(timer);
  }
}

function mergeScans(scans: CompletedScan[]): CompletedScan {
  const merged: CompletedScan = {
    cancelled: false, games: [], assets: [], metadataFiles: [], metadataIgnored: 0, truncated: false, fileLimit: SCAN_LIMITS.romEntries,
  };
  for (const scan of scans) {
    // Each folder is read within the limits, and so is the whole.
    const room = SCAN_LIMITS.romEntries - merged.games.length;
    if (scan.games.length > room) merged.truncated = true;
    merged.games.push(...scan.games.slice(0, Math.max(0, room)));
    merged.assets.push(...scan.assets);
    merged.metadataFiles.push(...scan.metadataFiles);
    merged.metadataIgnored += scan.metadataIgnored;
    merged.truncated ||= scan.truncated;
  }
  return merged;
}

/**
 * Makes the ROM folder service. It remembers the folders confirmed so far
 * (starting from those read at start-up) and the folder of the last
 * completed pick, which becomes one of them only through
 * `rememberRomFolder`, so a cancelled import changes nothing; each change of
 * the list rewrites "rom-root.json" in `dataDir`. Its operations fail with
 * the sentences of `MESSAGES` or with the system's error.
 */
export function createRomFolder({ dialogs, dataDir, initialRomRoots, initialRomRoot }: RomFolderOptions): RomFolder {
  let roots: string[] = [...(initialRomRoots ?? (initialRomRoot ? [initialRomRoot] : []))];
  let picked: string | null = null;

  async function store(next: string[]): Promise<RememberedRomFolders> {
    await writeRomRoots(dataDir, next);
    roots = next;
    return { folders: [...roots] };
  }

  return {
    async importFolder() {
      const chosen = await dialogs.chooseFolder({ title: MESSAGES.pickerTitle });
      if (chosen === null) return { cancelled: true, games: [] };
      const real = await fs.promises.realpath(chosen);
      const result = await scanRomRoot(real);
      picked = real;
      return { ...result, folders: [real] };
    },

    async rememberRomFolder(folder) {
      if (typeof folder !== 'string' || folder !== picked) throw new Error(MESSAGES.notPicked);
      if (roots.includes(folder)) return { folders: [...roots] };
      if (roots.length >= MAX_ROM_ROOTS) throw new Error(MESSAGES.tooManyFolders);
      return store([...roots, folder]);
    },

    async forgetRomFolder(folder) {
      if (typeof folder !== 'string' || !roots.includes(folder)) throw new Error(MESSAGES.unknownFolder);
      if (picked === folder) picked = null;
      return store(roots.filter((root) => root !== folder));
    },

    async lastRomFolder() {
      const folders = await Promise.all(roots.map(async (root) => ({ path: root, connected: await reachable(root) !== null })));
      return { available: roots.length > 0, folders };
    },

    async rescanRomFolder(folder) {
      if (roots.length === 0) throw new Error(MESSAGES.noFolderYet);
      if (folder !== undefined && folder !== null && (typeof folder !== 'string' || !roots.includes(folder))) {
        throw new Error(MESSAGES.unknownFolder);
      }
      const wanted = typeof folder === 'string' ? [folder] : roots;
      const scans: CompletedScan[] = [];
      const unreachable: string[] = [];
      for (const root of wanted) {
        const real = await reachable(root);
        if (real === null) unreachable.push(root);
        else scans.push(await scanRomRoot(real));
      }
      if (scans.length === 0) throw new Error(wanted.length === 1 ? MESSAGES.folderGone : MESSAGES.noFolderReachable);
      const merged = mergeScans(scans);
      return { ...merged, folders: wanted.filter((root) => !unreachable.includes(root)), unreachableFolders: unreachable };
    },

    readSidecarImage(candidate) {
      // The folders current when the read starts decide, even if a pick finishes meanwhile.
      const allowed = picked !== null && !roots.includes(picked) ? [...roots, picked] : roots;
      const root = allowed.find((item) => typeof candidate === 'string' && isInside(item, candidate)) ?? picked ?? allowed[0] ?? null;
      return readSidecarImage(root, candidate);
    },
  };
}
