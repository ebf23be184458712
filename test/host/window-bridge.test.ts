// The window's bridge with the real browser (headless here): the app page's
// own document reaches the host and gets its answers and failures as they
// are; any other caller that finds the browser's binding (a script world
// of the automation, a frame) is named as not the app window.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import { openAppWindow, WINDOW_MESSAGES, type AppWindow, type AppWindowOptions } from '../../app/host/app-window.ts';
import { StartFailure } from '../../app/host/start-failure.ts';
import { browserArguments } from '../../app/host/browser-launch.ts';
import { startBrowserProcess, type BrowserProcess } from '../../app/host/browser-process.ts';
import { DEFAULT_ENDPOINTS } from '../../app/src/platform/endpoints.ts';
import { CATALOG_FILE_NAME } from '../../app/bridge/page-downloads.ts';

/**
 * One folder does several jobs here: Chromium's user data, the session folder, the download
 * folder, and the place for the fake browser's script and log. The tests share it, so what one
 * leaves behind is still there for the next, until the after hook removes it.
 */
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-window-bridge-'));
/**
 * What reached the host, in order of arrival. The list is not emptied between tests and hostSaw
 * takes the first match, so a test that waits for an operation needs a name that no earlier call
 * has used.
 */
const calls: { operation: unknown; args: unknown; fromAppWindow: boolean }[] = [];
let browser: BrowserProcess;
let window: AppWindow;
let session: string;

before(async () => {
  const args = [`--user-data-dir=${profile}`, ...browserArguments({ stickMode: false }), '--headless=new'];
  // Chromium does not start as root with its sandbox on. The call is optional because getuid does
  // not exist on Windows.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = startBrowserProcess('/usr/bin/chromium', args);
  window = await openAppWindow(browser, {
    sessionDir: profile, stickMode: false, endpoints: DEFAULT_ENDPOINTS, openExternal: async () => {}, downloadsDir: profile,
    findWindows: async () => [],
    surface: {
      async call(operation, args, fromAppWindow) {
        calls.push({ operation, args, fromAppWindow });
        // The one operation made to fail, so that a host error can be followed into the page. The
        // others echo their argument list, which is why a single array argument comes back inside
        // a second array.
        if (operation === 'importSave') throw new Error('Nenhum arquivo foi escolhido.');
        return { echoed: args };
      },
    },
  });
  // The test attaches a DevTools session of its own to the page. With flatten, its messages travel
  // over the same connection and are told apart by the sessionId that evaluate passes along.
  const { targetInfos } = await browser.connection.send('Target.getTargets');
  const page = targetInfos.find((t) => t.type === 'page')!.targetId;
  ({ sessionId: session } = await browser.connection.send('Target.attachToTarget', { targetId: page, flatten: true }));
});

after(async () => {
  // The window goes first, because a running browser still writes to its profile while the folder
  // is being removed.
  await window.close();
  fs.rmSync(profile, { recursive: true, force: true });
});

/**
 * Runs an expression in the page and waits for its promise. The value comes back as plain data, so
 * a test must return strings, arrays or simple objects. Without contextId it runs in the page's
 * own world; a throw or a rejection fails the assertion, with the expression as its message.
 */
async function evaluate(expression: string, contextId?: number, userGesture = false): Promise<unknown> {
  const { result, exceptionDetails } = await browser.connection.send(
    'Runtime.evaluate', { expression, contextId, awaitPromise: true, returnByValue: true, userGesture }, { sessionId: session, timeoutMs: 30_000 });
  assert.equal(exceptionDetails, undefined, expression);
  return result.value;
}

/**
 * A separate set of globals over the same document. The returned id is what evaluate takes as
 * contextId.
 */
async function isolatedWorld(frameId: string, worldName: string): Promise<number> {
  const { executionContextId } = await browser.connection.send('Page.createIsolatedWorld', { frameId, worldName }, { sessionId: session });
  return executionContextId;
}

/**
 * Polls every 20 ms until the operation shows up in calls, then gives the host's verdict on the
 * caller. False means the call arrived and was judged foreign; a call that did not arrive throws
 * instead, so the two cannot be confused.
 */
async function hostSaw(operation: string, timeoutMs = 10_000): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const call = calls.find((c) => c.operation === operation);
    if (call !== undefined) return call.fromAppWindow;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`the host never saw ${operation}`);
}

