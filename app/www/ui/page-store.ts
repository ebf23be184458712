// The page's stores (library, sheets, game information, extras, settings) under
// their keys and in their JSON forms, kept in one object database of the page
// instead of the browser's key-value store, whose 5 MB cap a big collection
// exceeds. Everything is read once at start into memory, so modules read
// synchronously; each write goes to memory at once and to the database in a
// transaction with strict durability, and `whenStored` answers when it is on
// disk. A list key (the library) is kept one record per element, so changing
// one game writes one record, while `getItem` still gives the whole JSON array.
import { dbError, openObjectDb, transact } from './object-db.ts';
import {
  MESSAGES, StorageFullError, isQuota,
  type PageStore, type PageStoreDeps, type StorageUsage,
} from './page-store-types.ts';
import { bytesOf, changesOf, listBytes, listText, newList, parseArray, type ListState } from './list-records.ts';
import { legacyEntries, legacyStore, removeLegacy } from './legacy-store.ts';

export {
  MESSAGES, STORE_PREFIX, StorageFullError,
  type ListChange, type PageStore, type PageStoreDeps, type StorageUsage,
} from './page-store-types.ts';
import { formatCount, formatDecimal } from './count-text.ts';

export const PAGE_DB = 'zoravel-retro-page';
const VALUES = 'values';
const ITEMS = 'items';


/** Size in bytes as the settings page shows it: "6,7 MB", "2,1 GB", "980 KB". */
export function formatBytes(bytes: number): string {
  const units: [number, string][] = [[1e9, 'GB'], [1e6, 'MB'], [1e3, 'KB']];
  for (const [size, unit] of units) {
    if (bytes >= size) return `${formatDecimal(bytes / size)} ${unit}`;
  }
  return `${formatCount(Math.max(0, Math.round(bytes)))} B`;
}

/** The settings page's line: "Armazenamento: 6,7 MB de 2,1 GB". */
export function usageLine(usage: StorageUsage | null): string {
  if (usage === null) return MESSAGES.usageUnknown;
  return `${MESSAGES.usagePrefix}${formatBytes(usage.used)}${MESSAGES.usageOf}${formatBytes(usage.quota)}`;
}

/** Whether `extra` more bytes fit in what the device allows; unknown usage never refuses. */
export function fits(usage: StorageUsage | null, extra: number): boolean {
  return usage === null || extra <= 0 || usage.used + extra <= usage.quota;
}



type Op =
  | { store: typeof VALUES; key: string; value: string | null }
  | { store: typeof ITEMS; key: [string, number]; value: string | null }
  | { store: typeof ITEMS; clear: string };


function request<T>(make: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const r = make();
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(dbError(r.error, MESSAGES.openFailed));
  });
}

const COMMIT_SENTENCES = { requestFailed: MESSAGES.failed, aborted: MESSAGES.failed };

function commit(db: IDBDatabase, ops: readonly Op[]): Promise<void> {
  return transact(db, [VALUES, ITEMS], 'readwrite', (tx) => {
    const values = tx.objectStore(VALUES);
    const items = tx.objectStore(ITEMS);
    for (const op of ops) {
      if ('clear' in op) items.delete(IDBKeyRange.bound([op.clear, -Infinity], [op.clear, Infinity]));
      else {
        const target = op.store === VALUES ? values : items;
        if (op.value === null) target.delete(op.key);
        else target.put(op.value, op.key);
      }
    }
    return () => undefined;
  }, COMMIT_SENTENCES);
}


async function readAll(db: IDBDatabase): Promise<{ values: Map<string, string>; items: Map<string, [number, string][]> }> {
  const tx = db.transaction([VALUES, ITEMS], 'readonly');
  const [valueKeys, valueTexts, itemKeys, itemTexts] = await Promise.all([
    request(() => tx.objectStore(VALUES).getAllKeys()),
    request(() => tx.objectStore(VALUES).getAll()),
    request(() => tx.objectStore(ITEMS).getAllKeys()),
    request(() => tx.objectStore(ITEMS).getAll()),
  ]);
  const values = new Map<string, string>();
  valueKeys.forEach((key, i) => {
    if (typeof key === 'string' && typeof valueTexts[i] === 'string') values.set(key, valueTexts[i] as string);
  });
  const items = new Map<string, [number, string][]>();
  itemKeys.forEach((key, i) => {
    if (!Array.isArray(key) || typeof key[0] !== 'string' || typeof key[1] !== 'number' || typeof itemTexts[i] !== 'string') return;
    const list = items.get(key[0]) ?? [];
    list.push([key[1], itemTexts[i] as string]);
    items.set(key[0], list);
  });
  return { values, items };
}

/**
 * Opens the page's database, reads every store into memory and moves what the
 * old key-value store still holds (copied, verified, then removed; a value
 * there is newer than the database's, since nothing writes it any more). When
 * the database cannot be opened the page runs on the old store as before.
 */
