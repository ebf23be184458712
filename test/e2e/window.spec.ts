/*
 * Drives the app's real window, and the starts that end before one appears, and checks what the
 * page sees together with what is left on disk, in exit codes and on the X display. Most tests go
 * through `start`, which puts the app in the shared `running` list; the hook after the test stops
 * whatever is in that list, even when an assertion threw half way. Starts expected to fail run as
 * a blocking child process instead, through `failedStart` or directly, and the icon test brings
 * its own server and browser. Tests that prepare or compare files make the home first and pass it
 * in, which also lets two starts share one home.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import { makeHome, recordingStub, REPO_DIR, startApp, type RunningApp } from './app-harness.ts';
import { RETRO_API_MEMBERS } from '../../app/bridge/retro-api.ts';
import { APP_URL, START_DEADLINE_MS, WINDOW_MESSAGES } from '../../app/host/app-window.ts';
import { browserGist, withGist } from '../../app/host/start-failure.ts';
import { FAILURE_LOG } from '../../app/host/failure-log.ts';
import { HOST_EVENTS } from '../../app/bridge/host-events.ts';

/**
 * A list, not a single handle, because one test may start several apps: the restart test starts
 * two, the export test one per row.
 */
let running: RunningApp[] = [];
test.afterEach(async () => {
  // An app that its test already closed or stopped is still listed, so `stop` is called on it
  // again here and has to cope with an app that has ended.
  await Promise.all(running.map((app) => app.stop()));
  running = [];
});

/**
 * Tests here call this instead of `startApp`, because an app missing from `running` would outlive
 * its test. It is listed once `startApp` has resolved.
 */
async function start(options: Parameters<typeof startApp>[0] = {}): Promise<RunningApp> {
  const app = await startApp(options);
  running.push(app);
  return app;
}

/**
 * The mask drops the file type bits, so a directory whose raw mode is 0o40700 compares equal to
 * 0o700.
 */
function mode(file: string): number {
  return fs.statSync(file).mode & 0o777;
}

test('the window shows the page with the whole bridge and no way out to the network', async () => {
  const app = await start();
  expect(await app.page.title()).toBe('Zoravel Retro');
  // The callback runs inside the page and its result is serialised on the way back, so it returns
  // key names, booleans and strings instead of the bridge object itself.
  const seen = await app.page.evaluate(async () => {
    const api = window.retroAPI!;
    // Both outcomes of a fetch become a word, so one refusal does not reject `Promise.all` and
    // hide the results of the other addresses.
    const outside = await Promise.all(['https://example.com/', 'http://127.0.0.1:9/', 'https://www.wikidata.org/wiki/Q42']
      .map((u) => fetch(u).then(() => 'reached', () => 'refused')));
    const sender = await api.googleStatus().then(() => 'passed', (e: Error) => e.message);
    return { keys: Object.keys(api), frozen: Object.isFrozen(api), stick: api.isStickMode, outside, sender, binding: '__zvHost' in window };
  });
  // The comparison includes order: a member added to the bridge has to stand at the same place in
  // `RETRO_API_MEMBERS`.
  expect(seen.keys).toEqual([...RETRO_API_MEMBERS]);
  expect(seen.frozen).toBe(true);
  expect(seen.stick).toBe(false);
  expect(seen.outside).toEqual(['refused', 'refused', 'refused']);
  expect(seen.binding).toBe(false);
  // The call may succeed or fail for a reason of its own; what must not come back is this one
  // sentence, which would mean the host refused the app's own page as a sender.
  expect(seen.sender).not.toBe('Operação não autorizada.');
  // The page has the whole window: no bar of the browser's above it.
  const bars = await app.page.evaluate(() => ({ outer: window.outerHeight, inner: window.innerHeight }));
  // A few pixels are tolerated for a border. With an outer height of 850 the inner height must be
  // at least 843, which leaves no room for a tab strip or address bar.
  expect(bars.outer - bars.inner).toBeLessThan(8);

  const dataDir = path.join(app.home, '.config', 'ZoravelRetro');
  for (const dir of [dataDir, path.join(dataDir, 'Auth'), path.join(dataDir, 'Session')]) {
    expect(fs.statSync(dir).isDirectory(), dir).toBe(true);
    expect(mode(dir), dir).toBe(0o700);
  }
  // A plain start must not record a ROM folder by itself, since nobody has chosen one yet.
  expect(fs.existsSync(path.join(dataDir, 'rom-root.json'))).toBe(false);
});

