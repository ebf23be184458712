// The page's globals, typed once: what each page module publishes on window,
// including the modules still to come, so that a module reaching another one
// through its global gets its real interface. Every member is optional on
// window: a module that is not on the page only removes its feature.
import type { RetroAPI } from '../bridge/retro-api.ts';
import type { RetroNative } from '../bridge/retro-native.ts';
import type { ImageData } from '../bridge/images.ts';
import type { PlatformEntry } from './roms/platforms.ts';
import type { CollectionBridge } from './library/collection-bridge.ts';
import type { GameRecord } from './library/library-core.ts';
import type { RetroRomMatcher } from './roms/matcher.ts';
import type { RetroAssetMatcher } from './roms/asset-match.ts';
import type { RetroRomImportPreview } from './roms/import-preview.ts';
import type { RetroExtras } from './roms/extras.ts';
import type { RetroGamelist } from './roms/gamelist/gamelist.ts';
import type { RetroArtwork } from './covers/artwork.ts';
import type { RetroGallery } from './roms/gallery-hook.ts';
import type { RetroCloudSavePlan } from './saves/cloud-save-plan.ts';
import type { WallPreferences } from './library/cover-wall/preferences.ts';
import type { PagerSummary } from './library/pager/summary.ts';
import type { ActionId, ControlsProfile } from './controls/profile.ts';
import type { ImportPlan, ValidatedEntry } from './collection/package/package-rules.ts';
import type { InformationRecord } from './game-info/record.ts';
import type { LicensedImage } from './game-info/commons.ts';
import type { CuratorGame } from './covers/curator/curator-rules.ts';
import type { TriageEntry, TriageIssue, TriageSnapshot } from './collection/triage/triage-rules.ts';
import type { FieldSnapshot } from './collection/inbox/fields.ts';
import type { PendingReview, RecoveryRevision } from './collection/inbox/inbox-rules.ts';
import type { StagingPlan } from './collection/inbox/inbox-core.ts';

/** `retroCoverWall`: the display mode, visual filters and order of the library grid. */
export interface RetroCoverWall {
  setMode(mode: string): void;
  /** "large", "medium" or "small" posters. */
  setSize(size: string): void;
  setFilter(filter: string): void;
  setSort(sort: string): void;
  setGenre(genre: string): void;
  /** Runs the refresh now. */
  refresh(): unknown;
  /** A copy of the stored preferences. */
  getPreferences(): WallPreferences;
}

/** `retroLibraryPager`: takes over the grid above 500 filtered games and keeps at most 360 cards on it. */
export interface RetroLibraryPager {
  render(list: readonly GameRecord[], builder: (game: GameRecord, position: number) => HTMLElement): void;
  /** The same filters over changed records: cards brought up to date where they are (false from `patch`: a new card). */
  update(list: readonly GameRecord[], patch: (card: HTMLElement, game: GameRecord, position: number) => boolean): void;
  refresh(): unknown;
  /** Gives the grid back; the cards themselves are left to the caller. */
  reset(): void;
  /** The ids of the games of the pager's whole view, in its order. */
  viewIds(): string[];
  getSummary(): PagerSummary;
  getLimit(): number;
  getWindowLimit(): number;
  appendBatch(): unknown;
  prependBatch(): unknown;
}

/** `retroCoverCurator`: licensed cover art for games without a cover, five games at a time. */
export interface RetroCoverCurator {
  /** The games without a personal cover, in library order; fails when the cover store cannot tell. */
  uncoveredGames(): Promise<CuratorGame[]>;
  /** Runs one batch of five, after the person's yes; returns at once while one is running. */
  searchBatch(): Promise<void>;
  getState(): { running: boolean; cursor: number; reviewed: number };
}

/** An approved information sheet of a game (the game-information store's record). */
export type GameInformation = InformationRecord;
export type { LicensedImage };

/** `retroGameInfo`: information sheets from Wikidata and licensed covers from Commons, on the user's click. */
export interface RetroGameInfo {
  validate(value: unknown): GameInformation | null;
  get(id: unknown): GameInformation | null;
  save(id: unknown, record: unknown): GameInformation;
  importIfAbsent(id: unknown, record: unknown): { status: 'existing' | 'invalid' | 'added' | 'limit' };
  search(title: string): Promise<{ id: string; title: string; description: string }[]>;
  getDetails(entityId: string, fallbackTitle: string): Promise<{ metadata: GameInformation | null; wikimediaFile: string }>;
  permittedImage(fileName: string): Promise<LicensedImage | null>;
  validLicensedImage(image: unknown): boolean;
  fetchLicensedImage(image: LicensedImage): Promise<ImageData>;
  saveLicensedCover(
    id: string,
    record: GameInformation,
    image: LicensedImage,
    fetched?: ImageData,
  ): Promise<{ status: string; metadata?: GameInformation }>;
  getAllApproved(): Record<string, GameInformation>;
}

