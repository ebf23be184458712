// The one application window: the user's Chromium-family browser in app mode,
// driven by playwright-core. The page comes from app/www on a reserved origin
// that never resolves; every other request is refused here.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Download, type Frame, type Page, type Request, type Route } from 'playwright-core';
import { APP_ORIGIN, APP_URL, readPageFile } from './page-files.ts';
import { bridgeInitScript, HOST_BINDING } from './bridge-init.ts';
import { isTrustedAddress } from './link-policy.ts';
import type { OperationSurface } from './operation-surface.ts';
import { HOST_EVENTS, type DownloadFinishedDetail, type LinkOpenFailedDetail } from '../bridge/host-events.ts';
import type { Endpoints } from '../src/platform/endpoints.ts';
import type { OpenExternal } from '../src/platform/opener.ts';
import { findX11Windows } from '../src/platform/x11-window.ts';

export { APP_ORIGIN, APP_URL };
export const WINDOW_SIZE = { width: 1260, height: 850 } as const;
export const MINIMUM_SIZE = { width: 800, height: 600 } as const;
export const LOADING_BACKGROUND = '#080c17';
const RESIZED_BINDING = '__zvWindowResized';

// Chromium has no minimum window size switch: the page reports its resizes and
// the host puts a too-small normal window back to the minimum.
const RESIZE_WATCH_SCRIPT = `(() => {
  const notify = window.${RESIZED_BINDING};
  if (typeof notify !== 'function') return;
  try { delete window.${RESIZED_BINDING}; } catch {}
  let timer;
  addEventListener('resize', () => { clearTimeout(timer); timer = setTimeout(() => notify().catch(() => {}), 120); });
})();`;

async function enforceMinimumSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
    if (bounds.windowState !== 'normal') return;
    const width = Math.max(bounds.width ?? 0, MINIMUM_SIZE.width);
    const height = Math.max(bounds.height ?? 0, MINIMUM_SIZE.height);
    if (width !== bounds.width || height !== bounds.height) {
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
    }
  } finally {
    await cdp.detach().catch(() => {});
  }
}

export interface AppWindowOptions {
  browserPath: string;
  sessionDir: string;
  stickMode: boolean;
  surface: OperationSurface;
  endpoints: Endpoints;
  openExternal: OpenExternal;
  /** When set, DevTools also listens on 127.0.0.1 at this port (automation only). */
  devtoolsPort?: number;
  downloadsDir: string;
}

export interface AppWindow {
  page: Page;
  /** Resolves when the window or the browser has gone. */
  closed: Promise<void>;
  close(): Promise<void>;
  /** The window's X window id, for pickers to attach to; null when not found (no X display, say). */
  x11WindowId(): Promise<number | null>;
}

// The window needs no network: the host serves the page through request
// routing and trusted links open in the system browser. So the browser is
// started to attempt nothing on its own; each switch names what it stops.
const SILENT_SWITCHES = [
  // Every host name that reaches the resolver is answered "not found", so no
  // DNS query leaves, plain or DNS-over-HTTPS, whatever service asks. Routed
  // requests are answered before resolution, the DevTools port is a listener
  // and the sign-in callback is opened by the system browser, so nothing here
  // needs a name resolved, loopback included.
  '--host-resolver-rules=MAP * ~NOTFOUND',
  // Background services: variations seed, safe-browsing list updates, and the
  // other fetches Chromium makes while idle.
  '--disable-background-networking',
  // Component updater (CRLSet, origin trials, hyphenation, models...): no scheduled checks.
  '--disable-component-update',
  // No extensions, so no extension updates; no default apps; no component
  // extensions that run background pages.
  '--disable-extensions',
  '--disable-default-apps',
  '--disable-component-extensions-with-background-pages',
  // Account sync.
  '--disable-sync',
  // Domain reliability beacons about failed requests.
  '--disable-domain-reliability',
  // Hyperlink auditing pings (<a ping>).
  '--no-pings',
  // Metrics are kept in the profile and never uploaded.
  '--metrics-recording-only',
  // Crash reports stay on the machine.
  '--disable-breakpad',
  // First-run tasks and the default-browser check.
  '--no-first-run', '--no-default-browser-check',
  // No QUIC: nothing over UDP.
  '--disable-quic',
] as const;

