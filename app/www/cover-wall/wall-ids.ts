// Element ids of the cover wall and the library pager.

export const WALL_IDS = {
  strip: 'cover-wall',
  coverage: 'cover-wall-coverage',
  retry: 'cover-wall-retry',
  modeWall: 'cover-wall-mode-wall',
  modeCards: 'cover-wall-mode-cards',
  filter: 'cover-wall-filter',
  genre: 'cover-wall-genre',
  sort: 'cover-wall-sort',
  empty: 'cover-wall-empty',
  emptyButton: 'cover-wall-show-all',
} as const;

/**
 * Ids must be unique within a page. Both groups have a retry button, and the "library-pager"
 * prefix is what keeps this one apart from the wall's.
 */
export const PAGER_IDS = {
  topSpacer: 'library-pager-top',
  bottomSpacer: 'library-pager-bottom',
  panel: 'library-pager',
  status: 'library-pager-status',
  previous: 'library-pager-previous',
  more: 'library-pager-more',
  retry: 'library-pager-retry',
} as const;
