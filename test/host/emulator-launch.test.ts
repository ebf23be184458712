/*
 * Checks how a game is launched: which requests are refused, what reaches the emulator's process,
 * and how its end is reported. Most launch tests build a launcher from a start function, the
 * chosen programs and a system's program rule. Where the real process matters, `startDetached`
 * runs a small shell script that writes down what it received, and the test waits for that record.
 * Elsewhere a recording start function shows whether anything would have been started. Tests that
 * touch the disk work in a temporary folder and remove it in `finally`, and those that need a
 * shell and `/proc` run on Linux only.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { tempDir, removeDir } from './tree.ts';
import { createEmulatorLauncher, expandArguments, MESSAGES } from '../../app/src/emulator-launch.ts';
import { programRule, PROGRAM_MESSAGES } from '../../app/src/emulator-program.ts';
import { createChosenPrograms } from '../../app/src/chosen-programs.ts';
import { startDetached, type StartDetached } from '../../app/src/platform/spawn-detached.ts';
import { libraryOperations } from '../../app/host/ops/library-operations.ts';
import type { Dialogs } from '../../app/src/platform/dialogs.ts';
import type { EmulatorEndedDetail } from '../../app/bridge/launch.ts';

// A stand-in emulator: records its argument count, process group, where its
// standard streams lead and its working directory, then every argument
// NUL-separated, next to itself; it ends with the status in $EMU_STATUS.
const EMULATOR_SCRIPT = `#!/bin/sh
out="$0.out"
pgrp=$(cut -d' ' -f5 /proc/$$/stat)
printf '%s %s\\n' "$#" "$pgrp" > "$out.tmp"
printf '%s %s %s|%s\\n' "$(readlink /proc/$$/fd/0)" "$(readlink /proc/$$/fd/1)" "$(readlink /proc/$$/fd/2)" "$PWD" >> "$out.tmp"
for a in "$@"; do printf '%s\\0' "$a" >> "$out.tmp"; done
mv "$out.tmp" "$out"
exit "\${EMU_STATUS:-0}"
`;

/**
 * Writes the script with its exit status fixed in the text, so two emulators in one test can end
 * differently without sharing an environment variable. With status 1 the last line becomes `exit
 * "1"`. Mode 0o600 gives a file that exists but may not be executed.
 */
function writeEmulator(dir: string, name: string, mode = 0o700, status = 0): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, EMULATOR_SCRIPT.replace('${EMU_STATUS:-0}', String(status)), { mode });
  return file;
}

/**
 * Calls `probe` about every 20 ms until it returns something other than null. Null alone means
 * "not yet": false or an empty string would end the wait as a result. Throws with `what` in the
 * message once `ms` have passed.
 */
async function waitFor<T>(probe: () => T | null, what: string, ms = 8000): Promise<T> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const value = probe();
    if (value !== null) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`${what} never happened`);
}

function ownProcessGroup(): string {
  // The second field is the command name in parentheses and may contain spaces, so everything up
  // to the last `) ` is cut before splitting. From `123 (node) S 100 123` remains `S 100 123`,
  // whose index 2 is the process group.
  return fs.readFileSync('/proc/self/stat', 'utf8').replace(/^.*\) /, '').split(' ')[2]!;
}

/** The programs chosen, without a file behind them. */
function chose(emulators: Record<string, string[]>, cores: string[] = []) {
  return {
    // A program counts only for the platform it was chosen for, and a platform without an entry
    // has none. Cores are not tied to a platform.
    isChosenEmulator: (platform: unknown, file: string) => typeof platform === 'string' && (emulators[platform] ?? []).includes(file),
    isChosenCore: (file: string) => cores.includes(file),
  };
}

/**
 * Records the arguments of each start and runs nothing. `exited` never settles, so a launcher
 * built on it never hears an end.
 */
const started = (): { calls: unknown[][]; start: StartDetached } => {
  const calls: unknown[][] = [];
  return { calls, start: async (...args) => { calls.push(args); return { exited: new Promise(() => {}) }; } };
};

