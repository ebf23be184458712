/*
 * Checks how the start-up context is derived from explicit inputs and how its directories are then
 * created. Platform, environment, home and executable path are passed in as values, so Windows and
 * macOS rows run on any system and their paths are merely compared. The last two tests point the
 * derived paths into a real temporary folder, because there the disk is touched.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createDirectories, deriveStartupContext, type StartupInputs } from './startup-context.ts';

/**
 * Overrides are spread last and replace whole fields: a row that passes env gets exactly those
 * variables, with nothing merged in.
 */
const linux = (over: Partial<StartupInputs> = {}): StartupInputs => ({
  argv: [], execPath: '/usr/bin/node', env: {}, platform: 'linux', homeDir: '/home/ana', ...over,
});

test('data locations per edition and platform', () => {
  // Each row lists only the fields it is about; the others go unchecked. In the packaged row,
  // E:\Jogos\ZORAVELRETROSTICK.EXE matches despite its capitals and makes E:\Jogos the stick root,
  // beating D:\x from the environment. Its sign-in directory still lies under APPDATA, so it stays
  // on the computer and not on the stick.
  const rows: { name: string; inputs: StartupInputs; want: Partial<ReturnType<typeof deriveStartupContext>> }[] = [
    {
      name: 'linux normal, ~/.config',
      inputs: linux(),
      want: { stickMode: false, packagedStick: false, stickRoot: null, dataDir: '/home/ana/.config/ZoravelRetro', authDir: '/home/ana/.config/ZoravelRetro/Auth', sessionDir: '/home/ana/.config/ZoravelRetro/Session' },
    },
    {
      name: 'linux normal, XDG_CONFIG_HOME',
      inputs: linux({ env: { XDG_CONFIG_HOME: '/cfg' } }),
      want: { dataDir: '/cfg/ZoravelRetro', authDir: '/cfg/ZoravelRetro/Auth' },
    },
    {
      name: 'linux, relative XDG_CONFIG_HOME ignored',
      inputs: linux({ env: { XDG_CONFIG_HOME: 'cfg' } }),
      want: { dataDir: '/home/ana/.config/ZoravelRetro' },
    },
    {
      name: '--stick-mode without a stick root: documents folder',
      inputs: linux({ argv: ['--foo', '--stick-mode'] }),
      want: {
        stickMode: true, packagedStick: false, stickRoot: '/home/ana/Documents/ZoravelRetroStick-Dev',
        dataDir: '/home/ana/Documents/ZoravelRetroStick-Dev/ZoravelRetroStick_Data',
        authDir: '/home/ana/.config/ZoravelRetroStick/Auth',
        sessionDir: '/home/ana/Documents/ZoravelRetroStick-Dev/ZoravelRetroStick_Data/Session',
      },
    },
    {
      name: '--stick-mode must be a whole argument',
      inputs: linux({ argv: ['--stick-mode=1', 'x--stick-mode'] }),
      want: { stickMode: false },
    },
    {
      name: 'stick root from the environment',
      inputs: linux({ argv: ['--stick-mode'], env: { ZORAVEL_RETRO_STICK_ROOT: '/media/usb' } }),
      want: { stickRoot: '/media/usb', dataDir: '/media/usb/ZoravelRetroStick_Data' },
    },
    {
      name: 'empty stick root falls back to documents',
      inputs: linux({ argv: ['--stick-mode'], env: { ZORAVEL_RETRO_STICK_ROOT: '' } }),
      want: { stickRoot: '/home/ana/Documents/ZoravelRetroStick-Dev' },
    },
    {
      name: 'packaged stick in capitals, own folder, whatever the command line',
      inputs: { argv: [], execPath: 'E:\\Jogos\\ZORAVELRETROSTICK.EXE', env: { APPDATA: 'C:\\Users\\ana\\AppData\\Roaming', ZORAVEL_RETRO_STICK_ROOT: 'D:\\x' }, platform: 'win32', homeDir: 'C:\\Users\\ana' },
      want: {
        packagedStick: true, stickMode: true, stickRoot: 'E:\\Jogos', dataDir: 'E:\\Jogos\\ZoravelRetroStick_Data',
        authDir: 'C:\\Users\\ana\\AppData\\Roaming\\ZoravelRetroStick\\Auth',
      },
    },
    {
      name: 'windows normal, %APPDATA%',
      inputs: { argv: [], execPath: 'C:\\Program Files\\ZoravelRetro\\ZoravelRetro.exe', env: { APPDATA: 'C:\\Users\\ana\\AppData\\Roaming' }, platform: 'win32', homeDir: 'C:\\Users\\ana' },
      want: { stickMode: false, dataDir: 'C:\\Users\\ana\\AppData\\Roaming\\ZoravelRetro', authDir: 'C:\\Users\\ana\\AppData\\Roaming\\ZoravelRetro\\Auth' },
    },
    {
      name: 'windows --stick-mode: documents under the profile',
      inputs: { argv: ['--stick-mode'], execPath: 'C:\\z\\ZoravelRetro.exe', env: { APPDATA: 'C:\\Users\\ana\\AppData\\Roaming', USERPROFILE: 'C:\\Users\\ana' }, platform: 'win32', homeDir: 'C:\\Users\\ana' },
      want: { stickRoot: 'C:\\Users\\ana\\Documents\\ZoravelRetroStick-Dev' },
    },
    {
      name: 'macOS normal',
      inputs: { argv: [], execPath: '/Applications/Z.app/Contents/MacOS/Z', env: {}, platform: 'darwin', homeDir: '/Users/ana' },
      want: { dataDir: '/Users/ana/Library/Application Support/ZoravelRetro' },
    },
    {
      name: 'a stick executable name only in the folder does not count',
      inputs: linux({ execPath: '/media/zoravelretrostick.exe/node' }),
      want: { packagedStick: false, stickMode: false },
    },
  ];
  for (const row of rows) {
    const context = deriveStartupContext(row.inputs);
    for (const [key, value] of Object.entries(row.want)) {
      // The message carries row and field, since one test covers the whole table and a bare
      // mismatch would not tell which case broke.
      assert.deepEqual(context[key as keyof typeof context], value, `${row.name}: ${key}`);
    }
  }
});

