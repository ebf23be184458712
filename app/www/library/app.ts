// The library application: the shell, its seven pages and the game dialogs,
// over the library core. The screens are built as soon as this module runs
// (later modules attach to the grid and the dialogs when they run) and
// wired once the document has loaded.
import {
  pageEdition, pageLibraryCore, setLibraryRenderer,
} from './library-core.ts';
import '../ui/host-notices.ts';
import { toast } from '../ui/toast.ts';
import { pageEmulatorSettings, pageLaunch } from './emulator-settings.ts';
import { el, whenReady } from '../ui/dom.ts';
import { createScreenContext, type LibraryModules, type ScreenContext } from './screens/context.ts';
import { buildShell, setEditionChip, wireShell, type Shell } from './screens/shell.ts';
import {
  buildLibraryPage, buildPlatformSelectors, importFolderFromButtons, wireLibraryPage, type LibraryPage,
} from './screens/library-page.ts';
import { buildGameDialogs, wireGameDialogs, type GameDialogs } from './screens/game-dialogs.ts';
import { buildConsolesPage, wireConsolesPage, type ConsolesPage } from './screens/consoles-page.ts';
import { buildEmulatorsPage, wireEmulatorsPage, type EmulatorsPage } from './screens/emulators-page.ts';
import {
  buildCloudPage, buildCommunityPage, buildSettingsPage, buildTranslationsPage, type CloudPage, type SettingsPage,
} from './screens/static-pages.ts';
import { wireCatalogTiles } from './screens/catalog-tiles.ts';
import { buildVaultPanel, wireDesktopVault, type VaultPanel } from './screens/vault-panel.ts';
import { SCREEN_IDS } from './screens/screen-ids.ts';
import { currentPageStore, usageLine } from '../ui/page-store.ts';
import { connectLibraryScreens } from './navigation.ts';

/** Everything the screens built, as the builders handed it back. */
interface Screens {
  shell: Shell;
  library: LibraryPage;
  consoles: ConsolesPage;
  emulators: EmulatorsPage;
  cloud: CloudPage;
  /**
   * Built in every edition, but wired only on the desktop.
   */
  vault: VaultPanel;
  settings: SettingsPage;
  dialogs: GameDialogs;
}

/**
 * Only creates elements; no context is needed yet. The shell comes first because the pages are
 * filled into its containers, and the cloud page must precede the vault panel, which is placed in
 * that page's sections.
 */
function buildScreens(root: HTMLElement): Screens {
  const shell = buildShell(root);
  const library = buildLibraryPage(shell.pages.biblioteca);
  const consoles = buildConsolesPage(shell.pages.consoles);
  const emulators = buildEmulatorsPage(shell.pages.emuladores, root);
  buildTranslationsPage(shell.pages.traducoes);
  buildCommunityPage(shell.pages.comunidade);
  const cloud = buildCloudPage(shell.pages.nuvem);
  const vault = buildVaultPanel(cloud.sections);
  const settings = buildSettingsPage(shell.pages.config);
  const dialogs = buildGameDialogs(root);
  return { shell, library, consoles, emulators, cloud, vault, settings, dialogs };
}

/**
 * Connects the built screens to the context and draws them once. Several context actions are
 * assigned here, so they have their working versions only after this has run.
 */
function startScreens(ctx: ScreenContext, screens: Screens): void {
  const { shell, library, dialogs } = screens;
  // The library filter, the platform fields of the add and details dialogs, and the consoles
  // page's maker field are filled together, so one call refreshes them all.
  const platformSelects = {
    filter: library.platformFilter,
    dialogs: [dialogs.add.platform, dialogs.details.platform],
    maker: screens.consoles.maker,
  };
  // Kept on the context so that the lists can be built again later with the same elements; the
  // call right after does the first fill.
  ctx.buildPlatformSelectors = () => buildPlatformSelectors(platformSelects);
  ctx.buildPlatformSelectors();
  setEditionChip(ctx, shell);
  wireShell(ctx, shell);
  wireLibraryPage(ctx, library, shell.navCount);
  wireGameDialogs(ctx, dialogs, library);
  wireConsolesPage(ctx, screens.consoles);
  const importButtons = [library.importRoms, screens.settings.importRoms];
  // The web edition opens the page's file picker, while the others import a folder. Both import
  // buttons are handed over together, whichever of them was pressed.
  ctx.importRoms = () => {
    if (ctx.edition === 'web') library.filePicker.click();
    else void importFolderFromButtons(importButtons);
  };
  // The arrow looks the action up at click time, so a later replacement on the context would be
  // used.
  screens.settings.importRoms.addEventListener('click', () => ctx.importRoms());
  wireEmulatorsPage(ctx, screens.emulators);
  // The second argument is a callback that shows the emulator for the game's platform; it runs
  // only if the launch calls it.
  ctx.launch = (game) => void pageLaunch(game, () => ctx.showEmulatorFor(game.platform));
  wireCatalogTiles(ctx, screens.cloud);
  if (ctx.edition === 'desktop') wireDesktopVault(ctx, screens.vault);
  connectLibraryScreens({
    showPage: (id) => ctx.showPage(id),
    activePage: () => ctx.activePage(),
    // Answers whether the game was found, so a caller holding an outdated id learns that no dialog
    // opened.
    openDetails(id) {
      const game = ctx.core.getGame(id);
      if (game !== null) ctx.openDetails(game);
      return game !== null;
    },
  });
  const store = currentPageStore();
  // With no page store the line is built from null. It is written once now and again on each usage
  // notice from the store.
  const showUsage = () => { screens.settings.storage.textContent = usageLine(store?.usage() ?? null); };
  showUsage();
  store?.onUsage(showUsage);
  // The renderer is registered before the first draw, when the wiring above is already complete.
  setLibraryRenderer(() => ctx.render());
  ctx.render();
  ctx.renderEmulators();
}

/**
 * Creates the context at once but wires the screens only when the document is ready. Building is
 * kept separate so that it can happen earlier than the wiring.
 */
export function startLibraryApp(modules: LibraryModules): void {
  const ctx = createScreenContext({
    core: pageLibraryCore(),
    modules,
    edition: pageEdition(),
    emulators: pageEmulatorSettings(),
    toast: (message) => toast(message),
  });
  // Remembers the one set of screens: build can be called twice below, and a second run would
  // duplicate every page and dialog.
  let screens: Screens | null = null;
  const build = (): Screens => {
    if (screens !== null) return screens;
    let root = document.getElementById(SCREEN_IDS.root);
    // A document without the root element gets one, placed first in the body.
    if (root === null) {
      root = el('div', { id: SCREEN_IDS.root, class: 'app-root' });
      document.body.prepend(root);
    }
    screens = buildScreens(root);
    return screens;
  };
  // Builds immediately only when the root is already in the document; otherwise the ready callback
  // builds and wires in one go.
  if (document.getElementById(SCREEN_IDS.root) !== null) build();
  whenReady(() => startScreens(ctx, build()));
}

