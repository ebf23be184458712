// The one application window: the user's Chromium-family browser in app mode,
// driven over its debugging pipe. The page comes from app/www on a reserved
// origin that never resolves; every other request is refused here. This
// module wires the window's parts: the request routing, the bridge calls,
// the download saver and the popup guard.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Protocol from 'devtools-protocol';
import { APP_ORIGIN, APP_URL, createPageFileReader, type PageFileReader } from './page-files.ts';
import { bridgeInitScript, HOST_BINDING } from './bridge-init.ts';
import { answerBindingCall, bindingAdapterScript, replyCommand } from './bridge-call.ts';
import { decideRequest } from './request-routing.ts';
import { createPopupGuard, type PopupGuard } from './popup-guard.ts';
import { browserGist, StartFailure, withGist } from './start-failure.ts';
import { isTrustedAddress } from './link-policy.ts';
import type { OperationSurface } from './operation-surface.ts';
import type { BrowserProcess } from './browser-process.ts';
import { CDP_MESSAGES, type CdpConnection, type CdpEvent, type CommandName, type CommandParams, type CommandResult } from './cdp-pipe.ts';
import { HOST_EVENTS, type HostEventDetail } from '../bridge/host-events.ts';
import { createDownloadGate, type DownloadGate } from './window-downloads.ts';
import type { Endpoints } from '../src/platform/endpoints.ts';
import type { OpenExternal } from '../src/platform/opener.ts';
import type { X11WindowQuery } from '../src/platform/x11-window.ts';
import type { SavedDownloads } from './saved-downloads.ts';
import { enforceMinimumSize, MINIMUM_SIZE, RESIZE_WATCH_SCRIPT, RESIZED_BINDING } from './window-minimum-size.ts';

export { APP_ORIGIN, APP_URL, MINIMUM_SIZE };
export const WINDOW_MESSAGES = {
  browserEnded: 'O navegador fechou antes de a janela do aplicativo abrir.',
  startTimedOut: 'A janela do aplicativo não abriu a tempo; o navegador não respondeu.',
  pageNotLoaded: 'A página do aplicativo não carregou na janela do navegador.',
  closeTimedOut: 'O navegador não fechou a tempo e foi encerrado; o que a página gravava por último pode não ter sido salvo.',
} as const;

/** How long the window may take to open, from the browser's start to the page's first load. */
export const START_DEADLINE_MS = 45_000;
/** How long the browser may take to write the page stores and exit once asked to close. */
export const CLOSE_DEADLINE_MS = 10_000;
// How long a closing window waits for the page's last writes to commit.
const PAGE_FLUSH_MS = 3_000;
const PAGE_STORED = 'window.retroPageStore === undefined ? true : window.retroPageStore.whenStored()';
// Loading the page means routing its requests through the host: more than one answer.
const NAVIGATE_DEADLINE_MS = 40_000;
// The browser's own first navigation, to the blank loading page, cancels one
// that came before it; the app page is then asked for again, a few times at most.
const NAVIGATE_ATTEMPTS = 3;
const CANCELLED_NAVIGATION = 'net::ERR_ABORTED';

export interface AppWindowOptions {
  sessionDir: string;
  stickMode: boolean;
  surface: OperationSurface;
  endpoints: Endpoints;
  openExternal: OpenExternal;
  downloadsDir: string;
  /** Where this session's downloads went, for showing one in its folder later. */
  savedDownloads?: SavedDownloads;
  /** The X windows of a process with a title: the platform's window finder. */
  findWindows: (query: X11WindowQuery) => Promise<number[]>;
  /** Deadlines other than the defaults (tests). */
  deadlines?: { startMs?: number; closeMs?: number };
}

export interface AppWindow {
  /** Resolves when the window or the browser has gone. */
  closed: Promise<void>;
  /**
   * Closes the window and waits for the browser to exit. Past the close
   * deadline the browser's processes are ended and it rejects with
   * WINDOW_MESSAGES.closeTimedOut.
   */
  close(): Promise<void>;
  /** The window's X window id, for pickers to attach to; null when not found (no X display, say). */
  x11WindowId(): Promise<number | null>;
  /** Raises a host event on the app page (dropped when the page is not the app's). */
  notify(event: string, detail: HostEventDetail): void;
}

