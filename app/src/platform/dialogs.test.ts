/*
 * Checks the native pickers by passing `createSystemDialogs` a fake runner and an explicit
 * platform, so the Linux, Windows and macOS branches can be exercised on one machine with no
 * window opening. `scripted` stands where a program would be started: it records the command,
 * arguments and environment, then hands back a prepared result that the pickers turn into a path,
 * null or an error. The tests assert on both ends, the recorded calls and that outcome. Only the
 * last one starts a real process, to see it end when the closing signal aborts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createSystemDialogs, DIALOG_MESSAGES, type Dialogs, type PickerWindows } from './dialogs.ts';
import { runProgram, type ProgramResult, type RunOptions } from './run-program.ts';
import { systemProgramPath } from './system-programs.ts';

/**
 * `env` stays undefined for zenity and osascript, which get their texts as arguments; the
 * PowerShell picker sets it.
 */
interface Call {
  command: string;
  args: readonly string[];
  env?: NodeJS.ProcessEnv;
}

/** A runner that records each program started and answers from a script (the last answer repeats). */
function scripted(...answers: Array<ProgramResult | Promise<ProgramResult> | Error>) {
  // Returned as the same array that `run` pushes to, so a caller that destructures `calls` early
  // still sees later starts.
  const calls: Call[] = [];
  const run = async (command: string, args: readonly string[], options: RunOptions = {}) => {
    // Recorded before the answer is looked up, so a start that throws or is still unanswered
    // counts too; the one-at-a-time test relies on this.
    calls.push({ command, args, env: options.env });
    // The current call is already in `calls`, so the first one reads index 0. With two answers a
    // third call reads min(2, 1) = 1, the last answer again.
    const answer = answers[Math.min(calls.length - 1, answers.length - 1)]!;
    // Thrown before `onSpawn`, as a program that could not start has no pid to report.
    if (answer instanceof Error) throw answer;
    // Reported before the answer settles, since the picker must be held over the window while it
    // is still open. The window test expects this same pid.
    options.onSpawn?.(4321);
    return answer;
  };
  return { run, calls };
}

/**
 * The trailing newline imitates program output; the pickers must strip it from the path.
 */
const chosen = (path: string): ProgramResult => ({ code: 0, stdout: `${path}\n`, stderr: '' });
/**
 * Exit code 1 is what the pickers read as a cancel on all three systems.
 */
const cancelled: ProgramResult = { code: 1, stdout: '', stderr: '' };

function gate() {
  // The promise executor runs synchronously, so `open` is assigned before `gate` returns; the
  // compiler cannot see that, hence the `!`.
  let open!: (result: ProgramResult) => void;
  const answered = new Promise<ProgramResult>((resolve) => { open = resolve; });
  return { answered, open };
}

// The three pickers with small arguments, for tables over all of them.
const PICKS: Array<[string, (d: Dialogs) => Promise<string | null>]> = [
  ['folder', (d) => d.chooseFolder({ title: 'Pasta' })],
  ['file', (d) => d.chooseFile({ title: 'Arquivo', filters: [{ name: 'Executáveis', extensions: ['exe'] }] })],
  ['save', (d) => d.chooseSaveLocation({ title: 'Salvar', defaultName: 'pacote.json' })],
];

/** Picker windows that answer a fixed app window and record what they were asked to hold. */
function windowsAt(appWindow: () => Promise<number | null>) {
  const held: Array<{ pid: number; className: string; appWindow: number; signal: AbortSignal }> = [];
  // Keeps the options object itself, so the test can look at its signal again after the picker has
  // answered.
  const windows: PickerWindows = { appWindow, holdOver: async (options) => { held.push(options); } };
  return { windows, held };
}

