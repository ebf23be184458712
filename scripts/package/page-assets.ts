// The page's built files that the executable carries: every file of app/www
// the host would serve from the disk, under its path below app/www.
import fs from 'node:fs';
import path from 'node:path';
import { readPageFile, WWW_DIR } from '../../app/host/page-files.ts';

/** The asset listing the carried files' names, as a JSON array. */
export const PAGE_INDEX_ASSET = 'page-files.json';
/** The asset key of a carried file ("www/dist/page.js"). */
export function pageAssetKey(name: string): string {
  return `www/${name}`;
}

function filesBelow(dir: string, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const name = prefix + entry.name;
    if (entry.isDirectory()) return filesBelow(path.join(dir, entry.name), `${name}/`);
    return entry.isFile() ? [name] : [];
  });
}

/** The names below app/www ("dist/page.js") of the files the page is served from, sorted. */
export function pageFilesToCarry(wwwDir = WWW_DIR): string[] {
  return filesBelow(wwwDir)
    .filter((name) => readPageFile(`/${name.split('/').map(encodeURIComponent).join('/')}`, { wwwDir }) !== null)
    .sort();
}
