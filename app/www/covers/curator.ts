// The cover curator: `retroCoverCurator`, freely licensed cover art proposed
// for games without a cover, five at a time, searched only after the person's
// yes and applied only with a second yes per game. Its section sits right
// after the cover wall's strip and exists only where the wall does.
import { askConfirmation } from '../ui/confirm-dialog.ts';
import { createCoverCurator, listUncovered, type CoverCurator, type CuratorDeps } from './curator/curator-section.ts';
import { whenReady } from '../ui/dom.ts';
import { openShownGame } from '../library/navigation.ts';
import { SCREEN_IDS } from '../library/screens/screen-ids.ts';
import { placeTool, toolsBandAfter } from '../library/screens/tools-band.ts';
import { CURATOR_COPY } from './curator/curator-rules.ts';
import type { CuratorGame } from './curator/curator-rules.ts';

/** `retroCoverCurator`: licensed cover art for games without a cover, five games at a time. */
export interface RetroCoverCurator {
  /** The games without a personal cover, in library order; fails when the cover store cannot tell. */
  uncoveredGames(): Promise<CuratorGame[]>;
  /** Runs one batch of five, after the person's yes; returns at once while one is running. */
  searchBatch(): Promise<void>;
  getState(): { running: boolean; cursor: number; reviewed: number };
}

/** What the curator reads and tells of the other modules: handed in by page.ts. */
export type CuratorSources = Pick<CuratorDeps, 'games' | 'info' | 'covers' | 'coverAdded'>;

const NO_SOURCES: CuratorSources = { games: () => [], info: () => undefined, covers: () => undefined, coverAdded() {} };

let deps: CuratorDeps = { ...NO_SOURCES, openDetails: openShownGame, ask: askConfirmation };

let curator: CoverCurator | null = null;

function start(): void {
  const wall = document.getElementById(SCREEN_IDS.coverWall);
  if (wall === null || document.getElementById(SCREEN_IDS.gameGrid) === null) return;
  curator = createCoverCurator(deps);
  // First in the library's tools band when it follows the wall, else right after the wall.
  const band = toolsBandAfter(wall);
  if (band === null) wall.after(curator.section);
  else placeTool(band, curator.section, CURATOR_COPY.heading, 'first');
}

export const retroCoverCurator: RetroCoverCurator = {
  uncoveredGames: () => listUncovered(deps),
  searchBatch: () => (curator ? curator.searchBatch() : Promise.resolve()),
  getState: () => (curator ? curator.getState() : { running: false, cursor: 0, reviewed: 0 }),
};
Object.freeze(retroCoverCurator);

export function startCoverCurator(sources: CuratorSources): void {
  deps = { ...sources, openDetails: openShownGame, ask: askConfirmation };
  whenReady(start);
}
