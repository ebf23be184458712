// Encryption for the current user: a random 256-bit key kept in the operating
// system's credential store (Credential Manager, Keychain, Secret Service),
// and AES-256-GCM under that key. Nothing sealed here can be read without the
// user's credential store.
import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export const MESSAGES = {
  unavailable: 'Armazenamento protegido do sistema indisponível.',
  damaged: 'Conteúdo protegido ilegível.',
} as const;

export interface ProtectedStorage {
  /** True when the credential store answers and holds (or accepts) the key. */
  available(): Promise<boolean>;
  /** The sealed form of `text`; throws the unavailable sentence without a key. */
  encrypt(text: string): Promise<Buffer>;
  /** The text sealed by `encrypt`; throws when the key is missing or the data was altered. */
  decrypt(sealed: Uint8Array): Promise<string>;
}

export interface ProtectedStorageOptions {
  /** Service and account names of the key in the credential store. */
  service?: string;
  account?: string;
  /** How long a credential store call may take before it counts as not answering. */
  timeoutMs?: number;
}

const MAGIC = Buffer.from('ZVPS1');
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

// The credential store is reached from a worker thread: on Linux the keyring
// library connects to the session bus synchronously, and a bus that never
// replies would otherwise freeze the host's event thread.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
try {
  const { Entry } = require(workerData.modulePath);
  const entry = new Entry(workerData.service, workerData.account);
  if (workerData.op === 'get') parentPort.postMessage({ ok: true, value: entry.getPassword() ?? null });
  else { entry.setPassword(workerData.value); parentPort.postMessage({ ok: true, value: null }); }
} catch {
  parentPort.postMessage({ ok: false });
}
`;

interface CredentialCall {
  op: 'get' | 'set';
  service: string;
  account: string;
  value?: string;
}

let keyringModulePath: string | null = null;

function credentialStore(call: CredentialCall, timeoutMs: number): Promise<string | null> {
  keyringModulePath ??= createRequire(import.meta.url).resolve('@napi-rs/keyring');
  return new Promise((resolve, reject) => {
    let done = false;
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { ...call, modulePath: keyringModulePath } });
    worker.unref();
    const finish = (error: Error | null, value: string | null = null): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      void worker.terminate().catch(() => undefined);
      if (error === null) resolve(value);
      else reject(error);
    };
    const timer = setTimeout(() => finish(new Error(MESSAGES.unavailable)), timeoutMs);
    worker.once('message', (message: { ok: boolean; value: string | null }) => {
      if (message.ok) finish(null, message.value);
      else finish(new Error(MESSAGES.unavailable));
    });
    worker.once('error', () => finish(new Error(MESSAGES.unavailable)));
    worker.once('exit', () => finish(new Error(MESSAGES.unavailable)));
  });
}

function parseKey(stored: string | null): Buffer | null {
  if (stored === null) return null;
  const key = Buffer.from(stored, 'base64');
  return key.length === KEY_BYTES && key.toString('base64') === stored ? key : null;
}

/**
 * The protected storage of the current user. `available` never throws;
 * `encrypt` creates the key on first use and throws "Armazenamento protegido
 * do sistema indisponível." when the credential store does not answer;
 * `decrypt` never creates a key and throws when the data cannot be opened.
 */
export function createProtectedStorage(options: ProtectedStorageOptions = {}): ProtectedStorage {
  const service = options.service ?? 'Zoravel Retro';
  const account = options.account ?? 'session-key-v1';
  const timeoutMs = options.timeoutMs ?? 5000;
  let cachedKey: Buffer | null = null;

  async function readKey(): Promise<Buffer | null> {
    if (cachedKey !== null) return cachedKey;
    const key = parseKey(await credentialStore({ op: 'get', service, account }, timeoutMs));
    if (key !== null) cachedKey = key;
    return key;
  }

  async function keyForWriting(): Promise<Buffer> {
    const existing = await readKey();
    if (existing !== null) return existing;
    const fresh = crypto.randomBytes(KEY_BYTES).toString('base64');
    await credentialStore({ op: 'set', service, account, value: fresh }, timeoutMs);
    // Read back: some stores accept a write they cannot keep (a locked keyring).
    const confirmed = await readKey();
    if (confirmed === null) throw new Error(MESSAGES.unavailable);
    return confirmed;
  }

  return {
    async available() {
      try {
        await keyForWriting();
        return true;
      } catch {
        return false;
      }
    },

    async encrypt(text) {
      const key = await keyForWriting();
      const iv = crypto.randomBytes(IV_BYTES);
      const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(MAGIC);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([MAGIC, iv, body, cipher.getAuthTag()]);
    },

    async decrypt(sealed) {
      const data = Buffer.from(sealed);
      if (data.length < MAGIC.length + IV_BYTES + TAG_BYTES || !data.subarray(0, MAGIC.length).equals(MAGIC)) {
        throw new Error(MESSAGES.damaged);
      }
      const key = await readKey();
      if (key === null) throw new Error(MESSAGES.unavailable);
      const iv = data.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
      const tag = data.subarray(data.length - TAG_BYTES);
      const body = data.subarray(MAGIC.length + IV_BYTES, data.length - TAG_BYTES);
      try {
        const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv);
        decipher.setAAD(MAGIC);
        decipher.setAuthTag(tag);
        return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
      } catch {
        throw new Error(MESSAGES.damaged);
      }
    },
  };
}