test('zenity pickers are modal, attached to the app window and held over it when its X id is known', async () => {
  // The last column is the window id expected in `--attach`; a failing lookup must behave like an
  // unknown window and still open the picker.
  const rows: Array<[string, () => Promise<number | null>, number | null]> = [
    ['known window', async () => 0x1a00004, 0x1a00004],
    ['no window found', async () => null, null],
    ['the lookup failing', async () => { throw new Error('no display'); }, null],
  ];
  for (const [label, appWindow, parent] of rows) {
    for (const [kind, pick] of PICKS) {
      const { run, calls } = scripted(chosen('/home/ana/x'));
      const { windows, held } = windowsAt(appWindow);
      assert.equal(await pick(createSystemDialogs({ platform: 'linux', run, windows })), '/home/ana/x', `${label} ${kind}`);
      assert.equal(calls[0]!.command, 'zenity');
      // The id is written in decimal: 0x1a00004 gives `--attach=27262980`, and the slice below
      // then covers three arguments instead of two.
      const attach = parent === null ? [] : [`--attach=${parent}`];
      assert.deepEqual(calls[0]!.args.slice(0, 2 + attach.length), ['--file-selection', '--modal', ...attach], `${label} ${kind}`);
      // The slice above sees only the start of the list; this count also rules out a stray
      // `--attach` further on.
      assert.equal(calls[0]!.args.filter((a) => a.startsWith('--attach')).length, attach.length, `${label} ${kind}`);
      // The picker process is held over the window until it answers, then let go.
      assert.deepEqual(held.map(({ pid, className, appWindow: over }) => ({ pid, className, over })),
        parent === null ? [] : [{ pid: 4321, className: 'zenity', over: parent }], `${label} ${kind}`);
      // Trivially true when nothing was held; with a known window it shows the signal was aborted
      // once the picker settled.
      assert.ok(held.every((h) => h.signal.aborted), `${label} ${kind}`);
    }
  }
  const { run, calls } = scripted(chosen('/x'));
  await createSystemDialogs({ platform: 'linux', run }).chooseSaveLocation({ title: 'Salvar cópia', defaultName: 'ZV-Backup-a.srm' });
  assert.deepEqual(calls[0]!.args, ['--file-selection', '--modal', '--save', '--title=Salvar cópia', '--filename=ZV-Backup-a.srm']);
});

test('a save picker offers its filters where the system has them', async () => {
  const filters = [{ name: 'Pacote de coleção JSON', extensions: ['json'] }];
  const linux = scripted(chosen('/x'));
  await createSystemDialogs({ platform: 'linux', run: linux.run }).chooseSaveLocation({ title: 'Exportar', defaultName: 'p.json', filters });
  assert.deepEqual(linux.calls[0]!.args, ['--file-selection', '--modal', '--save', '--title=Exportar', '--filename=p.json', '--file-filter=Pacote de coleção JSON | *.[jJ][sS][oO][nN]']);
  const windows = scripted(chosen('C:\\x.json'));
  await createSystemDialogs({ platform: 'win32', run: windows.run }).chooseSaveLocation({ title: 'Exportar', defaultName: 'p.json', filters });
  assert.equal(windows.calls[0]!.env!.ZV_DIALOG_FILTER, 'Pacote de coleção JSON|*.json');
  assert.match(windows.calls[0]!.args.at(-1)!, /\$dialog\.Filter = \$env:ZV_DIALOG_FILTER/);
});

test('a picker answers the first line, null on cancel, and one sentence when it cannot run', async () => {
  // An `Error` in the last column means the picker must reject with that message. An exit code of
  // 0 with a blank first line counts as no choice, while a null code is neither 0 nor 1 and so
  // counts as a failure.
  const rows: Array<[string, ProgramResult | Error, string | null | Error]> = [
    ['chosen', { code: 0, stdout: '/home/ana/Jogos\r\nsobra\n', stderr: '' }, '/home/ana/Jogos'],
    ['empty answer', { code: 0, stdout: '\n', stderr: '' }, null],
    ['cancelled', cancelled, null],
    ['crashed', { code: 5, stdout: '', stderr: 'Gtk-WARNING' }, new Error(DIALOG_MESSAGES.failed)],
    ['killed', { code: null, stdout: '', stderr: '' }, new Error(DIALOG_MESSAGES.failed)],
    ['not installed', new Error('spawn zenity ENOENT'), new Error(DIALOG_MESSAGES.failed)],
  ];
  for (const platform of ['linux', 'win32', 'darwin'] as const) {
    for (const [label, answer, want] of rows) {
      const dialogs = createSystemDialogs({ platform, run: scripted(answer).run });
      const outcome = dialogs.chooseFolder({ title: 'Pasta' });
      if (want instanceof Error) await assert.rejects(outcome, { message: want.message }, `${platform} ${label}`);
      else assert.equal(await outcome, want, `${platform} ${label}`);
    }
  }
});

