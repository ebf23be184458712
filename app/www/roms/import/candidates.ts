// Which images beside the ROMs an import offers: the cover candidates per
// game, the choices of games still without a personal cover, and the gallery
// images not yet stored. Data in, data out.

import { IMPORT_LIMITS } from './limits.ts';

/** One image beside the ROMs that may become a game's cover; read only when previewed or imported. */
export interface CoverCandidate {
  id: string;
  name: string;
  path: string | null;
  uri: string | null;
  size: number | null;
  /** Named by a gamelist sheet rather than found by its file name. */
  fromSheet?: boolean;
  [extra: string]: unknown;
}

export interface CoverChoice {
  id: string;
  title: string;
  platform: string;
  options: CoverCandidate[];
  /** Index of the chosen option; −1 means no cover for this game. */
  selected: number;
}

/** A find of the asset matcher as the flow uses it. */
export interface AssetFind {
  id: string;
  kind: string;
  name: string;
  path?: string | null;
  uri?: string | null;
  size?: number | null;
  [extra: string]: unknown;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function knownSize(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** True when a size is unknown or within 1 byte to 10 MB. */
export function sizeAllowed(size: unknown): boolean {
  const known = knownSize(size);
  return known === null || (known >= 1 && known <= IMPORT_LIMITS.imageBytes);
}

function candidateOf(value: unknown, fromSheet: boolean): CoverCandidate | null {
  if (value === null || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  if (typeof record.id !== 'string') return null;
  const path = textOrNull(record.path);
  const uri = textOrNull(record.uri);
  if (path === null && uri === null) return null;
  if (!sizeAllowed(record.size)) return null;
  const candidate: CoverCandidate = {
    ...record,
    id: record.id,
    name: typeof record.name === 'string' ? record.name : '',
    path,
    uri,
    size: knownSize(record.size),
  };
  if (fromSheet) candidate.fromSheet = true;
  return candidate;
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The cover candidates per game, games in the order they first received one:
 * the sheet covers first, then every cover option of the asset matcher, then
 * its best covers. Candidates without a location or with a size outside 1
 * byte to 10 MB are dropped; a game keeps at most 6, never two with the same
 * path (or, without one, the same address).
 */
export function gatherCoverCandidates(
  sheetCovers: unknown,
  coverOptions: unknown,
  bestCovers: unknown,
): Map<string, CoverCandidate[]> {
  const byGame = new Map<string, CoverCandidate[]>();
  const seen = new Map<string, Set<string>>();
  const offer = (value: unknown, fromSheet: boolean): void => {
    const candidate = candidateOf(value, fromSheet);
    if (candidate === null) return;
    const list = byGame.get(candidate.id) ?? [];
    const keys = seen.get(candidate.id) ?? new Set<string>();
    const key = candidate.path !== null ? `p:${candidate.path}` : `u:${candidate.uri}`;
    if (list.length >= IMPORT_LIMITS.coverOptions || keys.has(key)) return;
    keys.add(key);
    list.push(candidate);
    byGame.set(candidate.id, list);
    seen.set(candidate.id, keys);
  };
  for (const cover of listOf(sheetCovers)) offer(cover, true);
  for (const group of listOf(coverOptions)) {
    if (group === null || typeof group !== 'object') continue;
    for (const item of listOf((group as { items?: unknown }).items)) offer(item, false);
  }
  for (const cover of listOf(bestCovers)) offer(cover, false);
  return byGame;
}

export interface LibraryGame {
  id: string;
  title?: unknown;
  platform?: unknown;
}

/**
 * The cover choices, in the order the games received their first candidate,
 * each starting on its first option. Games that already have a
 * personal cover (asked through `hasCover`, only while choices are still
 * needed) and games missing from the working library are left out. Throws
 * what `hasCover` throws.
 */
export async function makeCoverChoices(
  candidates: Map<string, CoverCandidate[]>,
  library: readonly LibraryGame[],
  hasCover: (id: string) => Promise<boolean> | boolean,
): Promise<CoverChoice[]> {
  const games = new Map<string, LibraryGame>();
  for (const game of library) if (game !== null && typeof game === 'object' && typeof game.id === 'string') games.set(game.id, game);
  const choices: CoverChoice[] = [];
  for (const [id, options] of candidates) {
    const game = games.get(id);
    if (game === undefined || options.length === 0) continue;
    if (await hasCover(id)) continue;
    choices.push({
      id,
      title: typeof game.title === 'string' ? game.title : '',
      platform: typeof game.platform === 'string' ? game.platform : '',
      options,
      selected: 0,
    });
  }
  return choices;
}

const GALLERY_KINDS = new Set(['screenshot', 'background', 'logo']);

/**
 * The gallery candidates: among the first 40 extras of kind screenshot,
 * background or logo, those with a location, an allowed size and not yet in
 * the gallery (asked through `has`); at most 24. Throws what `has` throws.
 */
export async function galleryCandidates(
  extras: unknown,
  has: (reference: AssetFind) => Promise<boolean> | boolean,
): Promise<AssetFind[]> {
  const kinds = listOf(extras).filter((item): item is AssetFind => item !== null && typeof item === 'object'
    && GALLERY_KINDS.has((item as AssetFind).kind));
  const chosen: AssetFind[] = [];
  for (const item of kinds.slice(0, IMPORT_LIMITS.galleryExtras)) {
    if (chosen.length >= IMPORT_LIMITS.gallery) break;
    if (textOrNull(item.path) === null && textOrNull(item.uri) === null) continue;
    if (!sizeAllowed(item.size)) continue;
    if (await has(item)) continue;
    chosen.push(item);
  }
  return chosen;
}
