// Starting a linked game with an emulator the person chose: each argument of
// the template is one element with its placeholders replaced, no shell is
// involved, the emulator runs detached in its own folder, and the host hears
// when it ends without being held open by it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  ARGUMENTS_MAX, ARGUMENT_MAX_LENGTH,
  type EmulatorEndedDetail, type LaunchRequest, type LaunchResult,
} from '../bridge/launch.ts';
import { isRecord } from '../bridge/record-guard.ts';
import type { StartDetached } from './platform/spawn-detached.ts';
import { programRule, type ProgramRule } from './emulator-program.ts';
import type { ChosenPrograms } from './chosen-programs.ts';
import { ALLOWED } from './rom-scan.ts';

export const MESSAGES = {
  invalidPaths: 'Caminhos inválidos.',
  invalidArguments: 'Argumentos inválidos: use no máximo 64 linhas de texto.',
  notChosen: 'Este emulador não foi escolhido neste computador; selecione o executável de novo em Emuladores.',
  unknownRom: 'Formato de jogo não reconhecido.',
  notFound: 'ROM ou emulador não encontrado neste computador.',
  coreMissing: 'Escolha o núcleo deste emulador em Emuladores antes de jogar.',
  coreNotChosen: 'Este núcleo não foi escolhido neste computador; selecione o arquivo do núcleo de novo em Emuladores.',
  coreNotFound: 'Núcleo do emulador não encontrado neste computador.',
  startFailed: 'Erro ao abrir emulador.',
} as const;

/** An exit this soon with a failure status means the emulator most likely never ran the game. */
export const FAILED_AT_ONCE_MS = 2000;

export interface EmulatorLauncherOptions {
  /** The platform's detached start of a program (`startDetached` on a real host). */
  start: StartDetached;
  /** What the person chose through the pickers. */
  chosen: Pick<ChosenPrograms, 'isChosenEmulator' | 'isChosenCore'>;
  /** The system's rule of what a program is; the host's own by default. */
  rule?: ProgramRule;
  /** ROM extensions the folder scan accepts. */
  romExtensions?: ReadonlySet<string>;
  /** Path rules of the host's system. */
  pathApi?: path.PlatformPath;
  stat?: (file: string) => Promise<fs.Stats>;
  now?: () => number;
  /** Told when a started emulator ends. */
  onEnded?: (detail: EmulatorEndedDetail) => void;
}

export interface EmulatorLauncher {
  /**
   * Starts the chosen emulator with the request's arguments (the ROM path
   * alone without a template). Resolves with `{ ok: true, session }` once
   * the program runs, or `{ ok: false, error }` with the first failed check
   * in order: paths, arguments, kind of program by name, chosen, ROM format,
   * files present, kind of program, core, start. Never rejects.
   */
  launchGame(request: unknown): Promise<LaunchResult>;
}

/** A request whose paths and platform are text; its arguments are looked at later, in their turn. */
export type CheckedRequest = Omit<LaunchRequest, 'args'> & { args?: unknown };

function argumentList(value: unknown): string[] | null {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > ARGUMENTS_MAX) return null;
  const ok = value.every((item) => typeof item === 'string' && item.length <= ARGUMENT_MAX_LENGTH && !item.includes('\0'));
  return ok ? value as string[] : null;
}

/** The request's fields when they have the right types; null for anything else (a missing request counts as empty). */
export function launchRequestFrom(value: unknown): CheckedRequest | null {
  const { path: rom, executable, platform, args, core } = isRecord(value) ? value : {};
  if (typeof rom !== 'string' || typeof executable !== 'string') return null;
  if (platform !== undefined && typeof platform !== 'string') return null;
  if (core !== undefined && core !== null && typeof core !== 'string') return null;
  const request: CheckedRequest = { path: rom, executable };
  if (typeof platform === 'string') request.platform = platform;
  if (typeof core === 'string' && core !== '') request.core = core;
  if (args !== undefined) request.args = args;
  return request;
}

/**
 * The arguments of a template with `{rom}`, `{romDir}`, `{romName}` and
 * `{core}` replaced inside each element; an empty template is the ROM's path
 * alone. Every element stays one argument, whatever it holds.
 */
export function expandArguments(
  template: readonly string[],
  values: { rom: string; core: string | null },
  pathApi: path.PlatformPath = path,
): string[] {
  if (template.length === 0) return [values.rom];
  const ext = pathApi.extname(values.rom);
  const table: Record<string, string> = {
    '{rom}': values.rom,
    '{romDir}': pathApi.dirname(values.rom),
    '{romName}': pathApi.basename(values.rom, ext),
    '{core}': values.core ?? '',
  };
  // One pass, so a ROM name holding "{core}" is not replaced again.
  return template.map((arg) => arg.replace(/\{rom\}|\{romDir\}|\{romName\}|\{core\}/g, (token) => table[token]!));
}

/** Whether a template uses the core. */
export function usesCore(template: readonly string[]): boolean {
  return template.some((arg) => arg.includes('{core}'));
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

/** The host's launcher of chosen emulators. */
export function createEmulatorLauncher(options: EmulatorLauncherOptions): EmulatorLauncher {
  const { start, chosen } = options;
  const rule = options.rule ?? programRule(process.platform);
  const romExtensions = options.romExtensions ?? ALLOWED;
  const pathApi = options.pathApi ?? path;
  const stat = options.stat ?? ((file: string) => fs.promises.stat(file));
  const now = options.now ?? Date.now;

  async function launchGame(request: unknown): Promise<LaunchResult> {
    const checked = launchRequestFrom(request);
    if (checked === null || !pathApi.isAbsolute(checked.path) || !pathApi.isAbsolute(checked.executable)) {
      return failure(MESSAGES.invalidPaths);
    }
    if (checked.core !== undefined && !pathApi.isAbsolute(checked.core)) return failure(MESSAGES.invalidPaths);
    const template = argumentList(checked.args);
    if (template === null) return failure(MESSAGES.invalidArguments);
    const { path: rom, executable } = checked;
    if (!rule.nameFits(executable)) return failure(rule.refusal);
    if (!chosen.isChosenEmulator(checked.platform, executable)) return failure(MESSAGES.notChosen);
    if (!romExtensions.has(pathApi.extname(rom).slice(1).toLowerCase())) return failure(MESSAGES.unknownRom);
    const [romFound, program] = await Promise.all([isRegularFile(stat, rom), rule.check(executable)]);
    if (!romFound || program === 'missing') return failure(MESSAGES.notFound);
    if (program === 'refused') return failure(rule.refusal);
    const core = usesCore(template) ? checked.core ?? null : null;
    if (usesCore(template)) {
      if (core === null) return failure(MESSAGES.coreMissing);
      if (!chosen.isChosenCore(core)) return failure(MESSAGES.coreNotChosen);
      if (!await isRegularFile(stat, core)) return failure(MESSAGES.coreNotFound);
    }
    const args = expandArguments(template, { rom, core }, pathApi);
    try {
      const startedAt = now();
      const started = await start(program.program, args, { cwd: program.workDir });
      const session = crypto.randomUUID();
      void started.exited.then(({ code, signal }) => {
        const endedAt = now();
        const failed = (code !== null && code !== 0) || signal !== null;
        try {
          options.onEnded?.({ session, startedAt, endedAt, failedAtOnce: failed && endedAt - startedAt < FAILED_AT_ONCE_MS });
        } catch {
          // A listener's fault must not become an unheard rejection in the host.
        }
      });
      return { ok: true, session };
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