const linuxOnly = { skip: process.platform !== 'linux' ? 'needs /bin/sh and /proc' : false };

test('launchGame starts the chosen emulator in its own folder with each template argument as one unchanged element, and hears it end', linuxOnly, async () => {
  const dir = tempDir('zv-launch-');
  try {
    // A shell would expand `$HOME` and the backticks; the folder must arrive as written.
    const folder = path.join(dir, 'Minhas ROMs $HOME `id` (PS1)');
    fs.mkdirSync(folder);
    // The name carries quotes, operators, a newline, a backslash and a command that would create
    // `hacked` if a shell saw it. The `{core}` inside it would be replaced if the expanded text
    // were searched again.
    const rom = path.join(folder, `Jogo "aspas" 'simples' $(touch hacked) ; & | > < * ? ~ # !x {core}\n\\fim.bin`);
    fs.writeFileSync(rom, 'rom');
    const emulatorDir = path.join(dir, 'Retro Emu');
    fs.mkdirSync(emulatorDir);
    const emulator = writeEmulator(emulatorDir, 'retro emu.AppImage');
    const core = path.join(dir, 'núcleos', "beetle psx 'hw'.so");
    fs.mkdirSync(path.dirname(core));
    fs.writeFileSync(core, 'core');
    const ended: EmulatorEndedDetail[] = [];
    const launcher = createEmulatorLauncher({
      start: startDetached, chosen: chose({ PS1: [emulator] }, [core]), rule: programRule('linux'), onEnded: (detail) => ended.push(detail),
    });
    // Six elements, the last one empty, which must survive as an argument of its own. The quotes
    // around `{romName}` are plain characters here, as no shell takes them off.
    const args = ['-L', '{core}', '--nome="{romName}"', '{romDir}/', '{rom}', ''];
    const result = await launcher.launchGame({ path: rom, executable: emulator, platform: 'PS1', args, core });
    assert.equal(result.ok, true);
    // The script builds its record under another name and moves it into place at the end, so once
    // the file exists it is complete.
    const out = await waitFor(() => (fs.existsSync(`${emulator}.out`) ? fs.readFileSync(`${emulator}.out`, 'utf8') : null), 'the record');
    // Only the first two newlines separate parts of the record. The arguments after them contain a
    // newline of their own, so the text cannot simply be split into lines.
    const first = out.indexOf('\n');
    const second = out.indexOf('\n', first + 1);
    const [count, group] = out.slice(0, first).split(' ');
    const [streams, cwd] = out.slice(first + 1, second).split('|');
    const romName = path.basename(rom, '.bin');
    // Each argument is followed by a NUL, so the split leaves one empty piece at the end, which
    // `slice` drops. The empty sixth argument sits just before it and stays.
    assert.deepEqual(out.slice(second + 1).split('\0').slice(0, -1), ['-L', core, `--nome="${romName}"`, `${folder}/`, rom, '']);
    assert.equal(count, '6');
    assert.notEqual(group, ownProcessGroup(), 'the emulator runs in its own process group');
    assert.equal(streams, '/dev/null /dev/null /dev/null', 'standard input, output and error are discarded');
    assert.equal(cwd, emulatorDir, 'the emulator runs in its own folder');
    // A relative `touch hacked` would land in the working directory of whoever ran it, so both the
    // test's and the emulator's are checked.
    assert.equal(fs.existsSync(path.join(process.cwd(), 'hacked')), false);
    assert.equal(fs.existsSync(path.join(emulatorDir, 'hacked')), false);
    const end = await waitFor(() => ended[0] ?? null, 'the end');
    // `result.ok &&` narrows the result to the successful form, the one whose session is compared.
    assert.equal(result.ok && end.session === result.session, true, 'the end names the session of the start');
    // The script is done almost immediately but with status 0, so a short run alone must not count
    // as a failure.
    assert.equal(end.failedAtOnce, false);
    assert.ok(end.endedAt >= end.startedAt);
  } finally {
    removeDir(dir);
  }
});

