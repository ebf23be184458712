// The real system-browser opener, with the scripted browser of the fake first
// on PATH, completes a sign-in: the path an end-to-end host takes.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { createGoogleAuth } from '../../app/src/google-auth.ts';
import { createSystemOpener } from '../../app/src/platform/opener.ts';
import { hostEnvironment } from '../fakes/google/host-environment.ts';
import { CLIENT_ID, startGoogleWorld } from '../fakes/google/world.ts';

test('a login through the system opener and the scripted browser signs in', { skip: process.platform !== 'linux' }, async (t) => {
  const world = await startGoogleWorld();
  t.after(() => world.close());
  const log = path.join(world.root, 'browser.log');
  const env = hostEnvironment(world.fake, { dir: world.root, clientId: CLIENT_ID, browserLog: log });
  const savedPath = process.env.PATH;
  const savedCa = process.env.ZV_FAKE_GOOGLE_CA;
  const savedLog = process.env.ZV_FAKE_BROWSER_LOG;
  // Set on this process because the real opener finds the browser command through PATH, and the
  // scripted browser reads the other two variables.
  Object.assign(process.env, { PATH: env.PATH, ZV_FAKE_GOOGLE_CA: env.ZV_FAKE_GOOGLE_CA, ZV_FAKE_BROWSER_LOG: log });
  t.after(() => {
    process.env.PATH = savedPath;
    // A variable that was not set before has to be deleted: assigning undefined to `process.env`
    // would store the text "undefined".
    if (savedCa === undefined) delete process.env.ZV_FAKE_GOOGLE_CA; else process.env.ZV_FAKE_GOOGLE_CA = savedCa;
    if (savedLog === undefined) delete process.env.ZV_FAKE_BROWSER_LOG; else process.env.ZV_FAKE_BROWSER_LOG = savedLog;
  });
  // The opener is the real one; storage, HTTPS, endpoints and clock still come from the world.
  const auth = createGoogleAuth({
    clientId: CLIENT_ID, storeDir: world.authDir, protectedStorage: world.store.storage,
    openBrowser: createSystemOpener('linux'), https: world.https, endpoints: world.fake.endpoints,
    now: world.clock.now, timers: world.clock,
  });
  const status = await auth.login();
  assert.equal(status.signedIn, true);
  // The dots of the origin are escaped so they match literally. The browser's log must begin with
  // the authorisation address, with `client_id` as its first parameter.
  assert.match(fs.readFileSync(log, 'utf8'), new RegExp(`^${world.fake.origin.replace(/\./g, '\\.')}/o/oauth2/v2/auth\\?client_id=`));
  // The endpoints file prepared for a host must name the same addresses this sign-in used.
  assert.deepEqual(JSON.parse(fs.readFileSync(env.ZORAVEL_RETRO_ENDPOINTS, 'utf8')), world.fake.endpoints);
});