test('trusted links reach the system browser and the window stays on the page', async () => {
  const home = makeHome();
  const log = path.join(home, 'opened.txt');
  // The stub takes the place of the system opener, so the clicks end as lines in `log` and no real
  // browser starts.
  const app = await start({ home, stubs: { 'xdg-open': recordingStub(log) } });
  const before = app.page.url();
  await app.page.evaluate(() => {
    // The four links cross two questions, trusted or not and new window or same window. The
    // untrusted ones are near misses: one has an extra path segment after Q42, the other uses http
    // instead of https.
    const links: [string, string, boolean][] = [
      ['trusted-popup', 'https://www.wikidata.org/wiki/Q42', true],
      ['trusted-same', 'https://commons.wikimedia.org/wiki/File:Box.jpg', false],
      ['untrusted-popup', 'https://www.wikidata.org/wiki/Q42/extra', true],
      ['untrusted-same', 'http://www.youtube.com/results?search_query=zelda', false],
    ];
    for (const [id, href, popup] of links) {
      const a = document.createElement('a');
      a.id = id; a.href = href; a.textContent = id;
      if (popup) a.target = '_blank';
      document.body.append(a);
    }
  });
  // The untrusted links are clicked first, so an address wrongly let through has had its chance to
  // reach the log before the two trusted ones complete the expected list.
  for (const id of ['untrusted-popup', 'untrusted-same', 'trusted-popup', 'trusted-same']) await app.page.click(`#${id}`);
  // The log does not exist until the first opener runs, hence the empty list. The lines are sorted
  // because the order in which separate opener processes write is not fixed.
  await expect.poll(() => fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n').sort() : [], { timeout: 10_000 })
    .toEqual(['https://commons.wikimedia.org/wiki/File:Box.jpg', 'https://www.wikidata.org/wiki/Q42']);
  // The page is still the same document: the links added above are there.
  expect(app.page.url()).toBe(before);
  expect(await app.page.locator('#trusted-same').count()).toBe(1);
  // A popup that was let through would show up here as a second page, in whichever browser context
  // it opened.
  const pages = app.browser.contexts().flatMap((c) => c.pages());
  expect(pages.map((p) => p.url())).toEqual([before]);
});

test('closing the window quits the host, and the page store survives a restart', async () => {
  const home = makeHome();
  const first = await start({ home });
  await first.page.evaluate(() => localStorage.setItem('zv-e2e', 'guardado'));
  await first.page.close();
  // The exit has to be awaited before the second start: both use the same home, and the first
  // browser must have finished with its store before another one opens it.
  expect(await first.exited).toBe(0);

  const second = await start({ home });
  expect(await second.page.evaluate(() => localStorage.getItem('zv-e2e'))).toBe('guardado');
});

test('stick mode keeps its data under the stick root and its sign-in in app data', async () => {
  const home = makeHome();
  const stickRoot = path.join(home, 'pendrive');
  // The flag selects the mode and the variable places its root inside the test's home, so nothing
  // is written outside it.
  const app = await start({ home, args: ['--stick-mode'], env: { ZORAVEL_RETRO_STICK_ROOT: stickRoot } });
  expect(await app.page.title()).toBe('Zoravel Retro Stick');
  expect(await app.page.evaluate(() => window.retroAPI!.isStickMode)).toBe(true);
  const dataDir = path.join(stickRoot, 'ZoravelRetroStick_Data');
  expect(mode(dataDir)).toBe(0o700);
  expect(fs.statSync(path.join(dataDir, 'Session')).isDirectory()).toBe(true);
  // The sign-in directory is looked for under the home and not under the stick root, so it does
  // not travel with the stick.
  expect(mode(path.join(home, '.config', 'ZoravelRetroStick', 'Auth'))).toBe(0o700);
  // The ordinary mode's directory must not appear as a side effect, or the two modes would mix
  // their data.
  expect(fs.existsSync(path.join(home, '.config', 'ZoravelRetro'))).toBe(false);
});

test('without a browser, start-up stops with one sentence naming the setting', async () => {
  const { spawnSync } = await import('node:child_process');
  const { REPO_DIR } = await import('./app-harness.ts');
  const home = makeHome();
  // The `env` given here replaces the parent's environment completely. `PATH` names a directory
  // that was not created, so no browser can be found through it, while Node itself still starts
  // because `process.execPath` is a full path.
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: REPO_DIR, encoding: 'utf8', timeout: 60_000,
    env: { HOME: home, PATH: path.join(home, 'empty-bin'), ZORAVEL_RETRO_BROWSER: '' },
  });
  expect(result.status).toBe(1);
  expect(result.stderr.trim()).toBe('Nenhum navegador Chromium, Chrome ou Edge foi encontrado; indique o executável do navegador na variável de ambiente ZORAVEL_RETRO_BROWSER.');
});

