// Building a package from the library: covers first, since they decide whether
// an export is possible at all, then gallery thumbnails into the room left,
// by a per-image estimate instead of serialising the package per image.

import { isKnownPlatform } from '../../roms/platforms.ts';
import { portableCover, portableGalleryImage } from './portable-image.ts';
import { PackageFailure, step } from './sentences.ts';
import {
  COLLECTION_FORMAT, COLLECTION_VERSION, GALLERY_KINDS, MESSAGES, PACKAGE_LIMITS, PACKAGE_NOTE,
  matchKey, packageGame, utf8Length,
  type CollectionPackage, type PackageEntry, type PackageGame, type PackagePart, type PortableKind,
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
  /** Games whose gallery could not be read: their thumbnails were left out. */
  galleryUnreadable: number;
  /** Which part this is, or null for a package of the whole selection. */
  part: PackagePart | null;
  /** Names ("title (platform)") of the games whose cover the package could not carry. */
  omittedCovers: string[];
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
    throw new PackageFailure(MESSAGES.badGameStart + game.title + MESSAGES.badGameEnd);
  }
  const key = matchKey(game.platform, game.title);
  if (seen.has(key)) throw new PackageFailure(MESSAGES.repeatedGameStart + game.title + MESSAGES.badGameEnd);
  seen.add(key);
}

async function readCover(source: ExportSources, id: string): Promise<unknown> {
  return step(MESSAGES.coverReadFailed, () => source.readCover(id));
}

/** A stored cover the package can carry, null for none; an empty one is damage, not a cover. */
function coverFit(cover: unknown): 'none' | 'fits' | 'unfit' {
  if (cover === null || cover === undefined || (cover instanceof Blob && cover.size === 0)) return 'none';
  return cover instanceof Blob && cover.type === 'image/webp' && cover.size <= PACKAGE_LIMITS.coverBytes ? 'fits' : 'unfit';
}

async function portableOf(cover: Blob): Promise<PackageEntry['cover']> {
  return portableCover(await step(MESSAGES.coverReadFailed, () => bytesOf(cover)));
}

/** The cover of a single package: one it cannot carry stops the export, naming the game. */
async function coverEntry(source: ExportSources, id: string, title: string): Promise<PackageEntry['cover']> {
  const cover = await readCover(source, id);
  const fit = coverFit(cover);
  if (fit === 'none') return null;
  if (fit === 'unfit') throw new PackageFailure(MESSAGES.coverTooBigStart + title + MESSAGES.coverTooBigEnd);
  return portableOf(cover as Blob);
}

async function orNull(value: unknown): Promise<unknown> {
  const resolved = await value;
  return resolved === undefined ? null : resolved;
}

