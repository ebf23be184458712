// Page events the wall and the pager raise or hear from modules they do not import.
import { PAGE_EVENTS } from '../../ui/events.ts';

/** Raised by the pager after every batch. */
export const PAGER_UPDATED = PAGE_EVENTS.pagerUpdated;
/** Raised by the game-information module after every save. */
export const GAME_INFO_UPDATED = PAGE_EVENTS.gameInfoUpdated;
/** Raised by the library page when it brought cards up to date where they stand. */
export const CARDS_UPDATED = PAGE_EVENTS.cardsUpdated;
