// Export and re-import of a collection package on the real page in the
// system Chromium: 2,000 games, each with a 2 KB WebP cover and a 1 KB
// thumbnail (a package close to its 7.5 MB limit), against 200 such games in
// the same run. Ten times the games may cost at most ten times the time; the
// page's heap may grow during the export by at most three times the package.
//
// The import goes into a fresh profile each round, so it adds every game,
// cover and thumbnail; its question is answered by the page's own dialog
// button. ZV_ROUNDS sets the number of rounds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findBrowser } from '../../app/host/browser-path.ts';
import { WINDOW_SIZE } from '../../app/host/browser-launch.ts';
import { APP_URL, routeAppFiles } from '../../app/host/page-files.ts';
import { buildPage } from '../../scripts/build-page.ts';
import { median } from '../bench-kit.ts';

const ROUNDS = Number(process.env.ZV_ROUNDS ?? 3);
const GOAL = 10;
const HEAP_GOAL = 3;
const SIZES = [200, 2000] as const;

function library(count: number): string {
  return JSON.stringify(Array.from({ length: count }, (_, i) => ({
    id: `g${i + 1}`, title: `Jogo de teste ${i + 1}`, platform: 'SNES', status: i % 3 === 0 ? 'zerado' : 'quero', favorite: i % 5 === 0,
    ptbr: false, rating: i % 6, notes: `Anotação ${i + 1}`, filePath: null, fileUri: null, addedAt: 1_700_000_000_000 + i,
  })));
}

async function openProfile(dir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findBrowser(), headless: true, viewport: { ...WINDOW_SIZE },
    args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'],
  });
  await routeAppFiles(context);
  const page = context.pages()[0] ?? await context.newPage();
  await page.goto(APP_URL);
  await page.waitForFunction('window.retroCollectionPackage !== undefined && window.retroGallery !== undefined');
  return { context, page };
}

/**
 * A library of `count` games with their covers and thumbnails. The images go
 * straight into the page's two databases in one transaction each, in the
 * records the cover store and the gallery keep; storing them one by one
 * through the modules would make every other screen redraw for each image.
 */
async function seed(page: Page, count: number): Promise<void> {
  await page.evaluate(`localStorage.setItem('zoravel.retro.library.v1', ${JSON.stringify(library(count))})`);
  await page.evaluate(`(async () => {
    // WebP-marked bytes, different for every game.
    const image = (size, seed) => {
      const bytes = new Uint8Array(size);
      bytes.set([82, 73, 70, 70], 0);
      new DataView(bytes.buffer).setUint32(4, size - 8, true);
      bytes.set([87, 69, 66, 80], 8);
      let state = seed;
      for (let i = 12; i < size; i += 1) { state = (state * 1664525 + 1013904223) >>> 0; bytes[i] = state >>> 24; }
      return new Blob([bytes], { type: 'image/webp' });
    };
    const open = (name) => new Promise((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const fill = (db, store, put) => new Promise((resolve, reject) => {
      const transaction = db.transaction(store, 'readwrite');
      for (let i = 1; i <= ${count}; i += 1) put(transaction.objectStore(store), i);
      transaction.oncomplete = resolve;
      transaction.onerror = () => reject(transaction.error);
    });
    await window.retroArtwork.listCoverIds();
    await window.retroGallery.list('g1');
    const covers = await open('retro-artwork-v1');
    await fill(covers, 'covers', (store, i) => store.put(image(2048, i), 'g' + i));
    const gallery = await open('zoravel-retro-gallery-v1');
    await fill(gallery, 'media', (store, i) => store.put({
      key: 'g' + i + '|screenshot|tela-' + i + '.png', gameId: 'g' + i, kind: 'screenshot', name: 'tela-' + i + '.png',
      blob: image(1024, i + 100000), createdAt: new Date(0).toISOString(),
    }));
  })()`);
  await page.reload();
  await page.waitForFunction('window.retroCollectionPackage !== undefined');
}

interface ExportRun {
  ms: number;
  bytes: number;
  heapGrowth: number;
  text: string;
}

