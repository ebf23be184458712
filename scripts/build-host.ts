// Bundles the desktop host into dist/host/main.mjs, the script `npm start`
// runs (through scripts/start.mjs), so no TypeScript is compiled at start-up.
// Packages stay outside the bundle and load from node_modules as they are.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';
import { APP_DIR } from '../app/host/page-files.ts';
import { buildPage } from './build-page.ts';

export const HOST_BUNDLE = path.join(APP_DIR, 'dist', 'host', 'main.mjs');
const ENTRY = path.join(APP_DIR, 'app', 'host', 'main.ts');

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

/** Writes the host bundle (through a temporary file, so a start running meanwhile never reads half of it). */
export async function buildHost(outfile: string = HOST_BUNDLE): Promise<void> {
  const result = await build({
    entryPoints: [ENTRY],
    absWorkingDir: APP_DIR,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    charset: 'utf8',
    write: false,
    outfile,
    plugins: [sourceUrls(path.dirname(outfile))],
    logLevel: 'warning',
  });
  fs.mkdirSync(path.dirname(outfile), { recursive: true });
  for (const output of result.outputFiles) {
    const temp = `${output.path}.${process.pid}.tmp`;
    fs.writeFileSync(temp, output.contents);
    fs.renameSync(temp, output.path);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildPage({ onlyIfStale: true });
  await buildHost();
}
