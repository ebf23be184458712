// Each layer of app/ imports only what it may: the page never reaches host
// code, services never reach the host, the bridge stands alone, and the host
// never reaches the page.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this test's own location, so the result does not depend on the working directory
 * of the run.
 */
const APP = fileURLToPath(new URL('../../app/', import.meta.url));
const BUILT = path.join(APP, 'www', 'dist');

type Layer = 'page' | 'services' | 'bridge' | 'host';

/**
 * The four folders are siblings and none lies inside another, so a path belongs to at most one
 * layer and the order of the entries does not matter to layerOf.
 */
const LAYER_DIRS: Record<Layer, string> = {
  page: path.join(APP, 'www'),
  services: path.join(APP, 'src'),
  bridge: path.join(APP, 'bridge'),
  host: path.join(APP, 'host'),
};

/** What each layer must not import; "outside" is anything but its own folder. */
const FORBIDDEN: Record<Layer, readonly (Layer | 'outside')[]> = {
  page: ['host', 'services'],
  services: ['host', 'page'],
  bridge: ['outside'],
  host: ['page'],
};

// `import … from '…'`, `export … from '…'`, `import '…'` and `import('…')`.
const SPECIFIERS = /(?:\bfrom\s*|\bimport\s*\(?\s*)(['"])([^'"\n]+)\1/g;

/**
 * The separator belongs to the prefix: without it a sibling folder such as app/hosting would count
 * as app/host. A path in none of the four folders gives null, even when it lies elsewhere under
 * app/.
 */
function layerOf(file: string): Layer | null {
  for (const [layer, dir] of Object.entries(LAYER_DIRS) as [Layer, string][]) {
    if (file === dir || file.startsWith(dir + path.sep)) return layer;
  }
  return null;
}

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      // The build output is skipped by its full path, so another folder named dist is still
      // searched, while node_modules is skipped by name at any depth.
      if (file !== BUILT && entry.name !== 'node_modules') found.push(...sourceFiles(file));
    } else if (/\.(?:ts|mts|js|mjs)$/.test(entry.name)) {
      found.push(file);
    }
  }
  return found;
}

/** Every import of `source`, as the specifier and the file or package it names. */
function importsOf(source: string, file: string): { specifier: string; target: string }[] {
  // Comments could mention an import without making one.
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  // matchAll works on a copy of the global pattern, so no lastIndex carries over from one file to
  // the next. Group 1 is the opening quote, which the closing one must repeat, and group 2 is the
  // specifier.
  return [...code.matchAll(SPECIFIERS)].map((match) => {
    const specifier = match[2];
    const relative = specifier.startsWith('.') || specifier.startsWith('/');
    // '../host/main.ts' imported by app/www/a.ts becomes the full path of app/host/main.ts, while
    // 'node:fs' stays a bare name, which is how violations tells a package from a file.
    return { specifier, target: relative ? path.resolve(path.dirname(file), specifier) : specifier };
  });
}

/** The broken rules of one file, as readable lines. */
function violations(file: string, source: string): string[] {
  const layer = layerOf(file);
  if (layer === null) return [];
  const found: string[] = [];
  for (const { specifier, target } of importsOf(source, file)) {
    const targetLayer = path.isAbsolute(target) ? layerOf(target) : null;
    // A package has no layer, so it counts as outside too: for a bridge file importing 'node:fs',
    // null differs from 'bridge' and the 'outside' rule applies.
    const outside = targetLayer !== layer;
    const rule = FORBIDDEN[layer];
    if ((targetLayer !== null && rule.includes(targetLayer)) || (rule.includes('outside') && outside)) {
      found.push(`${path.relative(APP, file)} (${layer}) imports ${specifier} (${targetLayer ?? 'outside app'})`);
    }
  }
  return found;
}

test('the layer rules catch each kind of forbidden import', () => {
  const at = (layer: Layer, name: string) => path.join(LAYER_DIRS[layer], name);
  // The last column says whether the import breaks a rule. The named files need not exist, because
  // violations gets the source as text and uses the path only to find the layer and to resolve
  // specifiers.
  const rows: [string, string, string, boolean][] = [
    ['page to host', at('page', 'a.ts'), "import { x } from '../host/main.ts';", true],
    ['page to services, type only', at('page', 'lib/a.ts'), "import type { Vault } from '../../src/save-vault.ts';", true],
    ['page to bridge', at('page', 'a.ts'), "import type { RetroAPI } from '../bridge/retro-api.ts';", false],
    ['services to host', at('services', 'a.ts'), "import { userMessage } from '../host/user-message.ts';", true],
    ['services to page, dynamic', at('services', 'a.ts'), "const m = await import('../www/app.ts');", true],
    ['services to a platform adapter', at('services', 'a.ts'), "import { x } from './platform/dialogs.ts';", false],
    ['bridge to services', at('bridge', 'a.ts'), "export { x } from '../src/rom-scan.ts';", true],
    ['bridge to a package', at('bridge', 'a.ts'), "import fs from 'node:fs';", true],
    ['bridge to bridge', at('bridge', 'a.ts'), "import type { ImageData } from './images.ts';", false],
    ['host to page', at('host', 'ops/a.ts'), "import '../../www/platforms.ts';", true],
    ['host to services', at('host', 'a.ts'), "import { createVault } from '../src/save-vault.ts';", false],
    ['a commented import', at('page', 'a.ts'), "// import { x } from '../host/main.ts';\n/* from '../host/x.ts' */", false],
  ];
  for (const [label, file, source, broken] of rows) {
    assert.equal(violations(file, source).length > 0, broken, label);
  }
});

test('no file under app/ imports a layer it must not', () => {
  const files = Object.values(LAYER_DIRS).flatMap(sourceFiles);
  // With an empty list the comparison below would pass without having checked anything, for
  // instance after a folder was renamed.
  assert.ok(files.length > 50, 'the app sources were found');
  const found = files.flatMap((file) => violations(file, fs.readFileSync(file, 'utf8')));
  // Comparing with an empty list, not just a count, makes a failure print each offending file and
  // import.
  assert.deepEqual(found, []);
});