test('the page reaches the host through retroAPI alone, with answers and failures as the host gave them', async () => {
  // The page sees the bridge object but not the raw binding beneath it.
  assert.deepEqual(await evaluate(`[typeof window.retroAPI, typeof window.__zvHost]`), ['object', 'undefined']);
  assert.deepEqual(await evaluate(`retroAPI.auditRomPaths([{ id: 'a', path: '/r/á.sfc' }])`), { echoed: [[{ id: 'a', path: '/r/á.sfc' }]] });
  // Three outcomes stay distinct: 'answered' if the call succeeds, the message if it rejects with
  // a real Error, and false if it rejects with anything else.
  assert.equal(await evaluate(`retroAPI.importSave().then(() => 'answered', (e) => e instanceof Error && e.message)`), 'Nenhum arquivo foi escolhido.');
  assert.equal(await hostSaw('auditRomPaths'), true);
});

test('the binding called from another script world or from a frame is not the app window', async () => {
  const { frameTree } = await browser.connection.send('Page.getFrameTree', undefined, { sessionId: session });
  const mainFrame = frameTree.frame.id;
  await evaluate(`new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.onload = () => resolve(true);
    document.body.append(frame);
  })`);
  // The tree is read a second time because the first reading was taken before the iframe was
  // added.
  const { frameTree: withFrame } = await browser.connection.send('Page.getFrameTree', undefined, { sessionId: session });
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
    // The binding does exist in these worlds, unlike in the page's own. The refusal checked below
    // is therefore the host's judgement of the caller, not a missing function.
    assert.equal(await evaluate(`typeof __zvHost`, world), 'function', row.label);
    // A message written by hand in the bridge's form: an id, then the operation name and its
    // argument list, for example args ["listSaves", []]. The expression does not wait for an
    // answer, so the result is read through hostSaw.
    await evaluate(`__zvHost(JSON.stringify({ id: 1, args: [${JSON.stringify(row.operation)}, []] }))`, world);
    assert.equal(await hostSaw(row.operation), false, row.label);
  }
});

/**
 * Base options for the tests that start a browser of their own. Their surface answers null and
 * records nothing, so these windows add no entries to calls.
 */
const fakeOptions: AppWindowOptions = {
  sessionDir: profile, stickMode: false, endpoints: DEFAULT_ENDPOINTS, openExternal: async () => {}, downloadsDir: profile,
  findWindows: async () => [],
  surface: { call: async () => null },
};

test('a start that fails says why in one sentence within its deadline, and ends the browser', async () => {
  const rows = [
    {
      label: 'a browser that ends with nothing to say',
      script: 'process.exit(0)', sentence: WINDOW_MESSAGES.browserEnded,
    },
    {
      label: 'a browser that cannot open its display',
      script: 'process.stderr.write("[9:9:ERROR:ozone_platform_x11.cc(240)] Missing X server or $DISPLAY\\n", () => process.exit(1))',
      sentence: `${WINDOW_MESSAGES.browserEnded.slice(0, -1)}: não foi possível abrir a tela (verifique a variável DISPLAY ou a sessão gráfica).`,
      detail: 'Missing X server',
    },
    {
      // It holds fds 3 and 4 open and never answers a word.
      label: 'a browser that holds the pipe and stays silent',
      script: 'setInterval(() => {}, 1000)', sentence: WINDOW_MESSAGES.startTimedOut,
    },
  ];
  for (const row of rows) {
    // A script file, so that the pipe switch reaches the script and not node.
    const script = path.join(profile, 'fake-browser.cjs');
    // Each round overwrites the same script. That works because the rounds run one after another
    // and each checks that its browser has ended.
    fs.writeFileSync(script, row.script);
    const started = Date.now();
    const silent = startBrowserProcess(process.execPath, [script]);
    // An opening that succeeds becomes null and a failure becomes a value, so a window that opens
    // by mistake fails the instanceof check below.
    const failure = await openAppWindow(silent, { ...fakeOptions, deadlines: { startMs: 1500 } })
      .then(() => null, (error: unknown) => error);
    assert.ok(failure instanceof StartFailure, row.label);
    // For the display row, the expected sentence is browserEnded without its last character,
    // followed by the reason read from the browser's error output.
    assert.equal(failure.message, row.sentence, row.label);
    if (row.detail !== undefined) assert.match(failure.details, new RegExp(row.detail), row.label);
    const took = Date.now() - started;
    assert.ok(took < 10_000, `${row.label}: within its deadline (${took} ms)`);
    // Only the silent browser has to use up its 1500 ms. The two that exit may be reported sooner,
    // and the 10 seconds above leave room for a slow machine.
    if (row.sentence === WINDOW_MESSAGES.startTimedOut) assert.ok(took >= 1500, `${row.label}: not before its deadline`);
    assert.equal(silent.hasExited(), true, `${row.label}: the browser is ended`);
  }
});

