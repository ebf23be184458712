// The one application window: the user's Chromium-family browser in app mode,
// driven over its debugging pipe. The page comes from app/www on a reserved
// origin that never resolves; every other request is refused here. This
// module wires the window's parts: the request routing, the bridge calls,
// the download saver and the popup guard.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Protocol from 'devtools-protocol';
import { APP_ORIGIN, APP_URL, readPageFile } from './page-files.ts';
import { bridgeInitScript, HOST_BINDING } from './bridge-init.ts';
import { answerBindingCall, bindingAdapterScript, replyCommand } from './bridge-call.ts';
import { decideRequest } from './request-routing.ts';
import { createPopupGuard } from './popup-guard.ts';
import { browserGist, StartFailure, withGist } from './start-failure.ts';
import { isTrustedAddress } from './link-policy.ts';
import type { OperationSurface } from './operation-surface.ts';
import type { BrowserProcess } from './browser-process.ts';
import { CDP_MESSAGES, type CdpConnection, type CdpEvent, type CommandName, type CommandParams, type CommandResult } from './cdp-pipe.ts';
import { HOST_EVENTS, type DownloadFinishedDetail, type LinkOpenFailedDetail } from '../bridge/host-events.ts';
import { isPageDownloadName } from '../bridge/page-downloads.ts';
import { saveDownload } from '../src/host-files.ts';
import type { Endpoints } from '../src/platform/endpoints.ts';
import type { OpenExternal } from '../src/platform/opener.ts';
import type { X11WindowQuery } from '../src/platform/x11-window.ts';

export { APP_ORIGIN, APP_URL };
export const MINIMUM_SIZE = { width: 800, height: 600 } as const;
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
// Loading the page means routing its requests through the host: more than one answer.
const NAVIGATE_DEADLINE_MS = 40_000;

const RESIZED_BINDING = '__zvWindowResized';

// Chromium has no minimum window size switch: the page reports its resizes and
// the host puts a too-small normal window back to the minimum.
const RESIZE_WATCH_SCRIPT = `(() => {
  const notify = window.${RESIZED_BINDING};
  if (typeof notify !== 'function') return;
  try { delete window.${RESIZED_BINDING}; } catch {}
  let timer;
  addEventListener('resize', () => { clearTimeout(timer); timer = setTimeout(() => notify(''), 120); });
})();`;

export interface AppWindowOptions {
  sessionDir: string;
  stickMode: boolean;
  surface: OperationSurface;
  endpoints: Endpoints;
  openExternal: OpenExternal;
  downloadsDir: string;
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
  const startMs = options.deadlines?.startMs ?? START_DEADLINE_MS;
  const closeMs = options.deadlines?.closeMs ?? CLOSE_DEADLINE_MS;
  let appTarget: string | null = null;
  let session: string | null = null;
  let mainFrame: string | null = null;
  let mainUrl = '';
  let firstLoadDone = false;
  let gone = false;
  const contexts = new Map<number, { frameId?: string; isDefault: boolean }>();
  const downloads = new Map<string, string>();
  const downloadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-browser-downloads-'));

  let markClosed!: () => void;
  const closed = new Promise<void>((resolve) => { markClosed = resolve; });
  void closed.then(() => {
    gone = true;
    fs.rm(downloadDir, { recursive: true, force: true }, () => {});
  });
  void cdp.closed.then(markClosed);
  void browser.exited.then(markClosed);

  let appSessionFound!: (id: string) => void;
  const appSessionReady = new Promise<string>((resolve) => { appSessionFound = resolve; });
  let firstLoad: (() => void) | null = null;

  const onPage = <M extends CommandName>(method: M, params?: CommandParams<M>, timeoutMs?: number): Promise<CommandResult<M>> =>
    cdp.send(method, params, { sessionId: session ?? undefined, timeoutMs });
  const quietly = (sent: Promise<unknown>): void => void sent.catch(() => {});
  const inAppDocument = (): boolean => !gone && session !== null && isAppDocument(mainUrl);
  const popups = createPopupGuard({ close: (targetId) => quietly(cdp.send('Target.closeTarget', { targetId })) });

  // Tells the app page what became of something it started; dropped when the
  // page is not the app's (it is on its way back) or has gone.
  function raise(event: string, detail: DownloadFinishedDetail | LinkOpenFailedDetail): void {
    if (!inAppDocument()) return;
    quietly(onPage('Runtime.evaluate', { expression: `window.dispatchEvent(new CustomEvent(${JSON.stringify(event)}, { detail: ${JSON.stringify(detail)} }))` }));
  }

