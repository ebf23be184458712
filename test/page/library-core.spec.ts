/*
 * Checks the page's shared core from outside, through window globals, stored JSON and the #toast
 * element. Order matters in two of the tests: the property trap and the fake clock must both be in
 * place before openApp loads the page, or start-up runs unobserved and the toast timer runs on
 * real time.
 */
import { test, expect, openApp } from './fixture.ts';

const LIBRARY_KEY = 'zoravel.retro.library.v1';

test.describe('the library core in the page', () => {
  test('publishes the catalogue tables and the collection interface once the stores are read, before the page says it started', async ({ page }) => {
    // The page publishes retroPageStore after every module has run: the interfaces must all be there by then.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      let store: unknown;
      // An accessor property makes the page's own assignment run the setter, so the names are
      // sampled at that exact moment and not after loading ends.
      Object.defineProperty(window, 'retroPageStore', {
        configurable: true,
        get: () => store,
        set(value) {
          w.__seenAtLoad = ['RETRO_PLATFORMS', 'RETRO_FAMILIES', 'RETRO_EXTENSIONS', 'RETRO_SCAN_EXTENSIONS', 'retroCollectionBridge', 'toast', 'retroRescanFolder']
            .filter((name) => w[name] !== undefined);
          // The value is kept so the getter can hand the real store back to later readers.
          store = value;
        },
      });
    });
    await openApp(page, { edition: 'web' });
    const seen = await page.evaluate(() => ({
      atLoad: (window as unknown as { __seenAtLoad: string[] }).__seenAtLoad,
      platforms: window.RETRO_PLATFORMS!.length,
      frozen: Object.isFrozen(window.RETRO_PLATFORMS) && Object.isFrozen(window.RETRO_PLATFORMS![0]),
      scan: window.RETRO_SCAN_EXTENSIONS!.slice(-6),
      families: window.RETRO_FAMILIES!.length,
      bridge: Object.keys(window.retroCollectionBridge!),
    }));
    expect(seen.atLoad).toHaveLength(7);
    // Object.isFrozen is shallow, so the array and its first entry are tested separately.
    expect(seen).toMatchObject({ platforms: 79, frozen: true, families: 11, scan: ['ccd', 'm3u', 'cbin', 'pce', 'nsp', 'xci'] });
    expect(seen.bridge).toEqual(['listGames', 'findByKey', 'updateMetadata', 'mergeGame', 'mergeGames', 'removeGames', 'whenStored', 'refresh']);
  });

  test('a stored library that is not a list loads empty and is replaced by the next change', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: { [LIBRARY_KEY]: '{"id":"nao-e-lista"}' } });
    const seen = await page.evaluate((key) => {
      const bridge = window.retroCollectionBridge!;
      const before = bridge.listGames().length;
      const merged = bridge.mergeGame({ title: 'Chrono Trigger', platform: 'SNES', rating: 4.6 });
      return { before, merged: merged.added, stored: JSON.parse(window.retroPageStore!.getItem(key)!) };
    }, LIBRARY_KEY);
    expect(seen.before).toBe(0);
    expect(seen.merged).toBe(true);
    expect(seen.stored).toHaveLength(1);
    // The 4.6 passed to mergeGame is stored as a whole 5, and the missing file link becomes an
    // explicit null.
    expect(seen.stored[0]).toMatchObject({ title: 'Chrono Trigger', platform: 'SNES', rating: 5, filePath: null });
  });

  test('the toast is a polite live region; a second message replaces the first and hides 4.2 s after its own start', async ({ page }) => {
    await page.clock.install({ time: new Date('2026-12-23T10:00:00Z') });
    await openApp(page, { edition: 'web' });
    await page.clock.pauseAt(new Date('2026-12-23T11:00:00Z'));
    const toast = page.locator('#toast');
    await expect(toast).toHaveAttribute('aria-live', 'polite');
    await expect(toast).toHaveAttribute('role', 'status');
    await expect(toast).toBeHidden();
    await page.evaluate(() => window.toast!('Primeira mensagem'));
    await expect(toast).toHaveText('Primeira mensagem');
    await page.clock.runFor(1000);
    await page.evaluate(() => window.toast!('Segunda mensagem'));
    await expect(toast).toHaveText('Segunda mensagem');
    // The second message starts at 1000 ms, so this stops at 5199 ms. The first message's timer
    // would have fired at 4200 ms; a toast still visible shows that it was cancelled. Two more
    // milliseconds pass the second one's own end at 5200 ms.
    await page.clock.runFor(4199);
    await expect(toast).toBeVisible();
    await page.clock.runFor(2);
    await expect(toast).toBeHidden();
  });
});
