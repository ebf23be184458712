// Covers, gallery images and extras whose game is no longer in the library
// (an import killed half-way leaves them under ids nothing can reach) are
// removed once, after the page has started. Only over a library that was
// read: an unreadable or absent one would make every image look orphaned.
import { LIBRARY_KEY } from './library-key.ts';
import { listCoverIds, removeCover } from '../covers/artwork/cover-store.ts';
import { galleryGameIds } from '../covers/gallery/gallery-db.ts';
import { purgeGame } from '../covers/gallery/gallery-store.ts';
import { removeExtrasExcept } from '../roms/extras.ts';
import type { KeyValueStore } from './library-core.ts';

export interface OrphanStore {
  ids(): Promise<string[]>;
  remove(id: string): Promise<unknown>;
}

export interface SweepDependencies {
  /** The stored library's text as the page read it, and whether the page's stores could be read at all. */
  libraryText: string | null;
  storesRead: boolean;
  /**
   * The library's ids now. Asked after each store is listed: a game is stored
   * before its images, so an image listed has its game in this set if the game exists.
   */
  gameIds(): ReadonlySet<string>;
  covers: OrphanStore;
  gallery: OrphanStore;
  removeExtras(keep: (id: string) => boolean): number;
  log(message: string, error: unknown): void;
}

export interface SweepCounts {
  covers: number;
  gallery: number;
  extras: number;
}

/** True when the stored library is there and reads as a list: only then may anything be judged orphaned. */
export function libraryReadable(text: string | null): boolean {
  if (text === null) return false;
  try {
    return Array.isArray(JSON.parse(text));
  } catch {
    return false;
  }
}

async function sweepStore(store: OrphanStore, deps: SweepDependencies, what: string): Promise<number> {
  let removed = 0;
  let ids: string[];
  try {
    ids = await store.ids();
  } catch (error) {
    deps.log(`${what}: não foi possível listar`, error);
    return 0;
  }
  const games = deps.gameIds();
  for (const id of ids) {
    if (games.has(id)) continue;
    try {
      await store.remove(id);
      removed += 1;
    } catch (error) {
      deps.log(`${what}: não foi possível remover ${id}`, error);
    }
  }
  return removed;
}

/** Removes what belongs to no game; null when the library could not be read, and then nothing is touched. */
export async function sweepOrphans(deps: SweepDependencies): Promise<SweepCounts | null> {
  if (!deps.storesRead || !libraryReadable(deps.libraryText)) return null;
  let extras = 0;
  try {
    const games = deps.gameIds();
    extras = deps.removeExtras((id) => games.has(id));
  } catch (error) {
    deps.log('Extras: não foi possível remover', error);
  }
  const covers = await sweepStore(deps.covers, deps, 'Capas');
  const gallery = await sweepStore(deps.gallery, deps, 'Galeria');
  return { covers, gallery, extras };
}

/** The sweep over the page's own stores. */
export function pageSweep(
  options: { storage: KeyValueStore; storesRead: boolean; gameIds(): ReadonlySet<string> },
): Promise<SweepCounts | null> {
  return sweepOrphans({
    libraryText: options.storage.getItem(LIBRARY_KEY),
    storesRead: options.storesRead,
    gameIds: options.gameIds,
    covers: { ids: listCoverIds, remove: removeCover },
    gallery: { ids: galleryGameIds, remove: purgeGame },
    removeExtras: (keep) => removeExtrasExcept(options.storage, keep),
    log: (message, error) => console.warn(message, error),
  });
}
