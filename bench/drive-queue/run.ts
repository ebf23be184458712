// The sync queue's run time against plain uploads: 25 jobs of 1 MiB through
// `run` (verified read, duplicate listing, upload, confirmation, two queue
// writes per job) against 25 bare resumable uploads of the same bytes, both
// to the same loopback Drive in the same run.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createDriveStore } from '../../app/src/drive-save-store.ts';
import { createDriveSyncQueue } from '../../app/src/drive-sync-queue.ts';
import { createHttpsClient, type HttpsClient } from '../../app/src/platform/https-client.ts';
import { createVault } from '../../app/src/save-vault.ts';
import { startFakeGoogle, type FakeGoogle } from '../../test/fakes/google/fake-google.ts';
import { median, timed } from '../bench-kit.ts';

const JOBS = 25;
const MIB = 1024 * 1024;
const ROUNDS = 5;
const GOAL = 1.5;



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

const fake = await startFakeGoogle({ clientId: '1-x.apps.googleusercontent.com' });
const https = createHttpsClient({ ca: fake.ca });
const token = fake.mintAccessToken();
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-bench-queue-'));
const queueTimes: number[] = [];
const plainTimes: number[] = [];
try {
  for (let round = 0; round < ROUNDS; round++) {
    const payloads = Array.from({ length: JOBS }, () => crypto.randomBytes(MIB));
    const dataDir = path.join(root, `round-${round}`);
    const vault = createVault(dataDir);
    const records = [];
    for (const [index, bytes] of payloads.entries()) {
      const file = path.join(root, `save-${round}-${index}.srm`);
      fs.writeFileSync(file, bytes);
      const record = await vault.importFile(file);
      await vault.bindSave(record.id, { platform: 'PSX', gameTitle: `Jogo ${index}` });
      records.push((await vault.getVerified(record.id)).record);
    }
    // Each round starts from an empty Drive so both sides see the same folder size.
    fake.files.clear();
    const store = createDriveStore({ accessToken: async () => token, vault, https, endpoints: fake.endpoints });
    const queue = createDriveSyncQueue({ dataDir });
    await queue.enqueue(records);
    plainTimes.push(await timed(() => plainUploads(https, fake, token, payloads)));
    fake.files.clear();
    queueTimes.push(await timed(async () => {
      const outcome = await queue.run({ verifiedRead: (id) => vault.getVerified(id), backup: (id) => store.backup(id) });
      if (outcome.confirmed !== JOBS) throw new Error(`only ${outcome.confirmed} jobs confirmed`);
    }));
    console.log(`round ${round + 1}: queue ${queueTimes.at(-1)!.toFixed(0)} ms, plain ${plainTimes.at(-1)!.toFixed(0)} ms`);
  }
} finally {
  await fake.close();
  fs.rmSync(root, { recursive: true, force: true });
}
const ratio = median(queueTimes) / median(plainTimes);
console.log(`median: queue ${median(queueTimes).toFixed(0)} ms, plain ${median(plainTimes).toFixed(0)} ms`);
console.log(`drive-queue: ratio ${ratio.toFixed(2)} (goal <= ${GOAL})`);
