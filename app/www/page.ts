// The page's one script: it reads the page's stores into memory first, then
// makes the feature modules in the page's fixed order, hands each what it
// uses, and publishes their interfaces on window (typed in globals.d.ts).
// Each module wires its screens once the document has loaded and every module
// has started, in the order they are started here. The shell already in the
// document stays painted while the stores are read.
import { RETRO_EXTENSIONS, RETRO_FAMILIES, RETRO_PLATFORMS, RETRO_SCAN_EXTENSIONS } from './roms/platforms.ts';
import { RetroRomMatcher } from './roms/matcher.ts';
import { RetroAssetMatcher } from './roms/asset-match.ts';
import { RetroRomImportPreview, runPageImport, startRomImport } from './roms/import-preview.ts';
import { retroGamelist, startGamelist } from './roms/gamelist/gamelist.ts';
import { startRomHealth } from './roms/health.ts';
import { startCollectionBridge } from './library/collection-bridge.ts';
import { startLibraryApp } from './library/app.ts';
import { startEmulators } from './library/emulator-settings.ts';
import { startPlayTracker } from './library/play-tracker.ts';
import { startPlayDetails } from './library/play-details.ts';
import { startRescanBar } from './roms/rescan.ts';
import { startPhoneVault } from './saves/android-vault.ts';
import { retroArtwork, startArtwork } from './covers/artwork.ts';
import { retroGallery, startGallery } from './roms/gallery-hook.ts';
import { retroCoverWall, startCoverWall } from './library/cover-wall.ts';
import { createGameFacts } from './library/cover-wall/information-sources.ts';
import { retroLibraryPager, startLibraryPager } from './library/pager.ts';
import { startGameInfo } from './game-info/game-info.ts';
import type { GameInfo } from './game-info/module.ts';
import { retroCoverCurator, startCoverCurator } from './covers/curator.ts';
import { retroCollectionTriage, startCollectionTriage } from './collection/triage.ts';
import { retroExtras, startExtras } from './roms/extras.ts';
import { retroControls, startUniversalControls } from './controls/universal-controls.ts';
import { retroControllerDiagnostics, startControllerDiagnostics } from './controls/controller-diagnostics.ts';
import { retroCollectionPackage, startCollectionPackage } from './collection/package.ts';
import { retroConflictInbox, startConflictInbox } from './collection/inbox.ts';
import { startVaultHealth } from './saves/vault-health.ts';
import { retroCloudSavePlan } from './saves/cloud-save-plan.ts';
import { startCloudPanel } from './saves/cloud.ts';
import { startOnlineActivity } from './online-activity/online-activity.ts';
import { startHelp } from './help/help.ts';
import { toast } from './ui/toast.ts';
import { holdReady, releaseReady } from './ui/dom.ts';
import { openPageStore, pageValues, setCurrentPageStore, type PageStore } from './ui/page-store.ts';
import { LIBRARY_KEY } from './library/library-key.ts';
import { pageSweep } from './library/orphan-sweep.ts';
import { pageLibraryCore } from './library/library-core.ts';

// Modules that come later on the page are handed in as readers, filled as they are made.
let gameInfo: GameInfo | undefined = undefined;
// Tests stand in for the cover store and the gallery on window, so their users read them there at each use.
const artwork = () => window.retroArtwork;
const gallery = () => window.retroGallery;

