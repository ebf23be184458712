// The searches of the game-information module over one way of asking the
// services (the phone bridge, the desktop host or the browser itself): title
// search, entity details and the licensed image of a Commons file.
import type { PublicSites } from '../../bridge/public-sites.ts';
import type { PublicDataProvider } from '../../bridge/public-data.ts';
import { filePageTitle, imageInfoParams, isValidLicensedImage, licensedImageOf, type LicensedImage } from './commons.ts';
import { MESSAGES } from './messages.ts';
import { cleanUp, entityPageAddress, isEntityId, validateRecord, type InformationRecord } from './record.ts';
import {
  entityOf, entityParams, genreIds, genreParams, genreText, imageFileName, isVideoGame, publicationYear,
  searchCandidates, searchItems, searchParams, termPtEn, trailerSearchAddress, type SearchCandidate,
} from './wikidata.ts';

/** Asks one service with the parameters of one permitted action and answers the parsed JSON. */
export type ServiceRequest = (provider: PublicDataProvider, params: Record<string, string | number>) => Promise<unknown>;

export interface EntityDetails {
  /** The assembled record, or null when it does not validate (a year before 1970, say). */
  metadata: InformationRecord | null;
  /** The file name of the entity's image, or empty. */
  wikimediaFile: string;
}

/** Up to five candidates for a title: Portuguese first, English once when Portuguese finds nothing. */
export async function searchTitle(request: ServiceRequest, title: unknown): Promise<SearchCandidate[]> {
  const query = cleanUp(title, 90);
  if (query.length < 2) throw new Error(MESSAGES.titleTooShort);
  let items = searchItems(await request('wikidata', searchParams(query, 'pt')));
  if (items.length === 0) items = searchItems(await request('wikidata', searchParams(query, 'en')));
  return searchCandidates(items);
}

/**
 * The details of an entity: refused when it names kinds and none is "video
 * game"; label Portuguese, English, else the fallback title; up to four
 * genres looked up by name; the year of its first publication date.
 */
export async function entityDetails(
  request: ServiceRequest, sites: PublicSites, id: unknown, fallbackTitle: unknown,
): Promise<EntityDetails> {
  if (!isEntityId(id)) throw new Error(MESSAGES.badEntityId);
  const entity = entityOf(await request('wikidata', entityParams(id)), id);
  if (entity === null) throw new Error(MESSAGES.entityNotFound);
  if (!isVideoGame(entity)) throw new Error(MESSAGES.notVideoGame);
  const label = termPtEn(entity, 'labels') ?? cleanUp(fallbackTitle, 120);
  const genres = genreIds(entity);
  const genre = genres.length > 0 ? genreText(await request('wikidata', genreParams(genres)), genres) : '';
  const year = publicationYear(entity);
  const metadata = validateRecord({
    title: label,
    genre,
    year,
    description: termPtEn(entity, 'descriptions') ?? '',
    source: entityPageAddress(sites, id),
    trailerSearch: trailerSearchAddress(sites.youtubeOrigin, label, year),
  }, sites);
  return { metadata, wikimediaFile: imageFileName(entity) };
}

/**
 * The licensed image of a Commons file, or null when the name is unusable,
 * Commons knows no image information for it, its licence is not free, or its
 * resource could not be fetched from the media host.
 */
export async function licensedImage(request: ServiceRequest, sites: PublicSites, fileName: unknown): Promise<LicensedImage | null> {
  const title = filePageTitle(fileName);
  if (title === null) return null;
  const image = licensedImageOf(await request('commons', imageInfoParams(title)), title, sites);
  // An SVG original, say, passes the licence but could never be fetched as a cover.
  return image !== null && isValidLicensedImage(image, sites) ? image : null;
}
