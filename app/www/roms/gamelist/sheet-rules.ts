// The rules of one "gamelist.xml" sheet: what a stored sheet must hold, which
// paths a sheet may name, and how its entries are read. Data in, data out.

import { removeExtension } from '../text.ts';

export const SHEET_SOURCE = 'gamelist.xml';

export const GAMELIST_LIMITS = {
  sheetBytes: 512000,
  entriesPerSheet: 3000,
  sheetsPerPlan: 60,
  storedSheets: 3000,
  relativePath: 400,
  folderText: 8192,
  idLength: 100,
  imageBytes: 10485760,
} as const;

const FIELD_LIMITS = {
  title: 120, genre: 100, description: 340, developer: 100, publisher: 100, players: 30, videoName: 120,
  path: 400, releasedate: 35,
} as const;

export const MESSAGES = {
  sizeOrEmpty: 'gamelist.xml vazio ou maior que 512 KB.',
  dtdRefused: 'DTD e entidades externas não são permitidas.',
  invalidFormat: 'Formato gamelist.xml inválido.',
  storageFull: 'Não foi possível gravar a ficha local neste aparelho.',
  boxEyebrow: 'DADOS DA SUA PASTA',
  boxHeading: 'Ficha local · gamelist.xml',
  genre: 'Gênero: ',
  year: 'Ano: ',
  developer: 'Desenvolvedor: ',
  publisher: 'Editora: ',
  players: 'Jogadores: ',
  videoBefore: 'Vídeo indicado no catálogo: ',
  videoAfter: ' (não reproduzido automaticamente; arquivo original não é copiado)',
} as const;

/** The data of one game taken from a sheet, as stored and as packages carry it. */
export interface LocalSheet {
  source: 'gamelist.xml';
  title: string;
  genre: string;
  year: number | null;
  description: string;
  developer: string;
  publisher: string;
  players: string;
  videoName: string;
}

export interface SheetEntry {
  rom: string;
  image: string | null;
  info: LocalSheet;
}

export interface SheetCandidate {
  id: string;
  title: string;
  metadata: LocalSheet;
}

export interface SheetCover {
  id: string;
  name: string;
  path: string | null;
  uri: string | null;
  size: number | null;
}

export interface SheetPlan {
  candidates: SheetCandidate[];
  covers: SheetCover[];
  entriesRead: number;
  ambiguous: number;
  ignored: number;
  files: number;
}

export type SaveStatus = 'invalid' | 'verified-online' | 'existing' | 'limit' | 'added';

/** A scan entry as the plan looks at it (desktop `path`, phone `uri`). */
export interface ListedFile {
  name?: unknown;
  path?: unknown;
  uri?: unknown;
  parent?: unknown;
  size?: unknown;
}

export interface LinkedGame {
  id?: unknown;
  title?: unknown;
  filePath?: unknown;
  fileUri?: unknown;
  romMedia?: unknown;
}

const VIDEO_NAME = /\.(?:mp4|webm|mkv)$/i;
export const COVER_NAME = /\.(?:png|jpg|jpeg|webp)$/i;
const REFUSED_DECLARATION = /<!\s*(?:DOCTYPE|ENTITY)|<\?\s*xml-stylesheet/i;
const RESERVED_IDS = new Set(['__proto__', 'constructor', 'prototype']);

/** Control characters become blanks, blank runs one blank, trimmed, cut to `limit`. */
export function cleanText(value: unknown, limit: number): string {
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  return text.replace(/[\u0000-\u001f\u007f]/g, ' ').replace(/\s+/g, ' ').trim().slice(0, limit);
}

/** A game id the store accepts: 1 to 100 characters and no name of the object machinery. */
export function isUsableId(id: unknown): id is string {
  return typeof id === 'string' && id.length >= 1 && id.length <= GAMELIST_LIMITS.idLength && !RESERVED_IDS.has(id);
}

function absentOrText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

/**
 * The validated form of a local sheet, or null when the record is not one:
 * source "gamelist.xml", a title of 1 to 120 characters, text fields, a year
 * from 1970 to 2100 or none, and a bare video file name or none.
 */
