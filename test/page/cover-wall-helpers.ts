// Libraries, sheets, wall choices and covers for the cover wall and pager tests.
import type { Page } from '@playwright/test';
import { openApp } from './fixture.ts';
import { MEDIA_HELPERS } from './media-helpers.ts';
import { LIBRARY_KEY } from './library-helpers.ts';

export const WALL_KEY = 'zoravel.retro.cover-wall.v1';
export const SHEETS_KEY = 'zoravel.retro.local-gamelist.v1';

export interface WallWorld {
  games: { id: string; title: string; status?: string; addedAt?: number; favorite?: boolean }[];
  /** id → genre text and year, stored as local gamelist sheets. */
  sheets?: Record<string, { genre?: string; year?: number }>;
  wall?: Record<string, unknown> | string;
}

/** `count` games g0, g1, … titled "Jogo 00000" on. */
export function numbered(count: number): WallWorld['games'] {
  return Array.from({ length: count }, (_, i) => ({ id: `g${i}`, title: `Jogo ${String(i).padStart(5, '0')}` }));
}

function storage(world: WallWorld): Record<string, string> {
  const games = world.games.map((game, i) => ({
    platform: 'SNES', status: 'quero', favorite: false, ptbr: false, rating: 0, notes: '', filePath: null, fileUri: null,
    addedAt: 1_700_000_000_000 + i, ...game,
  }));
  const entries: Record<string, string> = { [LIBRARY_KEY]: JSON.stringify(games) };
  if (world.sheets) {
    const sheets = Object.fromEntries(Object.entries(world.sheets).map(([id, facts]) => [id, {
      source: 'gamelist.xml', title: games.find((game) => game.id === id)?.title ?? id, genre: facts.genre ?? '',
      year: facts.year ?? null, description: '', developer: '', publisher: '', players: '', videoName: '',
    }]));
    entries[SHEETS_KEY] = JSON.stringify(sheets);
  }
  if (world.wall !== undefined) entries[WALL_KEY] = typeof world.wall === 'string' ? world.wall : JSON.stringify(world.wall);
  return entries;
}

export async function openWall(page: Page, world: WallWorld, initScripts: string[] = []): Promise<void> {
  await openApp(page, { edition: 'web', storage: storage(world), initScripts: [MEDIA_HELPERS, ...initScripts], waitFor: '#cover-wall' });
}

/** Stores one small WebP cover per id, in one transaction of the cover database (quick for thousands). */
export async function seedCovers(page: Page, ids: string[], size = { width: 90, height: 120 }): Promise<void> {
  await page.evaluate(async ({ list, width, height }) => {
    const webp = await window.__media.image(width, height, { type: 'image/webp' });
    if (list.length <= 50) {
      for (const id of list) await window.retroArtwork!.storePortableCover(id, webp);
      // As the package import does after storing: one drawing pass, which the wall hears.
      await window.retroArtwork!.decorate();
      return;
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('retro-artwork-v1', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('covers');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('covers', 'readwrite');
      for (const id of list) transaction.objectStore('covers').put(webp, id);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, { list: ids, ...size });
}

/** The ids of the cards in the grid, in page order, and whether each is shown. */
export async function gridCards(page: Page): Promise<{ id: string; hidden: boolean }[]> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#game-grid > .game-card')]
    .map((card) => ({ id: card.dataset.id ?? '', hidden: card.hidden })));
}

export async function shownIds(page: Page): Promise<string[]> {
  return (await gridCards(page)).filter((card) => !card.hidden).map((card) => card.id);
}
