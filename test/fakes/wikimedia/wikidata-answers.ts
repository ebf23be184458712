// Wikidata's API answers as the service writes them: `wbsearchentities`
// results and `wbgetentities` entities with Wikibase's statement layout.
import crypto from 'node:crypto';
import type { ClaimSpec, ClaimValue, World, WorldEntity } from './world.ts';

type Json = Record<string, unknown>;

const CONCEPT_BASE = 'http://www.wikidata.org/entity/';
const GREGORIAN = 'http://www.wikidata.org/entity/Q1985727';
/**
 * Serves both as the answer's default and as the list `getEntities` checks requested props
 * against.
 */
const DEFAULT_PROPS = ['info', 'sitelinks', 'aliases', 'labels', 'descriptions', 'claims', 'datatype'];
/**
 * Case matters and leading zeros are refused: "Q42" passes, "q42" and "Q042" do not.
 */
const ENTITY_ID = /^[QP][1-9]\d*$/;
/**
 * Lower case only: "pt-br" passes, "pt-BR" is refused by `searchEntities`.
 */
const LANGUAGE = /^[a-z]{2,3}(-[a-z0-9]+)*$/;

/**
 * An entry here wins over the guess in `datatypeOf`. P18 needs it, because a file name would
 * otherwise pass for a plain string.
 */
const PROPERTY_TYPES: Readonly<Record<string, string>> = {
  P31: 'wikibase-item', P136: 'wikibase-item', P291: 'wikibase-item', P178: 'wikibase-item', P123: 'wikibase-item',
  P577: 'time', P18: 'commonsMedia',
};

/** A MediaWiki API error, which the API answers with status 200. */
export function apiError(code: string, info: string, extra: Json = {}): Json {
  // The top-level `error` key is what the server looks for: it copies the code into a response
  // header and leaves out the warning about unknown parameters.
  return {
    error: { code, info, ...extra, '*': 'See https://www.wikidata.org/w/api.php for API usage.' },
    servedby: 'mw-api-ext.codfw.main-fake',
  };
}

/**
 * Serialising the parts as an array keeps their borders, so ("ab", "c") and ("a", "bc") differ.
 * Equal parts give the same hash on every run.
 */
function hash(...parts: unknown[]): string {
  return crypto.createHash('sha1').update(JSON.stringify(parts)).digest('hex');
}

/**
 * Cuts 32 of the 40 hex digits into the 8-4-4-4-12 layout. The index keeps equal values of one
 * property apart, so moving a claim within its list changes its id.
 */
