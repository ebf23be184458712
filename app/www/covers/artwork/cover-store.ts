// The cover operations of `retroArtwork` that do not touch the cards: reading,
// saving and removing covers. Every change marks the game dirty for the next
// drawing pass and announces that the index of covers changed.

import { deleteCover, getCover, getCoverIds, putCover, putCoverIfAbsent } from './cover-db.ts';
import { prepareImageFile, prepareScannedImage } from './prepare.ts';
import { COVER_LIMITS, MESSAGES, isCoverGameId } from './rules.ts';
import { PAGE_EVENTS } from '../../ui/events.ts';

export const INDEX_CHANGED = PAGE_EVENTS.artworkIndexChanged;

/** Games whose cover was saved or removed since the last drawing pass. */
export const dirtyIds = new Set<string>();

let holds = 0;
let heldChange = false;

function changed(id: string): void {
  dirtyIds.add(id);
  if (holds > 0) heldChange = true;
  else document.dispatchEvent(new Event(INDEX_CHANGED, { bubbles: true }));
}

/**
 * Holds the index announcements while many covers are stored (an import), so
 * whatever redraws on them redraws once at the release instead of once per
 * cover. Returns the release; calling it twice releases once.
 */
export function holdIndexChanges(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds === 0 && heldChange) {
      heldChange = false;
      document.dispatchEvent(new Event(INDEX_CHANGED, { bubbles: true }));
    }
  };
}

export function readCover(id: unknown): Promise<Blob | null> {
  if (!isCoverGameId(id)) return Promise.resolve(null);
  return getCover(id);
}

export function listCoverIds(): Promise<string[]> {
  return getCoverIds();
}

export async function removeCover(id: unknown): Promise<void> {
  if (!isCoverGameId(id)) throw new Error(MESSAGES.badGame);
  await deleteCover(id);
  changed(id);
}

/** Stores the picked file as the game's cover, replacing any; returns the stored size. */
export async function setCoverFromFile(id: unknown, file: unknown): Promise<number> {
  if (!isCoverGameId(id)) throw new Error(MESSAGES.badGame);
  const prepared = await prepareImageFile(file as Blob);
  await putCover(id, prepared);
  changed(id);
  return prepared.size;
}

export type ScannedCoverResult = { status: 'existing' } | { status: 'added'; bytes: number };

/** Adds a scanned cover only where the game has none, checked before and after the slow preparation. */
export async function importScannedCover(id: unknown, record: unknown): Promise<ScannedCoverResult> {
  if (!isCoverGameId(id)) throw new Error(MESSAGES.badScannedGame);
  if (await getCover(id)) return { status: 'existing' };
  const prepared = await prepareScannedImage(record);
  if (!(await putCoverIfAbsent(id, prepared))) return { status: 'existing' };
  changed(id);
  return { status: 'added', bytes: prepared.size };
}

/** Stores a package's prepared WebP cover as it is; callers check for an existing cover first. */
export async function storePortableCover(id: unknown, image: unknown): Promise<void> {
  const usable = isCoverGameId(id) && image instanceof Blob && image.type === 'image/webp'
    && image.size >= 1 && image.size <= COVER_LIMITS.portableBytes;
  if (!usable) throw new Error(MESSAGES.badPortableCover);
  await putCover(id as string, image as Blob);
  changed(id as string);
}

export { prepareScannedImage };
