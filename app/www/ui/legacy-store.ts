// The page on the old key-value store: what it still holds is read for the
// move into the database, and it serves the page when the database cannot be
// opened.

import { STORE_PREFIX, StorageFullError, isQuota, type PageStore, type PageStoreDeps, type StorageUsage } from './page-store-types.ts';
import { parseArray } from './list-records.ts';

export function legacyEntries(legacy: Storage | null | undefined): [string, string][] {
  const entries: [string, string][] = [];
  if (!legacy) return entries;
  try {
    for (let i = 0; i < legacy.length; i += 1) {
      const key = legacy.key(i);
      if (key === null || !key.startsWith(STORE_PREFIX)) continue;
      const value = legacy.getItem(key);
      if (value !== null) entries.push([key, value]);
    }
  } catch {
    // A store the browser refuses holds nothing to move.
  }
  return entries;
}

export function removeLegacy(legacy: Storage | null | undefined, key: string): void {
  try {
    legacy?.removeItem(key);
  } catch {
    // Left in place: the next start moves it again, and it is the same value.
  }
}

/** The page on the old key-value store when the database cannot be opened; a refused store leaves memory only. */
export function legacyStore(deps: PageStoreDeps, usage: StorageUsage | null): PageStore {
  const memory = new Map<string, string>();
  let storage: Storage | null = deps.legacy ?? null;
  let readOk = true;
  try {
    storage?.getItem(STORE_PREFIX);
  } catch {
    storage = null;
    readOk = false;
  }
  const get = (key: string) => (storage ? storage.getItem(key) : memory.get(key) ?? null);
  return {
    readOk,
    getItem: get,
    setItem(key, value) {
      try {
        if (storage) storage.setItem(key, value);
        else memory.set(key, value);
      } catch (error) {
        if (isQuota(error)) throw new StorageFullError();
        throw error;
      }
    },
    removeItem(key) {
      if (storage) storage.removeItem(key);
      else memory.delete(key);
    },
    readList(key) {
      return parseArray(get(key) ?? '') ?? [];
    },
    writeList(key, change) {
      this.setItem(key, JSON.stringify(change.list));
    },
    whenStored: () => Promise.resolve(true),
    usage: () => usage,
    onUsage() {},
  };
}
