// Reduces an image to a stored cover: decoded, scaled to at most 720 pixels on
// an opaque surface, re-encoded as WebP at quality 0.80. Every cover and
// gallery image, picked or read from a ROM folder, passes here.

import { COVER_LIMITS, MESSAGES, coverTargetSize, decodeScannedImage, isImageType } from './rules.ts';
import { exceedsPixelLimit, readImageHeader } from './image-header.ts';

async function decode(file: Blob): Promise<ImageBitmap> {
  // The size the header declares decides before the decoder allocates for it.
  // The type comes from the content: side images often carry the wrong
  // extension (a JPEG saved as .png), so any of the three is taken.
  const header = readImageHeader(new Uint8Array(await file.arrayBuffer()));
  if (header === null) throw new Error(MESSAGES.badImage);
  if (exceedsPixelLimit(header)) throw new Error(MESSAGES.tooManyPixels);
  try {
    return await createImageBitmap(file);
  } catch {
    throw new Error(MESSAGES.badImage);
  }
}

function encode(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/webp', COVER_LIMITS.webpQuality);
    } catch {
      resolve(null);
    }
  });
}

/**
 * The prepared WebP cover for an image file. Throws with the sentence for a
 * wrong type, a file over 10 MB, a header that declares no readable size or
 * more than 64 megapixels, an image that does not decode, a missing drawing
 * surface or an encoder that gives nothing.
 */
export async function prepareImageFile(file: Blob): Promise<Blob> {
  if (!(file instanceof Blob) || !isImageType(file.type)) throw new Error(MESSAGES.badType);
  if (file.size > COVER_LIMITS.inputBytes) throw new Error(MESSAGES.fileTooLarge);
  if (file.size === 0) throw new Error(MESSAGES.badImage);
  const bitmap = await decode(file);
  try {
    if (bitmap.width < 1 || bitmap.height < 1) throw new Error(MESSAGES.badImage);
    const size = coverTargetSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d', { alpha: false });
    if (!context) throw new Error(MESSAGES.noSurface);
    context.fillStyle = '#000';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await encode(canvas);
    // A browser without a WebP encoder falls back to PNG; stores downstream require WebP.
    if (!blob || blob.size === 0 || blob.type !== 'image/webp') throw new Error(MESSAGES.noEncoder);
    return blob;
  } finally {
    bitmap.close();
  }
}

/**
 * The prepared cover for a scanned or downloaded image record (`mime`,
 * `base64`), not stored. Throws the checks of `decodeScannedImage`, those of
 * `prepareImageFile`, and "Imagem comprimida acima do limite de 800 KB.".
 */
export async function prepareScannedImage(record: unknown): Promise<Blob> {
  const { mime, bytes } = decodeScannedImage(record);
  const prepared = await prepareImageFile(new Blob([bytes as BlobPart], { type: mime }));
  if (prepared.size > COVER_LIMITS.scannedBytes) throw new Error(MESSAGES.compressedTooLarge);
  return prepared;
}
