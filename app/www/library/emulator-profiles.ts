// Ready-made argument lists for common emulators, and the pure rules of the
// argument editor: one argument per line, placeholders replaced inside each
// argument, and the exact command the host will start.
import { ARGUMENTS_MAX, ARGUMENT_MAX_LENGTH } from '../../bridge/launch.ts';

export interface EmulatorProfile {
  id: string;
  /** Shown in the profile list and as the emulator's name. */
  name: string;
  args: readonly string[];
  /** Platforms the emulator is made for, listed first on their tiles. */
  platforms: readonly string[];
}

/**
 * Written from each emulator's own command-line help: a multi-system
 * emulator loads a core file with -L; the rest take the game's path, with
 * their full-screen or batch switches where they have well-known ones.
 */
export const EMULATOR_PROFILES: readonly EmulatorProfile[] = [
  { id: 'custom', name: 'Personalizado', args: ['{rom}'], platforms: [] },
  { id: 'multi-core', name: 'RetroArch (com núcleo)', args: ['-L', '{core}', '{rom}'], platforms: [] },
  { id: 'duckstation', name: 'DuckStation', args: ['-batch', '-fullscreen', '--', '{rom}'], platforms: ['PS1'] },
  { id: 'pcsx2', name: 'PCSX2', args: ['-batch', '-fullscreen', '--', '{rom}'], platforms: ['PS2'] },
  { id: 'ppsspp', name: 'PPSSPP', args: ['--fullscreen', '{rom}'], platforms: ['PSP'] },
  { id: 'mgba', name: 'mGBA', args: ['-f', '{rom}'], platforms: ['GBA', 'GB', 'GBC'] },
  { id: 'dolphin', name: 'Dolphin', args: ['-b', '-e', '{rom}'], platforms: ['GC', 'WII'] },
  { id: 'cemu', name: 'Cemu', args: ['-f', '-g', '{rom}'], platforms: ['WIIU'] },
  { id: 'rpcs3', name: 'RPCS3', args: ['--no-gui', '{rom}'], platforms: ['PS3'] },
];

export const CUSTOM_PROFILE = 'custom';

export const ARGUMENT_TEXTS = {
  arguments: 'Argumentos',
  argumentsHelp: 'Um argumento por linha, cada linha passada inteira ao emulador, sem aspas. {rom} é o caminho da ROM, {romDir} a pasta dela, {romName} o nome do arquivo sem extensão e {core} o núcleo escolhido. Sem argumentos, o caminho da ROM é o único.',
  command: 'Comando que será executado',
  exampleRom: 'Jogo de exemplo',
  tooMany: 'Use no máximo 64 argumentos, cada um com até 4096 caracteres.',
} as const;

/** The profiles in the order a platform's dialog offers them: its own first, then the rest. */
export function profilesFor(platform: string): EmulatorProfile[] {
  const own = EMULATOR_PROFILES.filter((profile) => profile.platforms.includes(platform));
  const rest = EMULATOR_PROFILES.filter((profile) => !profile.platforms.includes(platform));
  return [rest[0]!, ...own, ...rest.slice(1)];
}

export function profileById(id: unknown): EmulatorProfile | null {
  return EMULATOR_PROFILES.find((profile) => profile.id === id) ?? null;
}

/** The arguments of the editor's text: one per line, empty lines dropped (an empty argument is rare and invisible). */
export function argumentsFromText(text: string): string[] {
  return text.split(/\r?\n/).filter((line) => line !== '');
}

export function argumentsToText(args: readonly string[]): string {
  return args.join('\n');
}

/** Whether the host accepts a list of this size. */
export function argumentsFit(args: readonly string[]): boolean {
  return args.length <= ARGUMENTS_MAX && args.every((arg) => arg.length <= ARGUMENT_MAX_LENGTH);
}

export function usesCore(args: readonly string[]): boolean {
  return args.some((arg) => arg.includes('{core}'));
}

/** The folder and the name without extension of a path, Windows or POSIX. */
function romParts(rom: string): { dir: string; name: string } {
  const cut = Math.max(rom.lastIndexOf('/'), rom.lastIndexOf('\\'));
  const dir = cut < 0 ? '' : cut === 0 ? rom.slice(0, 1) : rom.slice(0, cut);
  const file = rom.slice(cut + 1);
  const dot = file.lastIndexOf('.');
  return { dir, name: dot > 0 ? file.slice(0, dot) : file };
}

/**
 * The elements the host will start with, in order: the program and each
 * argument with its placeholders replaced (the host does the same). Without
 * arguments the ROM's path is the one argument.
 */
export function commandPreview(executable: string, args: readonly string[], values: { rom: string; core: string | null }): string[] {
  if (args.length === 0) return [executable, values.rom];
  const { dir, name } = romParts(values.rom);
  const table: Record<string, string> = { '{rom}': values.rom, '{romDir}': dir, '{romName}': name, '{core}': values.core ?? '{core}' };
  return [executable, ...args.map((arg) => arg.replace(/\{rom\}|\{romDir\}|\{romName\}|\{core\}/g, (token) => table[token]!))];
}
