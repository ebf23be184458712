// The vault audit report.

export type AuditStatus = 'healthy' | 'corrupted' | 'missing' | 'invalid' | 'orphaned';

/**
 * One audited entry. Entries with an acceptable record carry `size` and
 * `createdAt`; an unacceptable record is named "Registro " + 8 characters of
 * its id, a backup without a record "Cópia sem registro " + 8 characters.
 */
export interface AuditItem {
  id: string;
  name: string;
  size?: number;
  createdAt?: string;
  status: AuditStatus;
}

export interface AuditTotals {
  healthy: number;
  corrupted: number;
  missing: number;
  invalid: number;
  orphaned: number;
  /** Sum of `size` over healthy entries. */
  bytes: number;
}

export interface AuditReport {
  totals: AuditTotals;
  /** Newest first; undated items last, in the order they were found. */
  items: AuditItem[];
  /** UTC, YYYY-MM-DDTHH:MM:SS.mmmZ. */
  checkedAt: string;
}
