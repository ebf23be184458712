// The pager's fixed sizes.

/** Cards added or restored per batch. */
export const PAGER_BATCH = 120;
/** The library hands the grid to the pager above this many filtered games. */
export const PAGER_LIMIT = 500;
/** Cards kept on the page at once (plus at most one batch before trimming). */
export const PAGER_WINDOW_LIMIT = 360;
/** Distance from the edge of the visible area at which scrolling loads the next batch. */
export const SCROLL_LOAD_MARGIN = 550;
/** Distance at which the load button coming into view appends a batch. */
export const LOAD_BUTTON_MARGIN = 300;
/** Scroll movements up to this size have no direction. */
export const SCROLL_JITTER = 2;
