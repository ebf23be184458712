// How the library list reaches the store: one write per change, or one for a
// whole batch, naming the records that changed when the core can.
import type { ListChange } from '../ui/page-store.ts';
import { LIBRARY_KEY } from './library-key.ts';
import type { GameRecord } from './game-record.ts';

/**
 * The page's key-value store as the library uses it (the page store, see
 * ui/page-store.ts). The optional members belong to a store that keeps a list
 * one record per element and confirms its writes; without them the whole
 * list is written as one value and every write counts as stored at once.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  readList?(key: string): unknown[];
  writeList?(key: string, change: ListChange): void;
  /** True once every write so far is on disk; false when one failed (and was reported). */
  whenStored?(): Promise<boolean>;
}

/** A change's own answer and whether the store kept it. */
export interface Stored<T> {
  value: T;
  stored: boolean;
}

export interface ListWriter {
  /** Records what changed; outside a batch writes it at once. No argument: the core cannot say which record changed. */
  persistChange(put?: GameRecord | null, removed?: GameRecord | null, all?: 'sync' | 'whole'): boolean;
  batch<T>(run: () => T): Stored<T>;
}

/** The writes of the list `list()` answers; `batchEnded` hears when the outermost batch ends. */
export function createListWriter(
  storage: KeyValueStore, list: () => GameRecord[], onStorageFailure: ((error: unknown) => void) | undefined, batchEnded: () => void,
): ListWriter {
  let batchDepth = 0;
  // What a batch has changed so far: records to write, records taken out, or
  // everything to compare (a change the core cannot name) / rewrite (a new order).
  let pendingPut = new Set<GameRecord>();
  let pendingRemove = new Set<GameRecord>();
  let pendingAll: 'sync' | 'whole' | null = null;
  let dirty = false;

  function write(): boolean {
    const all = list();
    const change: ListChange = pendingAll === 'whole' ? { list: all, whole: true }
      : pendingAll === 'sync' ? { list: all }
        : { list: all, put: [...pendingPut], remove: [...pendingRemove] };
    pendingPut = new Set();
    pendingRemove = new Set();
    pendingAll = null;
    try {
      if (storage.writeList) storage.writeList(LIBRARY_KEY, change);
      else storage.setItem(LIBRARY_KEY, JSON.stringify(all));
      return true;
    } catch (error) {
      onStorageFailure?.(error);
      return false;
    }
  }

  function persistChange(put?: GameRecord | null, removed?: GameRecord | null, all?: 'sync' | 'whole'): boolean {
    if (all === 'whole' || pendingAll === 'whole') pendingAll = 'whole';
    else if (all === 'sync' || (put == null && removed == null)) pendingAll = 'sync';
    if (put) pendingPut.add(put);
    if (removed) {
      pendingPut.delete(removed);
      pendingRemove.add(removed);
    }
    if (batchDepth > 0) {
      dirty = true;
      return true;
    }
    return write();
  }

  /** Leaves a batch; the outermost one writes what changed and answers whether it held. */
  function endBatch(): boolean {
    batchDepth -= 1;
    if (batchDepth > 0) return true;
    batchEnded();
    if (!dirty) return true;
    dirty = false;
    return write();
  }

  function batch<T>(run: () => T): Stored<T> {
    batchDepth += 1;
    let value: T;
    try {
      value = run();
    } catch (error) {
      // What changed before the failure is written all the same.
      endBatch();
      throw error;
    }
    return { value, stored: endBatch() };
  }

  return { persistChange, batch };
}
