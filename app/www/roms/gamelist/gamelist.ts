// Local gamelist sheets: reads the "gamelist.xml" sheets a scan found, works
// out which entry belongs to which game and which listed image is its cover,
// and keeps the accepted data per game on the device. Metadata only: nothing a
// sheet names is fetched, opened or played unless the scan itself listed it.
import { pageValues } from '../../ui/page-store.ts';
import { DETAILS_OPENED, openGameId, placeBeforeSave } from '../../library/details-section.ts';
import type { KeyValueStore } from '../../library/library-core.ts';
import { removeExtension } from '../text.ts';
import { el, whenReady } from '../../ui/dom.ts';
import { PAGE_EVENTS } from '../../ui/events.ts';
import type { GameInfo } from '../../game-info/module.ts';

export const GAMELIST_KEY = 'zoravel.retro.local-gamelist.v1';
export const LOCAL_METADATA_UPDATED = PAGE_EVENTS.localMetadataUpdated;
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
interface ListedFile {
  name?: unknown;
  path?: unknown;
  uri?: unknown;
  parent?: unknown;
  size?: unknown;
}

interface LinkedGame {
  id?: unknown;
  title?: unknown;
  filePath?: unknown;
  fileUri?: unknown;
  romMedia?: unknown;
}

const VIDEO_NAME = /\.(?:mp4|webm|mkv)$/i;
const COVER_NAME = /\.(?:png|jpg|jpeg|webp)$/i;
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

