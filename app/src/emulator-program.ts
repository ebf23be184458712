// What counts as an emulator program on each desktop system, and how it is
// started: a .exe on Windows; on Linux any regular file the user may execute
// (an AppImage included); on macOS an application bundle, started through the
// executable inside it, or an executable file.
import fs from 'node:fs';
import path from 'node:path';
import type { FileFilter } from './platform/dialogs.ts';

export const PROGRAM_MESSAGES = {
  notExe: 'Executável deve ser .exe.',
  notExecutableLinux: 'Executável deve ser um arquivo com permissão de execução.',
  notProgramMac: 'Executável deve ser um aplicativo .app ou um arquivo com permissão de execução.',
} as const;

/** A program ready to start: the file to run and the folder it runs in (the emulator's own). */
export interface ResolvedProgram {
  program: string;
  workDir: string;
}

export type ProgramCheck = ResolvedProgram | 'missing' | 'refused';

/** The file-system calls the rule needs; the real ones by default. */
export interface ProgramFs {
  stat(file: string): Promise<fs.Stats>;
  /** Resolves when the user may execute `file`; rejects otherwise. */
  canExecute(file: string): Promise<void>;
  readFile(file: string): Promise<string>;
  readdir(dir: string): Promise<string[]>;
}

export interface ProgramRule {
  /** The picker's filters on this system. */
  filters: FileFilter[];
  /** The one sentence that names what this system accepts. */
  refusal: string;
  /** True when the path's name alone may be a program here (checked before any file is touched). */
  nameFits(file: string): boolean;
  /** Looks at the file: what to start, 'missing' when it is not there, 'refused' when it is not a program here. */
  check(file: string): Promise<ProgramCheck>;
}

const REAL_FS: ProgramFs = {
  stat: (file) => fs.promises.stat(file),
  canExecute: (file) => fs.promises.access(file, fs.constants.X_OK),
  readFile: (file) => fs.promises.readFile(file, 'utf8'),
  readdir: (dir) => fs.promises.readdir(dir),
};

async function statOrNull(io: ProgramFs, file: string): Promise<fs.Stats | null> {
  try {
    return await io.stat(file);
  } catch {
    return null;
  }
}

async function executable(io: ProgramFs, file: string): Promise<boolean> {
  try {
    await io.canExecute(file);
    return true;
  } catch {
    return false;
  }
}

// A bundle names its executable in Info.plist; a binary plist or none falls
// back to the bundle's own name, then to the one file in Contents/MacOS.
async function bundleExecutable(io: ProgramFs, bundle: string, api: path.PlatformPath): Promise<string | null> {
  const macos = api.join(bundle, 'Contents', 'MacOS');
  const names: string[] = [];
  try {
    const plist = await io.readFile(api.join(bundle, 'Contents', 'Info.plist'));
    const named = /<key>\s*CFBundleExecutable\s*<\/key>\s*<string>([^<]+)<\/string>/.exec(plist)?.[1]?.trim();
    if (named !== undefined && named !== '' && !named.includes('/')) names.push(named);
  } catch {
    // No readable plist: the fallbacks below.
  }
  names.push(api.basename(bundle).replace(/\.app$/i, ''));
  try {
    const entries = await io.readdir(macos);
    if (entries.length === 1) names.push(entries[0]!);
  } catch {
    return null;
  }
  for (const name of names) {
    const candidate = api.join(macos, name);
    const stats = await statOrNull(io, candidate);
    if (stats?.isFile() && await executable(io, candidate)) return candidate;
  }
  return null;
}

/** The rule of `platform`'s desktop system (Windows, macOS, and every other as Linux). */
export function programRule(platform: NodeJS.Platform, io: ProgramFs = REAL_FS): ProgramRule {
  if (platform === 'win32') {
    const api = path.win32;
    return {
      filters: [{ name: 'Programas', extensions: ['exe'] }],
      refusal: PROGRAM_MESSAGES.notExe,
      nameFits: (file) => api.extname(file).toLowerCase() === '.exe',
      async check(file) {
        const stats = await statOrNull(io, file);
        return stats?.isFile() ? { program: file, workDir: api.dirname(file) } : 'missing';
      },
    };
  }
  const api = path.posix;
  const plainFile = async (file: string): Promise<ProgramCheck> => {
    const stats = await statOrNull(io, file);
    if (stats === null) return 'missing';
    if (!stats.isFile() || !await executable(io, file)) return 'refused';
    return { program: file, workDir: api.dirname(file) };
  };
  if (platform === 'darwin') {
    return {
      filters: [{ name: 'Programas', extensions: [] }],
      refusal: PROGRAM_MESSAGES.notProgramMac,
      nameFits: () => true,
      async check(file) {
        const bundlePath = file.replace(/\/+$/, '');
        if (!/\.app$/i.test(bundlePath)) return plainFile(file);
        const stats = await statOrNull(io, bundlePath);
        if (stats === null) return 'missing';
        if (!stats.isDirectory()) return 'refused';
        const inner = await bundleExecutable(io, bundlePath, api);
        // The folder that holds the bundle: where a portable emulator keeps its files.
        return inner === null ? 'refused' : { program: inner, workDir: api.dirname(bundlePath) };
      },
    };
  }
  return {
    filters: [{ name: 'Programas', extensions: [] }],
    refusal: PROGRAM_MESSAGES.notExecutableLinux,
    nameFits: () => true,
    check: plainFile,
  };
}
