// The collection package as both sides know it: its tag, its size limit and
// the name it is offered under. The host checks no more than these; the page
// owns the rest of the format.

export type SaveCollectionPackageResult = { ok: true } | { cancelled: true };

export const COLLECTION_FORMAT = 'zoravel-retro-collection';
export const COLLECTION_VERSION = 1;
/** The largest package text, in UTF-8 bytes. */
export const COLLECTION_MAX_BYTES = 7_500_000;

/**
 * The name a new package is offered under: "zoravel-retro-colecao-", the
 * moment in ISO 8601 UTC with every "." and ":" made "-", and ".json".
 */
export function collectionFileName(now: Date): string {
  return `zoravel-retro-colecao-${now.toISOString().replace(/[.:]/g, '-')}.json`;
}