test('a navigation the browser cancels is asked for again, and the document waits for the page\'s set-up', async () => {
  const log = path.join(profile, 'slow-setup-browser.log');
  const script = fileURLToPath(new URL('../fixtures/browser/slow-setup-browser.cjs', import.meta.url));
  // startBrowserProcess is given only a program and its arguments, so the log path is set in this
  // process's environment before the start and deleted afterwards, even on failure.
  process.env.ZV_FAKE_BROWSER_LOG = log;
  try {
    const slow = startBrowserProcess(process.execPath, [script]);
    const opened = await openAppWindow(slow, { ...fakeOptions, deadlines: { startMs: 10_000 } });
    await opened.close();
  } finally {
    delete process.env.ZV_FAKE_BROWSER_LOG;
  }
  // The whole log is compared, so a third navigation would fail as surely as a missing second one.
  assert.deepEqual(fs.readFileSync(log, 'utf8').trim().split('\n'), [
    'navigate 1', 'navigate 2', 'document answered with 0 set-up commands unanswered',
  ]);
});

test('a browser that does not close within the deadline is ended, and closing says so', async () => {
  // A profile of its own, since the shared one is in use by the browser from the before hook and
  // Chromium does not run two instances on one profile.
  const stuckProfile = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-window-stuck-'));
  const args = [`--user-data-dir=${stuckProfile}`, ...browserArguments({ stickMode: false }), '--headless=new'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const stuck = startBrowserProcess('/usr/bin/chromium', args);
  try {
    const opened = await openAppWindow(stuck, { ...fakeOptions, sessionDir: stuckProfile, deadlines: { closeMs: 1000 } });
    // A browser that hangs: stopped, it neither answers nor exits.
    process.kill(-stuck.pid!, 'SIGSTOP');
    // Closing waits out closeMs, 1000 ms here, before it rejects. The exit is read straight after,
    // so the browser must already be gone when the rejection arrives.
    await assert.rejects(opened.close(), { message: WINDOW_MESSAGES.closeTimedOut });
    assert.equal(stuck.hasExited(), true);
  } finally {
    // Covers the paths where the window did not open or an assertion failed and the browser is
    // still running, before its folder is removed.
    stuck.kill();
    fs.rmSync(stuckProfile, { recursive: true, force: true });
  }
});

test('a download under the page\'s own export name is saved; any other is refused before it lands and the page is told', async () => {
  // The accepted name sits between two refused ones, so a refusal must not block the next
  // download. The last name contains .json but ends in .exe, which a check on its beginning alone
  // would miss.
  const offered = ['tool.exe', CATALOG_FILE_NAME, 'zoravel-retro-catalogo.json.exe'];
  // The downloads run one at a time, and each listener is in place before the click so that a
  // quick answer is not lost. It skips events for other file names and gives up after 15 seconds.
  // The final true makes the clicks count as a user's gesture.
  const details = await evaluate(`(async () => {
    const seen = [];
    const wait = (name) => new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no answer for ' + name)), 15000);
      addEventListener('retro:host-download-finished', function heard(event) {
        if (event.detail.fileName !== name) return;
        removeEventListener('retro:host-download-finished', heard);
        clearTimeout(timer);
        resolve(event.detail);
      });
    });
    for (const name of ${JSON.stringify(offered)}) {
      const answer = wait(name);
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['{"jogos":[]}'], { type: 'application/json' }));
      link.download = name;
      document.body.append(link);
      link.click();
      link.remove();
      seen.push(await answer);
    }
    return seen;
  })()`, undefined, true);
  // The page learns only the last part of the folder's path, not where it lies on the disk.
  assert.deepEqual(details, [
    { fileName: 'tool.exe', ok: false, refused: true },
    { fileName: CATALOG_FILE_NAME, ok: true, savedAs: CATALOG_FILE_NAME, folder: path.basename(profile) },
    { fileName: 'zoravel-retro-catalogo.json.exe', ok: false, refused: true },
  ]);
  assert.equal(fs.readFileSync(path.join(profile, CATALOG_FILE_NAME), 'utf8'), '{"jogos":[]}');
  // The listing goes into subfolders too, so a refused file left under its own name anywhere in
  // the profile would be found.
  const landed = fs.readdirSync(profile, { recursive: true }).map(String);
  assert.deepEqual(landed.filter((name) => name.endsWith('.exe')), []);
});
