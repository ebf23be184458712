/*
 * Checks how a licensed image becomes a game's cover together with a sheet that names its licence
 * and credit. Each test builds a world() with covers in a map, a real information store over an
 * in-memory storage, and one shared log. The log is compared beside the answers because the order
 * matters: arguments are checked before the cover is read, and the cover and the room for a sheet
 * before the image is fetched. Later steps must keep an existing cover, or take the new one back
 * when the sheet cannot be written.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { ImageData } from '../../bridge/images.ts';
import { PUBLIC_SITE_DEFAULTS } from '../../bridge/public-sites.ts';
import { saveLicensedCover, type CoverStore, type LicensedCoverDeps } from './licensed-cover.ts';
import { MESSAGES } from './messages.ts';
import { createInformationStore, STORE_KEY, STORE_LIMIT } from './store.ts';

const SITES = PUBLIC_SITE_DEFAULTS;
const SHEET = { title: 'Chrono Trigger', genre: 'RPG', year: 1995, source: 'https://www.wikidata.org/wiki/Q910001' };
/**
 * The source has the encoded form that licensedImageOf builds: encodeURIComponent turns
 * "File:Capa.jpg" into "File%3ACapa.jpg".
 */
const IMAGE = {
  url: 'https://upload.wikimedia.org/wikipedia/commons/thumb/a/ab/Capa.jpg/720px-Capa.jpg', license: 'CC BY-SA 4.0',
  source: 'https://commons.wikimedia.org/wiki/File%3ACapa.jpg', attribution: 'Jogador Exemplo',
};
const DATA: ImageData = { mime: 'image/jpeg', base64: '/9j/' };

/** Covers kept in a map; `appearsDuringImport` stores one while the import prepares, as a second tab could. */
function world({ covers = new Map<string, unknown>(), stored = {} as Record<string, unknown>, appearsDuringImport = false } = {}) {
  // The sheets go in as JSON text under the store's own key, so the store has to read and parse
  // them as it would from the page's storage.
  const items = new Map<string, string>([[STORE_KEY, JSON.stringify(stored)]]);
  const log: string[] = [];
  const coverStore: CoverStore = {
    async readCover(id) { log.push(`read ${id}`); return covers.get(id) ?? null; },
    async importScannedCover(id, image) {
      log.push(`import ${id} ${image.mime}`);
      // Set after readCover has already answered null, so the import itself must notice the cover
      // and answer "existing".
      if (appearsDuringImport) covers.set(id, 'other');
      if (covers.has(id)) return { status: 'existing' };
      covers.set(id, image);
      return { status: 'added', bytes: 1234 };
    },
    // Throws in each test, so whatever redraws the cards must get past a failed redraw.
    async decorate() { log.push('decorate'); throw new Error('grid gone'); },
  };
  const store = createInformationStore({
    storage: { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => { items.set(k, v); } }, sites: SITES, announce: (id) => log.push(`announce ${id}`),
  });
  const deps: LicensedCoverDeps = {
    covers: () => coverStore, store, sites: SITES,
    fetchImage: async (image) => { log.push(`fetch ${image.url}`); return DATA; },
    logFailure: (error) => log.push(`logged ${(error as Error).message}`),
  };
  return { deps, log, covers, store };
}

test('a game without a cover gets the image and a sheet with its licence and credit', async () => {
  const { deps, log, covers, store } = world();
  const answer = await saveLicensedCover(deps, 'g1', SHEET, IMAGE);
  assert.equal(answer.status, 'added');
  assert.equal(answer.bytes, 1234);
  assert.deepEqual(answer.metadata, store.get('g1'));
  assert.deepEqual(
    [answer.metadata!.imageSource, answer.metadata!.imageLicense, answer.metadata!.imageAttribution],
    [IMAGE.source, IMAGE.license, IMAGE.attribution],
  );
  // assert.equal compares identity here: the fetched object itself reaches the cover store.
  assert.equal(covers.get('g1'), DATA);
  // The sheet is stored and announced before the cards are redrawn, and the failed redraw is
  // logged while the answer stays "added".
  assert.deepEqual(log, ['read g1', `fetch ${IMAGE.url}`, 'import g1 image/jpeg', 'announce g1', 'decorate', 'logged grid gone']);
});

