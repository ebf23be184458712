// What every screen of the library shares: the core, the edition, the toast,
// and the screen functions that one screen calls on another. Each screen
// module fills in its own functions when it is set up.
import type { Edition, GameRecord, LibraryCore } from '../library-core.ts';
import type { EmulatorSettings } from '../emulator-settings.ts';
import type { PageId } from './screen-ids.ts';

export interface ScreenContext {
  core: LibraryCore;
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
export function createScreenContext(base: Pick<ScreenContext, 'core' | 'edition' | 'emulators' | 'toast'>): ScreenContext {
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
