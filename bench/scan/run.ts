// Scan of a large ROM tree against `find` walking the same tree in the same run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { scanRomRoot } from '../../app/src/rom-scan.ts';
import { median } from '../bench-kit.ts';

const ROUNDS = 15;
const GOAL = 1.5;

function buildTree(root: string): void {
  // 1000 folders: 40 platform folders of 25 game folders each.
  let roms = 0;
  let assets = 0;
  let sheets = 0;
  for (let p = 0; p < 40; p += 1) {
    const platform = path.join(root, `platform-${p}`);
    fs.mkdirSync(platform);
    // Platform 0 gets 24 folders instead of 25, which makes 999 game folders; the root itself
    // stands in as the last one. At 4 ROMs and 3 images each they hold 3996 and 2997, so the
    // top-up below adds 4 and 3 files.
    for (let g = 0; g < 25 - (p === 0 ? 1 : 0); g += 1) {
      const folder = path.join(platform, `folder-${g}`);
      fs.mkdirSync(folder);
      for (let i = 0; i < 4; i += 1) fs.writeFileSync(path.join(folder, `Game ${roms++} (USA).sfc`), '');
      for (let i = 0; i < 3; i += 1) fs.writeFileSync(path.join(folder, `Game ${assets++}-cover.png`), 'png');
      // g is 0 or 16 here, so a platform folder gets two sheets and the cap of 60 is reached at
      // platform-29.
      if (sheets < 60 && g % 16 === 0) {
        fs.writeFileSync(path.join(folder, 'gamelist.xml'), `<gameList>${'<game><path>./x.sfc</path></game>'.repeat(50)}</gameList>`);
        sheets += 1;
      }
    }
  }
  // Top up to the exact counts in the root folder (the thousandth folder).
  while (roms < 4000) fs.writeFileSync(path.join(root, `Extra ${roms++}.nes`), '');
  while (assets < 3000) fs.writeFileSync(path.join(root, `extra ${assets++}.jpg`), 'jpg');
  while (sheets < 60) {
    const folder = path.join(root, `platform-${sheets}`, 'folder-1');
    fs.writeFileSync(path.join(folder, 'gamelist.xml'), '<gameList/>');
    sheets += 1;
  }
}


/**
 * Resolving links in the temp path first gives the scan and `find` the same physical path.
 */
const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'zv-bench-scan-')));
try {
  buildTree(root);
  // One unmeasured round of each warms the page cache and the compiled code.
  await scanRomRoot(root);
  spawnSync('find', [root, '-printf', ''], { stdio: 'ignore' });
  const scanTimes: number[] = [];
  const findTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    let start = process.hrtime.bigint();
    const result = await scanRomRoot(root);
    // The nanoseconds are subtracted as bigints before the conversion, so no precision is lost;
    // dividing by 1e6 gives milliseconds. The clock is read before the counts are checked, which
    // keeps the check out of the time.
    scanTimes.push(Number(process.hrtime.bigint() - start) / 1e6);
    // ROMs and assets must match exactly what buildTree wrote, while 55 of its 60 sheets are
    // enough. A scan that skipped files would otherwise look fast.
    if (result.games.length !== 4000 || result.assets.length !== 3000 || result.metadataFiles.length < 55) {
      throw new Error(`unexpected scan: ${result.games.length} ROMs, ${result.assets.length} assets, ${result.metadataFiles.length} sheets`);
    }
    start = process.hrtime.bigint();
    // This time includes starting the `find` process, whereas scanRomRoot runs inside this one.
    const find = spawnSync('find', [root, '-printf', ''], { stdio: 'ignore' });
    findTimes.push(Number(process.hrtime.bigint() - start) / 1e6);
    if (find.status !== 0) throw new Error('find failed');
  }
  const scan = median(scanTimes);
  const find = median(findTimes);
  console.log(`scanRomRoot ${scan.toFixed(1)} ms, find ${find.toFixed(1)} ms (medians of ${ROUNDS})`);
  console.log(`scan: ratio ${(scan / find).toFixed(2)} (goal <= ${GOAL})`);
} finally {
  fs.rmSync(root, { recursive: true, force: true });
}
