/*
 * Checks what page code can reach of its host in the two editions. On the desktop, window.retroAPI
 * stands in front of a fake host whose handlers the test supplies, and both results and errors are
 * followed through to the page. On the web there must be no such object, and requests must be
 * refused.
 */
import { test, expect, openApp } from './fixture.ts';
import { RETRO_API_MEMBERS } from '../../app/bridge/retro-api.ts';

test.describe('the bridge as the page sees it', () => {
  test('desktop: retroAPI is frozen, ordered, and forwards failures as their sentence', async ({ page }) => {
    const { host } = await openApp(page, {
      edition: 'desktop',
      stickMode: true,
      host: { lastRomFolder: () => ({ available: true }), listSaves: () => { throw new Error('Cofre indisponível.'); } },
    });
    const seen = await page.evaluate(async () => {
      const api = window.retroAPI!;
      const failure = await api.listSaves().then(() => 'resolved', (e: Error) => e.message);
      return {
        keys: Object.keys(api), frozen: Object.isFrozen(api), stick: api.isStickMode,
        last: await api.lastRomFolder(), failure,
        unavailable: await api.googleStatus().then(() => 'resolved', (e: Error) => e.message),
      };
    });
    // Array equality includes order, so moving a member in RETRO_API_MEMBERS or in the bridge
    // alone fails here.
    expect(seen.keys).toEqual([...RETRO_API_MEMBERS]);
    expect(seen.frozen).toBe(true);
    expect(seen.stick).toBe(true);
    expect(seen.last).toEqual({ available: true });
    expect(seen.failure).toBe('Cofre indisponível.');
    // googleStatus has no handler in this host, so the call rejects with the general sentence.
    expect(seen.unavailable).toBe('Recurso ainda não disponível nesta versão.');
    // An empty list means that the call reached the host without arguments.
    expect(host!.callsOf('lastRomFolder')).toContainEqual([]);
    expect(await page.title()).toBe('Zoravel Retro Stick');
  });

  test('web demo: no host bridge, and the page may not reach the network', async ({ page }) => {
    await openApp(page, { edition: 'web' });
    const seen = await page.evaluate(async () => ({
      hasApi: 'retroAPI' in window,
      fetch: await fetch('https://example.com/').then(() => 'ok', () => 'refused'),
    }));
    expect(seen).toEqual({ hasApi: false, fetch: 'refused' });
    expect(await page.title()).toBe('Zoravel Retro');
  });
});