test('an emulator that ends at once with a failure status is told apart from one that ends well', linuxOnly, async () => {
  const dir = tempDir('zv-launch-');
  try {
    const rom = path.join(dir, 'jogo.gba');
    fs.writeFileSync(rom, 'rom');
    const failing = writeEmulator(dir, 'falha', 0o700, 1);
    const fine = writeEmulator(dir, 'certo', 0o700, 0);
    const ended: EmulatorEndedDetail[] = [];
    const launcher = createEmulatorLauncher({
      start: startDetached, chosen: chose({ GBA: [failing, fine] }), rule: programRule('linux'), onEnded: (detail) => ended.push(detail),
    });
    const a = await launcher.launchGame({ path: rom, executable: failing, platform: 'GBA' });
    const b = await launcher.launchGame({ path: rom, executable: fine, platform: 'GBA' });
    await waitFor(() => (ended.length === 2 ? true : null), 'both ends');
    // The two processes may end in either order, so each end is looked up by its session and not
    // by its position.
    const bySession = new Map(ended.map((detail) => [detail.session, detail.failedAtOnce]));
    assert.equal(a.ok && bySession.get(a.session ?? ''), true);
    assert.equal(b.ok && bySession.get(b.session ?? ''), false);
  } finally {
    removeDir(dir);
  }
});

test('launchGame refuses with its message, in the order of its checks, and starts nothing', async () => {
  const dir = tempDir('zv-launch-');
  try {
    const at = (name: string) => path.join(dir, name);
    const rom = at('jogo.iso');
    fs.writeFileSync(rom, 'rom');
    fs.writeFileSync(at('jogo.tap'), 'tape');
    const emulator = writeEmulator(dir, 'emu');
    const plain = writeEmulator(dir, 'sem-permissao', 0o600);
    fs.mkdirSync(at('pasta'));
    fs.writeFileSync(at('core.so'), 'core');
    fs.writeFileSync(at('outro.so'), 'core');
    // The list deliberately includes a file without the execute permission, a folder and paths
    // that do not exist. The choice is checked before the file, so only a chosen path can bring
    // out the later messages.
    const chosen = chose({ PS1: [emulator, plain, at('pasta'), at('sumiu')] }, [at('core.so'), at('sumido.so')]);
    const ok = { path: rom, executable: emulator, platform: 'PS1' };
    const withCore = { ...ok, args: ['-L', '{core}', '{rom}'] };
    // Most rows change one thing in a request that would succeed. Some break two rules to fix the
    // order: `emu` is relative and also not chosen, and gets the path message; `baixado` does not
    // exist and is not chosen, and gets the choice message.
    const cases: [unknown, string][] = [
      [undefined, MESSAGES.invalidPaths],
      ['texto', MESSAGES.invalidPaths],
      [{ path: rom }, MESSAGES.invalidPaths],
      [{ ...ok, path: 7 }, MESSAGES.invalidPaths],
      [{ ...ok, path: 'roms/jogo.iso' }, MESSAGES.invalidPaths],
      [{ ...ok, executable: 'emu' }, MESSAGES.invalidPaths],
      [{ ...withCore, core: 'core.so' }, MESSAGES.invalidPaths],
      [{ ...ok, args: '{rom}' }, MESSAGES.invalidArguments],
      [{ ...ok, args: [1] }, MESSAGES.invalidArguments],
      [{ ...ok, args: Array(65).fill('{rom}') }, MESSAGES.invalidArguments],
      [{ ...ok, platform: 'SNES' }, MESSAGES.notChosen],
      [{ ...ok, platform: undefined }, MESSAGES.notChosen],
      [{ ...ok, executable: at('baixado') }, MESSAGES.notChosen],
      [{ ...ok, path: at('jogo.tap') }, MESSAGES.unknownRom],
      [{ ...ok, path: at('sumiu.iso') }, MESSAGES.notFound],
      [{ ...ok, executable: at('sumiu') }, MESSAGES.notFound],
      [{ ...ok, executable: plain }, PROGRAM_MESSAGES.notExecutableLinux],
      [{ ...ok, executable: at('pasta') }, PROGRAM_MESSAGES.notExecutableLinux],
      [withCore, MESSAGES.coreMissing],
      [{ ...withCore, core: at('outro.so') }, MESSAGES.coreNotChosen],
      [{ ...withCore, core: at('sumido.so') }, MESSAGES.coreNotFound],
    ];
    // One recorder serves all the cases, so a start caused by any of them would show in `calls` at
    // the end.
    const { calls, start } = started();
    const launcher = createEmulatorLauncher({ start, chosen, rule: programRule('linux') });
    for (const [request, error] of cases) {
      assert.deepEqual(await launcher.launchGame(request), { ok: false, error }, JSON.stringify(request));
    }
    assert.deepEqual(calls, [], 'nothing was started');
    // A core given to a template without {core} is not looked at.
    assert.equal((await launcher.launchGame({ ...ok, core: at('outro.so') })).ok, true);
  } finally {
    removeDir(dir);
  }
});

