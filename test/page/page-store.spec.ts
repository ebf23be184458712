// The page's stores in the page's object database: what the old key-value
// store held is moved over at the first start (and only once it reads back the
// same), the library is kept one record per game while every reader still gets
// the JSON list, and what a reload reads is what was written.
import type { Page } from '@playwright/test';
import { test, expect, openApp, pageStarted } from './fixture.ts';
import { card, stored, storedLibrary, LIBRARY_KEY, EMULATORS_KEY } from './library-helpers.ts';

/**
 * Stored as plain text under its key, unlike the library, so the first test can compare it with
 * the seeded string exactly.
 */
const SHEETS_KEY = 'zoravel.retro.local-gamelist.v1';

/** The page database as it is on disk: plain values by key, and the library's records by position. */
async function database(page: Page): Promise<{ values: Record<string, string>; library: [unknown, string][] }> {
  // The callback runs in the browser and can't use variables of the test. What it returns is
  // copied back, array keys such as [LIBRARY_KEY, 0] included.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is given, so an existing database opens at its current one. Call this only
      // after the page has started: if the page had not made its stores yet, the transactions
      // below would throw.
      const request = indexedDB.open('zoravel-retro-page');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = (name: string, what: 'getAll' | 'getAllKeys') => new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction(name).objectStore(name)[what]();
      request.onsuccess = () => resolve(request.result as unknown[]);
      request.onerror = () => reject(request.error);
    });
    // Both requests answer in ascending key order, so entry i of the keys belongs to entry i of
    // the values. Each read has its own transaction, so the pairing needs a page that adds or
    // removes no records meanwhile.
    const [keys, texts, itemKeys, items] = await Promise.all([read('values', 'getAllKeys'), read('values', 'getAll'), read('items', 'getAllKeys'), read('items', 'getAll')]);
    db.close();
    return {
      values: Object.fromEntries(keys.map((key, i) => [key as string, texts[i] as string])),
      library: itemKeys.map((key, i) => [key, items[i] as string] as [unknown, string]),
    };
  });
}

/**
 * Asks localStorage itself, not the page's store, and gives null once a key has been removed.
 */
const legacy = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test.describe('the page store', () => {
  test('the first start moves the old values over, removes them, and later starts read the database', async ({ page }) => {
    const sheets = JSON.stringify({ a: { genre: 'RPG' } });
    await openApp(page, {
      edition: 'web',
      storage: { ...stored([{ id: 'a', title: 'Chrono Trigger', platform: 'SNES' }, { id: 'b', title: 'Contra', platform: 'NES' }], { SNES: '/bin/snes9x' }), [SHEETS_KEY]: sheets, 'outra.chave': 'fica' },
      waitFor: '.game-card',
    });
    await expect(card(page, 'Contra')).toHaveCount(1);
    // The second argument of expect names the key in the failure message, since the three share
    // one line.
    for (const key of [LIBRARY_KEY, EMULATORS_KEY, SHEETS_KEY]) expect(await legacy(page, key), key).toBeNull();
    // A key the page does not own must survive the move; clearing the whole old store would fail
    // here.
    expect(await legacy(page, 'outra.chave')).toBe('fica');
    const disk = await database(page);
    // Two games give two records, keyed [LIBRARY_KEY, 0] and [LIBRARY_KEY, 1], each holding the
    // JSON of one game rather than of the list.
    expect(disk.library.map(([key, text]) => [key, JSON.parse(text).id])).toEqual([[[LIBRARY_KEY, 0], 'a'], [[LIBRARY_KEY, 1], 'b']]);
    expect(disk.values[EMULATORS_KEY]).toBe('{"SNES":"/bin/snes9x"}');
    expect(disk.values[SHEETS_KEY]).toBe(sheets);

    await page.reload();
    await pageStarted(page);
    // The old keys were found empty above, so these games come from the database.
    expect((await storedLibrary(page)).map((g) => g.id)).toEqual(['a', 'b']);
    await expect(card(page, 'Chrono Trigger')).toHaveCount(1);
  });

  test('a value written to the old store after the move (an older version ran) is newer and replaces the database\'s', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored([{ id: 'a', title: 'Chrono Trigger', platform: 'SNES' }]), waitFor: '.game-card' });
    await page.evaluate((key) => localStorage.setItem(key, JSON.stringify([{ id: 'z', title: 'Zelda', platform: 'NES' }])), LIBRARY_KEY);
    await page.reload();
    await pageStarted(page);
    // The newer list replaces the stored one whole; a merge would give both "a" and "z".
    expect((await storedLibrary(page)).map((g) => g.id)).toEqual(['z']);
    // The old copy has to go again, or the next start would take it as newer once more and
    // overwrite later changes.
    expect(await legacy(page, LIBRARY_KEY)).toBeNull();
  });

  test('an unreadable old library is left where it is and reads as the empty library', async ({ page }) => {
    // The text is cut before its closing brackets, so it does not parse. No card will appear,
    // hence the wait for the app element alone.
    await openApp(page, { edition: 'web', storage: { [LIBRARY_KEY]: '[{"id":"quebrado"' }, waitFor: '#app' });
    expect(await page.evaluate(() => window.retroCollectionBridge!.listGames().length)).toBe(0);
    expect(await legacy(page, LIBRARY_KEY)).toBe('[{"id":"quebrado"');
  });

  test('one change writes one record, a new game is appended, and the stored list stays the JSON array of the library', async ({ page }) => {
    const games = Array.from({ length: 5 }, (_, i) => ({ id: `g${i}`, title: `Jogo ${i}`, platform: 'SNES' }));
    await openApp(page, { edition: 'web', storage: stored(games), waitFor: '.game-card' });
    const before = await database(page);
    await card(page, 'Jogo 2').locator('.card-fav').click();
    await expect(card(page, 'Jogo 2').locator('.card-fav')).toHaveText('♥');
    // The heart only shows that the page changed; the disk may be read once the pending writes are
    // done.
    await page.evaluate(() => window.retroPageStore!.whenStored());
    const after = await database(page);
    // Keys are arrays from two separate reads and never identical as objects, so they are compared
    // as JSON.
    const same = (i: number, key: unknown, text: string) =>
      JSON.stringify(key) === JSON.stringify(before.library[i]![0]) && text === before.library[i]![1];
    const changed = after.library.filter(([key, text], i) => !same(i, key, text));
    // Games are numbered from 0, so "Jogo 2" sits at position 2 and the other four records must
    // match the earlier read.
    expect(changed.map(([key]) => key)).toEqual([[LIBRARY_KEY, 2]]);

    await page.evaluate(() => window.retroCollectionBridge!.mergeGame({ title: 'Novo', platform: 'NES' }));
    await page.evaluate(() => window.retroPageStore!.whenStored());
    const text = await page.evaluate((key) => window.retroPageStore!.getItem(key)!, LIBRARY_KEY);
    const disk = await database(page);
    expect(disk.library.map(([key]) => (key as [string, number])[1])).toEqual([0, 1, 2, 3, 4, 5]);
    // Joining the records with commas inside brackets must give the very text readers get: {…} and
    // {…} become [{…},{…}], with no space or reordering between.
    expect(`[${disk.library.map(([, item]) => item).join(',')}]`).toBe(text);
    expect(JSON.parse(text).map((g: { title: string }) => g.title)).toEqual(['Jogo 0', 'Jogo 1', 'Jogo 2', 'Jogo 3', 'Jogo 4', 'Novo']);

    await page.reload();
    await pageStarted(page);
    expect(await page.evaluate((key) => window.retroPageStore!.getItem(key), LIBRARY_KEY)).toBe(text);
  });
});
