// `npm start`: runs the desktop host from its bundle. The browser is started
// first, from the bundle's small launch part, and comes up while Node checks
// the rest, builds it when a source is newer (scripts/build-host.ts), and
// loads it. Only a launch part older than its own sources is built before
// the browser starts.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bundle = path.join(root, 'dist', 'host', 'main.mjs');
const launcher = path.join(root, 'dist', 'host', 'launch.mjs');
const launchInputs = path.join(root, 'dist', 'host', 'launch-inputs.json');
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

/** True when the launch part exists and none of the sources it is made of is newer. */
function launchIsCurrent() {
  const built = modified(launcher);
  if (built < 0) return false;
  let inputs;
  try {
    inputs = JSON.parse(fs.readFileSync(launchInputs, 'utf8'));
  } catch {
    return false;
  }
  return Array.isArray(inputs) && inputs.every((input) => typeof input === 'string' && modified(path.join(root, input)) <= built);
}

function build() {
  const built = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'scripts', 'build-host.ts')], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

if (!launchIsCurrent()) build();
const { launchForStartup } = await import(pathToFileURL(launcher).href);
let launched;
try {
  launched = launchForStartup();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
// A build from here on leaves the launch part as it is, so the browser
// already started belongs to the host that loads next.
if (isStale()) build();
const { main } = await import(pathToFileURL(bundle).href);
await main(launched);
