// Bundles the page from its one entry, app/www/page.ts (the feature modules in
// the page's fixed order), into app/www/dist/page.js, the one script index.html
// loads. Every module thus exists once on the page; the build fails when the
// bundles say otherwise.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { APP_DIR, SHELL_FILE, WWW_DIR } from '../app/host/page-files.ts';
import { GUIDE_PICTURES_DIR, guidePictures, parseGuide, type GuideBlock } from '../app/www/help/guide-blocks.ts';
import { bundleProblems } from './page-bundles.ts';
import { renderShellMarkup } from './shell-markup.ts';

const DIST_DIR = path.join(WWW_DIR, 'dist');
const ENTRY = path.join(WWW_DIR, 'page.ts');
const PACKAGE_FILE = path.join(APP_DIR, 'package.json');
/** The user's guide, shown by "Ajuda" on the settings page. */
const GUIDE_FILE = path.join(APP_DIR, 'docs', 'guia.md');
const SCREENSHOTS_DIR = path.join(APP_DIR, 'docs', 'screenshots');

/** The scripts index.html loads, as paths below app/www ("dist/page.js"). */
export function loadedScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]!);
}

/** The version the page shows: package.json's own. */
export function pageVersion(): string {
  const version: unknown = JSON.parse(fs.readFileSync(PACKAGE_FILE, 'utf8')).version;
  if (typeof version !== 'string' || version === '') throw new Error('package.json has no version');
  return version;
}

function newestSource(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (full !== DIST_DIR) newest = Math.max(newest, newestSource(full));
    } else if (/\.(ts|html)$/.test(entry.name)) {
      newest = Math.max(newest, fs.statSync(full).mtimeMs);
    }
  }
  return newest;
}

function isStale(scripts: string[]): boolean {
  const outputs = [...scripts, SHELL_FILE].map((file) => path.join(WWW_DIR, file));
  if (outputs.some((file) => !fs.existsSync(file))) return true;
  const oldest = Math.min(...outputs.map((file) => fs.statSync(file).mtimeMs));
  const sources = Math.max(
    newestSource(WWW_DIR), newestSource(path.join(APP_DIR, 'app', 'bridge')), fs.statSync(PACKAGE_FILE).mtimeMs, fs.statSync(GUIDE_FILE).mtimeMs,
  );
  return sources > oldest;
}

/** Removes what an earlier build left in dist/ that the page no longer loads. */
function removeLeftovers(scripts: string[]): void {
  const kept = new Set(scripts.map((script) => path.join(WWW_DIR, script)));
  for (const name of fs.readdirSync(DIST_DIR)) {
    const file = path.join(DIST_DIR, name);
    if (/\.js(\.map)?$/.test(name) && !kept.has(file)) fs.rmSync(file, { force: true });
  }
}

/** The guide's blocks, and its pictures copied where the page loads them (the old copies go first). */
function buildGuide(): GuideBlock[] {
  const blocks = parseGuide(fs.readFileSync(GUIDE_FILE, 'utf8'));
  const picturesDir = path.join(WWW_DIR, GUIDE_PICTURES_DIR);
  fs.rmSync(picturesDir, { recursive: true, force: true });
  fs.mkdirSync(picturesDir, { recursive: true });
  for (const file of guidePictures(blocks)) fs.copyFileSync(path.join(SCREENSHOTS_DIR, file), path.join(picturesDir, file));
  return blocks;
}

/** Builds the page script; with `onlyIfStale`, only when a source is newer than it. Answers the scripts index.html loads. */
export async function buildPage({ onlyIfStale = false } = {}): Promise<string[]> {
  const scripts = loadedScripts(fs.readFileSync(path.join(WWW_DIR, 'index.html'), 'utf8'));
  if (onlyIfStale && !isStale(scripts)) return scripts;
  fs.mkdirSync(DIST_DIR, { recursive: true });
  const guide = buildGuide();
  const result = await build({
    entryPoints: [ENTRY],
    outdir: DIST_DIR,
    absWorkingDir: APP_DIR,
    bundle: true,
    format: 'iife',
    target: 'es2022',
    charset: 'utf8',
    // Smaller to hand over and to parse: the page's first screen waits for this script.
    // Syntax is left as written: folding would inline constant-only modules away, and
    // the bundle check below must still find every module in the script.
    minifyWhitespace: true,
    minifyIdentifiers: true,
    define: { __ZV_VERSION__: JSON.stringify(pageVersion()), __ZV_GUIDE__: JSON.stringify(guide) },
    metafile: true,
    write: false,
    logLevel: 'warning',
  });
  const problems = bundleProblems(result.metafile, {
    loaded: scripts.map((script) => path.relative(APP_DIR, path.join(WWW_DIR, script)).split(path.sep).join('/')),
    pageRoot: 'app/',
  });
  // Checked before anything is written, so a refused build leaves no output that looks current.
  if (problems.length > 0) throw new Error(`The page is not bundled as one module graph:\n${problems.join('\n')}`);
  for (const output of result.outputFiles) fs.writeFileSync(output.path, output.contents);
  fs.writeFileSync(path.join(WWW_DIR, SHELL_FILE), await renderShellMarkup(pageVersion()));
  removeLeftovers(scripts);
  return scripts;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const scripts = await buildPage();
  console.log(`Página montada: ${scripts.join(', ')}.`);
}
