// The one check that an unknown value is a plain record, for everything that
// reads data it did not make: files, answers of remote services, bridge
// arguments.

/** True for an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
