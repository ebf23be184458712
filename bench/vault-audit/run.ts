// Audit speed against the hashing floor of this machine: `auditVault` over a
// vault of 300 saves of 1 MiB and 3 of 32 MiB, against `openssl dgst -sha256`
// over the same ".bak" files, in the same run, warm cache for both.
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { auditVault } from '../../app/src/vault-audit.ts';
import { median, timed } from '../bench-kit.ts';

const MIB = 1024 * 1024;
const ROUNDS = 7;
const GOAL = 1.3;

async function writeEntry(dir: string, bytes: Buffer, index: number): Promise<string> {
  const id = randomUUID();
  await fsp.writeFile(path.join(dir, `${id}.bak`), bytes, { mode: 0o600 });
  await fsp.writeFile(path.join(dir, `${id}.json`), JSON.stringify({
    id, name: `save-${index}.srm`, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex'),
    createdAt: new Date(Date.UTC(2026, 0, 1) + index * 1000).toISOString(), format: 'zv-retro-save-vault-v1',
  }, null, 2), { mode: 0o600 });
  return path.join(dir, `${id}.bak`);
}

function openssl(files: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('openssl', ['dgst', '-sha256', ...files], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => { out += chunk.toString('utf8'); });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`openssl ended with ${code}`))));
  });
}



/** Peak growth of RSS and of buffer memory while `work` runs, sampled every 2 ms. */
async function peakMemory(work: () => Promise<unknown>) {
  const base = process.memoryUsage();
  let rss = 0;
  let buffers = 0;
  const sample = () => {
    const now = process.memoryUsage();
    rss = Math.max(rss, now.rss - base.rss);
    buffers = Math.max(buffers, now.arrayBuffers - base.arrayBuffers);
  };
  const sampler = setInterval(sample, 2);
  await work();
  clearInterval(sampler);
  sample();
  return { rss, buffers };
}

const mib = (bytes: number) => (bytes / MIB).toFixed(1);

const root = await fsp.mkdtemp(path.join(os.tmpdir(), 'zv-bench-vault-audit-'));
try {
  const dataDir = path.join(root, 'data');
  const dir = path.join(dataDir, 'save-vault');
  await fsp.mkdir(dir, { recursive: true, mode: 0o700 });
  const files: string[] = [];
  for (let i = 0; i < 300; i += 1) files.push(await writeEntry(dir, randomBytes(MIB), i));
  for (let i = 0; i < 3; i += 1) files.push(await writeEntry(dir, randomBytes(32 * MIB), 300 + i));

  // Both read the same files; a first pass of each warms the cache and checks they agree.
  const report = await auditVault(dataDir);
  if (report.totals.healthy !== files.length) {
    throw new Error('the bench vault did not audit as healthy');
  }
  const lines = (await openssl(files)).trim().split('\n');
  if (lines.length !== files.length) throw new Error('openssl did not hash every file');

  // Timed rounds alternate the two so that neither gets a warmer machine; memory
  // is sampled in rounds of its own, since sampling costs time.
  const auditTimes: number[] = [];
  const opensslTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    auditTimes.push(await timed(() => auditVault(dataDir)));
    opensslTimes.push(await timed(() => openssl(files)));
  }
  let peakRss = 0;
  let peakBuffers = 0;
  for (let round = 0; round < 3; round += 1) {
    const memory = await peakMemory(() => auditVault(dataDir));
    peakRss = Math.max(peakRss, memory.rss);
    peakBuffers = Math.max(peakBuffers, memory.buffers);
  }

  const total = report.totals.bytes;
  const auditMs = median(auditTimes);
  const opensslMs = median(opensslTimes);
  console.log(`vault: ${files.length} saves, ${mib(total)} MiB; ${ROUNDS} rounds, medians`);
  console.log(`auditVault          ${auditMs.toFixed(0)} ms  (${(total / MIB / (auditMs / 1000)).toFixed(0)} MiB/s)`);
  console.log(`openssl dgst sha256 ${opensslMs.toFixed(0)} ms  (${(total / MIB / (opensslMs / 1000)).toFixed(0)} MiB/s)`);
  console.log(`memory during audit: peak RSS growth ${mib(peakRss)} MiB, peak buffer growth ${mib(peakBuffers)} MiB (largest save 32 MiB)`);
  console.log(`vault-audit: ratio ${(auditMs / opensslMs).toFixed(2)} (goal <= ${GOAL})`);
} finally {
  await fsp.rm(root, { recursive: true, force: true });
}
