// The cover wall: `retroCoverWall`, the presentation layer of the library
// grid (poster or card mode, cover and genre filters, six orders, coverage).
import { pageValues } from '../ui/page-store.ts';
import { createCoverWall } from './cover-wall/wall-screen.ts';
import { buildWallParts } from './cover-wall/wall-strip.ts';
import { COVER_WALL_KEY, DEFAULT_PREFERENCES, parsePreferences, type WallPreferences } from './cover-wall/preferences.ts';
import { NO_FACTS, type GameFacts } from './cover-wall/information-sources.ts';
import { CARDS_UPDATED, GAME_INFO_UPDATED, PAGER_UPDATED } from './cover-wall/events.ts';
import { ARTWORK_UPDATED } from '../covers/artwork/cover-cards.ts';
import { LOCAL_METADATA_UPDATED } from '../roms/gamelist/gamelist.ts';
import { whenReady } from '../ui/dom.ts';
import { SCREEN_IDS } from './screens/screen-ids.ts';
import type { RetroCoverWall, RetroLibraryPager } from './cover-wall/views.ts';
import type { CollectionBridge } from './collection-bridge.ts';

let wall: ReturnType<typeof createCoverWall> | null = null;

function loadPreferences(): WallPreferences {
  try {
    return parsePreferences(pageValues().getItem(COVER_WALL_KEY));
  } catch {
    return { ...DEFAULT_PREFERENCES };
  }
}

function storePreferences(preferences: WallPreferences): void {
  try {
    pageValues().setItem(COVER_WALL_KEY, JSON.stringify(preferences));
  } catch (error) {
    // The choice still holds for this visit.
    console.warn('Preferências da vitrine não gravadas', error);
  }
}

/** The library's games and its pager; handed in by page.ts. */
export interface CoverWallSources {
  collection: Pick<CollectionBridge, 'listGames'>;
  pager: RetroLibraryPager | null;
  facts: GameFacts;
}

let sources: CoverWallSources = { collection: { listGames: () => [] }, pager: null, facts: NO_FACTS };

function start(): void {
  const grid = document.getElementById(SCREEN_IDS.gameGrid);
  const title = document.getElementById(SCREEN_IDS.librarySection);
  if (grid === null || title === null) return;
  const parts = buildWallParts(grid);
  title.after(parts.strip);
  // The library's "Selecionar" toggle acts on the cards the wall shows: it sits in the wall's head.
  const selecting = document.getElementById(SCREEN_IDS.selectionToggle);
  if (selecting !== null) parts.strip.querySelector('.cover-wall-head')?.append(selecting);
  grid.after(parts.empty);
  // Above the grid and above the pager's spacer, whichever comes first.
  const spacer = grid.previousElementSibling?.id === SCREEN_IDS.pagerTopSpacer ? grid.previousElementSibling : grid;
  spacer.before(parts.listHead);
  wall = createCoverWall(parts, {
    coverIds: () => sources.facts.coverIds(),
    games: () => sources.collection.listGames(),
    information: () => sources.facts.information(),
    pager: () => sources.pager,
    loadPreferences,
    storePreferences,
    refreshEvents: [ARTWORK_UPDATED, GAME_INFO_UPDATED, LOCAL_METADATA_UPDATED, PAGER_UPDATED, CARDS_UPDATED],
  });
}

export const retroCoverWall: RetroCoverWall = {
  setMode: (mode) => (wall ? wall.setMode(mode) : undefined),
  setSize: (size) => (wall ? wall.setSize(size) : undefined),
  setFilter: (filter) => (wall ? wall.setFilter(filter) : undefined),
  setSort: (sort) => (wall ? wall.setSort(sort) : undefined),
  setGenre: (genre) => (wall ? wall.setGenre(genre) : undefined),
  refresh: () => (wall ? wall.refresh() : Promise.resolve()),
  // Before the strip is set up the stored choice is all there is.
  getPreferences: () => (wall ? wall.getPreferences() : loadPreferences()),
};
Object.freeze(retroCoverWall);

export function startCoverWall(given: CoverWallSources): void {
  sources = given;
  whenReady(start);
}
