// The settings that point a real host process at the loopback Google: the
// endpoints file, the trusted test certificate, a client id, and the scripted
// system browser first on PATH.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FakeGoogle } from './fake-google.ts';

const BIN = fileURLToPath(new URL('./bin', import.meta.url));

/** Environment variables for a host started with `dir` as scratch space. */
export function hostEnvironment(fake: FakeGoogle, options: { dir: string; clientId: string; browserLog?: string }): Record<string, string> {
  const endpointsFile = path.join(options.dir, 'endpoints.json');
  fs.writeFileSync(endpointsFile, JSON.stringify(fake.endpoints), { mode: 0o600 });
  return {
    ZORAVEL_RETRO_ENDPOINTS: endpointsFile,
    ZORAVEL_RETRO_GOOGLE_CLIENT_ID: options.clientId,
    NODE_EXTRA_CA_CERTS: fake.certFile,
    ZV_FAKE_GOOGLE_CA: fake.certFile,
    ...(options.browserLog !== undefined ? { ZV_FAKE_BROWSER_LOG: options.browserLog } : {}),
    PATH: `${BIN}${path.delimiter}${process.env.PATH ?? ''}`,
  };
}
