// Where a finished package text goes: the phone's document picker, the
// desktop host's save dialog, or a plain download in a browser.

import type { SaveCollectionPackageResult } from '../../../bridge/collection.ts';

export interface SaveResult {
  ok?: boolean;
  cancelled?: boolean;
}

export interface SaveTargets {
  /** The phone bridge's `saveCatalog`, when offered. */
  saveCatalog?: (request: { json: string; filename: string }) => Promise<SaveResult>;
  /** The host's `saveCollectionPackage`, when offered. */
  saveCollectionPackage?: (text: string, filename: string) => Promise<SaveCollectionPackageResult>;
  /** Offers the text as a download under the name; the plain browser's way. */
  download(text: string, filename: string): void;
}

/** Saves the text by the first way the page has, passing its answer on; a download answers `ok`. */
export async function savePackage(text: string, filename: string, targets: SaveTargets): Promise<SaveResult> {
  if (targets.saveCatalog !== undefined) return (await targets.saveCatalog({ json: text, filename })) ?? {};
  if (targets.saveCollectionPackage !== undefined) return (await targets.saveCollectionPackage(text, filename)) ?? {};
  targets.download(text, filename);
  return { ok: true };
}
