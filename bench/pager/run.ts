// The library pager over 10,000 games against 1,000, on the real page in the
// system Chromium, in the same run:
// - a rebuild (the wall's filters and sort by title over the library, the first
//   batch laid out) may cost at most 12 times as much for 10 times the games;
// - one appended batch may cost at most 1.2 times as much (a batch is 120
//   cards whatever the library);
// - the page's heap after scrolling through everything and back may be at
//   most twice as large;
// - a card action (the favourite) on the game at position 5,000 of 10,000 may
//   cost at most 1.2 times the same at position 50 (the card is updated where
//   it stands, whatever its place);
// - a keystroke in the search, to the first batch laid out, may cost at most
//   10 times as much for 10 times the games.
// ZV_ROUNDS sets the number of rounds. The three ratios are printed; the last
// line reports the worst of them against its goal.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { buildPage } from '../../scripts/build-page.ts';
import { openAppPage } from '../app-page.ts';
import { median } from '../bench-kit.ts';

const ROUNDS = Number(process.env.ZV_ROUNDS ?? 9);
const SIZES = [1000, 10000] as const;
const GOALS = { rebuild: 12, batch: 1.2, heap: 2, action: 1.2, search: 10 } as const;

function library(count: number): string {
  const words = ['Super', 'Mega', 'Ação', 'Ópera', 'Lenda', 'Castelo', 'Zumbi', 'Estrela', 'Rally', 'Dragão'];
  return JSON.stringify(Array.from({ length: count }, (_, i) => ({
    id: `g${i + 1}`, title: `${words[(i * 7) % words.length]} ${words[(i * 3) % words.length]} ${count - i}`,
    platform: 'SNES', status: i % 5 === 0 ? 'zerado' : 'quero', favorite: i % 11 === 0, ptbr: false,
    rating: 0, notes: '', filePath: null, fileUri: null, addedAt: 1_700_000_000_000 + ((i * 7919) % count),
  })));
}

async function openProfile(dir: string, count: number): Promise<BrowserContext> {
  const { context, page } = await openAppPage(dir);
  await page.evaluate(([games]) => {
    localStorage.setItem('zoravel.retro.library.v1', games!);
    localStorage.setItem('zoravel.retro.cover-wall.v1', JSON.stringify({ mode: 'cards', filter: 'all', sort: 'title', genre: 'all' }));
  }, [library(count)]);
  await page.reload();
  await page.waitForFunction(() => window.retroLibraryPager?.getSummary().rendered === 120);
  return context;
}

/** A rebuild (covers read, the view filtered and sorted) to the first batch laid out, on a page at rest. */
async function rebuildTime(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    window.scrollTo(0, 0);
    const updated = new Promise((resolve) => document.addEventListener('retro:library-pager-updated', resolve, { once: true }));
    const started = performance.now();
    // The library's own redraw updates the cards in place; a rebuild is the pager's (as a new wall order asks).
    window.retroLibraryPager.refresh();
    await updated;
    return performance.now() - started;
  })()`);
}

/** The three batches after the first one (the third trims the top), each on a page at rest. */
async function batchTimes(page: Page): Promise<number[]> {
  return page.evaluate(`(async () => {
    const rest = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 150)));
    const times = [];
    for (let i = 0; i < 3; i += 1) {
      await rest();
      const started = performance.now();
      window.retroLibraryPager.appendBatch();
      times.push(performance.now() - started);
    }
    return times;
  })()`);
}

/** Scrolls to the very end and back to the top; answers the most cards seen on the page. */
async function scrollThrough(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const pager = window.retroLibraryPager;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    let most = 0;
    const step = () => { most = Math.max(most, document.querySelectorAll('#game-grid > .game-card').length); };
    while (pager.getSummary().windowEnd < pager.getSummary().total) {
      window.scrollBy(0, 1500);
      await frame();
      step();
    }
    while (pager.getSummary().windowStart > 0 || window.scrollY > 0) {
      window.scrollBy(0, -1500);
      await frame();
      step();
    }
    return most;
  })()`);
}

/** Loads batches until the window holds view position `position`; answers the place of its card on the page. */
async function browseTo(page: Page, position: number): Promise<number> {
  return page.evaluate(`(() => {
    const pager = window.retroLibraryPager;
    for (let i = 0; i < 200 && pager.getSummary().windowEnd <= ${position}; i += 1) pager.appendBatch();
    const place = ${position} - pager.getSummary().windowStart;
    document.querySelectorAll('#game-grid > .game-card')[place].scrollIntoView({ block: 'center' });
    return place;
  })()`);
}

/** The favourite of the card at that place on the page, clicked on a page at rest, to the page laid out again. */
async function actionTime(page: Page, place: number): Promise<number> {
  return page.evaluate(`(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100)));
    const card = document.querySelectorAll('#game-grid > .game-card')[${place}];
    const button = card.querySelector('button[data-action="favorite"]');
    const started = performance.now();
    button.click();
    document.getElementById('game-grid').getBoundingClientRect();
    return performance.now() - started;
  })()`);
}

/** One keystroke in the search (the text given), to the first batch of the new view laid out. */
async function keystrokeTime(page: Page, text: string): Promise<number> {
  return page.evaluate(`(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 150)));
    const search = document.getElementById('library-search');
    const updated = new Promise((resolve) => document.addEventListener('retro:library-pager-updated', resolve, { once: true }));
    const started = performance.now();
    search.value = ${JSON.stringify(text)};
    search.dispatchEvent(new Event('input', { bubbles: true }));
    await updated;
    document.getElementById('game-grid').getBoundingClientRect();
    return performance.now() - started;
  })()`);
}

