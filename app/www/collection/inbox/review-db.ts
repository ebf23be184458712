// The "retro-collection-conflicts-v1" object database: stores "pending" and
// "history", both keyed by `id`. The connection is kept once open; a failed
// opening is tried again on the next use. Each call is one transaction on one
// store and answers when that transaction completes.

import { MESSAGES, type PendingReview, type RecoveryRevision } from './inbox-rules.ts';
import type { ReviewStore, StoreName } from './inbox-core.ts';
import { keptConnection, openObjectDb, single, transact } from '../../ui/object-db.ts';

export const REVIEW_DB = 'retro-collection-conflicts-v1';
const STORES: readonly StoreName[] = ['pending', 'history'];

const connection = keptConnection(() => openObjectDb(REVIEW_DB, (db) => {
  for (const name of STORES) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name, { keyPath: 'id' });
}, { failed: MESSAGES.openFailed }, (db) => {
  // Another tab upgrading the database must not be blocked by this page.
  db.onversionchange = () => {
    db.close();
    connection.forget();
  };
}));

function database(): Promise<IDBDatabase> {
  return connection.get();
}

const SENTENCES = { requestFailed: MESSAGES.requestFailed, aborted: MESSAGES.aborted };

function run<T>(name: StoreName, mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return database().then((db) => transact(db, name, mode, single<T>((transaction) => make(transaction.objectStore(name))), SENTENCES));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isImageOrNull(value: unknown): boolean {
  return value === null || value instanceof Blob;
}

function hasHead(record: Record<string, unknown>): boolean {
  return typeof record.id === 'string' && typeof record.title === 'string' && typeof record.platform === 'string'
    && typeof record.createdAt === 'string' && isImageOrNull(record.cover);
}

/** A stored review in its expected shape; anything else in the store is left out of every list. */
export function isPendingReview(value: unknown): value is PendingReview {
  return isObject(value) && hasHead(value) && typeof value.source === 'string' && isObject(value.imported);
}

export function isRecoveryRevision(value: unknown): value is RecoveryRevision {
  return isObject(value) && hasHead(value) && typeof value.reason === 'string' && isObject(value.metadata);
}

const CHECKS = { pending: isPendingReview, history: isRecoveryRevision } as const;

/** The review store over the page's object database. */
export const reviewDb = {
  async getAll(name: StoreName) {
    const records = await run<unknown[]>(name, 'readonly', (store) => store.getAll());
    return (Array.isArray(records) ? records : []).filter(CHECKS[name]);
  },
  async get(name: StoreName, id: string) {
    const record = await run<unknown>(name, 'readonly', (store) => store.get(id));
    return CHECKS[name](record) ? record : undefined;
  },
  put: (name: StoreName, record: PendingReview | RecoveryRevision) => run<unknown>(name, 'readwrite', (store) => store.put(record)),
  delete: (name: StoreName, id: string) => run<unknown>(name, 'readwrite', (store) => store.delete(id)),
  count: (name: StoreName) => run<number>(name, 'readonly', (store) => store.count()),
} as unknown as ReviewStore;
