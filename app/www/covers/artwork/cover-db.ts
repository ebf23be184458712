// The "retro-artwork-v1" object database: one store "covers", keyed by game id,
// holding the cover image itself. Opened once per page load and shared.

import { MESSAGES } from './rules.ts';
import { openObjectDb, single, transact } from '../../ui/object-db.ts';

const DB_NAME = 'retro-artwork-v1';
const STORE = 'covers';

let opening: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  return openObjectDb(DB_NAME, (db) => {
    if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
  }, { failed: MESSAGES.openFailed, missing: MESSAGES.noDatabase });
}

/** The shared connection; a failed opening stays failed until the page reloads. */
function database(): Promise<IDBDatabase> {
  opening ??= openDatabase();
  return opening;
}

/** Starts opening the database early, so the first drawing pass does not wait for it. */
export function openEarly(): void {
  database().catch(() => {});
}

const SENTENCES = { requestFailed: MESSAGES.requestFailed, aborted: MESSAGES.transactionAborted };

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return database().then((db) => transact(db, STORE, mode, single<T>((transaction) => work(transaction.objectStore(STORE))), SENTENCES));
}

/** The stored cover of a game, or null; a stored value that is not an image counts as none. */
export async function getCover(id: string): Promise<Blob | null> {
  const value = await run<unknown>('readonly', (store) => store.get(id));
  return value instanceof Blob && value.size > 0 ? value : null;
}

export async function getCoverIds(): Promise<string[]> {
  const keys = await run<IDBValidKey[]>('readonly', (store) => store.getAllKeys());
  return keys.filter((key): key is string => typeof key === 'string');
}

export async function putCover(id: string, image: Blob): Promise<void> {
  await run('readwrite', (store) => store.put(image, id));
}

/**
 * Stores the cover only where the game has none, the check and the write in
 * one transaction so that no other save can land between them. Returns
 * whether it stored the image.
 */
export async function putCoverIfAbsent(id: string, image: Blob): Promise<boolean> {
  let stored = false;
  await run('readwrite', (store) => {
    const request = store.get(id);
    request.addEventListener('success', () => {
      const value: unknown = request.result;
      if (value instanceof Blob && value.size > 0) return;
      stored = true;
      store.put(image, id);
    });
    return request;
  });
  return stored;
}

export async function deleteCover(id: string): Promise<void> {
  await run('readwrite', (store) => store.delete(id));
}
