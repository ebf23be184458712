// Starting a linked game with the emulator executable the user configured:
// the ROM's path is the one argument, no shell is involved, and the emulator
// runs detached so it neither keeps the host alive nor dies with it.
import fs from 'node:fs';
import path from 'node:path';
import type { LaunchRequest, LaunchResult } from '../bridge/launch.ts';
import { isRecord } from '../bridge/record-guard.ts';
import type { StartDetached } from './platform/spawn-detached.ts';
import { ALLOWED } from './rom-scan.ts';

export const MESSAGES = {
  invalidPaths: 'Caminhos inválidos.',
  notExe: 'Executável deve ser .exe.',
  unknownRom: 'Formato de jogo não reconhecido.',
  notFound: 'ROM ou emulador não encontrado neste computador.',
  startFailed: 'Erro ao abrir emulador.',
} as const;

export interface EmulatorLauncherOptions {
  /** The platform's detached start of a program (`startDetached` on a real host). */
  start: StartDetached;
  /** ROM extensions the folder scan accepts. */
  romExtensions?: ReadonlySet<string>;
  /** Path rules of the host's system. */
  pathApi?: path.PlatformPath;
  stat?: (file: string) => Promise<fs.Stats>;
}

export interface EmulatorLauncher {
  /**
   * Starts `executable` with the ROM `path` as its only argument. Resolves
   * with `{ ok: true }` once the program runs, or `{ ok: false, error }` with
   * the first failed check in order: paths, .exe, ROM format, both files
   * present, start. Never rejects.
   */
  launchGame(request: unknown): Promise<LaunchResult>;
}

/** The request's two paths when both are text; null for anything else (a missing request counts as empty). */
export function launchRequestFrom(value: unknown): LaunchRequest | null {
  const { path: rom, executable } = isRecord(value) ? value : {};
  return typeof rom === 'string' && typeof executable === 'string' ? { path: rom, executable } : null;
}

function failure(error: string): LaunchResult {
  return { ok: false, error };
}

async function isRegularFile(stat: (file: string) => Promise<fs.Stats>, file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The host's launcher of configured emulators. */
export function createEmulatorLauncher(options: EmulatorLauncherOptions): EmulatorLauncher {
  const start = options.start;
  const romExtensions = options.romExtensions ?? ALLOWED;
  const pathApi = options.pathApi ?? path;
  const stat = options.stat ?? ((file: string) => fs.promises.stat(file));

  async function launchGame(request: unknown): Promise<LaunchResult> {
    const checked = launchRequestFrom(request);
    if (checked === null || !pathApi.isAbsolute(checked.path) || !pathApi.isAbsolute(checked.executable)) {
      return failure(MESSAGES.invalidPaths);
    }
    const { path: rom, executable } = checked;
    if (pathApi.extname(executable).toLowerCase() !== '.exe') return failure(MESSAGES.notExe);
    if (!romExtensions.has(pathApi.extname(rom).slice(1).toLowerCase())) return failure(MESSAGES.unknownRom);
    const [romFound, executableFound] = await Promise.all([isRegularFile(stat, rom), isRegularFile(stat, executable)]);
    if (!romFound || !executableFound) return failure(MESSAGES.notFound);
    try {
      await start(executable, [rom]);
      return { ok: true };
    } catch {
      return failure(MESSAGES.startFailed);
    }
  }

  return {
    async launchGame(request) {
      try {
        return await launchGame(request);
      } catch {
        return failure(MESSAGES.startFailed);
      }
    },
  };
}
