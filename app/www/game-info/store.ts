// The information store: one JSON object of game id to record under one key of
// the page's key-value store. Read afresh every time; a value that does not
// parse or is not a plain object reads as empty. Records that do not validate
// count as absent but stay stored until replaced.
import { isRecord } from '../../bridge/record-guard.ts';
import type { PublicSites } from '../../bridge/public-sites.ts';
import type { KeyValueStore } from '../library/library-core.ts';
import { MESSAGES } from './messages.ts';
import { isGameId, validateRecord, type InformationRecord } from './record.ts';

export const STORE_KEY = 'zoravel.retro.game-information.v1';
export const STORE_LIMIT = 3_000;

/** Every stored entry as stored, in stored order; empty for a damaged value. */
export function readStoredEntries(storage: KeyValueStore): Map<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage.getItem(STORE_KEY) ?? 'null');
  } catch {
    return new Map();
  }
  // A Map keeps an id such as "__proto__" a plain key.
  return isRecord(parsed) ? new Map(Object.entries(parsed)) : new Map();
}

/** The stored record of a game when it validates, else null. */
export function approvedRecord(entries: Map<string, unknown>, id: unknown, sites: PublicSites): InformationRecord | null {
  if (!isGameId(id) || !entries.has(id)) return null;
  return validateRecord(entries.get(id), sites);
}

/** Every stored record that validates, by game id. */
export function approvedRecords(entries: Map<string, unknown>, sites: PublicSites): Record<string, InformationRecord> {
  const out: Array<[string, InformationRecord]> = [];
  for (const [id, value] of entries) {
    const record = isGameId(id) ? validateRecord(value, sites) : null;
    if (record !== null) out.push([id, record]);
  }
  return Object.fromEntries(out);
}

/**
 * The entries with the record put under the id, or "limit" when that would
 * make more than 3,000 ids (replacing a record never does).
 */
export function withRecord(entries: Map<string, unknown>, id: string, record: InformationRecord): Map<string, unknown> | 'limit' {
  const next = new Map(entries);
  next.set(id, record);
  return next.size > STORE_LIMIT ? 'limit' : next;
}

/** The JSON text the store keeps for these entries. */
export function storedText(entries: Map<string, unknown>): string {
  // Object.fromEntries defines own members, so "__proto__" stays an id.
  return JSON.stringify(Object.fromEntries(entries));
}

export type ImportStatus = 'existing' | 'invalid' | 'added' | 'limit';

export interface InformationStore {
  /** The approved record of a game, or null. */
  get(id: unknown): InformationRecord | null;
  /** Every approved record by game id. */
  getAll(): Record<string, InformationRecord>;
  /**
   * Stores the normalised record under the id and answers it. Fails with
   * "Jogo não identificado.", "Informações de fonte não verificada.",
   * "Muitas fichas neste aparelho." or, when the page's store refuses the
   * write, "Não foi possível gravar a ficha neste aparelho."; nothing is
   * stored then.
   */
  save(id: unknown, record: unknown): InformationRecord;
  /** Stores the record only where the game has none; answers with a status instead of failing at the limit. */
  importIfAbsent(id: unknown, record: unknown): { status: ImportStatus };
  /** False when a sheet for this game would be refused with "Muitas fichas neste aparelho.". */
  hasRoomFor(id: string): boolean;
}

export interface InformationStoreOptions {
  storage: KeyValueStore;
  sites: PublicSites;
  /** Called with the game id after every successful save. */
  announce(id: string): void;
}

class LimitReached extends Error {}

export function createInformationStore({ storage, sites, announce }: InformationStoreOptions): InformationStore {
  function save(id: unknown, record: unknown): InformationRecord {
    if (!isGameId(id)) throw new Error(MESSAGES.unknownGame);
    const valid = validateRecord(record, sites);
    if (valid === null) throw new Error(MESSAGES.unverified);
    const next = withRecord(readStoredEntries(storage), id, valid);
    if (next === 'limit') throw new LimitReached(MESSAGES.tooMany);
    try {
      storage.setItem(STORE_KEY, storedText(next));
    } catch {
      throw new Error(MESSAGES.storageFailed);
    }
    announce(id);
    return valid;
  }

  return {
    hasRoomFor(id) {
      const entries = readStoredEntries(storage);
      return entries.has(id) || entries.size < STORE_LIMIT;
    },
    get: (id) => approvedRecord(readStoredEntries(storage), id, sites),
    getAll: () => approvedRecords(readStoredEntries(storage), sites),
    save,
    importIfAbsent(id, record) {
      if (approvedRecord(readStoredEntries(storage), id, sites) !== null) return { status: 'existing' };
      if (!isGameId(id) || validateRecord(record, sites) === null) return { status: 'invalid' };
      try {
        save(id, record);
      } catch (error) {
        if (error instanceof LimitReached) return { status: 'limit' };
        throw error;
      }
      return { status: 'added' };
    },
  };
}
