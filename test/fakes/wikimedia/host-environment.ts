// The settings that point a real host process at the loopback Wikimedia: an
// endpoints file with the fake's origins and media host, and the trusted test
// certificate. Other endpoint overrides (a loopback Google) can ride along.
import fs from 'node:fs';
import path from 'node:path';
import type { Endpoints } from '../../../app/src/platform/endpoints.ts';
import type { FakeWikimedia } from './fake-wikimedia.ts';

/** Environment variables for a host started with `dir` as scratch space. */
export function wikimediaHostEnvironment(
  fake: FakeWikimedia, options: { dir: string; endpoints?: Partial<Endpoints> },
): Record<string, string> {
  const endpointsFile = path.join(options.dir, 'wikimedia-endpoints.json');
  fs.writeFileSync(endpointsFile, JSON.stringify({ ...options.endpoints, ...fake.endpoints }), { mode: 0o600 });
  return { ZORAVEL_RETRO_ENDPOINTS: endpointsFile, NODE_EXTRA_CA_CERTS: fake.certFile };
}