test('each desktop system accepts its own kind of program', async () => {
  const dir = tempDir('zv-launch-');
  try {
    const rom = path.join(dir, 'jogo.sfc');
    fs.writeFileSync(rom, 'rom');
    // Windows: a .exe in any letter case, found as a regular file; no execute bit is asked for.
    const exe = path.join(dir, 'Snes9x.EXE');
    // Written without the execute permission: the Windows rule must accept this file, while the
    // macOS and Linux rules further down refuse the same one.
    fs.writeFileSync(exe, 'MZ', { mode: 0o600 });
    // The file calls are passed in so the Windows rule can run on another system. `stat` maps
    // `C:\Snes9x.EXE` to `Snes9x.EXE` in the temporary folder, and the other three fail the test
    // if the rule uses them.
    const windows = programRule('win32', {
      stat: (file) => fs.promises.stat(file.replace(/^C:\\/, `${dir}/`)),
      canExecute: async () => assert.fail('Windows has no execute bit'),
      readFile: async () => assert.fail('no plist'),
      readdir: async () => assert.fail('no bundle'),
    });
    assert.deepEqual(await windows.check('C:\\Snes9x.EXE'), { program: 'C:\\Snes9x.EXE', workDir: 'C:\\' });
    // `nameFits` judges the name alone; none of these paths is created.
    for (const [name, fits] of [['C:\\e\\snes9x.exe', true], ['C:\\e\\Snes9x.ExE', true], ['C:\\e\\run.bat', false], ['C:\\e\\atalho.lnk', false], ['C:\\e\\snes9x', false]] as const) {
      assert.equal(windows.nameFits(name), fits, name);
    }
    assert.equal(windows.refusal, 'Executável deve ser .exe.');

    // macOS: a bundle starts through the executable its Info.plist names, in the bundle's folder.
    const bundle = path.join(dir, 'Apps', 'Open Emu.app');
    fs.mkdirSync(path.join(bundle, 'Contents', 'MacOS'), { recursive: true });
    // The line break between key and value is part of the test, as the rule has to find the name
    // across it.
    fs.writeFileSync(path.join(bundle, 'Contents', 'Info.plist'), '<dict><key>CFBundleExecutable</key>\n<string>openemu-bin</string></dict>');
    fs.writeFileSync(path.join(bundle, 'Contents', 'MacOS', 'openemu-bin'), '#!/bin/sh\n', { mode: 0o700 });
    // A second runnable file in the bundle, so picking just any executable from the folder could
    // give the wrong program.
    fs.writeFileSync(path.join(bundle, 'Contents', 'MacOS', 'helper'), '#!/bin/sh\n', { mode: 0o700 });
    const empty = path.join(dir, 'Apps', 'Vazio.app');
    // This bundle exists but has neither an Info.plist nor an executable, so it is refused. A
    // bundle that is not there at all is reported as missing instead.
    fs.mkdirSync(path.join(empty, 'Contents', 'MacOS'), { recursive: true });
    const mac = programRule('darwin');
    // The working directory is the folder that holds the bundle, not the one inside it where the
    // executable lies.
    assert.deepEqual(await mac.check(bundle), { program: path.join(bundle, 'Contents', 'MacOS', 'openemu-bin'), workDir: path.join(dir, 'Apps') });
    assert.equal(await mac.check(empty), 'refused');
    assert.equal(await mac.check(exe), 'refused', 'a file without the execute permission');
    assert.equal(await mac.check(path.join(dir, 'Sumiu.app')), 'missing');
    assert.equal(mac.refusal, PROGRAM_MESSAGES.notProgramMac);

    // Linux: any regular file the user may execute, an AppImage included.
    const image = path.join(dir, 'mGBA-0.10.AppImage');
    fs.writeFileSync(image, '#!/bin/sh\n', { mode: 0o700 });
    const linux = programRule('linux');
    assert.deepEqual(await linux.check(image), { program: image, workDir: dir });
    assert.equal(await linux.check(exe), 'refused');
  } finally {
    removeDir(dir);
  }
});

