// Everything a sign-in test needs in one place: the fake Google, a manual
// clock shared by the fake and the host, the real protected storage, real
// temporary directories, and a scripted browser.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createGoogleAuth, type GoogleAuth } from '../../../app/src/google-auth.ts';
import { createHttpsClient, type HttpsClient } from '../../../app/src/platform/https-client.ts';
import { createScriptedBrowser, type BrowserScript, type ScriptedBrowser } from './browser.ts';
import { startFakeGoogle, type FakeGoogle } from './fake-google.ts';
import { requireProtectedStorage, type TestStorage } from './keyring.ts';
import { createManualClock, type ManualClock } from './manual-clock.ts';

export const CLIENT_ID = '123456789012-zoravelretro.apps.googleusercontent.com';

export interface GoogleWorld {
  fake: FakeGoogle;
  clock: ManualClock;
  https: HttpsClient;
  store: TestStorage;
  root: string;
  authDir: string;
  dataDir: string;
  browser: ScriptedBrowser;
  /** A sign-in service over this world; a new call is a restarted host. */
  auth(options?: { clientId?: string; clientSecret?: string; script?: Partial<BrowserScript> }): GoogleAuth;
  /** Runs a login through the scripted browser. */
  signIn(): Promise<void>;
  close(): Promise<void>;
}

export async function startGoogleWorld(options: { clientSecret?: string } = {}): Promise<GoogleWorld> {
  // First, so a missing credential store leaves nothing running behind.
  const store = await requireProtectedStorage();
  const clock = createManualClock();
  const fake = await startFakeGoogle({ clientId: CLIENT_ID, clientSecret: options.clientSecret, now: clock.now });
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-google-'));
  const https = createHttpsClient({ ca: fake.ca, timers: clock });
  const world: GoogleWorld = {
    fake, clock, https, store, root,
    authDir: path.join(root, 'appdata', 'ZoravelRetro', 'Auth'),
    dataDir: path.join(root, 'appdata', 'ZoravelRetro'),
    browser: createScriptedBrowser({ ca: fake.ca }),
    auth(choice = {}) {
      world.browser = createScriptedBrowser({ ca: fake.ca, ...choice.script });
      return createGoogleAuth({
        clientId: choice.clientId ?? CLIENT_ID,
        clientSecret: choice.clientSecret ?? options.clientSecret,
        storeDir: world.authDir,
        protectedStorage: store.storage,
        openBrowser: (address) => world.browser.open(address),
        https, endpoints: fake.endpoints, now: clock.now, timers: clock,
      });
    },
    async signIn() {
      await world.auth().login();
    },
    async close() {
      await fake.close();
      await store.cleanup();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
  return world;
}

/** Every file under a directory, read as bytes. */
export function filesUnder(dir: string): Array<{ file: string; bytes: Buffer }> {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const file = path.join(entry.parentPath ?? (entry as unknown as { path: string }).path, entry.name);
      return { file, bytes: fs.readFileSync(file) };
    });
}

/** The secrets the fake handed out that appear in clear text in `haystack`. */
export function leakedSecrets(fake: FakeGoogle, haystack: Buffer | string): string[] {
  const text = Buffer.isBuffer(haystack) ? haystack.toString('latin1') : haystack;
  return [...fake.issuedSecrets].filter((secret) => text.includes(secret)
    || text.includes(encodeURIComponent(secret)));
}
