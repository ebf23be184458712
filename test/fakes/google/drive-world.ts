// A real vault in a temporary data directory, the Drive store over the
// loopback fake, and a manual clock shared by the fake and the host. The
// access token is granted by the fake directly, so no credential store is
// needed; the sign-in's own tests cover that path.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createDriveStore, type DriveStore } from '../../../app/src/drive-save-store.ts';
import { createDriveSyncQueue, type DriveSyncQueue } from '../../../app/src/drive-sync-queue.ts';
import { createHttpsClient, type HttpsClient } from '../../../app/src/platform/https-client.ts';
import { createVault, type Vault } from '../../../app/src/save-vault.ts';
import { startFakeGoogle, type FakeGoogle } from './fake-google.ts';
import { createManualClock, type ManualClock } from './manual-clock.ts';

export const BINDING = { platform: 'PSX', gameTitle: 'Castlevania: Symphony of the Night', slot: 'main', emulator: 'duckstation' };

export interface DriveWorld {
  fake: FakeGoogle;
  clock: ManualClock;
  https: HttpsClient;
  root: string;
  dataDir: string;
  vault: Vault;
  store: DriveStore;
  /** A queue over the data directory; a new call is a restarted host. */
  queue(): DriveSyncQueue;
  /** Imports a save with the given bytes (random when omitted), bound unless `bind` is null. */
  save(options?: { bytes?: Buffer; bind?: typeof BINDING | null; name?: string }): Promise<string>;
  close(): Promise<void>;
}

/**
 * Fills a folder with `count` small backups of other vault entries, as earlier
 * runs of the app would have left them: each is accepted by the store's listing.
 */
export function putEarlierBackups(fake: FakeGoogle, folderId: string, count: number): void {
  for (let i = 0; i < count; i++) {
    const content = crypto.randomBytes(16);
    const originalId = crypto.randomUUID();
    const sha256 = crypto.createHash('sha256').update(content).digest('hex');
    fake.putFile({
      name: `zv-retro-save-${originalId}-${sha256.slice(0, 12)}.bak`, parents: [folderId], content,
      appProperties: { app: 'zoravel-retro', schema: 'zv-retro-save-vault-v1', originalId, sha256, saveName: `antigo-${i}.srm` },
    });
  }
}

export async function startDriveWorld(): Promise<DriveWorld> {
  const clock = createManualClock();
  const fake = await startFakeGoogle({ clientId: '1-x.apps.googleusercontent.com', now: clock.now, accessTokenLifetime: 365 * 86_400 });
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-queue-'));
  const dataDir = path.join(root, 'data');
  const vault = createVault(dataDir, { now: () => new Date(clock.now()) });
  const https = createHttpsClient({ ca: fake.ca, timers: clock });
  const token = fake.mintAccessToken();
  const store = createDriveStore({ accessToken: async () => token, vault, https, endpoints: fake.endpoints });
  let count = 0;
  return {
    fake, clock, https, root, dataDir, vault, store,
    queue: () => createDriveSyncQueue({ dataDir, now: clock.now }),
    async save(options = {}) {
      const file = path.join(root, options.name ?? `jogo-${++count}.mcr`);
      fs.writeFileSync(file, options.bytes ?? crypto.randomBytes(256 + count));
      const record = await vault.importFile(file);
      const bind = options.bind === undefined ? BINDING : options.bind;
      if (bind !== null) await vault.bindSave(record.id, { ...bind, slot: `slot-${count}` });
      return record.id;
    },
    async close() {
      await fake.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
