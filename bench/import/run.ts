// The page's whole folder import, without the folder dialog, in the system
// Chromium: 4000 ROMs with a cover beside every game and 24 gallery images
// against the tenth of it (400 ROMs and their covers, 2 gallery images),
// measured in the same run. Times go from the import button to the open
// preview and to the final toast; the ratio is of the time to the final toast.
// A second figure compares the open preview of the 4000 files, with every new
// game in its list, against the same scan and planning whose games are all in
// the library already (the list then holds one line).
import { chromium, type Browser } from 'playwright-core';
import { findBrowser } from '../../app/host/browser-path.ts';
import { APP_URL } from '../../app/host/page-files.ts';
import { routeAppFiles } from '../../app/host/page-files.ts';
import { bridgeInitScript } from '../../app/host/bridge-init.ts';
import { buildPage } from '../../scripts/build-page.ts';
import { cleanupName } from '../../app/www/roms/platforms.ts';
import { titleOf } from '../../app/www/roms/matcher.ts';
import { norm } from '../../app/www/roms/asset-match.ts';
import { pngImage } from '../../test/page/import-fixtures.ts';
import { romNames, type RomNameList } from '../../test/fixtures/index.ts';
import { median } from '../bench-kit.ts';

const ROUNDS = 5;
const ROOT = '/bench/ROMs';
const NAME_LISTS: [string, RomNameList][] = [
  ['gba', 'Nintendo - Game Boy Advance'],
  ['snes', 'Nintendo - Super Nintendo Entertainment System'],
  ['nes', 'Nintendo - Nintendo Entertainment System'],
  ['n64', 'Nintendo - Nintendo 64'],
  ['gb', 'Nintendo - Game Boy'],
  ['megadrive', 'Sega - Mega Drive - Genesis'],
];

interface Size {
  roms: number;
  covers: number;
  gallery: number;
  /** The games are in the library already, unlinked: the preview only re-connects. */
  known?: boolean;
}

function pickRomNames(count: number): [string, string][] {
  const lists = NAME_LISTS.map(([folder, file]) => {
    // Header files (.unh) are no ROMs, and a scan takes .md as a document, so
    // Mega Drive sets are used under their other extension.
    const names = romNames(file)
      .filter((n) => n.trim() !== '' && !n.endsWith('.unh'))
      .map((n) => n.replace(/\.md$/, '.gen'));
    return { folder, names };
  });
  const picked: [string, string][] = [];
  for (let i = 0; picked.length < count; i += 1) {
    const list = lists[i % lists.length]!;
    const name = list.names[Math.floor(i / lists.length)];
    if (name !== undefined) picked.push([list.folder, name]);
  }
  return picked;
}

/** A scan result as the host gives it: ROMs, and covers and screenshots beside distinct games. */
function scanOf(size: Size) {
  const roms = pickRomNames(size.roms);
  // Titles that differ only in punctuation share a comparison form and would
  // make their cover ambiguous, so such games get none.
  const titlesByForm = new Map<string, Set<string>>();
  const formOf = (folder: string, name: string) => `${folder}|${norm(titleOf(name, cleanupName))}`;
  for (const [folder, name] of roms) {
    const key = formOf(folder, name);
    if (!titlesByForm.has(key)) titlesByForm.set(key, new Set());
    titlesByForm.get(key)!.add(titleOf(name, cleanupName));
  }
  const covered = new Set<string>();
  const assets: { name: string; path: string; parent: string; size: number }[] = [];
  let covers = 0;
  let shots = 0;
  for (const [folder, name] of roms) {
    const key = formOf(folder, name);
    if (covered.has(key) || titlesByForm.get(key)!.size > 1) continue;
    covered.add(key);
    const base = name.replace(/\.[^.]+$/, '');
    if (covers < size.covers) {
      assets.push({ name: `${base}.png`, path: `${ROOT}/${folder}/${base}.png`, parent: `${ROOT}/${folder}`, size: 4000 });
      covers += 1;
      if (shots < size.gallery) {
        assets.push({ name: `${base}-screenshot.png`, path: `${ROOT}/${folder}/${base}-screenshot.png`, parent: `${ROOT}/${folder}`, size: 4000 });
        shots += 1;
      }
    }
  }
  return {
    cancelled: false,
    games: roms.map(([folder, name]) => ({ name, path: `${ROOT}/${folder}/${name}` })),
    assets,
    metadataFiles: [],
    metadataIgnored: 0,
    truncated: false,
  };
}

interface Timing {
  preview: number;
  toast: number;
  summary: string;
}