async function heapAfterGc(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i += 1) await session.send('HeapProfiler.collectGarbage');
  const usage = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usage.usedSize;
}

await buildPage({ onlyIfStale: true });
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-bench-pager-'));
try {
  const contexts = new Map<number, BrowserContext>();
  for (const size of SIZES) contexts.set(size, await openProfile(path.join(root, String(size)), size));
  const pageOf = (size: number) => contexts.get(size)!.pages()[0]!;
  const rebuilds = new Map<number, number[]>(SIZES.map((size) => [size, []]));
  const batches = new Map<number, number[]>(SIZES.map((size) => [size, []]));
  // Warm-up, then the two sizes alternate so drift in the machine hits both.
  for (const size of SIZES) await rebuildTime(pageOf(size));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const size of SIZES) {
      rebuilds.get(size)!.push(await rebuildTime(pageOf(size)));
      batches.get(size)!.push(...await batchTimes(pageOf(size)));
    }
  }
  const most = new Map<number, number>();
  const heaps = new Map<number, number>();
  for (const size of SIZES) {
    await rebuildTime(pageOf(size));
    most.set(size, await scrollThrough(pageOf(size)));
    heaps.set(size, await heapAfterGc(pageOf(size)));
  }
  // Card actions: the large library at its top and a second copy browsed to its middle.
  const middle = await openProfile(path.join(root, 'middle'), SIZES[1]);
  const middlePage = middle.pages()[0]!;
  const middlePlace = await browseTo(middlePage, 5000);
  // After the heap: the searches below keep their title keys, which is not what that figure is about.
  await rebuildTime(pageOf(SIZES[1]));
  const topPlace = await browseTo(pageOf(SIZES[1]), 50);
  const actions = { top: [] as number[], middle: [] as number[] };
  const keystrokes = new Map<number, number[]>(SIZES.map((size) => [size, []]));
  await actionTime(pageOf(SIZES[1]), topPlace);
  await actionTime(middlePage, middlePlace);
  for (let round = 0; round < ROUNDS; round += 1) {
    actions.top.push(await actionTime(pageOf(SIZES[1]), topPlace));
    actions.middle.push(await actionTime(middlePage, middlePlace));
  }
  await middle.close();
  // Keystrokes: two searches that each keep most of the library, one after the other.
  for (const size of SIZES) await keystrokeTime(pageOf(size), 'a');
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const size of SIZES) {
      keystrokes.get(size)!.push(await keystrokeTime(pageOf(size), round % 2 === 0 ? 'e' : 'a'));
    }
  }
  for (const size of SIZES) await keystrokeTime(pageOf(size), '');

  for (const context of contexts.values()) await context.close();

  const [small, large] = SIZES;
  const rebuild = [small, large].map((size) => median(rebuilds.get(size)!));
  const batch = [small, large].map((size) => median(batches.get(size)!));
  const heap = [small, large].map((size) => heaps.get(size)! / 1024 / 1024);
  const action = [median(actions.top), median(actions.middle)];
  const keystroke = [small, large].map((size) => median(keystrokes.get(size)!));
  const ratios = {
    rebuild: rebuild[1]! / rebuild[0]!,
    batch: batch[1]! / batch[0]!,
    heap: heap[1]! / heap[0]!,
    action: action[1]! / action[0]!,
    search: keystroke[1]! / keystroke[0]!,
  };
  console.log(`rebuild (filter, sort by title, first batch laid out): ${small} games ${rebuild[0]!.toFixed(1)} ms, ${large} games ${rebuild[1]!.toFixed(1)} ms (medians of ${ROUNDS}); ratio ${ratios.rebuild.toFixed(2)} (goal <= ${GOALS.rebuild})`);
  console.log(`one appended batch: ${small} games ${batch[0]!.toFixed(2)} ms, ${large} games ${batch[1]!.toFixed(2)} ms (medians of ${ROUNDS * 3}); ratio ${ratios.batch.toFixed(2)} (goal <= ${GOALS.batch})`);
  console.log(`heap after scrolling through everything and back: ${small} games ${heap[0]!.toFixed(1)} MiB, ${large} games ${heap[1]!.toFixed(1)} MiB; ratio ${ratios.heap.toFixed(2)} (goal <= ${GOALS.heap})`);
  console.log(`favourite of one card in ${large} games: at position 50 ${action[0]!.toFixed(2)} ms, at position 5000 ${action[1]!.toFixed(2)} ms (medians of ${ROUNDS}); ratio ${ratios.action.toFixed(2)} (goal <= ${GOALS.action})`);
  console.log(`search keystroke to the first batch laid out: ${small} games ${keystroke[0]!.toFixed(1)} ms, ${large} games ${keystroke[1]!.toFixed(1)} ms (medians of ${ROUNDS}); ratio ${ratios.search.toFixed(2)} (goal <= ${GOALS.search})`);
  console.log(`most cards on the page while scrolling: ${small} games ${most.get(small)}, ${large} games ${most.get(large)}`);
  // The summary line: the ratio furthest from its goal.
  const worst = (Object.keys(GOALS) as (keyof typeof GOALS)[]).reduce((a, b) => (ratios[a] / GOALS[a] >= ratios[b] / GOALS[b] ? a : b));
  console.log(`pager: ratio ${ratios[worst].toFixed(2)} (goal <= ${GOALS[worst]})`);
} finally {
  fs.rmSync(root, { recursive: true, force: true });
}
