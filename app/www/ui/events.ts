// Every page event in one table: raised on document (bubbling) by the module
// that owns the change, heard by modules that do not import it.
export const PAGE_EVENTS = {
  /** The details dialog has just been filled; detail: the game id. */
  detailsOpened: 'retro:details-opened',
  /** A game-information sheet was saved; detail: the game id. */
  gameInfoUpdated: 'retro:game-info-updated',
  /** A gamelist sheet was saved or removed. */
  localMetadataUpdated: 'retro:local-metadata-updated',
  /** The folder import's dialog answered (a dismissed one too). */
  romFolderSelected: 'retro:rom-folder-selected',
  /** A folder import or rescan started or ended; detail: `{ running }`. */
  romImportState: 'retro:rom-import-state',
  /** The list of games the person removed changed. */
  removedGamesChanged: 'retro:removed-games-changed',
  /** The pager laid out a batch. */
  pagerUpdated: 'retro:library-pager-updated',
  /** The library page brought cards up to date where they stand. */
  cardsUpdated: 'retro:library-cards-updated',
  /** The cover store's list of covered games changed. */
  artworkIndexChanged: 'retro:artwork-index-changed',
  /** A game's cover changed on its card. */
  artworkUpdated: 'retro:artwork-updated',
  /** The library showed one of its pages (also the one already on screen); detail: the page id. */
  pageShown: 'retro:page-shown',
  /** A controller button with no meaning of its own, told to the focused element; detail: "west" or "north". */
  padAction: 'retro:pad-action',
} as const;