function startModules(): void {
  window.toast = toast;
  window.RETRO_PLATFORMS = RETRO_PLATFORMS;
  window.RETRO_FAMILIES = RETRO_FAMILIES;
  window.RETRO_EXTENSIONS = RETRO_EXTENSIONS;
  window.RETRO_SCAN_EXTENSIONS = RETRO_SCAN_EXTENSIONS;
  window.RetroRomMatcher = RetroRomMatcher;
  window.RetroAssetMatcher = RetroAssetMatcher;
  window.RetroRomImportPreview = RetroRomImportPreview;
  window.retroRescanFolder = (folder?: string) => runPageImport('rescan', folder);
  startRomImport({
    matcher: () => RetroRomMatcher,
    assets: () => RetroAssetMatcher,
    gamelist: () => retroGamelist,
    gameInfo: () => gameInfo,
    artwork,
    gallery,
    extras: () => retroExtras,
  });
  window.retroGamelist = retroGamelist;
  startGamelist({ gameInfo: () => gameInfo });
  const collection = startCollectionBridge();
  startRomHealth({ collection });
  window.retroCollectionBridge = collection;
  // The phone's bridge (retroNative) is put on the page by the phone's shell before this script runs.
  startEmulators();
  startLibraryApp({
    pager: () => retroLibraryPager,
    gallery: () => (typeof gallery()?.purgeGame === 'function' ? gallery()! : null),
    covers: () => (typeof artwork()?.removeCover === 'function' ? artwork()! : null),
    exportGames: () => (ids) => retroCollectionPackage.exportGames(ids),
  });
  startPlayTracker();
  startPlayDetails();
  startRescanBar({ rescan: (folder) => runPageImport('rescan', folder) });
  startPhoneVault();
  window.retroArtwork = retroArtwork;
  const facts = createGameFacts({ gamelist: () => retroGamelist, gameInfo: () => gameInfo, artwork });
  startArtwork();
  window.retroGallery = retroGallery;
  startGallery();
  window.retroCoverWall = retroCoverWall;
  startCoverWall({ collection, pager: retroLibraryPager, facts });
  window.retroLibraryPager = retroLibraryPager;
  startLibraryPager({ wall: retroCoverWall, facts });
  gameInfo = startGameInfo({ artwork, collection });
  window.retroGameInfo = gameInfo;
  window.retroCoverCurator = retroCoverCurator;
  startCoverCurator({
    games: () => collection.listGames(),
    info: () => gameInfo,
    covers: artwork,
    // Every view of the wall shows covers, so every one is redrawn.
    coverAdded: () => void retroCoverWall.refresh(),
  });
  window.retroCollectionTriage = retroCollectionTriage;
  startCollectionTriage({ collection, wall: retroCoverWall, facts });
  window.retroExtras = retroExtras;
  startExtras();
  window.retroControls = retroControls;
  startUniversalControls({ diagnosticsActive: () => retroControllerDiagnostics.isActive() });
  window.retroControllerDiagnostics = retroControllerDiagnostics;
  startControllerDiagnostics({ controls: retroControls });
  window.retroCollectionPackage = retroCollectionPackage;
  startCollectionPackage({
    collection: () => collection,
    artwork,
    gallery,
    gameInfo: () => gameInfo,
    gamelist: () => retroGamelist,
    controls: () => retroControls,
    inbox: () => retroConflictInbox,
  });
  window.retroConflictInbox = retroConflictInbox;
  startConflictInbox({ collection: () => collection, artwork });
  startVaultHealth();
  window.retroCloudSavePlan = retroCloudSavePlan;
  startCloudPanel({ collection, planner: retroCloudSavePlan });
  // The settings page's account of what the app did online, after every feature that may go online.
  startOnlineActivity();
  // The user's guide, last on the settings page.
  startHelp();
}

function oldStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

async function start(): Promise<void> {
  let store: PageStore | null = null;
  try {
    store = await openPageStore({ listKeys: [LIBRARY_KEY], legacy: oldStore(), onFailure: (message) => toast(message) });
    setCurrentPageStore(store);
  } catch {
    // The modules then use the old key-value store, as the page did before.
  }
  holdReady();
  try {
    startModules();
  } finally {
    releaseReady();
  }
  // What an interrupted import left under ids no game has: only over a library that was read.
  if (store !== null) {
    const gameIds = () => new Set(pageLibraryCore().games().map((game) => game.id));
    void pageSweep({ storage: store, storesRead: store.readOk, gameIds });
  }
  // Published last: its presence says every module has started.
  window.retroPageStore = Object.freeze({
    getItem: (key: string) => pageValues().getItem(key),
    whenStored: () => store?.whenStored() ?? Promise.resolve(true),
    usage: () => store?.usage() ?? null,
  });
}

void start();
