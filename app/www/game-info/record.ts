// The information record of a game, as approved from Wikidata and Commons:
// its clean-up, the free-licence rule and the validation every stored or
// received record passes. Data in, data out.
import { isRecord } from '../../bridge/record-guard.ts';
import type { PublicSites } from '../../bridge/public-sites.ts';

export interface InformationRecord {
  title: string;
  genre: string;
  year: number | null;
  description: string;
  /** The Wikidata entity page, nothing else. */
  source: string;
  trailerSearch: string;
  /** The Commons file page of the approved cover, or empty. */
  imageSource: string;
  imageLicense: string;
  imageAttribution: string;
}

export const RECORD_LIMITS = {
  title: 120,
  genre: 100,
  description: 340,
  source: 100,
  trailerSearch: 250,
  imageSource: 250,
  imageLicense: 80,
  imageAttribution: 160,
  gameId: 120,
  firstYear: 1970,
  lastYear: 2100,
} as const;

const CONTROL = /[\u0000-\u001f]/g;
const ENTITY_ID = /^Q\d+$/;

/**
 * The value as text (missing or false gives empty), cut to its first `limit`
 * characters, control characters made blanks, trimmed. A cut never leaves
 * half of a character made of two code units.
 */
export function cleanUp(value: unknown, limit: number): string {
  const text = value === undefined || value === null || value === false ? '' : String(value);
  let cut = text.slice(0, limit);
  if (cut.length > 0 && /[\ud800-\udbff]/.test(cut[cut.length - 1]!)) cut = cut.slice(0, -1);
  return cut.replace(CONTROL, ' ').trim();
}

/** For texts from Commons metadata: every "<…>" removed, white space collapsed, trimmed. */
export function stripTags(value: unknown): string {
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  return text.replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim();
}

export function isGameId(id: unknown): id is string {
  return typeof id === 'string' && id.length >= 1 && id.length <= RECORD_LIMITS.gameId;
}

export function isEntityId(id: unknown): id is string {
  return typeof id === 'string' && ENTITY_ID.test(id);
}

// "cc by" and "cc by-sa" must end there or before a blank, so CC BY-NC and
// CC BY-ND are refused; what follows an accepted beginning is not examined.
const FREE_LICENSE = /^(?:cc0|cc by(?:-sa)?(?:\s|$)|public domain|domínio público|pd-)/i;

/** True when a licence short name is one of the free licences we accept. */
export function isFreeLicense(name: unknown): boolean {
  return typeof name === 'string' && FREE_LICENSE.test(name);
}

/** The Wikidata entity page of an entity id. */
export function entityPageAddress(sites: PublicSites, id: string): string {
  return `${sites.wikidataOrigin}/wiki/${id}`;
}

/** The start every Commons file page address has. */
export function commonsPagePrefix(sites: PublicSites): string {
  return `${sites.commonsOrigin}/wiki/`;
}

/** The start every trailer search address has. */
export function trailerResultsPrefix(sites: PublicSites): string {
  return `${sites.youtubeOrigin}/results?`;
}

function isEntityPage(sites: PublicSites, address: string): boolean {
  const prefix = `${sites.wikidataOrigin}/wiki/`;
  return address.startsWith(prefix) && isEntityId(address.slice(prefix.length));
}

/**
 * The normalised record, or null when the value is not one: a year that is
 * not a whole number from 1970 to 2100, a source that is not exactly a
 * Wikidata entity page, an image source outside Commons' file pages, or an
 * image licence without a source or outside the free licences.
 */
export function validateRecord(value: unknown, sites: PublicSites): InformationRecord | null {
  if (!isRecord(value)) return null;
  let year: number | null = null;
  if (value.year !== null && value.year !== undefined) {
    const number = Number(value.year);
    if (!Number.isInteger(number) || number < RECORD_LIMITS.firstYear || number > RECORD_LIMITS.lastYear) return null;
    year = number;
  }
  const source = cleanUp(value.source, RECORD_LIMITS.source);
  if (!isEntityPage(sites, source)) return null;
  const imageSource = cleanUp(value.imageSource, RECORD_LIMITS.imageSource);
  const imageLicense = cleanUp(value.imageLicense, RECORD_LIMITS.imageLicense);
  if (imageSource !== '' && !imageSource.startsWith(commonsPagePrefix(sites))) return null;
  if (imageLicense !== '' && (imageSource === '' || !isFreeLicense(imageLicense))) return null;
  return {
    title: cleanUp(value.title, RECORD_LIMITS.title),
    genre: cleanUp(value.genre, RECORD_LIMITS.genre),
    year,
    description: cleanUp(value.description, RECORD_LIMITS.description),
    source,
    trailerSearch: cleanUp(value.trailerSearch, RECORD_LIMITS.trailerSearch),
    imageSource,
    imageLicense,
    imageAttribution: cleanUp(value.imageAttribution, RECORD_LIMITS.imageAttribution),
  };
}
