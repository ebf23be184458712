// The window's bridge with the real browser (headless here): the app page's
// own document reaches the host and gets its answers and failures as they
// are; any other caller that finds the browser's binding (a script world
// of the automation, a frame) is named as not the app window.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { openAppWindow, WINDOW_MESSAGES, type AppWindow } from '../../app/host/app-window.ts';
import { browserArguments } from '../../app/host/browser-launch.ts';
import { startBrowserProcess, type BrowserProcess } from '../../app/host/browser-process.ts';
import { DEFAULT_ENDPOINTS } from '../../app/src/platform/endpoints.ts';

const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-window-bridge-'));
const calls: { operation: unknown; args: unknown; fromAppWindow: boolean }[] = [];
let browser: BrowserProcess;
let window: AppWindow;
let session: string;

before(async () => {
  const args = [`--user-data-dir=${profile}`, ...browserArguments({ stickMode: false }), '--headless=new'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = startBrowserProcess('/usr/bin/chromium', args);
  window = await openAppWindow(browser, {
    sessionDir: profile, stickMode: false, endpoints: DEFAULT_ENDPOINTS, openExternal: async () => {}, downloadsDir: profile,
    findWindows: async () => [],
    surface: {
      async call(operation, args, fromAppWindow) {
        calls.push({ operation, args, fromAppWindow });
        if (operation === 'importSave') throw new Error('Nenhum arquivo foi escolhido.');
        return { echoed: args };
      },
    },
  });
  const { targetInfos } = await browser.connection.send<{ targetInfos: { targetId: string; type: string }[] }>('Target.getTargets');
  const page = targetInfos.find((t) => t.type === 'page')!.targetId;
  ({ sessionId: session } = await browser.connection.send<{ sessionId: string }>('Target.attachToTarget', { targetId: page, flatten: true }));
});

after(async () => {
  await window.close();
  fs.rmSync(profile, { recursive: true, force: true });
});

async function evaluate(expression: string, contextId?: number): Promise<unknown> {
  const { result, exceptionDetails } = await browser.connection.send<{ result: { value?: unknown }; exceptionDetails?: unknown }>(
    'Runtime.evaluate', { expression, contextId, awaitPromise: true, returnByValue: true }, session);
  assert.equal(exceptionDetails, undefined, expression);
  return result.value;
}

async function isolatedWorld(frameId: string, worldName: string): Promise<number> {
  const { executionContextId } = await browser.connection.send<{ executionContextId: number }>(
    'Page.createIsolatedWorld', { frameId, worldName }, session);
  return executionContextId;
}

async function hostSaw(operation: string): Promise<boolean> {
  for (;;) {
    const call = calls.find((c) => c.operation === operation);
    if (call !== undefined) return call.fromAppWindow;
    await new Promise((r) => setTimeout(r, 20));
  }
}

test('the page reaches the host through retroAPI alone, with answers and failures as the host gave them', async () => {
  assert.deepEqual(await evaluate(`[typeof window.retroAPI, typeof window.__zvHost]`), ['object', 'undefined']);
  assert.deepEqual(await evaluate(`retroAPI.auditRomPaths([{ id: 'a', path: '/r/á.sfc' }])`), { echoed: [[{ id: 'a', path: '/r/á.sfc' }]] });
  assert.equal(await evaluate(`retroAPI.importSave().then(() => 'answered', (e) => e instanceof Error && e.message)`), 'Nenhum arquivo foi escolhido.');
  assert.equal(await hostSaw('auditRomPaths'), true);
});

test('the binding called from another script world or from a frame is not the app window', async () => {
  const { frameTree } = await browser.connection.send<{ frameTree: { frame: { id: string } } }>('Page.getFrameTree', {}, session);
  const mainFrame = frameTree.frame.id;
  await evaluate(`new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.onload = () => resolve(true);
    document.body.append(frame);
  })`);
  const { frameTree: withFrame } = await browser.connection.send<{ frameTree: { childFrames?: { frame: { id: string } }[] } }>(
    'Page.getFrameTree', {}, session);
  const childFrame = withFrame.childFrames![0]!.frame.id;
  // The frame's own document has neither the bridge nor the binding.
  assert.deepEqual(await evaluate(`(() => { const w = document.querySelector('iframe').contentWindow; return [typeof w.retroAPI, typeof w.__zvHost]; })()`),
    ['undefined', 'undefined']);
  const rows = [
    { label: 'another world of the app page', frameId: mainFrame, operation: 'listSaves' },
    { label: 'another world of a frame', frameId: childFrame, operation: 'auditSaves' },
  ];
  for (const row of rows) {
    const world = await isolatedWorld(row.frameId, `zv-${row.operation}`);
    assert.equal(await evaluate(`typeof __zvHost`, world), 'function', row.label);
    await evaluate(`__zvHost(JSON.stringify({ id: 1, args: [${JSON.stringify(row.operation)}, []] }))`, world);
    assert.equal(await hostSaw(row.operation), false, row.label);
  }
});

test('a browser that ends before its window opens stops the start with one sentence', async () => {
  const ended = startBrowserProcess(process.execPath, ['-e', 'process.exit(0)']);
  const options = {
    sessionDir: profile, stickMode: false, endpoints: DEFAULT_ENDPOINTS, openExternal: async () => {}, downloadsDir: profile,
    findWindows: async () => [],
    surface: { call: async () => null },
  };
  await assert.rejects(openAppWindow(ended, options), { message: WINDOW_MESSAGES.browserEnded });
});
