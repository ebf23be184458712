// The store operations of `retroGallery`: thumbnails are added only where the
// key is free and the game has room, never replacing what is there.

import { prepareScannedImage } from '../artwork/prepare.ts';
import { isImageType, isWebpHeader } from '../artwork/rules.ts';
import { addRecord, countForGame, deleteKey, hasKey, keysForGame, listRecords } from './gallery-db.ts';
import {
  GALLERY_LIMITS, MESSAGES, isGalleryGameId, isMediaKind, isMediaName, mediaKey, mediaReference,
  type GalleryRecord, type MediaReference,
} from './rules.ts';
import { toBase64 } from '../../ui/base64.ts';

export type MediaResult = { status: 'existing' } | { status: 'limit' } | { status: 'added'; bytes: number };

function isThumbnail(blob: unknown): blob is Blob {
  return blob instanceof Blob && blob.type === 'image/webp' && blob.size >= 1 && blob.size <= GALLERY_LIMITS.thumbnailBytes;
}

export function list(gameId: unknown): Promise<GalleryRecord[]> {
  return isGalleryGameId(gameId) ? listRecords(gameId) : Promise.resolve([]);
}

export function has(reference: unknown): Promise<boolean> {
  const usable = mediaReference(reference);
  return usable === null ? Promise.resolve(false) : hasKey(mediaKey(usable));
}

async function store(reference: MediaReference, blob: Blob): Promise<MediaResult> {
  const record: GalleryRecord = {
    key: mediaKey(reference),
    gameId: reference.id,
    kind: reference.kind,
    name: reference.name.slice(0, GALLERY_LIMITS.storedNameChars),
    blob,
    createdAt: new Date().toISOString(),
  };
  const outcome = await addRecord(record, GALLERY_LIMITS.maxItems);
  return outcome === 'added' ? { status: 'added', bytes: blob.size } : { status: outcome };
}

/** Answers "existing" or "limit" before any slow work. */
async function precheck(reference: MediaReference): Promise<MediaResult | null> {
  if (await hasKey(mediaKey(reference))) return { status: 'existing' };
  if (await countForGame(reference.id) >= GALLERY_LIMITS.maxItems) return { status: 'limit' };
  return null;
}

/** Prepares a scanned image as a thumbnail and stores it under the reference. */
export async function importMedia(reference: unknown, image: unknown): Promise<MediaResult> {
  const usable = mediaReference(reference);
  if (usable === null) throw new Error(MESSAGES.badReference);
  const early = await precheck(usable);
  if (early) return early;
  const prepared = await prepareScannedImage(image);
  if (!isThumbnail(prepared)) throw new Error(MESSAGES.badPrepared);
  // The key and the limit are checked again with the write: another import may have run meanwhile.
  return store(usable, prepared);
}

async function readAsBase64(file: Blob): Promise<string> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new Error(MESSAGES.readFailed);
  }
  return toBase64(bytes);
}

/** Imports a file picked in the dialog, under its own name and type. */
export async function importFromFile(gameId: unknown, kind: unknown, file: unknown): Promise<MediaResult> {
  const usable = isGalleryGameId(gameId) && isMediaKind(kind) && file instanceof File && isMediaName(file.name)
    && isImageType(file.type) && file.size >= 1 && file.size <= GALLERY_LIMITS.fileBytes;
  if (!usable) throw new Error(MESSAGES.badFile);
  const picked = file as File;
  const base64 = await readAsBase64(picked);
  return importMedia({ id: gameId, kind, name: picked.name }, { mime: picked.type, base64 });
}

/** Stores a package's WebP thumbnail unchanged, after checking its RIFF/WEBP marks. */
export async function importPortableMedia(reference: unknown, image: unknown): Promise<MediaResult> {
  const usable = mediaReference(reference);
  if (usable === null || !isThumbnail(image)) throw new Error(MESSAGES.badPortable);
  const head = new Uint8Array(await image.slice(0, 12).arrayBuffer());
  if (!isWebpHeader(head)) throw new Error(MESSAGES.notWebp);
  return store(usable, image);
}

export async function removeLocal(key: unknown): Promise<void> {
  if (typeof key !== 'string' || key.length > GALLERY_LIMITS.keyChars) throw new Error(MESSAGES.badKey);
  await deleteKey(key);
}

/** Deletes every record of the game, one after another; answers how many there were. */
export async function purgeGame(gameId: unknown): Promise<number> {
  if (!isGalleryGameId(gameId)) return 0;
  const keys = await keysForGame(gameId);
  for (const key of keys) await deleteKey(key);
  return keys.length;
}
