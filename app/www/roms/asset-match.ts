// The asset matcher: finds, among the side files of a scan, the covers,
// screenshots, art, logos, manuals and documents of the games whose ROMs lie
// in the same folder. Names and folders only; no file is read.
import { cleanupWithoutExtension, locationOf, removeExtension } from './text.ts';
import { compareNames } from '../ui/collation.ts';

export type AssetKind = 'cover' | 'screenshot' | 'background' | 'logo' | 'manual' | 'document';
export type ExtraKind = Exclude<AssetKind, 'cover'>;

export const ASSET_LIMITS = {
  assets: 20000,
  nameLength: 280,
  extras: 500,
  coverOptions: 6,
} as const;

/** A side-asset entry of a scan (desktop `path`, phone `uri`); anything may be missing. */
export interface AssetInput {
  name?: unknown;
  path?: unknown;
  uri?: unknown;
  parent?: unknown;
  size?: unknown;
}

/** The game fields a find copies. */
export interface MatchGame {
  id: string;
  title: string;
  platform: string;
}

/** One find: a side file given to exactly one game. */
export interface AssetReference {
  id: string;
  title: string;
  platform: string;
  kind: AssetKind;
  name: string;
  path: string | null;
  uri: string | null;
  size: number | null;
  score: 100 | 96 | 80;
}

export interface CoverOptions {
  id: string;
  items: AssetReference[];
}

export interface MatchResult {
  covers: AssetReference[];
  coverOptions?: CoverOptions[];
  extras: AssetReference[];
  ignored: number;
}

export interface MatchDependencies {
  cleanupName: (fileName: string) => string;
  platformFrom: (fileName: string, pathText?: string) => string;
}


function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * The comparison form of a name: accents dropped, lower case, every run of
 * characters other than a-z and 0-9 turned into one space, trimmed.
 */
export function norm(value: unknown): string {
  return text(value)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/**
 * The kind of a side file from its name, or null when it is neither a document
 * nor an image. Plain containment tests, so "Hot Shots Golf.png" is a screenshot.
 */
export function classify(name: unknown): AssetKind | null {
  if (typeof name !== 'string') return null;
  if (/\.(?:pdf|txt|nfo|md)$/i.test(name)) return /manual|booklet|instruction|guia|guide/i.test(name) ? 'manual' : 'document';
  if (!/\.(?:jpg|jpeg|png|webp)$/i.test(name)) return null;
  const base = removeExtension(name);
  if (/screenshot|screen|shot|capture|gameplay/i.test(base)) return 'screenshot';
  if (/fanart|background|backdrop|wallpaper/i.test(base)) return 'background';
  if (/logo/i.test(base)) return 'logo';
  return 'cover';
}

/** The folder of an entry: its parent, else its path without the last component. */
export function folderOf(entry: { parent?: unknown; path?: unknown }): string {
  if (typeof entry.parent === 'string' && entry.parent !== '') return entry.parent;
  const location = text(entry.path);
  const cut = Math.max(location.lastIndexOf('/'), location.lastIndexOf('\\'));
  if (cut === -1) return '';
  const folder = location.slice(0, cut);
  // A file at the top of a drive ("E:\Game.sfc", "/Game.sfc") lies in "E:\" or "/",
  // the form the scan gives as the parent of the assets beside it.
  return folder === '' || folder.endsWith(':') ? location.slice(0, cut + 1) : folder;
}

/** The title form of an asset name: groups and disc words gone, then the comparison form. */
export function titleForm(name: string): string {
  return norm(removeExtension(name)
    .replace(/[[(][^\])]*[\])]/g, ' ')
    .replace(/\b(?:disc|disk|cd)\s*\d+\b/gi, ' '));
}

const ART_SUFFIX = /[\s._-]+(?:cover|boxart|box art|front|folder|poster|artwork|capa|thumb|thumbnail|screenshot|screen|shot|fanart|background|backdrop|logo|manual|booklet)(?:\s*\d+)?$/i;

/** A comparison form without one trailing art word ("chrono trigger cover" gives "chrono trigger"). */
export function stripArtSuffix(form: string): string {
  return norm(form.replace(ART_SUFFIX, ''));
}

const GENERIC_COVERS = new Set(['cover', 'folder', 'front', 'boxart', 'box art', 'capa', 'poster', 'artwork']);

export function isGenericCover(name: string): boolean {
  return GENERIC_COVERS.has(removeExtension(name).toLowerCase());
}

const ROM_DISC_TAG = /(?:^|[\s._[(-])(?:disc|disk|cd)\s*0?\d+(?=$|[\s._\])-])/gi;

/** Best first: higher score, then the name in Brazilian Portuguese collation. */
function byScoreThenName(a: AssetReference, b: AssetReference): number {
  return b.score - a.score || compareNames(a.name, b.name);
}

interface Scored {
  game: MatchGame;
  score: 100 | 96 | 80;
}

