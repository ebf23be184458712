// Images as a package carries them: WebP bytes with their length, SHA-256 and
// standard Base64, and the checks an image from a package must pass before it
// is trusted.

import { isWebpHeader } from '../../covers/artwork/rules.ts';
import { fromBase64, toBase64 } from '../../ui/base64.ts';
import {
  MESSAGES, PACKAGE_LIMITS, type PortableCover, type PortableGalleryImage, type PortableKind,
} from './package-rules.ts';

const BASE64_TEXT = /^[A-Za-z0-9+/]+={0,2}$/;
const DIGEST = /^[0-9a-f]{64}$/;

/** The SHA-256 of the bytes as 64 lower-case hexadecimal digits. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** The SHA-256 of an image's bytes, as above. */
export async function blobSha256(blob: Blob): Promise<string> {
  return sha256Hex(new Uint8Array(await blob.arrayBuffer()));
}

export { toBase64 };

/**
 * The bytes of a package image's Base64 text: non-empty, at most 1,100,000
 * characters of the standard alphabet with at most two "=" at the end.
 * Throws "Imagem do pacote inválida." for anything else.
 */
export function decodeBase64(text: unknown): Uint8Array {
  if (typeof text !== 'string' || text.length === 0 || text.length > PACKAGE_LIMITS.base64Chars || !BASE64_TEXT.test(text)) {
    throw new Error(MESSAGES.badImage);
  }
  try {
    return fromBase64(text);
  } catch {
    // A length no encoder produces ("A", "QQ=").
    throw new Error(MESSAGES.badImage);
  }
}

export function isDigest(value: unknown): value is string {
  return typeof value === 'string' && DIGEST.test(value);
}

function isWholeSize(value: unknown, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= max;
}

/** The portable form of a cover's bytes. */
export async function portableCover(bytes: Uint8Array): Promise<PortableCover> {
  return { mime: 'image/webp', size: bytes.length, sha256: await sha256Hex(bytes), base64: toBase64(bytes) };
}

/** The portable form of a gallery thumbnail's bytes. */
export async function portableGalleryImage(kind: PortableKind, name: string, bytes: Uint8Array): Promise<PortableGalleryImage> {
  return { kind, name, mime: 'image/webp', size: bytes.length, sha256: await sha256Hex(bytes), base64: toBase64(bytes) };
}

export interface PortableChecks {
  /** Largest `size` accepted. */
  maxBytes: number;
  /** Thrown when `mime`, `size` or `sha256` are wrong. */
  fields: string;
  /** Thrown when the decoded bytes do not match `size` and `sha256`. */
  digest: string;
  /** Thrown when the bytes lack the RIFF and WEBP marks. */
  notWebp: string;
}

export const COVER_CHECKS: PortableChecks = {
  maxBytes: PACKAGE_LIMITS.coverBytes,
  fields: MESSAGES.badCoverFields,
  digest: MESSAGES.coverDigest,
  notWebp: MESSAGES.coverNotWebp,
};

export const GALLERY_CHECKS: PortableChecks = {
  maxBytes: PACKAGE_LIMITS.galleryBytes,
  fields: MESSAGES.badGalleryFields,
  digest: MESSAGES.galleryDigest,
  notWebp: MESSAGES.galleryNotWebp,
};

/** True when `mime`, `size` and `sha256` of a portable image are in form. */
export function hasPortableFields(image: Record<string, unknown>, maxBytes: number): boolean {
  return image.mime === 'image/webp' && isWholeSize(image.size, maxBytes) && isDigest(image.sha256);
}

/**
 * The WebP image a portable image holds, after its Base64 is decoded and its
 * length, SHA-256 and RIFF/WEBP marks are proven. The fields must already be
 * in form (`hasPortableFields`). Throws the Base64 message or the check's own.
 */
export async function decodePortable(image: Record<string, unknown>, checks: PortableChecks): Promise<Blob> {
  const bytes = decodeBase64(image.base64);
  if (bytes.length !== image.size || await sha256Hex(bytes) !== image.sha256) throw new Error(checks.digest);
  if (!isWebpHeader(bytes)) throw new Error(checks.notWebp);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/webp' });
}