test('one picker at a time: a second request fails at once without opening another', async () => {
  for (const platform of ['linux', 'win32', 'darwin'] as const) {
    for (const [firstKind, first] of PICKS) {
      const slow = gate();
      const { run, calls } = scripted(slow.answered, chosen('/depois'));
      const dialogs = createSystemDialogs({ platform, run });
      // Left unawaited on purpose: the picker is marked open synchronously, so the requests below
      // already find it busy.
      const open = first(dialogs);
      for (const [kind, second] of PICKS) {
        await assert.rejects(second(dialogs), { message: DIALOG_MESSAGES.busy }, `${platform}: ${kind} while ${firstKind}`);
      }
      // Checked after the refusals because on Linux the window lookup is awaited before the
      // program starts; by now the first start has been recorded.
      assert.equal(calls.length, 1, `${platform} ${firstKind}: only the first picker ran`);
      slow.open(cancelled);
      assert.equal(await open, null);
      assert.equal(await first(dialogs), '/depois', `${platform} ${firstKind}: free again once answered`);
    }
  }
  // A picker that failed frees the way as well.
  const { run } = scripted(new Error('spawn zenity ENOENT'), chosen('/x'));
  // Both requests must use the same object, since the busy state belongs to one set of dialogs.
  const dialogs = createSystemDialogs({ platform: 'linux', run });
  await assert.rejects(dialogs.chooseFolder({ title: 'Pasta' }), { message: DIALOG_MESSAGES.failed });
  assert.equal(await dialogs.chooseFolder({ title: 'Pasta' }), '/x');
});

test('the Windows picker is owned by a top-most form and gets its texts only through the environment', async () => {
  const { run, calls } = scripted(chosen('C:\\Jogos'));
  const dialogs = createSystemDialogs({ platform: 'win32', run });
  // The quote would end a PowerShell string if the title were pasted into the script, so this
  // title shows whether it stays out of the script text.
  const title = "Pasta'; Remove-Item C:\\ -Recurse; '";
  await dialogs.chooseFile({ title, filters: [{ name: 'Saves', extensions: ['srm', 'sav'] }] });
  const script = calls[0]!.args.at(-1)!;
  assert.equal(calls[0]!.command, systemProgramPath('powershell'));
  assert.match(calls[0]!.command, /^[A-Z]:\\.*\\System32\\WindowsPowerShell\\v1\.0\\powershell\.exe$/i);
  assert.match(script, /\$owner\.TopMost = \$true/);
  assert.match(script, /\$dialog\.ShowDialog\(\$owner\)/);
  assert.ok(!script.includes(title) && !script.includes('srm'));
  assert.equal(calls[0]!.env!.ZV_DIALOG_TITLE, title);
  assert.equal(calls[0]!.env!.ZV_DIALOG_FILTER, 'Saves|*.srm;*.sav');
});

test('the macOS picker is shown by the frontmost application, with its texts as arguments', async () => {
  const { run, calls } = scripted(chosen('/Users/ana/Jogos/'));
  const title = '" & (do shell script "rm -rf ~") & "';
  await createSystemDialogs({ platform: 'darwin', run }).chooseSaveLocation({ title, defaultName: 'pacote.json' });
  // osascript passes whatever follows the script as `argv`, so the order of `values` must match
  // `item 1` (prompt) and `item 2` (default name).
  const [flag, script, ...values] = calls[0]!.args;
  assert.equal(flag, '-e');
  assert.match(script!, /tell application \(path to frontmost application as text\)/);
  assert.match(script!, /choose file name with prompt \(item 1 of argv\) default name \(item 2 of argv\)/);
  assert.ok(!script!.includes(title));
  assert.deepEqual(values, [title, 'pacote.json']);
});

test('an open picker is closed when the app goes away', async () => {
  const closing = new AbortController();
  let pid = 0;
  // A real program standing in for zenity, which never answers by itself.
  const run = (_command: string, _args: readonly string[], options: RunOptions = {}) =>
    runProgram('sleep', ['600'], { ...options, onSpawn: (started) => { pid = started; options.onSpawn?.(started); } });
  const dialogs = createSystemDialogs({ platform: 'linux', run, closing: closing.signal });
  const open = dialogs.chooseFolder({ title: 'Pasta' });
  // Aborting before the process exists would not exercise closing an open picker, so wait for its
  // pid.
  while (pid === 0) await new Promise((resolve) => setTimeout(resolve, 10));
  closing.abort();
  await assert.rejects(open, { message: DIALOG_MESSAGES.failed });
  // Signal 0 delivers nothing; `process.kill` just throws once the process no longer exists.
  const alive = () => { try { process.kill(pid, 0); return true; } catch { return false; } };
  while (alive()) await new Promise((resolve) => setTimeout(resolve, 10));
  // Not left busy: a later request fails because the app has gone, not because a picker is open.
  await assert.rejects(dialogs.chooseFolder({ title: 'Pasta' }), { message: DIALOG_MESSAGES.failed });
});
