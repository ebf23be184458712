// Reads the information map from the modules that hold the facts: the local
// gamelist sheets and the approved game information. Either may be missing
// or fail; that only means fewer facts.
import { buildInformationMap, type InformationMap } from './information.ts';

function readSafely(read: (() => unknown) | undefined): unknown {
  if (typeof read !== 'function') return null;
  try {
    return read();
  } catch (error) {
    console.warn('Informações dos jogos indisponíveis', error);
    return null;
  }
}

export function readInformation(): InformationMap {
  const sheets = window.retroGamelist;
  const approved = window.retroGameInfo;
  return buildInformationMap(
    readSafely(sheets && (() => sheets.getAll())),
    readSafely(approved && typeof approved.getAllApproved === 'function' ? () => approved.getAllApproved() : undefined),
  );
}

/** The ids of the games with a personal cover; no cover store means no covers. */
export function readCoverIds(): Promise<unknown> {
  const artwork = window.retroArtwork;
  return artwork ? artwork.listCoverIds() : Promise.resolve([]);
}
