// The files the page offers as downloads, by the names it gives them: the
// catalogue and the collection package (where the host's save dialog is not
// there). The desktop host accepts a download under these names only.

import { isCollectionFileName } from './collection.ts';

export const CATALOG_FILE_NAME = 'zoravel-retro-catalogo.json';

/** True for a name the page's own exports use (a package's, whole or a part). */
export function isPageDownloadName(name: string): boolean {
  return name === CATALOG_FILE_NAME || isCollectionFileName(name);
}