/** The app's own document: the app origin itself, not a blob: or about: document that inherits it. */
function isAppDocument(url: string): boolean {
  return url.startsWith(`${APP_ORIGIN}/`);
}

/** True when `promise` settles within `ms`; the timer does not outlive it. */
async function within(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => { timer = setTimeout(() => resolve(false), ms); });
  try {
    return await Promise.race([promise.then(() => true, () => true), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Rejects with `error` after `ms`, unless `stop` is called first; never rejects unheard. */
function deadline(ms: number, error: () => Error): { expired: Promise<never>; stop(): void } {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(error()), ms); });
  expired.catch(() => {});
  return { expired, stop: () => clearTimeout(timer) };
}

// A command's own failure during the start, as the person is told it.
function sentenceFor(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  if (message === CDP_MESSAGES.noAnswer) return WINDOW_MESSAGES.startTimedOut;
  if (message === CDP_MESSAGES.closed || message === CDP_MESSAGES.targetGone) return WINDOW_MESSAGES.browserEnded;
  return WINDOW_MESSAGES.pageNotLoaded;
}

/** What the window's parts share: its state as the browser reports it, and the ways to act on it. */
interface WindowParts {
  cdp: CdpConnection;
  options: AppWindowOptions;
  state: {
    appTarget: string | null;
    session: string | null;
    mainFrame: string | null;
    mainUrl: string;
    firstLoadDone: boolean;
    gone: boolean;
    /** Called at the app page's first load, while the window is opening. */
    firstLoad: (() => void) | null;
    /** Settles once the page's bindings and scripts are in place; no page file is answered before. */
    pageSetUp: Promise<unknown>;
  };
  contexts: Map<number, { frameId?: string; isDefault: boolean }>;
  popups: PopupGuard;
  downloads: DownloadGate;
  pages: PageFileReader;
  appSessionFound(sessionId: string): void;
  markClosed(): void;
  onPage<M extends CommandName>(method: M, params?: CommandParams<M>, timeoutMs?: number): Promise<CommandResult<M>>;
  inAppDocument(): boolean;
  /** Tells the app page what became of something it started; dropped when the page is not the app's or has gone. */
  raise(event: string, detail: HostEventDetail): void;
}

function quietly(sent: Promise<unknown>): void {
  void sent.catch(() => {});
}

async function route(w: WindowParts, paused: Protocol.Fetch.RequestPausedEvent): Promise<void> {
  const { cdp, options, state } = w;
  const { requestId } = paused;
  const decision = decideRequest(paused, state, {
    pageFile: (pathname) => w.pages.read(pathname),
    isTrusted: (address) => isTrustedAddress(address, options.endpoints),
  });
  if (decision.kind === 'fulfill') {
    await state.pageSetUp;
    await cdp.send('Fetch.fulfillRequest', {
      requestId, responseCode: 200, body: decision.file.body.toString('base64'),
      responseHeaders: [{ name: 'Content-Type', value: decision.file.contentType }, { name: 'Cache-Control', value: 'no-store' }],
    });
    return;
  }
  if (decision.kind === 'notFound') {
    await cdp.send('Fetch.fulfillRequest', { requestId, responseCode: 404, body: '' });
    return;
  }
  const address = decision.handOut;
  if (address !== null) options.openExternal(address).catch(() => w.raise(HOST_EVENTS.linkOpenFailed, { address }));
  await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
  if (decision.closePopup !== null) w.popups.settled(decision.closePopup);
}

function targetAppears(w: WindowParts, info: Protocol.Target.TargetInfo, attachedSession: string | null): void {
  const { state } = w;
  if (info.type !== 'page') return;
  // The browser's first page is the app's; any other (a popup) is closed.
  if (state.appTarget === null || state.appTarget === info.targetId) {
    state.appTarget = info.targetId;
    if (attachedSession !== null && state.session === null) w.appSessionFound(attachedSession);
  } else if (attachedSession === null) {
    w.popups.opened(info.targetId);
  }
}

