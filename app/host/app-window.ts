// The one application window: the user's Chromium-family browser in app mode,
// driven over its debugging pipe. The page comes from app/www on a reserved
// origin that never resolves; every other request is refused here.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APP_ORIGIN, APP_URL, readPageFile } from './page-files.ts';
import { bridgeInitScript, HOST_BINDING } from './bridge-init.ts';
import { isTrustedAddress } from './link-policy.ts';
import type { OperationSurface } from './operation-surface.ts';
import type { BrowserProcess } from './browser-process.ts';
import type { CdpConnection, CdpEvent } from './cdp-pipe.ts';
import { HOST_EVENTS, type DownloadFinishedDetail, type LinkOpenFailedDetail } from '../bridge/host-events.ts';
import type { Endpoints } from '../src/platform/endpoints.ts';
import type { OpenExternal } from '../src/platform/opener.ts';
import type { X11WindowQuery } from '../src/platform/x11-window.ts';

export { APP_ORIGIN, APP_URL };
export const MINIMUM_SIZE = { width: 800, height: 600 } as const;
export const WINDOW_MESSAGES = {
  browserEnded: 'O navegador fechou antes de a janela do aplicativo abrir.',
} as const;
const RESIZED_BINDING = '__zvWindowResized';
/** The page-side end of the host binding, through which the host hands back each answer. */
const REPLY_HOOK = '__zvHostReply';
// How long a popup that asks for no address may stay before it is closed.
const POPUP_GRACE_MS = 1000;

// Chromium has no minimum window size switch: the page reports its resizes and
// the host puts a too-small normal window back to the minimum.
const RESIZE_WATCH_SCRIPT = `(() => {
  const notify = window.${RESIZED_BINDING};
  if (typeof notify !== 'function') return;
  try { delete window.${RESIZED_BINDING}; } catch {}
  let timer;
  addEventListener('resize', () => { clearTimeout(timer); timer = setTimeout(() => notify(''), 120); });
})();`;

/**
 * Runs before the bridge script in every document: the browser's binding
 * takes one text and answers nothing, so this turns it into the call the
 * bridge expects, one that returns a promise of the host's answer. The raw
 * binding is gone from the document before any of the page's own scripts run.
 */
function bindingAdapterScript(binding: string = HOST_BINDING, replyHook: string = REPLY_HOOK): string {
  return `(() => {
  const raw = window[${JSON.stringify(binding)}];
  try { delete window[${JSON.stringify(binding)}]; } catch {}
  if (typeof raw !== 'function') return;
  const stringify = JSON.stringify;
  const pending = new Map();
  let last = 0;
  Object.defineProperty(window, ${JSON.stringify(replyHook)}, { value: (id, ok, value) => {
    const call = pending.get(id);
    if (call === undefined) return;
    pending.delete(id);
    if (ok) call.resolve(value); else call.reject(new Error(value));
  } });
  window[${JSON.stringify(binding)}] = (...args) => new Promise((resolve, reject) => {
    const id = ++last;
    pending.set(id, { resolve, reject });
    raw(stringify({ id, args }));
  });
})();`;
}

export interface AppWindowOptions {
  sessionDir: string;
  stickMode: boolean;
  surface: OperationSurface;
  endpoints: Endpoints;
  openExternal: OpenExternal;
  downloadsDir: string;
  /** The X windows of a process with a title: the platform's window finder. */
  findWindows: (query: X11WindowQuery) => Promise<number[]>;
}


export interface AppWindow {
  /** Resolves when the window or the browser has gone. */
  closed: Promise<void>;
  close(): Promise<void>;
  /** The window's X window id, for pickers to attach to; null when not found (no X display, say). */
  x11WindowId(): Promise<number | null>;
}

/** The app's own document: the app origin itself, not a blob: or about: document that inherits it. */
function isAppDocument(url: string): boolean {
  return url.startsWith(`${APP_ORIGIN}/`);
}

function safeFileName(suggested: string): string {
  return path.basename(suggested).replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_') || 'download';
}

