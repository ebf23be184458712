// The library application: the shell, its seven pages and the game dialogs,
// over the library core. The screens are built as soon as this module runs
// (later modules attach to the grid and the dialogs when they run) and
// wired once the document has loaded.
import {
  pageEdition, pageLibraryCore, setLibraryRenderer,
} from './library/library-core.ts';
import './library/collection-bridge.ts';
import './host-notices.ts';
import { toast } from './library/toast.ts';
import { pageEmulatorSettings, pageLaunch } from './library/emulator-settings.ts';
import { el, whenReady } from './library/dom.ts';
import { createScreenContext, type ScreenContext } from './library/screens/context.ts';
import { buildShell, setEditionChip, wireShell, type Shell } from './library/screens/shell.ts';
import { buildLibraryPage, buildPlatformSelectors, importFolderFromButtons, wireLibraryPage } from './library/screens/library-page.ts';
import { buildGameDialogs, wireGameDialogs } from './library/screens/game-dialogs.ts';
import { buildConsolesPage, wireConsolesPage } from './library/screens/consoles-page.ts';
import { buildEmulatorsPage, wireEmulatorsPage } from './library/screens/emulators-page.ts';
import { buildCloudPage, buildCommunityPage, buildSettingsPage, buildTranslationsPage } from './library/screens/static-pages.ts';
import { wireCatalogTiles } from './library/screens/catalog-tiles.ts';
import { buildVaultPanel, wireDesktopVault } from './library/screens/vault-panel.ts';
import { SCREEN_IDS } from './library/screens/screen-ids.ts';

/**
 * Every page must be filled while root is already in the document: the vault panel finds its
 * container with getElementById, which sees attached elements only, and the assertion there would
 * hide a null.
 */
function buildScreens(root: HTMLElement): Shell {
  const shell = buildShell(root);
  buildLibraryPage(shell.pages.biblioteca);
  buildConsolesPage(shell.pages.consoles);
  buildEmulatorsPage(shell.pages.emuladores, root);
  buildTranslationsPage(shell.pages.traducoes);
  buildCommunityPage(shell.pages.comunidade);
  buildCloudPage(shell.pages.nuvem);
  buildVaultPanel(document.getElementById(SCREEN_IDS.cloudSections)!);
  buildSettingsPage(shell.pages.config);
  buildGameDialogs(root);
  return shell;
}

/**
 * Hands ctx to each wiring function and fills in its importRoms and launch members. The two render
 * calls stay last, so the first drawing finds the wiring done.
 */
function startScreens(ctx: ScreenContext, shell: Shell): void {
  buildPlatformSelectors();
  setEditionChip(ctx);
  wireShell(ctx, shell);
  wireLibraryPage(ctx);
  wireGameDialogs(ctx);
  wireConsolesPage(ctx);
  ctx.importRoms = () => {
    // The web edition opens the browser's file picker through the file input; any other edition
    // goes through the folder import, whose promise is not awaited.
    if (ctx.edition === 'web') (document.getElementById(SCREEN_IDS.romFilePicker) as HTMLInputElement).click();
    else void importFolderFromButtons();
  };
  // The listener reads ctx.importRoms at each click, so a later replacement of that member takes
  // effect here too.
  document.getElementById(SCREEN_IDS.settingsImportRoms)!.addEventListener('click', () => ctx.importRoms());
  wireEmulatorsPage(ctx);
  ctx.launch = (game) => void pageLaunch(game, () => ctx.showPage('emuladores'));
  wireCatalogTiles(ctx);
  if (ctx.edition === 'desktop') wireDesktopVault(ctx);
  // Wrapped in an arrow so that the renderer in force at each call is used, not the one held now.
  setLibraryRenderer(() => ctx.render());
  ctx.render();
  ctx.renderEmulators();
}

function main(): void {
  const ctx = createScreenContext({
    core: pageLibraryCore(),
    edition: pageEdition(),
    emulators: pageEmulatorSettings(),
    toast: (message) => toast(message),
  });
  // Stays null until the screens are built and then marks them as built, so the second build call
  // below returns at once.
  let shell: Shell | null = null;
  const build = (): void => {
    if (shell !== null) return;
    let root = document.getElementById('app');
    if (root === null) {
      root = el('div', { id: 'app', class: 'app-root' });
      document.body.prepend(root);
    }
    shell = buildScreens(root);
  };
  // With the root already in the page the screens are built now; otherwise the work waits for
  // whenReady, and build creates the root itself.
  if (document.getElementById('app') !== null) build();
  whenReady(() => {
    // Does nothing after an early build, but guarantees that shell is set before the assertion on
    // the next call.
    build();
    startScreens(ctx, shell!);
  });
}

main();