test('a normal window shrunk below 800 × 600 goes back to the minimum', async () => {
  const app = await start();
  // Page scripts cannot freely resize a top-level window, so the size is read and set through the
  // browser's own protocol.
  const cdp = await app.page.context().newCDPSession(app.page);
  const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
  // Pins the size a new window opens with, and shows that the later 800 × 600 comes from the
  // correction and not from the start.
  expect([bounds.width, bounds.height]).toEqual([1260, 850]);
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 400 } });
  // The correction comes after the resize has been accepted, so the bounds are read repeatedly.
  // Both 500 and 400 are under their minimum, so width and height must both be raised.
  await expect.poll(async () => {
    const now = (await cdp.send('Browser.getWindowBounds', { windowId })).bounds;
    return [now.width, now.height];
  }, { timeout: 10_000 }).toEqual([800, 600]);
});

// The start as `npm start` runs it, ended before any window: its status, its
// error output and the log file it leaves in the data directory.
function failedStart(home: string, env: Record<string, string>, timeout = 60_000) {
  // The measured time includes launching Node and loading the scripts, so callers compare `took`
  // with a margin on top of the host's deadline.
  const started = Date.now();
  // `env` is spread last, so a caller can override `PATH` or `HOME`. If `timeout` runs out the
  // child is killed and `status` is null, which fails a check for 1 instead of hanging the test.
  const result = spawnSync(process.execPath, ['scripts/start.mjs'], {
    cwd: REPO_DIR, encoding: 'utf8', timeout, env: { PATH: process.env.PATH ?? '', HOME: home, ...env },
  });
  const log = path.join(home, '.config', 'ZoravelRetro', FAILURE_LOG);
  // A missing log becomes an empty text, so the caller's own content check fails with a readable
  // difference instead of an error from reading the file.
  return { ...result, took: Date.now() - started, log, logText: fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '' };
}

test('a browser that cannot open a display stops the start with that gist in one sentence and its own words in the log file', async () => {
  const home = makeHome();
  // No `DISPLAY` is passed on, which is what keeps this real Chromium from opening a window.
  const result = failedStart(home, { ZORAVEL_RETRO_BROWSER: '/usr/bin/chromium' });
  expect(result.status).toBe(1);
  // The expected sentence is put together by the host's own helpers from a sample browser line, so
  // a change of wording there needs no change here. The gist must come out the same for the sample
  // and for what Chromium really printed.
  expect(result.stderr.trim()).toBe(withGist(WINDOW_MESSAGES.browserEnded, browserGist('Missing X server')));
  expect(result.logText).toContain(result.stderr.trim());
  // Either word will do, because this text is the browser's own and its wording differs with the
  // way the display failed.
  expect(result.logText).toMatch(/X server|display/i);
  expect(mode(result.log)).toBe(0o600);
});