test('expandArguments replaces every placeholder inside its element in one pass', () => {
  const rom = '/jogos/ps1/Final {core} Fantasy (Disc 1).cue';
  // Each row pairs a template with its result. An empty template stands for the ROM alone,
  // `{romDir}` has no trailing slash, `{romName}` loses `.cue`, and `{ROM}` stays because
  // placeholders are case-sensitive. The `{core}` in the ROM's name must come through unreplaced.
  const cases: [string[], string[]][] = [
    [[], [rom]],
    [['{rom}'], [rom]],
    [['-L', '{core}', '{rom}'], ['-L', '/c/pcsx.so', rom]],
    [['--dir={romDir}', '--name={romName}.sav'], ['--dir=/jogos/ps1', '--name=Final {core} Fantasy (Disc 1).sav']],
    [['-fullscreen', '{rom}{rom}', '{ROM}'], ['-fullscreen', `${rom}${rom}`, '{ROM}']],
  ];
  for (const [template, expected] of cases) {
    // The POSIX path functions are passed in, so the expected folders and names hold on whatever
    // system runs the test.
    assert.deepEqual(expandArguments(template, { rom, core: '/c/pcsx.so' }, path.posix), expected, JSON.stringify(template));
  }
});

test('pickExecutable remembers only a program this system would start, for the platform asked', linuxOnly, async () => {
  const dir = tempDir('zv-launch-');
  try {
    const runnable = writeEmulator(dir, 'duckstation.AppImage');
    const plain = writeEmulator(dir, 'baixado.sh', 0o600);
    const rom = path.join(dir, 'jogo.cue');
    fs.writeFileSync(rom, 'rom');
    const asked: unknown[] = [];
    // Answers the file dialog in turn: a file that cannot be executed, a good one, then a
    // cancelled dialog. A call that opened the dialog when it should not would use one up and
    // shift the rest.
    const answers: (string | null)[] = [plain, runnable, null];
    const dialogs: Dialogs = {
      chooseFolder: async () => assert.fail('no folder dialog'),
      chooseSaveLocation: async () => assert.fail('no save dialog'),
      chooseFile: async (options) => { asked.push(options); return answers.shift() ?? null; },
    };
    const dataDir = path.join(dir, 'dados');
    // The launcher and the operations share this one object, which is how a program picked in the
    // dialog becomes one that may be launched.
    const chosen = createChosenPrograms({ dataDir, platform: 'linux' });
    const rule = programRule('linux');
    const { calls, start } = started();
    const ops = libraryOperations({ dialogs, launcher: createEmulatorLauncher({ start, chosen, rule }), chosen, rule, platform: 'linux' });

    // Without a platform the call must fail before any dialog opens; the next call still receives
    // the first answer.
    await assert.rejects(ops.pickExecutable!(), { message: 'Escolha a plataforma do emulador antes de selecionar o executável.' });
    await assert.rejects(ops.pickExecutable!({ platform: 'PS1' }), { message: PROGRAM_MESSAGES.notExecutableLinux });
    assert.equal(await ops.pickExecutable!({ platform: 'PS1' }), runnable);
    // Cancelling returns null and leaves the earlier choice in force, as the launch below shows.
    assert.equal(await ops.pickExecutable!({ platform: 'PS1' }), null);
    // The extension list is empty because a Linux program need not have one.
    assert.deepEqual(asked[0], { title: 'Selecione o executável de um emulador', filters: [{ name: 'Programas', extensions: [] }] });

    assert.equal((await ops.launchGame!({ path: rom, executable: runnable, platform: 'PS1' }) as { ok: boolean }).ok, true);
    // The program was picked for PS1 only, so the same file is refused for SNES. The refused pick
    // was never remembered, and so it cannot be launched either.
    assert.deepEqual(await ops.launchGame!({ path: rom, executable: runnable, platform: 'SNES' }), { ok: false, error: MESSAGES.notChosen });
    assert.deepEqual(await ops.launchGame!({ path: rom, executable: plain, platform: 'PS1' }), { ok: false, error: MESSAGES.notChosen });
    assert.equal(calls.length, 1);
    assert.deepEqual(calls[0], [runnable, [rom], { cwd: dir }]);
    assert.equal(await ops.hostSystem!(), 'linux');
  } finally {
    removeDir(dir);
  }
});