function statementId(entityId: string, property: string, index: number): string {
  const h = hash(entityId, property, index);
  const uuid = `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
  return `${entityId}$${uuid.toUpperCase()}`;
}

function datatypeOf(property: string, value: ClaimValue): string {
  const known = PROPERTY_TYPES[property];
  if (known !== undefined) return known;
  if (typeof value === 'object' && 'time' in value) return 'time';
  // For a property not in the table, text such as "Q42" is taken as an item reference, and other
  // text as a string.
  return typeof value === 'string' && /^Q\d+$/.test(value) ? 'wikibase-item' : 'string';
}

function snak(property: string, value: ClaimValue): Json {
  const datatype = datatypeOf(property, value);
  // Such a snak has no `datavalue` at all, so clients must look at `snaktype` before reading a
  // value.
  if (typeof value === 'object' && 'snaktype' in value) {
    return { snaktype: value.snaktype, property, hash: hash(property, value.snaktype), datatype };
  }
  let datavalue: Json;
  if (typeof value === 'object') {
    datavalue = {
      value: { time: value.time, timezone: 0, before: 0, after: 0, precision: value.precision ?? 11, calendarmodel: GREGORIAN },
      type: 'time',
    };
  } else if (datatype === 'wikibase-item') {
    // "Q42" gives the numeric id 42. The table can also lead here, so a value for a listed item
    // property must be written as a Q id.
    datavalue = { value: { 'entity-type': 'item', 'numeric-id': Number(value.slice(1)), id: value }, type: 'wikibase-entityid' };
  } else {
    // File names land here too: their datatype is "commonsMedia" while the value's own type is
    // "string".
    datavalue = { value, type: 'string' };
  }
  return { snaktype: 'value', property, hash: hash(property, datavalue), datavalue, datatype };
}

function statement(entityId: string, property: string, index: number, entry: ClaimValue | ClaimSpec): Json {
  // An entry may be a bare value or a spec with rank and qualifiers. The `value` key tells them
  // apart, since time and snaktype objects are values themselves.
  const claim: ClaimSpec = typeof entry === 'object' && 'value' in entry ? entry : { value: entry as ClaimValue };
  const out: Json = {
    mainsnak: snak(property, claim.value), type: 'statement', id: statementId(entityId, property, index),
    rank: claim.rank ?? 'normal',
  };
  // Without qualifiers both keys are left out, not sent empty. With them, the order list repeats
  // the keys as the world wrote them.
  if (claim.qualifiers !== undefined) {
    out.qualifiers = Object.fromEntries(Object.entries(claim.qualifiers)
      .map(([p, values]) => [p, values.map((v) => snak(p, v))]));
    out['qualifiers-order'] = Object.keys(claim.qualifiers);
  }
  return out;
}

function termMap(terms: Record<string, string> | undefined, languages: string[] | null): Json {
  const out: Json = {};
  for (const [language, value] of Object.entries(terms ?? {})) {
    // Null means no filter. Codes must match exactly, with no fallback: asking for "pt-br" leaves
    // out a term stored under "pt".
    if (languages === null || languages.includes(language)) out[language] = { language, value };
  }
  return out;
}

/**
 * Unlike `termMap`, each language holds an array with one object per alias.
 */
function aliasMap(aliases: Record<string, string[]> | undefined, languages: string[] | null): Json {
  const out: Json = {};
  for (const [language, values] of Object.entries(aliases ?? {})) {
    if (languages === null || languages.includes(language)) out[language] = values.map((value) => ({ language, value }));
  }
  return out;
}

function numericId(id: string): number {
  return Number(id.slice(1));
}

/** One entity of a `wbgetentities` answer, with only the asked-for props. */
export function entityJson(entity: WorldEntity, props: string[], languages: string[] | null): Json {
  const out: Json = { type: 'item', id: entity.id };
  if (props.includes('info')) {
    // The numbers derive from the id, so they are stable: Q42 gets page id 100,042 and revision
    // 2,000,000,042. `searchEntities` repeats the page id sum, and the two must stay equal.
    Object.assign(out, {
      pageid: numericId(entity.id) + 100_000, ns: 0, title: entity.id,
      lastrevid: 2_000_000_000 + numericId(entity.id), modified: '2024-05-01T12:00:00Z',
    });
  }
  if (props.includes('labels')) out.labels = termMap(entity.labels, languages);
  if (props.includes('descriptions')) out.descriptions = termMap(entity.descriptions, languages);
  if (props.includes('aliases')) out.aliases = aliasMap(entity.aliases, languages);
  if (props.includes('claims')) {
    out.claims = Object.fromEntries(Object.entries(entity.claims ?? {})
      .map(([property, entries]) => [property, entries.map((entry, i) => statement(entity.id, property, i, entry))]));
  }
  if (props.includes('sitelinks')) out.sitelinks = {};
  return out;
}

/** The `wbgetentities` answer for the request's parameters. */
export function getEntities(world: World, params: URLSearchParams): Json {
  const idsText = params.get('ids');
  if (idsText === null || idsText === '') {
    return apiError('param-missing', 'Either provide the item "ids" or pairs of "sites" and "titles" for corresponding pages.');
  }
  const ids = idsText.split('|');
  if (ids.length > 50) return apiError('toomanyvalues', 'Too many values supplied for parameter "ids". The limit is 50.');
  // One malformed id fails the whole request, whereas a well-formed id the world does not hold
  // only gets a `missing` entry of its own further down.
  const bad = ids.find((id) => !ENTITY_ID.test(id));
  if (bad !== undefined) {
    return apiError('no-such-entity', `Could not find an entity with the ID "${bad}".`, { id: bad });
  }
  const propsText = params.get('props');
  const props = propsText === null ? DEFAULT_PROPS : propsText.split('|');
  const unknownProp = props.find((p) => !DEFAULT_PROPS.includes(p) && p !== 'sitelinks/urls');
  if (unknownProp !== undefined) {
    return apiError('badvalue', `Unrecognized value for parameter "props": ${unknownProp}.`);
  }
  const languagesText = params.get('languages');
  const languages = languagesText === null ? null : languagesText.split('|');
  const entities: Json = {};
  for (const id of ids) {
    const entity = world.entities.get(id);
    entities[id] = entity === undefined ? { id, missing: '' } : entityJson(entity, props, languages);
  }
  return { entities, success: 1 };
}

/** Case and accents folded, as the completion search compares. */
function folded(text: string): string {
  // Decomposing splits "é" into "e" and a combining accent, which is then removed: "Pokémon"
  // becomes "pokemon". Query and terms must both pass through here to be comparable.
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().trim();
}

/**
 * A lower rank sorts first: 0 for the exact label, 1 for a label prefix, 2 for an alias, even one
 * that matches exactly.
 */
interface Match { entity: WorldEntity; type: 'label' | 'alias'; text: string; rank: number }

/**
 * Expects the query already folded. It stops at the first hit, label before aliases, so an entity
 * appears at most once in the results.
 */
function findMatch(entity: WorldEntity, query: string, language: string): Match | null {
  const label = entity.labels?.[language];
  if (label !== undefined) {
    const f = folded(label);
    if (f === query) return { entity, type: 'label', text: label, rank: 0 };
    if (f.startsWith(query)) return { entity, type: 'label', text: label, rank: 1 };
  }
  for (const alias of entity.aliases?.[language] ?? []) {
    if (folded(alias).startsWith(query)) return { entity, type: 'alias', text: alias, rank: 2 };
  }
  return null;
}

/** A term in the language, else in English, with the language it came from. */
function termIn(terms: Record<string, string> | undefined, language: string): { value: string; language: string } | null {
  for (const code of [language, 'en']) {
    const value = terms?.[code];
    if (value !== undefined) return { value, language: code };
  }
  return null;
}

/** The `wbsearchentities` answer: label and alias prefix matches in `language` only. */
export function searchEntities(world: World, params: URLSearchParams, wikidataHost: string): Json {
  const search = params.get('search');
  const language = params.get('language');
  if (search === null) return apiError('missingparam', 'The "search" parameter must be set.');
  if (language === null) return apiError('missingparam', 'The "language" parameter must be set.');
  if (!LANGUAGE.test(language)) return apiError('badvalue', `Unrecognized value for parameter "language": ${language}.`);
  // Affects only the `display` block; matching and the plain label and description follow
  // `language`.
  const uselang = params.get('uselang') ?? language;
  const limitText = params.get('limit') ?? '7';
  const limit = limitText === 'max' ? 50 : Number(limitText);
  if (!Number.isInteger(limit) || limit < 1) {
    return apiError('badinteger', `Invalid value "${limitText}" for integer parameter "limit".`);
  }
  // Text that is not a number becomes NaN and then 0, so the search starts from the beginning
  // instead of failing.
  const offset = Number(params.get('continue') ?? '0') || 0;
  const query = folded(search);
  // Each term starts with the empty string, so a blank query must be stopped here or it would
  // match every entity with a term in that language. The sort is stable and keeps the world's
  // order within a rank.
  const matches = query === '' ? [] : [...world.entities.values()]
    .map((entity) => findMatch(entity, query, language))
    .filter((m): m is Match => m !== null)
    .sort((a, b) => a.rank - b.rank);
  // A limit above 50 is cut to 50, not refused.
  const page = matches.slice(offset, offset + Math.min(limit, 50));
  const results = page.map(({ entity, type, text }) => {
    const item: Json = {
      id: entity.id, title: entity.id, pageid: numericId(entity.id) + 100_000,
      concepturi: `${CONCEPT_BASE}${entity.id}`, repository: 'wikidata', url: `//${wikidataHost}/wiki/${entity.id}`,
    };
    const displayLabel = termIn(entity.labels, uselang);
    const displayDescription = termIn(entity.descriptions, uselang);
    const display: Json = {};
    if (displayLabel !== null) display.label = displayLabel;
    if (displayDescription !== null) display.description = displayDescription;
    item.display = display;
    // Falls back to English, so after an alias match the label can be in another language than the
    // matched text.
    const label = termIn(entity.labels, language);
    const description = termIn(entity.descriptions, language);
    // With the flag set the label appears only under `display`, so a client reading just `label`
    // finds none.
    if (label !== null && entity.searchLabelOnlyInDisplay !== true) item.label = label.value;
    if (description !== null) item.description = description.value;
    item.match = { type, language, text };
    if (type === 'alias') item.aliases = [text];
    return item;
  });
  const answer: Json = { searchinfo: { search }, search: results };
  // With 9 matches and a limit of 7, the first answer carries 7 here; the next one, from offset 7,
  // reaches 9 and omits the key, which marks the end.
  if (offset + page.length < matches.length) answer['search-continue'] = offset + page.length;
  answer.success = 1;
  return answer;
}