test('a browser that holds the pipe and never answers stops the start at its deadline, and is ended', async () => {
  // The test has to sit through the whole start deadline, so it asks Playwright for three times
  // the usual time limit.
  test.slow();
  const home = makeHome();
  // The script writes its own process id here and then becomes `sleep` through `exec`, which keeps
  // that id, so the file names the very process the host must end.
  const pidFile = path.join(home, 'silent.pid');
  const silent = path.join(home, 'silent-browser');
  // Keeps fds 3 and 4 open and says nothing.
  fs.writeFileSync(silent, `#!/bin/sh\necho $$ > '${pidFile}'\nexec sleep 600\n`, { mode: 0o755 });
  // The outer limit lies 60 s past the host's deadline, so the host gets to give up by itself. The
  // check on `took` below is tighter, at 30 s past it.
  const result = failedStart(home, { ZORAVEL_RETRO_BROWSER: silent, DISPLAY: process.env.DISPLAY ?? '' }, START_DEADLINE_MS + 60_000);
  expect(result.status).toBe(1);
  expect(result.stderr.trim()).toBe(WINDOW_MESSAGES.startTimedOut);
  expect(result.took).toBeLessThan(START_DEADLINE_MS + 30_000);
  expect(result.logText).toContain(WINDOW_MESSAGES.startTimedOut);
  const pid = Number(fs.readFileSync(pidFile, 'utf8'));
  // Signal 0 delivers nothing and just asks whether the process exists; the call throws once it is
  // gone.
  expect(() => process.kill(pid, 0), 'the silent browser was ended').toThrow();
});

// Attached without the automation's own settings, which would take the downloads over.
test('a file the page offers lands in Downloads beside, never over, an existing one', async () => {
  const home = makeHome();
  const downloads = path.join(home, 'Downloads');
  fs.mkdirSync(downloads);
  // Takes the wanted name beforehand with a recognisable content, so both an overwrite and a
  // changed name can be seen afterwards.
  fs.writeFileSync(path.join(downloads, 'zoravel-retro-catalogo.json'), 'anterior');
  const app = await start({ home, noDefaults: true });
  await app.page.evaluate(() => {
    const a = document.createElement('a');
    a.href = URL.createObjectURL(new Blob(['{"novo":true}'], { type: 'application/json' }));
    a.download = 'zoravel-retro-catalogo.json';
    document.body.append(a);
    a.click();
  });
  // The first free name carries the number 2, counting the existing file as the first.
  const second = path.join(downloads, 'zoravel-retro-catalogo (2).json');
  await expect.poll(() => fs.existsSync(second) ? fs.readFileSync(second, 'utf8') : null, { timeout: 10_000 }).toBe('{"novo":true}');
  expect(fs.readFileSync(path.join(downloads, 'zoravel-retro-catalogo.json'), 'utf8')).toBe('anterior');
  // The exact listing also proves that no partial or temporary download stays behind.
  expect(fs.readdirSync(downloads).sort()).toEqual(['zoravel-retro-catalogo (2).json', 'zoravel-retro-catalogo.json']);
  expect(mode(second)).toBe(0o600);
});

