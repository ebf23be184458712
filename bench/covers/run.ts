// The first cover drawing pass for a library of 2000 covered games against one
// of 100, on the real page in the system Chromium; then the live image handles
// while scrolling the whole 2000-game grid down and back up. The larger library
// may cost at most 1.5 times as much: above 500 games the library pager keeps
// at most 360 cards on the page, and a pass loads only what is near the screen.
//
// The ratio uses the pass over a freshly drawn grid on a page at rest. The pass
// right after a page load is shown too, but it shares its time with the
// browser's first layout and painting of the whole page, which is not the
// pass's own cost. ZV_ROUNDS sets the number of rounds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { buildPage } from '../../scripts/build-page.ts';
import { openAppPage } from '../app-page.ts';
import { median } from '../bench-kit.ts';

const ROUNDS = Number(process.env.ZV_ROUNDS ?? 9);
const GOAL = 1.5;
const HANDLE_LIMIT = 64;
const SIZES = [100, 2000] as const;

function library(count: number): string {
  return JSON.stringify(Array.from({ length: count }, (_, i) => ({
    id: `g${i + 1}`, title: `Jogo ${i + 1}`, platform: 'SNES', status: 'quero', favorite: false, ptbr: false,
    rating: 0, notes: '', filePath: null, fileUri: null, addedAt: 1_700_000_000_000 + i,
  })));
}

async function openProfile(dir: string, count: number): Promise<BrowserContext> {
  const { context, page } = await openAppPage(dir);
  await page.evaluate(`(async () => {
    localStorage.setItem('zoravel.retro.library.v1', ${JSON.stringify(library(count))});
    const canvas = document.createElement('canvas');
    canvas.width = 180;
    canvas.height = 240;
    const context2d = canvas.getContext('2d');
    context2d.fillStyle = '#2a4d9b';
    context2d.fillRect(0, 0, 180, 240);
    const webp = await new Promise((resolve) => canvas.toBlob(resolve, 'image/webp', 0.8));
    for (let i = 1; i <= ${count}; i += 1) await window.retroArtwork.storePortableCover('g' + i, webp);
  })()`);
  return context;
}

/** Reloads the page and answers how long its first drawing pass took, start-up included. */
async function pageLoadPass(page: Page): Promise<number> {
  await page.reload();
  await page.waitForSelector('.game-card');
  return page.evaluate(`new Promise((resolve) => {
    const timer = setInterval(() => {
      const entry = performance.getEntriesByName('retro-artwork-pass')[0];
      if (entry) {
        clearInterval(timer);
        resolve(entry.duration);
      }
    }, 10);
  })`);
}

/**
 * On a page at rest, the library draws its grid anew (fresh cards, no card
 * states); answers how long the drawing pass over those cards took.
 */
async function freshGridPass(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    const latest = () => performance.getEntriesByName('retro-artwork-pass')[0];
    const before = latest()?.startTime;
    window.retroCollectionBridge.refresh();
    while (latest() === undefined || latest().startTime === before) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return latest().duration;
  })()`);
}

/** Scrolls to the end of the grid and back; answers the most handles seen and whether the top covers came back. */
async function scrollThrough(page: Page): Promise<{ most: number; backShown: boolean }> {
  // In-page code as text: the runner's compiler would otherwise add helpers the page lacks.
  return page.evaluate(`(async () => {
    const art = window.retroArtwork;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)));
    const settle = async () => {
      await frame();
      await frame();
      while (art.getPerformanceStats().pending > 0) await frame();
    };
    let most = art.getPerformanceStats().urls;
    // The page grows as the pager loads batches, so the end is wherever scrolling stops.
    const atEnd = () => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2;
    while (!atEnd()) {
      window.scrollBy(0, 700);
      await settle();
      most = Math.max(most, art.getPerformanceStats().urls);
    }
    while (window.scrollY > 0) {
      window.scrollBy(0, -700);
      await settle();
      most = Math.max(most, art.getPerformanceStats().urls);
    }
    window.scrollTo(0, 0);
    await settle();
    const first = [...document.querySelectorAll('.game-card')].slice(0, 8);
    return { most, backShown: first.every((card) => card.querySelector('img.artwork-cover-image') !== null) };
  })()`);
}

await buildPage({ onlyIfStale: true });
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-bench-covers-'));
try {
  const contexts = new Map<number, BrowserContext>();
  for (const size of SIZES) contexts.set(size, await openProfile(path.join(root, String(size)), size));
  const loadTimes = new Map<number, number[]>(SIZES.map((size) => [size, []]));
  const gridTimes = new Map<number, number[]>(SIZES.map((size) => [size, []]));
  const pageOf = (size: number) => contexts.get(size)!.pages()[0]!;
  // Warm-up, then the two sizes alternate so drift in the machine hits both.
  for (const size of SIZES) await pageLoadPass(pageOf(size));
  for (const size of SIZES) await freshGridPass(pageOf(size));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const size of SIZES) {
      loadTimes.get(size)!.push(await pageLoadPass(pageOf(size)));
      gridTimes.get(size)!.push(await freshGridPass(pageOf(size)));
    }
  }
  const [loadSmall, loadLarge] = SIZES.map((size) => median(loadTimes.get(size)!));
  const [small, large] = SIZES.map((size) => median(gridTimes.get(size)!));
  const scroll = await scrollThrough(contexts.get(2000)!.pages()[0]!);
  for (const context of contexts.values()) await context.close();
  console.log(`first pass after page load (start-up of the whole page included, for information): 100 games ${loadSmall!.toFixed(1)} ms, 2000 games ${loadLarge!.toFixed(1)} ms`);
  console.log(`first pass over a freshly drawn grid: 100 games ${small!.toFixed(1)} ms, 2000 games ${large!.toFixed(1)} ms (medians of ${ROUNDS})`);
  console.log(`2000 games scrolled down and back: at most ${scroll.most} live image handles (limit ${HANDLE_LIMIT}); top covers shown again: ${scroll.backShown ? 'yes' : 'no'}`);
  console.log(`covers: ratio ${(large! / small!).toFixed(2)} (goal <= ${GOAL})`);
} finally {
  fs.rmSync(root, { recursive: true, force: true });
}
