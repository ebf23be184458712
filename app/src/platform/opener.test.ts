/*
 * Checks the opener and the file revealer against real child processes: small shell scripts
 * planted in temporary folders play the system's programs. The platform is passed as an argument,
 * so one POSIX machine runs the Linux, macOS and Windows branches, and the tests that start
 * scripts are skipped on Windows itself. The table of Windows paths starts nothing and runs
 * everywhere.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createFileRevealer, createSystemOpener, openerProgram } from './opener.ts';

const made: string[] = [];
after(() => { for (const dir of made) fs.rmSync(dir, { recursive: true, force: true }); });

/** A PATH holding one opener program, a shell script with the given body. */
function pathWith(name: string, body: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-opener-'));
  made.push(dir);
  fs.writeFileSync(path.join(dir, name), `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  // The planted folder comes first so its script is found before an installed opener; the system
  // folders stay because a body such as `sleep 2` needs them.
  return `${dir}${path.delimiter}/usr/bin${path.delimiter}/bin`;
}

test('the opener reports whether the system took the address', { skip: process.platform === 'win32' }, async () => {
  const rows: Array<[string, NodeJS.Platform, string, string, boolean]> = [
    ['xdg-open opened it', 'linux', 'xdg-open', 'exit 0', true],
    ['xdg-open found no handler', 'linux', 'xdg-open', 'exit 3', false],
    ['xdg-open failed to open it', 'linux', 'xdg-open', 'exit 4', false],
    ['xdg-open killed', 'linux', 'xdg-open', 'kill -9 $$', false],
    ['xdg-open missing', 'linux', 'not-xdg-open', 'exit 0', false],
    // Some set-ups run the browser in the opener itself: still running means handed on.
    ['xdg-open still running', 'linux', 'xdg-open', 'sleep 2', true],
    ['open failed on macOS', 'darwin', 'open', 'exit 1', false],
    // explorer.exe answers 1 even when it opened the address.
    ['explorer.exe with its usual status', 'win32', 'explorer.exe', 'exit 1', true],
    ['explorer.exe missing', 'win32', 'not-explorer.exe', 'exit 0', false],
  ];
  for (const [label, platform, program, body, opened] of rows) {
    const PATH = pathWith(program, body);
    // Windows' opener is started by its full path, here the planted script's.
    const windows = platform === 'win32' ? { program: path.join(PATH.split(path.delimiter)[0]!, 'explorer.exe') } : {};
    // The 300 ms must lie between the two kinds of script: `sleep 2` is still running then and
    // counts as handed on, while `exit 3` has to end sooner or it would count as opened too.
    const open = createSystemOpener(platform, { env: { ...process.env, PATH }, settleMs: 300, ...windows });
    const outcome = await open('https://www.wikidata.org/wiki/Q42').then(() => true, () => false);
    assert.equal(outcome, opened, label);
  }
});

test('Windows\' opener is explorer.exe under %SystemRoot%, never a name the working folder could answer', () => {
  // A root counts only when it is absolute with a drive letter; `.`, `Windows` and `\Windows` all
  // end at `C:\Windows`.
  const rows: Array<[string, NodeJS.ProcessEnv, string]> = [
    ['SystemRoot', { SystemRoot: 'D:\\WINDOWS' }, 'D:\\WINDOWS\\explorer.exe'],
    ['windir when SystemRoot is missing', { windir: 'C:\\Win' }, 'C:\\Win\\explorer.exe'],
    ['a relative SystemRoot', { SystemRoot: '.', windir: 'Windows' }, 'C:\\Windows\\explorer.exe'],
    ['a root without a drive', { SystemRoot: '\\Windows' }, 'C:\\Windows\\explorer.exe'],
    ['nothing set', {}, 'C:\\Windows\\explorer.exe'],
  ];
  for (const [label, env, expected] of rows) assert.equal(openerProgram('win32', env), expected, label);
  assert.equal(openerProgram('linux', {}), 'xdg-open');
});

test('an opener that failed rejects with a system error code, so callers show their own sentence', { skip: process.platform === 'win32' }, async () => {
  // Exit status 4 becomes an error whose code is EOPENERFAILED. The default wait of 5 seconds
  // applies, so the script's exit settles the promise first.
  const open = createSystemOpener('linux', { env: { ...process.env, PATH: pathWith('xdg-open', 'exit 4') } });
  await assert.rejects(open('https://www.wikidata.org/wiki/Q42'), (error: NodeJS.ErrnoException) => typeof error.code === 'string');
});

test('a saved file is shown in its folder: selected where the file manager can, else its folder opened', { skip: process.platform === 'win32' }, async () => {
  const file = '/home/ana/Downloads/zoravel-retro-catalogo (2).json';
  const rows: Array<[NodeJS.Platform, string, string[]]> = [
    ['linux', 'xdg-open', ['/home/ana/Downloads']],
    ['darwin', 'open', ['-R', file]],
    ['win32', 'explorer.exe', [`/select,${file}`]],
  ];
  for (const [platform, program, expected] of rows) {
    const record = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zv-reveal-')), 'args');
    made.push(path.dirname(record));
    // Writes one argument per line, so the space and parentheses in the file name also show that
    // the path arrived as a single argument.
    const PATH = pathWith(program, `for a in "$@"; do printf '%s\\n' "$a"; done > '${record}'`);
    const windows = platform === 'win32' ? { program: path.join(PATH.split(path.delimiter)[0]!, 'explorer.exe') } : {};
    // The record is complete once this resolves, because the script's exit settles it well within
    // the 2 seconds.
    await createFileRevealer(platform, { env: { ...process.env, PATH }, settleMs: 2000, ...windows })(file);
    // The last newline leaves an empty final item, which the slice drops: `-R` and the path split
    // into three items and two are compared.
    assert.deepEqual(fs.readFileSync(record, 'utf8').split('\n').slice(0, -1), expected, platform);
  }
});