export async function openPageStore(deps: PageStoreDeps): Promise<PageStore> {
  const idb = deps.idb === undefined ? (typeof indexedDB === 'undefined' ? null : indexedDB) : deps.idb;
  const estimate = deps.estimate === undefined ? defaultEstimate() : deps.estimate;
  const usageNow = await readUsage(estimate);
  let db: IDBDatabase | null = null;
  let stored: Awaited<ReturnType<typeof readAll>> | null = null;
  try {
    if (!idb) throw new Error(MESSAGES.openFailed);
    db = await openObjectDb(deps.dbName ?? PAGE_DB, (created) => {
      created.createObjectStore(VALUES);
      created.createObjectStore(ITEMS);
    }, { failed: MESSAGES.openFailed }, undefined, idb);
    stored = await readAll(db);
  } catch {
    db?.close();
    return legacyStore(deps, usageNow);
  }
  const store = createStore(db, stored, deps, usageNow, estimate);
  await store.moveLegacy();
  return store.api;
}

function defaultEstimate(): (() => Promise<{ usage?: number; quota?: number }>) | null {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return storage && typeof storage.estimate === 'function' ? () => storage.estimate() : null;
}

async function readUsage(estimate: PageStoreDeps['estimate']): Promise<StorageUsage | null> {
  if (!estimate) return null;
  try {
    const { usage, quota } = await estimate();
    return typeof usage === 'number' && typeof quota === 'number' && quota > 0 ? { used: usage, quota } : null;
  } catch {
    return null;
  }
}

/** The store's live state: what it holds in memory, what it has still to write, and the room left. */
interface StoreState {
  db: IDBDatabase;
  deps: PageStoreDeps;
  estimate: PageStoreDeps['estimate'];
  values: Map<string, string>;
  lists: Map<string, ListState>;
  usage: StorageUsage | null;
  listeners: ((usage: StorageUsage | null) => void)[];
  pending: Op[];
  scheduled: Promise<boolean> | null;
  inFlight: Set<Promise<boolean>>;
}

function charge(s: StoreState, extra: number): void {
  if (!fits(s.usage, extra)) throw new StorageFullError();
  if (s.usage !== null) s.usage = { used: Math.max(0, s.usage.used + extra), quota: s.usage.quota };
}

function refreshUsage(s: StoreState): void {
  void readUsage(s.estimate).then((next) => {
    if (next === null) return;
    s.usage = next;
    for (const listener of s.listeners) listener(s.usage);
  });
}

function flush(s: StoreState): Promise<boolean> {
  const ops = s.pending;
  s.pending = [];
  s.scheduled = null;
  const done = commit(s.db, ops).then(() => true, (error: unknown) => {
    s.deps.onFailure?.(isQuota(error) ? MESSAGES.full : MESSAGES.failed);
    return false;
  }).then((ok) => {
    s.inFlight.delete(done);
    refreshUsage(s);
    return ok;
  });
  s.inFlight.add(done);
  return done;
}

function queue(s: StoreState, ops: Op[]): void {
  s.pending.push(...ops);
  // Writes made in one run of the page's code go in one transaction.
  s.scheduled ??= Promise.resolve().then(() => flush(s));
}

function writeWhole(s: StoreState, key: string, state: ListState, elements: readonly unknown[], charged = true): Op[] {
  const texts = elements.map((element) => JSON.stringify(element) ?? 'null');
  if (charged) charge(s, texts.reduce((sum, text) => sum + bytesOf(text), 0) - listBytes(state));
  state.items.clear();
  state.seqOf = new WeakMap();
  const ops: Op[] = [{ store: ITEMS, clear: key }];
  texts.forEach((text, seq) => {
    state.items.set(seq, text);
    const element = elements[seq];
    if (element !== null && typeof element === 'object') state.seqOf.set(element, seq);
    ops.push({ store: ITEMS, key: [key, seq], value: text });
  });
  state.next = texts.length;
  const marker: Op = { store: VALUES, key, value: '' };
  if (!state.present) ops.push(marker);
  state.present = true;
  return ops;
}

function readList(s: StoreState, key: string): unknown[] {
  const state = s.lists.get(key);
  if (state === undefined) return [];
  const elements: unknown[] = [];
  for (const [seq, text] of state.items) {
    let element: unknown;
    try {
      element = JSON.parse(text);
    } catch {
      continue;
    }
    if (element !== null && typeof element === 'object') state.seqOf.set(element, seq);
    elements.push(element);
  }
  return elements;
}

