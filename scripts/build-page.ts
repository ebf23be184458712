// Bundles each page module listed in index.html into app/www/dist/<name>.js.
// index.html is the one list of modules and of their order.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { APP_DIR, WWW_DIR } from '../app/host/page-files.ts';

const DIST_DIR = path.join(WWW_DIR, 'dist');

/** Module names in the order index.html loads them. */
export function pageModules(html: string): string[] {
  return [...html.matchAll(/<script\s+src="dist\/([a-z0-9-]+)\.js"/g)].map((m) => m[1]!);
}

function newestSource(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'dist') newest = Math.max(newest, newestSource(full));
    } else if (/\.(ts|html)$/.test(entry.name)) {
      newest = Math.max(newest, fs.statSync(full).mtimeMs);
    }
  }
  return newest;
}

function isStale(modules: string[]): boolean {
  const outputs = modules.map((name) => path.join(DIST_DIR, `${name}.js`));
  if (outputs.some((file) => !fs.existsSync(file))) return true;
  const oldest = Math.min(...outputs.map((file) => fs.statSync(file).mtimeMs));
  const sources = Math.max(newestSource(WWW_DIR), newestSource(path.join(APP_DIR, 'app', 'bridge')));
  return sources > oldest;
}

/** Builds the page scripts; with `onlyIfStale`, only when a source is newer than its output. */
export async function buildPage({ onlyIfStale = false } = {}): Promise<string[]> {
  const modules = pageModules(fs.readFileSync(path.join(WWW_DIR, 'index.html'), 'utf8'));
  if (onlyIfStale && !isStale(modules)) return modules;
  const missing = modules.filter((name) => !fs.existsSync(path.join(WWW_DIR, `${name}.ts`)));
  if (missing.length > 0) throw new Error(`index.html lists page modules without source: ${missing.join(', ')}`);
  fs.mkdirSync(DIST_DIR, { recursive: true });
  await build({
    entryPoints: modules.map((name) => path.join(WWW_DIR, `${name}.ts`)),
    outdir: DIST_DIR,
    bundle: true,
    format: 'iife',
    target: 'es2022',
    charset: 'utf8',
    logLevel: 'warning',
  });
  return modules;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const modules = await buildPage();
  console.log(`Página montada: ${modules.length} módulos.`);
}
