// A private session bus with an unlocked Secret Service (gnome-keyring), for a
// host process started by a test that does not itself run under
// with-keyring.sh. Its keyring lives in a temporary directory, so the user's
// own keyrings are never touched; `stop` ends exactly the two daemons it began.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface KeyringSession {
  /** What the host needs in its environment to reach this credential store. */
  env: { DBUS_SESSION_BUS_ADDRESS: string };
  stop(): Promise<void>;
}

function firstLine(child: ChildProcess, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`${what} did not start`)), 10_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const end = text.indexOf('\n');
      if (end >= 0) {
        clearTimeout(timer);
        resolve(text.slice(0, end).trim());
      }
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

function secretServiceAnswers(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    execFile('dbus-send', [
      '--session', '--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus',
      'org.freedesktop.DBus.NameHasOwner', 'string:org.freedesktop.secrets',
    ], { env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address }, timeout: 2000 },
    (error, stdout) => resolve(error === null && /boolean true/.test(stdout)));
  });
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts the bus and the keyring; resolves once the Secret Service answers on that bus. */
export async function startKeyringSession(): Promise<KeyringSession> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-keyring-'));
  const runtime = path.join(dir, 'run');
  fs.mkdirSync(runtime, { mode: 0o700 });
  const children: ChildProcess[] = [];
  const stop = async (): Promise<void> => {
    for (const child of children.reverse()) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await ended(child);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    children.push(bus);
    const address = await firstLine(bus, 'dbus-daemon');
    const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address, XDG_DATA_HOME: path.join(dir, 'data'), XDG_RUNTIME_DIR: runtime },
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    children.push(keyring);
    // An empty unlock password creates no login keyring, hence a fixed one for this throw-away keyring.
    keyring.stdin!.end('zv-test-keyring');
    const deadline = Date.now() + 10_000;
    while (!(await secretServiceAnswers(address))) {
      if (Date.now() > deadline || keyring.exitCode !== null) throw new Error('the private Secret Service did not answer');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return { env: { DBUS_SESSION_BUS_ADDRESS: address }, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
