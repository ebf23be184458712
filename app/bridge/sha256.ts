// SHA-256 digests as the system keeps them: 64 hexadecimal digits in lower
// case. Every writer writes that form; every reader takes a digest in either
// case and keeps its lower-case form, so a digest one module accepts is
// accepted, and compared equal, by every other.
const ANY_CASE = /^[0-9a-f]{64}$/i;
const STORED = /^[0-9a-f]{64}$/;

/** True for a digest already in the stored form (64 lower-case hexadecimal digits). */
export function isSha256(value: unknown): value is string {
  return typeof value === 'string' && STORED.test(value);
}

/**
 * The stored form of a digest read from a file or a peer: 64 hexadecimal
 * digits in either case, answered in lower case; null for anything else.
 */
export function readSha256(value: unknown): string | null {
  return typeof value === 'string' && ANY_CASE.test(value) ? value.toLowerCase() : null;
}
