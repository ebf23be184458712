/*
 * Checks how a ROM is handed to an emulator and how the emulator's program file is picked. Two
 * kinds of starter are used: the real detached one, run on a shell script that reports what it
 * received, and substitutes that record their arguments or throw. The script writes its report
 * beside itself, so the test polls for that file after the launch has answered. Refusals and
 * failed starts are expected as `{ ok: false, error }` values, not as rejections. Tests that need
 * files work in a temporary directory and remove it in `finally`.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { tempDir, removeDir } from './tree.ts';
import { createEmulatorLauncher, MESSAGES } from '../../app/src/emulator-launch.ts';
import { startDetached } from '../../app/src/platform/spawn-detached.ts';
import { libraryOperations } from '../../app/host/ops/library-operations.ts';
import type { Dialogs } from '../../app/src/platform/dialogs.ts';

// A stand-in emulator: records how many arguments it got, its process group,
// where its standard streams lead, its working directory, and the first
// argument unchanged, next to itself.
const EMULATOR_SCRIPT = `#!/bin/sh
out="$0.out"
pgrp=$(cut -d' ' -f5 /proc/$$/stat)
printf '%s %s\\n' "$#" "$pgrp" > "$out.tmp"
printf '%s %s %s|%s\\n' "$(readlink /proc/$$/fd/0)" "$(readlink /proc/$$/fd/1)" "$(readlink /proc/$$/fd/2)" "$PWD" >> "$out.tmp"
printf '%s' "$1" >> "$out.tmp"
mv "$out.tmp" "$out"
`;

/**
 * The default mode lets the owner run the script; passing 0o600 gives a file that exists and has
 * the right name but cannot be executed.
 */
function writeEmulator(dir: string, name: string, mode = 0o700): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, EMULATOR_SCRIPT, { mode });
  return file;
}

/**
 * Finding the file is enough to read it whole: the script writes to a `.tmp` name and renames it
 * only when the report is finished.
 */
async function waitForFile(file: string, ms = 5000): Promise<string> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`${file} never appeared`);
}

function ownProcessGroup(): string {
  // The program name stands in parentheses and may itself contain blanks, so everything up to the
  // last `) ` is cut off first. What remains starts with state, parent and process group, which
  // makes the group index 2.
  return fs.readFileSync('/proc/self/stat', 'utf8').replace(/^.*\) /, '').split(' ')[2]!;
}

const linuxOnly = { skip: process.platform !== 'linux' ? 'needs /bin/sh and /proc' : false };

test('launchGame hands a ROM path full of blanks, quotes and shell characters to the emulator as one unchanged argument', linuxOnly, async () => {
  const dir = tempDir('zv-launch-');
  try {
    const folder = path.join(dir, 'Minhas ROMs $HOME `id` (PS1)');
    fs.mkdirSync(folder);
    // If a shell ever read this name, `$(touch hacked)` would create a file, which the last two
    // checks look for. The name also holds a real line break and a single backslash.
    const rom = path.join(folder, `Jogo "aspas" 'simples' $(touch hacked) ; & | > < * ? ~ # !x\n\\fim.bin`);
    fs.writeFileSync(rom, 'rom');
    const emulator = writeEmulator(dir, 'Duck Station.EXE');
    const result = await createEmulatorLauncher({ start: startDetached }).launchGame({ path: rom, executable: emulator });
    assert.deepEqual(result, { ok: true });
    const out = await waitForFile(`${emulator}.out`);
    // The report is cut at its first two line breaks and not split into lines, because the
    // argument that follows them contains a line break of its own.
    const first = out.indexOf('\n');
    const second = out.indexOf('\n', first + 1);
    const [count, group] = out.slice(0, first).split(' ');
    const [streams, cwd] = out.slice(first + 1, second).split('|');
    assert.equal(count, '1');
    assert.equal(out.slice(second + 1), rom);
    assert.notEqual(group, ownProcessGroup(), 'the emulator runs in its own process group');
    assert.equal(streams, '/dev/null /dev/null /dev/null', 'standard input, output and error are discarded');
    assert.equal(cwd, process.cwd(), 'the working directory is the host\'s own');
    assert.equal(fs.existsSync(path.join(process.cwd(), 'hacked')), false);
    assert.equal(fs.existsSync(path.join(dir, 'hacked')), false);
  } finally {
    removeDir(dir);
  }
});