function onBrowserEvent(w: WindowParts, event: CdpEvent): void {
  switch (event.method) {
    case 'Fetch.requestPaused': {
      const paused = event.params;
      route(w, paused).catch(() => quietly(w.cdp.send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' })));
      break;
    }
    case 'Target.targetCreated':
      targetAppears(w, event.params.targetInfo, null);
      break;
    case 'Target.attachedToTarget':
      targetAppears(w, event.params.targetInfo, event.params.sessionId);
      break;
    case 'Target.targetDestroyed':
      if (event.params.targetId === w.state.appTarget) w.markClosed();
      break;
    case 'Browser.downloadWillBegin':
      w.downloads.willBegin(event.params);
      break;
    case 'Browser.downloadProgress':
      w.downloads.progress(event.params);
      break;
  }
}

// Only the app page's own document, in its main frame and main world, at the app origin, passes the sender check.
function bindingCalled(w: WindowParts, { name, executionContextId, payload }: Protocol.Runtime.BindingCalledEvent): void {
  if (name === HOST_BINDING) {
    const context = w.contexts.get(executionContextId);
    const fromAppWindow = context !== undefined && context.isDefault && context.frameId === w.state.mainFrame && w.inAppDocument();
    answerBindingCall({
      payload, fromAppWindow, surface: w.options.surface,
      reply: (id, ok, value) => w.onPage('Runtime.callFunctionOn', replyCommand(executionContextId, id, ok, value)),
    });
  } else if (name === RESIZED_BINDING && !w.options.stickMode) {
    quietly(enforceMinimumSize(w.cdp, w.state.appTarget));
  }
}

function onPageEvent(w: WindowParts, event: CdpEvent): void {
  const { state } = w;
  switch (event.method) {
    case 'Runtime.executionContextCreated': {
      const { id, auxData } = event.params.context;
      w.contexts.set(id, { frameId: auxData?.frameId as string | undefined, isDefault: auxData?.isDefault === true });
      break;
    }
    case 'Runtime.executionContextDestroyed':
      w.contexts.delete(event.params.executionContextId);
      break;
    case 'Runtime.executionContextsCleared':
      w.contexts.clear();
      break;
    case 'Runtime.bindingCalled':
      bindingCalled(w, event.params);
      break;
    case 'Page.frameNavigated': {
      const { frame } = event.params;
      if (frame.parentId !== undefined || frame.id !== state.mainFrame) break;
      state.mainUrl = frame.url + (frame.urlFragment ?? '');
      // The window stays the app: a top-level document that is not the app's
      // page (about:blank, blob:, data:, an error page) is replaced by it.
      if (state.firstLoadDone && !isAppDocument(state.mainUrl)) quietly(w.onPage('Page.navigate', { url: APP_URL }, NAVIGATE_DEADLINE_MS));
      break;
    }
    case 'Page.domContentEventFired':
      // The history keeps only the entry on screen, so Back never reaches a
      // loading page or a foreign document. Not at the commit itself: the
      // browser may not have recorded the entry yet.
      if (state.firstLoadDone && isAppDocument(state.mainUrl)) quietly(w.onPage('Page.resetNavigationHistory'));
      break;
    case 'Page.loadEventFired':
      if (state.firstLoad !== null && isAppDocument(state.mainUrl)) state.firstLoad();
      break;
  }
}

/** The window's first steps: interception, downloads and targets, then the app page's bindings and scripts, then its first load. */
async function setUpAndLoad(w: WindowParts, appSessionReady: Promise<string>, downloadDir: string): Promise<void> {
  const { cdp, options, state } = w;
  // Sent together: the browser reports its first page while it sets these up.
  const browserReady = Promise.all([
    cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }),
    cdp.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: downloadDir, eventsEnabled: true }),
    cdp.send('Target.setDiscoverTargets', { discover: true }),
    cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }),
  ]);
  // Awaited below; a browser that ends first must not leave this one unheard.
  quietly(browserReady);
  // The host waits for the browser here: the app document is built meanwhile.
  w.pages.prepare();
  state.session = await appSessionReady;
  // A page's main frame has the page's own id.
  state.mainFrame = state.appTarget;
  const bindings = [HOST_BINDING, ...(options.stickMode ? [] : [RESIZED_BINDING])];
  const scripts = [bindingAdapterScript(), bridgeInitScript(options.stickMode), ...(options.stickMode ? [] : [RESIZE_WATCH_SCRIPT])];
  const loaded = new Promise<void>((resolve) => { state.firstLoad = resolve; });
  const pageSetUp = Promise.all([
    w.onPage('Page.enable'),
    w.onPage('Runtime.enable'),
    ...bindings.map((name) => w.onPage('Runtime.addBinding', { name })),
    ...scripts.map((source) => w.onPage('Page.addScriptToEvaluateOnNewDocument', { source })),
  ]);
  quietly(pageSetUp);
  // The navigation goes while the page's set-up is still being acknowledged:
  // the app's document may come up in a new renderer process, which gets only
  // the set-up the browser has heard back about, so the document itself is
  // answered only once every binding and script is acknowledged. The
  // interception must be on before the document is asked for.
  state.pageSetUp = pageSetUp;
  await browserReady;
  let errorText: string | undefined;
  for (let attempt = 1; attempt <= NAVIGATE_ATTEMPTS; attempt++) {
    ({ errorText } = await w.onPage('Page.navigate', { url: APP_URL }, NAVIGATE_DEADLINE_MS));
    if (errorText !== CANCELLED_NAVIGATION) break;
  }
  await pageSetUp;
  if (errorText !== undefined) throw new StartFailure(WINDOW_MESSAGES.pageNotLoaded, `Page.navigate: ${errorText}`);
  await loaded;
  state.firstLoad = null;
  state.firstLoadDone = true;
  await w.onPage('Page.resetNavigationHistory').catch(() => {});
}

