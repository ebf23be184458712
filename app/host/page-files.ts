// Answers requests for the page's own files: from app/www, or from the copies the packaged app carries in memory.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { publicSitesMeta, type PublicSites } from '../bridge/public-sites.ts';

export const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The reserved origin the page is served from; it never resolves. */
export const APP_ORIGIN = 'https://app.zoravel-retro.invalid';
export const APP_URL = `${APP_ORIGIN}/index.html`;
export const WWW_DIR = path.join(APP_DIR, 'app', 'www');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** The shell's markup, made by the page build, and the empty root of index.html it goes into. */
export const SHELL_FILE = 'dist/shell.html';
const EMPTY_ROOT = '<div id="app" class="app-root"></div>';

const STYLESHEET_LINK = '<link rel="stylesheet" href="styles.css">';
const OWN_STYLES_ONLY = "style-src 'self'";

/**
 * The stylesheet written into the document, so the first screen waits for no
 * second file; the policy admits exactly that text by its hash. Left linked
 * when the document or the sheet is not as expected.
 */
function withInlineStyles(html: string, styles: string): string {
  if (!html.includes(STYLESHEET_LINK) || !html.includes(OWN_STYLES_ONLY) || /<\/style/i.test(styles)) return html;
  const hash = createHash('sha256').update(styles, 'utf8').digest('base64');
  return html
    .replace(OWN_STYLES_ONLY, () => `${OWN_STYLES_ONLY} 'sha256-${hash}'`)
    .replace(STYLESHEET_LINK, () => `<style>${styles}</style>`);
}

export interface PageFile {
  body: Buffer;
  contentType: string;
}

export interface PageFileOptions {
  wwwDir?: string;
  /** The page's files by path below its folder ("dist/page.js"); when given, the disk is not read. */
  memoryFiles?: ReadonlyMap<string, Buffer>;
  stickMode?: boolean;
  /** The public sites the host is configured with, written into index.html for the page. */
  publicSites?: PublicSites;
}

function readDiskFile(file: string): Buffer | undefined {
  try {
    return fs.statSync(file).isFile() ? fs.readFileSync(file) : undefined;
  } catch {
    return undefined;
  }
}

let carriedFiles: ReadonlyMap<string, Buffer> | undefined;

/** From now on the page is served from these files, not from app/www: the packaged app carries them inside its executable. */
export function servePageFromMemory(files: ReadonlyMap<string, Buffer>): void {
  carriedFiles = files;
}

/**
 * The file for a URL path ("/" is index.html), or null when it is outside the
 * page's folder, not a served type, or missing. Source files are never served.
 */
export function readPageFile(
  urlPath: string, { wwwDir = WWW_DIR, memoryFiles = carriedFiles, stickMode = false, publicSites }: PageFileOptions = {},
): PageFile | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded === '/' || decoded === '') decoded = '/index.html';
  const file = path.resolve(wwwDir, '.' + decoded);
  if (!file.startsWith(wwwDir + path.sep)) return null;
  const contentType = CONTENT_TYPES[path.extname(file).toLowerCase()];
  if (contentType === undefined) return null;
  const read = (relative: string): Buffer | undefined => (memoryFiles !== undefined
    ? memoryFiles.get(relative)
    : readDiskFile(path.join(wwwDir, relative)));
  const found = read(path.relative(wwwDir, file).split(path.sep).join('/'));
  if (found === undefined) return null;
  if (path.basename(file) !== 'index.html') return { body: found, contentType };
  let html = found.toString('utf8');
  if (stickMode) html = html.replace('<title>Zoravel Retro</title>', '<title>Zoravel Retro Stick</title>');
  if (publicSites !== undefined) html = html.replace('</head>', () => `${publicSitesMeta(publicSites)}\n</head>`);
  const styles = read('styles.css');
  if (styles !== undefined) html = withInlineStyles(html, styles.toString('utf8'));
  const shell = read(SHELL_FILE);
  if (shell !== undefined) html = html.replace(EMPTY_ROOT, () => `${EMPTY_ROOT.slice(0, -'</div>'.length)}${shell.toString('utf8')}</div>`);
  return { body: Buffer.from(html), contentType };
}

/**
 * Reads page files as `readPageFile` does, with the app document built once
 * ahead by `prepare()`: the window calls it while the browser is still coming
 * up, so the first navigation is answered without reading and assembling
 * index.html on the way. Only that first request takes the prepared copy.
 */
export interface PageFileReader {
  prepare(): void;
  read(urlPath: string): PageFile | null;
}

export function createPageFileReader(options: PageFileOptions): PageFileReader {
  let ahead: PageFile | null | undefined;
  return {
    prepare() {
      ahead ??= readPageFile('/index.html', options);
    },
    read(urlPath) {
      if (ahead && (urlPath === '/index.html' || urlPath === '/' || urlPath === '')) {
        const file = ahead;
        ahead = null;
        return file;
      }
      return readPageFile(urlPath, options);
    },
  };
}

// The little of a browser context that routing needs (the window's, a test's, a benchmark's).
interface RoutedRequest {
  url(): string;
}
interface RouteLike {
  request(): RoutedRequest;
  abort(errorCode?: string): Promise<void>;
  fulfill(response: { status: number; contentType?: string; body: Buffer | string }): Promise<void>;
}
interface RoutableContext {
  route(url: string, handler: (route: RouteLike) => Promise<void>): Promise<unknown>;
}

/**
 * Serves the app origin from app/www in a browser context and refuses every
 * other request: the window's content rule, without its navigation rules.
 * For page tests, benchmarks and screenshots.
 */
export async function routeAppFiles(
  context: RoutableContext, { stickMode = false, publicSites }: { stickMode?: boolean; publicSites?: PublicSites } = {},
): Promise<void> {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== APP_ORIGIN) return route.abort('aborted');
    const file = readPageFile(url.pathname, { stickMode, publicSites });
    if (file === null) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, contentType: file.contentType, body: file.body });
  });
}