// Saves under the suggested name, or "name (2).ext" and so on: never over a
// file. The browser wrote the file into a private folder, and it is copied
// next to its final place under a temporary name first, so no one sees a
// half-written file; true once the file is complete under a name of its own.
function saveDownload(browserFile: string, suggested: string, dir: string): boolean {
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const staging = fs.mkdtempSync(path.join(dir, '.zv-download-'));
    try {
      const name = safeFileName(suggested);
      const ext = path.extname(name);
      const stem = name.slice(0, name.length - ext.length);
      const temp = path.join(staging, name);
      fs.copyFileSync(browserFile, temp, fs.constants.COPYFILE_EXCL);
      fs.chmodSync(temp, 0o600);
      for (let n = 1; n < 1000; n++) {
        try {
          fs.linkSync(temp, path.join(dir, n === 1 ? name : `${stem} (${n})${ext}`));
          return true;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        }
      }
      return false;
    } finally {
      fs.rmSync(staging, { recursive: true, force: true });
    }
  } catch {
    return false;
  } finally {
    fs.rmSync(browserFile, { force: true });
  }
}

interface TargetInfo { targetId: string; type: string; title?: string }
interface ContextInfo { id: number; auxData?: { frameId?: string; isDefault?: boolean } }
interface FrameInfo { id: string; parentId?: string; url: string; urlFragment?: string }
interface PausedRequest {
  requestId: string;
  request: { url: string; method: string };
  resourceType: string;
  frameId?: string;
}
interface WindowBounds { width?: number; height?: number; windowState?: string }

/** The payload the binding adapter sends: a call number and the operation's name and arguments. */
function parseBindingCall(payload: unknown): { id: number; operation: unknown; args: unknown } | null {
  if (typeof payload !== 'string') return null;
  let call: unknown;
  try {
    call = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof call !== 'object' || call === null) return null;
  const { id, args } = call as { id?: unknown; args?: unknown };
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || !Array.isArray(args)) return null;
  return { id, operation: args[0], args: args[1] };
}

/**
 * Makes the started browser the app's window: its first page becomes the app
 * page, every request is answered or refused here, the page gets the bridge,
 * and the page is loaded; resolves once that first load is done.
 */