/** Writes a list key's change: only the records that differ (and what left the list), unless the whole list is asked for. */
function writeList(s: StoreState, key: string, state: ListState, change: Parameters<PageStore['writeList']>[1]): void {
  if (change.whole === true) {
    queue(s, writeWhole(s, key, state, change.list));
    return;
  }
  const { puts, removed, extra, next } = changesOf(state, change);
  if (puts.length === 0 && removed.length === 0) return;
  charge(s, extra);
  const ops: Op[] = [];
  for (const [element, seq, text] of puts) {
    state.items.set(seq, text);
    state.seqOf.set(element, seq);
    ops.push({ store: ITEMS, key: [key, seq], value: text });
  }
  for (const seq of removed) {
    state.items.delete(seq);
    ops.push({ store: ITEMS, key: [key, seq], value: null });
  }
  if (!state.present) ops.push({ store: VALUES, key, value: '' });
  state.present = true;
  state.next = next;
  queue(s, ops);
}

async function moveLegacy(s: StoreState): Promise<void> {
  const entries = legacyEntries(s.deps.legacy);
  if (entries.length === 0) return;
  const ops: Op[] = [];
  const moved: [string, string][] = [];
  for (const [key, text] of entries) {
    const state = s.lists.get(key);
    if (state !== undefined) {
      const elements = parseArray(text);
      // Unreadable text stays where it is, untouched, and counts as the empty library.
      if (elements === null) continue;
      ops.push(...writeWhole(s, key, state, elements, false));
    } else {
      s.values.set(key, text);
      ops.push({ store: VALUES, key, value: text });
    }
    moved.push([key, text]);
  }
  if (ops.length === 0) return;
  try {
    await commit(s.db, ops);
    const check = await readAll(s.db);
    for (const [key, text] of moved) {
      const kept = s.lists.has(key)
        ? `[${(check.items.get(key) ?? []).sort((a, b) => a[0] - b[0]).map(([, item]) => item).join(',')}]` === JSON.stringify(parseArray(text))
        : check.values.get(key) === text;
      if (kept) removeLegacy(s.deps.legacy, key);
    }
  } catch {
    // Not moved: the values stay in the old store and are still read from memory this visit.
  }
  refreshUsage(s);
}

function createStore(
  db: IDBDatabase,
  stored: Awaited<ReturnType<typeof readAll>>,
  deps: PageStoreDeps,
  initialUsage: StorageUsage | null,
  estimate: PageStoreDeps['estimate'],
): { api: PageStore; moveLegacy(): Promise<void> } {
  const lists = new Map<string, ListState>();
  for (const key of new Set(deps.listKeys)) {
    const state = newList();
    for (const [seq, text] of (stored.items.get(key) ?? []).sort((a, b) => a[0] - b[0])) {
      state.items.set(seq, text);
      state.next = Math.max(state.next, seq + 1);
    }
    // An empty list is marked by a value under its key, so "[]" and "nothing stored" stay apart.
    state.present = state.items.size > 0 || stored.values.has(key);
    lists.set(key, state);
  }
  const s: StoreState = {
    db, deps, estimate, values: stored.values, lists, usage: initialUsage, listeners: [], pending: [], scheduled: null, inFlight: new Set(),
  };

  const api: PageStore = {
    readOk: true,
    getItem(key) {
      const state = lists.get(key);
      if (state !== undefined) return state.present ? listText(state) : null;
      return s.values.get(key) ?? null;
    },
    setItem(key, value) {
      const state = lists.get(key);
      if (state !== undefined) {
        const elements = parseArray(value);
        if (elements !== null) {
          queue(s, writeWhole(s, key, state, elements));
          return;
        }
      }
      charge(s, bytesOf(value) - bytesOf(s.values.get(key)));
      s.values.set(key, value);
      queue(s, [{ store: VALUES, key, value }]);
    },
    removeItem(key) {
      const state = lists.get(key);
      if (state !== undefined) {
        queue(s, writeWhole(s, key, state, [], false));
        state.present = false;
      }
      s.values.delete(key);
      queue(s, [{ store: VALUES, key, value: null }]);
    },
    readList: (key) => readList(s, key),
    writeList(key, change) {
      const state = lists.get(key);
      if (state === undefined) api.setItem(key, JSON.stringify(change.list));
      else writeList(s, key, state, change);
    },
    async whenStored() {
      const waits = [...s.inFlight];
      if (s.scheduled !== null) waits.push(s.scheduled);
      const answers = await Promise.all(waits);
      return answers.every(Boolean);
    },
    usage: () => s.usage,
    onUsage(listener) {
      s.listeners.push(listener);
    },
  };

  return { api, moveLegacy: () => moveLegacy(s) };
}


let current: PageStore | null = null;

/** The page's store once the start has opened it; null before (and in tests that run a module alone). */
export function currentPageStore(): PageStore | null {
  return current;
}

/** Called once by the page's start with the store it opened. */
export function setCurrentPageStore(store: PageStore): void {
  current = store;
}

/** The page store, or the browser's old key-value store when none was opened (a module run on its own). */
export function pageValues(): Pick<PageStore, 'getItem' | 'setItem'> {
  return current ?? window.localStorage;
}
