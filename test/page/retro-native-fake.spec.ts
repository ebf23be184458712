/*
 * Tests the fake `window.retroNative` bridge itself, so that page tests using it can rely on how
 * it answers. Each test opens the phone edition with a script from retroNativeScript, calls the
 * bridge inside page.evaluate, and compares the returned plain data in Node with NATIVE_MESSAGES
 * and status records. The bridge keeps state between calls: saved documents, the Google account
 * and the queue of scripted answers. The order of calls inside an evaluate is therefore part of
 * what is tested. The call log also holds calls made by the page's own modules, so tests that read
 * it pick out their own.
 */
import { test, expect, openApp } from './fixture.ts';
import {
  retroNativeScript, nativeCalls, nativeDocuments, scriptNativeAnswer, setNativeGoogleAccount, NATIVE_MESSAGES, FAKE_GOOGLE_USER,
  GOOGLE_MEMBERS, type FakeGoogleAccount,
} from '../fakes/retro-native.ts';
import type { NativeGoogleStatus } from '../../app/bridge/retro-native.ts';

/**
 * What a bridge promise came to, as plain data: a rejection is reduced to its message so that it
 * can be returned from the page and compared with toEqual.
 */
type Outcome = { value: unknown } | { error: string };

/** The phone's status record: the desktop fields plus the identity step, nothing else. */
function phoneStatus(fields: Partial<NativeGoogleStatus>): NativeGoogleStatus {
  // The spread comes last, so the given fields win. With `{}` this is a phone where everything is
  // configured and nobody has signed in, which is also the fake's starting state.
  return {
    configured: true, protectedStorage: true, signedIn: false, user: null, driveMode: 'visibleFolder',
    platform: 'android', requiredLoginActive: false, identityConfigured: true, identitySignedIn: false, ...fields,
  };
}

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
    // The page's own modules call the bridge at start-up; this test's calls come after theirs.
    const started = (await nativeCalls(page)).length;
    // The callback runs in the browser and cannot use helpers of this module, which is why
    // `outcome` is defined anew inside each evaluate. Each property of the returned object is
    // awaited before the next is evaluated, so the bridge calls are made in the order written.
    const seen = await page.evaluate(async () => {
      const native = window.retroNative!;
      // Both branches resolve, so one refused call does not end the sequence.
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
    // A member named in `omit` is absent, not present with an undefined value, so the page's
    // feature checks by `in` see what they would on a phone without it.
    expect(seen.bluetooth).toBe(false);
    expect(seen.vault).toBe('function');
    // No answer was scripted for the picker; a cancelled choice is the fake's own default.
    expect(seen.picker).toEqual({ value: { cancelled: true, games: [] } });
    // Two answers were scripted for three calls: they are used in order, and the last one repeats
    // once the list has run out.
    expect(seen.saves).toEqual([{ value: { cancelled: true } }, { value: { ok: true } }, { value: { ok: true } }]);
    expect(seen.document).toEqual({ value: { cancelled: false, json: '{"format":"x"}' } });
    expect(seen.launchPath).toEqual({ error: NATIVE_MESSAGES.invalidUri });
    expect(seen.launchUri).toEqual({ value: { ok: true } });
    // Rescanning before any folder was chosen is an error, unlike the picker, which answers
    // cancelled.
    expect(seen.rescan).toEqual({ error: NATIVE_MESSAGES.noFolder });
    expect(seen.status).toEqual({ value: phoneStatus({}) });
    // Keep the members this test used.
    const used = new Set(['pickRomFolder', 'saveCatalog', 'openCollectionDocument', 'launchPsp', 'rescanRomFolder', 'google.googleStatus']);
    // The slice drops the calls logged at start-up, and the filter drops members this test did not
    // call, which the page may have used meanwhile.
    const calls = (await nativeCalls(page)).slice(started).filter((c) => used.has(c.member));
    expect(calls.map((c) => c.member)).toEqual([
      'pickRomFolder', 'saveCatalog', 'saveCatalog', 'saveCatalog', 'openCollectionDocument', 'launchPsp', 'launchPsp',
      'rescanRomFolder', 'google.googleStatus',
    ]);
    // Index 5 is the first launchPsp: one folder pick, three saves and one document opening come
    // before it. The refused call is logged with its arguments as well.
    expect(calls[5].args).toEqual([{ uri: '/sdcard/jogo.iso' }]);
  });

  test('the document picker keeps saved documents under free names and opens the one the person picks', async ({ page }) => {
    const documents = [{ name: 'antigo.json', json: '{"a":1}' }];
    await openApp(page, { edition: 'phone', nativeScript: retroNativeScript({ documents }) });
    // Six calls against one shared store: two saves under the same name, one without a name, two
    // that must be refused, and then the picker, which sees what the saves left behind.
    const seen = await page.evaluate(async () => {
      const native = window.retroNative!;
      const outcome = (p: Promise<unknown>) => p.then((v) => ({ value: v }), (e: Error) => ({ error: e.message }));
      return {
        first: await outcome(native.saveCatalog({ json: '{"b":1}', filename: 'pacote.json' })),
        again: await outcome(native.saveCatalog({ json: '{"b":2}', filename: 'pacote.json' })),
        unnamed: await outcome(native.saveCatalog({ json: '{"c":1}' })),
        empty: await outcome(native.saveCatalog({ json: '' })),
        blankName: await outcome(native.saveCatalog({ json: '{}', filename: '' })),
        opened: await outcome(native.openCollectionDocument()),
      };
    });
    // An omitted filename is accepted but an empty one is refused, as is empty content. With no
    // pickDocument set, the picker opens the document stored last, here the unnamed `{"c":1}` and
    // not the older antigo.json.
    expect(seen).toEqual({
      first: { value: { ok: true } }, again: { value: { ok: true } }, unnamed: { value: { ok: true } },
      empty: { error: NATIVE_MESSAGES.badDocument }, blankName: { error: NATIVE_MESSAGES.badDocument },
      opened: { value: { cancelled: false, json: '{"c":1}' } },
    });
    // The store keeps the order of saving and never overwrites: the second pacote.json becomes
    // "pacote (1).json", and a save without a name is filed as documento.json. The two refused
    // saves leave no entry.
    expect(await nativeDocuments(page)).toEqual([
      ...documents, { name: 'pacote.json', json: '{"b":1}' }, { name: 'pacote (1).json', json: '{"b":2}' }, { name: 'documento.json', json: '{"c":1}' },
    ]);
  });

  test('the document picker opens the document the test names', async ({ page }) => {
    // a.json is named on purpose: by default the last document, b.json, would be opened, so the
    // result shows that pickDocument decides.
    await openApp(page, { edition: 'phone', nativeScript: retroNativeScript({ documents: [{ name: 'a.json', json: 'A' }, { name: 'b.json', json: 'B' }], pickDocument: 'a.json' }) });
    expect(await page.evaluate(() => window.retroNative!.openCollectionDocument())).toEqual({ cancelled: false, json: 'A' });
  });

  test('with no documents the picker answers cancelled', async ({ page }) => {
    await openApp(page, { edition: 'phone', nativeScript: retroNativeScript() });
    expect(await page.evaluate(() => window.retroNative!.openCollectionDocument())).toEqual({ cancelled: true });
  });

  test('answers can change while the page runs; audits report per content address; delays keep order honest', async ({ page }) => {
    await openApp(page, {
      edition: 'phone',
      nativeScript: retroNativeScript({ uriStatus: { 'content://roms/b.iso': 'missing' } }),
    });
    // The answer is replaced after the page has loaded. The 50 ms delay makes the call started
    // first below finish last.
    await scriptNativeAnswer(page, 'launchPsp', { error: 'PPSSPP não está instalado.', delayMs: 50 });
    const seen = await page.evaluate(async () => {
      const native = window.retroNative!;
      const order: string[] = [];
      // The catch records the message and lets the promise resolve; without it the expected
      // failure would reject Promise.all and end the evaluate.
      const slow = native.launchPsp({ uri: 'content://roms/a.iso' }).catch((e: Error) => { order.push(e.message); });
      const fast = native.openEmulator({ platform: 'NDS' }).then(() => { order.push('aberto'); });
      await Promise.all([slow, fast]);
      // One item for each way a status comes about: `a` has no entry in uriStatus and gets the
      // default, `b` is listed there as missing, and `c` is a Windows path, not a content address.
      const audit = await native.auditRomUris({ items: [{ id: 'a', uri: 'content://roms/a.iso' }, { id: 'b', uri: 'content://roms/b.iso' }, { id: 'c', uri: 'C:\\x.iso' }] });
      // 101 items is one more than the batches of 100 that the health panel sends, and the whole
      // call is refused with no partial result.
      const tooMany = await native.auditRomUris({ items: Array.from({ length: 101 }, (_, i) => ({ id: String(i), uri: 'content://x' })) }).catch((e: Error) => e.message);
      return { order, audit, tooMany };
    });
    // launchPsp was called first, but its delayed failure comes after the undelayed openEmulator:
    // a delay holds up its own call only.
    expect(seen.order).toEqual(['aberto', 'PPSSPP não está instalado.']);
    expect(seen.audit.results).toEqual([{ id: 'a', status: 'accessible' }, { id: 'b', status: 'missing' }, { id: 'c', status: 'invalid' }]);
    expect(seen.tooMany).toBe(NATIVE_MESSAGES.tooManyItems);
  });

  test('the Google object walks the identity step, the Drive authorization and the sign-out, reading each back in its status', async ({ page }) => {
    await openApp(page, { edition: 'phone', nativeScript: retroNativeScript() });
    // The calls walk through one account's life, each reading the state the previous ones left:
    // signed out, identity step done, signed in, signed out again. Moving a line changes the
    // answers that follow it.
    const seen = await page.evaluate(async () => {
      const google = window.retroNative!.google!;
      const outcome = (p: Promise<unknown>) => p.then((v) => ({ value: v }), (e: Error) => ({ error: e.message }));
      return {
        members: Object.entries(google).map(([name, value]) => [name, typeof value]),
        frozen: Object.isFrozen(google),
        start: await outcome(google.googleStatus()),
        driveSignedOut: await outcome(google.driveListSaves()),
        backupSignedOut: await outcome(google.driveBackupSave('0b6e3f5e-8f4e-4f4b-9d35-2d7c6f0a1b2c')),
        loginBeforeIdentity: await outcome(google.googleLogin()),
        identity: await outcome(google.googleIdentity!()),
        afterIdentity: await outcome(google.googleStatus()),
        login: await outcome(google.googleLogin()),
        afterLogin: await outcome(google.googleStatus()),
        remote: await outcome(google.driveListSaves()),
        saves: await outcome(google.listSaves()),
        queue: await outcome(google.driveQueueList()),
        run: await outcome(google.driveQueueRun()),
        restore: await outcome(google.driveRestoreSave('arquivo-drive-1')),
        enqueueTooMany: await outcome(google.driveQueueEnqueue(Array.from({ length: 26 }, (_, i) => String(i)))),
        enqueueUnknown: await outcome(google.driveQueueEnqueue(['0b6e3f5e-8f4e-4f4b-9d35-2d7c6f0a1b2c'])),
        retry: await outcome(google.driveQueueRetry('tarefa')),
        logout: await outcome(google.googleLogout()),
        afterLogout: await outcome(google.googleStatus()),
      };
    });
    // Compares names, order and type together, so a member added to the Google object but not to
    // GOOGLE_MEMBERS, or the reverse, fails here.
    expect(seen.members).toEqual(GOOGLE_MEMBERS.map((name) => [name, 'function']));
    expect(seen.frozen).toBe(true);
    expect(seen.start).toEqual({ value: phoneStatus({}) });
    // Drive members refuse while nobody is signed in; the same driveListSaves call answers with a
    // list after the login.
    expect(seen.driveSignedOut).toEqual({ error: NATIVE_MESSAGES.notSignedIn });
    expect(seen.backupSignedOut).toEqual({ error: NATIVE_MESSAGES.notSignedIn });
    // Signing in before the identity step is refused. The order is googleIdentity first, then
    // googleLogin.
    expect(seen.loginBeforeIdentity).toEqual({ error: NATIVE_MESSAGES.identityFirst });
    // The identity step sets identitySignedIn alone; signedIn stays false and user stays null
    // until the login.
    expect(seen.identity).toEqual({ value: phoneStatus({ identitySignedIn: true }) });
    expect(seen.afterIdentity).toEqual({ value: phoneStatus({ identitySignedIn: true }) });
    const signedIn = phoneStatus({ identitySignedIn: true, signedIn: true, user: FAKE_GOOGLE_USER });
    expect(seen.login).toEqual({ value: signedIn });
    expect(seen.afterLogin).toEqual({ value: signedIn });
    // Lists, as on the desktop: an empty Drive folder and an empty vault.
    expect(seen.remote).toEqual({ value: [] });
    expect(seen.saves).toEqual({ value: [] });
    expect(seen.queue).toEqual({ value: [] });
    expect(seen.run).toEqual({ value: { confirmed: 0, failed: 0, conflict: 0, skipped: 0, jobs: [] } });
    expect(seen.restore).toEqual({ error: NATIVE_MESSAGES.remoteInvalid });
    // 26 ids are refused as a bad selection, while a single id that the empty vault does not hold
    // is reported as a save not found.
    expect(seen.enqueueTooMany).toEqual({ error: NATIVE_MESSAGES.badSelection });
    expect(seen.enqueueUnknown).toEqual({ error: NATIVE_MESSAGES.saveNotFound });
    expect(seen.retry).toEqual({ error: NATIVE_MESSAGES.jobNotFound });
    // Signing out clears the identity step too, so the record equals the one at the start and a
    // new login would have to pass through googleIdentity again.
    expect(seen.logout).toEqual({ value: phoneStatus({}) });
    expect(seen.afterLogout).toEqual({ value: phoneStatus({}) });
    const calls = (await nativeCalls(page)).filter((c) => c.member.startsWith('google.'));
    expect(calls.find((c) => c.member === 'google.driveRestoreSave')?.args).toEqual(['arquivo-drive-1']);
  });

  test('each account set-up answers the identity step and the sign-in as the phone would', async ({ page }) => {
    await openApp(page, { edition: 'phone', nativeScript: retroNativeScript() });
    // The base that each row changes. `user` is the person who would sign in, and it is set
    // although nobody is signed in yet; the status shows null until signedIn is true.
    const fresh: FakeGoogleAccount = {
      configured: true, protectedStorage: true, identityConfigured: true, identitySignedIn: false, signedIn: false, user: FAKE_GOOGLE_USER,
    };
    const other = { sub: '98765', email: 'outra@example.com', name: 'Outra Pessoa' };
    // [label, account, identity step, sign-in, status afterwards]
    const rows: Array<[string, FakeGoogleAccount, Outcome, Outcome, NativeGoogleStatus]> = [
      ['no OAuth client', { configured: false },
        { value: phoneStatus({ configured: false, identitySignedIn: true }) },
        { error: NATIVE_MESSAGES.googleNotConfigured },
        phoneStatus({ configured: false, identitySignedIn: true })],
      ['no protected storage', { protectedStorage: false },
        { value: phoneStatus({ protectedStorage: false, identitySignedIn: true }) },
        { error: NATIVE_MESSAGES.noProtectedStorage },
        phoneStatus({ protectedStorage: false, identitySignedIn: true })],
      ['identity step unavailable', { identityConfigured: false },
        { error: NATIVE_MESSAGES.identityNotConfigured },
        { error: NATIVE_MESSAGES.identityFirst },
        phoneStatus({ identityConfigured: false })],
      ['already signed in with another account', { identitySignedIn: true, signedIn: true, user: other },
        { value: phoneStatus({ identitySignedIn: true, signedIn: true, user: other }) },
        { value: phoneStatus({ identitySignedIn: true, signedIn: true, user: other }) },
        phoneStatus({ identitySignedIn: true, signedIn: true, user: other })],
    ];
    for (const [label, account, identity, login, after] of rows) {
      // A complete account is set for each row, because the rows share one page: the first leaves
      // identitySignedIn true, and `fresh` puts it back to false for the next.
      await setNativeGoogleAccount(page, { ...fresh, ...account });
      const seen = await page.evaluate(async () => {
        const google = window.retroNative!.google!;
        const outcome = (p: Promise<unknown>) => p.then((v) => ({ value: v }), (e: Error) => ({ error: e.message }));
        // The array elements are awaited from left to right, so the status is read after both
        // steps have taken effect.
        return [await outcome(google.googleIdentity!()), await outcome(google.googleLogin()), await outcome(google.googleStatus())];
      });
      // The label is printed when a row fails, which tells which account set-up it was.
      expect(seen, label).toEqual([identity, login, { value: after }]);
    }
  });

  test('scripted failures and delays replace or slow the account\'s own answers', async ({ page }) => {
    await openApp(page, {
      edition: 'phone',
      nativeScript: retroNativeScript({
        google: { identitySignedIn: true },
        answers: {
          'google.googleLogin': [{ error: 'Autorização Google cancelada ou recusada.' }, { delayMs: 1 }],
          'google.googleLogout': { delayMs: 50 },
        },
      }),
    });
    // The account starts with the identity step done, so googleLogin goes straight to its scripted
    // answers.
    const seen = await page.evaluate(async () => {
      const google = window.retroNative!.google!;
      const outcome = (p: Promise<unknown>) => p.then((v) => ({ value: v }), (e: Error) => ({ error: e.message }));
      const refused = await outcome(google.googleLogin());
      // Read between the two logins to show that a scripted error replaces the sign-in entirely
      // and leaves the account signed out.
      const afterRefusal = (await google.googleStatus()).signedIn;
      // The second scripted entry has a delay but no result or error, so the account's own answer
      // is given after 1 ms and the person is signed in.
      const accepted = await outcome(google.googleLogin());
      const order: string[] = [];
      // Not awaited yet: the logout must still be pending, held by its 50 ms delay, when the
      // status is read on the next line.
      const logout = google.googleLogout().then((status) => { order.push('logout'); return status.signedIn; });
      const during = await google.googleStatus().then((status) => { order.push('status'); return status.signedIn; });
      // `order` is the same array that the callbacks push to, and the logout is awaited before the
      // object is returned, so both entries are in it.
      return { refused, afterRefusal, accepted, during, loggedOut: await logout, order };
    });
    expect(seen.refused).toEqual({ error: 'Autorização Google cancelada ou recusada.' });
    expect(seen.afterRefusal).toBe(false);
    expect(seen.accepted).toMatchObject({ value: { signedIn: true } });
    // The account changes when the delayed answer is given, not when the call is made: the status
    // read during the logout still says signed in.
    expect(seen).toMatchObject({ during: true, loggedOut: false, order: ['status', 'logout'] });
  });

  test('without the identity member there is no identity step to pass before signing in', async ({ page }) => {
    // A dotted name omits a member of the nested Google object and leaves the rest of that object
    // in place.
    await openApp(page, { edition: 'phone', nativeScript: retroNativeScript({ omit: ['google.googleIdentity'] }) });
    const withoutStep = await page.evaluate(async () => {
      const google = window.retroNative!.google!;
      // The same login on a fresh account is refused with identityFirst when googleIdentity
      // exists. Without that member the requirement goes too, and one call signs in.
      return { offered: 'googleIdentity' in google, login: (await google.googleLogin()).signedIn };
    });
    expect(withoutStep).toEqual({ offered: false, login: true });
  });
});
