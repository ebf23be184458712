// The loopback Google (with a private Secret Service for its tokens), the
// loopback Wikimedia and a scratch folder for an end-to-end test of the real
// host, ended after each test: the app first, then the services it reached,
// then the folder. Host output is attached when a test fails.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from '@playwright/test';
import { startApp, type RunningApp } from './app-harness.ts';
import { startFakeGoogle, type FakeGoogle } from '../fakes/google/fake-google.ts';
import { hostEnvironment } from '../fakes/google/host-environment.ts';
import { startKeyringSession, type KeyringSession } from '../fakes/google/keyring-session.ts';
import { startFakeWikimedia, type FakeWikimedia } from '../fakes/wikimedia/fake-wikimedia.ts';

export const CLIENT_ID = '123456789012-zoravelretro.apps.googleusercontent.com';

export interface RemoteFakes {
  /** A fresh owner-only scratch folder, removed after the test. */
  scratch(prefix: string): string;
  /** A private keyring and the loopback Google; `env` points a host at both, with `dir` for the endpoints file. */
  google(dir: string, options?: { accessTokenLifetime?: number }): Promise<{ fake: FakeGoogle; env: Record<string, string> }>;
  wikimedia(): Promise<FakeWikimedia>;
  /** Starts the app, ended after the test. */
  start(options: Parameters<typeof startApp>[0]): Promise<RunningApp>;
}

/** Registers the teardown; `endApp` runs before the app is stopped. */
export function useRemoteFakes(options: { endApp?: (app: RunningApp) => Promise<void> } = {}): RemoteFakes {
  let app: RunningApp | null = null;
  let google: FakeGoogle | null = null;
  let wikimedia: FakeWikimedia | null = null;
  let keyring: KeyringSession | null = null;
  let scratch: string | null = null;
  test.afterEach(async ({}, testInfo) => {
    if (app && testInfo.status !== testInfo.expectedStatus) await testInfo.attach('host output', { body: app.output() });
    if (app !== null) {
      await options.endApp?.(app);
      await app.stop();
    }
    await google?.close();
    await wikimedia?.close();
    await keyring?.stop();
    if (scratch !== null) fs.rmSync(scratch, { recursive: true, force: true });
    app = null;
    google = null;
    wikimedia = null;
    keyring = null;
    scratch = null;
  });
  return {
    scratch(prefix) {
      scratch = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
      return scratch;
    },
    async google(dir, { accessTokenLifetime } = {}) {
      keyring = await startKeyringSession();
      google = await startFakeGoogle({ clientId: CLIENT_ID, ...(accessTokenLifetime !== undefined ? { accessTokenLifetime } : {}) });
      return { fake: google, env: { ...hostEnvironment(google, { dir, clientId: CLIENT_ID }), ...keyring.env } };
    },
    async wikimedia() {
      wikimedia = await startFakeWikimedia();
      return wikimedia;
    },
    async start(appOptions) {
      app = await startApp(appOptions);
      return app;
    },
  };
}
