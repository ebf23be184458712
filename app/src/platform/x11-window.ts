// The app's X windows, so a picker can be kept in front of the app: found with
// x11-utils (xwininfo, xprop), marked transient over the X protocol itself,
// since zenity's file chooser drops its own --attach and xprop can write the
// hint only with the wrong type.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { runProgram, type Runner } from './run-program.ts';
import type { PickerWindows } from './dialogs.ts';

export interface X11WindowQuery {
  /** The process that owns the windows (their _NET_WM_PID). */
  pid: number;
  /** The window's exact title, when it is known. */
  title?: string;
  /** The window's class instance name (WM_CLASS), when it is known. */
  className?: string;
}

// `xwininfo -tree` lines look like: 0x1a00004 "Zoravel Retro": ("chromium" "Chromium")  1260x850+0+0  +0+0
const TREE_LINE = /^\s*(0x[0-9a-f]+) "(.*)": \((?:"([^"]*)")?/i;
const PID_LINE = /^_NET_WM_PID\(CARDINAL\) = ([0-9]+)\s*$/m;

/**
 * The ids of the top-level windows of `pid` with the given title and class,
 * in tree order; empty when there is no X display, no x11-utils or no such
 * window. Never throws.
 */
export async function findX11Windows({ pid, title, className }: X11WindowQuery, run: Runner = runProgram): Promise<number[]> {
  try {
    const tree = await run('xwininfo', ['-root', '-tree']);
    if (tree.code !== 0) return [];
    const named = tree.stdout.split('\n').flatMap((line) => {
      const match = TREE_LINE.exec(line);
      if (match === null || (title !== undefined && match[2] !== title) || (className !== undefined && match[3] !== className)) return [];
      return [match[1]!];
    });
    // Other programs may show the same title; the owner decides.
    const owned: number[] = [];
    for (const id of named) {
      const props = await run('xprop', ['-id', id, '_NET_WM_PID']);
      const owner = props.code === 0 ? PID_LINE.exec(props.stdout) : null;
      if (owner !== null && Number(owner[1]) === pid) owned.push(Number.parseInt(id, 16));
    }
    return owned;
  } catch {
    return [];
  }
}

interface XServer {
  socket: string;
  display: string;
}

// Only local displays (":0", ":1.0", "unix:0"): a picker runs on this machine.
function localServer(display: string | undefined): XServer | null {
  const match = /^(?:unix)?:([0-9]+)(?:\.[0-9]+)?$/.exec(display ?? '');
  return match === null ? null : { socket: `/tmp/.X11-unix/X${match[1]}`, display: match[1]! };
}

// ~/.Xauthority entries: family, address, display number, auth name, auth data,
// each but the family a 16-bit big-endian length and its bytes.
function magicCookie(env: NodeJS.ProcessEnv, display: string): Buffer | null {
  let data: Buffer;
  try {
    data = fs.readFileSync(env.XAUTHORITY || path.join(os.homedir(), '.Xauthority'));
  } catch {
    return null;
  }
  let at = 0;
  const field = (): Buffer => {
    const length = data.readUInt16BE(at);
    const value = data.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    return value;
  };
  try {
    while (at < data.length) {
      at += 2;
      field();
      const number = field().toString('latin1');
      const name = field().toString('latin1');
      const cookie = field();
      if (name === 'MIT-MAGIC-COOKIE-1' && (number === display || number === '')) return cookie;
    }
  } catch {
    // A damaged file: try without a cookie.
  }
  return null;
}

function padded(bytes: Buffer): Buffer {
  return Buffer.concat([bytes, Buffer.alloc((4 - (bytes.length % 4)) % 4)]);
}

const ATOM_WINDOW = 33;
const ATOM_WM_TRANSIENT_FOR = 68;
const OPCODE_CHANGE_PROPERTY = 18;
const OPCODE_GET_INPUT_FOCUS = 43;
const X_TIMEOUT_MS = 2000;

/**
 * Sets WM_TRANSIENT_FOR of `window` to `parent` on the local X display, so the
 * window manager keeps `window` above `parent`. Resolves true once the server
 * took it, false otherwise (no local display, refused, no such window). Never throws.
 */
export function setTransientFor(window: number, parent: number, env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  const server = localServer(env.DISPLAY);
  if (server === null) return Promise.resolve(false);
  const cookie = magicCookie(env, server.display);
  const authName = Buffer.from(cookie === null ? '' : 'MIT-MAGIC-COOKIE-1', 'latin1');
  const authData = cookie ?? Buffer.alloc(0);

  const setup = Buffer.alloc(12);
  setup.write('l', 0, 'latin1');
  setup.writeUInt16LE(11, 2);
  setup.writeUInt16LE(0, 4);
  setup.writeUInt16LE(authName.length, 6);
  setup.writeUInt16LE(authData.length, 8);
  const change = Buffer.alloc(28);
  change.writeUInt8(OPCODE_CHANGE_PROPERTY, 0);
  change.writeUInt16LE(7, 2);
  change.writeUInt32LE(window, 4);
  change.writeUInt32LE(ATOM_WM_TRANSIENT_FOR, 8);
  change.writeUInt32LE(ATOM_WINDOW, 12);
  change.writeUInt8(32, 16);
  change.writeUInt32LE(1, 20);
  change.writeUInt32LE(parent, 24);
  // A round trip: its reply comes after the error, if the change had one.
  const focus = Buffer.from([OPCODE_GET_INPUT_FOCUS, 0, 1, 0]);

  return new Promise((resolve) => {
    const socket = net.connect({ path: server.socket });
    let received = Buffer.alloc(0);
    let setupDone = false;
    const finish = (ok: boolean): void => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => finish(false), X_TIMEOUT_MS);
    socket.once('error', () => finish(false));
    socket.once('connect', () => {
      socket.write(Buffer.concat([setup, padded(authName), padded(authData)]));
    });
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      if (!setupDone) {
        if (received.length < 8) return;
        const total = 8 + 4 * received.readUInt16LE(6);
        if (received.length < total) return;
        if (received[0] !== 1) return finish(false);
        setupDone = true;
        received = received.subarray(total);
        socket.write(Buffer.concat([change, focus]));
      }
      // Errors, replies and events are 32 bytes each (our one reply has no extra data).
      while (received.length >= 32) {
        const kind = received[0];
        received = received.subarray(32);
        if (kind === 0) return finish(false);
        if (kind === 1) return finish(true);
      }
    });
  });
}

const PICKER_POLL_MS = 200;

/**
 * The X side of the pickers: the app window from `appWindow`, and a holder
 * that marks every window of the picker process transient for it as soon as
 * it appears, until the picker is answered.
 */
export function createX11PickerWindows(appWindow: () => Promise<number | null>, run: Runner = runProgram): PickerWindows {
  return {
    appWindow,
    async holdOver({ pid, className, appWindow: parent, signal }) {
      const marked = new Set<number>();
      while (!signal.aborted) {
        for (const id of await findX11Windows({ pid, className }, run)) {
          if (!marked.has(id) && !signal.aborted && await setTransientFor(id, parent)) marked.add(id);
        }
        await new Promise((resolve) => setTimeout(resolve, PICKER_POLL_MS));
      }
    },
  };
}
