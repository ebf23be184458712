// Game information: the page's `retroGameInfo`, sheets from Wikidata and
// freely licensed covers from Commons, asked only on the person's click and
// kept only with their approval. The discovery section sits in the details
// dialog, the batch bar on the library page.
import { parsePublicSites, PUBLIC_SITES_META, type PublicSites } from '../../bridge/public-sites.ts';
import { whenReady } from '../ui/dom.ts';
import { pageStorage } from '../library/library-core.ts';
import { SCREEN_IDS } from '../library/screens/screen-ids.ts';
import { buildBatchBar } from './batch-bar.ts';
import { wireDiscoverySection } from './discovery-section.ts';
import { createGameInfo, GAME_INFO_UPDATED, type GameInfo } from './module.ts';
import { createTransport } from './transport.ts';
import type { RetroArtwork } from '../covers/artwork.ts';
import type { CollectionBridge } from '../library/collection-bridge.ts';

/** The sites the host wrote into the document; the public ones without it. */
function documentSites(): PublicSites {
  const meta = document.querySelector(`meta[name="${PUBLIC_SITES_META}"]`);
  return parsePublicSites(meta?.getAttribute('content'));
}

/** The cover store (replaceable on the page, so read at each use) and the library's games; handed in by page.ts. */
export interface GameInfoSources {
  artwork(): RetroArtwork | undefined;
  collection: Pick<CollectionBridge, 'listGames'>;
}

function wireScreens(info: GameInfo, sites: PublicSites, sources: GameInfoSources): void {
  if (document.getElementById(SCREEN_IDS.detailsSave) === null) return;
  wireDiscoverySection({
    info,
    sites,
    async hasCover(id) {
      const artwork = sources.artwork();
      return artwork !== undefined && (await artwork.readCover(id)) !== null;
    },
    coverAdded(id) {
      void sources.artwork()?.refreshPreview(id);
    },
  });
  buildBatchBar({ info, games: () => sources.collection.listGames() });
}

export function startGameInfo(sources: GameInfoSources): GameInfo {
  const sites = documentSites();
  const transport = createTransport({
    // The phone bridge counts only on the phone edition, as everywhere on the page.
    phone: () => (window.retroNative?.platform === 'android' ? window.retroNative : undefined),
    host: () => window.retroAPI,
    fetch: (input, init) => window.fetch(input, init),
    sites,
  });
  const info = createGameInfo({
    sites,
    storage: pageStorage(),
    transport,
    covers: () => sources.artwork(),
    announce: (id) => document.dispatchEvent(new CustomEvent(GAME_INFO_UPDATED, { bubbles: true, detail: id })),
    logFailure: (error) => console.warn('Capas não redesenhadas:', error),
  });
  whenReady(() => wireScreens(info, sites, sources));
  return info;
}
