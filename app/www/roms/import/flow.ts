// The import flow in import and rescan mode: scan through the bridge, match on
// a working copy of the library, open the preview, and only after the user
// confirms store the library, sheets, covers, gallery images and extras.
import {
  MESSAGES, failureMessage, galleryCandidates, gatherCoverCandidates, makeCoverChoices, noChangeMessage,
  nothingToDo, relinks, summaryMessage,
  type AssetFind, type CoverCandidate, type CoverChoice, type ImportStats, type LibraryGame,
} from './plan.ts';
import type { ReconcileResult, RetroRomMatcher } from '../matcher.ts';
import type { RetroAssetMatcher } from '../asset-match.ts';
import type { RetroGamelist } from '../gamelist/gamelist.ts';
import type { RetroArtwork } from '../../covers/artwork.ts';
import type { RetroGallery } from '../gallery-hook.ts';
import type { RetroExtras } from '../extras.ts';
import type { GameInfo } from '../../game-info/module.ts';

export type ImportMode = 'import' | 'rescan';

/** The bridge in use: the desktop host or the phone. */
export interface ImportBridge {
  scan(mode: ImportMode): Promise<unknown>;
  /** Reads one image beside the ROMs: `mime` and `base64`. */
  readImage(candidate: { name?: unknown; path?: unknown; uri?: unknown }): Promise<unknown>;
}

export interface ReviewRequest {
  stats: ImportStats;
  items: { title: string; platform: string }[];
  truncated: boolean;
  coverChoices: CoverChoice[];
  readCover: (candidate: CoverCandidate) => Promise<unknown>;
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
    replace(games: LibraryGame[]): boolean;
  };
  createId(): string;
  cleanupName(fileName: string): string;
  platformFrom(fileName: string, pathText?: string): string;
  matcher?: Pick<typeof RetroRomMatcher, 'reconcile'> | undefined;
  assets?: Pick<typeof RetroAssetMatcher, 'match'> | undefined;
  gamelist?: Pick<RetroGamelist, 'plan' | 'get' | 'saveIfAbsent'> | undefined;
  gameInfo?: Pick<GameInfo, 'get'> | undefined;
  artwork?: Pick<RetroArtwork, 'readCover' | 'importScannedCover' | 'decorate'> | undefined;
  gallery?: Pick<RetroGallery, 'has' | 'importMedia'> | undefined;
  extras?: Pick<RetroExtras, 'saveMatches'> | undefined;
  review(request: ReviewRequest): Promise<boolean>;
  toast(message: string): void;
  /** Raised in import mode once the bridge call has returned. */
  folderSelected(): void;
  log?(message: string, error: unknown): void;
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? value as Record<string, unknown> : {};
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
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

/**
 * Runs one import in the given mode and ends with exactly one toast (or none,
 * when the folder picker was dismissed). Never throws: failures before the
 * preview leave everything as it was; per-image failures are counted.
 */