// The browser keeps only the last --disable-features it is given, so this one
// list replaces playwright's own: the features playwright turns off for
// automation are repeated here (a window test compares the two).
export const DISABLED_FEATURES = [
  // Automatic upgrade of the system's DNS to its provider's DNS-over-HTTPS server.
  'DnsOverHttpsUpgrade',
  // Translation: language detection, the translate service and its bubble.
  'Translate',
  // Optimization guide: hints fetched per site, model downloads.
  'OptimizationHints',
  // Autofill's crowd-sourced form predictions (content-autofill.googleapis.com).
  'AutofillServerCommunication',
  // Media router: Cast and DIAL discovery on the local network.
  'MediaRouter', 'DialMediaRouteProvider', 'CastMediaRouteProvider',
  // Network time queries (clients2.google.com).
  'NetworkTimeServiceQuerying',
  // AI Mode eligibility checks and preconnects to the default search engine.
  'AimEnabled', 'PreconnectToSearch',
  // Google Lens overlay.
  'LensOverlay',
  // Edge: SmartScreen reputation checks of every address and download.
  'msSmartScreenProtection',
  // Edge: forced sign-in with the system's Microsoft account.
  'msForceBrowserSignIn',
  // Edge on macOS: no updater call to make itself the preferred version.
  'msEdgeUpdateLaunchServicesPreferredVersion',
  // Kept from playwright's list: no HTTPS upgrade of an http:// link before
  // the link policy sees it, and the automation behaviours it relies on.
  'HttpsUpgrades', 'HttpsFirstBalancedModeAutoEnable',
  'AvoidUnnecessaryBeforeUnloadCheckSync', 'DestroyProfileOnBrowserClose', 'PaintHolding',
  'SuppressFullscreenFromUnfocusedView', 'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect', 'TcpPortRandomizationWin',
] as const;

// Edge's own services, for Edge builds; Chromium ignores switches it does not know.
const EDGE_SWITCHES = [
  // Edge's updater (on macOS it starts with the browser).
  '--disable-edgeupdater',
] as const;

/** Command-line switches of the browser. */
export function browserArguments({ stickMode, devtoolsPort }: Pick<AppWindowOptions, 'stickMode' | 'devtoolsPort'>): string[] {
  // A blank page in the loading colour until the real page is routed in.
  const blank = `data:text/html,<html style="background:${encodeURIComponent(LOADING_BACKGROUND)}"></html>`;
  const args = [
    `--app=${blank}`,
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    `--default-background-color=ff${LOADING_BACKGROUND.slice(1)}`,
    ...SILENT_SWITCHES,
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    ...EDGE_SWITCHES,
  ];
  if (stickMode) args.push('--kiosk', '--start-fullscreen');
  if (devtoolsPort !== undefined) args.push(`--remote-debugging-port=${devtoolsPort}`, '--remote-debugging-address=127.0.0.1');
  return args;
}

/** The app's own document: the app origin itself, not a blob: or about: document that inherits it. */
function isAppDocument(url: string): boolean {
  return url.startsWith(`${APP_ORIGIN}/`);
}

function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    // A popup's first request comes before its frame exists.
    return null;
  }
}

function safeFileName(suggested: string): string {
  return path.basename(suggested).replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_') || 'download';
}

