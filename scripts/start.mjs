// `npm start`: runs the desktop host from its bundle. When a source is newer
// than the bundle or the page script, both are built first (scripts/build-host.ts);
// otherwise nothing is compiled. The browser is started first, from the
// bundle's small launch part, and comes up while Node loads the rest.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bundle = path.join(root, 'dist', 'host', 'main.mjs');
const launcher = path.join(root, 'dist', 'host', 'launch.mjs');
const pageScript = path.join(root, 'app', 'www', 'dist', 'page.js');

function modified(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return -1;
  }
}

/** The newest modification time of the matching files below `dir`, `skip` left out. */
function newest(dir, pattern, skip) {
  let found = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (full === skip) continue;
    if (entry.isDirectory()) found = Math.max(found, newest(full, pattern, skip));
    else if (pattern.test(entry.name)) found = Math.max(found, modified(full));
  }
  return found;
}

function isStale() {
  const app = path.join(root, 'app');
  const hostSources = Math.max(
    ...['host', 'src', 'bridge'].map((dir) => newest(path.join(app, dir), /\.ts$/)),
    modified(path.join(root, 'scripts', 'build-host.ts')),
  );
  const pageSources = Math.max(
    newest(path.join(app, 'www'), /\.(ts|html)$/, path.join(app, 'www', 'dist')),
    newest(path.join(app, 'bridge'), /\.ts$/),
    modified(path.join(root, 'package.json')),
  );
  const built = Math.min(modified(bundle), modified(launcher));
  return hostSources > built || pageSources > modified(pageScript);
}

if (isStale()) {
  const built = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'scripts', 'build-host.ts')], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const { launchForStartup } = await import(pathToFileURL(launcher).href);
let launched;
try {
  launched = launchForStartup();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
const { main } = await import(pathToFileURL(bundle).href);
await main(launched);
