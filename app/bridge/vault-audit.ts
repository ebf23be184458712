// The vault audit report.

export interface AuditReport {
  [field: string]: unknown;
}
