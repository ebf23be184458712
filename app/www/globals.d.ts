// The page's globals, typed once. Each page module adds the interface it publishes.
import type { RetroAPI } from '../bridge/retro-api.ts';
import type { RetroNative } from '../bridge/retro-native.ts';
import type { PlatformEntry } from './platforms.ts';
import type { CollectionBridge } from './library/collection-bridge.ts';
import type { RetroRomMatcher } from './rom-matcher.ts';
import type { RetroAssetMatcher } from './rom-asset-match.ts';
import type { RetroRomImportPreview } from './rom-import-preview.ts';
import type { RetroExtras } from './rom-extras.ts';
import type { RetroGamelist } from './gamelist.ts';
import type { RetroArtwork } from './artwork.ts';
import type { RetroGallery } from './rom-gallery.ts';

declare global {
  interface Window {
    retroAPI?: RetroAPI;
    retroNative?: RetroNative;
    RETRO_PLATFORMS?: readonly PlatformEntry[];
    RETRO_FAMILIES?: readonly string[];
    RETRO_EXTENSIONS?: Readonly<Record<string, string>>;
    RETRO_SCAN_EXTENSIONS?: readonly string[];
    retroCollectionBridge?: CollectionBridge;
    RetroRomMatcher?: typeof RetroRomMatcher;
    RetroAssetMatcher?: typeof RetroAssetMatcher;
    RetroRomImportPreview?: typeof RetroRomImportPreview;
    retroExtras?: RetroExtras;
    retroGamelist?: RetroGamelist;
    toast?: (message: unknown) => void;
    retroRescanFolder?: () => Promise<void>;
    retroArtwork?: RetroArtwork;
    retroGallery?: RetroGallery;
    retroCloudSavePlan?: import('./cloud-save-plan.ts').RetroCloudSavePlan;
  }
}

export {};
