/*
 * Runs findBrowser on real files in a temporary directory. Environment and platform are passed in,
 * so the machine's own PATH and installed browsers play no part.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findBrowser, BROWSER_MESSAGES } from './browser-path.ts';

test('the browser comes from the setting, then PATH; none found names the setting', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-browser-'));
  const onPath = path.join(dir, 'chromium');
  const chosen = path.join(dir, 'my browser');
  const notExecutable = path.join(dir, 'google-chrome');
  fs.writeFileSync(onPath, '#!/bin/sh\n', { mode: 0o755 });
  fs.writeFileSync(chosen, '#!/bin/sh\n', { mode: 0o755 });
  fs.writeFileSync(notExecutable, '', { mode: 0o644 });

  assert.equal(findBrowser({ PATH: dir }, 'linux'), onPath);
  assert.equal(findBrowser({ PATH: dir, ZORAVEL_RETRO_BROWSER: chosen }, 'linux'), chosen);
  // The working chromium is still on PATH here, so this proves that a bad setting fails instead of
  // falling back.
  assert.throws(() => findBrowser({ PATH: dir, ZORAVEL_RETRO_BROWSER: path.join(dir, 'missing') }, 'linux'), { message: BROWSER_MESSAGES.settingInvalid });
  // Leaves only google-chrome, a searched name whose mode 0644 lacks the execute bit.
  fs.rmSync(onPath);
  assert.throws(() => findBrowser({ PATH: dir }, 'linux'), { message: BROWSER_MESSAGES.notFound });
  assert.match(BROWSER_MESSAGES.notFound, /ZORAVEL_RETRO_BROWSER/);
});
