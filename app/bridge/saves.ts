// Records of the save vault.

/**
 * Which game, slot and emulator a vault save belongs to, always in normalized
 * form (fields in the order written to a binding file). `gameKey` is the
 * device-independent SHA-256 identity of platform and title.
 */
export interface GameBinding {
  platform: string;
  gameTitle: string;
  emulator: string;
  slot: string;
  gameKey: string;
  version: 1;
}

/** What the page sends to bind a save; empty emulator and slot take defaults. */
export interface GameBindingInput {
  platform: string;
  gameTitle: string;
  emulator?: string;
  slot?: string;
}

/** A binding as Drive app properties (each key plus value within 124 UTF-8 bytes). */
export interface RemoteBindingProperties {
  gameKey: string;
  platform: string;
  slot: string;
  emulator: string;
  gameLabel: string;
}

/** Where a copy restored from Drive came from. */
export interface SaveSource {
  kind: 'google-drive';
  /** Vault id of the entry that was backed up, on whichever device. */
  originalId: string;
  /** Drive file id. */
  fileId: string;
}

export const SAVE_RECORD_FORMAT = 'zv-retro-save-vault-v1';

/**
 * One vault entry. `binding` is the entry's effective binding when listed or
 * read verified; in a stored record it appears only in copies restored from
 * Drive.
 */
export interface SaveRecord {
  id: string;
  name: string;
  size: number;
  sha256: string;
  /** UTC, YYYY-MM-DDTHH:MM:SS.mmmZ. */
  createdAt: string;
  format: typeof SAVE_RECORD_FORMAT;
  source?: SaveSource;
  binding?: GameBinding;
}

export type ImportSaveResult = { cancelled: true } | { cancelled: false; record: SaveRecord };

export type ExportSaveResult =
  | { cancelled: true }
  | { ok: true; filename: string; sha256: string }
  | { ok: false; error: string };

export interface BindSaveResult {
  record: SaveRecord;
  unchanged: boolean;
}
