// The packaged app serves the page from the copies inside its executable: the
// same rules as on disk (folder, served types, the stick's title, the sites in
// index.html), and never a file from the disk beside it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readPageFile, servePageFromMemory, WWW_DIR } from '../../app/host/page-files.ts';
import { PUBLIC_SITES_META } from '../../app/bridge/public-sites.ts';

/**
 * The title matches the one diskFolder writes and the body differs, so the word "carried" or
 * "disk" in an answer shows where it came from.
 */
const INDEX = '<html><head><title>Zoravel Retro</title></head><body>carried</body></html>';
/**
 * Keys are relative paths with forward slashes and no leading slash. The icon ends in the bytes
 * 0x00 and 0xff, which are not valid UTF-8 together, so a detour through text would change them
 * and fail the byte comparison.
 */
const CARRIED = new Map<string, Buffer>([
  ['index.html', Buffer.from(INDEX)],
  ['dist/page.js', Buffer.from('console.log("carried page");')],
  ['icon.svg', Buffer.from([0x3c, 0x73, 0x76, 0x67, 0x00, 0xff])],
  ['page.ts', Buffer.from('export {};')],
]);
const SITES = {
  wikidataOrigin: 'https://127.0.0.1:8443', commonsOrigin: 'https://127.0.0.1:8444',
  commonsMediaHost: '127.0.0.1:8445', youtubeOrigin: 'https://127.0.0.1:8446',
};