test('the window stays the app: a foreign top-level document is replaced by the app page, never gets the bridge, and Back leads nowhere', async () => {
  const app = await start();
  const { page } = app;
  // The page reports over the console because a foreign document is expected to have no bridge.
  // Lines starting with `zv-probe ` carry JSON; the blocked data: navigation is known just from
  // Chromium's own console message, so it is noted in `refusals` as `data:`.
  const probes: { url: string; api: string; host: string }[] = [];
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('zv-probe ')) probes.push(JSON.parse(message.text().slice('zv-probe '.length)));
    else if (message.text().includes('Not allowed to navigate top frame to data URL')) refusals.push('data:');
  });
  page.on('requestfailed', (request) => refusals.push(request.url()));
  // The documents the window's top frame committed, as the host itself sees them.
  const committed: string[] = [];
  // Frames inside the page also raise this event, so the main frame is picked out.
  page.on('framenavigated', (frame) => { if (frame === page.mainFrame()) committed.push(frame.url()); });
  // Every new document of the window reports what it found, once at once and
  // once after the scripts that run before the document's own.
  await page.context().addInitScript(() => {
    // `typeof` yields the string 'undefined' for a missing name, which survives JSON; an undefined
    // value would be dropped from the object.
    const report = () => console.log(`zv-probe ${JSON.stringify({
      url: location.href, api: typeof window.retroAPI, host: typeof (window as unknown as Record<string, unknown>).__zvHost,
    })}`);
    report();
    setTimeout(report, 0);
  });
  // Reading the page while its document is being replaced makes `evaluate` reject. That becomes
  // null, which matches no expectation, so the poll simply tries again.
  const state = () => page.evaluate(() => ({
    url: location.href, api: typeof window.retroAPI, entries: history.length,
    same: (window as unknown as { zvMarker?: boolean }).zvMarker === true,
  })).catch(() => null);

  // A foreign document lives only until the host replaces it, which may be
  // before its report gets out; its commit is the sure sign it came in.
  const seen = (prefix: string) => () => committed.some((url) => url.startsWith(prefix)) || probes.some((p) => p.url.startsWith(prefix));
  const never = () => false;
  // `done` tells that the navigation was taken or refused; `replaced` that a foreign document had come in.
  const rows: { label: string; go: string; done: () => boolean; replaced: () => boolean }[] = [
    { label: 'Back from the first page', go: 'history.back()', done: () => true, replaced: never },
    { label: 'about:blank', go: `location.href = 'about:blank'`, done: seen('about:blank'), replaced: seen('about:blank') },
    {
      label: 'a blob: document', go: `location.href = URL.createObjectURL(new Blob(['<p>fora</p>'], { type: 'text/html' }))`,
      done: seen('blob:'), replaced: seen('blob:'),
    },
    {
      // Chromium itself refuses a page's top-level data: navigation; were it let through, it must be replaced.
      label: 'a data: address', go: `location.href = 'data:text/html,<p>fora</p>'`,
      done: () => refusals.includes('data:') || seen('data:')(), replaced: seen('data:'),
    },
    { label: 'another origin', go: `location.href = 'https://example.com/'`, done: () => refusals.includes('https://example.com/'), replaced: never },
    { label: 'Back after a foreign document', go: 'history.back()', done: () => true, replaced: never },
  ];
  for (const row of rows) {
    // The marker lives on the current document's `window` and is lost with it. For the blob: row
    // it is set to true, the blob document commits, the app page loads anew without it, and `same`
    // is false, as `replaced()` being true demands.
    await page.evaluate(() => { (window as unknown as { zvMarker: boolean }).zvMarker = true; });
    // The navigation can tear down the context this call runs in, so a rejection here says nothing
    // about the outcome.
    await page.evaluate(row.go).catch(() => {});
    // Must come before the state check: the old app page still meets that check until the
    // navigation has been taken or refused, and the row would pass without testing anything.
    await expect.poll(row.done, { message: row.label }).toBe(true);
    // A history length of 1 is what makes Back lead nowhere: the foreign document must have been
    // replaced without leaving an entry behind.
    await expect.poll(state, { message: row.label }).toMatchObject({ url: APP_URL, api: 'object', entries: 1 });
    // A replaced document came back as a fresh app page; a refused one never left.
    expect((await state())!.same, row.label).toBe(!row.replaced());
  }
  const foreign = () => probes.filter((p) => !p.url.startsWith(`${APP_URL}`));
  // The bridge check needs at least one foreign document to have reported: go to one again until a report is in.
  for (let attempt = 0; attempt < 5 && foreign().length === 0; attempt++) {
    await page.evaluate(() => { (window as unknown as { zvMarker: boolean }).zvMarker = true; });
    await page.evaluate(`location.href = 'about:blank'`).catch(() => {});
    // `same: false` makes the poll wait for a fresh app page; without it the page from before the
    // navigation would satisfy the check at once.
    await expect.poll(state).toMatchObject({ url: APP_URL, api: 'object', entries: 1, same: false });
  }
  // Without this the loop below could run over an empty list and pass with nothing checked.
  expect(foreign().length).toBeGreaterThan(0);
  for (const probe of foreign()) expect(probe, probe.url).toMatchObject({ api: 'undefined', host: 'undefined' });
});

