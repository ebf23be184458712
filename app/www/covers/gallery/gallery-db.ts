// The "zoravel-retro-gallery-v1" object database: store "media" keyed by `key`,
// with the index "gameId". The connection is kept once open; a failed opening
// is tried again by the next operation.

import { MESSAGES, isGalleryRecord, type GalleryRecord } from './rules.ts';
import { dbError as errorOf, keptConnection, openObjectDb } from '../../ui/object-db.ts';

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

/**
 * Runs `work` in one transaction and resolves with what it returns once the
 * transaction has completed. `work` may chain further requests from the
 * success handlers of its own.
 */
function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore, fail: (request: IDBRequest) => void) => () => T): Promise<T> {
  return database().then((db) => new Promise<T>((resolve, reject) => {
    let settled = false;
    const finish = (error: Error | null, value?: T) => {
      if (settled) return;
      settled = true;
      if (error) reject(error);
      else resolve(value as T);
    };
    let transaction: IDBTransaction;
    let result: () => T;
    try {
      transaction = db.transaction(STORE, mode);
      const fail = (request: IDBRequest) => {
        request.onerror = (event) => {
          // Keeps the request's own error rather than the abort that follows.
          event.preventDefault();
          finish(errorOf(request.error, MESSAGES.requestFailed));
          try { transaction.abort(); } catch { /* already finished */ }
        };
      };
      result = work(transaction.objectStore(STORE), fail);
    } catch (error) {
      finish(errorOf(error as DOMException, MESSAGES.requestFailed));
      return;
    }
    transaction.oncomplete = () => finish(null, result());
    transaction.onabort = () => finish(errorOf(transaction.error, MESSAGES.writeFailed));
  }));
}

function request<T>(made: IDBRequest, fail: (request: IDBRequest) => void, then: (value: T) => void): void {
  fail(made);
  made.onsuccess = () => then(made.result as T);
}

export function listRecords(gameId: string): Promise<GalleryRecord[]> {
  let found: unknown[] = [];
  return run('readonly', (store, fail) => {
    request<unknown[]>(store.index(BY_GAME).getAll(gameId), fail, (value) => { found = value; });
    return () => found.filter(isGalleryRecord);
  });
}

export function hasKey(key: string): Promise<boolean> {
  let count = 0;
  return run('readonly', (store, fail) => {
    request<number>(store.count(key), fail, (value) => { count = value; });
    return () => count > 0;
  });
}

export function countForGame(gameId: string): Promise<number> {
  let count = 0;
  return run('readonly', (store, fail) => {
    request<number>(store.index(BY_GAME).count(gameId), fail, (value) => { count = value; });
    return () => count;
  });
}

export type AddOutcome = 'added' | 'existing' | 'limit';

/** Adds the record unless its key is taken or its game is full, checked in the same transaction as the write. */
export function addRecord(record: GalleryRecord, maxItems: number): Promise<AddOutcome> {
  let outcome: AddOutcome = 'existing';
  return run('readwrite', (store, fail) => {
    request<number>(store.count(record.key), fail, (taken) => {
      if (taken > 0) return;
      request<number>(store.index(BY_GAME).count(record.gameId), fail, (count) => {
        if (count >= maxItems) {
          outcome = 'limit';
          return;
        }
        request(store.add(record), fail, () => { outcome = 'added'; });
      });
    });
    return () => outcome;
  });
}

export function deleteKey(key: string): Promise<void> {
  return run('readwrite', (store, fail) => {
    fail(store.delete(key));
    return () => undefined;
  });
}

export function keysForGame(gameId: string): Promise<string[]> {
  let keys: IDBValidKey[] = [];
  return run('readonly', (store, fail) => {
    request<IDBValidKey[]>(store.index(BY_GAME).getAllKeys(gameId), fail, (value) => { keys = value; });
    return () => keys.filter((key): key is string => typeof key === 'string');
  });
}
