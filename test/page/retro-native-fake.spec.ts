import { test, expect, openApp } from './fixture.ts';
import { retroNativeScript, nativeCalls, scriptNativeAnswer, NATIVE_MESSAGES } from '../fakes/retro-native.ts';

test.describe('the fake phone bridge keeps the retroNative contract', () => {
  test('members are present before the page runs, calls are recorded and answers scripted in order', async ({ page }) => {
    await openApp(page, {
      edition: 'phone',
      nativeScript: retroNativeScript({
        answers: {
          saveCatalog: [{ result: { cancelled: true } }, { result: { ok: true } }],
          openCollectionDocument: { result: { cancelled: false, json: '{"format":"x"}' } },
        },
        omit: ['openBluetoothSettings'],
      }),
    });
    const seen = await page.evaluate(async () => {
      const native = window.retroNative!;
      const outcome = (p: Promise<unknown>) => p.then((v) => ({ value: v }), (e: Error) => ({ error: e.message }));
      return {
        platform: native.platform,
        frozen: Object.isFrozen(native),
        bluetooth: 'openBluetoothSettings' in native,
        vault: typeof native.saveVault?.listSaves,
        picker: await outcome(native.pickRomFolder()),
        saves: [await outcome(native.saveCatalog({ json: '{}' })), await outcome(native.saveCatalog({ json: '{}' })), await outcome(native.saveCatalog({ json: '{}' }))],
        document: await outcome(native.openCollectionDocument()),
        launchPath: await outcome(native.launchPsp({ uri: '/sdcard/jogo.iso' })),
        launchUri: await outcome(native.launchPsp({ uri: 'content://roms/jogo.iso' })),
        rescan: await outcome(native.rescanRomFolder()),
        status: await outcome(native.google!.googleStatus()),
      };
    });
    expect(seen.platform).toBe('android');
    expect(seen.frozen).toBe(true);
    expect(seen.bluetooth).toBe(false);
    expect(seen.vault).toBe('function');
    expect(seen.picker).toEqual({ value: { cancelled: true, games: [] } });
    expect(seen.saves).toEqual([{ value: { cancelled: true } }, { value: { ok: true } }, { value: { ok: true } }]);
    expect(seen.document).toEqual({ value: { cancelled: false, json: '{"format":"x"}' } });
    expect(seen.launchPath).toEqual({ error: NATIVE_MESSAGES.invalidUri });
    expect(seen.launchUri).toEqual({ value: { ok: true } });
    expect(seen.rescan).toEqual({ error: NATIVE_MESSAGES.noFolder });
    expect(seen.status).toMatchObject({ value: { signedIn: false, identityConfigured: false } });
    // The page's own modules may call the bridge too (at start-up); keep the members this test used.
    const used = new Set(['pickRomFolder', 'saveCatalog', 'openCollectionDocument', 'launchPsp', 'rescanRomFolder', 'google.googleStatus']);
    const calls = (await nativeCalls(page)).filter((c) => used.has(c.member));
    expect(calls.map((c) => c.member)).toEqual([
      'pickRomFolder', 'saveCatalog', 'saveCatalog', 'saveCatalog', 'openCollectionDocument', 'launchPsp', 'launchPsp',
      'rescanRomFolder', 'google.googleStatus',
    ]);
    expect(calls[5].args).toEqual([{ uri: '/sdcard/jogo.iso' }]);
  });

  test('answers can change while the page runs; audits report per content address; delays keep order honest', async ({ page }) => {
    await openApp(page, {
      edition: 'phone',
      nativeScript: retroNativeScript({ uriStatus: { 'content://roms/b.iso': 'missing' } }),
    });
    await scriptNativeAnswer(page, 'launchPsp', { error: 'PPSSPP não está instalado.', delayMs: 50 });
    const seen = await page.evaluate(async () => {
      const native = window.retroNative!;
      const order: string[] = [];
      const slow = native.launchPsp({ uri: 'content://roms/a.iso' }).catch((e: Error) => { order.push(e.message); });
      const fast = native.openEmulator({ platform: 'NDS' }).then(() => { order.push('aberto'); });
      await Promise.all([slow, fast]);
      const audit = await native.auditRomUris({ items: [{ id: 'a', uri: 'content://roms/a.iso' }, { id: 'b', uri: 'content://roms/b.iso' }, { id: 'c', uri: 'C:\\x.iso' }] });
      const tooMany = await native.auditRomUris({ items: Array.from({ length: 101 }, (_, i) => ({ id: String(i), uri: 'content://x' })) }).catch((e: Error) => e.message);
      return { order, audit, tooMany };
    });
    expect(seen.order).toEqual(['aberto', 'PPSSPP não está instalado.']);
    expect(seen.audit.results).toEqual([{ id: 'a', status: 'accessible' }, { id: 'b', status: 'missing' }, { id: 'c', status: 'invalid' }]);
    expect(seen.tooMany).toBe(NATIVE_MESSAGES.tooManyItems);
  });
});
