// Bundles the desktop host into dist/host, the scripts `npm start` runs
// (through scripts/start.mjs), so no TypeScript is compiled at start-up:
// launch.mjs starts the browser, main.mjs is the rest of the host, and the
// code both use is in a shared chunk. Packages stay outside the bundle and
// load from node_modules as they are.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Metafile, type Plugin } from 'esbuild';
import { APP_DIR } from '../app/host/page-files.ts';
import { buildPage } from './build-page.ts';

export const HOST_DIR = path.join(APP_DIR, 'dist', 'host');
export const HOST_BUNDLE = path.join(HOST_DIR, 'main.mjs');
/** The sources the launch part is made of (paths below the project), for `npm start` to tell when it is out of date. */
export const LAUNCH_INPUTS = 'launch-inputs.json';
const ENTRIES = {
  main: path.join(APP_DIR, 'app', 'host', 'main.ts'),
  launch: path.join(APP_DIR, 'app', 'host', 'launch.ts'),
};

// A module finds its neighbours (the app folder, node_modules) from its own
// address: inside the bundle that stays the address of its source file.
function sourceUrls(bundleDir: string): Plugin {
  return {
    name: 'source-urls',
    setup(build) {
      build.onLoad({ filter: /\.ts$/ }, (args) => {
        const relative = path.relative(bundleDir, args.path).split(path.sep).join('/');
        const source = fs.readFileSync(args.path, 'utf8');
        return { contents: source.replaceAll('import.meta.url', `new URL(${JSON.stringify(relative)}, import.meta.url).href`), loader: 'ts' };
      });
    },
  };
}

/** Every source in the launch entry and the chunks it imports, relative to the project. */
function launchInputs(metafile: Metafile): string[] {
  const found = new Set<string>();
  const visit = (output: string): void => {
    const entry = metafile.outputs[output];
    if (entry === undefined) return;
    for (const input of Object.keys(entry.inputs)) found.add(input);
    for (const imported of entry.imports) if (imported.kind === 'import-statement' && !imported.external) visit(imported.path);
  };
  const launch = Object.keys(metafile.outputs).find((output) => metafile.outputs[output]!.entryPoint === path.relative(APP_DIR, ENTRIES.launch).split(path.sep).join('/'));
  if (launch === undefined) throw new Error('the host build has no launch part');
  visit(launch);
  return [...found].sort();
}

/**
 * Writes the host bundle into `outdir`, each file through a temporary one and
 * the shared chunks before the entries that import them, so a start running
 * meanwhile never reads half of it; chunks of earlier builds are removed.
 */
export async function buildHost(outdir: string = HOST_DIR): Promise<void> {
  const result = await build({
    entryPoints: ENTRIES,
    absWorkingDir: APP_DIR,
    bundle: true,
    platform: 'node',
    format: 'esm',
    splitting: true,
    outExtension: { '.js': '.mjs' },
    chunkNames: 'chunk-[hash]',
    target: 'node20',
    packages: 'external',
    charset: 'utf8',
    write: false,
    outdir,
    plugins: [sourceUrls(outdir)],
    metafile: true,
    logLevel: 'warning',
  });
  fs.mkdirSync(outdir, { recursive: true });
  const isChunk = (file: string): boolean => path.basename(file).startsWith('chunk-');
  const outputs = [...result.outputFiles].sort((a, b) => Number(isChunk(b.path)) - Number(isChunk(a.path)));
  const inputs = { path: path.join(outdir, LAUNCH_INPUTS), contents: Buffer.from(`${JSON.stringify(launchInputs(result.metafile))}\n`) };
  for (const output of [inputs, ...outputs]) {
    const temp = `${output.path}.${process.pid}.tmp`;
    fs.writeFileSync(temp, output.contents);
    fs.renameSync(temp, output.path);
  }
  const written = new Set(outputs.map((output) => output.path));
  for (const name of fs.readdirSync(outdir)) {
    const file = path.join(outdir, name);
    if (isChunk(file) && !written.has(file)) fs.rmSync(file, { force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildPage({ onlyIfStale: true });
  await buildHost();
}
