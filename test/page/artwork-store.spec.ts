/*
 * Calls window.retroArtwork directly in the page and reads back what it kept. Covers enter by
 * three routes with different rules: setCoverFromFile re-encodes the user's file and replaces,
 * importScannedCover re-encodes but yields to a cover already there, and storePortableCover keeps
 * a finished WebP byte for byte. Rejections are turned into their messages inside the page and
 * compared afterwards as plain data. The storage failure and race cases patch browser prototypes
 * or globals through init scripts, which have to run before the store uses them.
 */
import { test, expect, openApp } from './fixture.ts';
import { MEDIA_HELPERS } from './media-helpers.ts';

const NO_DATABASE = 'Armazenamento de capas indisponível neste aparelho.';

/**
 * Extra init scripts follow MEDIA_HELPERS and go in with the page load, so a patched IndexedDB is
 * in place before retroArtwork appears.
 */
async function open(page: import('@playwright/test').Page, initScripts: string[] = []) {
  await openApp(page, { edition: 'web', initScripts: [MEDIA_HELPERS, ...initScripts] });
  await page.waitForFunction(() => window.retroArtwork !== undefined);
}

test.describe('personal cover store', () => {
  test('preparation scales large images to 720 pixels as WebP, keeps small ones, and paints transparency black', async ({ page }) => {
    await open(page);
    const seen = await page.evaluate(async () => {
      const { __media: m, retroArtwork: art } = window;
      const sizes = [];
      // The longer side decides the scale: 3000 by 1500 shrinks by 0.24 to 720 by 360, and 900 by
      // 1800 by 0.4 to 360 by 720. 400 by 600 is under the cap and keeps its size, yet still
      // becomes WebP.
      for (const [w, h, type] of [[3000, 1500, 'image/png'], [400, 600, 'image/jpeg'], [900, 1800, 'image/webp']] as const) {
        // Each round saves under g1 and replaces the round before, so the cover is read back
        // before the loop goes on. The returned number must equal the stored blob's size.
        const bytes = await art!.setCoverFromFile('g1', m.file(await m.image(w, h, { type }), 'capa', type));
        const stored = (await art!.readCover('g1'))!;
        sizes.push({ bytes, stored: stored.size, ...(await m.inspect(stored)) });
      }
      await art!.setCoverFromFile('g2', m.file(await m.image(50, 50, { clear: true }), 'vazia.png'));
      const clear = await m.inspect((await art!.readCover('g2'))!);
      return { sizes, clear };
    });
    expect(seen.sizes.map(({ width, height, type }) => [width, height, type])).toEqual([
      [720, 360, 'image/webp'], [400, 600, 'image/webp'], [360, 720, 'image/webp'],
    ]);
    for (const size of seen.sizes) expect(size.bytes).toBe(size.stored);
    // The centre pixel is read as red, green, blue, alpha. Alpha 255 means that no transparency
    // survived.
    expect(seen.clear.centre[3]).toBe(255);
    // Lossy compression can shift black slightly, so channels up to 7 are accepted instead of
    // exactly 0.
    expect(seen.clear.centre.slice(0, 3).every((channel) => channel < 8)).toBe(true);
  });

  test('bad files are refused with their sentence and store nothing', async ({ page }) => {
    await open(page);
    const seen = await page.evaluate(async () => {
      const { __media: m, retroArtwork: art } = window;
      const png = await m.image(20, 20);
      // Each case spoils one thing. The oversize file is a real PNG padded to 10,485,761 bytes,
      // one more than 10 times 1,048,576, and the long id has 101 characters. The mislabelled and
      // truncated files carry an accepted type, so they can be refused only by looking at their
      // content.
      const cases: [string, () => Promise<unknown>][] = [
        ['gif', async () => art!.setCoverFromFile('g', new File([m.gifBytes()], 'a.gif', { type: 'image/gif' }))],
        ['oversize', async () => art!.setCoverFromFile('g', new File([png, new Uint8Array(10_485_761 - png.size)], 'a.png', { type: 'image/png' }))],
        ['gif labelled png', async () => art!.setCoverFromFile('g', new File([m.gifBytes()], 'a.png', { type: 'image/png' }))],
        ['text labelled jpeg', async () => art!.setCoverFromFile('g', new File(['não é imagem'], 'a.jpg', { type: 'image/jpeg' }))],
        ['truncated png', async () => art!.setCoverFromFile('g', new File([png.slice(0, 40)], 'a.png', { type: 'image/png' }))],
        ['empty', async () => art!.setCoverFromFile('g', new File([], 'a.png', { type: 'image/png' }))],
        ['long id', async () => art!.setCoverFromFile('x'.repeat(101), m.file(png, 'a.png'))],
        ['id not text', async () => art!.setCoverFromFile(7 as unknown as string, m.file(png, 'a.png'))],
        ['encoder gives nothing', async () => {
          m.encoder({ nothing: true });
          // The save is expected to reject here, so finally is what puts the normal encoder back.
          try { return await art!.setCoverFromFile('g', m.file(png, 'a.png')); } finally { m.encoder(null); }
        }],
      ];
      const out: Record<string, string> = {};
      // Cases run one after another, and a rejection becomes its message, so one refusal does not
      // end the loop.
      for (const [name, run] of cases) out[name] = await run().then(() => 'stored', (e: Error) => e.message);
      return { out, ids: await art!.listCoverIds() };
    });
    expect(seen.out).toEqual({
      gif: 'Use uma imagem JPG, PNG ou WebP.',
      oversize: 'Imagem maior que 10 MB. Escolha um arquivo menor.',
      'gif labelled png': 'Arquivo de imagem inválido.',
      'text labelled jpeg': 'Arquivo de imagem inválido.',
      'truncated png': 'Arquivo de imagem inválido.',
      empty: 'Arquivo de imagem inválido.',
      'long id': 'Jogo inválido.',
      'id not text': 'Jogo inválido.',
      'encoder gives nothing': 'Não foi possível comprimir a capa.',
    });
    expect(seen.ids).toEqual([]);
  });

  test('a scanned cover never replaces one; the editor choice does; every save announces the index change', async ({ page }) => {
    await open(page);
    const seen = await page.evaluate(async () => {
      const { __media: m, retroArtwork: art } = window;
      // Counts the announcements over the whole sequence of import, second import, file save and
      // removal.
      let changes = 0;
      document.addEventListener('retro:artwork-index-changed', () => { changes += 1; });
      const scanned = { mime: 'image/png' as const, base64: await m.base64(await m.image(300, 200)) };
      const first = await art!.importScannedCover('g1', scanned);
      // Taken before the second import, so the comparison below is between the cover from before
      // and the one from after it.
      const kept = (await art!.readCover('g1'))!;
      const second = await art!.importScannedCover('g1', { mime: 'image/png', base64: await m.base64(await m.image(100, 100)) });
      const untouched = await m.bytesEqual(kept, (await art!.readCover('g1'))!);
      await art!.setCoverFromFile('g1', m.file(await m.image(100, 100), 'nova.png'));
      const replaced = await m.inspect((await art!.readCover('g1'))!);
      await art!.removeCover('g1');
      const afterRemove = await art!.readCover('g1');
      return {
        first,
        second,
        untouched,
        replaced: [replaced.width, replaced.height],
        afterRemove,
        changes,
        dirty: art!.getPerformanceStats().dirty,
      };
    });
    expect(seen.first).toEqual({ status: 'added', bytes: expect.any(Number) });
    expect(seen.second).toEqual({ status: 'existing' });
    expect(seen.untouched).toBe(true);
    expect(seen.replaced).toEqual([100, 100]);
    expect(seen.afterRemove).toBeNull();
    // The first import, the file save and the removal announce one change each; the import that
    // found an existing cover announces none.
    expect(seen.changes).toBe(3);
  });

  test('a cover stored while a scanned one is being prepared is kept', async ({ page }) => {
    await open(page);
    const seen = await page.evaluate(async () => {
      const { __media: m, retroArtwork: art } = window;
      const scanned = { mime: 'image/png' as const, base64: await m.base64(await m.image(1500, 1500, { noise: true })) };
      // Deliberately not awaited: the user's save runs to its end while the large noisy scan is
      // still being prepared.
      const importing = art!.importScannedCover('g1', scanned);
      await art!.setCoverFromFile('g1', m.file(await m.image(64, 64), 'minha.png'));
      const mine = (await art!.readCover('g1'))!;
      // The store was empty when the import began, so the answer 'existing' can come only from a
      // look at the store made after the user's save.
      const answer = await importing;
      return { answer, kept: await m.bytesEqual(mine, (await art!.readCover('g1'))!) };
    });
    expect(seen).toEqual({ answer: { status: 'existing' }, kept: true });
  });

  // The patched toBlob arms a trap once an image has been encoded, and the next get of g1 in
  // 'covers' springs it by starting the user's save before going on with its own read. The flag is
  // cleared before that save starts, so reads made by the save itself cannot spring the trap
  // again.
  test('a cover saved between the last check and the write of a scanned one is kept', async ({ page }) => {
    // Once the scanned image has been encoded, the next look at the store lets the user's save in first.
    await open(page, [`(() => {
      const encode = HTMLCanvasElement.prototype.toBlob;
      const get = IDBObjectStore.prototype.get;
      let encoded = false;
      HTMLCanvasElement.prototype.toBlob = function (callback, ...rest) {
        return encode.call(this, (blob) => { encoded = window.__landUserCover !== undefined; callback(blob); }, ...rest);
      };
      IDBObjectStore.prototype.get = function (key) {
        if (encoded && this.name === 'covers' && key === 'g1') {
          encoded = false;
          void window.retroArtwork.storePortableCover('g1', window.__landUserCover);
        }
        return get.call(this, key);
      };
    })();`]);
    const seen = await page.evaluate(async () => {
      const { __media: m, retroArtwork: art } = window;
      const mine = await m.image(30, 30, { type: 'image/webp' });
      const scanned = { mime: 'image/png' as const, base64: await m.base64(await m.image(200, 200)) };
      // Set only after both images exist, because the trap stays unarmed while this is undefined;
      // an encoding done earlier must not use it up.
      (window as unknown as { __landUserCover: Blob }).__landUserCover = mine;
      await art!.importScannedCover('g1', scanned);
      // The trap starts the user's save without awaiting it, so it gets time to settle before the
      // cover is read.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The import's own answer is ignored; what counts is that the user's bytes are the ones
      // left.
      return { kept: await m.bytesEqual(mine, (await art!.readCover('g1'))!) };
    });
    expect(seen).toEqual({ kept: true });
  });

  test('a save whose transaction aborts after its request succeeded fails and announces nothing', async ({ page }) => {
    // In IndexedDB a put request can succeed and its transaction still be aborted, which undoes
    // the write. Aborting inside the success event produces exactly that, so a save that resolved
    // on the request alone would report 'ok' here.
    await open(page, [`(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (...args) {
        const request = put.apply(this, args);
        if (window.__abortWrites) request.addEventListener('success', () => this.transaction.abort());
        return request;
      };
    })();`]);
    const seen = await page.evaluate(async () => {
      const { __media: m, retroArtwork: art } = window;
      const png = await m.image(20, 20);
      const webp = await m.image(20, 20, { type: 'image/webp' });
      let changes = 0;
      document.addEventListener('retro:artwork-index-changed', () => { changes += 1; });
      // Raised only once the page is open and the images are made, so the aborts hit the three
      // saves below.
      (window as unknown as { __abortWrites: boolean }).__abortWrites = true;
      const runs: Record<string, () => Promise<unknown>> = {
        setCoverFromFile: () => art!.setCoverFromFile('g1', m.file(png, 'a.png')),
        importScannedCover: async () => art!.importScannedCover('g2', { mime: 'image/png', base64: await m.base64(png) }),
        storePortableCover: () => art!.storePortableCover('g3', webp),
      };
      const out: Record<string, string> = {};
      for (const [name, run] of Object.entries(runs)) out[name] = await run().then(() => 'ok', (e: Error) => e.message);
      (window as unknown as { __abortWrites: boolean }).__abortWrites = false;
      return { out, changes, ids: await art!.listCoverIds() };
    });
    expect(seen.out).toEqual({
      setCoverFromFile: 'Transação cancelada.', importScannedCover: 'Transação cancelada.', storePortableCover: 'Transação cancelada.',
    });
    // A change may be announced only after the commit; listeners would otherwise be told of a
    // cover that was rolled back.
    expect(seen.changes).toBe(0);
    expect(seen.ids).toEqual([]);
  });

  test('scanned images are checked before preparation and after compression', async ({ page }) => {
    await open(page);
    const seen = await page.evaluate(async () => {
      const { __media: m, retroArtwork: art } = window;
      const good = await m.base64(await m.image(40, 40));
      // Both arguments are typed unknown so that malformed records get past the type checker. The
      // result is the status on success and the error message on failure.
      const attempt = (id: unknown, record: unknown) =>
        art!.importScannedCover(id as string, record as never).then(
          (r) => r.status,
          (e: Error) => e.message,
        );
      // The first entry swaps one character for '*' at the same length, and the second ends in
      // three '=' where base64 allows two at most. The GIF bytes are well-formed base64, so only
      // their content contradicts the declared type.
      const out: Record<string, string> = {
        'foreign characters': await attempt('g', { mime: 'image/png', base64: good.slice(0, 8) + '*' + good.slice(9) }),
        'three =': await attempt('g', { mime: 'image/png', base64: good.replace(/=*$/, '===') }),
        'gif type': await attempt('g', { mime: 'image/gif', base64: good }),
        'empty id': await attempt('', { mime: 'image/png', base64: good }),
        'gif bytes as png': await attempt('g', { mime: 'image/png', base64: btoa(String.fromCharCode(...m.gifBytes())) }),
      };
      // padTo sets the size of the encoder's output, which puts the limit under test on the
      // compressed image: 800,001 bytes is refused, 800,000 accepted. The accepted one uses id
      // 'h', so the id list proves that none of the 'g' attempts left anything behind.
      m.encoder({ padTo: 800_001 });
      out['over 800 KB'] = await attempt('g', { mime: 'image/png', base64: good });
      m.encoder({ padTo: 800_000 });
      out['at 800 KB'] = await attempt('h', { mime: 'image/png', base64: good });
      // The padding has to go before the next step, which checks a normally encoded image.
      m.encoder(null);
      // 1000 by 250 scales by 0.72 to a width of 720, and the JPEG comes out as WebP. The ids are
      // listed afterwards and still hold only 'h', so preparing an image stores nothing.
      const prepared = await art!.prepareScannedImage({ mime: 'image/jpeg', base64: await m.base64(await m.image(1000, 250, { type: 'image/jpeg' })) });
      return { out, ids: await art!.listCoverIds(), prepared: [(await m.inspect(prepared)).width, prepared.type] };
    });
    expect(seen.out).toEqual({
      'foreign characters': 'Arquivo de imagem inválido.',
      'three =': 'Arquivo de imagem inválido.',
      'gif type': 'Arquivo de imagem inválido.',
      'empty id': 'Jogo inválido para a capa.',
      'gif bytes as png': 'Arquivo de imagem inválido.',
      'over 800 KB': 'Imagem comprimida acima do limite de 800 KB.',
      'at 800 KB': 'added',
    });
    expect(seen.ids).toEqual(['h']);
    expect(seen.prepared).toEqual([720, 'image/webp']);
  });

  test('package covers must be WebP of 1 to 800000 bytes and are stored as they are', async ({ page }) => {
    await open(page);
    const seen = await page.evaluate(async () => {
      const { __media: m, retroArtwork: art } = window;
      const webp = await m.image(30, 30, { type: 'image/webp' });
      const attempt = (id: string, image: unknown) => art!.storePortableCover(id, image as Blob).then(() => 'stored', (e: Error) => e.message);
      // The big blob starts with a real WebP and has the right type, so its 800,001 bytes are the
      // only reason to refuse it. The record has the shape importScannedCover takes, but this
      // route wants a Blob. An overlong id gets the package sentence too, not the one
      // setCoverFromFile uses. The valid cover comes last.
      const out = {
        png: await attempt('g', await m.image(30, 30)),
        empty: await attempt('g', new Blob([], { type: 'image/webp' })),
        big: await attempt('g', new Blob([webp, new Uint8Array(800_001 - webp.size)], { type: 'image/webp' })),
        record: await attempt('g', { mime: 'image/webp', base64: await m.base64(webp) }),
        'long id': await attempt('x'.repeat(101), webp),
        webp: await attempt('g', webp),
      };
      // Equal bytes show that the image was not encoded again on its way in.
      return { out, same: await m.bytesEqual(webp, (await art!.readCover('g'))!) };
    });
    expect(seen.out).toEqual({
      png: 'Capa de pacote inválida.', empty: 'Capa de pacote inválida.', big: 'Capa de pacote inválida.',
      record: 'Capa de pacote inválida.', 'long id': 'Capa de pacote inválida.', webp: 'stored',
    });
    expect(seen.same).toBe(true);
  });

  // The patch throws on the first open only, so a second try within the same page load would
  // succeed. sessionStorage survives a reload of the tab, which makes the script step aside on the
  // second load.
  test('a failed opening of the cover database stays failed until the page is loaded again', async ({ page }) => {
    // Only the first page load sees the failure.
    await open(page, [`(() => {
      if (sessionStorage.getItem('zv-opened')) return;
      sessionStorage.setItem('zv-opened', '1');
      const open = IDBFactory.prototype.open;
      let failed = false;
      IDBFactory.prototype.open = function (name, ...rest) {
        if (name === 'retro-artwork-v1' && !failed) {
          failed = true;
          throw new DOMException('Disco cheio.', 'UnknownError');
        }
        return open.call(this, name, ...rest);
      };
    })();`]);
    const attempts = () => page.evaluate(async () => {
      const art = window.retroArtwork!;
      const out: string[] = [];
      // Two calls in one page load: the second shows whether the store opens the database again or
      // keeps the first outcome.
      for (let i = 0; i < 2; i += 1) out.push(await art.listCoverIds().then((ids) => `ids ${ids.length}`, (e: Error) => e.message));
      return out;
    });
    // The second message can come only from the remembered failure, since the patched open throws
    // just once.
    expect(await attempts()).toEqual(['Disco cheio.', 'Disco cheio.']);
    await page.reload();
    await page.waitForFunction(() => window.retroArtwork !== undefined);
    // Reloading discards the page's script state, so the store opens afresh and finds no covers.
    expect(await attempts()).toEqual(['ids 0', 'ids 0']);
  });

  test('without an object database every cover operation fails with one sentence', async ({ page }) => {
    // Shadows the browser's own indexedDB with undefined before the app looks for it.
    await open(page, ['Object.defineProperty(window, "indexedDB", { value: undefined, configurable: true });']);
    const seen = await page.evaluate(async () => {
      const { __media: m, retroArtwork: art } = window;
      const webp = await m.image(10, 10, { type: 'image/webp' });
      const png = await m.image(10, 10);
      // All inputs are valid, so the absent database is the one reason left for these calls to
      // fail.
      const runs: Record<string, () => Promise<unknown>> = {
        readCover: () => art!.readCover('g'),
        listCoverIds: () => art!.listCoverIds(),
        removeCover: () => art!.removeCover('g'),
        setCoverFromFile: () => art!.setCoverFromFile('g', m.file(png, 'a.png')),
        importScannedCover: async () => art!.importScannedCover('g', { mime: 'image/png', base64: await m.base64(png) }),
        storePortableCover: () => art!.storePortableCover('g', webp),
      };
      const out: Record<string, string> = {};
      for (const [name, run] of Object.entries(runs)) out[name] = await run().then(() => 'ok', (e: Error) => e.message);
      return out;
    });
    // The operation name is passed as the assertion message, so a failure says which call gave
    // another sentence.
    for (const [operation, message] of Object.entries(seen)) expect(message, operation).toBe(NO_DATABASE);
  });
});
