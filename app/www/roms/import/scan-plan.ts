// The plan of one scan: the matcher, the sheets, the covers and the gallery
// run on a working copy of the library, so the preview can show everything
// the import would store before anything is stored.
import {
  MESSAGES, galleryCandidates, gatherCoverCandidates, makeCoverChoices,
  type AssetFind, type CoverCandidate, type CoverChoice, type ImportStats, type LibraryGame,
} from './plan.ts';
import type { FileReference, ReconcileResult, RetroRomMatcher, RomInput, SkipReason } from '../matcher.ts';
import type { RetroAssetMatcher } from '../asset-match.ts';
import type { RetroGamelist } from '../gamelist/gamelist.ts';
import type { RetroArtwork } from '../../covers/artwork.ts';
import type { RetroGallery } from '../gallery-hook.ts';
import type { RetroExtras } from '../extras.ts';
import type { GameInfo } from '../../game-info/module.ts';

export type ImportMode = 'import' | 'rescan';

/** The bridge in use: the desktop host or the phone. */
export interface ImportBridge {
  /** In rescan mode, one remembered folder, or all of them without one. */
  scan(mode: ImportMode, folder?: string): Promise<unknown>;
  /** Reads one image beside the ROMs: `mime` and `base64`. */
  readImage(candidate: { name?: unknown; path?: unknown; uri?: unknown }): Promise<unknown>;
  /** Remembers the picked folder once its import is confirmed; absent where the bridge remembers on its own. */
  remember?(folder: string): Promise<unknown>;
}

/** One game the import would add, with the file it comes from. */
export interface NewGameItem {
  id: string;
  title: string;
  platform: string;
  /** Its file (a path or a content address), or the empty text. */
  location: string;
  /** The folder of its file, or the empty text. */
  folder: string;
  fileName: string;
}

/** One file the import leaves out, and why (one Portuguese phrase). */
export interface IgnoredFile {
  name: string;
  folder: string;
  reason: string;
}

export interface ReviewRequest {
  stats: ImportStats;
  items: NewGameItem[];
  ignored: IgnoredFile[];
  truncated: boolean;
  /** The most files one scan reads, when the bridge said. */
  fileLimit: number | null;
  /** Remembered folders the rescan could not reach. */
  unreachableFolders: string[];
  coverChoices: CoverChoice[];
  readCover: (candidate: CoverCandidate) => Promise<unknown>;
  /** The person's platform per folder as it stands for this preview. */
  corrections: Readonly<Record<string, string>>;
  /**
   * The same scan planned again with other platform corrections (per folder)
   * and per-game platforms (by the location of a new game's file); the
   * preview shows the answer instead. Nothing is stored.
   */
  replan(corrections: Readonly<Record<string, string>>, gamePlatforms?: Readonly<Record<string, string>>): Promise<ReviewRequest>;
}

/** The person's platform per folder, kept across scans. */
export interface FolderCorrections {
  get(): Readonly<Record<string, string>>;
  /** Stores the whole map; false when the store refused it. */
  save(next: Readonly<Record<string, string>>): boolean;
}

/** Everything the flow reaches outside itself; optional members are the page modules it uses when they are there. */
export interface FlowDependencies {
  bridge: ImportBridge | null;
  library: {
    /** Copies of every record, disc lists copied too. */
    workingCopy(): LibraryGame[];
    /** A mark of the library's current content: any change to any record gives another mark. */
    revision(): string;
    /** Stores the working copy as the library and redraws it; false when the store refused it. */
    /** Stores the copy as the library; true once it is on disk (the games go before their covers, sheets and extras). */
    replace(games: LibraryGame[]): boolean | Promise<boolean>;
  };
  createId(): string;
  cleanupName(fileName: string): string;
  platformFrom(fileName: string, pathText?: string): string;
  matcher?: Pick<typeof RetroRomMatcher, 'reconcile'> | undefined;
  assets?: Pick<typeof RetroAssetMatcher, 'match'> | undefined;
  gamelist?: (Pick<RetroGamelist, 'plan' | 'get' | 'saveIfAbsent'> & Partial<Pick<RetroGamelist, 'saveManyIfAbsent'>>) | undefined;
  gameInfo?: Pick<GameInfo, 'get'> | undefined;
  artwork?: (Pick<RetroArtwork, 'readCover' | 'importScannedCover' | 'decorate'> & Partial<Pick<RetroArtwork, 'holdIndexChanges' | 'listCoverIds'>>) | undefined;
  gallery?: Pick<RetroGallery, 'has' | 'importMedia'> | undefined;
  extras?: Pick<RetroExtras, 'saveMatches'> | undefined;
  /** The match keys of the games the person removed; their files are left out. */
  removedKeys?: () => ReadonlySet<string>;
  corrections?: FolderCorrections;
  /** True (or the replanned request the person confirmed) to apply; false to cancel. */
  review(request: ReviewRequest): Promise<boolean | ReviewRequest>;
  toast(message: string): void;
  /** The line shown in the place of the import while it applies; null when it ends. */
  progress?(text: string | null): void;
  /** Raised in import mode once the bridge call has returned. */
  folderSelected(): void;
  log?(message: string, error: unknown): void;
}