export function validate(record: unknown): LocalSheet | null {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return null;
  const r = record as Record<string, unknown>;
  if (r.source !== SHEET_SOURCE) return null;
  if (typeof r.title !== 'string' || r.title.trim() === '' || r.title.length > FIELD_LIMITS.title) return null;
  for (const field of ['genre', 'description', 'developer', 'publisher', 'players', 'videoName']) {
    if (!absentOrText(r[field])) return null;
  }
  let year: number | null = null;
  if (r.year !== undefined && r.year !== null) {
    const value = Number(r.year);
    if (!Number.isInteger(value) || value < 1970 || value > 2100) return null;
    year = value;
  }
  const videoName = cleanText(r.videoName, FIELD_LIMITS.videoName);
  if (videoName !== '' && (/[/\\:?#]/.test(videoName) || !VIDEO_NAME.test(videoName))) return null;
  // A title of control characters only would be stored blank.
  const title = cleanText(r.title, FIELD_LIMITS.title);
  if (title === '') return null;
  return {
    source: SHEET_SOURCE,
    title,
    genre: cleanText(r.genre, FIELD_LIMITS.genre),
    year,
    description: cleanText(r.description, FIELD_LIMITS.description),
    developer: cleanText(r.developer, FIELD_LIMITS.developer),
    publisher: cleanText(r.publisher, FIELD_LIMITS.publisher),
    players: cleanText(r.players, FIELD_LIMITS.players),
    videoName,
  };
}

/**
 * A path written in a sheet made safe to compare with scanned files: slashes
 * only, one leading "./" dropped; null for anything that could leave the
 * sheet's folder or name another place (absolute, "~", "..", drive letters,
 * schemes, queries, NUL).
 */
export function safeRelativePath(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.replace(/\\/g, '/').trim().replace(/^\.\/+/, '');
  if (text === '' || text.length > GAMELIST_LIMITS.relativePath || text.startsWith('/') || text.startsWith('~')
    || text.includes('\0') || /[:?#]/.test(text)) return null;
  const parts = text.split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..')) return null;
  return parts.join('/');
}

export function lastComponent(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1];
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function localName(node: Element): string {
  return (node.localName ?? node.nodeName).toLowerCase();
}

function childText(game: Element, name: string, limit: number): string {
  for (const child of Array.from(game.children)) {
    if (localName(child) === name) return cleanText(child.textContent, limit);
  }
  return '';
}

function isParseFailure(doc: Document): boolean {
  return doc.getElementsByTagNameNS('http://www.w3.org/1999/xhtml', 'parsererror').length > 0
    || doc.getElementsByTagName('parsererror').length > 0;
}

/** A parser that reads XML text into a document, as the page's DOMParser does. */
export type XmlParser = (text: string) => Document;

export function pageXmlParser(text: string): Document {
  return new DOMParser().parseFromString(text, 'application/xml');
}

// Scrapers write "00000000T000000" for an unknown date: that is no year, not the year 0.
function yearOf(date: string): number | null {
  if (!/^\d{4}/.test(date) || date.startsWith('0000')) return null;
  return Number(date.slice(0, 4));
}

/**
 * The entries of one sheet in document order (at most 3000 games; games
 * without a safe ROM path or with an invalid sheet are left out). Throws
 * "gamelist.xml vazio ou maior que 512 KB.", "DTD e entidades externas não
 * são permitidas." or "Formato gamelist.xml inválido.".
 */
export function parse(xml: unknown, parseXml: XmlParser = pageXmlParser): SheetEntry[] {
  if (typeof xml !== 'string' || xml.trim() === '' || utf8Length(xml) > GAMELIST_LIMITS.sheetBytes) {
    throw new Error(MESSAGES.sizeOrEmpty);
  }
  if (REFUSED_DECLARATION.test(xml)) throw new Error(MESSAGES.dtdRefused);
  let doc: Document;
  try {
    doc = parseXml(xml);
  } catch {
    throw new Error(MESSAGES.invalidFormat);
  }
  const root = doc.documentElement;
  if (isParseFailure(doc) || root === null || localName(root) !== 'gamelist') throw new Error(MESSAGES.invalidFormat);

  const entries: SheetEntry[] = [];
  const games = Array.from(root.children).filter((child) => localName(child) === 'game').slice(0, GAMELIST_LIMITS.entriesPerSheet);
  for (const game of games) {
    const rom = safeRelativePath(childText(game, 'path', FIELD_LIMITS.path));
    if (rom === null) continue;
    const date = childText(game, 'releasedate', FIELD_LIMITS.releasedate);
    const video = safeRelativePath(childText(game, 'video', FIELD_LIMITS.path));
    // A name too long to keep whole is left out: cut, it would lose its extension
    // and the whole game with it.
    const videoFile = video === null ? '' : lastComponent(video);
    const videoName = VIDEO_NAME.test(videoFile) && videoFile.length <= FIELD_LIMITS.videoName ? videoFile : '';
    const info = validate({
      source: SHEET_SOURCE,
      title: childText(game, 'name', FIELD_LIMITS.title) || cleanText(removeExtension(lastComponent(rom)), FIELD_LIMITS.title),
      genre: childText(game, 'genre', FIELD_LIMITS.genre),
      year: yearOf(date),
      description: childText(game, 'desc', FIELD_LIMITS.description),
      developer: childText(game, 'developer', FIELD_LIMITS.developer),
      publisher: childText(game, 'publisher', FIELD_LIMITS.publisher),
      players: childText(game, 'players', FIELD_LIMITS.players),
      videoName,
    });
    if (info === null) continue;
    const image = safeRelativePath(childText(game, 'image', FIELD_LIMITS.path))
      ?? safeRelativePath(childText(game, 'thumbnail', FIELD_LIMITS.path));
    entries.push({ rom, image, info });
  }
  return entries;
}