test('a started emulator, its end listened for, neither keeps the host running nor ends with it', linuxOnly, async () => {
  const dir = tempDir('zv-launch-');
  try {
    const pidFile = path.join(dir, 'pid');
    const emulator = path.join(dir, 'emu');
    // `exec` replaces the shell with `sleep` under the same process id, so the id in the file is
    // that of the running emulator. Its 30 seconds outlast the 20 the host is given, so a host
    // that waited for it would be caught.
    fs.writeFileSync(emulator, `#!/bin/sh\necho $$ > '${pidFile}.tmp'; mv '${pidFile}.tmp' '${pidFile}'\nexec sleep 30\n`, { mode: 0o700 });
    // A host that starts the emulator, listens for its end, and has nothing else to do.
    const script = `import { startDetached } from ${JSON.stringify(path.resolve('app/src/platform/spawn-detached.ts'))};
const started = await startDetached(${JSON.stringify(emulator)}, []);
started.exited.then(() => console.log('ended'));`;
    // The script's import is resolved against the working directory, so this test has to be
    // started from the folder that contains `app`.
    const { spawn } = await import('node:child_process');
    const began = Date.now();
    const host = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    // Settles with the host's exit status, or kills it and fails after 20 seconds. The timer is
    // cleared on exit so it does not keep the test process waiting.
    const code = await new Promise<number | null>((resolve, reject) => {
      const timer = setTimeout(() => { host.kill('SIGKILL'); reject(new Error('the host was held open by its emulator')); }, 20_000);
      host.once('exit', (status) => { clearTimeout(timer); resolve(status); });
    });
    // A host ended by a signal would report null, so 0 means that it finished by itself.
    assert.equal(code, 0);
    assert.ok(Date.now() - began < 20_000);
    // The host can exit before the emulator has written its id, so the file is waited for.
    const pid = Number(await waitFor(() => (fs.existsSync(pidFile) ? fs.readFileSync(pidFile, 'utf8') : null), 'the emulator\'s pid'));
    try {
      // Signal 0 is not delivered; it only checks that the process exists and throws when it does
      // not.
      assert.doesNotThrow(() => process.kill(pid, 0), 'the emulator outlives the host');
    } finally {
      // The emulator is built to outlive its host, so the test has to end it or `sleep` would
      // linger after the run.
      try { process.kill(pid, 'SIGKILL'); } catch { /* already gone */ }
    }
  } finally {
    removeDir(dir);
  }
});