test('launchGame refuses with its message, in the order of its checks', async () => {
  const dir = tempDir('zv-launch-');
  try {
    const rom = path.join(dir, 'jogo.iso');
    fs.writeFileSync(rom, 'rom');
    fs.writeFileSync(path.join(dir, 'jogo.tap'), 'tape');
    const emulator = writeEmulator(dir, 'emu.exe');
    fs.writeFileSync(path.join(dir, 'emu.bat'), '@echo off');
    fs.mkdirSync(path.join(dir, 'pasta.exe'));
    fs.mkdirSync(path.join(dir, 'pasta.iso'));
    const at = (name: string) => path.join(dir, name);
    // Rows with two faults fix the order of the checks. A relative `.tap` with a relative `.bat`
    // answers `invalidPaths`, an absolute pair answers `notExe`, and only with a proper `.exe`
    // does the `.tap` give `unknownRom`. Names are judged before the disk is touched: `emu.lnk`
    // does not exist, yet the answer is `notExe`. `capa.md` passes the name check and fails just
    // because it is missing, and a directory counts as not found.
    const cases: [unknown, string][] = [
      [undefined, MESSAGES.invalidPaths],
      [null, MESSAGES.invalidPaths],
      ['texto', MESSAGES.invalidPaths],
      [{ path: rom }, MESSAGES.invalidPaths],
      [{ path: 7, executable: emulator }, MESSAGES.invalidPaths],
      [{ path: 'roms/jogo.iso', executable: emulator }, MESSAGES.invalidPaths],
      [{ path: rom, executable: 'emu.exe' }, MESSAGES.invalidPaths],
      [{ path: 'relativo.tap', executable: 'emu.bat' }, MESSAGES.invalidPaths],
      [{ path: rom, executable: at('emu.bat') }, MESSAGES.notExe],
      [{ path: rom, executable: at('emu.lnk') }, MESSAGES.notExe],
      [{ path: rom, executable: at('emu') }, MESSAGES.notExe],
      [{ path: at('jogo.tap'), executable: at('emu.bat') }, MESSAGES.notExe],
      [{ path: at('jogo.tap'), executable: emulator }, MESSAGES.unknownRom],
      [{ path: at('LEIAME'), executable: emulator }, MESSAGES.unknownRom],
      [{ path: at('capa.md'), executable: emulator }, MESSAGES.notFound],
      [{ path: at('sumiu.iso'), executable: emulator }, MESSAGES.notFound],
      [{ path: rom, executable: at('sumiu.exe') }, MESSAGES.notFound],
      [{ path: rom, executable: at('pasta.exe') }, MESSAGES.notFound],
      [{ path: at('pasta.iso'), executable: emulator }, MESSAGES.notFound],
    ];
    const started: unknown[] = [];
    // Records its arguments instead of starting anything, so a request that slipped past the
    // checks would show up in `started`.
    const launcher = createEmulatorLauncher({ start: async (...args) => { started.push(args); } });
    for (const [request, error] of cases) {
      assert.deepEqual(await launcher.launchGame(request), { ok: false, error }, JSON.stringify(request));
    }
    assert.deepEqual(started, [], 'nothing was started');
  } finally {
    removeDir(dir);
  }
});

test('an emulator that cannot start answers "Erro ao abrir emulador." and the call never rejects', linuxOnly, async () => {
  const dir = tempDir('zv-launch-');
  try {
    const rom = path.join(dir, 'jogo.gba');
    fs.writeFileSync(rom, 'rom');
    // Passes the checks on path, name and existence, so the failure comes from the operating
    // system when it is asked to run the file.
    const notExecutable = writeEmulator(dir, 'emu.exe', 0o600);
    const launcher = createEmulatorLauncher({ start: startDetached });
    assert.deepEqual(await launcher.launchGame({ path: rom, executable: notExecutable }), { ok: false, error: MESSAGES.startFailed });
    // This starter throws at once instead of returning a rejected promise, and the launcher has to
    // catch that too. `stat` is replaced so that `/x/emu.exe`, which need not exist, counts as a
    // file.
    const throwing = createEmulatorLauncher({ start: () => { throw new Error('EINVAL'); }, stat: async () => fs.statSync(rom) });
    assert.deepEqual(await throwing.launchGame({ path: rom, executable: '/x/emu.exe' }), { ok: false, error: MESSAGES.startFailed });
  } finally {
    removeDir(dir);
  }
});

test('pickExecutable opens the native file dialog for programs and answers its path or null', async () => {
  const asked: unknown[] = [];
  // One answer for each dialog call, in order: a chosen path, then a cancelled dialog.
  const answers = ['C:\\Emuladores\\duckstation.exe', null];
  const dialogs: Dialogs = {
    // Opening either of the other dialogs fails the test.
    chooseFolder: async () => assert.fail('no folder dialog'),
    chooseSaveLocation: async () => assert.fail('no save dialog'),
    chooseFile: async (options) => { asked.push(options); return answers.shift() ?? null; },
  };
  const started: unknown[] = [];
  const ops = libraryOperations({ dialogs, launcher: createEmulatorLauncher({ start: async (...args) => { started.push(args); } }) });
  assert.equal(await ops.pickExecutable!(), 'C:\\Emuladores\\duckstation.exe');
  // The operation takes no arguments; a stray one from the page must not change the call or its
  // result.
  assert.equal(await ops.pickExecutable!('ignorado'), null);
  assert.deepEqual(asked[0], { title: 'Selecione o executável de um emulador', filters: [{ name: 'Programas', extensions: ['exe'] }] });
  // Each entry is a complete argument list, so `[]` calls the operation with nothing at all. An
  // array in place of the path string is refused like a relative path.
  for (const args of [[], ['texto'], [{ path: ['/a.iso'], executable: '/e.exe' }], [{ path: 'relativo.iso', executable: '/e.exe' }]]) {
    assert.deepEqual(await ops.launchGame!(...args), { ok: false, error: 'Caminhos inválidos.' }, JSON.stringify(args));
  }
  assert.deepEqual(started, [], 'nothing was started');
});
