// Reading a package from outside: the text's size and nesting, then every
// member in order, stopping at the first fault with its sentence. Nothing of
// a package is trusted until it has passed here; only own members are read.

import { isKnownPlatform } from '../../roms/platforms.ts';
import { COVER_CHECKS, GALLERY_CHECKS, decodePortable, hasPortableFields } from './portable-image.ts';
import { PackageFailure } from './sentences.ts';
import {
  COLLECTION_FORMAT, COLLECTION_VERSION, GALLERY_KINDS, MESSAGES, PACKAGE_LIMITS,
  matchKey, packageGame, utf8Length,
  type PackagePart, type PortableKind, type ValidatedEntry,
} from './package-rules.ts';

/** The validators of the modules whose records travel; an absent one refuses its member. */
export interface ValidationCollaborators {
  validateControls?: (value: unknown) => unknown;
  validateGameInfo?: (value: unknown) => unknown;
  validateGamelist?: (value: unknown) => unknown;
}

type Plain = Record<string, unknown>;

function isPlain(value: unknown): value is Plain {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function own(value: unknown, name: string): unknown {
  return isPlain(value) && Object.hasOwn(value, name) ? value[name] : undefined;
}

/**
 * The deepest nesting of objects and lists in a JSON text, counted without
 * parsing it and stopping as soon as `limit` is passed.
 */
export function nestingExceeds(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) i += 1;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) inString = true;
    else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === 0x5d || code === 0x7d) depth -= 1;
  }
  return false;
}

function parseFailure(error: unknown): Error {
  const position = /position (\d+)/.exec(error instanceof Error ? error.message : '');
  return new PackageFailure(`${MESSAGES.notJson}${position === null ? '' : ` (posição ${position[1]})`}.`);
}

/**
 * The parsed value of a package text. Fails with "Pacote vazio ou maior que
 * 7,5 MB." for anything but non-empty text within the limit, with a sentence
 * naming the parser's position for text that is not JSON, and with "Este não
 * é um pacote de coleção compatível." for a text nested deeper than any
 * package is, before any code walks it.
 */
export function parsePackageText(text: unknown): unknown {
  if (typeof text !== 'string' || text === '' || utf8Length(text) > PACKAGE_LIMITS.textBytes) {
    throw new Error(MESSAGES.emptyOrTooBig);
  }
  if (nestingExceeds(text, PACKAGE_LIMITS.nesting)) throw new Error(MESSAGES.notCompatible);
  try {
    return JSON.parse(text);
  } catch (error) {
    throw parseFailure(error);
  }
}

function isCoverAbsent(cover: unknown): boolean {
  return cover === undefined || cover === null || cover === false || cover === 0 || cover === '';
}

function isPortableKind(kind: unknown): kind is PortableKind {
  return (GALLERY_KINDS as readonly unknown[]).includes(kind);
}

function isGalleryName(name: unknown): name is string {
  return typeof name === 'string' && name.length >= 1 && name.length <= PACKAGE_LIMITS.galleryNameChars;
}

async function validateGallery(gallery: unknown): Promise<ValidatedEntry['gallery']> {
  if (!Array.isArray(gallery) || gallery.length > PACKAGE_LIMITS.galleryPerGame) throw new Error(MESSAGES.galleryTooLong);
  const seen = new Set<string>();
  const images: ValidatedEntry['gallery'] = [];
  for (const item of gallery) {
    if (!isPlain(item) || !isPortableKind(item.kind) || !isGalleryName(item.name)
      || !hasPortableFields(item, PACKAGE_LIMITS.galleryBytes)) {
      throw new Error(MESSAGES.badGalleryFields);
    }
    const key = `${item.kind}|${item.name.toLocaleLowerCase('pt-BR')}`;
    if (seen.has(key)) throw new Error(MESSAGES.repeatedThumbnail);
    seen.add(key);
    images.push({ kind: item.kind, name: item.name, image: await decodePortable(item, GALLERY_CHECKS) });
  }
  return images;
}

function validatedRecord(value: unknown, validate: ((value: unknown) => unknown) | undefined, message: string): unknown {
  if (value === undefined || value === null) return null;
  const checked = validate === undefined ? null : validate(value);
  if (checked === null || checked === undefined) throw new Error(message);
  // The validated form travels on, so nothing the validator dropped reaches a store.
  return checked;
}

/**
 * The validated entries of a parsed package, in package order, with covers
 * and thumbnails decoded to WebP images. Fails at the first fault with its
 * sentence; a package that fails changes nothing anywhere.
 */
export async function validateBundle(value: unknown, collaborators: ValidationCollaborators = {}): Promise<ValidatedEntry[]> {
  const entries = own(value, 'entries');
  if (own(value, 'format') !== COLLECTION_FORMAT || own(value, 'version') !== COLLECTION_VERSION
    || !Array.isArray(entries) || entries.length > PACKAGE_LIMITS.games) {
    throw new Error(MESSAGES.notCompatible);
  }
  const controls = own(value, 'controls');
  if (controls !== undefined && controls !== null) {
    const checked = collaborators.validateControls === undefined ? null : collaborators.validateControls(controls);
    if (checked === null || checked === undefined) throw new Error(MESSAGES.badControls);
  }

  const keys = new Set<string>();
  const validated: ValidatedEntry[] = [];
  for (const item of entries) {
    const game = own(item, 'game');
    const title = own(game, 'title');
    const platform = own(game, 'platform');
    if (typeof title !== 'string' || title.length > PACKAGE_LIMITS.titleChars || title.trim().length < PACKAGE_LIMITS.minTitleChars
      || typeof platform !== 'string' || !isKnownPlatform(platform)) {
      throw new Error(MESSAGES.badGame);
    }
    const key = matchKey(platform, title);
    if (keys.has(key)) throw new Error(MESSAGES.repeatedGame);
    keys.add(key);

    const coverValue = own(item, 'cover');
    let cover: Blob | null = null;
    if (!isCoverAbsent(coverValue)) {
      if (!isPlain(coverValue) || !hasPortableFields(coverValue, PACKAGE_LIMITS.coverBytes)) throw new Error(MESSAGES.badCoverFields);
      cover = await decodePortable(coverValue, COVER_CHECKS);
    }
    const gallery = isPlain(item) && Object.hasOwn(item, 'gallery') ? await validateGallery(item.gallery) : [];
    const metadata = validatedRecord(own(item, 'metadata'), collaborators.validateGameInfo, MESSAGES.badMetadata);
    const localMetadata = validatedRecord(own(item, 'localMetadata'), collaborators.validateGamelist, MESSAGES.badLocalMetadata);
    validated.push({ game: packageGame(game), cover, gallery, metadata, localMetadata });
  }
  return validated;
}

/** The validated controls profile of a parsed package, or null when it carries none. */
export function packageControls(value: unknown): unknown {
  const controls = own(value, 'controls');
  return controls === undefined ? null : controls;
}

/**
 * Which part of an export in parts a parsed package is, with the moment the
 * parts share, or null for a whole package (or a part member out of form).
 */
export function packagePart(value: unknown): (PackagePart & { createdAt: string }) | null {
  const part = own(value, 'part');
  const number = own(part, 'number');
  const total = own(part, 'total');
  const createdAt = own(value, 'createdAt');
  if (typeof number !== 'number' || typeof total !== 'number' || typeof createdAt !== 'string'
    || !Number.isInteger(number) || !Number.isInteger(total) || number < 1 || number > total || total > PACKAGE_LIMITS.parts) {
    return null;
  }
  return { number, total, createdAt };
}
