// The facts the wall and the pager know about a game: the local gamelist
// sheets, overlaid by the approved game information (which wins for the same
// game). Both sources may be absent or damaged; they only ever add facts.
import { GENRE_ALL, GENRE_PREFIX, GENRE_UNKNOWN } from './preferences.ts';
import { compareNames } from '../../ui/collation.ts';

export interface InformationEntry {
  /** Genre names separated by commas, as the source wrote them. */
  genre: string;
  year: number | null;
}

export type InformationMap = ReadonlyMap<string, InformationEntry>;

function entryOf(value: unknown): InformationEntry | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return {
    genre: typeof record.genre === 'string' ? record.genre : '',
    year: typeof record.year === 'number' && Number.isInteger(record.year) ? record.year : null,
  };
}

function addAll(map: Map<string, InformationEntry>, source: unknown): void {
  if (source === null || typeof source !== 'object' || Array.isArray(source)) return;
  for (const [id, value] of Object.entries(source)) {
    const entry = entryOf(value);
    if (entry !== null) map.set(id, entry);
  }
}

/** Game id → information: the sheets first, then the approved information over them. */
export function buildInformationMap(sheets: unknown, approved: unknown): Map<string, InformationEntry> {
  const map = new Map<string, InformationEntry>();
  addAll(map, sheets);
  addAll(map, approved);
  return map;
}

/** The genres of an entry as written: split at commas, trimmed, empty parts dropped. */
export function genreNames(entry: InformationEntry | undefined): string[] {
  if (entry === undefined || entry.genre === '') return [];
  return entry.genre.split(',').map((part) => part.trim()).filter((part) => part !== '');
}

export function genreKey(name: string): string {
  return name.toLocaleLowerCase('pt-BR');
}

/** The genres of an entry in the form filters compare. */
export function genreKeys(entry: InformationEntry | undefined): string[] {
  return genreNames(entry).map(genreKey);
}

export interface GenreChoice {
  key: string;
  name: string;
}


/** Every genre of the games, once per lower-cased form (the first form met is shown), sorted by name. */
export function genreChoices(ids: Iterable<string>, information: InformationMap): GenreChoice[] {
  const byKey = new Map<string, string>();
  for (const id of ids) {
    for (const name of genreNames(information.get(id))) {
      const key = genreKey(name);
      if (!byKey.has(key)) byKey.set(key, name);
    }
  }
  return [...byKey].map(([key, name]) => ({ key, name })).sort((a, b) => compareNames(a.name, b.name));
}

/** Compares genre lists cheaply, so the select is rebuilt only when its options change. */
export function genreSignature(choices: readonly GenreChoice[]): string {
  return choices.map((choice) => `${choice.key}=${choice.name}`).join('\n');
}

export function genreOptionValue(key: string): string {
  return GENRE_PREFIX + key;
}

/** The stored genre when it is still offered, else "all". */
export function offeredGenre(stored: string, choices: readonly GenreChoice[]): string {
  if (stored === GENRE_ALL || stored === GENRE_UNKNOWN) return stored;
  return choices.some((choice) => genreOptionValue(choice.key) === stored) ? stored : GENRE_ALL;
}

/** The facts line under a card's title: the genres and the year, those present, joined by " · ". */
export function factsLine(entry: InformationEntry | undefined): string {
  if (entry === undefined) return '';
  const parts: string[] = [];
  const genres = genreNames(entry);
  if (genres.length > 0) parts.push(genres.join(', '));
  if (entry.year !== null) parts.push(String(entry.year));
  return parts.join(' · ');
}
