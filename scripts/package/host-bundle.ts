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

// playwright-core reads its package.json and browsers.json through a computed
// path beside its own files; inside an executable there is no such folder,
// so both are bundled as data instead. Its other reads of its own folder serve
// tools the app never runs.
const PLAYWRIGHT_JSON = /require\(import_path\d+\.default\.join\(packageRoot, "(package|browsers)\.json"\)\)/g;

function playwrightData(): Plugin {
  return {
    name: 'playwright-data',
    setup(build) {
      build.onLoad({ filter: /[\\/]playwright-core[\\/]lib[\\/]coreBundle\.js$/ }, (args) => {
        const found = new Set<string>();
        const contents = fs.readFileSync(args.path, 'utf8').replace(PLAYWRIGHT_JSON, (_, name: string) => {
          found.add(name);
          return `require("../${name}.json")`;
        });
        if (found.size !== 2) throw new Error('playwright-core no longer reads package.json and browsers.json as this build expects');
        return { contents, loader: 'js' };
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
      // ws, inside playwright-core, would try its optional native add-ons, which
      // an executable cannot load, and Node would print a warning on every start.
      'process.env.WS_NO_BUFFER_UTIL': '"1"',
      'process.env.WS_NO_UTF_8_VALIDATE': '"1"',
    },
    plugins: [moduleUrls(appDir), playwrightData()],
    logLevel: 'warning',
  });
}