test('a frame inside the app page gets no bridge and nothing that reaches the host', async () => {
  const app = await start();
  const seen = await app.page.evaluate(async () => {
    const outcome = (run: () => Promise<unknown>) => run().then(() => 'answered', (error: Error) => error.message);
    // A frame without an address holds a blank document of the page's own origin, so its window
    // can be inspected directly from here.
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const inner = frame.contentWindow as unknown as Record<string, unknown>;
    return {
      api: typeof inner.retroAPI,
      binding: typeof inner.__zvHost,
      fromPage: await outcome(() => window.retroAPI!.listSaves()),
    };
  });
  // The last value shows that the page's own bridge still answers while the frame is attached.
  expect(seen).toEqual({ api: 'undefined', binding: 'undefined', fromPage: 'answered' });
});

// The catalogue export as a person does it, attached as above; the page hears
// how the download ended.
test('the catalogue export tells the page whether the file was written', async () => {
  // `prepare` sets up the home before the app starts and returns the path used as the download
  // folder; `ok` is the outcome the page should hear.
  const rows: Array<{ label: string; prepare(home: string): string; ok: boolean }> = [
    { label: 'a usable Downloads folder', prepare: (home) => path.join(home, 'Downloads'), ok: true },
    {
      label: 'a file where the Downloads folder should be', ok: false,
      // An ordinary file occupies the folder's path, so nothing can be created below it, whichever
      // user runs the test.
      prepare: (home) => { fs.writeFileSync(path.join(home, 'Downloads'), ''); return path.join(home, 'Downloads'); },
    },
  ];
  // Root writes anywhere, so only another user meets a folder without write permission.
  if (process.getuid?.() !== 0) {
    rows.push({ label: 'a Downloads folder without write permission', ok: false, prepare: (home) => {
      // 0o500 lets the owner list and enter the folder but not create files in it.
      fs.mkdirSync(path.join(home, 'Downloads'), { mode: 0o500 });
      return path.join(home, 'Downloads');
    } });
  }
  for (const row of rows) {
    const home = makeHome();
    const downloads = row.prepare(home);
    const app = await start({ home, env: { XDG_DOWNLOAD_DIR: downloads }, noDefaults: true });
    try {
      const { page } = app;
      // The listener has to be in place before the click, or a quick download could end unheard.
      // The event name is passed as an argument because the callback runs in the page and cannot
      // see this module's imports.
      await page.evaluate((name) => {
        const heard: unknown[] = [];
        (window as unknown as { zvHeard: unknown[] }).zvHeard = heard;
        addEventListener(name, (event) => heard.push((event as CustomEvent).detail));
      }, HOST_EVENTS.downloadFinished);
      await page.locator('.nav-btn[data-page="nuvem"]').click();
      await page.getByRole('button', { name: '↓ Exportar biblioteca' }).click();
      // The whole list is compared, so a second event for the same download would fail as well. A
      // failed download carries neither `savedAs` nor `folder`.
      await expect.poll(() => page.evaluate(() => (window as unknown as { zvHeard: unknown[] }).zvHeard), { message: row.label })
        .toEqual([row.ok ? { fileName: 'zoravel-retro-catalogo.json', ok: true, savedAs: 'zoravel-retro-catalogo.json', folder: 'Downloads' }
          : { fileName: 'zoravel-retro-catalogo.json', ok: false }]);
      const saved = path.join(downloads, 'zoravel-retro-catalogo.json');
      expect(fs.existsSync(saved), row.label).toBe(row.ok);
      if (row.ok) {
        expect(JSON.parse(fs.readFileSync(saved, 'utf8')), row.label).toMatchObject({ format: 'zoravel-retro-catalog' });
        expect(fs.readdirSync(downloads), row.label).toEqual(['zoravel-retro-catalogo.json']);
      }
    } finally {
      // Stops the app within the loop, so the rows do not pile up running windows until the hook
      // after the test.
      await app.stop();
    }
  }
});