test('directories are created with every missing parent, owner-only', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-dirs-'));
  // Neither a nor b exists yet, so creation has to make several levels. The home is the temporary
  // root as well, because the sign-in directory is derived from it, not from the stick root: it
  // becomes .config/ZoravelRetroStick/Auth below that root.
  const context = deriveStartupContext(linux({ homeDir: root, argv: ['--stick-mode'], env: { ZORAVEL_RETRO_STICK_ROOT: path.join(root, 'a', 'b') } }));
  createDirectories(context);
  for (const dir of [context.dataDir, context.authDir, context.sessionDir]) {
    // The mask drops the file type bits that stat returns along with the permissions, leaving
    // 0o700: full access for the owner, none for group or others.
    assert.equal(fs.statSync(dir).mode & 0o777, 0o700, dir);
  }
});

test('a data directory that cannot be created stops with the system error', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-dirs-'));
  // A plain file takes the place of the stick root, so the data directory below it cannot be made.
  fs.writeFileSync(path.join(root, 'blocked'), '');
  const context = deriveStartupContext(linux({ argv: ['--stick-mode'], env: { ZORAVEL_RETRO_STICK_ROOT: path.join(root, 'blocked') }, homeDir: root }));
  // Either code is accepted: ENOTDIR when a path runs through the file, EEXIST when the file
  // itself is in the way. The error must come out of createDirectories, so start-up cannot go on
  // without its data directory.
  assert.throws(() => createDirectories(context), /ENOTDIR|EEXIST/);
});
