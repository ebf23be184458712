// The library's ways in for every other module: its pages, a game's details,
// and the class names of its cards and its navigation. Other modules call
// these instead of clicking the library's buttons. The library connects its
// screens once they are wired; until then nothing opens.
import type { PageId } from './screens/screen-ids.ts';
import { SCREEN_IDS } from './screens/screen-ids.ts';

/** The class names the library gives its cards and navigation buttons. */
export const LIBRARY_CLASSES = {
  /** `article.game-card`, with `data-id`. */
  card: 'game-card',
  /** The card's edit button (`data-action="edit"`). */
  cardEdit: 'card-edit',
  /** The favourite button (`data-action="favorite"`). */
  cardFavorite: 'card-fav',
  /** A page's button in the side bar, with `data-page`. */
  navButton: 'nav-btn',
} as const;

export const LIBRARY_SELECTORS = {
  card: `.${LIBRARY_CLASSES.card}`,
  cardEdit: `.${LIBRARY_CLASSES.cardEdit}`,
  cardFavorite: `.${LIBRARY_CLASSES.cardFavorite}`,
  navButton: `.${LIBRARY_CLASSES.navButton}`,
} as const;

export interface LibraryScreens {
  showPage(id: PageId): void;
  activePage(): PageId;
  /** Opens the details dialog of the game; false when there is no such game. */
  openDetails(id: string): boolean;
}

let screens: LibraryScreens | null = null;

export function connectLibraryScreens(connected: LibraryScreens): void {
  screens = connected;
}

export function showPage(name: PageId): void {
  screens?.showPage(name);
}

/** The page on screen; null before the library is wired. */
export function activePage(): PageId | null {
  return screens?.activePage() ?? null;
}

/** Opens a game's details dialog; false when the library is not wired or has no such game. */
export function openGameDetails(id: string): boolean {
  return screens?.openDetails(id) ?? false;
}

/** The game's card on the library grid, or null when it is not there (filtered out, or held back by the pager). */
export function gameCard(id: string): HTMLElement | null {
  const grid = document.getElementById(SCREEN_IDS.gameGrid);
  if (grid === null) return null;
  for (const card of grid.querySelectorAll<HTMLElement>(LIBRARY_SELECTORS.card)) if (card.dataset.id === id) return card;
  return null;
}

/** Opens the details of a game whose card is on the grid, as its edit button would; false when the card is not there. */
export function openShownGame(id: string): boolean {
  return gameCard(id) !== null && openGameDetails(id);
}
