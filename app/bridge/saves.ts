// Records of the save vault.

export interface GameBinding {
  [field: string]: unknown;
}

export interface SaveRecord {
  id: string;
  [field: string]: unknown;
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
