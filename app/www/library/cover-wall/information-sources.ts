// Reads the information map from the modules that hold the facts: the local
// gamelist sheets and the approved game information; and the covered games
// from the cover store. Any of them may be missing or fail; that only means
// fewer facts. page.ts hands the modules in.
import type { RetroArtwork } from '../../covers/artwork.ts';
import type { RetroGamelist } from '../../roms/gamelist/gamelist.ts';
import type { GameInfo } from '../../game-info/module.ts';
import { buildInformationMap, type InformationMap } from './information.ts';

export interface FactModules {
  gamelist(): Pick<RetroGamelist, 'getAll'> | undefined;
  gameInfo(): Pick<GameInfo, 'getAllApproved'> | undefined;
  artwork(): Pick<RetroArtwork, 'listCoverIds'> | undefined;
}

export interface GameFacts {
  information(): InformationMap;
  /** The ids of the games with a personal cover; no cover store means no covers. */
  coverIds(): Promise<unknown>;
}

function readSafely(read: (() => unknown) | undefined): unknown {
  if (typeof read !== 'function') return null;
  try {
    return read();
  } catch (error) {
    console.warn('Informações dos jogos indisponíveis', error);
    return null;
  }
}

export function createGameFacts(modules: FactModules): GameFacts {
  return {
    information() {
      const sheets = modules.gamelist();
      const approved = modules.gameInfo();
      return buildInformationMap(
        readSafely(sheets && (() => sheets.getAll())),
        readSafely(approved && (() => approved.getAllApproved())),
      );
    },
    coverIds() {
      const artwork = modules.artwork();
      return artwork ? artwork.listCoverIds() : Promise.resolve([]);
    },
  };
}

/** Before page.ts hands the modules in there are no facts. */
export const NO_FACTS: GameFacts = createGameFacts({ gamelist: () => undefined, gameInfo: () => undefined, artwork: () => undefined });
