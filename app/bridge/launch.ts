// Starting a linked game with the emulator the user configured.

/** What the page sends to `launchGame`: both absolute paths on this computer. */
export interface LaunchRequest {
  /** The linked ROM; it reaches the emulator as its one argument, unchanged. */
  path: string;
  /** The emulator's .exe from the page's emulator map. */
  executable: string;
}

/**
 * The answer of `launchGame`, which never fails as a call: `ok` true once the
 * emulator was started (an emulator that quits at once is not detected), or
 * `ok` false with the one Portuguese sentence of the first failed check.
 */
export type LaunchResult = { ok: true } | { ok: false; error: string };

/** The answer of `pickExecutable`: the chosen file's absolute path, or null when cancelled. */
export type PickExecutableResult = string | null;
