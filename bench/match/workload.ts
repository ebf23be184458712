// The import workload of one folder: title matching, asset matching and the
// sheet plan over a generated scan of `size` ROM entries. Runs in the browser,
// where the sheet plan has the page's XML parser.
import { cleanupName, platformFrom } from '../../app/www/roms/platforms.ts';
import { reconcile } from '../../app/www/roms/matcher.ts';
import { match } from '../../app/www/roms/asset-match.ts';
import { plan } from '../../app/www/roms/gamelist/gamelist.ts';

/**
 * The index wraps by folder number, so folder 7 goes to `ps1`. With five entries, the folders that
 * get a sheet (numbers divisible by 5) are all `snes`.
 */
const PLATFORMS = ['snes', 'megadrive', 'ps1', 'gba', 'n64'];
const GAMES_PER_FOLDER = 15;

interface Scan {
  roms: { name: string; path: string; parent: string }[];
  assets: { name: string; path: string; parent: string; size: number }[];
  sheets: { parent: string; xml: string }[];
}

/**
 * The output depends on `size` alone, so runs can be compared. The folder count is an upper bound:
 * a full folder holds 17 ROMs from its 15 games, so 450 entries fill 26 folders, put 8 ROMs in the
 * next and leave the last three empty.
 */
export function generateScan(size: number): Scan {
  const scan: Scan = { roms: [], assets: [], sheets: [] };
  const folders = Math.ceil(size / GAMES_PER_FOLDER);
  for (let f = 0; f < folders; f += 1) {
    const parent = `/roms/${PLATFORMS[f % PLATFORMS.length]}/pasta ${f}`;
    const listed: string[] = [];
    for (let g = 0; g < GAMES_PER_FOLDER && scan.roms.length < size; g += 1) {
      const title = `Jogo ${f}-${g} Aventura`;
      // Every tenth game is a two-disc set.
      const names = g % 10 === 0
        ? [`${title} (USA) (Disc 1).cue`, `${title} (USA) (Disc 2).cue`]
        : [`${title} (USA).zip`];
      // The size check is repeated per disc, since a set can straddle the limit: at 4500 the last
      // game keeps only its first disc.
      for (const name of names) {
        if (scan.roms.length < size) scan.roms.push({ name, path: `${parent}/${name}`, parent });
      }
      // A set is listed once, by its first disc.
      listed.push(names[0]);
      for (const art of [`${title}.png`, `${title}-screenshot.jpg`]) scan.assets.push({ name: art, path: `${parent}/${art}`, parent, size: 4096 });
      if (g % 3 === 0) scan.assets.push({ name: `${title} manual.pdf`, path: `${parent}/${title} manual.pdf`, parent, size: 9000 });
    }
    if (f % 5 === 0) {
      // Cutting from the first bracket turns `Jogo 0-1 Aventura (USA).zip` into `Jogo 0-1
      // Aventura`, the base name of the cover added above.
      const games = listed.map((name) => `<game><path>./${name}</path><name>${name.replace(/ \(.*$/, '')}</name><releasedate>19950822T000000</releasedate><image>./${name.replace(/ \(.*$/, '')}.png</image><genre>RPG</genre></game>`);
      scan.sheets.push({ parent, xml: `<gameList>${games.join('')}</gameList>` });
    }
  }
  return scan;
}

/** Milliseconds of one full pass over a fresh library. */
export function runOnce(scan: Scan): number {
  const start = performance.now();
  const library: object[] = [];
  let next = 0;
  // Runs first, because the two later steps take the library it fills.
  reconcile(library, scan.roms, { cleanupName, platformFrom, createId: () => `id-${next++}` });
  const found = match(scan.roms, scan.assets, library, { cleanupName, platformFrom });
  const sheets = plan(scan.sheets, scan.roms, scan.assets, library);
  const elapsed = performance.now() - start;
  // Checked after the clock stops; a pass that matched nothing would otherwise count as a fast
  // one.
  if (library.length === 0 || found.covers.length === 0 || sheets.candidates.length === 0) throw new Error('empty workload');
  return elapsed;
}

function median(values: number[]): number {
  // An even count gives the upper middle value, and an empty list gives undefined.
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/** Medians of `rounds` interleaved passes over 450 and 4500 entries, after warm-up passes. */
export function measure(rounds: number): { small: number; large: number } {
  const small = generateScan(450);
  const large = generateScan(4500);
  // These timings are dropped.
  for (let i = 0; i < 3; i += 1) {
    runOnce(small);
    runOnce(large);
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    a.push(runOnce(small));
    b.push(runOnce(large));
  }
  return { small: median(a), large: median(b) };
}