test('a trusted link the system browser failed to open is told to the page; one it opened is not', async () => {
  const home = makeHome();
  const log = path.join(home, 'opened.txt');
  // An opener that opens Wikidata pages and fails on anything else, as a broken handler does.
  const opener = `#!/bin/sh\nprintf '%s\\n' "$1" >> '${log}'\ncase "$1" in *wikidata*) exit 0;; *) exit 4;; esac\n`;
  const app = await start({ home, stubs: { 'xdg-open': opener } });
  const { page } = app;
  await page.evaluate((name) => {
    const heard: unknown[] = [];
    (window as unknown as { zvHeard: unknown[] }).zvHeard = heard;
    addEventListener(name, (event) => heard.push((event as CustomEvent).detail));
    for (const href of ['https://www.wikidata.org/wiki/Q42', 'https://commons.wikimedia.org/wiki/File:Box.jpg', 'https://example.com/']) {
      const a = document.createElement('a');
      a.href = href;
      a.textContent = href;
      document.body.append(a);
    }
  }, HOST_EVENTS.linkOpenFailed);
  // The link whose opener fails is clicked last. When its event arrives the other two have already
  // been clicked, and neither may have added an entry to the list.
  for (const href of ['https://www.wikidata.org/wiki/Q42', 'https://example.com/', 'https://commons.wikimedia.org/wiki/File:Box.jpg']) {
    await page.locator(`a[href="${href}"]`).click();
  }
  await expect.poll(() => page.evaluate(() => (window as unknown as { zvHeard: unknown[] }).zvHeard))
    .toEqual([{ address: 'https://commons.wikimedia.org/wiki/File:Box.jpg' }]);
  // The untrusted address is missing here too, so it reached neither the opener nor the page's
  // event. The failing address is present because the stub writes its line before it exits with 4.
  expect(fs.readFileSync(log, 'utf8').trim().split('\n').sort()).toEqual([
    'https://commons.wikimedia.org/wiki/File:Box.jpg', 'https://www.wikidata.org/wiki/Q42',
  ]);
});

