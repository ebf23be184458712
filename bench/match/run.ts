// reconcile + match + plan for 450 and for 4500 ROM entries, in the system
// Chromium; the tenfold input may cost at most twelve times as much.
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findBrowser } from '../../app/host/browser-path.ts';

const ROUNDS = 9;
const GOAL = 12;
const here = path.dirname(fileURLToPath(import.meta.url));

const bundle = await build({
  stdin: {
    contents: "import { measure } from './workload.ts'; Object.assign(window, { zvBench: { measure } });",
    resolveDir: here,
    loader: 'ts',
  },
  bundle: true, write: false, format: 'iife', target: 'es2022',
});

const browser = await chromium.launch({ executablePath: findBrowser(), headless: true });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  // A string, so the test runner's transform adds nothing the page does not have.
  const times = await page.evaluate(`window.zvBench.measure(${ROUNDS})`) as { small: number; large: number };
  console.log(`450 entries ${times.small.toFixed(1)} ms, 4500 entries ${times.large.toFixed(1)} ms (medians of ${ROUNDS})`);
  console.log(`match: ratio ${(times.large / times.small).toFixed(2)} (goal <= ${GOAL})`);
} finally {
  await browser.close();
}
