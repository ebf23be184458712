// The sync queue's run time against plain uploads, over a connection with a
// home round trip: the loopback Drive answers every request after 40 ms.
// 25 jobs of 1 MiB through `run` (verified read, folder check, duplicate
// query and session start sent together, upload, confirmation, two queue
// writes per job) against 25 bare resumable uploads of the same bytes to
// the same Drive in the same run, once with 1,000 earlier backups in the
// folder and once with it empty: a backup must cost the same whatever the
// folder holds.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createDriveStore, type DriveStore } from '../../app/src/drive-save-store.ts';
import { createDriveSyncQueue, type SnapshotRecord } from '../../app/src/drive-sync-queue.ts';
import { createHttpsClient, type HttpsClient } from '../../app/src/platform/https-client.ts';
import { createVault, type Vault } from '../../app/src/save-vault.ts';
import { putEarlierBackups } from '../../test/fakes/google/drive-world.ts';
import { startFakeGoogle, type FakeGoogle } from '../../test/fakes/google/fake-google.ts';
import { median, timed } from '../bench-kit.ts';

const JOBS = 25;
const MIB = 1024 * 1024;
const ROUNDS = 5;
const ROUND_TRIP_MS = 40;
const EARLIER_BACKUPS = 1000;
const GOAL = 1.5;
/** The full and the empty folder's ratios may differ by this share at most. */
const AGREEMENT = 0.1;

async function plainUploads(https: HttpsClient, fake: FakeGoogle, token: string, payloads: Buffer[]): Promise<void> {
  for (const [index, bytes] of payloads.entries()) {
    const start = await https(`${fake.origin}/upload/drive/v3/files?uploadType=resumable`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=UTF-8',
        'X-Upload-Content-Type': 'application/octet-stream', 'X-Upload-Content-Length': String(bytes.length),
      },
      body: JSON.stringify({ name: `plain-${index}.bak`, mimeType: 'application/octet-stream' }),
      timeoutMs: 30_000,
    });
    start.discard();
    const put = await https(start.header('location')!, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/octet-stream' },
      body: bytes, timeoutMs: 30_000,
    });
    await put.text();
    if (put.status !== 200) throw new Error(`plain upload answered ${put.status}`);
  }
}

/** A Drive holding only the backup folder, with `earlier` backups of other entries in it. */
async function freshDrive(fake: FakeGoogle, store: DriveStore, earlier: number): Promise<void> {
  fake.files.clear();
  putEarlierBackups(fake, await store.ensureFolder(), earlier);
}

async function queueRun(vault: Vault, store: DriveStore, dataDir: string, records: SnapshotRecord[]): Promise<number> {
  const queue = createDriveSyncQueue({ dataDir });
  await queue.enqueue(records);
  return timed(async () => {
    const outcome = await queue.run({ verifiedRead: (id) => vault.getVerified(id), backup: (id) => store.backup(id) });
    if (outcome.confirmed !== JOBS) throw new Error(`only ${outcome.confirmed} jobs confirmed`);
  });
}

const fake = await startFakeGoogle({ clientId: '1-x.apps.googleusercontent.com', answerDelayMs: ROUND_TRIP_MS });
const https = createHttpsClient({ ca: fake.ca });
const token = fake.mintAccessToken();
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-bench-queue-'));
const folders = [{ label: `${EARLIER_BACKUPS} backups`, earlier: EARLIER_BACKUPS }, { label: 'empty', earlier: 0 }];
const times = new Map(folders.map(({ label }) => [label, { queue: [] as number[], plain: [] as number[] }]));
try {
  for (let round = 0; round < ROUNDS; round++) {
    const payloads = Array.from({ length: JOBS }, () => crypto.randomBytes(MIB));
    const vault = createVault(path.join(root, `vault-${round}`));
    const records: SnapshotRecord[] = [];
    for (const [index, bytes] of payloads.entries()) {
      const file = path.join(root, `save-${round}-${index}.srm`);
      fs.writeFileSync(file, bytes);
      const record = await vault.importFile(file);
      await vault.bindSave(record.id, { platform: 'PSX', gameTitle: `Jogo ${index}` });
      records.push((await vault.getVerified(record.id)).record);
    }
    const store = createDriveStore({ accessToken: async () => token, vault, https, endpoints: fake.endpoints });
    // Alternate which folder goes first, so a drift over the run favours neither.
    const order = round % 2 === 0 ? folders : [...folders].reverse();
    const line: string[] = [];
    for (const { label, earlier } of order) {
      const t = times.get(label)!;
      await freshDrive(fake, store, earlier);
      t.plain.push(await timed(() => plainUploads(https, fake, token, payloads)));
      await freshDrive(fake, store, earlier);
      t.queue.push(await queueRun(vault, store, path.join(root, `queue-${round}-${earlier}`), records));
      line.push(`${label}: queue ${t.queue.at(-1)!.toFixed(0)} ms, plain ${t.plain.at(-1)!.toFixed(0)} ms`);
    }
    console.log(`round ${round + 1}: ${line.join('; ')}`);
  }
} finally {
  await fake.close();
  fs.rmSync(root, { recursive: true, force: true });
}
const ratios = new Map<string, number>();
for (const { label } of folders) {
  const t = times.get(label)!;
  ratios.set(label, median(t.queue) / median(t.plain));
  console.log(`folder with ${label}: median queue ${median(t.queue).toFixed(0)} ms, plain ${median(t.plain).toFixed(0)} ms, ratio ${ratios.get(label)!.toFixed(2)}`);
}
const full = ratios.get(folders[0]!.label)!;
const empty = ratios.get(folders[1]!.label)!;
const spread = Math.abs(full - empty) / empty;
console.log(`full against empty folder: ${(spread * 100).toFixed(1)} % apart (goal <= ${AGREEMENT * 100} %)`);
console.log(`drive-queue: ratio ${full.toFixed(2)} (goal <= ${GOAL})`);
