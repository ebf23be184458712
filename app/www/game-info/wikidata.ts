// Wikidata's answers read defensively: search candidates, an entity's kinds,
// labels, genres, year and image, and the labels of its genres. Statements
// without a value ("somevalue", "novalue") carry no datavalue and are passed
// over; anything of an unexpected shape reads as absent.
import { isRecord } from '../../bridge/record-guard.ts';
import { cleanUp, isEntityId } from './record.ts';

export const VIDEO_GAME = 'Q7889';
export const SEARCH_LIMIT = 5;
export const GENRE_LIMIT = 4;

const PROPERTY = { instanceOf: 'P31', genre: 'P136', published: 'P577', image: 'P18' } as const;

export interface SearchCandidate {
  id: string;
  title: string;
  description: string;
}

export type SearchParams = { action: 'wbsearchentities'; search: string; language: 'pt' | 'en'; uselang: 'pt'; limit: number };

export function searchParams(query: string, language: 'pt' | 'en'): SearchParams {
  return { action: 'wbsearchentities', search: query, language, uselang: 'pt', limit: SEARCH_LIMIT };
}

export function entityParams(id: string): Record<string, string> {
  return { action: 'wbgetentities', ids: id, props: 'claims|labels|descriptions', languages: 'pt|en' };
}

export function genreParams(ids: readonly string[]): Record<string, string> {
  return { action: 'wbgetentities', ids: ids.join('|'), props: 'labels', languages: 'pt|en' };
}

/** The answer's `search` list, or an empty one when missing or not a list. */
export function searchItems(data: unknown): unknown[] {
  return isRecord(data) && Array.isArray(data.search) ? data.search : [];
}

function displayText(item: Record<string, unknown>, member: 'label' | 'description'): unknown {
  const display = isRecord(item.display) ? item.display[member] : undefined;
  return isRecord(display) ? display.value : undefined;
}

/**
 * Up to five candidates in the service's order, leaving out items whose id is
 * not an entity id. Some items carry their label or description only under
 * `display`; that text is used then.
 */
export function searchCandidates(items: readonly unknown[]): SearchCandidate[] {
  const out: SearchCandidate[] = [];
  for (const item of items) {
    if (out.length >= SEARCH_LIMIT) break;
    if (!isRecord(item) || !isEntityId(item.id)) continue;
    const label = typeof item.label === 'string' ? item.label : displayText(item, 'label');
    const description = typeof item.description === 'string' ? item.description : displayText(item, 'description');
    out.push({ id: item.id, title: cleanUp(label, 120), description: cleanUp(description, 200) });
  }
  return out;
}

/** The entity for the id, or null when the answer lacks it or marks it missing. */
export function entityOf(data: unknown, id: string): Record<string, unknown> | null {
  const entities = isRecord(data) && isRecord(data.entities) ? data.entities : null;
  if (entities === null || !Object.prototype.hasOwnProperty.call(entities, id)) return null;
  const entity = entities[id];
  return isRecord(entity) && !('missing' in entity) ? entity : null;
}

/** The main values of a property's statements, in order; statements without a value are left out. */
function mainValues(entity: Record<string, unknown>, property: string): unknown[] {
  const claims = isRecord(entity.claims) ? entity.claims[property] : undefined;
  if (!Array.isArray(claims)) return [];
  const values: unknown[] = [];
  for (const claim of claims) {
    const snak = isRecord(claim) && isRecord(claim.mainsnak) ? claim.mainsnak : null;
    if (snak === null || (snak.snaktype !== undefined && snak.snaktype !== 'value')) continue;
    if (isRecord(snak.datavalue) && 'value' in snak.datavalue) values.push(snak.datavalue.value);
  }
  return values;
}

/** The distinct item ids a property's statements point to, in order. */
function itemIds(entity: Record<string, unknown>, property: string): string[] {
  const ids: string[] = [];
  for (const value of mainValues(entity, property)) {
    const id = isRecord(value) ? value.id : undefined;
    if (isEntityId(id) && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** What the entity is an instance of (P31). */
export function entityKinds(entity: Record<string, unknown>): string[] {
  return itemIds(entity, PROPERTY.instanceOf);
}

/** True unless the entity names kinds and none of them is "video game". */
export function isVideoGame(entity: Record<string, unknown>): boolean {
  const kinds = entityKinds(entity);
  return kinds.length === 0 || kinds.includes(VIDEO_GAME);
}

/** The first four distinct genres (P136). */
export function genreIds(entity: Record<string, unknown>): string[] {
  return itemIds(entity, PROPERTY.genre).slice(0, GENRE_LIMIT);
}

/** A term of `labels` or `descriptions` in Portuguese, else in English, else null. */
export function termPtEn(entity: unknown, member: 'labels' | 'descriptions'): string | null {
  const terms = isRecord(entity) && isRecord(entity[member]) ? entity[member] : null;
  if (terms === null) return null;
  for (const language of ['pt', 'en']) {
    const term = Object.prototype.hasOwnProperty.call(terms, language) ? terms[language] : undefined;
    if (isRecord(term) && typeof term.value === 'string' && term.value.trim() !== '') return term.value;
  }
  return null;
}

/**
 * The year of the first publication statement (P577) with a value, from its
 * time text "+YYYY-…". A date before the common era ("-YYYY") or one past
 * year 9999 gives no year rather than a wrong one.
 */
export function publicationYear(entity: Record<string, unknown>): number | null {
  const value = mainValues(entity, PROPERTY.published)[0];
  const time = isRecord(value) ? value.time : undefined;
  if (typeof time !== 'string') return null;
  const match = /^([+-])(\d{4})(?!\d)/.exec(time);
  return match === null || match[1] === '-' ? null : Number(match[2]);
}

/** The file name of the first image statement (P18) with a value, or empty. */
export function imageFileName(entity: Record<string, unknown>): string {
  const value = mainValues(entity, PROPERTY.image)[0];
  return typeof value === 'string' ? value : '';
}

/** The genre names for the ids, in their order, Portuguese else English; ids with neither are left out. */
export function genreText(data: unknown, ids: readonly string[]): string {
  const names: string[] = [];
  for (const id of ids) {
    const name = termPtEn(entityOf(data, id), 'labels');
    if (name !== null) names.push(name);
  }
  return names.join(', ');
}

/** The YouTube results page searching for the game's trailers. */
export function trailerSearchAddress(youtubeOrigin: string, label: string, year: number | null): string {
  return `${youtubeOrigin}/results?search_query=${encodeURIComponent(`${label} ${year ?? ''} trailer gameplay`)}`;
}