  async function route(paused: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId } = paused;
    const decision = decideRequest(paused, { mainFrame, firstLoadDone, gone }, {
      pageFile: (pathname) => readPageFile(pathname, { stickMode: options.stickMode, publicSites: options.endpoints }),
      isTrusted: (address) => isTrustedAddress(address, options.endpoints),
    });
    if (decision.kind === 'fulfill') {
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
    if (address !== null) options.openExternal(address).catch(() => raise(HOST_EVENTS.linkOpenFailed, { address }));
    await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    if (decision.closePopup !== null) popups.settled(decision.closePopup);
  }

  async function enforceMinimumSize(): Promise<void> {
    if (appTarget === null) return;
    const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget', { targetId: appTarget });
    if (bounds.windowState !== 'normal') return;
    const width = Math.max(bounds.width ?? 0, MINIMUM_SIZE.width);
    const height = Math.max(bounds.height ?? 0, MINIMUM_SIZE.height);
    if (width !== bounds.width || height !== bounds.height) {
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
    }
  }

  // Only the page's own exports are saved; anything else a script offers is
  // cancelled before it is written anywhere, and the page is told.
  function downloadStarts({ guid, suggestedFilename, frameId }: Protocol.Browser.DownloadWillBeginEvent): void {
    if (isPageDownloadName(suggestedFilename) && frameId === mainFrame && inAppDocument()) {
      downloads.set(guid, suggestedFilename);
      return;
    }
    quietly(cdp.send('Browser.cancelDownload', { guid }));
    raise(HOST_EVENTS.downloadFinished, { fileName: suggestedFilename, ok: false, refused: true });
  }

  function downloadProgresses({ guid, state }: Protocol.Browser.DownloadProgressEvent): void {
    const suggested = downloads.get(guid);
    if (suggested === undefined || state === 'inProgress') return;
    downloads.delete(guid);
    const file = path.join(downloadDir, guid);
    const ok = state === 'completed' && saveDownload(file, suggested, options.downloadsDir);
    if (state !== 'completed') fs.rmSync(file, { force: true });
    raise(HOST_EVENTS.downloadFinished, { fileName: suggested, ok });
  }

  function targetAppears(info: Protocol.Target.TargetInfo, attachedSession: string | null): void {
    if (info.type !== 'page') return;
    // The browser's first page is the app's; any other (a popup) is closed.
    if (appTarget === null || appTarget === info.targetId) {
      appTarget = info.targetId;
      if (attachedSession !== null && session === null) appSessionFound(attachedSession);
    } else if (attachedSession === null) {
      popups.opened(info.targetId);
    }
  }

