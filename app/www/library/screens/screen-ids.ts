// Every element id of the page, in one table. The library screens build most
// of them; other page modules hook their panels and sections onto these and
// name their own here too. Pure constants, so any module may import this file.
//
// Game cards (children of GAME_GRID): `article.game-card` with `data-id`; its
// cover area `.card-cover` (holds `.card-cover-title`, the big title that a
// personal cover hides), heading `.card-title`; every action button carries
// `data-action` and `data-id`, the favourite button is `.card-fav`
// (`data-action="favorite"`), the edit button `.card-edit` (`data-action="edit"`).
//
// Details dialog: sections of other modules go before DETAILS_SAVE, inside
// DETAILS_FORM. Right after the dialog has been filled, the dialog raises
// `retro:details-opened` (bubbling, detail: the game id); DETAILS_ID holds the id.
import { PAGE_EVENTS } from '../../ui/events.ts';

/** Raised by the details dialog right after it has been filled; detail: the game id. */
export const DETAILS_OPENED_EVENT = PAGE_EVENTS.detailsOpened;

export const SCREEN_IDS = {
  root: 'app',
  shell: 'app-shell',
  sideBar: 'side-bar',
  navCount: 'nav-count',
  pages: 'pages',
  breadcrumbCurrent: 'breadcrumb-current',
  editionChip: 'edition-chip',
  page: (id: string) => `page-${id}`,
  toast: 'toast',

  // library page
  addGameButton: 'add-game-button',
  importRomsButton: 'import-roms-button',
  statGames: 'stat-games',
  statPlatforms: 'stat-platforms',
  statDone: 'stat-done',
  statFavorites: 'stat-favorites',
  allConsolesButton: 'all-consoles-button',
  consoleChips: 'console-chips',
  librarySection: 'library-section',
  librarySectionTitle: 'library-section-title',
  librarySearch: 'library-search',
  platformFilter: 'platform-filter',
  statusFilter: 'status-filter',
  // the tools band: a row of toggles, then the cover assistant, the collection to-dos and the maintenance strip
  libraryTools: 'library-tools',
  toolToggle: (panelId: string) => `${panelId}-tool`,
  libraryUpkeep: 'library-upkeep',
  libraryUpkeepToggle: 'library-upkeep-toggle',
  romHealthPanel: 'rom-health-panel',
  romHealthHeading: 'rom-health-heading',
  rescanBar: 'rom-rescan-bar',
  rescanHeading: 'rom-rescan-heading',
  // the game-information batch bar, right after the rescan bar
  gameInfoBatch: 'game-info-batch',
  gameInfoBatchHeading: 'game-info-batch-heading',
  gameInfoBatchStatus: 'game-info-batch-status',
  gameInfoBatchRun: 'game-info-batch-run',
  gameGrid: 'game-grid',
  clearSearchButton: 'library-clear-search',
  selectionToggle: 'library-select-toggle',
  letterIndex: 'library-letters',
  libraryFoldToggle: 'library-fold-toggle',
  selectionBar: 'library-selection-bar',
  selectionPlatform: 'library-selection-platform',
  selectionStatus: 'library-selection-status',
  // the cover wall's strip (after the section title) and empty-filter block (after the grid)
  coverWall: 'cover-wall',
  coverWallCoverage: 'cover-wall-coverage',
  coverWallRetry: 'cover-wall-retry',
  coverWallModeWall: 'cover-wall-mode-wall',
  coverWallModeCards: 'cover-wall-mode-cards',
  coverWallFilter: 'cover-wall-filter',
  coverWallSize: 'cover-wall-size',
  coverWallModeList: 'cover-wall-mode-list',
  coverWallListHead: 'cover-wall-list-head',
  coverWallGenre: 'cover-wall-genre',
  coverWallSort: 'cover-wall-sort',
  coverWallEmpty: 'cover-wall-empty',
  coverWallShowAll: 'cover-wall-show-all',
  // the cover curator right after the wall's strip, the collection triage right after the curator
  coverCurator: 'cover-curator',
  coverCuratorHeading: 'cover-curator-heading',
  coverCuratorRun: 'cover-curator-run',
  coverCuratorStatus: 'cover-curator-status',
  coverCuratorResults: 'cover-curator-results',
  triage: 'collection-triage',
  triageHeading: 'collection-triage-heading',
  triageRefresh: 'collection-triage-refresh',
  triageProgress: 'collection-triage-progress',
  triageMeter: 'collection-triage-meter',
  triageCards: 'collection-triage-cards',
  triageStatus: 'collection-triage-status',
  triageList: 'collection-triage-list',
  triageMore: 'collection-triage-more',
  // the library pager: spacers around the grid, its panel below them
  pagerTopSpacer: 'library-pager-top',
  pagerBottomSpacer: 'library-pager-bottom',
  pagerPanel: 'library-pager',
  pagerStatus: 'library-pager-status',
  pagerPrevious: 'library-pager-previous',
  pagerMore: 'library-pager-more',
  pagerRetry: 'library-pager-retry',
  libraryEmpty: 'library-empty',
  createCollectionButton: 'create-collection-button',
  romFilePicker: 'rom-file-picker',

  // add dialog
  addDialog: 'add-game-dialog',
  addForm: 'add-game-form',
  addTitle: 'add-game-title',
  addPlatform: 'add-game-platform',
  addStatus: 'add-game-status',
  addHeading: 'add-game-heading',

  // details dialog
  detailsDialog: 'game-details-dialog',
  detailsHeading: 'game-details-heading',
  detailsForm: 'game-details-form',
  detailsId: 'game-details-id',
  detailsTitle: 'game-details-title',
  detailsPlatform: 'game-details-platform',
  detailsStatus: 'game-details-status',
  detailsRating: 'game-details-rating',
  detailsPtbr: 'game-details-ptbr',
  detailsNotes: 'game-details-notes',
  detailsUnlink: 'game-details-unlink',
  detailsSave: 'game-details-save',
  // the game-information section, before the save button
  gameInfoSection: 'game-info-section',
  gameInfoHeading: 'game-info-heading',
  gameInfoPanel: 'game-info-panel',
  gameInfoSearch: 'game-info-search',
  gameInfoResults: 'game-info-results',

  // consoles page
  consoleSearch: 'console-search',
  consoleMaker: 'console-maker',
  consoleAvailability: 'console-availability',
  consoleCount: 'console-count',
  consoleGrid: 'console-grid',
  consoleEmpty: 'console-empty',

  // emulators page
  emulatorTiles: 'emulator-tiles',
  emulatorDialog: 'emulator-dialog',
  emulatorHeading: 'emulator-dialog-heading',
  emulatorForm: 'emulator-form',
  emulatorPath: 'emulator-path',
  emulatorPick: 'emulator-pick',
  emulatorSave: 'emulator-save',
  emulatorCancel: 'emulator-cancel',

  // "Minha nuvem" page: the catalogue tiles, then the sections of other modules
  cloudTiles: 'cloud-tiles',
  catalogExport: 'catalog-export-button',
  catalogImport: 'catalog-import-button',
  catalogFile: 'catalog-file-input',
  cloudSections: 'cloud-sections',
  saveVaultPanel: 'save-vault-panel',
  saveVaultTitle: 'save-vault-title',
  saveImport: 'save-import',
  saveList: 'save-list',
  saveAuditButton: 'save-audit-button',
  saveAuditResults: 'save-audit-results',
  // the collection package section, first among the sections, with the conflict inbox's zone at its end
  packageSection: 'collection-package-section',
  packageHeading: 'collection-package-heading',
  packageExport: 'collection-package-export',
  packageImport: 'collection-package-import',
  packageFile: 'collection-package-file',
  packagePreview: 'collection-package-preview',
  inboxZone: 'conflict-inbox-zone',
  inboxCount: 'conflict-inbox-count',
  inboxOpen: 'conflict-inbox-open',
  inboxDialog: 'conflict-inbox-dialog',
  inboxDialogHeading: 'conflict-inbox-dialog-heading',
  inboxList: 'conflict-inbox-list',
  inboxDetail: 'conflict-inbox-detail',
  // the cloud panel, just before the vault panel
  cloudPanel: 'retro-google-cloud',
  cloudHeading: 'retro-google-heading',
  cloudState: 'retro-google-state',
  cloudIdentity: 'retro-google-identity',
  cloudLogin: 'retro-google-login',
  cloudLogout: 'retro-google-logout',
  cloudReload: 'retro-google-reload',
  cloudVault: 'retro-cloud-vault',
  cloudVaultHeading: 'retro-cloud-vault-heading',
  cloudLocalSave: 'retro-cloud-local-save',
  cloudGame: 'retro-cloud-game',
  cloudSlot: 'retro-cloud-slot',
  cloudEmulator: 'retro-cloud-emulator',
  cloudBind: 'retro-cloud-bind',
  cloudSend: 'retro-cloud-send',
  cloudList: 'retro-cloud-list',
  cloudSync: 'retro-cloud-sync',
  cloudQueueRetry: 'retro-cloud-queue-retry',
  // the guide that switches Drive on, in the panel and in the stick gate (its inner ids add -client-id, -save...)
  cloudSetup: 'retro-google-setup',
  stickGateSetup: 'retro-stick-gate-setup',
  cloudRemote: 'retro-cloud-remote',
  // the stick sign-in gate, over the whole window
  stickGate: 'retro-stick-auth-gate',
  stickGateCard: 'retro-stick-gate-card',
  stickGateTitle: 'retro-stick-gate-title',
  stickGateState: 'retro-stick-gate-state',
  stickGateLogin: 'retro-stick-gate-login',

  // settings page: the controls panel goes before these tiles
  settingsTiles: 'settings-tiles',
  settingsStorage: 'settings-storage',
  settingsImportRoms: 'settings-import-roms-button',

  // "Atividade online" on the settings page, after its tiles
  onlineActivity: 'online-activity',
  onlineActivitySummary: 'online-activity-summary',
  onlineActivityList: 'online-activity-list',
  onlineActivityRefresh: 'online-activity-refresh',

  // universal controls panel (on the settings page) and its controller test
  controlsPanel: 'controls-panel',
  controlsHeading: 'controls-heading',
  controlsDeviceStatus: 'controls-device-status',
  controlsBluetooth: 'controls-bluetooth',
  controlsOpenBluetooth: 'controls-open-bluetooth',
  controlsUsePs4: 'controls-use-ps4',
  controlsProfileName: 'controls-profile-name',
  controlsProfileNameKeyboard: 'controls-profile-name-keyboard',
  controlsDeadzone: 'controls-deadzone',
  controlsHelp: 'controls-help',
  controlsMapping: 'controls-mapping',
  controlsSwap: 'controls-swap',
  controlsRestore: 'controls-restore',
  controlsNote: 'controls-note',
  diagnostics: 'controller-diagnostics',
  diagnosticsTitle: 'controller-diagnostics-title',
  diagnosticsToggle: 'controller-diagnostics-toggle',
  diagnosticsArea: 'controller-diagnostics-area',
  diagnosticsSelect: 'controller-diagnostics-select',
  diagnosticsConnection: 'controller-diagnostics-connection',
  diagnosticsButtons: 'controller-diagnostics-buttons',
  diagnosticsAxes: 'controller-diagnostics-axes',
  diagnosticsHint: 'controller-diagnostics-hint',

  // dialogs of other modules, appended to the body while they are open
  confirmDialog: 'confirm-dialog',
  confirmHeading: 'confirm-dialog-heading',
  confirmQuestion: 'confirm-dialog-question',
  importPreview: 'rom-import-preview',
  importPreviewHeading: 'rom-import-preview-heading',
} as const;

