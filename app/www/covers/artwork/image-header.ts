// The size an image declares in its header, read before anything decodes it:
// the file size says little, since an 875 KB PNG of 23,000 × 23,000 pixels
// decodes to about 2 GB. Only the three accepted types are read.
import type { ImageMime } from '../../../bridge/images.ts';

export interface ImageHeader {
  type: ImageMime;
  width: number;
  height: number;
}

/** Above this many pixels an image is refused before decoding (8000 × 8000, about 256 MB decoded). */
export const MAX_IMAGE_PIXELS = 64_000_000;

/** Whether a header declares more pixels than an image may have to be prepared or shown. */
export function exceedsPixelLimit(header: Pick<ImageHeader, 'width' | 'height'>): boolean {
  return header.width * header.height > MAX_IMAGE_PIXELS;
}

function u16be(bytes: Uint8Array, at: number): number {
  return (bytes[at]! << 8) | bytes[at + 1]!;
}

function u32be(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) >>> 0) + ((bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!);
}

function u24le(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16);
}

function text(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function sized(type: ImageMime, width: number, height: number): ImageHeader | null {
  return width >= 1 && height >= 1 ? { type, width, height } : null;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// The first chunk of every PNG is IHDR, 13 bytes long, width and height first.
function png(bytes: Uint8Array): ImageHeader | null {
  if (bytes.length < 24 || u32be(bytes, 8) !== 13 || text(bytes, 12, 4) !== 'IHDR') return null;
  const width = u32be(bytes, 16);
  const height = u32be(bytes, 20);
  // The format allows at most 2^31 - 1 each way.
  if (width > 0x7fffffff || height > 0x7fffffff) return null;
  return sized('image/png', width, height);
}

// Start-of-frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC).
function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

// Walks the marker segments to the first frame header; a scan or the end before it means no size.
function jpeg(bytes: Uint8Array): ImageHeader | null {
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    while (at < bytes.length && bytes[at] === 0xff) at += 1; // fill bytes
    if (at >= bytes.length) return null;
    const marker = bytes[at]!;
    at += 1;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue; // no length of their own
    if (marker === 0x00 || marker === 0xd8 || marker === 0xd9 || marker === 0xda) return null;
    if (at + 2 > bytes.length) return null;
    const length = u16be(bytes, at);
    if (length < 2) return null;
    if (isFrameMarker(marker)) {
      if (length < 8 || at + 7 > bytes.length) return null;
      // A height of 0 is announced later (DNL), after the decoding has begun: not accepted.
      return sized('image/jpeg', u16be(bytes, at + 5), u16be(bytes, at + 3));
    }
    at += length;
  }
  return null;
}

// The first chunk after "WEBP": lossy VP8, lossless VP8L, or the extended VP8X with the canvas size.
function webp(bytes: Uint8Array): ImageHeader | null {
  if (bytes.length < 20) return null;
  const chunk = text(bytes, 12, 4);
  const data = 20;
  if (chunk === 'VP8 ') {
    if (bytes.length < data + 10) return null;
    const keyFrame = (bytes[data]! & 1) === 0;
    const startCode = bytes[data + 3] === 0x9d && bytes[data + 4] === 0x01 && bytes[data + 5] === 0x2a;
    if (!keyFrame || !startCode) return null;
    const width = (bytes[data + 6]! | (bytes[data + 7]! << 8)) & 0x3fff;
    const height = (bytes[data + 8]! | (bytes[data + 9]! << 8)) & 0x3fff;
    return sized('image/webp', width, height);
  }
  if (chunk === 'VP8L') {
    if (bytes.length < data + 5 || bytes[data] !== 0x2f) return null;
    const bits = (bytes[data + 1]! | (bytes[data + 2]! << 8) | (bytes[data + 3]! << 16) | (bytes[data + 4]! << 24)) >>> 0;
    return sized('image/webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') {
    if (bytes.length < data + 10) return null;
    return sized('image/webp', u24le(bytes, data + 4) + 1, u24le(bytes, data + 7) + 1);
  }
  return null;
}

/**
 * The type and the pixel size an image's first bytes declare, or null when
 * they are not a JPEG, PNG or WebP header that can be read to its size
 * (another format, cut short, damaged, or a size of 0).
 */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  if (bytes.length >= 8 && PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) return png(bytes);
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpeg(bytes);
  if (bytes.length >= 12 && text(bytes, 0, 4) === 'RIFF' && text(bytes, 8, 4) === 'WEBP') return webp(bytes);
  return null;
}
