// Export of a collection in parts on the real page in the system Chromium:
// 10,000 games, each with a 2 KB WebP cover and a 1 KB thumbnail (five parts
// near their 7.5 MB limit), against 1,000 such games in the same run. Ten
// times the games may cost at most ten times the time. The heap the export
// holds may be at most three times the largest part, since the parts are
// built one at a time: measured in a separate run by collecting after each
// part is taken (as a save takes it) and reading what is left, the part being
// saved included. The peaks with the collector left to itself, garbage
// included, are reported beside it.
//
// Once, after the rounds, the parts of each size are imported together into
// a fresh profile (their question answered by the page's own dialog button),
// to show that they come back whole; that figure is reported, not rated.
// ZV_ROUNDS sets the number of rounds.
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
const SIZES = [1000, 10000] as const;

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
  const ready = () => window.retroCollectionPackage !== undefined && window.retroGallery !== undefined;
  await page.waitForFunction(ready, undefined, { timeout: 30_000 });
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
  await page.waitForFunction(() => window.retroCollectionPackage !== undefined, undefined, { timeout: 30_000 });
}

interface ExportRun {
  ms: number;
  parts: number;
  largest: number;
  /** The most the heap grew, garbage included. */
  heapGrowth: number;
  /** The most the heap held right after a collection following each part (runs with `collect` only). */
  heldGrowth: number;
}

/**
 * One export in parts: its time, the number of parts, the largest part's
 * size and the most the heap grew above its collected level meanwhile. Each
 * part is measured and let go, as a save would; with `keep` the texts are
 * kept on the page for the import.
 */
async function exportOnce(page: Page, { keep = false, collect = false } = {}): Promise<ExportRun> {
  return page.evaluate(`(async () => {
    // Twice: what one collection frees can leave more for the next to free.
    gc();
    gc();
    const base = performance.memory.usedJSHeapSize;
    let most = base;
    const sampler = setInterval(() => { most = Math.max(most, performance.memory.usedJSHeapSize); }, 1);
    const kept = [];
    let held = 0;
    let parts = 0;
    let largest = 0;
    const started = performance.now();
    for await (const text of window.retroCollectionPackage.createBundleParts()) {
      parts += 1;
      // Measured in the blob store, not as another copy on the heap.
      largest = Math.max(largest, new Blob([text]).size);
      most = Math.max(most, performance.memory.usedJSHeapSize);
      if (${keep}) kept.push(text);
      if (${collect}) {
        gc();
        gc();
        held = Math.max(held, performance.memory.usedJSHeapSize - base);
      }
    }
    const ms = performance.now() - started;
    clearInterval(sampler);
    most = Math.max(most, performance.memory.usedJSHeapSize);
    window.__benchParts = kept;
    return { ms, parts, largest, heapGrowth: most - base, heldGrowth: held };
  })()`);
}

/** The parts imported together into a fresh profile; answers the time and the games added. */
async function importOnce(dir: string, texts: string[]): Promise<{ ms: number; added: number; toast: string }> {
  const { context, page } = await openProfile(dir);
  try {
    await page.evaluate((parts) => { (window as unknown as { __benchParts: string[] }).__benchParts = parts; }, texts);
    // In-page code as text: the runner's compiler would otherwise add helpers the page lacks.
    return await page.evaluate(`(async () => {
      const answer = new MutationObserver(() => {
        const yes = document.querySelector('dialog.confirm-dialog .confirm-yes');
        if (yes) yes.click();
      });
      answer.observe(document.body, { childList: true, subtree: true });
      const input = document.getElementById('collection-package-file');
      const transfer = new DataTransfer();
      window.__benchParts.forEach((text, i) => transfer.items.add(new File([text], 'parte-' + (i + 1) + '.json', { type: 'application/json' })));
      input.files = transfer.files;
      const toast = document.getElementById('toast');
      const started = performance.now();
      const done = new Promise((resolve) => {
        const watch = new MutationObserver(() => { if (/^Importados /.test(toast.textContent)) resolve(toast.textContent); });
        watch.observe(toast, { childList: true, characterData: true, subtree: true });
      });
      input.dispatchEvent(new Event('change'));
      const deadline = new Promise((_, reject) => setTimeout(() => reject(new Error('no toast after 10 minutes')), 600000));
      const text = await Promise.race([done, deadline]);
      const ms = performance.now() - started;
      answer.disconnect();
      return { ms, added: Number(String(text).replace(/^Importados ([0-9.]+).*/s, '$1').split('.').join('')), toast: String(text) };
    })()`);
  } finally {
    await context.close();
  }
}

await buildPage({ onlyIfStale: true });
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-bench-package-'));
try {
  const exports = new Map<number, ExportRun[]>(SIZES.map((size) => [size, []]));
  const sources = new Map<number, { context: BrowserContext; page: Page }>();
  for (const size of SIZES) {
    const opened = await openProfile(path.join(root, `source-${size}`));
    await seed(opened.page, size);
    sources.set(size, opened);
  }
  // A warm-up of each, then the sizes alternate so drift in the machine hits both.
  for (const size of SIZES) await exportOnce(sources.get(size)!.page);
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const size of SIZES) exports.get(size)!.push(await exportOnce(sources.get(size)!.page));
  }
  // The heap apart from the timing: a collection after each part would slow the rounds above.
  const held = new Map<number, ExportRun>();
  for (const size of SIZES) held.set(size, await exportOnce(sources.get(size)!.page, { collect: true }));
  const imports = new Map<number, { ms: number; added: number; toast: string }>();
  for (const size of SIZES) {
    const { page } = sources.get(size)!;
    await exportOnce(page, { keep: true });
    const texts = await page.evaluate(() => (window as unknown as { __benchParts: string[] }).__benchParts);
    const imported = await importOnce(path.join(root, `import-${size}`), texts);
    if (imported.added !== size) throw new Error(`the import of ${size} games in parts said: ${imported.toast}`);
    imports.set(size, imported);
  }
  for (const { context } of sources.values()) await context.close();

  for (const size of SIZES) {
    const runs = exports.get(size)!;
    const growth = median(runs.map((run) => run.heapGrowth));
    const largest = runs[0]!.largest;
    console.log(`${size} games: ${runs[0]!.parts} parts, largest ${(largest / 1e6).toFixed(2)} MB, `
      + `export ${median(runs.map((run) => run.ms)).toFixed(0)} ms, heap growth ${(growth / 1e6).toFixed(2)} MB `
      + `(${(growth / largest).toFixed(2)} × the largest part, garbage included) (medians of ${ROUNDS}); `
      + `held after a collection at each part ${(held.get(size)!.heldGrowth / 1e6).toFixed(2)} MB `
      + `(${(held.get(size)!.heldGrowth / largest).toFixed(2)} ×; peak ${(held.get(size)!.heapGrowth / largest).toFixed(2)} × garbage included); `
      + `the parts imported together once: ${imports.get(size)!.ms.toFixed(0)} ms`);
  }
  const large = exports.get(10000)!;
  const heapRatio = held.get(10000)!.heldGrowth / large[0]!.largest;
  console.log(`heap held by the 10,000-game export against its largest part: ${heapRatio.toFixed(2)} (goal at most ${HEAP_GOAL})`);
  const ratio = median(large.map((run) => run.ms)) / median(exports.get(1000)!.map((run) => run.ms));
  console.log(`package: ratio ${ratio.toFixed(2)} (goal <= ${GOAL})`);
} finally {
  fs.rmSync(root, { recursive: true, force: true });
}
