// Bundles the packaged host into one CommonJS script for a Node single
// executable application: no file of the clone is read at run time.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';

export const PACKAGED_ENTRY = fileURLToPath(new URL('packaged-main.ts', import.meta.url));

// A module's import.meta.url stands for the same path below the executable's
// folder as the module has below the clone: the folder the app's own files
// (the OAuth client file, node_modules with the native parts) are looked up in.
// Outside an executable (the bundle run by a plain node) it is the bundle's folder.
const MODULE_URL_BANNER = `var __zvModuleUrl = (() => {
  const path = require('node:path');
  const { pathToFileURL } = require('node:url');
  const root = require('node:sea').isSea() ? path.dirname(process.execPath) : __dirname;
  return (file) => pathToFileURL(path.join(root, file)).href;
})();`;

function moduleUrls(appDir: string): Plugin {
  return {
    name: 'module-urls',
    setup(build) {
      build.onLoad({ filter: /\.ts$/ }, (args) => {
        const relative = path.relative(appDir, args.path).split(path.sep).join('/');
        const source = fs.readFileSync(args.path, 'utf8');
        return { contents: source.replaceAll('import.meta.url', `__zvModuleUrl(${JSON.stringify(relative)})`), loader: 'ts' };
      });
    },
  };
}

/** Writes the bundle to `outfile`; the version is baked in from package.json. Throws esbuild's errors. */
export async function bundleHost({ appDir, outfile, version }: { appDir: string; outfile: string; version: string }): Promise<void> {
  await build({
    entryPoints: [PACKAGED_ENTRY],
    outfile,
    absWorkingDir: appDir,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    charset: 'utf8',
    banner: { js: MODULE_URL_BANNER },
    define: {
      __ZV_PACKAGE_VERSION__: JSON.stringify(version),
    },
    plugins: [moduleUrls(appDir)],
    logLevel: 'warning',
  });
}
