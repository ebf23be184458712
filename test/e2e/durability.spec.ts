// What the window has told the person is on disk: the host's and the
// browser's process groups are killed with SIGKILL at once right after the
// success shows, so nothing may be written later, and the next start must
// find it all.
import { test, expect, type Page } from '@playwright/test';
import { makeHome, startApp, type RunningApp } from './app-harness.ts';
import { card, LIBRARY_KEY } from '../page/library-helpers.ts';

let running: RunningApp[] = [];
test.afterEach(async () => {
  await Promise.all(running.map((app) => app.stop()));
  running = [];
});

async function start(home: string): Promise<RunningApp> {
  const app = await startApp({ home });
  running.push(app);
  return app;
}

/** Both process groups killed in one go, as a power cut or the system's out-of-memory killer would. */
async function killAtOnce(app: RunningApp): Promise<void> {
  app.signal('SIGKILL', { group: true });
  process.kill(-app.browserPid, 'SIGKILL');
  await app.allGone();
}

const storedCount = (page: Page) => page.evaluate((key) => (JSON.parse(window.retroPageStore!.getItem(key) ?? '[]') as unknown[]).length, LIBRARY_KEY);

test('a game added and told as added is there after both process groups are killed at once', async () => {
  const home = makeHome();
  const first = await start(home);
  const { page } = first;
  await page.locator('#add-game-button').click();
  await page.locator('#add-game-title').fill('Star Fox 64');
  await page.locator('#add-game-platform').selectOption('N64');
  await page.locator('#add-game-form button[type="submit"]').click();
  await expect(page.locator('#toast')).toHaveText('Jogo adicionado à coleção.');
  await killAtOnce(first);

  const second = await start(home);
  await expect(card(second.page, 'Star Fox 64')).toHaveCount(1);
});

test('a catalogue of 10,000 games and 9 MB, told as imported, is all there after both process groups are killed at once', async () => {
  test.setTimeout(240_000);
  const home = makeHome();
  const first = await start(home);
  const { page } = first;
  // Notes at their 600-character limit: far beyond what the browser's key-value store could hold.
  const notes = 'Coleção completa: edição, versão e tradução ótimas; anotações à mão. '.repeat(10).slice(0, 600);
  const games = Array.from({ length: 10_000 }, (_, i) => ({
    title: `Jogo de teste ${String(i).padStart(5, '0')} — edição de colecionador com caixa e manual`,
    platform: 'SNES', status: 'zerado', favorite: i % 7 === 0, ptbr: false, rating: 4, notes,
  }));
  const text = JSON.stringify({ format: 'zoravel-retro-catalog', version: 1, exportedAt: '2026-12-30T12:00:00.000Z', games });
  // About 9 MB, under the import's own 10 MB limit.
  expect(Buffer.byteLength(text)).toBeGreaterThan(8_500_000);
  expect(Buffer.byteLength(text)).toBeLessThan(10_000_000);
  await page.locator('.nav-btn[data-page="nuvem"]').click();
  await page.locator('#catalog-file-input').setInputFiles({ name: 'catalogo.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  const question = page.getByRole('alertdialog');
  await expect(question).toBeVisible({ timeout: 30_000 });
  await question.getByRole('button', { name: 'Confirmar', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText(/^10\.000 jogos importados/, { timeout: 120_000 });
  await killAtOnce(first);

  const second = await start(home);
  expect(await storedCount(second.page)).toBe(10_000);
  const last = await second.page.evaluate(() => window.retroCollectionBridge!.findByKey('SNES', 'Jogo de teste 09999 — edição de colecionador com caixa e manual'));
  expect(last).toMatchObject({ notes, status: 'zerado', rating: 4 });
});
