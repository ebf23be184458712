// The library pager: `retroLibraryPager`, which takes over the game grid when
// more than 500 games pass the library's filters.
import { createLibraryPager } from './pager/pager-screen.ts';
import { buildPagerParts } from './pager/pager-panel.ts';
import { PAGER_LIMIT, PAGER_WINDOW_LIMIT } from './pager/limits.ts';
import { emptySummary } from './pager/summary.ts';
import { NO_FACTS, type GameFacts } from './cover-wall/information-sources.ts';
import { viewPreferencesFrom } from './cover-wall/preferences.ts';
import { LOCAL_METADATA_UPDATED } from '../roms/gamelist/gamelist.ts';
import { INDEX_CHANGED } from '../covers/artwork/cover-store.ts';
import { GAME_INFO_UPDATED, PAGER_UPDATED } from './cover-wall/events.ts';
import { SCREEN_IDS } from './screens/screen-ids.ts';
import type { RetroCoverWall, RetroLibraryPager } from './cover-wall/views.ts';

let instance: ReturnType<typeof createLibraryPager> | null = null;

/** The pager over the grid, set up the first time the grid is there. */
function pager(): ReturnType<typeof createLibraryPager> | null {
  if (instance !== null) return instance;
  const grid = document.getElementById(SCREEN_IDS.gameGrid);
  if (grid === null || grid.parentNode === null) return null;
  const parts = buildPagerParts(grid);
  grid.before(parts.topSpacer);
  grid.after(parts.bottomSpacer);
  parts.bottomSpacer.after(parts.panel);
  instance = createLibraryPager(parts, {
    coverIds: () => facts.coverIds(),
    information: () => facts.information(),
    preferences: () => viewPreferencesFrom(wall?.getPreferences()),
    announce: () => document.dispatchEvent(new Event(PAGER_UPDATED)),
    refreshEvents: [INDEX_CHANGED, GAME_INFO_UPDATED, LOCAL_METADATA_UPDATED],
  });
  return instance;
}

export const retroLibraryPager: RetroLibraryPager = {
  render: (list, builder) => pager()?.render(list, builder),
  update: (list, patch) => pager()?.update(list, patch),
  refresh: () => pager()?.refresh(),
  reset: () => pager()?.reset(),
  viewIds: () => pager()?.viewIds() ?? [],
  jumpTo: (id) => pager()?.jumpTo(id) ?? false,
  getSummary: () => pager()?.getSummary() ?? emptySummary(),
  getLimit: () => PAGER_LIMIT,
  getWindowLimit: () => PAGER_WINDOW_LIMIT,
  appendBatch: () => pager()?.appendBatch(),
  prependBatch: () => pager()?.prependBatch(),
};
Object.freeze(retroLibraryPager);

/** The cover wall, whose filters and order the pager follows; handed in by page.ts. */
let wall: Pick<RetroCoverWall, 'getPreferences'> | null = null;
/** The covers and facts the pager's filters read; handed in by page.ts. */
let facts: GameFacts = NO_FACTS;

export function startLibraryPager(given: { wall: Pick<RetroCoverWall, 'getPreferences'>; facts: GameFacts }): void {
  wall = given.wall;
  facts = given.facts;
  pager();
}
