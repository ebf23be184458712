// The files the page offers as downloads, by the names it gives them: the
// catalogue and the collection package (where the host's save dialog is not
// there). The desktop host accepts a download under these names only.

export const CATALOG_FILE_NAME = 'zoravel-retro-catalogo.json';

// collectionFileName's form: the moment in ISO 8601 UTC, "." and ":" made "-".
const PACKAGE_FILE_NAME = /^zoravel-retro-colecao-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.json$/;

/** True for a name the page's own exports use. */
export function isPageDownloadName(name: string): boolean {
  return name === CATALOG_FILE_NAME || PACKAGE_FILE_NAME.test(name);
}
