// Ending the app from outside, as a terminal or a session does: Ctrl+C (SIGINT
// to the whole foreground job), SIGTERM and SIGHUP. The game added a moment
// before must be on disk when the app starts again.
import fs from 'node:fs';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import { CLOSE_DEADLINE_MS, WINDOW_MESSAGES } from '../../app/host/app-window.ts';
import { FAILURE_LOG } from '../../app/host/failure-log.ts';
import { makeHome, startApp, type RunningApp } from './app-harness.ts';
import { card } from '../page/library-helpers.ts';

let running: RunningApp[] = [];
test.afterEach(async () => {
  await Promise.all(running.map((app) => app.stop()));
  running = [];
});

async function start(options: Parameters<typeof startApp>[0]): Promise<RunningApp> {
  const app = await startApp(options);
  running.push(app);
  return app;
}

// Under npm the status is npm's: it reports its script's shell, which dies of
// the signal, so only the host started directly is held to status 0.
const ROWS: { label: string; signal: NodeJS.Signals; group: boolean; viaNpm: boolean }[] = [
  { label: 'Ctrl+C in the terminal', signal: 'SIGINT', group: true, viaNpm: false },
  { label: 'SIGTERM', signal: 'SIGTERM', group: false, viaNpm: false },
  { label: 'SIGHUP', signal: 'SIGHUP', group: false, viaNpm: false },
  { label: 'the terminal closing', signal: 'SIGHUP', group: true, viaNpm: false },
  { label: 'Ctrl+C under npm start', signal: 'SIGINT', group: true, viaNpm: true },
  { label: 'SIGTERM to npm start', signal: 'SIGTERM', group: false, viaNpm: true },
  { label: 'the terminal closing under npm start', signal: 'SIGHUP', group: true, viaNpm: true },
];

for (const row of ROWS) {
  test(`${row.label}: the host ends with status 0 and the game just added is there after a restart`, async () => {
    const home = makeHome();
    const first = await start({ home, viaNpm: row.viaNpm });
    const { page } = first;
    await page.locator('#add-game-button').click();
    await page.locator('#add-game-title').fill('Star Fox 64');
    await page.locator('#add-game-platform').selectOption('N64');
    await page.locator('#add-game-form button[type="submit"]').click();
    await expect(card(page, 'Star Fox 64')).toHaveCount(1);
    first.signal(row.signal, { group: row.group });
    const status = await first.exited;
    if (!row.viaNpm) expect(status, first.output()).toBe(0);
    // Nothing is left running: not the host, not the browser.
    await first.allGone();

    const second = await start({ home });
    await expect(card(second.page, 'Star Fox 64')).toHaveCount(1);
  });
}

test('a browser that does not close in time is ended with its helpers, and the host says so and exits with status 1', async () => {
  const app = await start({});
  // A hung browser: stopped, with every process of its group.
  process.kill(-app.browserPid, 'SIGSTOP');
  const asked = Date.now();
  app.signal('SIGTERM');
  expect(await app.exited, app.output()).toBe(1);
  expect(Date.now() - asked).toBeLessThan(CLOSE_DEADLINE_MS + 5_000);
  expect(app.output()).toContain(WINDOW_MESSAGES.closeTimedOut);
  await app.allGone();
  const log = fs.readFileSync(path.join(app.home, '.config', 'ZoravelRetro', FAILURE_LOG), 'utf8');
  expect(log).toContain(WINDOW_MESSAGES.closeTimedOut);
});