// Saves under the suggested name, or "name (2).ext" and so on: never over a
// file. The browser writes into a private folder first, so no one sees a
// half-written file; true once the file is complete under a name of its own.
async function saveDownload(download: Download, dir: string): Promise<boolean> {
  try {
    if ((await download.failure()) !== null) return false;
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const staging = fs.mkdtempSync(path.join(dir, '.zv-download-'));
    try {
      const name = safeFileName(download.suggestedFilename());
      const ext = path.extname(name);
      const stem = name.slice(0, name.length - ext.length);
      const temp = path.join(staging, name);
      await download.saveAs(temp);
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
    await download.delete().catch(() => {});
  }
}

/** Opens the window and loads the page; resolves once the first load is done. */
export async function openAppWindow(options: AppWindowOptions): Promise<AppWindow> {
  const context: BrowserContext = await chromium.launchPersistentContext(options.sessionDir, {
    executablePath: options.browserPath,
    headless: false,
    viewport: null,
    acceptDownloads: true,
    // The sandbox stays on for users; Chromium refuses it only to root.
    chromiumSandbox: process.getuid?.() !== 0,
    ignoreDefaultArgs: ['--enable-automation'],
    args: browserArguments(options),
    // The host ends the browser itself on these signals, after the page stores
    // are written; playwright would otherwise end the process first. The
    // browser runs in a process group of its own, so a terminal's Ctrl+C
    // reaches only the host.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });

  let appPage: Page | null = null;
  let firstLoadDone = false;

  // Tells the app page what became of something it started; dropped when the
  // page is not the app's (it is on its way back) or has gone.
  function raise(event: string, detail: DownloadFinishedDetail | LinkOpenFailedDetail): void {
    const target = appPage;
    if (target === null || target.isClosed() || !isAppDocument(target.url())) return;
    target.evaluate(([name, payload]) => {
      window.dispatchEvent(new CustomEvent(name, { detail: payload }));
    }, [event, detail] as const).catch(() => {});
  }

  const handOut = (url: string): void => {
    if (!isTrustedAddress(url, options.endpoints)) return;
    options.openExternal(url).catch(() => raise(HOST_EVENTS.linkOpenFailed, { address: url }));
  };

  async function route(routeArg: Route): Promise<void> {
    const request = routeArg.request();
    const url = new URL(request.url());
    const frame = frameOf(request);
    const inAppFrame = appPage !== null && frame !== null && frame === appPage.mainFrame();
    if (url.origin === APP_ORIGIN) {
      // Only the app frame may load the document itself (its first load, or a reload).
      const allowed = request.method() === 'GET' && (!request.isNavigationRequest() || (inAppFrame && url.pathname === '/index.html'));
      const file = allowed ? readPageFile(url.pathname, { stickMode: options.stickMode, publicSites: options.endpoints }) : null;
      if (file !== null) {
        await routeArg.fulfill({ status: 200, contentType: file.contentType, body: file.body, headers: { 'Cache-Control': 'no-store' } });
        return;
      }
      if (!request.isNavigationRequest()) {
        await routeArg.fulfill({ status: 404, body: '' });
        return;
      }
    } else if (request.isNavigationRequest() && (firstLoadDone || !inAppFrame)) {
      handOut(request.url());
    }
    await routeArg.abort('aborted');
  }

  await context.route('**/*', (r) => route(r).catch(() => r.abort('aborted').catch(() => {})));
  await context.exposeBinding(HOST_BINDING, (source, operation: unknown, args: unknown) => {
    const fromAppWindow = appPage !== null && !appPage.isClosed()
      && source.page === appPage && source.frame === appPage.mainFrame()
      && isAppDocument(source.frame.url());
    return options.surface.call(operation, args, fromAppWindow);
  });
  await context.addInitScript(bridgeInitScript(options.stickMode));
  if (!options.stickMode) {
    await context.exposeBinding(RESIZED_BINDING, (source) => {
      if (appPage !== null && source.page === appPage) void enforceMinimumSize(appPage).catch(() => {});
    });
    await context.addInitScript(RESIZE_WATCH_SCRIPT);
  }

  const page = context.pages()[0] ?? await context.newPage();
  appPage = page;
  context.on('page', (other) => {
    if (other !== appPage) other.close().catch(() => {});
  });
  page.on('download', (download) => {
    void saveDownload(download, options.downloadsDir).then((ok) => {
      raise(HOST_EVENTS.downloadFinished, { fileName: download.suggestedFilename(), ok });
    });
  });

  const closed = new Promise<void>((resolve) => {
    page.once('close', () => resolve());
    context.once('close', () => resolve());
  });
  void closed.then(() => {
    appPage = null;
  });

  // The window stays the app: a top-level document that is not the app's page
  // (about:blank, blob:, data:, an error page) is replaced by the app's page,
  // and the history keeps only the entry on screen, so Back never reaches a
  // loading page or a foreign document.
  const history = await context.newCDPSession(page);
  const forgetHistory = (): void => {
    history.send('Page.resetNavigationHistory').catch(() => {});
  };
  page.on('framenavigated', (frame) => {
    if (!firstLoadDone || frame !== page.mainFrame() || isAppDocument(frame.url())) return;
    page.goto(APP_URL, { waitUntil: 'commit' }).catch(() => {});
  });
  // Not at the commit event itself: the browser may not have recorded the entry yet.
  page.on('domcontentloaded', () => {
    if (firstLoadDone && isAppDocument(page.url())) forgetHistory();
  });

  await page.goto(APP_URL, { waitUntil: 'load' });
  firstLoadDone = true;
  forgetHistory();

  let browserPid: number | null = null;
  let x11Id: number | null = null;
  async function findWindow(): Promise<number | null> {
    if (browserPid === null) {
      const session = await context.browser()!.newBrowserCDPSession();
      const { processInfo } = await session.send('SystemInfo.getProcessInfo');
      await session.detach().catch(() => {});
      browserPid = processInfo.find((info) => info.type === 'browser')?.id ?? null;
    }
    return browserPid === null ? null : (await findX11Windows({ pid: browserPid, title: await page.title() }))[0] ?? null;
  }

  return {
    page,
    closed,
    async close() {
      await context.close().catch(() => {});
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
