// The page's stores with 10,000 games against 1,000 (notes of 600 characters,
// about 9 MB), on the real page in the system Chromium, in the same run:
// - one game added, from the call to its commit on disk, may cost at most 3
//   times as much (one change writes one record, not the whole library);
// - the start-up read (the database opened and read, the library core made
//   from it) may cost at most 10 times as much for 10 times the games.
// ZV_ROUNDS sets the number of rounds. Both ratios are printed; the last line
// reports the write.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'esbuild';
import { APP_DIR, APP_ORIGIN } from '../../app/host/page-files.ts';
import { buildPage } from '../../scripts/build-page.ts';
import { openAppPage } from '../app-page.ts';
import { median } from '../bench-kit.ts';

const ROUNDS = Number(process.env.ZV_ROUNDS ?? 9);
const SIZES = [1000, 10000] as const;
const GOALS = { write: 3, read: 10 } as const;
const PROBE_URL = `${APP_ORIGIN}/bench-store.js`;

// The page store and the library core alone, published for the measuring code.
const PROBE_SOURCE = `
import { openPageStore } from './app/www/ui/page-store.ts';
import { createLibraryCore, LIBRARY_KEY } from './app/www/library/library-core.ts';
window.__storeBench = { openPageStore, createLibraryCore, LIBRARY_KEY };
`;

async function probeScript(): Promise<string> {
  const result = await build({
    stdin: { contents: PROBE_SOURCE, resolveDir: APP_DIR, loader: 'ts' },
    bundle: true, format: 'iife', target: 'es2022', write: false, logLevel: 'warning',
    define: { __ZV_VERSION__: '"bench"' },
  });
  return result.outputFiles[0]!.text;
}

/** Fills database `bench-<count>` with a library of `count` games through the store itself. */
async function seed(page: Page, count: number): Promise<void> {
  await page.evaluate(`(async () => {
    const { openPageStore, createLibraryCore, LIBRARY_KEY } = window.__storeBench;
    const store = await openPageStore({ dbName: 'bench-${count}', listKeys: [LIBRARY_KEY], legacy: null, estimate: null });
    const core = createLibraryCore({ storage: store });
    const notes = 'Anotação '.repeat(67).slice(0, 600);
    const games = Array.from({ length: ${count} }, (_, i) => ({
      id: 'g' + i, title: 'Jogo número ' + i, platform: 'SNES', status: 'quero', favorite: false, ptbr: false,
      rating: 0, notes, filePath: '/roms/snes/jogo-' + i + '.sfc', fileUri: null, addedAt: 1700000000000 + i,
    }));
    if (!core.replaceGames(games) || !(await core.whenStored())) throw new Error('seed not stored');
  })()`);
}

/** Each round: one game added and committed. */
async function writeTimes(page: Page, count: number): Promise<number[]> {
  return page.evaluate(`(async () => {
    const { openPageStore, createLibraryCore, LIBRARY_KEY } = window.__storeBench;
    const store = await openPageStore({ dbName: 'bench-${count}', listKeys: [LIBRARY_KEY], legacy: null, estimate: null });
    const core = createLibraryCore({ storage: store });
    const times = [];
    for (let i = 0; i < ${ROUNDS}; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const started = performance.now();
      if (core.addGame('Jogo novo ' + i + ' ' + Math.random(), 'NES') !== 'added' || !(await core.whenStored())) throw new Error('not stored');
      times.push(performance.now() - started);
    }
    return times;
  })()`);
}

/** Each round: the database opened and read into memory, and the library core made from it. */
async function readTimes(page: Page, count: number): Promise<number[]> {
  return page.evaluate(`(async () => {
    const { openPageStore, createLibraryCore, LIBRARY_KEY } = window.__storeBench;
    const times = [];
    for (let i = 0; i < ${ROUNDS}; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const started = performance.now();
      const store = await openPageStore({ dbName: 'bench-${count}', listKeys: [LIBRARY_KEY], legacy: null, estimate: null });
      const core = createLibraryCore({ storage: store });
      if (core.games().length < ${count}) throw new Error('library not read');
      times.push(performance.now() - started);
    }
    return times;
  })()`);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  await buildPage({ onlyIfStale: true });
  const probe = await probeScript();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-bench-store-'));
  const { context, page } = await openAppPage(dir);
  try {
    await context.route(PROBE_URL, (route) => route.fulfill({ contentType: 'text/javascript', body: probe }));
    await page.addScriptTag({ url: PROBE_URL });
    const results: Record<number, { write: number; read: number }> = {};
    for (const count of SIZES) {
      await seed(page, count);
      const write = median(await writeTimes(page, count));
      const read = median(await readTimes(page, count));
      results[count] = { write, read };
      console.log(`${count} jogos: um jogo gravado em ${ms(write)}, leitura inicial em ${ms(read)}`);
    }
    const [small, large] = [results[SIZES[0]]!, results[SIZES[1]]!];
    console.log(`store-startup: ratio ${(large.read / small.read).toFixed(2)} (goal <= ${GOALS.read})`);
    console.log(`store: ratio ${(large.write / small.write).toFixed(2)} (goal <= ${GOALS.write})`);
  } finally {
    await context.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
