// What every screen of the library shares: the core, the edition, the toast,
// and the screen functions that one screen calls on another. Each screen
// module fills in its own functions when it is set up.
import type { Edition, GameRecord, LibraryCore } from '../library-core.ts';
import type { EmulatorSettings } from '../emulator-settings.ts';
import type { PageId } from './screen-ids.ts';
import type { RetroLibraryPager } from '../cover-wall/views.ts';
import type { RetroArtwork } from '../../covers/artwork.ts';
import type { RetroGallery } from '../../roms/gallery-hook.ts';

/** The other page modules the library's screens use, handed in by page.ts. */
export interface LibraryModules {
  /** The pager that takes over a large grid; null without one. */
  pager(): RetroLibraryPager | null;
  /** The gallery, which forgets a removed game's thumbnails. */
  gallery(): Pick<RetroGallery, 'purgeGame'> | null;
  /** The cover store, which forgets a removed game's cover. */
  covers(): Pick<RetroArtwork, 'removeCover'> | null;
  /** The collection package's export of some games; null without the package. */
  exportGames(): ((ids: readonly string[]) => Promise<void>) | null;
}

export interface ScreenContext {
  core: LibraryCore;
  modules: LibraryModules;
  edition: Edition;
  emulators: EmulatorSettings;
  toast(message: string): void;
  showPage(id: string): void;
  /** Redraws the library page from the list and the filter controls. */
  render(): void;
  renderConsoles(): void;
  renderEmulators(): void;
  /** Opens the emulators page at a platform's tile, marked and focused. */
  showEmulatorFor(platform: string): void;
  selectConsole(code: string): void;
  openDetails(game: GameRecord): void;
  openAdd(): void;
  launch(game: GameRecord): void;
  /** The "⌁ Importar ROMs" buttons. */
  importRoms(): void;
  /** Rebuilds every platform select (filter, dialogs, manufacturer). */
  buildPlatformSelectors(): void;
  activePage(): PageId;
}

function notReady(): void {
  // A screen that is not set up yet has nothing to draw.
}

/** A context whose screen functions do nothing until the screens register theirs. */
export function createScreenContext(base: Pick<ScreenContext, 'core' | 'modules' | 'edition' | 'emulators' | 'toast'>): ScreenContext {
  return {
    ...base,
    showPage: notReady,
    render: notReady,
    renderConsoles: notReady,
    renderEmulators: notReady,
    showEmulatorFor: notReady,
    selectConsole: notReady,
    openDetails: notReady,
    openAdd: notReady,
    launch: notReady,
    importRoms: notReady,
    buildPlatformSelectors: notReady,
    activePage: () => 'biblioteca',
  };
}

/** Shows a success only once the change is on disk; a lost write has already said so in its own sentence. */
export function toastWhenStored(ctx: Pick<ScreenContext, 'core' | 'toast'>, message: string): void {
  void ctx.core.whenStored().then((ok) => {
    if (ok) ctx.toast(message);
  });
}