export async function runImportFlow(mode: ImportMode, deps: FlowDependencies): Promise<void> {
  const bridge = deps.bridge;
  if (bridge === null) {
    deps.toast(MESSAGES.unavailable);
    return;
  }
  try {
    // 1. The scan.
    const scan = record(await bridge.scan(mode));
    if (mode === 'import') deps.folderSelected();
    if (scan.cancelled === true) return;
    const roms = scan.games;
    const assets = list(scan.assets);
    const truncated = scan.truncated === true;

    // 2–3. Titles and discs on a working copy.
    // Any change to the library after this copy (another import, an edit
    // while covers were looked up) would be lost if the copy were stored.
    const revision = deps.library.revision();
    const working = deps.library.workingCopy();
    const existing = new Set(working.map((game) => game.id));
    if (!deps.matcher) throw new Error(MESSAGES.unavailable);
    const reconciled = counters(deps.matcher.reconcile(working, roms, {
      cleanupName: deps.cleanupName, platformFrom: deps.platformFrom, createId: deps.createId,
    }));

    // 4. Side assets.
    const matched = record(deps.assets?.match(roms, assets, working, { cleanupName: deps.cleanupName, platformFrom: deps.platformFrom }));
    const extras = list(matched.extras) as AssetFind[];

    // 5. Gamelist sheets.
    const sheetPlan = record(deps.gamelist?.plan(list(scan.metadataFiles), roms, assets, working));
    const pending = deps.gamelist ? await pendingSheets(list(sheetPlan.candidates), deps) : [];

    // 6–7. Cover choices, only when covers can be stored.
    const artwork = deps.artwork;
    const coverChoices = artwork
      ? await makeCoverChoices(
        gatherCoverCandidates(sheetPlan.covers, matched.coverOptions, matched.covers),
        working,
        async (id) => present(await artwork.readCover(id)),
      )
      : [];

    // 8. Gallery candidates, only when the gallery is there.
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

    // 9. Nothing to do.
    if (nothingToDo(stats)) {
      deps.toast(noChangeMessage(reconciled.skipped));
      return;
    }

    // 10–11. The preview.
    const items = working
      .filter((game) => !existing.has(game.id))
      .map((game) => ({ title: typeof game.title === 'string' ? game.title : '', platform: typeof game.platform === 'string' ? game.platform : '' }));
    const confirmed = await deps.review({
      stats, items, truncated, coverChoices, readCover: (candidate) => bridge.readImage(candidate),
    });
    if (!confirmed) {
      deps.toast(MESSAGES.cancelled);
      return;
    }

    // 12. The library.
    if (reconciled.mutated) {
      if (deps.library.revision() !== revision) {
        deps.toast(MESSAGES.staleLibrary);
        return;
      }
      // Covers, sheets and extras are keyed by game ids that would not survive a reload.
      if (!deps.library.replace(working)) {
        deps.toast(MESSAGES.libraryNotStored);
        return;
      }
    }

    // 13. Sheets.
    let sheetsSaved = 0;
    for (const suggestion of pending) {
      try {
        const answer = await deps.gamelist!.saveIfAbsent(suggestion.id, suggestion.metadata);
        if (record(answer).status === 'added') sheetsSaved += 1;
      } catch (error) {
        deps.log?.('Ficha local não salva', error);
      }
    }

    // 14. Covers.
    let coversAdded = 0;
    let coversFailed = 0;
    for (const choice of coverChoices) {
      const option = Number.isInteger(choice.selected) && choice.selected >= 0 ? choice.options[choice.selected] : undefined;
      if (option === undefined) continue;
      try {
        const image = await bridge.readImage(option);
        const answer = await artwork!.importScannedCover(choice.id, image);
        if (record(answer).status === 'added') coversAdded += 1;
      } catch (error) {
        coversFailed += 1;
        deps.log?.('Capa não importada', error);
      }
    }

    // 15. Gallery.
    let galleryAdded = 0;
    let galleryFailed = 0;
    for (const item of galleryItems) {
      try {
        const image = await bridge.readImage(item);
        const answer = await gallery!.importMedia(item, image);
        if (record(answer).status === 'added') galleryAdded += 1;
      } catch (error) {
        galleryFailed += 1;
        deps.log?.('Imagem de galeria não importada', error);
      }
    }

    // 16–17. Extras and the covers on the cards.
    if (extras.length > 0 && deps.extras) deps.extras.saveMatches(extras);
    if (coversAdded > 0) await artwork!.decorate();

    // 18. The summary.
    deps.toast(summaryMessage({
      added: reconciled.added,
      relinked: relinks(reconciled),
      coversAdded,
      sheetsSaved,
      extras: extras.length,
      galleryAdded,
      galleryFailed,
      coversFailed,
      truncated,
    }));
  } catch (error) {
    deps.toast(failureMessage(error));
  }
}
