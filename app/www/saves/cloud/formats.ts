// Dates and sizes as the cloud panel writes them.

function parsedDate(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Day/month/year in the pt-BR form, or null when the value is not a date. */
export function brazilianDate(value: unknown): string | null {
  return parsedDate(value)?.toLocaleDateString('pt-BR') ?? null;
}

/** Date and time in the pt-BR form, or null when the value is not a date. */
export function brazilianDateTime(value: unknown): string | null {
  return parsedDate(value)?.toLocaleString('pt-BR') ?? null;
}

/** Bytes as whole kilobytes, halves rounded up. */
export function wholeKilobytes(size: unknown): number {
  const bytes = typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0;
  return Math.round(bytes / 1024);
}