function bestGame(
  bucket: Map<string, MatchGame>,
  forms: { cleaned: string; stripped: string; title: string; generic: boolean },
): Scored | null {
  let best: Scored | null = null;
  let ambiguous = false;
  for (const game of bucket.values()) {
    const title = norm(game.title);
    let score: 0 | 80 | 96 | 100 = 0;
    if (forms.cleaned === title || forms.title === title) score = 100;
    else if (forms.stripped === title) score = 96;
    else if (forms.generic && bucket.size === 1) score = 80;
    if (score === 0) continue;
    if (best === null || score > best.score) {
      best = { game, score };
      ambiguous = false;
    } else if (score === best.score && game.id !== best.game.id) {
      ambiguous = true;
    }
  }
  return ambiguous ? null : best;
}

function finiteSize(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Gives the side assets of a scan to the games whose ROMs share their folder.
 * Returns each game's best cover and up to six cover options (best first), the
 * other finds as extras (at most 500) and the number of assets of a known kind
 * that could not be given to exactly one game. Never fails: with a list
 * missing, the answer is empty.
 */
export function match(
  roms: unknown,
  assets: unknown,
  library: unknown,
  dependencies: Partial<MatchDependencies> | null | undefined,
): MatchResult {
  const { cleanupName, platformFrom } = dependencies ?? {};
  if (
    !Array.isArray(roms) ||
    !Array.isArray(assets) ||
    !Array.isArray(library) ||
    typeof cleanupName !== 'function' ||
    typeof platformFrom !== 'function'
  ) {
    return { covers: [], extras: [], ignored: 0 };
  }

  const index = new Map<string, MatchGame[]>();
  for (const game of library as MatchGame[]) {
    if (game === null || typeof game !== 'object') continue;
    const key = `${text(game.platform)}|${norm(game.title)}`;
    const list = index.get(key);
    if (list === undefined) index.set(key, [game]);
    else list.push(game);
  }

  const buckets = new Map<string, Map<string, MatchGame>>();
  for (const rom of roms as AssetInput[]) {
    if (rom === null || typeof rom !== 'object' || typeof rom.name !== 'string') continue;
    const platform = text(platformFrom(rom.name, locationOf(rom)));
    const keyName = cleanupWithoutExtension(cleanupName, removeExtension(rom.name).replace(ROM_DISC_TAG, ' '));
    const games = index.get(`${platform}|${norm(keyName)}`);
    const folder = folderOf(rom);
    if (games === undefined || folder === '') continue;
    let bucket = buckets.get(folder);
    if (bucket === undefined) buckets.set(folder, (bucket = new Map()));
    for (const game of games) if (!bucket.has(game.id)) bucket.set(game.id, game);
  }

  const covers = new Map<string, AssetReference>();
  const options = new Map<string, AssetReference[]>();
  const extras: AssetReference[] = [];
  let ignored = 0;

  for (const asset of (assets as AssetInput[]).slice(0, ASSET_LIMITS.assets)) {
    if (asset === null || typeof asset !== 'object' || typeof asset.name !== 'string' || asset.name.length > ASSET_LIMITS.nameLength)
      continue;
    const kind = classify(asset.name);
    if (kind === null) continue;
    const bucket = buckets.get(folderOf(asset));
    if (bucket === undefined || bucket.size === 0) {
      ignored += 1;
      continue;
    }
    const cleaned = norm(cleanupWithoutExtension(cleanupName, removeExtension(asset.name)));
    const found = bestGame(bucket, {
      cleaned,
      stripped: stripArtSuffix(cleaned),
      title: titleForm(asset.name),
      generic: isGenericCover(asset.name),
    });
    if (found === null) {
      ignored += 1;
      continue;
    }
    const { game, score } = found;
    const reference: AssetReference = {
      id: game.id,
      title: game.title,
      platform: game.platform,
      kind,
      name: asset.name,
      path: typeof asset.path === 'string' ? asset.path : null,
      uri: typeof asset.uri === 'string' ? asset.uri : null,
      size: finiteSize(asset.size),
      score,
    };
    if (kind !== 'cover') {
      if (extras.length < ASSET_LIMITS.extras) extras.push(reference);
      continue;
    }
    const list = options.get(game.id) ?? [];
    list.push(reference);
    list.sort(byScoreThenName);
    while (list.length > ASSET_LIMITS.coverOptions) list.pop();
    options.set(game.id, list);
    const current = covers.get(game.id);
    if (current === undefined || byScoreThenName(reference, current) < 0) covers.set(game.id, reference);
  }

  // Map order is the order in which each game received its first cover.
  return {
    covers: [...covers.values()],
    coverOptions: [...covers.keys()].map((id) => ({
      id,
      items: [...options.get(id)!].sort(byScoreThenName).slice(0, ASSET_LIMITS.coverOptions),
    })),
    extras,
    ignored,
  };
}

export const RetroAssetMatcher = Object.freeze({ match, classify, norm });
