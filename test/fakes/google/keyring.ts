// Tests that need the operating system's credential store. On Linux they run
// under `with-keyring.sh`, which starts a private Secret Service.
import crypto from 'node:crypto';
import { AsyncEntry } from '@napi-rs/keyring';
import { createProtectedStorage, type ProtectedStorage } from '../../../app/src/platform/protected-storage.ts';

export const KEYRING_HINT =
  'No credential store answers. Run this test file through test/fakes/google/with-keyring.sh '
  + '(a private Secret Service under dbus-run-session).';

export interface TestStorage {
  storage: ProtectedStorage;
  service: string;
  account: string;
  /** Removes the test's key from the credential store. */
  cleanup(): Promise<void>;
}

/** A protected storage under a service name of its own; throws when no credential store answers. */
export async function requireProtectedStorage(): Promise<TestStorage> {
  const service = `Zoravel Retro test ${crypto.randomUUID()}`;
  const account = 'session-key-v1';
  const storage = createProtectedStorage({ service, account, timeoutMs: 8000 });
  if (!(await storage.available())) throw new Error(KEYRING_HINT);
  return {
    storage, service, account,
    async cleanup() {
      await new AsyncEntry(service, account).deletePassword().catch(() => false);
    },
  };
}