export async function openAppWindow(browser: BrowserProcess, options: AppWindowOptions): Promise<AppWindow> {
  const cdp: CdpConnection = browser.connection;
  let appTarget: string | null = null;
  let session: string | null = null;
  let mainFrame: string | null = null;
  let mainUrl = '';
  let firstLoadDone = false;
  let gone = false;
  const contexts = new Map<number, { frameId?: string; isDefault: boolean }>();
  const downloads = new Map<string, string>();
  const popups = new Set<string>();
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

  const onPage = <T>(method: string, params: object = {}): Promise<T> => cdp.send<T>(method, params, session ?? undefined);
  const inAppDocument = (): boolean => !gone && session !== null && isAppDocument(mainUrl);

  // Tells the app page what became of something it started; dropped when the
  // page is not the app's (it is on its way back) or has gone.
  function raise(event: string, detail: DownloadFinishedDetail | LinkOpenFailedDetail): void {
    if (!inAppDocument()) return;
    const expression = `window.dispatchEvent(new CustomEvent(${JSON.stringify(event)}, { detail: ${JSON.stringify(detail)} }))`;
    onPage('Runtime.evaluate', { expression }).catch(() => {});
  }

  const handOut = (url: string): void => {
    if (!isTrustedAddress(url, options.endpoints)) return;
    options.openExternal(url).catch(() => raise(HOST_EVENTS.linkOpenFailed, { address: url }));
  };

  async function route(paused: PausedRequest): Promise<void> {
    const { request, requestId } = paused;
    const url = new URL(request.url);
    const isNavigation = paused.resourceType === 'Document';
    const inAppFrame = mainFrame !== null && paused.frameId === mainFrame && !gone;
    if (url.origin === APP_ORIGIN) {
      // Only the app frame may load the document itself (its first load, or a reload).
      const allowed = request.method === 'GET' && (!isNavigation || (inAppFrame && url.pathname === '/index.html'));
      const file = allowed ? readPageFile(url.pathname, { stickMode: options.stickMode, publicSites: options.endpoints }) : null;
      if (file !== null) {
        await cdp.send('Fetch.fulfillRequest', {
          requestId, responseCode: 200, body: file.body.toString('base64'),
          responseHeaders: [{ name: 'Content-Type', value: file.contentType }, { name: 'Cache-Control', value: 'no-store' }],
        });
        return;
      }
      if (!isNavigation) {
        await cdp.send('Fetch.fulfillRequest', { requestId, responseCode: 404, body: '' });
        return;
      }
    } else if (isNavigation && (firstLoadDone || !inAppFrame)) {
      handOut(request.url);
    }
    await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    // A popup's frame is its page: it is done once its address met the policy.
    if (isNavigation && paused.frameId !== undefined) closePopup(paused.frameId);
  }

  function closePopup(targetId: string): void {
    if (!popups.delete(targetId)) return;
    cdp.send('Target.closeTarget', { targetId }).catch(() => {});
  }

  // Answers one call of the bridge. Only the app page's own document, in its
  // main frame and main world, at the app origin, passes the sender check.
  function answer(contextId: number, payload: unknown): void {
    const call = parseBindingCall(payload);
    if (call === null) return;
    const context = contexts.get(contextId);
    const fromAppWindow = context !== undefined && context.isDefault && context.frameId === mainFrame && inAppDocument();
    const reply = (ok: boolean, value: unknown): void => {
      const args = [{ value: call.id }, { value: ok }, value === undefined ? {} : { value }];
      onPage('Runtime.callFunctionOn', {
        functionDeclaration: `function (id, ok, value) { const reply = globalThis[${JSON.stringify(REPLY_HOOK)}]; if (typeof reply === 'function') reply(id, ok, value); }`,
        executionContextId: contextId, arguments: args,
      }).catch(() => {});
    };
    options.surface.call(call.operation, call.args, fromAppWindow).then(
      (value) => reply(true, value),
      (error: unknown) => reply(false, error instanceof Error ? error.message : String(error)),
    );
  }

  async function enforceMinimumSize(): Promise<void> {
    const { windowId, bounds } = await cdp.send<{ windowId: number; bounds: WindowBounds }>('Browser.getWindowForTarget', { targetId: appTarget });
    if (bounds.windowState !== 'normal') return;
    const width = Math.max(bounds.width ?? 0, MINIMUM_SIZE.width);
    const height = Math.max(bounds.height ?? 0, MINIMUM_SIZE.height);
    if (width !== bounds.width || height !== bounds.height) {
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
    }
  }

  function onBrowserEvent({ method, params }: CdpEvent): void {
    switch (method) {
      case 'Fetch.requestPaused': {
        const paused = params as unknown as PausedRequest;
        route(paused).catch(() => cdp.send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' }).catch(() => {}));
        break;
      }
      case 'Target.targetCreated':
      case 'Target.attachedToTarget': {
        const info = params.targetInfo as TargetInfo;
        if (info.type !== 'page') break;
        // The browser's first page is the app's; any other (a popup) is closed.
        if (appTarget === null || appTarget === info.targetId) {
          appTarget = info.targetId;
          if (method === 'Target.attachedToTarget' && session === null) appSessionFound(params.sessionId as string);
        } else if (method === 'Target.targetCreated') {
          // Closed once its first request has met the link policy, or soon if it makes none.
          popups.add(info.targetId);
          setTimeout(() => closePopup(info.targetId), POPUP_GRACE_MS).unref();
        }
        break;
      }
      case 'Target.targetDestroyed':
        if (params.targetId === appTarget) markClosed();
        break;
      case 'Browser.downloadWillBegin':
        downloads.set(params.guid as string, params.suggestedFilename as string);
        break;
      case 'Browser.downloadProgress': {
        const guid = params.guid as string;
        const suggested = downloads.get(guid);
        if (suggested === undefined || params.state === 'inProgress') break;
        downloads.delete(guid);
        const file = path.join(downloadDir, guid);
        const ok = params.state === 'completed' && saveDownload(file, suggested, options.downloadsDir);
        if (params.state !== 'completed') fs.rmSync(file, { force: true });
        raise(HOST_EVENTS.downloadFinished, { fileName: suggested, ok });
        break;
      }
    }
  }

  function onPageEvent({ method, params }: CdpEvent): void {
    switch (method) {
      case 'Runtime.executionContextCreated': {
        const context = params.context as ContextInfo;
        contexts.set(context.id, { frameId: context.auxData?.frameId, isDefault: context.auxData?.isDefault === true });
        break;
      }
      case 'Runtime.executionContextDestroyed':
        contexts.delete(params.executionContextId as number);
        break;
      case 'Runtime.executionContextsCleared':
        contexts.clear();
        break;
      case 'Runtime.bindingCalled':
        if (params.name === HOST_BINDING) answer(params.executionContextId as number, params.payload);
        else if (params.name === RESIZED_BINDING && !options.stickMode) void enforceMinimumSize().catch(() => {});
        break;
      case 'Page.frameNavigated': {
        const frame = params.frame as FrameInfo;
        if (frame.parentId !== undefined || frame.id !== mainFrame) break;
        mainUrl = frame.url + (frame.urlFragment ?? '');
        // The window stays the app: a top-level document that is not the app's
        // page (about:blank, blob:, data:, an error page) is replaced by it.
        if (firstLoadDone && !isAppDocument(mainUrl)) onPage('Page.navigate', { url: APP_URL }).catch(() => {});
        break;
      }
      case 'Page.domContentEventFired':
        // The history keeps only the entry on screen, so Back never reaches a
        // loading page or a foreign document. Not at the commit itself: the
        // browser may not have recorded the entry yet.
        if (firstLoadDone && isAppDocument(mainUrl)) onPage('Page.resetNavigationHistory').catch(() => {});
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

  try {
    const failed = closed.then(() => { throw new Error(WINDOW_MESSAGES.browserEnded); });
    // Sent together: the browser reports its first page while it sets these up.
    const browserReady = Promise.all([
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }),
      cdp.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: downloadDir, eventsEnabled: true }),
      cdp.send('Target.setDiscoverTargets', { discover: true }),
      cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }),
    ]);
    // Awaited below; a browser that ends first must not leave this one unheard.
    browserReady.catch(() => {});
    session = await Promise.race([appSessionReady, failed]);
    // A page's main frame has the page's own id.
    mainFrame = appTarget;
    const bindings = [HOST_BINDING, ...(options.stickMode ? [] : [RESIZED_BINDING])];
    const scripts = [bindingAdapterScript(), bridgeInitScript(options.stickMode), ...(options.stickMode ? [] : [RESIZE_WATCH_SCRIPT])];
    const loaded = new Promise<void>((resolve) => { firstLoad = resolve; });
    // The page's commands are carried out in the order sent, so the bindings
    // and scripts are in place for the navigation sent right behind them.
    const setUp = Promise.all([
      browserReady,
      onPage('Page.enable'),
      onPage('Runtime.enable'),
      ...bindings.map((name) => onPage('Runtime.addBinding', { name })),
      ...scripts.map((source) => onPage('Page.addScriptToEvaluateOnNewDocument', { source })),
    ]);
    const navigated = onPage<{ errorText?: string }>('Page.navigate', { url: APP_URL });
    navigated.catch(() => {});
    await Promise.race([failed, setUp]);
    const { errorText } = await Promise.race([failed, navigated]);
    if (errorText !== undefined) throw new Error(errorText);
    await Promise.race([loaded, failed]);
    firstLoad = null;
    firstLoadDone = true;
    await onPage('Page.resetNavigationHistory').catch(() => {});
  } catch (error) {
    browser.kill();
    throw error;
  }

  let x11Id: number | null = null;
  async function findWindow(): Promise<number | null> {
    const { processInfo } = await cdp.send<{ processInfo: { type: string; id: number }[] }>('SystemInfo.getProcessInfo');
    const browserPid = processInfo.find((info) => info.type === 'browser')?.id;
    if (browserPid === undefined) return null;
    const { targetInfo } = await cdp.send<{ targetInfo: TargetInfo }>('Target.getTargetInfo', { targetId: appTarget });
    return (await options.findWindows({ pid: browserPid, title: targetInfo.title ?? '' }))[0] ?? null;
  }

  return {
    closed,
    async close() {
      // The browser writes the page stores to disk as it closes, and may end
      // the pipe before it answers; the host's own deadline covers a hang.
      cdp.send('Browser.close').catch(() => {});
      await browser.exited;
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