async function records(source: ExportSources, id: string): Promise<Pick<PackageEntry, 'metadata' | 'localMetadata'>> {
  return step(MESSAGES.recordsReadFailed, async () => ({
    metadata: source.gameInfo === undefined ? null : await orNull(source.gameInfo(id)),
    localMetadata: source.localSheet === undefined ? null : await orNull(source.localSheet(id)),
  }));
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

function bundleOf(source: ExportSources, entries: PackageEntry[], part: PackagePart | null): CollectionPackage {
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
  if (part !== null) bundle.part = part;
  return bundle;
}

// How many store reads run ahead of their use: the store's waits overlap
// instead of adding up, and only a few images are held before their turn.
const READ_AHEAD = 16;

/** Reads for the indexes from `start` to before `end`, each started a few indexes before it is asked for. */
function readAhead<T>(start: number, end: number, read: (index: number) => Promise<T>): (index: number) => Promise<T> {
  const started = new Map<number, Promise<T>>();
  let next = start;
  return (index) => {
    while (next < end && next <= index + READ_AHEAD) {
      const reading = read(next);
      // Its failure is met when its turn comes; until then it must not count as unhandled.
      reading.catch(() => undefined);
      started.set(next, reading);
      next += 1;
    }
    const reading = started.get(index) ?? read(index);
    started.delete(index);
    return reading;
  };
}

type Listed = Promise<readonly GalleryItemLike[]> | null;

/** The gallery lists of the games, read ahead; null for every game when there is no gallery. */
function galleryAhead(source: ExportSources, ids: readonly string[], start: number, end: number): (index: number) => Listed {
  const list = source.gallery;
  if (list === undefined) return () => null;
  return readAhead(start, end, (index) => Promise.resolve().then(() => list(ids[index]!)));
}

/** The running count of a gallery pass over one package. */
interface GalleryPass {
  running: number;
  included: number;
  omitted: number;
  unreadable: number;
}

/**
 * One game's thumbnails into the room left below the limit, by their
 * estimate. A gallery that cannot be read never stops an export: that game
 * goes without thumbnails and is counted as unreadable.
 */
async function addThumbnails(entry: PackageEntry, listed: Listed, pass: GalleryPass): Promise<void> {
  if (listed === null) return;
  const room = PACKAGE_LIMITS.textBytes - PACKAGE_LIMITS.galleryReserve;
  let items: GalleryItemLike[];
  try {
    items = (await listed).filter((item) => isPortableKind(item.kind));
  } catch {
    pass.unreadable += 1;
    return;
  }
  const names = new Set<string>();
  for (const [position, item] of items.entries()) {
    if (position >= PACKAGE_LIMITS.galleryPerGame) {
      if (isSuitableThumbnail(item.blob)) pass.omitted += 1;
      continue;
    }
    const name = String(item.name ?? '').slice(0, PACKAGE_LIMITS.galleryNameChars);
    // Names are stored cut to 120 characters, so two records can share one;
    // the second would make the package refuse itself as a duplicate.
    const nameKey = `${String(item.kind)}|${name.toLocaleLowerCase('pt-BR')}`;
    if (!isSuitableThumbnail(item.blob) || name === '' || names.has(nameKey)) {
      pass.omitted += 1;
      continue;
    }
    let bytes: Uint8Array;
    try {
      bytes = await bytesOf(item.blob);
    } catch {
      pass.omitted += 1;
      continue;
    }
    const image = await portableGalleryImage(item.kind as PortableKind, name, bytes);
    const estimate = imageLength(image) + PACKAGE_LIMITS.galleryAllowance;
    if (pass.running + estimate > room) {
      pass.omitted += 1;
      continue;
    }
    (entry.gallery ??= []).push(image);
    names.add(nameKey);
    pass.running += estimate;
    pass.included += 1;
  }
}

/** Thumbnails for every entry of a built package, in library order; answers the games whose gallery could not be read. */
async function fillGallery(
  bundle: CollectionPackage, ids: readonly string[], source: ExportSources, startingSize: number,
): Promise<number> {
  const pass: GalleryPass = { running: startingSize, included: 0, omitted: 0, unreadable: 0 };
  const listed = galleryAhead(source, ids, 0, ids.length);
  for (const [index, entry] of bundle.entries.entries()) await addThumbnails(entry, listed(index), pass);
  bundle.galleryIncluded += pass.included;
  bundle.galleryOmitted += pass.omitted;
  return pass.unreadable;
}

function finished(bundle: CollectionPackage, unreadable: number, omittedCovers: string[]): ExportedBundle {
  const text = JSON.stringify(bundle);
  if (utf8Length(text) > PACKAGE_LIMITS.textBytes) throw new PackageFailure(MESSAGES.packageTooBig);
  return {
    text,
    galleryIncluded: bundle.galleryIncluded,
    galleryOmitted: bundle.galleryOmitted,
    galleryUnreadable: unreadable,
    part: bundle.part ?? null,
    omittedCovers,
  };
}

/**
 * The package of the library as JSON text (no indentation), with the counts
 * of gallery thumbnails written and left out. Fails with one sentence: more
 * than 2,000 games, a cover that is not WebP or over 800,000 bytes (naming
 * the game), a game the other side would refuse, covers and catalogue over
 * 7,500,000 bytes, a cover or sheet that cannot be read, or a final text
 * over that limit. Thumbnails never stop it.
 */
export async function createBundleText(source: ExportSources): Promise<ExportedBundle> {
  if (source.games.length > PACKAGE_LIMITS.games) throw new PackageFailure(MESSAGES.tooManyGames);
  const entries: PackageEntry[] = [];
  const seen = new Set<string>();
  for (const record of source.games) {
    const game = packageGame(record);
    checkTravels(game, seen);
    entries.push({ game, cover: await coverEntry(source, record.id, game.title), ...await records(source, record.id) });
  }
  const bundle = bundleOf(source, entries, null);
  const running = serialisedLength(bundle);
  if (running > PACKAGE_LIMITS.textBytes) throw new PackageFailure(MESSAGES.coversTooBig);
  const unreadable = await fillGallery(bundle, source.games.map((game) => game.id), source, running);
  return finished(bundle, unreadable, []);
}

/** The UTF-8 length of a portable cover's JSON text for an image of `size` bytes, without building it. */
function coverLength(size: number): number {
  return utf8Length(JSON.stringify({ mime: 'image/webp', size, sha256: '0'.repeat(64), base64: '' })) + 4 * Math.ceil(size / 3);
}

/** How a selection is cut into parts: index ranges in library order, and the games whose cover stays out. */
export interface PartsPlan {
  ranges: Array<{ start: number; end: number }>;
  /** Indexes of games whose cover the package cannot carry (not WebP, over 800,000 bytes). */
  unfit: Set<number>;
  /** The UTF-8 length of each entry without thumbnails, by game index. */
  lengths: number[];
}

/**
 * Cuts the selection into parts, in library order, each at most 2,000 games
 * and within 7,500,000 bytes less the gallery's reserve, by the exact length
 * each entry will have; only covers' sizes are read, not their bytes. One
 * range means the selection fits in one package. Fails with one sentence
 * for a game the other side would refuse or whose records alone exceed a
 * package.
 */
export async function planParts(source: ExportSources): Promise<PartsPlan> {
  const header = utf8Length(JSON.stringify(bundleOf(source, [], { number: 9999, total: 9999 })));
  const budget = PACKAGE_LIMITS.textBytes - PACKAGE_LIMITS.galleryReserve - header;
  const seen = new Set<string>();
  const ranges: PartsPlan['ranges'] = [];
  const unfit = new Set<number>();
  const lengths: number[] = [];
  let start = 0;
  let size = 0;
  const coverAt = readAhead(0, source.games.length, (index) => readCover(source, source.games[index]!.id));
  for (const [index, record] of source.games.entries()) {
    const game = packageGame(record);
    checkTravels(game, seen);
    const entry: PackageEntry = { game, cover: null, ...await records(source, record.id) };
    let length = utf8Length(JSON.stringify(entry));
    const cover = await coverAt(index);
    const fit = coverFit(cover);
    if (fit === 'unfit') unfit.add(index);
    if (fit === 'fits') length += coverLength((cover as Blob).size) - 'null'.length;
    lengths.push(length);
    if (length > budget) throw new PackageFailure(MESSAGES.entryTooBig + game.title + MESSAGES.entryTooBigEnd);
    const count = index - start;
    if (count > 0 && (count >= PACKAGE_LIMITS.games || size + 1 + length > budget)) {
      ranges.push({ start, end: index });
      start = index;
      size = 0;
    }
    size += (index > start ? 1 : 0) + length;
  }
  if (source.games.length > 0) ranges.push({ start, end: source.games.length });
  return { ranges, unfit, lengths };
}

function gameName(game: PackageGame): string {
  return `${game.title} (${game.platform})`;
}

/**
 * The parts of a plan, one at a time, each a whole package with `part` set
 * and the same moment; a part is built only when the one before has been
 * taken, so the page holds one part at a time. A cover the package cannot
 * carry is left out and named in `omittedCovers`.
 */
export async function* createBundleParts(source: ExportSources, plan: PartsPlan): AsyncGenerator<ExportedBundle> {
  const total = plan.ranges.length;
  for (const [position, range] of plan.ranges.entries()) {
    // Built in a call of its own, so nothing but the text outlives it while the part is being saved.
    yield await buildPart(source, plan, range, { number: position + 1, total });
  }
}

/**
 * One part as text, written entry by entry: each entry is serialised as soon
 * as its cover and thumbnails are in, so the page holds the entries' text
 * once rather than the entries and then the package made of them.
 */
async function buildPart(
  source: ExportSources, plan: PartsPlan, { start, end }: PartsPlan['ranges'][number], part: PackagePart,
): Promise<ExportedBundle> {
  const bundle = bundleOf(source, [], part);
  let size = utf8Length(JSON.stringify(bundle)) + (end - start - 1);
  for (let index = start; index < end; index += 1) size += plan.lengths[index]!;
  const pass: GalleryPass = { running: size, included: 0, omitted: 0, unreadable: 0 };
  const pieces: string[] = [];
  const omitted: string[] = [];
  const ids = source.games.map((game) => game.id);
  // Read again rather than kept from the plan: ten thousand stored images held at once weigh more than a part.
  const coverAt = readAhead(start, end, (index) => (plan.unfit.has(index) ? Promise.resolve(null) : readCover(source, ids[index]!)));
  const listedAt = galleryAhead(source, ids, start, end);
  for (let index = start; index < end; index += 1) {
    const record = source.games[index]!;
    const game = packageGame(record);
    if (plan.unfit.has(index)) omitted.push(gameName(game));
    const stored = await coverAt(index);
    const cover = coverFit(stored) === 'fits' ? stored as Blob : null;
    const entry: PackageEntry = { game, cover: cover === null ? null : await portableOf(cover), ...await records(source, record.id) };
    await addThumbnails(entry, listedAt(index), pass);
    pieces.push(JSON.stringify(entry));
  }
  bundle.galleryIncluded = pass.included;
  bundle.galleryOmitted = pass.omitted;
  // The package's own members around its entries, in their order: the same text JSON.stringify would make of it.
  const { entries: _entries, controls, galleryIncluded, galleryOmitted, part: partMember, ...head } = bundle;
  const text = `${JSON.stringify({ ...head, entries: [] }).slice(0, -2)}${pieces.join(',')}],`
    + JSON.stringify({ controls, galleryIncluded, galleryOmitted, part: partMember }).slice(1);
  if (utf8Length(text) > PACKAGE_LIMITS.textBytes) throw new PackageFailure(MESSAGES.packageTooBig);
  return { text, galleryIncluded, galleryOmitted, galleryUnreadable: pass.unreadable, part, omittedCovers: omitted };
}
