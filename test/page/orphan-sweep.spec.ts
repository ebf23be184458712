// After a start, the covers, gallery images and extras of games that are not
// in the library (an import killed half-way) are gone, and only when the
// library was read: a library that could not be read leaves everything.
import type { Page } from '@playwright/test';
import { test, expect, openApp, pageStarted } from './fixture.ts';
import { stored, LIBRARY_KEY } from './library-helpers.ts';
import { MEDIA_HELPERS } from './media-helpers.ts';

const EXTRAS_KEY = 'zoravel.retro.extra-assets.v1';
const extras = (ids: string[]) => JSON.stringify(Object.fromEntries(ids.map((id) => [id, [{ name: 'manual.pdf', kind: 'manual' }]])));

/** A cover, a gallery image and extras for each id (the extras through the old store, moved at the next start). */
async function seed(page: Page, ids: string[]): Promise<void> {
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [EXTRAS_KEY, extras(ids)] as const);
  await page.evaluate(async (list) => {
    const webp = await window.__media.image(40, 60, { type: 'image/webp' });
    for (const id of list) await window.retroArtwork!.storePortableCover(id, webp);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zoravel-retro-gallery-v1');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('media', 'readwrite');
      for (const id of list) transaction.objectStore('media').put({ key: `${id}|captura.png`, gameId: id, kind: 'screenshot', name: 'captura.png', blob: webp }, undefined);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, ids);
}

async function leftOver(page: Page): Promise<{ covers: string[]; gallery: string[]; extras: string[] }> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zoravel-retro-gallery-v1');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const records = await new Promise<{ gameId: string }[]>((resolve, reject) => {
      const request = db.transaction('media').objectStore('media').getAll();
      request.onsuccess = () => resolve(request.result as { gameId: string }[]);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return {
      covers: (await window.retroArtwork!.listCoverIds()).sort(),
      gallery: records.map((record) => record.gameId).sort(),
      extras: Object.keys(JSON.parse(window.retroPageStore!.getItem(key) ?? '{}')).sort(),
    };
  }, EXTRAS_KEY);
}


test.describe('what no game owns', () => {
  test('is removed at the next start once the library was read', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored([{ id: 'a', title: 'Chrono Trigger', platform: 'SNES' }]), initScripts: [MEDIA_HELPERS], waitFor: '.game-card' });
    await seed(page, ['a', 'fantasma']);
    await page.reload();
    await pageStarted(page);
    await expect.poll(() => leftOver(page), { timeout: 10_000 }).toEqual({ covers: ['a'], gallery: ['a'], extras: ['a'] });
  });

  test('stays when the stored library cannot be read', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored([{ id: 'a', title: 'Chrono Trigger', platform: 'SNES' }]), initScripts: [MEDIA_HELPERS], waitFor: '.game-card' });
    await seed(page, ['a', 'fantasma']);
    // One record of the library damaged on disk: the list as stored no longer reads.
    await page.evaluate(async (key) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('zoravel-retro-page');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction('items', 'readwrite');
        transaction.objectStore('items').put('{"id":"quebr', [key, 99]);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    }, LIBRARY_KEY);
    await page.reload();
    await pageStarted(page);
    // The sweep runs right after the start; give it the time the first case needs.
    await page.waitForTimeout(1_500);
    expect(await leftOver(page)).toEqual({ covers: ['a', 'fantasma'], gallery: ['a', 'fantasma'], extras: ['a', 'fantasma'] });
  });
});