/** Runs the start within its deadline; on failure ends the browser and throws the StartFailure with the gist of its error output. */
async function startWithin(browser: BrowserProcess, start: Promise<void>, closed: Promise<void>, startMs: number): Promise<void> {
  const limit = deadline(startMs, () => new StartFailure(WINDOW_MESSAGES.startTimedOut, ''));
  const ended = closed.then(() => { throw new StartFailure(WINDOW_MESSAGES.browserEnded, ''); });
  ended.catch(() => {});
  try {
    await Promise.race([start, ended, limit.expired]);
  } catch (error) {
    browser.kill();
    // The browser's last words are complete once it has gone (briefly waited for).
    await within(Promise.all([browser.exited, browser.errorOutputEnded]), 1000);
    const output = browser.errorOutput();
    const sentence = error instanceof StartFailure ? error.message : sentenceFor(error);
    const reason = error instanceof StartFailure ? error.details : error instanceof Error ? error.message : String(error);
    throw new StartFailure(withGist(sentence, browserGist(output)), [reason, output].filter((part) => part.trim() !== '').join('\n'));
  } finally {
    limit.stop();
  }
}

/**
 * Makes the started browser the app's window: its first page becomes the app
 * page, every request is answered or refused here, the page gets the bridge,
 * and the page is loaded; resolves once that first load is done. Rejects
 * with a StartFailure (its sentence names the gist of the browser's error
 * output) when the browser ends first, a step fails, or the start deadline
 * passes; the browser is ended then.
 */
