// What `npm run package:win` leaves in dist/windows: two editions with their
// native parts, the page's built files inside each executable byte for byte,
// no stale signature, and a zip that holds the stick folder file for file.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { EDITIONS, SEA_BLOB, STICK_ZIP, WINDOWS_DIR } from '../../scripts/package-win.ts';
import { NATIVE_PARTS } from '../../scripts/package/native-parts.ts';
import { pageFilesToCarry } from '../../scripts/package/page-assets.ts';
import { hasSignature } from '../../scripts/package/pe-signature.ts';
import { SUBSYSTEM, subsystemOf } from '../../scripts/package/pe-subsystem.ts';
import { loadedScripts, pageVersion } from '../../scripts/build-page.ts';
import { APP_DIR, WWW_DIR } from '../../app/host/page-files.ts';
import { builtEdition, filesBelow } from './built-package.ts';

/**
 * The installed package that the copies in each edition are compared with.
 */
const KEYRING_DIR = path.join(APP_DIR, 'node_modules', '@napi-rs', 'keyring');

test('each edition has its executable, a window program, with its native parts beside it, and only the stick has a LEIA-ME', () => {
  for (const edition of Object.values(EDITIONS)) {
    const { dir, executable } = builtEdition(edition);
    const image = fs.readFileSync(executable);
    // Windows executables and libraries both begin with the two bytes "MZ".
    assert.equal(image.subarray(0, 2).toString('latin1'), 'MZ', edition.executable);
    // A signature covers the file's content, so one made before the blob was injected would no
    // longer hold.
    assert.equal(hasSignature(image), false, `${edition.executable} keeps a signature that no longer matches`);
    // A window program: no console window behind the app.
    assert.equal(subsystemOf(image), SUBSYSTEM.gui, `${edition.executable} subsystem`);
    // The list is exact: a stray file fails the test just as a missing one does. Both sides are
    // sorted the same way, so the order in NATIVE_PARTS does not matter here.
    const expected = [edition.executable, ...NATIVE_PARTS, ...(edition === EDITIONS.stick ? ['LEIA-ME.txt'] : [])];
    assert.deepEqual(filesBelow(dir), expected.sort(), edition.folder);
    for (const name of ['index.js', 'package.json']) {
      assert.ok(fs.readFileSync(path.join(dir, 'node_modules', '@napi-rs', 'keyring', name)).equals(fs.readFileSync(path.join(KEYRING_DIR, name))));
    }
    // This relies on position: the third entry of NATIVE_PARTS has to be the binding, so
    // reordering that list changes which file is checked.
    const binding = fs.readFileSync(path.join(dir, ...NATIVE_PARTS[2].split('/')));
    assert.equal(binding.subarray(0, 2).toString('latin1'), 'MZ', 'the binding is a Windows library');
  }
  const leiaMe = fs.readFileSync(path.join(builtEdition(EDITIONS.stick).dir, 'LEIA-ME.txt'), 'utf8');
  // The text opens with a byte order mark, and its first line carries the page's version.
  assert.ok(leiaMe.startsWith(`\uFEFFZoravel Retro Stick ${pageVersion()}\r\n`));
  for (const needed of ['Microsoft Edge', 'Google Chrome', 'ZoravelRetroStick_Data', 'ZORAVEL_RETRO_BROWSER', '%APPDATA%\\ZoravelRetroStick\\Auth']) {
    assert.ok(leiaMe.includes(needed), needed);
  }
  // Looks for a line feed with something other than a carriage return before it. One at the very
  // start would not match, but the check above already fixes how the text begins.
  assert.ok(!/[^\r]\n/.test(leiaMe), 'Windows line ends');
});

test('both executables carry every built page file byte for byte, inside the one blob they were made from', () => {
  const names = pageFilesToCarry();
  const html = fs.readFileSync(path.join(WWW_DIR, 'index.html'), 'utf8');
  // The scripts are taken from the built index.html itself, so a script added there is required
  // here without touching the test.
  for (const needed of ['index.html', ...loadedScripts(html)]) assert.ok(names.includes(needed), needed);
  assert.ok(!names.some((name) => name.endsWith('.ts')), 'no page source is carried');
  const blob = fs.readFileSync(SEA_BLOB);
  for (const edition of Object.values(EDITIONS)) {
    const image = fs.readFileSync(builtEdition(edition).executable);
    // Finding the whole blob inside the image lets the page files be searched for in the blob
    // alone; what the blob holds, the executable holds too.
    assert.notEqual(image.indexOf(blob), -1, `${edition.executable} holds the blob whole`);
    for (const name of names) {
      // The search is for raw bytes, so a file stored compressed or re-encoded would not be found.
      assert.notEqual(blob.indexOf(fs.readFileSync(path.join(WWW_DIR, ...name.split('/')))), -1, `${name} in the blob`);
    }
  }
});

test('the stick zip holds the stick folder under its name, file for file, and unzips cleanly', () => {
  const zip = path.join(WINDOWS_DIR, STICK_ZIP);
  const { dir } = builtEdition(EDITIONS.stick);
  // With -t, unzip reads the entries and checks their checksums without writing anything.
  assert.equal(spawnSync('unzip', ['-tq', zip]).status, 0, 'unzip -t finds no damage');
  // With -Z1, unzip prints one entry name per line. Folder entries would be listed too, so the
  // comparison below also requires that the zip holds files only.
  const listed = spawnSync('unzip', ['-Z1', zip], { encoding: 'utf8' }).stdout.trim().split('\n').sort();
  // The same prefix on each name leaves the sorted order as it was.
  assert.deepEqual(listed, filesBelow(dir).map((name) => `${EDITIONS.stick.folder}/${name}`));
  for (const name of listed) {
    // Without an encoding the output stays a Buffer. The limit is raised to 256 MiB because Node's
    // default of 1 MiB would cut off an executable.
    const inZip = spawnSync('unzip', ['-p', zip, name], { maxBuffer: 256 * 1024 * 1024 }).stdout;
    assert.ok(inZip.equals(fs.readFileSync(path.join(WINDOWS_DIR, ...name.split('/')))), name);
  }
});
