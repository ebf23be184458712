// Page events the wall and the pager raise or hear from modules they do not import.

/** Raised by the pager after every batch. */
export const PAGER_UPDATED = 'retro:library-pager-updated';
/** Raised by the game-information module after every save. */
export const GAME_INFO_UPDATED = 'retro:game-info-updated';
/** Raised by the library page when it brought cards up to date where they stand. */
export const CARDS_UPDATED = 'retro:library-cards-updated';