export async function openAppWindow(browser: BrowserProcess, options: AppWindowOptions): Promise<AppWindow> {
  const cdp: CdpConnection = browser.connection;
  const downloadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-browser-downloads-'));
  let markClosed!: () => void;
  const closed = new Promise<void>((resolve) => { markClosed = resolve; });
  let appSessionFound!: (id: string) => void;
  const appSessionReady = new Promise<string>((resolve) => { appSessionFound = resolve; });
  const state: WindowParts['state'] = {
    appTarget: null, session: null, mainFrame: null, mainUrl: '', firstLoadDone: false, gone: false, firstLoad: null,
    pageSetUp: Promise.resolve(),
  };
  const inAppDocument = (): boolean => !state.gone && state.session !== null && isAppDocument(state.mainUrl);
  const onPage: WindowParts['onPage'] = (method, params, timeoutMs) => cdp.send(method, params, { sessionId: state.session ?? undefined, timeoutMs });
  const raise: WindowParts['raise'] = (event, detail) => {
    if (!inAppDocument()) return;
    quietly(onPage('Runtime.evaluate', { expression: `window.dispatchEvent(new CustomEvent(${JSON.stringify(event)}, { detail: ${JSON.stringify(detail)} }))` }));
  };
  const w: WindowParts = {
    cdp, options, state, contexts: new Map(), appSessionFound, markClosed, onPage, inAppDocument, raise,
    pages: createPageFileReader({ stickMode: options.stickMode, publicSites: options.endpoints }),
    popups: createPopupGuard({ close: (targetId) => quietly(cdp.send('Target.closeTarget', { targetId })) }),
    downloads: createDownloadGate({
      browserDir: downloadDir, downloadsDir: options.downloadsDir, savedDownloads: options.savedDownloads,
      fromAppPage: (frameId) => frameId === state.mainFrame && inAppDocument(),
      cancel: (guid) => quietly(cdp.send('Browser.cancelDownload', { guid })),
      report: (detail) => raise(HOST_EVENTS.downloadFinished, detail),
    }),
  };
  void closed.then(() => {
    state.gone = true;
    fs.rm(downloadDir, { recursive: true, force: true }, () => {});
  });
  void cdp.closed.then(markClosed);
  void browser.exited.then(markClosed);
  cdp.onEvent((event) => {
    if (event.sessionId === undefined) onBrowserEvent(w, event);
    else if (event.sessionId === state.session) onPageEvent(w, event);
  });

  await startWithin(browser, setUpAndLoad(w, appSessionReady, downloadDir), closed, options.deadlines?.startMs ?? START_DEADLINE_MS);

  const closeMs = options.deadlines?.closeMs ?? CLOSE_DEADLINE_MS;
  let x11Id: number | null = null;
  async function findWindow(): Promise<number | null> {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    const browserPid = processInfo.find((info) => info.type === 'browser')?.id;
    if (browserPid === undefined || state.appTarget === null) return null;
    const { targetInfo } = await cdp.send('Target.getTargetInfo', { targetId: state.appTarget });
    return (await options.findWindows({ pid: browserPid, title: targetInfo.title ?? '' }))[0] ?? null;
  }
  return {
    closed,
    async close() {
      // The page's stores commit each write on their own; one still open when
      // the browser goes would be lost, so the page is given a moment to finish.
      await within(onPage('Runtime.evaluate', { expression: PAGE_STORED, awaitPromise: true }, PAGE_FLUSH_MS), PAGE_FLUSH_MS);
      // The browser may end the pipe before it answers: its exit is what is waited for.
      quietly(cdp.send('Browser.close'));
      if (await within(browser.exited, closeMs)) return;
      browser.kill();
      await within(browser.exited, 1000);
      throw new Error(WINDOW_MESSAGES.closeTimedOut);
    },
    async x11WindowId() {
      // The window keeps its id for its whole life; a miss is looked up again next time.
      x11Id ??= await findWindow().catch(() => null);
      return x11Id;
    },
    notify: raise,
  };
}

/** The user's downloads folder, where the window puts files the page offers. */
export function downloadsDirFor(env: Readonly<Record<string, string | undefined>>, homeDir: string = os.homedir()): string {
  const xdg = env.XDG_DOWNLOAD_DIR;
  return xdg !== undefined && path.isAbsolute(xdg) ? xdg : path.join(homeDir, 'Downloads');
}