export type PageId = 'biblioteca' | 'consoles' | 'emuladores' | 'traducoes' | 'comunidade' | 'nuvem' | 'config';

export interface PageInfo {
  id: PageId;
  label: string;
  breadcrumb: string;
  /** The label under the icon in the bottom bar of narrow screens: short enough for a 360-pixel screen. */
  short: string;
  icon: string;
}

/** The seven pages in navigation order. */
export const PAGES: readonly PageInfo[] = [
  { id: 'biblioteca', label: 'Biblioteca', breadcrumb: 'Biblioteca', short: 'Coleção', icon: '▤' },
  { id: 'consoles', label: 'Consoles', breadcrumb: 'Consoles', short: 'Consoles', icon: '◎' },
  { id: 'emuladores', label: 'Emuladores', breadcrumb: 'Emuladores', short: 'Emular', icon: '▶' },
  { id: 'traducoes', label: 'Traduções PT-BR', breadcrumb: 'Traduções', short: 'PT-BR', icon: '✦' },
  { id: 'comunidade', label: 'Comunidade', breadcrumb: 'Comunidade', short: 'Clube', icon: '♜' },
  { id: 'nuvem', label: 'Minha nuvem', breadcrumb: 'Minha nuvem', short: 'Nuvem', icon: '☁' },
  { id: 'config', label: 'Configurações', breadcrumb: 'Configurações', short: 'Ajustes', icon: '⚙' },
];