/** One export: its time, the package's size and the most the heap grew above its collected level meanwhile. */
async function exportOnce(page: Page): Promise<ExportRun> {
  return page.evaluate(`(async () => {
    gc();
    const base = performance.memory.usedJSHeapSize;
    let most = base;
    const sampler = setInterval(() => { most = Math.max(most, performance.memory.usedJSHeapSize); }, 1);
    const started = performance.now();
    const text = await window.retroCollectionPackage.createBundle();
    const ms = performance.now() - started;
    clearInterval(sampler);
    most = Math.max(most, performance.memory.usedJSHeapSize);
    return { ms, bytes: new TextEncoder().encode(text).length, heapGrowth: most - base, text };
  })()`);
}

/** One import into a fresh profile; answers its time. */
async function importOnce(dir: string, text: string): Promise<{ ms: number; added: number }> {
  const { context, page } = await openProfile(dir);
  try {
    // In-page code as text: the runner's compiler would otherwise add helpers the page lacks.
    await page.evaluate((packageText) => { (window as unknown as { __benchPackage: string }).__benchPackage = packageText; }, text);
    return await page.evaluate(`(async () => {
      // The person's yes, given as soon as the question shows.
      const answer = new MutationObserver(() => {
        const yes = document.querySelector('dialog.confirm-dialog .confirm-yes');
        if (yes) yes.click();
      });
      answer.observe(document.body, { childList: true, subtree: true });
      const started = performance.now();
      const result = await window.retroCollectionPackage.importJSONText(window.__benchPackage, 'bench');
      const ms = performance.now() - started;
      answer.disconnect();
      return { ms, added: result.cancelled ? -1 : result.added };
    })()`);
  } finally {
    await context.close();
  }
}

await buildPage({ onlyIfStale: true });
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-bench-package-'));
try {
  const totals = new Map<number, number[]>(SIZES.map((size) => [size, []]));
  const exports = new Map<number, ExportRun[]>(SIZES.map((size) => [size, []]));
  const imports = new Map<number, number[]>(SIZES.map((size) => [size, []]));
  const sources = new Map<number, { context: BrowserContext; page: Page }>();
  for (const size of SIZES) {
    const opened = await openProfile(path.join(root, `source-${size}`));
    await seed(opened.page, size);
    sources.set(size, opened);
  }
  // A warm-up of each, then the sizes alternate so drift in the machine hits both.
  for (const size of SIZES) await exportOnce(sources.get(size)!.page);
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const size of SIZES) {
      const exported = await exportOnce(sources.get(size)!.page);
      const imported = await importOnce(path.join(root, `import-${size}-${round}`), exported.text);
      if (imported.added !== size) throw new Error(`the import of ${size} games added ${imported.added}`);
      exports.get(size)!.push({ ...exported, text: '' });
      imports.get(size)!.push(imported.ms);
      totals.get(size)!.push(exported.ms + imported.ms);
    }
  }
  for (const { context } of sources.values()) await context.close();

  for (const size of SIZES) {
    const runs = exports.get(size)!;
    const bytes = runs[0]!.bytes;
    const growth = median(runs.map((run) => run.heapGrowth));
    console.log(`${size} games: package ${(bytes / 1e6).toFixed(2)} MB, export ${median(runs.map((run) => run.ms)).toFixed(0)} ms, `
      + `import ${median(imports.get(size)!).toFixed(0)} ms, heap growth during export ${(growth / 1e6).toFixed(2)} MB `
      + `(${(growth / bytes).toFixed(2)} × the package) (medians of ${ROUNDS})`);
  }
  const large = exports.get(2000)!;
  const heapRatio = median(large.map((run) => run.heapGrowth)) / large[0]!.bytes;
  console.log(`heap growth during the 2,000-game export against the package size: ${heapRatio.toFixed(2)} (goal at most ${HEAP_GOAL})`);
  const ratio = median(totals.get(2000)!) / median(totals.get(200)!);
  console.log(`package: ratio ${ratio.toFixed(2)} (goal <= ${GOAL})`);
} finally {
  fs.rmSync(root, { recursive: true, force: true });
}