  function onBrowserEvent(event: CdpEvent): void {
    switch (event.method) {
      case 'Fetch.requestPaused': {
        const paused = event.params;
        route(paused).catch(() => quietly(cdp.send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' })));
        break;
      }
      case 'Target.targetCreated':
        targetAppears(event.params.targetInfo, null);
        break;
      case 'Target.attachedToTarget':
        targetAppears(event.params.targetInfo, event.params.sessionId);
        break;
      case 'Target.targetDestroyed':
        if (event.params.targetId === appTarget) markClosed();
        break;
      case 'Browser.downloadWillBegin':
        downloadStarts(event.params);
        break;
      case 'Browser.downloadProgress':
        downloadProgresses(event.params);
        break;
    }
  }

  function onPageEvent(event: CdpEvent): void {
    switch (event.method) {
      case 'Runtime.executionContextCreated': {
        const { id, auxData } = event.params.context;
        contexts.set(id, { frameId: auxData?.frameId as string | undefined, isDefault: auxData?.isDefault === true });
        break;
      }
      case 'Runtime.executionContextDestroyed':
        contexts.delete(event.params.executionContextId);
        break;
      case 'Runtime.executionContextsCleared':
        contexts.clear();
        break;
      case 'Runtime.bindingCalled': {
        const { name, executionContextId, payload } = event.params;
        if (name === HOST_BINDING) {
          // Only the app page's own document, in its main frame and main world, at the app origin, passes the sender check.
          const context = contexts.get(executionContextId);
          const fromAppWindow = context !== undefined && context.isDefault && context.frameId === mainFrame && inAppDocument();
          answerBindingCall({
            payload, fromAppWindow, surface: options.surface,
            reply: (id, ok, value) => onPage('Runtime.callFunctionOn', replyCommand(executionContextId, id, ok, value)),
          });
        } else if (name === RESIZED_BINDING && !options.stickMode) {
          quietly(enforceMinimumSize());
        }
        break;
      }
      case 'Page.frameNavigated': {
        const { frame } = event.params;
        if (frame.parentId !== undefined || frame.id !== mainFrame) break;
        mainUrl = frame.url + (frame.urlFragment ?? '');
        // The window stays the app: a top-level document that is not the app's
        // page (about:blank, blob:, data:, an error page) is replaced by it.
        if (firstLoadDone && !isAppDocument(mainUrl)) quietly(onPage('Page.navigate', { url: APP_URL }, NAVIGATE_DEADLINE_MS));
        break;
      }
      case 'Page.domContentEventFired':
        // The history keeps only the entry on screen, so Back never reaches a
        // loading page or a foreign document. Not at the commit itself: the
        // browser may not have recorded the entry yet.
        if (firstLoadDone && isAppDocument(mainUrl)) quietly(onPage('Page.resetNavigationHistory'));
        break;
      case 'Page.loadEventFired':
        if (firstLoad !== null && isAppDocument(mainUrl)) firstLoad();
        break;
    }
  }

  cdp.onEvent((event) => {
    if (event.sessionId === undefined) onBrowserEvent(event);
    else if (event.sessionId === session) onPageEvent(event);
  });

  async function open(): Promise<void> {
    // Sent together: the browser reports its first page while it sets these up.
    const browserReady = Promise.all([
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }),
      cdp.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: downloadDir, eventsEnabled: true }),
      cdp.send('Target.setDiscoverTargets', { discover: true }),
      cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }),
    ]);
    // Awaited below; a browser that ends first must not leave this one unheard.
    quietly(browserReady);
    session = await appSessionReady;
    // A page's main frame has the page's own id.
    mainFrame = appTarget;
    const bindings = [HOST_BINDING, ...(options.stickMode ? [] : [RESIZED_BINDING])];
    const scripts = [bindingAdapterScript(), bridgeInitScript(options.stickMode), ...(options.stickMode ? [] : [RESIZE_WATCH_SCRIPT])];
    const loaded = new Promise<void>((resolve) => { firstLoad = resolve; });
    // Every binding and script must be acknowledged before the navigation:
    // the app's document may come up in a new renderer process, which gets
    // only the set-up the browser has heard back about.
    await Promise.all([
      browserReady,
      onPage('Page.enable'),
      onPage('Runtime.enable'),
      ...bindings.map((name) => onPage('Runtime.addBinding', { name })),
      ...scripts.map((source) => onPage('Page.addScriptToEvaluateOnNewDocument', { source })),
    ]);
    const { errorText } = await onPage('Page.navigate', { url: APP_URL }, NAVIGATE_DEADLINE_MS);
    if (errorText !== undefined) throw new StartFailure(WINDOW_MESSAGES.pageNotLoaded, `Page.navigate: ${errorText}`);
    await loaded;
    firstLoad = null;
    firstLoadDone = true;
    await onPage('Page.resetNavigationHistory').catch(() => {});
  }

  const limit = deadline(startMs, () => new StartFailure(WINDOW_MESSAGES.startTimedOut, ''));
  const ended = closed.then(() => { throw new StartFailure(WINDOW_MESSAGES.browserEnded, ''); });
  ended.catch(() => {});
  try {
    await Promise.race([open(), ended, limit.expired]);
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

  let x11Id: number | null = null;
  async function findWindow(): Promise<number | null> {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    const browserPid = processInfo.find((info) => info.type === 'browser')?.id;
    if (browserPid === undefined || appTarget === null) return null;
    const { targetInfo } = await cdp.send('Target.getTargetInfo', { targetId: appTarget });
    return (await options.findWindows({ pid: browserPid, title: targetInfo.title ?? '' }))[0] ?? null;
  }

  return {
    closed,
    async close() {
      // The browser writes the page stores to disk as it closes, and may end
      // the pipe before it answers: its exit is what is waited for.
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
  };
}

/** The user's downloads folder, where the window puts files the page offers. */
export function downloadsDirFor(env: Readonly<Record<string, string | undefined>>, homeDir: string = os.homedir()): string {
  const xdg = env.XDG_DOWNLOAD_DIR;
  return xdg !== undefined && path.isAbsolute(xdg) ? xdg : path.join(homeDir, 'Downloads');
}