export function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? value as Record<string, unknown> : {};
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function texts(value: unknown): string[] {
  return list(value).filter((item): item is string => typeof item === 'string' && item !== '');
}

// The matcher's counters as the published global answered them, read defensively.
function counters(value: unknown): ReconcileResult {
  const r = record(value);
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return {
    added: n(r.added),
    linked: n(r.linked),
    discs: n(r.discs),
    skipped: n(r.skipped),
    uncertain: n(r.uncertain),
    removed: n(r.removed),
    mutated: r.mutated === true,
  };
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The pending sheet suggestions: plan candidates whose game has neither a local sheet nor an online record. */
async function pendingSheets(candidates: unknown[], deps: FlowDependencies): Promise<{ id: string; metadata: unknown }[]> {
  const pending: { id: string; metadata: unknown }[] = [];
  for (const candidate of candidates) {
    const { id, metadata } = record(candidate);
    if (typeof id !== 'string') continue;
    if (present(await deps.gamelist!.get(id))) continue;
    if (deps.gameInfo && present(await deps.gameInfo.get(id))) continue;
    pending.push({ id, metadata });
  }
  return pending;
}

/** The folder part and the name of a path or content address. */
export function splitLocation(location: string): { folder: string; name: string } {
  const cut = Math.max(location.lastIndexOf('/'), location.lastIndexOf('\\'));
  return cut < 0 ? { folder: '', name: location } : { folder: location.slice(0, cut), name: location.slice(cut + 1) };
}

// A phone's content address holds the document's path encoded in its last part.
function nameOf(location: string, plain: string): string {
  if (!location.startsWith('content://')) return plain;
  try {
    return splitLocation(decodeURIComponent(plain)).name;
  } catch {
    return plain;
  }
}

/** True when `location` is `folder` or lies below it. */
export function isWithin(folder: string, location: string): boolean {
  if (folder === '' || !location.startsWith(folder)) return false;
  const next = location.charAt(folder.length);
  return next === '' || next === '/' || next === '\\' || folder.endsWith('/') || folder.endsWith('\\');
}

/**
 * The platform detection with the person's corrections on top: the nearest
 * corrected folder holding the file decides, whatever the file's name says.
 */
export function correctedPlatformFrom(
  platformFrom: (fileName: string, pathText?: string) => string,
  corrections: Readonly<Record<string, string>>,
): (fileName: string, pathText?: string) => string {
  const folders = Object.keys(corrections).filter((folder) => folder !== '').sort((a, b) => b.length - a.length);
  if (folders.length === 0) return platformFrom;
  return (fileName, pathText = '') => {
    const folder = folders.find((item) => isWithin(item, pathText));
    return folder === undefined ? platformFrom(fileName, pathText) : corrections[folder]!;
  };
}

const SKIP_REASONS: Readonly<Record<SkipReason, string>> = {
  reference: 'local do arquivo ilegível',
  title: 'nome longo demais',
  version: 'outra versão de um jogo já vinculado',
  removed: 'removido por você',
};

export interface Plan {
  request: Omit<ReviewRequest, 'replan'>;
  working: LibraryGame[];
  reconciled: ReconcileResult;
  extras: AssetFind[];
  pending: { id: string; metadata: unknown }[];
  galleryItems: AssetFind[];
}

/** Steps 2 to 8 over one scan: everything the preview shows and the apply stores, in memory only. */
export async function planScan(
  scan: Record<string, unknown>,
  deps: FlowDependencies,
  corrections: Readonly<Record<string, string>>,
  gamePlatforms: Readonly<Record<string, string>>,
  bridge: ImportBridge,
): Promise<Plan> {
  const roms = scan.games;
  const assets = list(scan.assets);
  const truncated = scan.truncated === true;
  const scanned = texts(scan.folders);

  const working = deps.library.workingCopy();
  const existing = new Set(working.map((game) => game.id));
  if (!deps.matcher) throw new Error(MESSAGES.unavailable);
  const found = new Set(list(roms).map((entry) => record(entry).path).filter((path): path is string => typeof path === 'string'));
  // A linked file is known to be gone only when a whole reading of its folder did not see it.
  const isMissing = (reference: FileReference): boolean => !truncated && reference.filePath !== null
    && !found.has(reference.filePath) && scanned.some((folder) => isWithin(folder, reference.filePath!));
  const ignored: IgnoredFile[] = [];
  const platformFrom = correctedPlatformFrom(deps.platformFrom, corrections);
  const reconciled = counters(deps.matcher.reconcile(working, roms, {
    cleanupName: deps.cleanupName,
    platformFrom,
    createId: deps.createId,
    isMissing,
    removedKeys: deps.removedKeys?.() ?? new Set<string>(),
    onSkip: (entry: RomInput, reason: SkipReason) => {
      const location = typeof entry.path === 'string' ? entry.path : typeof entry.uri === 'string' ? entry.uri : '';
      ignored.push({
        name: typeof entry.name === 'string' ? entry.name : '',
        folder: typeof entry.parent === 'string' ? entry.parent : splitLocation(location).folder,
        reason: SKIP_REASONS[reason],
      });
    },
  }));

  // A platform the person chose for one new game.
  const locationOf = (game: LibraryGame): string => {
    const linked = record(game);
    return typeof linked.filePath === 'string' ? linked.filePath : typeof linked.fileUri === 'string' ? linked.fileUri : '';
  };
  for (const game of working) {
    const chosen = Object.hasOwn(gamePlatforms, locationOf(game)) ? gamePlatforms[locationOf(game)] : undefined;
    if (!existing.has(game.id) && typeof chosen === 'string') game.platform = chosen;
  }

  const matched = record(deps.assets?.match(roms, assets, working, { cleanupName: deps.cleanupName, platformFrom }));
  const extras = list(matched.extras) as AssetFind[];

  const sheetPlan = record(deps.gamelist?.plan(list(scan.metadataFiles), roms, assets, working));
  const pending = deps.gamelist ? await pendingSheets(list(sheetPlan.candidates), deps) : [];

  const artwork = deps.artwork;
  let coverChoices: CoverChoice[] = [];
  if (artwork) {
    // One read of the covered games instead of one per game, where the cover store offers it.
    const covered = typeof artwork.listCoverIds === 'function' ? new Set(await artwork.listCoverIds()) : null;
    coverChoices = await makeCoverChoices(
      gatherCoverCandidates(sheetPlan.covers, matched.coverOptions, matched.covers),
      working,
      covered !== null ? (id) => covered.has(id) : async (id) => present(await artwork.readCover(id)),
    );
  }

  const gallery = deps.gallery;
  const galleryItems = gallery ? await galleryCandidates(extras, (reference) => gallery.has(reference)) : [];

  const stats: ImportStats = {
    ...reconciled,
    covers: coverChoices.length,
    extras: extras.length,
    gallery: galleryItems.length,
    localMetadata: pending.length,
    metadataSkipped: (typeof sheetPlan.ignored === 'number' ? sheetPlan.ignored : 0)
      + (typeof scan.metadataIgnored === 'number' ? scan.metadataIgnored : 0),
  };

  // The folder of a file as the scan gave it (the phone names it apart from the file's address).
  const parents = new Map<string, string>();
  for (const entry of list(roms)) {
    const { path, uri, parent } = record(entry);
    const location = typeof path === 'string' ? path : typeof uri === 'string' ? uri : null;
    if (location !== null && typeof parent === 'string' && parent !== '') parents.set(location, parent);
  }
  const items: NewGameItem[] = [];
  for (const game of working) {
    if (existing.has(game.id)) continue;
    const location = locationOf(game);
    const split = splitLocation(location);
    const folder = parents.get(location) ?? split.folder;
    const name = nameOf(location, split.name);
    items.push({
      id: game.id,
      title: typeof game.title === 'string' ? game.title : '',
      platform: typeof game.platform === 'string' ? game.platform : '',
      location,
      folder,
      fileName: name,
    });
  }

  return {
    request: {
      stats, items, ignored, truncated,
      fileLimit: typeof scan.fileLimit === 'number' ? scan.fileLimit : null,
      unreachableFolders: texts(scan.unreachableFolders),
      coverChoices,
      readCover: (candidate) => bridge.readImage(candidate),
      corrections,
    },
    working, reconciled, extras, pending, galleryItems,
  };
}
