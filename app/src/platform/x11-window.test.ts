/*
 * Checks the window search against canned xwininfo and xprop output, so no X server or x11-utils
 * is needed. A scripted runner takes the place of the real program runner, answers from a fixed
 * window tree and a table of owners, and records each command line. The tests then compare both
 * the ids found and, in one case, the commands that were issued.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { findX11Windows } from './x11-window.ts';
import type { ProgramResult } from './run-program.ts';

/**
 * The tree mixes near misses with matches: a title that only begins with the wanted one, unnamed
 * windows, a nested child, and two windows that share the exact title but differ in class.
 */
const TREE = `
xwininfo: Window id: 0x3c2 (the root window) (has no name)

  Root window id: 0x3c2 (the root window) (has no name)
  Parent window id: 0x0 (none)
     5 children:
     0x600001 "Zoravel Retro — notas": ("gedit" "Gedit")  600x400+0+0  +0+0
     0xa00003 (has no name): ()  1x1+-1+-1  +-1+-1
     0x400012 "Zoravel Retro": ("firefox" "Firefox")  800x600+0+0  +0+0
        1 child:
        0x400013 (has no name): ()  1x1+0+0  +0+0
     0x200002 "Zoravel Retro": ("chromium" "Chromium")  1260x850+10+10  +10+10
     0xe00001 "zenity": ("zenity" "Zenity")  10x10+10+10  +10+10
     0xe00007 "Escolha sua pasta de ROMs (somente leitura)": ("zenity" "Zenity")  1096x822+0+0  +0+0
     0xf00007 "Outra escolha": ("zenity" "Zenity")  1096x822+0+0  +0+0
`;

function runner(pids: Record<string, number | null>, tree: ProgramResult | Error = { code: 0, stdout: TREE, stderr: '' }) {
  const asked: string[] = [];
  const run = async (command: string, args: readonly string[]): Promise<ProgramResult> => {
    asked.push([command, ...args].join(' '));
    if (command === 'xwininfo') {
      // Throwing makes the promise reject, as the real runner does when a program cannot be
      // started.
      if (tree instanceof Error) throw tree;
      return tree;
    }
    // The arguments are "-id", the window id and the property name, so index 1 is the id that
    // selects the owner.
    const pid = pids[args[1]!];
    // A window without a recorded owner still exits with status 0, so the search has to notice the
    // missing number in the text itself.
    return pid === null || pid === undefined
      ? { code: 0, stdout: '_NET_WM_PID:  not found.\n', stderr: '' }
      : { code: 0, stdout: `_NET_WM_PID(CARDINAL) = ${pid}\n`, stderr: '' };
  };
  return { run, asked };
}

test('the windows found are those with the exact title or class that belong to the process', async () => {
  const { run, asked } = runner({ '0x400012': 900, '0x200002': 4242 });
  // Both windows carry the title, but 0x400012 belongs to process 900, leaving 0x200002. Ids come
  // back as numbers, not as the hexadecimal text.
  assert.deepEqual(await findX11Windows({ pid: 4242, title: 'Zoravel Retro' }, run), [0x200002]);
  // Only the windows with that exact title are asked for their owner.
  assert.deepEqual(asked, ['xwininfo -root -tree', 'xprop -id 0x400012 _NET_WM_PID', 'xprop -id 0x200002 _NET_WM_PID']);

  // Without a title the class alone selects three windows; 0xf00007 drops out because its owner is
  // 78. The tiny 10x10 window stays, since size plays no part, and the order is that of the tree.
  const picker = runner({ '0xe00001': 77, '0xe00007': 77, '0xf00007': 78 });
  assert.deepEqual(await findX11Windows({ pid: 77, className: 'zenity' }, picker.run), [0xe00001, 0xe00007]);
});

test('no window is found without a display, a matching title or a matching owner', async () => {
  const rows: Array<[string, ReturnType<typeof runner>, string]> = [
    ['other owners only', runner({ '0x400012': 900, '0x200002': 901 }), 'Zoravel Retro'],
    ['owner not recorded', runner({ '0x400012': null, '0x200002': null }), 'Zoravel Retro'],
    ['no such title', runner({ '0x200002': 4242 }), 'Zoravel Retro Stick'],
    ['no display', runner({}, { code: 1, stdout: '', stderr: 'xwininfo: error: unable to open display' }), 'Zoravel Retro'],
    ['x11-utils missing', runner({}, new Error('spawn xwininfo ENOENT')), 'Zoravel Retro'],
  ];
  for (const [label, { run }, title] of rows) {
    // Every row must give an empty list and not a rejection, including the failing exit status and
    // the program that cannot start.
    assert.deepEqual(await findX11Windows({ pid: 4242, title }, run), [], label);
  }
});
