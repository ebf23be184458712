// A failure on the message line: a fixed prefix and the error's own sentence,
// cut so a long host message cannot push the panel apart.

/** Cuts in UTF-16 code units: most failures, and the queue review and the gate. */
export const FAILURE_CUT = { standard: 150, short: 140 } as const;

/** The sentence an error carries, or '' when it carries none. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error !== null && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return '';
}

export interface FailureText {
  prefix: string;
  error: unknown;
  /** Shown after the prefix when the error has no message. */
  fallback: string;
  limit?: number;
}

/** `prefix` + the error's message cut to `limit` code units (150 by default), or the fallback word. */
export function failureText({ prefix, error, fallback, limit = FAILURE_CUT.standard }: FailureText): string {
  const message = errorMessage(error);
  return prefix + (message === '' ? fallback : message.slice(0, limit));
}
