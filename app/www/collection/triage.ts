// The collection triage: `retroCollectionTriage`, a read-only panel right
// after the cover curator that tells what the collection still lacks (covers,
// sheets, ROMs linked on this device) and filters the library to it. It
// starts no online query or file audit; it only reads what the page holds.
import { ARTWORK_UPDATED } from '../covers/artwork/cover-cards.ts';
import { GAME_INFO_UPDATED } from '../library/cover-wall/events.ts';
import { NO_FACTS, type GameFacts } from '../library/cover-wall/information-sources.ts';
import { createTriagePanel, takeSnapshot, type TriageDeps, type TriagePanel } from './triage/triage-panel.ts';
import { TRIAGE_COPY, type TriageIssue } from './triage/triage-rules.ts';
import { LOCAL_METADATA_UPDATED } from '../roms/gamelist/gamelist.ts';
import { whenReady } from '../ui/dom.ts';
import { openShownGame } from '../library/navigation.ts';
import { ALL } from '../library/screens/library-view.ts';
import { SCREEN_IDS } from '../library/screens/screen-ids.ts';
import { placeTool, toolsBandAfter } from '../library/screens/tools-band.ts';
import type { TriageSnapshot } from './triage/triage-rules.ts';
import type { RetroCoverWall } from '../library/cover-wall/views.ts';
import type { CollectionBridge } from '../library/collection-bridge.ts';

/** `retroCollectionTriage`: what is still missing in the collection, with shortcuts to it. */
export interface RetroCollectionTriage {
  snapshot(): Promise<TriageSnapshot>;
  /** Asks for a snapshot and a redraw; requests made in one task are merged into one. */
  refresh(): Promise<void>;
  /** Filters the library to the games with that kind of gap. */
  focusIssue(kind: TriageIssue): void;
  /** Opens the game's details through its card's edit button, once the library shows just that title. */
  openGame(id: string): Promise<void>;
  /** The last snapshot drawn, or null. */
  getLast(): TriageSnapshot | null;
}

/** The library's games and the cover wall's filters; handed in by page.ts. */
export interface TriageSources {
  collection: Pick<CollectionBridge, 'listGames'>;
  wall: Pick<RetroCoverWall, 'setFilter' | 'setGenre'> | undefined;
  facts: GameFacts;
}

let sources: TriageSources = { collection: { listGames: () => [] }, wall: undefined, facts: NO_FACTS };

function control<T extends HTMLElement>(id: string, kind: new () => T): T | null {
  const node = document.getElementById(id);
  return node instanceof kind ? node : null;
}

/** Every filter back to all games, then one kind of gap; the library redraws once, on the status filter's change. */
function filterTo(kind: TriageIssue | null): void {
  const search = control(SCREEN_IDS.librarySearch, HTMLInputElement);
  const platform = control(SCREEN_IDS.platformFilter, HTMLSelectElement);
  const status = control(SCREEN_IDS.statusFilter, HTMLSelectElement);
  const { wall } = sources;
  if (search !== null) search.value = '';
  if (platform !== null) platform.value = ALL;
  if (status !== null) status.value = ALL;
  wall?.setFilter('all');
  wall?.setGenre('all');
  if (kind === 'cover') wall?.setFilter('uncovered');
  // Games whose sheet names no genre: the wall's nearest filter to a missing sheet.
  if (kind === 'info') wall?.setGenre('unknown');
  if (status !== null && kind === 'rom') status.value = 'unlinked';
  if (status !== null && kind === 'playing') status.value = 'jogando';
  status?.dispatchEvent(new Event('change', { bubbles: true }));
}

const deps: TriageDeps = {
  games: () => sources.collection.listGames(),
  coverIds: () => sources.facts.coverIds(),
  infoIds: () => sources.facts.information().keys(),
  filterTo,
  searchTitle(title) {
    const search = control(SCREEN_IDS.librarySearch, HTMLInputElement);
    if (search === null) return;
    search.value = title;
    search.dispatchEvent(new Event('input', { bubbles: true }));
  },
  openDetails: openShownGame,
  reveal() {
    const target = document.getElementById(SCREEN_IDS.coverWall) ?? document.getElementById(SCREEN_IDS.gameGrid);
    target?.scrollIntoView({ block: 'start' });
  },
};

let panel: TriagePanel | null = null;

function start(): void {
  const curator = document.getElementById(SCREEN_IDS.coverCurator);
  const grid = document.getElementById(SCREEN_IDS.gameGrid);
  if (curator === null || grid === null || document.getElementById(SCREEN_IDS.page('biblioteca')) === null) return;
  const triage = createTriagePanel(deps);
  panel = triage;
  // Right after the cover assistant, in the tools band when the assistant is in one.
  const band = toolsBandAfter(curator);
  if (band === null) curator.after(triage.panel);
  else placeTool(band, triage.panel, TRIAGE_COPY.heading, { after: curator });
  new MutationObserver(() => void triage.refresh()).observe(grid, { childList: true });
  for (const name of [ARTWORK_UPDATED, GAME_INFO_UPDATED, LOCAL_METADATA_UPDATED]) {
    document.addEventListener(name, () => void triage.refresh());
  }
  void triage.refresh();
}

export const retroCollectionTriage: RetroCollectionTriage = {
  snapshot: () => takeSnapshot(deps),
  refresh: () => (panel ? panel.refresh() : Promise.resolve()),
  focusIssue: (kind) => panel?.focusIssue(kind),
  openGame: (id) => (panel ? panel.openGame(id) : Promise.resolve()),
  getLast: () => (panel ? panel.getLast() : null),
};
Object.freeze(retroCollectionTriage);

export function startCollectionTriage(given: TriageSources): void {
  sources = given;
  whenReady(start);
}