test('a game with a cover answers "existing" without fetching or changing anything', async () => {
  const { deps, log, covers, store } = world({ covers: new Map([['g1', 'mine']]) });
  assert.deepEqual(await saveLicensedCover(deps, 'g1', SHEET, IMAGE), { status: 'existing' });
  assert.deepEqual(log, ['read g1']);
  assert.equal(covers.get('g1'), 'mine');
  assert.equal(store.get('g1'), null);
});

test('a cover that appears while the image is prepared is kept, and no sheet is stored', async () => {
  const { deps, log, store } = world({ appearsDuringImport: true });
  // The fifth argument is image data the caller already has, which is why the log goes from the
  // read straight to the import.
  assert.deepEqual(await saveLicensedCover(deps, 'g1', SHEET, IMAGE, DATA), { status: 'existing' });
  assert.deepEqual(log, ['read g1', 'import g1 image/jpeg'], 'the given image is not fetched again');
  assert.equal(store.get('g1'), null);
});

test('the approved sheet of the game is kept and only gains the image members', async () => {
  const approved = { ...SHEET, title: 'Chrono Trigger (aprovado)', description: 'minha ficha' };
  const { deps } = world({ stored: { g1: approved } });
  // The stored sheet wins over the one passed in, so "Outro" is not used, and a missing
  // attribution is stored as an empty text.
  const { metadata } = await saveLicensedCover(deps, 'g1', { ...SHEET, title: 'Outro' }, { ...IMAGE, attribution: undefined });
  assert.deepEqual([metadata!.title, metadata!.description, metadata!.imageAttribution], ['Chrono Trigger (aprovado)', 'minha ficha', '']);
});

test('a bad game, sheet or image is refused before anything is read', async () => {
  // Each row departs from an accepted call in one respect, so the refusal can be put down to that
  // value; the year 1962 is what spoils the second.
  const rows: Array<[string, unknown, unknown, unknown]> = [
    ['no id', '', SHEET, IMAGE],
    ['an unverified sheet', 'g1', { ...SHEET, year: 1962 }, IMAGE],
    ['CC BY-NC', 'g1', SHEET, { ...IMAGE, license: 'CC BY-NC 4.0' }],
    ['an image elsewhere', 'g1', SHEET, { ...IMAGE, url: 'https://example.org/capa.jpg' }],
  ];
  for (const [label, id, sheet, image] of rows) {
    // A new world for each row, so the log shows the calls of that row alone.
    const { deps, log } = world();
    await assert.rejects(saveLicensedCover(deps, id, sheet, image), { message: MESSAGES.coverRefused }, label);
    assert.deepEqual(log, [], label);
  }
});

test('a full sheet store refuses before anything is fetched or stored; a game that has its sheet still gets its cover', async () => {
  // Fills the store to its limit with x0, x1 and so on. A sheet for g1 would be one too many,
  // while x7 already has its place and can be updated.
  const stored = Object.fromEntries(Array.from({ length: STORE_LIMIT }, (_, i) => [`x${i}`, SHEET]));
  const { deps, covers, log } = world({ stored });
  await assert.rejects(saveLicensedCover(deps, 'g1', SHEET, IMAGE), { message: MESSAGES.tooMany });
  assert.equal(covers.has('g1'), false);
  // The cover is read first, then the full store refuses; no fetch or import follows.
  assert.deepEqual(log, ['read g1']);
  const answer = await saveLicensedCover(deps, 'x7', SHEET, IMAGE);
  assert.equal(answer.status, 'added');
  assert.equal(answer.metadata!.imageLicense, IMAGE.license);
});

test('a sheet the page cannot write takes the new cover back, and the cards are redrawn', async () => {
  const { deps, covers, log } = world();
  const removed: string[] = [];
  const store = deps.covers()!;
  // Added to the same object that covers() returns, so the code under test sees it. The removal
  // also clears the map, which lets the test confirm that the cover is gone.
  store.removeCover = async (id) => { removed.push(id); covers.delete(id); };
  // Just save is replaced, so the import succeeds first and the failure comes when the sheet is
  // written.
  deps.store = { ...deps.store, save: () => { throw new Error(MESSAGES.storageFailed); } };
  await assert.rejects(saveLicensedCover(deps, 'g1', SHEET, IMAGE, DATA), { message: MESSAGES.storageFailed });
  assert.deepEqual([removed, covers.has('g1')], [['g1'], false]);
  // The redraw follows the removal, and its own error is logged without replacing the storage
  // error the caller receives.
  assert.deepEqual(log.slice(-2), ['decorate', 'logged grid gone']);
});
