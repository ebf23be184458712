import { defineConfig } from '@playwright/test';

// End-to-end tests start the real host (which starts its own browser window)
// and attach to it through the DevTools port; they need a display (xvfb-run).
export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './test/e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 3 : 4,
  timeout: 120_000,
  reporter: process.env.ZV_JSON_REPORT
    ? [['list'], ['json', { outputFile: process.env.ZV_JSON_REPORT }]]
    : 'list',
});
