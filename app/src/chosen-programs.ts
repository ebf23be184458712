// The programs the person chose through the host's own pickers: the
// emulators of each platform and the emulator cores, kept in
// "programas-escolhidos.json" in the data directory. The host starts nothing
// else, so a page script cannot make it run a file it downloaded.
import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { isRecord } from '../bridge/record-guard.ts';
import { isMissing, readCappedSync, replaceFile } from './host-files.ts';

export const CHOSEN_PROGRAMS_FILE = 'programas-escolhidos.json';
const MAX_FILE_BYTES = 1024 * 1024;
const MAX_PATH = 4096;
const MAX_PER_PLATFORM = 32;
const MAX_PLATFORMS = 256;
const MAX_CORES = 256;
const PLATFORM_CODE = /^[A-Z0-9_]{1,16}$/;

/** Whether a value can be a platform code the list keeps programs under. */
export function isPlatformCode(value: unknown): value is string {
  return typeof value === 'string' && PLATFORM_CODE.test(value);
}

export interface ChosenPrograms {
  /** True when the person chose `file` as an emulator of `platform`. */
  isChosenEmulator(platform: unknown, file: string): boolean;
  /** True when the person chose `file` as an emulator core. */
  isChosenCore(file: string): boolean;
  /** Remembers a picked emulator of `platform`; throws the file system's error when it cannot be stored. */
  addEmulator(platform: string, file: string): Promise<void>;
  /** Remembers a picked core; throws the file system's error when it cannot be stored. */
  addCore(file: string): Promise<void>;
  /**
   * Takes the executables of the emulator map configured before this list
   * existed (platform → paths), once per data directory: only while the
   * list has never been written. Answers whether they were taken; a later
   * call changes nothing. Throws the file system's error when it cannot be stored.
   */
  adoptConfigured(map: unknown): Promise<boolean>;
  /** Whether the one-time adoption has not happened yet. */
  adoptionOpen(): boolean;
}

interface Stored {
  emulators: Map<string, string[]>;
  cores: string[];
  adoptionOpen: boolean;
}

function isPathText(value: unknown, api: path.PlatformPath): value is string {
  return typeof value === 'string' && value !== '' && value.length <= MAX_PATH && !value.includes('\0') && api.isAbsolute(value);
}

function pathList(value: unknown, api: path.PlatformPath, cap: number): string[] {
  const list = Array.isArray(value) ? value : [value];
  return [...new Set(list.filter((item): item is string => isPathText(item, api)))].slice(0, cap);
}

function emulatorMap(value: unknown, api: path.PlatformPath): Map<string, string[]> {
  const map = new Map<string, string[]>();
  if (!isRecord(value)) return map;
  for (const [code, paths] of Object.entries(value).slice(0, MAX_PLATFORMS)) {
    if (!PLATFORM_CODE.test(code)) continue;
    const list = pathList(paths, api, MAX_PER_PLATFORM);
    if (list.length > 0) map.set(code, list);
  }
  return map;
}

// A file that cannot be read as the host wrote it counts as a list that was
// written (nothing is chosen, the adoption is over): the person picks again.
function readStored(file: string, api: path.PlatformPath): Stored {
  let bytes: Buffer;
  try {
    bytes = readCappedSync(file, MAX_FILE_BYTES).bytes;
  } catch (error) {
    return { emulators: new Map(), cores: [], adoptionOpen: isMissing(error) };
  }
  try {
    if (bytes.length > MAX_FILE_BYTES) throw new Error('too long');
    const parsed: unknown = JSON.parse(bytes.toString('utf8'));
    if (!isRecord(parsed)) throw new Error('not a record');
    return { emulators: emulatorMap(parsed.emulators, api), cores: pathList(parsed.cores ?? [], api, MAX_CORES), adoptionOpen: false };
  } catch {
    return { emulators: new Map(), cores: [], adoptionOpen: false };
  }
}

/** The chosen programs of the data directory `dataDir`, read once; `platform` decides how paths compare. */
export function createChosenPrograms(
  { dataDir, platform = process.platform }: { dataDir: string; platform?: NodeJS.Platform },
): ChosenPrograms {
  const api = platform === 'win32' ? path.win32 : path.posix;
  // Windows paths name the same file whatever their letter case.
  const key = (file: string): string => (platform === 'win32' ? api.normalize(file).toLowerCase() : api.normalize(file));
  const file = path.join(dataDir, CHOSEN_PROGRAMS_FILE);
  const stored = readStored(file, api);
  let writing: Promise<void> = Promise.resolve();

  function persist(): Promise<void> {
    const content = JSON.stringify({
      version: 1,
      emulators: Object.fromEntries(stored.emulators),
      cores: stored.cores,
    });
    const write = async (): Promise<void> => {
      await fsp.mkdir(dataDir, { recursive: true, mode: 0o700 });
      await replaceFile(fsp, { target: file, temporary: `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`, content });
    };
    // One write at a time, each with the whole list as it is when it runs.
    const next = writing.then(write, write);
    writing = next.catch(() => undefined);
    return next;
  }

  function addTo(list: string[], value: string, cap: number): boolean {
    if (list.some((item) => key(item) === key(value))) return false;
    list.push(value);
    if (list.length > cap) list.shift();
    return true;
  }

  return {
    isChosenEmulator(code, candidate) {
      if (typeof code !== 'string') return false;
      return (stored.emulators.get(code) ?? []).some((item) => key(item) === key(candidate));
    },
    isChosenCore(candidate) {
      return stored.cores.some((item) => key(item) === key(candidate));
    },
    async addEmulator(code, chosen) {
      if (!PLATFORM_CODE.test(code) || !isPathText(chosen, api)) return;
      const list = stored.emulators.get(code) ?? [];
      stored.emulators.set(code, list);
      const added = addTo(list, chosen, MAX_PER_PLATFORM);
      if (added || stored.adoptionOpen) {
        stored.adoptionOpen = false;
        await persist();
      }
    },
    async addCore(chosen) {
      if (!isPathText(chosen, api)) return;
      const added = addTo(stored.cores, chosen, MAX_CORES);
      if (added || stored.adoptionOpen) {
        stored.adoptionOpen = false;
        await persist();
      }
    },
    async adoptConfigured(map) {
      if (!stored.adoptionOpen) return false;
      stored.adoptionOpen = false;
      for (const [code, paths] of emulatorMap(map, api)) {
        const list = stored.emulators.get(code) ?? [];
        stored.emulators.set(code, list);
        for (const item of paths) addTo(list, item, MAX_PER_PLATFORM);
      }
      await persist();
      return true;
    },
    adoptionOpen: () => stored.adoptionOpen,
  };
}
