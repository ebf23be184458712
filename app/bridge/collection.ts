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

/**
 * The name a part of a package exported in parts is offered under: the
 * package's own name with " parte N de T" before ".json", the same moment in
 * every part.
 */
export function collectionPartFileName(now: Date, number: number, total: number): string {
  return collectionFileName(now).replace(/\.json$/, ` parte ${number} de ${total}.json`);
}

const NAME_PATTERN = /^zoravel-retro-colecao-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z( parte [1-9]\d{0,3} de [1-9]\d{0,3})?\.json$/;

/** True for a name the page offers a package under (whole or a part), and nothing else. */
export function isCollectionFileName(name: unknown): name is string {
  return typeof name === 'string' && NAME_PATTERN.test(name);
}
