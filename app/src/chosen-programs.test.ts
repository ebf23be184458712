/*
 * Runs the chosen-programs list against real files in a throwaway directory, one per case. A
 * second instance created on the same directory stands in for the next start of the host, so what
 * it answers can only have come from the stored file. The platform is passed in rather than taken
 * from the machine, which lets Windows and POSIX path rules be checked on either system.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createChosenPrograms, CHOSEN_PROGRAMS_FILE } from './chosen-programs.ts';

function dataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'zv-chosen-'));
}

test('chosen programs are kept owner-only, per platform, and read back by the next host', async () => {
  const dir = dataDir();
  try {
    const first = createChosenPrograms({ dataDir: dir, platform: 'linux' });
    await first.addEmulator('PS1', '/opt/emus/duckstation.AppImage');
    // The repeat matches an entry already held and the adoption is already closed, so this call
    // writes nothing.
    await first.addEmulator('PS1', '/opt/emus/duckstation.AppImage');
    await first.addCore('/opt/cores/beetle.so');
    const file = path.join(dir, CHOSEN_PROGRAMS_FILE);
    // The mask drops the file type bits that `mode` also carries, leaving the permissions.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    assert.deepEqual(fs.readdirSync(dir), [CHOSEN_PROGRAMS_FILE], 'no temporary file is left');

    const next = createChosenPrograms({ dataDir: dir, platform: 'linux' });
    assert.equal(next.isChosenEmulator('PS1', '/opt/emus/duckstation.AppImage'), true);
    assert.equal(next.isChosenEmulator('PS1', '/opt/emus/../emus/duckstation.AppImage'), true, 'the same file by another spelling');
    assert.equal(next.isChosenEmulator('SNES', '/opt/emus/duckstation.AppImage'), false);
    assert.equal(next.isChosenEmulator('PS1', '/opt/emus/DuckStation.AppImage'), false, 'letter case names another file here');
    assert.equal(next.isChosenCore('/opt/cores/beetle.so'), true);
    assert.equal(next.adoptionOpen(), false, 'a list that was written ends the adoption');
    assert.equal(await next.adoptConfigured({ PS1: ['/home/eu/Downloads/tool'] }), false);
    assert.equal(next.isChosenEmulator('PS1', '/home/eu/Downloads/tool'), false);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the emulators configured before the list existed are taken once per data directory', async () => {
  const dir = dataDir();
  try {
    const chosen = createChosenPrograms({ dataDir: dir, platform: 'win32' });
    assert.equal(chosen.adoptionOpen(), true);
    // Only two entries survive: the relative path and the number are not absolute path texts, the
    // bare SNES string counts as a list of one, and the last key does not fit the platform code
    // pattern.
    const map = { PS1: ['C:\\Emus\\DuckStation.exe', 'relativo.exe', 7], SNES: 'D:\\snes9x.exe', 'não é código': ['C:\\x.exe'] };
    assert.equal(await chosen.adoptConfigured(map), true);
    assert.equal(chosen.isChosenEmulator('PS1', 'c:\\emus\\duckstation.EXE'), true, 'Windows paths compare without letter case');
    assert.equal(chosen.isChosenEmulator('SNES', 'D:\\snes9x.exe'), true);
    assert.equal(chosen.isChosenEmulator('PS1', 'relativo.exe'), false);
    assert.equal(await chosen.adoptConfigured({ PS1: ['C:\\Users\\eu\\Downloads\\tool.exe'] }), false, 'only once');
    // A fresh instance shows that the closed adoption was stored, not just held in memory.
    const later = createChosenPrograms({ dataDir: dir, platform: 'win32' });
    assert.equal(later.adoptionOpen(), false);
    assert.equal(later.isChosenEmulator('PS1', 'C:\\Users\\eu\\Downloads\\tool.exe'), false);
    assert.equal(later.isChosenEmulator('PS1', 'C:\\Emus\\DuckStation.exe'), true);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a damaged list chooses nothing and opens no adoption', () => {
  // In turn: broken JSON, JSON without an emulator map, a bare path accepted as a list of one
  // beside an invalid core, and 2 MiB against a 1 MiB cap.
  for (const content of ['{', '[]', '{"emulators":{"PS1":"/bin/sh"},"cores":[1]}', 'x'.repeat(2 * 1024 * 1024)]) {
    const dir = dataDir();
    try {
      // The file has to exist here, because a missing one would leave the adoption open.
      fs.writeFileSync(path.join(dir, CHOSEN_PROGRAMS_FILE), content, { mode: 0o600 });
      const chosen = createChosenPrograms({ dataDir: dir, platform: 'linux' });
      assert.equal(chosen.adoptionOpen(), false, content.slice(0, 40));
      // The one well-formed entry of a partly damaged list still counts; a list of the wrong shape does not.
      assert.equal(chosen.isChosenEmulator('PS1', '/bin/sh'), content.startsWith('{"emulators"'), content.slice(0, 40));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
});
