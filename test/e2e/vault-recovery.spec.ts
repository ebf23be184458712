// A save import cut short leaves a whole copy in the vault without its record.
// In the real window the audit offers to register it; the record then says
// what the copy holds, and the copy itself is untouched.
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { test, expect } from '@playwright/test';
import { makeHome, startApp, type RunningApp } from './app-harness.ts';

let running: RunningApp | null = null;
test.afterEach(async () => {
  await running?.stop();
  running = null;
});

test('a copy without its record is registered from the audit, and the vault then passes', async () => {
  const home = makeHome();
  const vault = path.join(home, '.config', 'ZoravelRetro', 'save-vault');
  fs.mkdirSync(vault, { recursive: true, mode: 0o700 });
  const id = '0f5c2a9e-7d41-4b6a-8c3e-2a9d6e1f4b70';
  const bytes = Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 31) % 256));
  const copy = path.join(vault, `${id}.bak`);
  fs.writeFileSync(copy, bytes, { mode: 0o600 });
  const madeAt = new Date(Date.UTC(2026, 11, 28, 10, 0, 0));
  fs.utimesSync(copy, madeAt, madeAt);

  running = await startApp({ home });
  const { page } = running;
  await page.locator('.nav-btn[data-page="nuvem"]').click();
  await page.locator('#save-audit-button').click();
  const results = page.locator('#save-audit-results');
  await expect(results).toContainText('Sem metadados: Cópia sem registro 0f5c2a9e');
  await results.getByRole('button', { name: 'Registrar cópia recuperada' }).click();
  await expect(page.locator('#toast')).toHaveText('Cópia registrada como "Cópia recuperada 2026-12-28.sav".');
  await expect(results).toContainText('1 backup íntegro · 0 problemas');

  const record = JSON.parse(fs.readFileSync(path.join(vault, `${id}.json`), 'utf8'));
  expect(record).toMatchObject({
    id, name: 'Cópia recuperada 2026-12-28.sav', size: 8192, sha256: createHash('sha256').update(bytes).digest('hex'), createdAt: '2026-12-28T10:00:00.000Z',
  });
  expect(fs.readFileSync(copy).equals(bytes)).toBe(true);
  expect(fs.readdirSync(vault).sort()).toEqual([`${id}.bak`, `${id}.json`]);
});