/** What `importJSONText` of the collection package answers. */
export type PackageImportResult =
  | { cancelled: true; plan: ImportPlan }
  | { cancelled: false; added: number; restored: number; skipped: number; galleryRestored: number; gallerySkipped: number;
    plan: ImportPlan };

/** `retroCollectionPackage`: the portable package of the catalogue, covers and sheets. */
export interface RetroCollectionPackage {
  createBundle(): Promise<string>;
  /** The library (or the games with these ids) as package parts, each a whole package, built one at a time. */
  createBundleParts(ids?: readonly string[]): AsyncGenerator<string>;
  validateBundle(bundle: unknown): Promise<ValidatedEntry[]>;
  analyzeEntries(entries: readonly ValidatedEntry[]): Promise<ImportPlan>;
  importJSONText(text: string, sourceLabel?: string): Promise<PackageImportResult>;
  exportBundle(): Promise<void>;
  /** Exports the games with these ids as a package (in parts when they do not fit in one); told in the toast. */
  exportGames(ids: readonly string[]): Promise<void>;
  importBundle(event: Event): Promise<void>;
}

/** The five personal fields of a game as a review or a revision holds them. */
export type PersonalFields = FieldSnapshot;
export type { PendingReview, RecoveryRevision };

/** `retroConflictInbox`: the reviews of differences a package brought, and the recovery revisions. */
export interface RetroConflictInbox {
  stage(entries: readonly unknown[], source: string): Promise<number>;
  /** What a staging would add, nothing written: an import asks before its question whether it fits. */
  prepareStaging(entries: readonly unknown[], source: string): Promise<StagingPlan>;
  commitStaging(plan: StagingPlan): Promise<number>;
  pending(): Promise<PendingReview[]>;
  history(): Promise<RecoveryRevision[]>;
  apply(review: PendingReview, fields: readonly string[], takeCover: boolean): Promise<boolean>;
  restore(revision: RecoveryRevision): Promise<boolean>;
  refreshCount(): Promise<void>;
}

export type { TriageEntry, TriageIssue, TriageSnapshot };

/** `retroCollectionTriage`: what is still missing in the collection, with shortcuts to it. */
export interface RetroCollectionTriage {
  snapshot(): Promise<TriageSnapshot>;
  /** Asks for a snapshot and a redraw; requests made in one task are merged into one. */
  refresh(): Promise<void>;
  /** Filters the library to the games with that kind of gap. */
  focusIssue(kind: TriageIssue): void;
  /** Opens the game's details through its card's edit button, once the library shows just that title. */
  openGame(id: string): Promise<void>;
  /** The last snapshot drawn, or null. */
  getLast(): TriageSnapshot | null;
}

/** `retroControls`: the one controller profile that drives the whole interface. */
export interface RetroControls {
  exportProfile(): ControlsProfile;
  importProfileIfUnset(profile: unknown): { ok: true } | { ok: false; reason: 'invalid' | 'existing' };
  hasCustom(): boolean;
  validate(value: unknown): ControlsProfile | null;
  /** The action ids with their labels, in action order. */
  actions: readonly { id: ActionId; label: string }[];
}

/** `retroControllerDiagnostics`: the read-only controller test of the controls panel. */
export interface RetroControllerDiagnostics {
  isActive(): boolean;
  /** Opens or closes the test (no argument: the opposite of now); answers the new state. */
  toggle(open?: boolean): boolean;
  readState(): { active: boolean; connected: boolean; pressed: number[] };
}

declare global {
  interface Window {
    retroAPI?: RetroAPI;
    retroNative?: RetroNative;
    RETRO_PLATFORMS?: readonly PlatformEntry[];
    RETRO_FAMILIES?: readonly string[];
    RETRO_EXTENSIONS?: Readonly<Record<string, string>>;
    RETRO_SCAN_EXTENSIONS?: readonly string[];
    retroCollectionBridge?: CollectionBridge;
    /** The page's status line. */
    toast?: (message: unknown) => void;
    RetroRomMatcher?: typeof RetroRomMatcher;
    RetroAssetMatcher?: typeof RetroAssetMatcher;
    retroExtras?: RetroExtras;
    RetroRomImportPreview?: typeof RetroRomImportPreview;
    /** Runs the folder import in rescan mode over the remembered folder. */
    retroRescanFolder?: (folder?: string) => Promise<void>;
    retroGamelist?: RetroGamelist;
    retroArtwork?: RetroArtwork;
    retroGallery?: RetroGallery;
    retroCoverCurator?: RetroCoverCurator;
    retroCoverWall?: RetroCoverWall;
    retroLibraryPager?: RetroLibraryPager;
    retroCollectionPackage?: RetroCollectionPackage;
    retroConflictInbox?: RetroConflictInbox;
    retroCollectionTriage?: RetroCollectionTriage;
    retroGameInfo?: RetroGameInfo;
    retroControls?: RetroControls;
    retroControllerDiagnostics?: RetroControllerDiagnostics;
    retroCloudSavePlan?: RetroCloudSavePlan;
  }
}
