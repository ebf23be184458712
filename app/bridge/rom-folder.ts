// Records of the read-only ROM folder scan and the ROM path audit.

export interface ScanResult {
  cancelled: boolean;
  games: unknown[];
  [field: string]: unknown;
}

export interface LastRomFolder {
  available: boolean;
}

export interface RomPathAuditItem {
  id: string;
  path: string;
}

export interface RomPathAuditResults {
  results: { id: string; status: string }[];
}
