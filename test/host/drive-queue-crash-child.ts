// A host that runs the Drive sync queue once over the loopback Drive, until
// the parent kills it. Arguments: data directory, fake origin, certificate
// file; the access token comes in ZV_TEST_DRIVE_TOKEN.
import fs from 'node:fs';
import { createDriveStore } from '../../app/src/drive-save-store.ts';
import { createDriveSyncQueue } from '../../app/src/drive-sync-queue.ts';
import { createHttpsClient } from '../../app/src/platform/https-client.ts';
import { createVault } from '../../app/src/save-vault.ts';

const [dataDir, origin, certFile] = process.argv.slice(2);
const token = process.env.ZV_TEST_DRIVE_TOKEN ?? '';
const vault = createVault(dataDir);
const https = createHttpsClient({ ca: fs.readFileSync(certFile, 'utf8') });
const store = createDriveStore({ accessToken: async () => token, vault, https, endpoints: { googleApisOrigin: origin } });
const queue = createDriveSyncQueue({ dataDir });
process.stdout.write('ready\n');
const outcome = await queue.run({ verifiedRead: (id) => vault.getVerified(id), backup: (id) => store.backup(id), limit: 25 });
process.stdout.write(`done ${outcome.confirmed}\n`);
