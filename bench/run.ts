// `npm run bench` runs every benchmark; `npm run bench -- <name>` runs one.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
/**
 * A benchmark's name is that of a subfolder holding a run.ts, so loose files next to this script
 * don't count. The exit below is reached only when not one wanted name matches.
 */
const names = fs.readdirSync(benchDir, { withFileTypes: true })
  .filter((e) => e.isDirectory() && fs.existsSync(path.join(benchDir, e.name, 'run.ts')))
  .map((e) => e.name)
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();
if (names.length === 0) {
  console.error(`Nenhum benchmark encontrado${wanted.length ? `: ${wanted.join(', ')}` : ''}.`);
  process.exit(1);
}
for (const name of names) {
  console.log(`== ${name}`);
  // spawnSync blocks until the benchmark ends, so no two run at once and disturb each other's
  // timings.
  spawnSync(process.execPath, ['--import', 'tsx', path.join(benchDir, name, 'run.ts')], { stdio: 'inherit' });
}
