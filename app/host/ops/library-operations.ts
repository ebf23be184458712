// Host operations of the game library: choosing an emulator program or core
// through the host's own picker (the only way one becomes startable),
// launching a linked game with them, and the desktop system's name.
import fs from 'node:fs';
import type { OperationHandlers } from '../operation-surface.ts';
import type { Dialogs, FileFilter } from '../../src/platform/dialogs.ts';
import type { HostSystem } from '../../bridge/launch.ts';
import { isRecord } from '../../bridge/record-guard.ts';
import { launchRequestFrom, MESSAGES, type EmulatorLauncher } from '../../src/emulator-launch.ts';
import type { ProgramRule } from '../../src/emulator-program.ts';
import { isPlatformCode, type ChosenPrograms } from '../../src/chosen-programs.ts';

export const PICK_EXECUTABLE_TITLE = 'Selecione o executável de um emulador';
export const PICK_CORE_TITLE = 'Selecione o núcleo do emulador';

export const LIBRARY_MESSAGES = {
  noPlatform: 'Escolha a plataforma do emulador antes de selecionar o executável.',
  notStored: 'Não foi possível guardar a escolha neste computador; tente de novo.',
  coreNotFile: 'O núcleo deve ser um arquivo.',
} as const;

export interface LibraryOperationsOptions {
  dialogs: Dialogs;
  launcher: EmulatorLauncher;
  chosen: ChosenPrograms;
  rule: ProgramRule;
  platform: NodeJS.Platform;
  /** Whether `file` is a regular file; the file system's answer by default. */
  isFile?: (file: string) => Promise<boolean>;
}

const CORE_EXTENSIONS: Partial<Record<NodeJS.Platform, string>> = { win32: 'dll', darwin: 'dylib' };

export function hostSystemOf(platform: NodeJS.Platform): HostSystem {
  if (platform === 'win32') return 'windows';
  if (platform === 'darwin') return 'macos';
  return 'linux';
}

// macOS answers a bundle as a folder path ending in "/".
function withoutTrailingSlash(file: string): string {
  return file.length > 1 ? file.replace(/\/+$/, '') : file;
}

async function remember(store: () => Promise<void>): Promise<void> {
  try {
    await store();
  } catch {
    throw new Error(LIBRARY_MESSAGES.notStored);
  }
}

/**
 * The handlers of `pickExecutable` (the chosen program's path, remembered for
 * the platform asked; null when cancelled; fails with the launch's sentence
 * for a file this system would not start, or the dialog adapter's sentence),
 * `pickEmulatorCore` (the same for a core file), `adoptConfiguredEmulators`
 * (the one-time taking of the emulators configured before the list existed),
 * `hostSystem` and `launchGame` (always a result, never a failure).
 */
export function libraryOperations(options: LibraryOperationsOptions): OperationHandlers {
  const { dialogs, launcher, chosen, rule } = options;
  const isFile = options.isFile ?? ((file: string) => fs.promises.stat(file).then((stats) => stats.isFile(), () => false));
  const coreExtension = CORE_EXTENSIONS[options.platform] ?? 'so';
  const coreFilters: FileFilter[] = [{ name: 'Núcleos', extensions: [coreExtension] }, { name: 'Todos os arquivos', extensions: [] }];
  return {
    async pickExecutable(request) {
      const platform = isRecord(request) ? request.platform : undefined;
      if (!isPlatformCode(platform)) throw new Error(LIBRARY_MESSAGES.noPlatform);
      const picked = await dialogs.chooseFile({ title: PICK_EXECUTABLE_TITLE, filters: rule.filters });
      if (picked === null) return null;
      const file = withoutTrailingSlash(picked);
      // Said now, in the launch's words, rather than after "Salvar" and a first "▶ Jogar".
      if (!rule.nameFits(file)) throw new Error(rule.refusal);
      const program = await rule.check(file);
      if (program === 'missing') throw new Error(MESSAGES.notFound);
      if (program === 'refused') throw new Error(rule.refusal);
      await remember(() => chosen.addEmulator(platform, file));
      return file;
    },
    async pickEmulatorCore() {
      const picked = await dialogs.chooseFile({ title: PICK_CORE_TITLE, filters: coreFilters });
      if (picked === null) return null;
      if (!await isFile(picked)) throw new Error(LIBRARY_MESSAGES.coreNotFile);
      await remember(() => chosen.addCore(picked));
      return picked;
    },
    async adoptConfiguredEmulators(map) {
      if (!chosen.adoptionOpen()) return { adopted: false };
      return { adopted: await chosen.adoptConfigured(map) };
    },
    hostSystem: async () => hostSystemOf(options.platform),
    // Every outcome is a result, a request of the wrong shape included.
    launchGame: async (request) => {
      const checked = launchRequestFrom(request);
      return checked === null ? { ok: false, error: MESSAGES.invalidPaths } : launcher.launchGame(request);
    },
  };
}
