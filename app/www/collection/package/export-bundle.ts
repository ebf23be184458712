// Building a package from the library: covers first, since they decide whether
// an export is possible at all, then gallery thumbnails into the room left,
// by a per-image estimate instead of serialising the package per image.

import { isKnownPlatform } from '../../roms/platforms.ts';
import { portableCover, portableGalleryImage } from './portable-image.ts';
import {
  COLLECTION_FORMAT, COLLECTION_VERSION, GALLERY_KINDS, MESSAGES, PACKAGE_LIMITS, PACKAGE_NOTE,
  matchKey, packageGame, utf8Length,
  type CollectionPackage, type PackageEntry, type PackageGame, type PortableKind,
} from './package-rules.ts';

/** A gallery record as the gallery lists it; only these members are read. */
export interface GalleryItemLike {
  kind: unknown;
  name: unknown;
  blob: unknown;
}

/** What an export reads; the optional members are the modules that may be absent. */
export interface ExportSources {
  /** The library in library order. */
  games: readonly { id: string; title?: unknown; platform?: unknown }[];
  readCover(id: string): Promise<Blob | null | undefined>;
  /** The approved information record of a game, or null. */
  gameInfo?(id: string): unknown;
  /** The gamelist sheet of a game, or null. */
  localSheet?(id: string): unknown;
  /** The exported controls profile, or null when that module is absent. */
  controls: unknown;
  /** The game's gallery records in the gallery's own order. */
  gallery?(id: string): Promise<readonly GalleryItemLike[]>;
  now: Date;
}

export interface ExportedBundle {
  text: string;
  galleryIncluded: number;
  galleryOmitted: number;
}

function isPortableKind(kind: unknown): kind is PortableKind {
  return (GALLERY_KINDS as readonly unknown[]).includes(kind);
}

function isSuitableThumbnail(blob: unknown): blob is Blob {
  return blob instanceof Blob && blob.type === 'image/webp' && blob.size >= 1 && blob.size <= PACKAGE_LIMITS.galleryBytes;
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * A package the other device would refuse as a whole is not written: a game
 * without a usable title or platform, or a second game with the same match
 * key, stops the export naming that game.
 */
function checkTravels(game: PackageGame, seen: Set<string>): void {
  const trimmed = game.title.trim();
  if (trimmed.length < PACKAGE_LIMITS.minTitleChars || !isKnownPlatform(game.platform)) {
    throw new Error(MESSAGES.badGameStart + game.title + MESSAGES.badGameEnd);
  }
  const key = matchKey(game.platform, game.title);
  if (seen.has(key)) throw new Error(MESSAGES.repeatedGameStart + game.title + MESSAGES.badGameEnd);
  seen.add(key);
}

async function coverEntry(source: ExportSources, id: string, title: string): Promise<PackageEntry['cover']> {
  const cover = await source.readCover(id);
  // An empty stored cover is damage, not a cover: it would make the package unreadable.
  if (cover === null || cover === undefined || (cover instanceof Blob && cover.size === 0)) return null;
  if (!(cover instanceof Blob) || cover.type !== 'image/webp' || cover.size > PACKAGE_LIMITS.coverBytes) {
    throw new Error(MESSAGES.coverTooBigStart + title + MESSAGES.coverTooBigEnd);
  }
  return portableCover(await bytesOf(cover));
}

async function orNull(value: unknown): Promise<unknown> {
  const resolved = await value;
  return resolved === undefined ? null : resolved;
}

/**
 * The UTF-8 length of an image's JSON text. Base64 needs no escaping, so it
 * is counted without being copied into another text.
 */
function imageLength(image: { base64: string }): number {
  return utf8Length(JSON.stringify({ ...image, base64: '' })) + image.base64.length;
}

/**
 * The UTF-8 length of the package's JSON text, counted entry by entry: the
 * whole text is built once, at the end, so the page holds one copy of it.
 */
function serialisedLength(bundle: CollectionPackage): number {
  let length = utf8Length(JSON.stringify({ ...bundle, entries: [] }));
  for (const entry of bundle.entries) {
    length += utf8Length(JSON.stringify({ ...entry, cover: null }));
    if (entry.cover !== null) length += imageLength(entry.cover) - 'null'.length;
  }
  return length + Math.max(0, bundle.entries.length - 1);
}

/**
 * The package of the library as JSON text (no indentation), with the counts
 * of gallery thumbnails written and left out. Fails with one sentence: more
 * than 2,000 games, a cover that is not WebP or over 800,000 bytes (naming
 * the game), a game the other side would refuse, covers and catalogue over
 * 7,500,000 bytes, or a final text over that limit.
 */
export async function createBundleText(source: ExportSources): Promise<ExportedBundle> {
  if (source.games.length > PACKAGE_LIMITS.games) throw new Error(MESSAGES.tooManyGames);
  const entries: PackageEntry[] = [];
  const seen = new Set<string>();
  for (const record of source.games) {
    const game = packageGame(record);
    checkTravels(game, seen);
    entries.push({
      game,
      cover: await coverEntry(source, record.id, game.title),
      metadata: source.gameInfo === undefined ? null : await orNull(source.gameInfo(record.id)),
      localMetadata: source.localSheet === undefined ? null : await orNull(source.localSheet(record.id)),
    });
  }
  const bundle: CollectionPackage = {
    format: COLLECTION_FORMAT,
    version: COLLECTION_VERSION,
    createdAt: source.now.toISOString(),
    note: PACKAGE_NOTE,
    entries,
    controls: source.controls ?? null,
    galleryIncluded: 0,
    galleryOmitted: 0,
  };
  let running = serialisedLength(bundle);
  if (running > PACKAGE_LIMITS.textBytes) throw new Error(MESSAGES.coversTooBig);

  if (source.gallery !== undefined) {
    const room = PACKAGE_LIMITS.textBytes - PACKAGE_LIMITS.galleryReserve;
    for (let index = 0; index < entries.length; index += 1) {
      const entry = entries[index]!;
      const items = (await source.gallery(source.games[index]!.id)).filter((item) => isPortableKind(item.kind));
      const names = new Set<string>();
      for (const [position, item] of items.entries()) {
        if (position >= PACKAGE_LIMITS.galleryPerGame) {
          if (isSuitableThumbnail(item.blob)) bundle.galleryOmitted += 1;
          continue;
        }
        const name = String(item.name ?? '').slice(0, PACKAGE_LIMITS.galleryNameChars);
        // Names are stored cut to 120 characters, so two records can share one;
        // the second would make the package refuse itself as a duplicate.
        const nameKey = `${String(item.kind)}|${name.toLocaleLowerCase('pt-BR')}`;
        if (!isSuitableThumbnail(item.blob) || name === '' || names.has(nameKey)) {
          bundle.galleryOmitted += 1;
          continue;
        }
        const image = await portableGalleryImage(item.kind as PortableKind, name, await bytesOf(item.blob));
        const estimate = imageLength(image) + PACKAGE_LIMITS.galleryAllowance;
        if (running + estimate > room) {
          bundle.galleryOmitted += 1;
          continue;
        }
        (entry.gallery ??= []).push(image);
        names.add(nameKey);
        running += estimate;
        bundle.galleryIncluded += 1;
      }
    }
  }

  const text = JSON.stringify(bundle);
  if (utf8Length(text) > PACKAGE_LIMITS.textBytes) throw new Error(MESSAGES.packageTooBig);
  return { text, galleryIncluded: bundle.galleryIncluded, galleryOmitted: bundle.galleryOmitted };
}