/** Top-level X windows by title, from the display the tests run on. */
function xWindowsTitled(title: string): string[] {
  // Other tests share the display: a window of theirs that goes while the tree
  // is walked fails the walk, so it is walked again.
  for (let attempt = 1; ; attempt++) {
    try {
      const tree = execFileSync('xwininfo', ['-root', '-tree'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
      // Takes the window id and the quoted title from the tree's lines and compares the title as a
      // whole, so 'Zoravel Retro' does not also pick up 'Zoravel Retro Stick'.
      return [...tree.matchAll(/^\s*(0x[0-9a-f]+) "(.*)": \(/gm)].filter((m) => m[2] === title).map((m) => m[1]!);
    } catch (error) {
      // The fifth failure in a row is passed on, so a missing tool or display ends the test
      // instead of looping forever.
      if (attempt === 5) throw error;
    }
  }
}

/**
 * Returns the line `xprop` prints, name included, and throws when the window no longer exists;
 * callers match against that text.
 */
function xProperty(id: string, name: string): string {
  return execFileSync('xprop', ['-id', id, name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
}

test('the real folder picker opens modal and attached to the app window; a second picker is refused while it is open', async () => {
  const app = await start();
  const { page } = app;
  // Another test's window of the same title may go between the walk and the look at it.
  const ownedByApp = (id: string) => { try { return xProperty(id, '_NET_WM_PID').endsWith(`= ${app.browserPid}`); } catch { return false; } };
  // Windows of other tests may bear the same title, so the process id decides. The '= ' in the
  // comparison keeps 123 from matching a window of process 4123.
  const appWindows = xWindowsTitled('Zoravel Retro').filter(ownedByApp);
  expect(appWindows).toHaveLength(1);

  // Deliberately not awaited: the call stays pending as long as the picker is open. Both outcomes
  // become text, so the later failure is not an unhandled rejection.
  const first = page.evaluate(() => window.retroAPI!.importFolder().then(() => 'answered', (error: Error) => error.message));
  let picker: string[] = [];
  // The poll stores the list it has just counted, so `picker[0]` below is the window that
  // satisfied the check.
  await expect.poll(() => (picker = xWindowsTitled('Escolha sua pasta de ROMs (somente leitura)')).length, { timeout: 20_000 }).toBe(1);
  await expect.poll(() => xProperty(picker[0]!, 'WM_TRANSIENT_FOR')).toBe(`WM_TRANSIENT_FOR(WINDOW): window id # ${appWindows[0]}`);
  expect(xProperty(picker[0]!, '_NET_WM_STATE')).toContain('_NET_WM_STATE_MODAL');

  // This one can be awaited, because the refusal comes back at once while the first call is still
  // pending.
  const second = await page.evaluate(() => window.retroAPI!.importSave().then(() => 'answered', (error: Error) => error.message));
  expect(second).toBe('Já há uma janela de seleção aberta; conclua ou cancele a escolha antes de abrir outra.');
  // The sentence alone would not prove it: the second picker's window must not have appeared
  // either.
  expect(xWindowsTitled('Escolha um save existente (somente leitura)')).toEqual([]);

  // The picker's own process goes away (as if it crashed): the first call ends with one sentence.
  process.kill(Number(/= ([0-9]+)$/.exec(xProperty(picker[0]!, '_NET_WM_PID'))![1]), 'SIGTERM');
  expect(await first).toBe('Não foi possível abrir a janela de seleção do sistema.');
});

test('the page has an icon of its own: the browser fetches it and asks for nothing that is not there', async () => {
  const { readPageFile } = await import('../../app/host/page-files.ts');
  const http = await import('node:http');
  const { chromium } = await import('playwright-core');
  // The web demo's way of serving the page, with every request noted.
  const asked: Array<[string, number]> = [];
  // Requests are noted before the answer goes out, with the status they are about to get; a path
  // for which `readPageFile` returns null counts as 404.
  const server = http.createServer((request, response) => {
    const file = readPageFile(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    asked.push([request.url ?? '', file === null ? 404 : 200]);
    if (file === null) response.writeHead(404).end();
    else response.writeHead(200, { 'Content-Type': file.contentType }).end(file.body);
  });
  // Port 0 lets the system choose a free port, so tests running side by side do not collide; the
  // number is read back afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as import('node:net').AddressInfo;
  const home = makeHome();
  // A window of its own, not headless: a headless browser asks for no icon at all.
  const context = await chromium.launchPersistentContext(path.join(home, 'profile'), { executablePath: '/usr/bin/chromium', headless: false });
  // This browser and server are not in `running`, so the hook after the test does not know them
  // and they have to be closed here.
  try {
    const page = context.pages()[0] ?? await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await expect.poll(() => asked.some(([url]) => url === '/icon.svg'), { timeout: 10_000 }).toBe(true);
    // Any path the page asks for that is not among its files shows up here with its 404, not just
    // a missing icon.
    expect(asked.filter(([, status]) => status !== 200)).toEqual([]);
    expect(asked.map(([url]) => url)).not.toContain('/favicon.ico');
    const icon = readPageFile('/icon.svg')!;
    expect(icon.contentType).toBe('image/svg+xml');
    expect(icon.body.toString('utf8')).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
  } finally {
    // The browser goes first, since its open connections could keep the server from finishing its
    // close.
    await context.close();
    server.close();
  }
});
