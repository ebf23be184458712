// A Google sign-in with the real host and window against the loopback Google:
// the system browser is the fake's scripted one on PATH, and the host reaches
// a private Secret Service of its own, so the test needs no keyring around it.
// Afterwards no token may be found in the window's storage, the data and auth
// directories or the host's output.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import { useRemoteFakes } from './remote-fakes.ts';

const remote = useRemoteFakes();

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The forms in which a text could sit in a file: UTF-8, UTF-16 (web storage) and percent-encoded. */
function forms(text: string): Buffer[] {
  return [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le'), Buffer.from(encodeURIComponent(text), 'utf8')];
}

function holds(bytes: Buffer, text: string): boolean {
  return forms(text).some((form) => bytes.includes(form));
}

test('after a sign-in no token sits in the page storage, the host files or the host output', async () => {
  const scratch = remote.scratch('zv-e2e-google-');
  const { fake, env } = await remote.google(scratch);
  const app = await remote.start({ env });
  const { page } = app;

  // A value the page itself stores, so the search below is shown to reach the window's storage.
  const marker = `zv-marcador-${crypto.randomUUID()}`;
  const seen = await page.evaluate(async (value) => {
    localStorage.setItem('zv-e2e-marcador', value);
    const api = window.retroAPI!;
    const before = await api.googleStatus();
    const login = await api.googleLogin();
    const listed = await api.driveListSaves();
    const after = await api.googleStatus();
    return { before, login, listed, after };
  }, marker);
  expect(seen.before).toMatchObject({ configured: true, protectedStorage: true, signedIn: false });
  expect(seen.login).toEqual({
    configured: true, protectedStorage: true, signedIn: true,
    user: { sub: '104857362910475829301', email: 'jogador@example.com', name: 'Jogadora Retrô' },
    driveMode: 'visibleFolder', platform: 'windows', requiredLoginActive: false,
  });
  expect(seen.listed).toEqual([]);
  expect(seen.after.signedIn).toBe(true);
  expect(fake.requests.some((r) => r.route === 'files.list' && r.authorization?.startsWith('Bearer ya29.'))).toBe(true);

  const dataDir = path.join(app.home, '.config', 'ZoravelRetro');
  const sessionDir = path.join(dataDir, 'Session');
  const markerStored = () => filesUnder(sessionDir).some((file) => holds(fs.readFileSync(file), marker));
  // The browser writes web storage out in batches; wait until the page's own value is on disk.
  await expect.poll(markerStored, { message: 'the search sees the page storage', timeout: 30_000 }).toBe(true);
  await app.stop();
  const stored = path.join(dataDir, 'Auth', 'google-oauth-v1.enc');
  expect(fs.statSync(stored).mode & 0o777).toBe(0o600);

  const secrets = [...fake.issuedSecrets];
  expect(secrets.filter((s) => s.startsWith('ya29.')).length).toBeGreaterThan(0);
  expect(secrets.filter((s) => s.startsWith('1//')).length).toBe(1);
  const leaks: string[] = [];
  for (const file of filesUnder(dataDir)) {
    const bytes = fs.readFileSync(file);
    for (const secret of secrets) if (holds(bytes, secret)) leaks.push(`${path.relative(dataDir, file)}: ${secret.slice(0, 8)}…`);
  }
  const output = Buffer.from(app.output(), 'utf8');
  for (const secret of secrets) if (holds(output, secret)) leaks.push(`host output: ${secret.slice(0, 8)}…`);
  expect(JSON.stringify(seen)).not.toMatch(/ya29\.|1\/\/0g|4\/0A|eyJ/);
  expect(leaks).toEqual([]);
});
