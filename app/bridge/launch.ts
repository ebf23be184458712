// Starting a linked game with the emulator the user configured, and hearing
// when that emulator ends.

/** The placeholders an argument may hold; each is replaced inside the argument, which stays one element. */
export const ARGUMENT_PLACEHOLDERS = ['{rom}', '{romDir}', '{romName}', '{core}'] as const;

/** At most this many arguments, each at most `ARGUMENT_MAX_LENGTH` characters. */
export const ARGUMENTS_MAX = 64;
export const ARGUMENT_MAX_LENGTH = 4096;

/** What the page sends to `launchGame`: paths are absolute paths on this computer. */
export interface LaunchRequest {
  /** The linked ROM. */
  path: string;
  /** The emulator program the person chose for `platform` through `pickExecutable`. */
  executable: string;
  /** The game's platform code: the emulator must have been chosen for it. */
  platform?: string;
  /** The argument template; without it (or empty) the ROM's path is the one argument. */
  args?: string[];
  /** The core file for `{core}`, chosen through `pickEmulatorCore`. */
  core?: string;
}

/**
 * The answer of `launchGame`, which never fails as a call: `ok` true once the
 * emulator was started, with the id of its session (named again when it
 * ends), or `ok` false with the one Portuguese sentence of the first failed check.
 */
export type LaunchResult = { ok: true; session?: string } | { ok: false; error: string };

/** The answer of `pickExecutable` and `pickEmulatorCore`: the chosen file's absolute path, or null when cancelled. */
export type PickExecutableResult = string | null;

/** What `pickExecutable` is asked: the platform the emulator is chosen for. */
export interface PickExecutableRequest {
  platform: string;
}

/** The desktop system the host runs on, as the page names it. */
export type HostSystem = 'windows' | 'linux' | 'macos';

/** The host event raised when a started emulator ends. */
export interface EmulatorEndedDetail {
  session: string;
  /** Host clock, milliseconds since the epoch. */
  startedAt: number;
  endedAt: number;
  /** True when it ended within 2 seconds with a failure status: it most likely never ran the game. */
  failedAtOnce: boolean;
}
