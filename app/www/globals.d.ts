// The page's globals, typed once: the interfaces page.ts publishes on window
// (most defined beside their module), and the bridges the host and the phone put
// there. The page's own modules do not read them: page.ts hands each module
// what it uses. Every member is optional on window: a module that is not on
// the page only removes its feature.
import type { StorageUsage } from './ui/page-store.ts';
import type { RetroAPI } from '../bridge/retro-api.ts';
import type { RetroNative } from '../bridge/retro-native.ts';
import type { PlatformEntry } from './roms/platforms.ts';
import type { CollectionBridge } from './library/collection-bridge.ts';
import type { RetroRomMatcher } from './roms/matcher.ts';
import type { RetroAssetMatcher } from './roms/asset-match.ts';
import type { RetroRomImportPreview } from './roms/import-preview.ts';
import type { RetroExtras } from './roms/extras.ts';
import type { RetroGamelist } from './roms/gamelist/gamelist.ts';
import type { RetroArtwork } from './covers/artwork.ts';
import type { RetroGallery } from './roms/gallery-hook.ts';
import type { RetroCloudSavePlan } from './saves/cloud-save-plan.ts';
import type { ImportPlan, ValidatedEntry } from './collection/package/package-rules.ts';
import type { InformationRecord } from './game-info/record.ts';
import type { LicensedImage } from './game-info/commons.ts';
import type { TriageEntry, TriageIssue, TriageSnapshot } from './collection/triage/triage-rules.ts';
import type { FieldSnapshot } from './collection/inbox/fields.ts';
import type { PendingReview, RecoveryRevision } from './collection/inbox/inbox-rules.ts';
import type { StagingPlan } from './collection/inbox/inbox-core.ts';
import type { RetroCoverWall, RetroLibraryPager } from './library/cover-wall/views.ts';
import type { RetroControllerDiagnostics, RetroControls } from './controls/interfaces.ts';
import type { RetroGameInfo } from './game-info/module.ts';
import type { RetroCoverCurator } from './covers/curator.ts';
import type { RetroCollectionTriage } from './collection/triage.ts';

export type {
  RetroCollectionTriage, RetroControllerDiagnostics, RetroControls, RetroCoverCurator, RetroCoverWall, RetroGameInfo, RetroLibraryPager,
};

/** An approved information sheet of a game (the game-information store's record). */
export type GameInformation = InformationRecord;
export type { LicensedImage };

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

/** `retroPageStore`: the page's stores as read at start, and whether the writes so far are on disk. */
export interface RetroPageStore {
  getItem(key: string): string | null;
  whenStored(): Promise<boolean>;
  usage(): StorageUsage | null;
}

declare global {
  interface Window {
    retroPageStore?: RetroPageStore;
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
