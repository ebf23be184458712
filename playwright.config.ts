/*
 * Runs the specs under test/page headless and in parallel, after a global setup, in the browser
 * that findBrowser locates. Setting ZV_JSON_REPORT to a path adds a JSON report there beside the
 * list output.
 */
import { defineConfig } from '@playwright/test';
import { findBrowser } from './app/host/browser-path.ts';

export default defineConfig({
  testDir: 'test/page',
  testMatch: '**/*.spec.ts',
  globalSetup: './test/page/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : '50%',
  timeout: 30_000,
  reporter: process.env.ZV_JSON_REPORT
    ? [['list'], ['json', { outputFile: process.env.ZV_JSON_REPORT }]]
    : 'list',
  use: {
    headless: true,
    viewport: { width: 1260, height: 850 },
    locale: 'pt-BR',
    launchOptions: {
      executablePath: findBrowser(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
    },
  },
});