/** A real page folder on disk with different bytes under the same names, plus a file it does not carry. */
function diskFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-www-'));
  fs.mkdirSync(path.join(dir, 'dist'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<html><head><title>Zoravel Retro</title></head><body>disk</body></html>');
  fs.writeFileSync(path.join(dir, 'dist', 'page.js'), 'console.log("disk page");');
  fs.writeFileSync(path.join(dir, 'styles.css'), 'body{}');
  // Written beside the page folder, in its parent, so the two addresses that climb out with ".."
  // name a file that does exist; a null answer for them is then not just a missing file.
  fs.writeFileSync(path.join(path.dirname(dir), 'outside.css'), 'outside');
  return dir;
}

test('carried files are served byte for byte, with their type, and nothing else is', () => {
  const wwwDir = diskFolder();
  // A null expectation means the address must not be answered. The row with "./../" stays inside
  // the folder and must still find its file, while "%E0%A4%A" is an incomplete escape that cannot
  // be decoded and must give null, not an exception.
  const cases: [url: string, expected: Buffer | null, type?: string][] = [
    ['/', CARRIED.get('index.html')!, 'text/html; charset=utf-8'],
    ['/index.html', CARRIED.get('index.html')!, 'text/html; charset=utf-8'],
    ['/dist/page.js', CARRIED.get('dist/page.js')!, 'text/javascript; charset=utf-8'],
    ['/dist/./../dist/page.js', CARRIED.get('dist/page.js')!, 'text/javascript; charset=utf-8'],
    ['/icon.svg', CARRIED.get('icon.svg')!, 'image/svg+xml'],
    // On disk but not carried: the disk is never read.
    ['/styles.css', null],
    // Carried, but a source file is never served.
    ['/page.ts', null],
    ['/../outside.css', null],
    ['/%2e%2e/outside.css', null],
    ['/dist/%E0%A4%A', null],
    ['/missing.js', null],
  ];
  for (const [url, expected, type] of cases) {
    const file = readPageFile(url, { wwwDir, memoryFiles: CARRIED });
    if (expected === null) {
      assert.equal(file, null, url);
    } else {
      assert.ok(file !== null, url);
      assert.ok(file.body.equals(expected), url);
      assert.equal(file.contentType, type, url);
    }
  }
  // Without carried files the same folder answers from the disk.
  assert.match(readPageFile('/index.html', { wwwDir })!.body.toString(), /disk/);
});

test('the carried index.html gets the stick title and the configured sites; the carried copy stays as it was', () => {
  const html = readPageFile('/index.html', { memoryFiles: CARRIED, stickMode: true, publicSites: SITES })!.body.toString('utf8');
  assert.match(html, /<title>Zoravel Retro Stick<\/title>/);
  // The pattern wants the element with some content, directly before the closing head tag and
  // followed by one line break.
  assert.match(html, new RegExp(`<meta name="${PUBLIC_SITES_META}" content="[^"]+">\\n</head>`));
  assert.match(html, /carried/);
  // A Buffer can be changed in place, so this shows that the title and the sites were written into
  // a copy. Otherwise the next reader would get an already edited page.
  assert.equal(CARRIED.get('index.html')!.toString('utf8'), INDEX);
});

test('index.html carries the shell the page build made, inside its empty root, from the same files it is read from', () => {
  const root = '<div id="app" class="app-root"></div>';
  // "$&" has a meaning in the replacement text of String.replace, where it inserts the matched
  // text. Finding it unchanged in the result proves the shell is inserted literally.
  const shell = '<div id="app-shell">$& kept as written</div>';
  // Of two entries with the same key the later wins, so this index.html replaces the one spread in
  // from CARRIED.
  const carried = new Map([...CARRIED, ['index.html', Buffer.from(`<html><body>${root}</body></html>`)], ['dist/shell.html', Buffer.from(shell)]]);
  const html = readPageFile('/index.html', { memoryFiles: carried })!.body.toString('utf8');
  assert.equal(html, `<html><body><div id="app" class="app-root">${shell}</div></body></html>`);
  // The disk folder has no built shell: its root stays empty.
  const wwwDir = diskFolder();
  fs.writeFileSync(path.join(wwwDir, 'index.html'), `<html><body>${root}</body></html>`);
  assert.equal(readPageFile('/index.html', { wwwDir })!.body.toString('utf8'), `<html><body>${root}</body></html>`);
  fs.writeFileSync(path.join(wwwDir, 'dist', 'shell.html'), 'from disk');
  assert.match(readPageFile('/index.html', { wwwDir })!.body.toString('utf8'), /class="app-root">from disk<\/div>/);
  // Both sources now hold a shell. With carried files given, index.html and the shell must both
  // come from memory, never one from each.
  assert.doesNotMatch(readPageFile('/index.html', { wwwDir, memoryFiles: carried })!.body.toString('utf8'), /from disk/);
});

test('index.html carries its stylesheet with the policy admitting that text alone, unless either is not as expected', () => {
  const link = '<link rel="stylesheet" href="styles.css">';
  // Only the style directive varies between the rows; the directives around it show that the rest
  // of the policy stays as it was.
  const policy = (styles: string) => `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; ${styles}; img-src 'self'">`;
  const page = (head: string) => Buffer.from(`<html><head>${head}</head><body></body></html>`);
  const sheet = 'body { background: #080c17; }';
  // A content security policy admits an inline style element by the Base64 SHA-256 of its exact
  // text, so the digest is taken over the same string that must appear between the style tags.
  const hash = createHash('sha256').update(sheet).digest('base64');
  // When inlining works, the style element takes the place of the link and the hash joins 'self'.
  // In the other two rows the page must come back unchanged, link and policy included. "</STYLE>"
  // counts because HTML matches end tags without regard to case.
  const cases: [name: string, index: Buffer, styles: string, expected: string][] = [
    ['inlined', page(policy("style-src 'self'") + link), sheet, `<html><head>${policy(`style-src 'self' 'sha256-${hash}'`)}<style>${sheet}</style></head><body></body></html>`],
    ['a sheet that would end the element', page(policy("style-src 'self'") + link), 'a { content: "</STYLE>"; }', page(policy("style-src 'self'") + link).toString()],
    ['a policy without its own styles', page(policy("style-src 'none'") + link), sheet, page(policy("style-src 'none'") + link).toString()],
  ];
  for (const [name, index, styles, expected] of cases) {
    const carried = new Map([['index.html', index], ['styles.css', Buffer.from(styles)]]);
    assert.equal(readPageFile('/index.html', { memoryFiles: carried })!.body.toString('utf8'), expected, name);
  }
});

test('once the page is served from memory, every reader without its own files gets the carried ones', () => {
  // Read before the switch below, while the default source is still the real page folder.
  const onDisk = readPageFile('/index.html');
  assert.ok(onDisk !== null && fs.existsSync(path.join(WWW_DIR, 'index.html')));
  // This changes the default for the whole module and nothing here undoes it, so the test stays
  // last: a later one reading without its own files would get the carried ones.
  servePageFromMemory(CARRIED);
  assert.ok(readPageFile('/index.html')!.body.equals(CARRIED.get('index.html')!));
  assert.equal(readPageFile('/styles.css'), null);
});
