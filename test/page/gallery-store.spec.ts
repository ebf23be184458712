/*
 * Checks the gallery store through window.retroGallery, without touching the dialog. The work runs
 * inside page.evaluate, because images, blobs and IndexedDB live in the page; plain values come
 * back and are compared in the test. Images enter by three routes: importMedia takes base64,
 * importFromFile a picked file, and importPortableMedia a ready WebP thumbnail. Each route has its
 * own refusal sentences, while all three write records that list, has, removeLocal and purgeGame
 * then work on.
 */
import { test, expect, openApp } from './fixture.ts';
import { MEDIA_HELPERS } from './media-helpers.ts';

/**
 * No library is seeded: ids such as g1 are handed straight to the store. Extra scripts run after
 * the media helpers but before the page's own code, which lets a test replace a browser function
 * before the gallery uses it.
 */
async function open(page: import('@playwright/test').Page, initScripts: string[] = []) {
  await openApp(page, { edition: 'web', initScripts: [MEDIA_HELPERS, ...initScripts] });
  await page.waitForFunction(() => window.retroGallery !== undefined);
}

test.describe('media gallery store', () => {
  test('an image is added once: the same name in another case is existing, and the ninth is the limit', async ({ page }) => {
    await open(page);
    const seen = await page.evaluate(async () => {
      const { __media: m, retroGallery: gallery } = window;
      const image = { mime: 'image/png' as const, base64: await m.base64(await m.image(1600, 900)) };
      const answers: string[] = [];
      // Awaiting inside the push keeps the answers in call order, so they can be compared position
      // by position.
      const status = async (name: string, kind = 'screenshot') =>
        answers.push((await gallery!.importMedia({ id: 'g1', kind, name }, image)).status);
      await status('Tela 1.png');
      await status('Tela 1.png');
      await status('TELA 1.PNG');
      await status('Tela 1.png', 'background');
      // 'Tela 1.png' as screenshot and as background make two records, and these six bring the
      // total to eight. The two calls after the loop use new names or kinds, so they meet the
      // limit and not a duplicate.
      for (let i = 2; i <= 7; i += 1) await status(`Tela ${i}.png`);
      await status('Tela 9.png');
      await status('Tela 9.png', 'logo');
      const records = await gallery!.list('g1');
      const first = records.find((r) => r.name === 'Tela 1.png' && r.kind === 'screenshot')!;
      return {
        answers,
        count: records.length,
        first: {
          key: first.key,
          gameId: first.gameId,
          type: first.blob.type,
          width: (await m.inspect(first.blob)).width,
          iso: /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(first.createdAt),
        },
        hasUpper: await gallery!.has({ id: 'g1', kind: 'screenshot', name: 'TELA 1.png' }),
        hasOther: await gallery!.has({ id: 'g2', kind: 'screenshot', name: 'Tela 1.png' }),
        hasBad: await gallery!.has({ id: 'g1', kind: 'cover', name: 'Tela 1.png' }),
      };
    });
    expect(seen.answers).toEqual([
      'added', 'existing', 'existing', 'added', 'added', 'added', 'added', 'added', 'added', 'added', 'limit', 'limit',
    ]);
    expect(seen.count).toBe(8);
    // The key joins game id, kind and lower-cased name, which is why 'TELA 1.PNG' was existing
    // while the background of the same name was added. The record's own name keeps its capitals,
    // as the find above relies on. The 1600 pixel wide PNG is stored as WebP, 720 wide.
    expect(seen.first).toEqual({ key: 'g1|screenshot|tela 1.png', gameId: 'g1', type: 'image/webp', width: 720, iso: true });
    // An unknown kind makes has answer false, whereas importMedia rejects it with a sentence.
    expect([seen.hasUpper, seen.hasOther, seen.hasBad]).toEqual([true, false, false]);
  });

  test('two imports of the same image at once store it once', async ({ page }) => {
    await open(page);
    const seen = await page.evaluate(async () => {
      const { __media: m, retroGallery: gallery } = window;
      const image = { mime: 'image/png' as const, base64: await m.base64(await m.image(1200, 800)) };
      const ref = { id: 'g1', kind: 'logo', name: 'logo.png' };
      // Both calls start before either has finished, so a check for an existing record made ahead
      // of the slow image work would let both through. Either call may win, hence the sort below.
      const answers = await Promise.all([gallery!.importMedia(ref, image), gallery!.importMedia(ref, image)]);
      return { answers: answers.map((a) => a.status).sort(), count: (await gallery!.list('g1')).length };
    });
    expect(seen).toEqual({ answers: ['added', 'existing'], count: 1 });
  });

  test('bad references, files and package thumbnails are refused with their sentences', async ({ page }) => {
    await open(page);
    const seen = await page.evaluate(async () => {
      const { __media: m, retroGallery: gallery } = window;
      const png = await m.image(40, 40);
      const webp = await m.image(40, 40, { type: 'image/webp' });
      const image = { mime: 'image/png', base64: await m.base64(png) };
      const ref = { id: 'g1', kind: 'screenshot', name: 'a.png' };
      // Folds both outcomes into one string, the status on success or the message on rejection, so
      // a refusal that wrongly succeeds shows up as 'added' in the comparison.
      const attempt = (run: () => Promise<{ status: string }>) => run().then((r) => r.status, (e: Error) => e.message);
      // Starts with RIFF like a real WebP and has the right type, but bytes 8 to 11 say WAVE. It
      // is 112 bytes long, so shortness is not what refuses it.
      const fakeWebp = new Blob(['RIFF', new Uint8Array(4), 'WAVE', new Uint8Array(100)], { type: 'image/webp' });
      // The properties are evaluated in order, one await after another, so stored is read after
      // the refusals and before the two imports that succeed. The oversized files begin with
      // genuine image bytes and are padded to an exact total: 10,485,761 bytes is 10 × 1024 × 1024
      // plus one, and the package comes to 800,001. That leaves size as the reason for refusing
      // them.
      return {
        'control character': await attempt(() => gallery!.importMedia({ ...ref, name: 'a\tb.png' }, image)),
        'cover kind': await attempt(() => gallery!.importMedia({ ...ref, kind: 'cover' }, image)),
        'bad base64': await attempt(() => gallery!.importMedia(ref, { mime: 'image/png', base64: 'abc$' })),
        'picked gif': await attempt(() => gallery!.importFromFile('g1', 'screenshot', new File([m.gifBytes()], 'a.gif', { type: 'image/gif' }))),
        'picked over 10 MB': await attempt(() => gallery!.importFromFile('g1', 'screenshot', new File([png, new Uint8Array(10_485_761 - png.size)], 'a.png', { type: 'image/png' }))),
        'picked empty': await attempt(() => gallery!.importFromFile('g1', 'screenshot', new File([], 'a.png', { type: 'image/png' }))),
        'picked bad kind': await attempt(() => gallery!.importFromFile('g1', 'cover', m.file(png, 'a.png'))),
        'picked text as png': await attempt(() => gallery!.importFromFile('g1', 'logo', new File(['oi'], 'a.png', { type: 'image/png' }))),
        'fake webp': await attempt(() => gallery!.importPortableMedia(ref, fakeWebp)),
        'short webp': await attempt(() => gallery!.importPortableMedia(ref, new Blob(['RIFF'], { type: 'image/webp' }))),
        'png package': await attempt(() => gallery!.importPortableMedia(ref, png)),
        'big package': await attempt(() => gallery!.importPortableMedia(ref, new Blob([webp, new Uint8Array(800_001 - webp.size)], { type: 'image/webp' }))),
        'long key': await gallery!.removeLocal('k'.repeat(481)).then(() => 'removed', (e: Error) => e.message),
        stored: (await gallery!.list('g1')).length,
        'picked png': await attempt(() => gallery!.importFromFile('g1', 'logo', m.file(png, 'Logo Final.png'))),
        'package webp': await attempt(() => gallery!.importPortableMedia({ id: 'g1', kind: 'background', name: 'fundo.webp' }, webp)),
        same: await m.bytesEqual(webp, (await gallery!.list('g1')).find((r) => r.kind === 'background')!.blob),
      };
    });
    // The sentence depends on the route: an unknown kind reads 'Imagem suplementar inválida.' from
    // importMedia but gives the general file sentence from importFromFile. Text labelled as PNG
    // passes the type and size checks and fails on its contents. The accepted package thumbnail is
    // stored byte for byte, not encoded again.
    expect(seen).toEqual({
      'control character': 'Imagem suplementar inválida.',
      'cover kind': 'Imagem suplementar inválida.',
      'bad base64': 'Arquivo de imagem inválido.',
      'picked gif': 'Use JPG, PNG ou WebP com até 10 MB.',
      'picked over 10 MB': 'Use JPG, PNG ou WebP com até 10 MB.',
      'picked empty': 'Use JPG, PNG ou WebP com até 10 MB.',
      'picked bad kind': 'Use JPG, PNG ou WebP com até 10 MB.',
      'picked text as png': 'Arquivo de imagem inválido.',
      'fake webp': 'Miniatura não contém WebP válido.',
      'short webp': 'Miniatura não contém WebP válido.',
      'png package': 'Miniatura portátil inválida.',
      'big package': 'Miniatura portátil inválida.',
      'long key': 'Imagem inválida.',
      stored: 0,
      'picked png': 'added',
      'package webp': 'added',
      same: true,
    });
  });

  test('purgeGame removes every record of the game and only of that game', async ({ page }) => {
    await open(page);
    const seen = await page.evaluate(async () => {
      const { __media: m, retroGallery: gallery } = window;
      const webp = await m.image(40, 40, { type: 'image/webp' });
      for (const name of ['a.webp', 'b.webp', 'c.webp']) await gallery!.importPortableMedia({ id: 'g1', kind: 'screenshot', name }, webp);
      await gallery!.importPortableMedia({ id: 'g2', kind: 'logo', name: 'a.webp' }, webp);
      // Removing one of the three screenshots first makes the purge count meaningful: it must
      // report the two records still there, not the number once imported. A second purge and the
      // unusable id both answer 0 instead of rejecting.
      const key = (await gallery!.list('g1'))[0]!.key;
      await gallery!.removeLocal(key);
      return {
        purged: await gallery!.purgeGame('g1'),
        again: await gallery!.purgeGame('g1'),
        unusable: await gallery!.purgeGame(''),
        left: (await gallery!.list('g1')).length,
        other: (await gallery!.list('g2')).length,
      };
    });
    expect(seen).toEqual({ purged: 2, again: 0, unusable: 0, left: 0, other: 1 });
  });

  test('a failed opening fails every operation with one sentence and is tried again by the next', async ({ page }) => {
    // Makes opening fail for the gallery's database alone; other names reach the real open with
    // the same this and arguments. The flag is read at each call, so the test can end the failure
    // later without a reload.
    await open(page, [`(() => {
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (name, ...rest) {
        if (name === 'zoravel-retro-gallery-v1' && window.__noGallery) throw new DOMException('', 'UnknownError');
        return open.call(this, name, ...rest);
      };
      window.__noGallery = true;
    })();`]);
    const seen = await page.evaluate(async () => {
      const { __media: m, retroGallery: gallery } = window;
      const png = await m.image(20, 20);
      const webp = await m.image(20, 20, { type: 'image/webp' });
      const ref = { id: 'g1', kind: 'logo', name: 'a.png' };
      // Kept as functions so that an operation starts when the loop below reaches it, and each one
      // meets the failed opening by itself.
      const runs: Record<string, () => Promise<unknown>> = {
        list: () => gallery!.list('g1'),
        has: () => gallery!.has(ref),
        importMedia: async () => gallery!.importMedia(ref, { mime: 'image/png', base64: await m.base64(png) }),
        importFromFile: () => gallery!.importFromFile('g1', 'logo', m.file(png, 'a.png')),
        importPortableMedia: () => gallery!.importPortableMedia(ref, webp),
        removeLocal: () => gallery!.removeLocal('g1|logo|a.png'),
        purgeGame: () => gallery!.purgeGame('g1'),
      };
      const out: Record<string, string> = {};
      for (const [name, run] of Object.entries(runs)) out[name] = await run().then(() => 'ok', (e: Error) => e.message);
      // The page is not reloaded, so the same gallery object must open the database afresh. Had it
      // kept the rejected opening, the next import would fail too. The final count of 1 also shows
      // that the failed imports left nothing behind.
      (window as unknown as { __noGallery: boolean }).__noGallery = false;
      const later = await gallery!.importPortableMedia(ref, webp);
      return { out, later: later.status, count: (await gallery!.list('g1')).length };
    });
    for (const [operation, message] of Object.entries(seen.out)) expect(message, operation).toBe('Falha ao abrir galeria local.');
    expect([seen.later, seen.count]).toEqual(['added', 1]);
  });
});
