// Starting a linked game with the emulator the user configured.

export interface LaunchRequest {
  path: string;
  executable: string;
}

export type LaunchResult = { ok: true } | { ok: false; error: string };
