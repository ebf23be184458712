// Local gamelist sheets: reads the "gamelist.xml" sheets a scan found, works
// out which entry belongs to which game and which listed image is its cover,
// and keeps the accepted data per game on the device. Metadata only: nothing a
// sheet names is fetched, opened or played unless the scan itself listed it.
import { pageValues } from '../../ui/page-store.ts';
import { DETAILS_OPENED, openGameId, placeBeforeSave } from '../../library/details-section.ts';
import type { KeyValueStore } from '../../library/library-core.ts';
import { el, whenReady } from '../../ui/dom.ts';
import { PAGE_EVENTS } from '../../ui/events.ts';
import type { GameInfo } from '../../game-info/module.ts';
import { GAMELIST_LIMITS, MESSAGES, isUsableId, parse, validate, type LocalSheet, type SaveStatus } from './sheet-rules.ts';
import { plan } from './sheet-plan.ts';

export {
  GAMELIST_LIMITS, MESSAGES, SHEET_SOURCE, cleanText, isUsableId, parse, safeRelativePath, validate,
  type LocalSheet, type SaveStatus, type SheetCandidate, type SheetCover, type SheetEntry, type SheetPlan, type XmlParser,
} from './sheet-rules.ts';
export { findListedFile, indexByName, plan, type NameIndex } from './sheet-plan.ts';

export const GAMELIST_KEY = 'zoravel.retro.local-gamelist.v1';
export const LOCAL_METADATA_UPDATED = PAGE_EVENTS.localMetadataUpdated;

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