const IN_PAGE = `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const toast = document.getElementById('toast');
  const start = performance.now();
  document.getElementById('import-roms-button').click();
  let dialog = null;
  while ((dialog = document.querySelector('dialog.import-preview')) === null || !dialog.open) await frame();
  const preview = performance.now() - start;
  [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Confirmar importação').click();
  while (!/jogos? novos?/.test(toast.textContent || '')) await frame();
  return { preview, toast: performance.now() - start, summary: toast.textContent || '' };
})()`;

/** Unlinked records of every game of the scan, as a collection package leaves them. */
function knownGames(scan: ReturnType<typeof scanOf>): unknown[] {
  const seen = new Set<string>();
  const games: unknown[] = [];
  for (const rom of scan.games) {
    const folder = rom.path.split('/').at(-2)!;
    const platform = { gba: 'GBA', snes: 'SNES', nes: 'NES', n64: 'N64', gb: 'GB', megadrive: 'MD' }[folder]!;
    const title = titleOf(rom.name, cleanupName);
    const key = `${platform}|${title.toLowerCase()}`;
    if (seen.has(key)) continue;
    seen.add(key);
    games.push({
      id: `g${games.length}`, title, platform, status: 'quero', favorite: false, ptbr: false, rating: 0, notes: '',
      filePath: null, fileUri: null, addedAt: 1,
    });
  }
  return games;
}

async function round(browser: Browser, size: Size): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 1260, height: 850 }, locale: 'pt-BR' });
  try {
    await routeAppFiles(context);
    const scan = scanOf(size);
    if (size.known === true) {
      await context.addInitScript(`localStorage.setItem('zoravel.retro.library.v1', ${JSON.stringify(JSON.stringify(knownGames(scan)))});`);
    }
    const image = pngImage(120, 168);
    const page = await context.newPage();
    await page.exposeBinding('__zvBenchHost', async (_source, operation: string) => {
      if (operation === 'importFolder') return scan;
      if (operation === 'readSidecarImage') return image;
      if (operation === 'lastRomFolder') return { available: true };
      throw new Error('Recurso ainda não disponível nesta versão.');
    });
    await page.addInitScript(bridgeInitScript(false, '__zvBenchHost'));
    await page.goto(APP_URL);
    await page.waitForSelector('#import-roms-button');
    // A string, so the bundler's helpers never reach the page.
    return await page.evaluate(IN_PAGE) as Timing;
  } finally {
    await context.close();
  }
}


const LARGE: Size = { roms: 4000, covers: 4000, gallery: 24 };
const SMALL: Size = { roms: 400, covers: 400, gallery: 2 };
const LARGE_KNOWN: Size = { ...LARGE, covers: 0, gallery: 0, known: true };
const LARGE_LISTED: Size = { ...LARGE, covers: 0, gallery: 0 };

await buildPage();
const browser = await chromium.launch({ executablePath: findBrowser(), headless: true, args: ['--disable-background-networking', '--disable-component-update'] });
try {
  await round(browser, SMALL); // warm-up
  const small: Timing[] = [];
  const large: Timing[] = [];
  const known: Timing[] = [];
  const listed: Timing[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    small.push(await round(browser, SMALL));
    large.push(await round(browser, LARGE));
    known.push(await round(browser, LARGE_KNOWN));
    listed.push(await round(browser, LARGE_LISTED));
  }
  const show = (label: string, timings: Timing[]) => {
    console.log(`${label}: preview ${timings.map((t) => t.preview.toFixed(0)).join(' ')} ms (median ${median(timings.map((t) => t.preview)).toFixed(0)}); final toast ${timings.map((t) => t.toast.toFixed(0)).join(' ')} ms (median ${median(timings.map((t) => t.toast)).toFixed(0)})`);
    console.log(`${label}: ${timings[0]!.summary}`);
  };
  show('400 ROMs', small);
  show('4000 ROMs', large);
  show('4000 ROMs already in the library', known);
  show('4000 ROMs, no covers', listed);
  const previewRatio = median(large.map((t) => t.preview)) / median(small.map((t) => t.preview));
  console.log(`time to the open preview, 4000 against 400: ratio ${previewRatio.toFixed(2)}`);
  const listRatio = median(listed.map((t) => t.preview)) / median(known.map((t) => t.preview));
  console.log(`open preview with every new game listed against one line: ratio ${listRatio.toFixed(2)} (goal <= 1.5)`);
  console.log(`import: ratio ${(median(large.map((t) => t.toast)) / median(small.map((t) => t.toast))).toFixed(2)} (goal <= 10)`);
} finally {
  await browser.close();
}
