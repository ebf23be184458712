// The "zoravel-retro-gallery-v1" object database: store "media" keyed by `key`,
// with the index "gameId". The connection is kept once open; a failed opening
// is tried again by the next operation.

import { MESSAGES, isGalleryRecord, type GalleryRecord } from './rules.ts';
import { keptConnection, openObjectDb, transact, whenDone as request } from '../../ui/object-db.ts';

const DB_NAME = 'zoravel-retro-gallery-v1';
const STORE = 'media';
const BY_GAME = 'gameId';

const connection = keptConnection(() => openObjectDb(DB_NAME, (db) => {
  if (!db.objectStoreNames.contains(STORE)) {
    db.createObjectStore(STORE, { keyPath: 'key' }).createIndex(BY_GAME, 'gameId', { unique: false });
  }
}, { failed: MESSAGES.openFailed }));

function database(): Promise<IDBDatabase> {
  return connection.get();
}

const SENTENCES = { requestFailed: MESSAGES.requestFailed, aborted: MESSAGES.writeFailed };

/** Runs `work` in one transaction and resolves with what it answers once the transaction has completed. */
function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => () => T): Promise<T> {
  return database().then((db) => transact(db, STORE, mode, (transaction) => work(transaction.objectStore(STORE)), SENTENCES));
}

export function listRecords(gameId: string): Promise<GalleryRecord[]> {
  let found: unknown[] = [];
  return run('readonly', (store) => {
    request<unknown[]>(store.index(BY_GAME).getAll(gameId), (value) => { found = value; });
    return () => found.filter(isGalleryRecord);
  });
}

export function hasKey(key: string): Promise<boolean> {
  let count = 0;
  return run('readonly', (store) => {
    request<number>(store.count(key), (value) => { count = value; });
    return () => count > 0;
  });
}

export function countForGame(gameId: string): Promise<number> {
  let count = 0;
  return run('readonly', (store) => {
    request<number>(store.index(BY_GAME).count(gameId), (value) => { count = value; });
    return () => count;
  });
}

export type AddOutcome = 'added' | 'existing' | 'limit';

/** Adds the record unless its key is taken or its game is full, checked in the same transaction as the write. */
export function addRecord(record: GalleryRecord, maxItems: number): Promise<AddOutcome> {
  let outcome: AddOutcome = 'existing';
  return run('readwrite', (store) => {
    request<number>(store.count(record.key), (taken) => {
      if (taken > 0) return;
      request<number>(store.index(BY_GAME).count(record.gameId), (count) => {
        if (count >= maxItems) {
          outcome = 'limit';
          return;
        }
        request(store.add(record), () => { outcome = 'added'; });
      });
    });
    return () => outcome;
  });
}

export function deleteKey(key: string): Promise<void> {
  return run('readwrite', (store) => {
    store.delete(key);
    return () => undefined;
  });
}

export function keysForGame(gameId: string): Promise<string[]> {
  let keys: IDBValidKey[] = [];
  return run('readonly', (store) => {
    request<IDBValidKey[]>(store.index(BY_GAME).getAllKeys(gameId), (value) => { keys = value; });
    return () => keys.filter((key): key is string => typeof key === 'string');
  });
}

/** Every game id that has a record, each once. */
export function galleryGameIds(): Promise<string[]> {
  const ids: string[] = [];
  return run('readonly', (store) => {
    const cursor = store.index(BY_GAME).openKeyCursor(null, 'nextunique');
    cursor.addEventListener('success', () => {
      const at = cursor.result;
      if (at === null) return;
      if (typeof at.key === 'string') ids.push(at.key);
      at.continue();
    });
    return () => ids;
  });
}
