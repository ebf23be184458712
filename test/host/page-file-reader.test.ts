// The window builds the app document ahead of the first navigation: that
// copy must be the one a plain read gives, go to the first request for it
// only, and leave every other request reading the folder as before.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createPageFileReader, readPageFile } from '../../app/host/page-files.ts';

/**
 * Each call builds its own folder under the system temp directory; the test that asked for it
 * removes it. The word "first" in the body marks this version, so a later rewrite can be told from
 * it.
 */
function pageFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-www-'));
  fs.mkdirSync(path.join(dir, 'dist'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<html><head><title>Zoravel Retro</title></head><body>first</body></html>');
  fs.writeFileSync(path.join(dir, 'styles.css'), 'body{color:red}');
  fs.writeFileSync(path.join(dir, 'dist', 'page.js'), 'one();');
  return dir;
}

test('the prepared document goes to the first request for it; later ones and other files read the folder', () => {
  const wwwDir = pageFolder();
  const options = { wwwDir, stickMode: true };
  // Read before the folder is rewritten, so it holds "first" and is what the prepared copy has to
  // equal.
  const expected = readPageFile('/index.html', options)!;
  assert.match(expected.body.toString(), /Zoravel Retro Stick[\s\S]*first/);

  const reader = createPageFileReader(options);
  reader.prepare();
  // Rewriting after prepare is what tells the two sources apart: a reader that went to the folder
  // for the next document request would answer "second".
  fs.writeFileSync(path.join(wwwDir, 'index.html'), '<html><head><title>Zoravel Retro</title></head><body>second</body></html>');
  fs.writeFileSync(path.join(wwwDir, 'dist', 'page.js'), 'two();');

  // Another file asked for first sees its new content and must not use up the prepared document.
  assert.equal(reader.read('/dist/page.js')!.body.toString(), 'two();');
  // "/" and "/index.html" name the same document, so this request takes the prepared copy and the
  // next one reads "second".
  const first = reader.read('/')!;
  assert.deepEqual(first, expected);
  assert.match(reader.read('/index.html')!.body.toString(), /second/);
  assert.equal(reader.read('/../outside.css'), null);
  fs.rmSync(wwwDir, { recursive: true, force: true });
});

test('without prepare, or with a folder that has no document, reads are plain reads', () => {
  const wwwDir = pageFolder();
  const reader = createPageFileReader({ wwwDir });
  assert.deepEqual(reader.read('/index.html'), readPageFile('/index.html', { wwwDir }));
  // With no document to prepare, prepare must not throw, and the miss must not be kept: the file
  // written later is found.
  fs.rmSync(path.join(wwwDir, 'index.html'));
  const empty = createPageFileReader({ wwwDir });
  empty.prepare();
  assert.equal(empty.read('/'), null);
  fs.writeFileSync(path.join(wwwDir, 'index.html'), '<html><head></head><body>late</body></html>');
  assert.match(empty.read('/')!.body.toString(), /late/);
  fs.rmSync(wwwDir, { recursive: true, force: true });
});
