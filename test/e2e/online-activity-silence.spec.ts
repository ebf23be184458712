// Nothing leaves the computer unless the person asks. The app is started as
// `npm start` starts it, under a system-call trace of its whole process tree
// (npm, the host, the browser and everything they start), through start-up, a
// visit to every page and a minute of waiting, long enough for the browser's
// background services to show themselves; then the same with a Google
// sign-in against the loopback Google, which may only ever reach 127.0.0.1.
import dgram from 'node:dgram';
import fs from 'node:fs';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { describeCalls, readConnectionTrace, TRACE_ARGS } from './connection-trace.ts';
import { PAGES, SCREEN_IDS } from '../../app/www/library/screens/screen-ids.ts';
import type { FakeGoogle } from '../fakes/google/fake-google.ts';
import { useRemoteFakes } from './remote-fakes.ts';

// Chromium's idle services start within seconds; a minute also passes the
// component updater's first scheduled check.
const IDLE_MS = 60_000;

const remote = useRemoteFakes({
  async endApp(app) {
    // The tracer ends when the traced tree has ended: end the whole group, if it is still there.
    try {
      app.signal('SIGTERM', { group: true });
    } catch {
      // Already gone.
    }
    await app.exited;
  },
});

async function visitEveryPage(page: Page): Promise<void> {
  for (const { id } of PAGES) {
    await page.locator(`.nav-btn[data-page="${id}"]`).click();
    await expect(page.locator(`#${SCREEN_IDS.page(id)}`)).toBeVisible();
  }
  // Typing gives spell-check and autofill their chance to ask for something.
  await page.locator(`.nav-btn[data-page="biblioteca"]`).click();
  await page.locator('#add-game-button').click();
  await page.locator('#add-game-title').pressSequentially('Chrono Trigger edição de colecionador');
}

/** A UDP listener on 127.0.0.1 that counts the datagrams it gets (a STUN server would answer them). */
async function stunListener(): Promise<{ port: number; received(): number; close(): void }> {
  const socket = dgram.createSocket('udp4');
  let count = 0;
  socket.on('message', () => { count += 1; });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return { port: socket.address().port, received: () => count, close: () => socket.close() };
}

/** A page's peer connection with a STUN server on 127.0.0.1; answers the ICE gathering state it reached (within 10 s). */
function tryPeerConnection(page: Page, port: number): Promise<string> {
  return page.evaluate(async (stunPort) => {
    const connection = new RTCPeerConnection({ iceServers: [{ urls: `stun:127.0.0.1:${stunPort}` }] });
    connection.createDataChannel('zv');
    const gathered = new Promise<void>((resolve) => {
      connection.addEventListener('icegatheringstatechange', () => { if (connection.iceGatheringState === 'complete') resolve(); });
    });
    await connection.setLocalDescription(await connection.createOffer());
    await Promise.race([gathered, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    const state = connection.iceGatheringState;
    connection.close();
    return state;
  }, port);
}

for (const signIn of [false, true]) {
  test(signIn
    ? 'with a Google sign-in the whole process tree reaches only the loopback Google'
    : 'start-up, every page and a minute idle: the whole process tree attempts nothing beyond loopback', async () => {
    test.slow();
    const scratch = remote.scratch('zv-e2e-silence-');
    const traceFile = path.join(scratch, 'network.trace');
    let env: Record<string, string> = {};
    let fake: FakeGoogle | null = null;
    if (signIn) ({ fake, env } = await remote.google(scratch));
    const app = await remote.start({ viaNpm: true, wrapper: ['strace', ...TRACE_ARGS, '-o', traceFile], env });
    const { page } = app;

    if (signIn) {
      const status = await page.evaluate(() => window.retroAPI!.googleLogin());
      expect(status.signedIn).toBe(true);
    }
    await visitEveryPage(page);
    // WebRTC sends its own datagrams past the page's policy: a STUN server on
    // loopback must hear nothing (the idle minute below gives late ones time).
    const stun = await stunListener();
    expect(await tryPeerConnection(page, stun.port)).toBe('complete');
    await page.waitForTimeout(IDLE_MS);
    stun.close();
    expect(stun.received(), 'datagrams that reached the loopback STUN server').toBe(0);
    const browserPid = app.browserPid;
    // The browser keeps only its last feature list: ours must hold every feature playwright turns off.
    const features = fs.readFileSync(`/proc/${browserPid}/cmdline`, 'utf8').split('\0')
      .filter((arg) => arg.startsWith('--disable-features=')).map((arg) => arg.slice('--disable-features='.length).split(','));
    expect(features.slice(0, -1).flat().filter((name) => !features.at(-1)!.includes(name)), 'features turned back on').toEqual([]);

    // The person closes the window; npm, and the tracer with it, end with the host's status.
    await page.close();
    expect(await app.exited).toBe(0);
    const text = fs.readFileSync(traceFile, 'utf8');
    // The trace followed the browser too: it talks to the display and D-Bus over local sockets.
    expect(text).toMatch(new RegExp(`^${browserPid}\\s+connect\\(`, 'm'));

    const trace = readConnectionTrace(text);
    expect(describeCalls(trace.outward), 'attempts beyond this machine').toBe('');
    if (signIn) {
      expect(trace.loopback.filter((c) => c.address !== '127.0.0.1'), 'loopback calls elsewhere than 127.0.0.1').toEqual([]);
      expect(trace.loopback.some((c) => c.protocol === 'TCP' && c.port === fake!.port), 'the host reached the loopback Google').toBe(true);
    }
    // Chromium's resolver checks for an IPv6 route by connecting a UDP socket
    // it never sends on; that alone is not an attempt, but it is listed here.
    test.info().annotations.push({ type: 'route checks (no packet sent)', description: describeCalls(trace.routeChecks) || 'none' });
  });
}
