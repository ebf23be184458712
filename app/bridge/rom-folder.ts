// Records of the read-only ROM folder scan and the ROM path audit.

/** A file that looks like a game. On the phone the bridge gives `uri` instead of `path`. */
export interface RomEntry {
  /** File name with its extension. */
  name: string;
  /** Absolute path: the directory's path joined with the name. */
  path: string;
}

/** A cover, screenshot, manual or note found beside the ROMs. */
export interface SideAssetEntry {
  name: string;
  path: string;
  /** Absolute path of the directory that holds the file. */
  parent: string;
  /** Size in bytes. */
  size: number;
}

/** A "gamelist.xml" sheet found in the tree, with its whole text. */
export interface GamelistSheet {
  /** Absolute path of the directory that holds the sheet. */
  parent: string;
  xml: string;
}

export interface CompletedScan {
  cancelled: false;
  games: RomEntry[];
  assets: SideAssetEntry[];
  metadataFiles: GamelistSheet[];
  /** Sheets found but not taken (limits, damage, unreadable). */
  metadataIgnored: number;
  /** True when the walk stopped before it had seen the whole tree. */
  truncated: boolean;
  /** The most ROM files one scan reads; named by the partial-reading warning. */
  fileLimit?: number;
  /** The folders read, as real absolute paths (an import: the one just picked). */
  folders?: string[];
  /** Remembered folders a rescan could not reach (a drive not connected): their games were not looked for. */
  unreachableFolders?: string[];
}

/** The answer when the user dismissed the folder picker. */
export interface CancelledScan {
  cancelled: true;
  games: [];
}

export type ScanResult = CompletedScan | CancelledScan;

export interface RomFolderState {
  /** Absolute path as remembered. */
  path: string;
  /** False when the folder cannot be reached now (a drive not connected, a folder removed). */
  connected: boolean;
}

export interface LastRomFolder {
  available: boolean;
  /** Every remembered folder, in the order they were added. */
  folders?: RomFolderState[];
}

/** The answer of remembering or forgetting a folder: the list as it now stands. */
export interface RememberedRomFolders {
  folders: string[];
}

export interface RomPathAuditItem {
  id: string;
  path: string;
}

/**
 * What the health check found at a linked path ("?" ids are unusable items);
 * 'disconnected' when the file lies in a remembered folder that cannot be reached.
 */
export type RomPathStatus = 'accessible' | 'missing' | 'unavailable' | 'invalid' | 'disconnected';

export interface RomPathAuditResults {
  results: { id: string; status: RomPathStatus }[];
}