function lastComponent(path: string): string {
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

function pageXmlParser(text: string): Document {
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

function slashLower(value: string): string {
  return value.replace(/\\/g, '/').toLowerCase();
}

/** Scan entries by their name lower-cased with Brazilian Portuguese rules. */
export type NameIndex<T> = Map<string, T[]>;

export function indexByName<T extends ListedFile>(entries: readonly T[]): NameIndex<T> {
  const index: NameIndex<T> = new Map();
  for (const entry of entries) {
    if (entry === null || typeof entry !== 'object' || typeof entry.name !== 'string') continue;
    const key = entry.name.toLocaleLowerCase('pt-BR');
    const list = index.get(key);
    if (list === undefined) index.set(key, [entry]);
    else list.push(entry);
  }
  return index;
}

/**
 * The one scanned file a sheet path names, or null. Same-named files in
 * different folders are never guessed between: the full path, then the
 * sheet's own folder for a bare name, then a single match decide.
 */
export function findListedFile<T extends ListedFile>(written: string, sheetFolder: string, entries: readonly T[] | NameIndex<T>): T | null {
  const index = entries instanceof Map ? entries : indexByName(entries);
  const matches = index.get(lastComponent(written).toLocaleLowerCase('pt-BR')) ?? [];
  if (matches.length === 0) return null;
  const folder = slashLower(sheetFolder).replace(/\/+$/, '');
  const full = `${folder}/${slashLower(written)}`;
  const byPath = matches.filter((entry) => typeof entry.path === 'string' && slashLower(entry.path) === full);
  if (byPath.length === 1) return byPath[0];
  if (!written.includes('/')) {
    const beside = matches.filter((entry) => entry.parent === sheetFolder);
    if (beside.length === 1) return beside[0];
  }
  return matches.length === 1 ? matches[0] : null;
}

function fileKey(path: unknown, uri: unknown): string | null {
  if (typeof path === 'string' && path !== '') return `p:${path}`;
  if (typeof uri === 'string' && uri !== '') return `u:${uri}`;
  return null;
}

// The first game that links a file, by its primary link or any of its discs.
function ownerIndex(library: readonly LinkedGame[]): Map<string, LinkedGame> {
  const owners = new Map<string, LinkedGame>();
  const claim = (key: string | null, game: LinkedGame) => {
    if (key !== null && !owners.has(key)) owners.set(key, game);
  };
  for (const game of library) {
    if (game === null || typeof game !== 'object') continue;
    if (typeof game.filePath === 'string') claim(`p:${game.filePath}`, game);
    if (typeof game.fileUri === 'string') claim(`u:${game.fileUri}`, game);
    if (!Array.isArray(game.romMedia)) continue;
    for (const disc of game.romMedia as { filePath?: unknown; fileUri?: unknown }[]) {
      if (disc === null || typeof disc !== 'object') continue;
      if (typeof disc.filePath === 'string') claim(`p:${disc.filePath}`, game);
      if (typeof disc.fileUri === 'string') claim(`u:${disc.fileUri}`, game);
    }
  }
  return owners;
}

function imageSizeFits(size: unknown): boolean {
  if (typeof size !== 'number') return true;
  return size >= 1 && size <= GAMELIST_LIMITS.imageBytes;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Works out, for the sheets of a scan, which entry belongs to which game of
 * the working library and which listed image is its cover. Returns the plan
 * with its counts; sheets that cannot be parsed are counted as ignored and
 * entries without exactly one owning game as ambiguous. Never fails.
 */
export function plan(sheets: unknown, roms: unknown, assets: unknown, library: unknown, parseXml: XmlParser = pageXmlParser): SheetPlan {
  const result: SheetPlan = { candidates: [], covers: [], entriesRead: 0, ambiguous: 0, ignored: 0, files: 0 };
  // Names are indexed once, so each entry looks at its own name's files only.
  const romList = indexByName(listOf(roms) as ListedFile[]);
  const assetList = indexByName(listOf(assets) as ListedFile[]);
  const owners = ownerIndex(listOf(library) as LinkedGame[]);
  const served = new Set<string>();

  for (const sheet of listOf(sheets).slice(0, GAMELIST_LIMITS.sheetsPerPlan) as { parent?: unknown; xml?: unknown }[]) {
    if (sheet === null || typeof sheet !== 'object') continue;
    const folder = sheet.parent;
    if (typeof folder !== 'string' || folder === '' || folder.length > GAMELIST_LIMITS.folderText) continue;
    result.files += 1;
    let entries: SheetEntry[];
    try {
      entries = parse(sheet.xml, parseXml);
    } catch {
      result.ignored += 1;
      continue;
    }
    for (const entry of entries) {
      result.entriesRead += 1;
      const file = findListedFile(entry.rom, folder, romList);
      const key = file === null ? null : fileKey(file.path, file.uri);
      const owner = key === null ? undefined : owners.get(key);
      if (owner === undefined || !isUsableId(owner.id) || served.has(owner.id)) {
        result.ambiguous += 1;
        continue;
      }
      served.add(owner.id);
      result.candidates.push({ id: owner.id, title: typeof owner.title === 'string' ? owner.title : '', metadata: entry.info });
      if (entry.image === null) continue;
      const image = findListedFile(entry.image, folder, assetList);
      if (image === null || typeof image.name !== 'string' || !COVER_NAME.test(image.name) || !imageSizeFits(image.size)) continue;
      result.covers.push({
        id: owner.id,
        name: image.name,
        path: typeof image.path === 'string' ? image.path : null,
        uri: typeof image.uri === 'string' ? image.uri : null,
        size: typeof image.size === 'number' && Number.isFinite(image.size) ? image.size : null,
      });
    }
  }
  return result;
}

export interface GamelistStoreOptions {
  storage: KeyValueStore;
  /** True when the game-information module holds an approved record for the game. */
  hasOnlineRecord: (id: string) => boolean;
  /** Called with the game id after a sheet was added; with null after several were. */
  announce: (id: string | null) => void;
}

export interface GamelistStore {
  get(id: unknown): LocalSheet | null;
  getAll(): Record<string, LocalSheet>;
  saveIfAbsent(id: unknown, record: unknown): { status: SaveStatus };
  /**
   * `saveIfAbsent` for many sheets with one write and one announcement (an
   * import's sheets); one answer per entry, in order. Throws when the
   * key-value store refuses the write (nothing is kept then).
   */
  saveManyIfAbsent(entries: readonly { id: unknown; record: unknown }[]): { status: SaveStatus }[];
}

function readSheets(storage: KeyValueStore): Map<string, LocalSheet> {
  const sheets = new Map<string, LocalSheet>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage.getItem(GAMELIST_KEY) ?? 'null');
  } catch {
    return sheets;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return sheets;
  for (const [id, value] of Object.entries(parsed)) {
    const sheet = isUsableId(id) ? validate(value) : null;
    if (sheet !== null) sheets.set(id, sheet);
  }
  return sheets;
}

/**
 * The sheet store over a key-value store: read and validated once, then served
 * from memory. `saveIfAbsent` never replaces a sheet and throws only when the
 * key-value store refuses the write (nothing is kept then).
 */
export function createGamelistStore({ storage, hasOnlineRecord, announce }: GamelistStoreOptions): GamelistStore {
  let sheets: Map<string, LocalSheet> | null = null;
  const loaded = () => (sheets ??= readSheets(storage));

  return {
    get(id) {
      const sheet = isUsableId(id) ? loaded().get(id) : undefined;
      return sheet === undefined ? null : { ...sheet };
    },
    getAll() {
      return Object.fromEntries([...loaded()].map(([id, sheet]) => [id, { ...sheet }]));
    },
    saveIfAbsent(id, record) {
      const [answer] = saveMany([{ id, record }]);
      if (answer!.status === 'added') announce(id as string);
      return answer!;
    },
    saveManyIfAbsent(entries) {
      const answers = saveMany(entries);
      if (answers.some((answer) => answer.status === 'added')) announce(null);
      return answers;
    },
  };

  function saveMany(entries: readonly { id: unknown; record: unknown }[]): { status: SaveStatus }[] {
    const next = new Map(loaded());
    const answers = entries.map(({ id, record }): { status: SaveStatus } => {
      if (!isUsableId(id)) return { status: 'invalid' };
      const sheet = validate(record);
      if (sheet === null) return { status: 'invalid' };
      if (hasOnlineRecord(id)) return { status: 'verified-online' };
      if (next.has(id)) return { status: 'existing' };
      if (next.size >= GAMELIST_LIMITS.storedSheets) return { status: 'limit' };
      next.set(id, sheet);
      return { status: 'added' };
    });
    if (!answers.some((answer) => answer.status === 'added')) return answers;
    try {
      storage.setItem(GAMELIST_KEY, JSON.stringify(Object.fromEntries(next)));
    } catch {
      throw new Error(MESSAGES.storageFull);
    }
    sheets = next;
    return answers;
  }
}

/** The texts of the sheet box: the facts line and the video note, or null without a video. */
export function sheetBoxTexts(sheet: LocalSheet): { facts: string; video: string | null } {
  const items = [
    sheet.genre !== '' ? MESSAGES.genre + sheet.genre : '',
    sheet.year !== null ? MESSAGES.year + String(sheet.year) : '',
    sheet.developer !== '' ? MESSAGES.developer + sheet.developer : '',
    sheet.publisher !== '' ? MESSAGES.publisher + sheet.publisher : '',
    sheet.players !== '' ? MESSAGES.players + sheet.players : '',
    sheet.description,
  ].filter((item) => item !== '');
  return {
    facts: items.join(' · '),
    video: sheet.videoName === '' ? null : MESSAGES.videoBefore + sheet.videoName + MESSAGES.videoAfter,
  };
}

function hasOnlineRecordInPage(id: string): boolean {
  const info = gameInfo();
  if (info === undefined) return false;
  try {
    const record = info.get(id);
    return record !== null && record !== undefined;
  } catch {
    return false;
  }
}

let pageStore: GamelistStore | null = null;

function store(): GamelistStore {
  return pageStore ??= createGamelistStore({
    storage: pageValues(),
    hasOnlineRecord: hasOnlineRecordInPage,
    announce: (id) => document.dispatchEvent(new CustomEvent(LOCAL_METADATA_UPDATED, { bubbles: true, detail: id })),
  });
}

export const retroGamelist = Object.freeze({
  parse: (xml: unknown) => parse(xml),
  plan: (sheets: unknown, roms: unknown, assets: unknown, library: unknown) => plan(sheets, roms, assets, library),
  validate,
  get: (id: unknown) => store().get(id),
  getAll: () => store().getAll(),
  saveIfAbsent: (id: unknown, record: unknown) => store().saveIfAbsent(id, record),
  saveManyIfAbsent: (entries: readonly { id: unknown; record: unknown }[]) => store().saveManyIfAbsent(entries),
});

export type RetroGamelist = typeof retroGamelist;

interface SheetBox {
  section: HTMLElement;
  facts: HTMLElement;
  video: HTMLElement;
}

let box: SheetBox | null = null;

function renderBox(id: string | null): void {
  if (box === null) return;
  const sheet = id === null ? null : store().get(id);
  box.section.hidden = sheet === null;
  if (sheet === null) return;
  const texts = sheetBoxTexts(sheet);
  box.facts.textContent = texts.facts;
  box.video.textContent = texts.video ?? '';
  box.video.hidden = texts.video === null;
}

function wireSheetBox(): void {
  const facts = el('p', { class: 'gamelist-facts' });
  const video = el('p', { class: 'gamelist-video details-note' });
  const section = el('section', { class: 'details-section gamelist-box', attrs: { hidden: true } }, [
    el('p', { class: 'eyebrow', text: MESSAGES.boxEyebrow }),
    el('h3', { text: MESSAGES.boxHeading }),
    facts,
    video,
  ]);
  box = { section, facts, video };
  placeBeforeSave(section);
  document.addEventListener(DETAILS_OPENED, (event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    renderBox(typeof detail === 'string' && detail !== '' ? detail : openGameId());
  });
  document.addEventListener(LOCAL_METADATA_UPDATED, () => {
    const id = openGameId();
    if (id !== null) renderBox(id);
  });
}

/** The game-information module, which comes later on the page; handed in by page.ts. */
let gameInfo: () => Pick<GameInfo, 'get'> | undefined = () => undefined;

export function startGamelist(given: { gameInfo(): Pick<GameInfo, 'get'> | undefined }): void {
  gameInfo = given.gameInfo;
  whenReady(wireSheetBox);
}
