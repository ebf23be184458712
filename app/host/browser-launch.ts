// How the window's browser is started: its switches and the launch itself.
// Kept apart from the window so the start-up can start the browser before
// the rest of the host has loaded.
import { startBrowserProcess, type BrowserProcess } from './browser-process.ts';

export const WINDOW_SIZE = { width: 1260, height: 850 } as const;
export const LOADING_BACKGROUND = '#080c17';

export interface LaunchOptions {
  browserPath: string;
  sessionDir: string;
  stickMode: boolean;
  /** When set, DevTools also listens on 127.0.0.1 at this port (automation only). */
  devtoolsPort?: number;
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
  // A page's RTCPeerConnection would send UDP to any STUN or TURN address,
  // past the content policy and the request routing: WebRTC may use no UDP
  // that does not go through a proxy, and there is none. The policy alone is
  // not enforced without the second switch.
  '--webrtc-ip-handling-policy=disable_non_proxied_udp', '--force-webrtc-ip-handling-policy',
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
  // Edge's updater (on macOS it starts with the browser) and its scheduler.
  '--disable-edgeupdater', '--disable-updater-scheduler',
  // Edge may restart itself on Windows, which would lose the debugging pipe.
  '--edge-skip-compat-layer-relaunch',
] as const;

// How the window has always behaved (these came with the automation library
// before the host drove the browser itself).
const WINDOW_SWITCHES = [
  // No field trials: the same browser behaviour on every start.
  '--disable-field-trial-config',
  // Timers, rendering and the controller poll keep running when the window is covered or in the background.
  '--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows', '--disable-renderer-backgrounding',
  // Back and Forward always load the document again, so the host sees every document the window shows.
  '--disable-back-forward-cache',
  // Every window.open reaches the link policy; none is blocked before it.
  '--disable-popup-blocking',
  // No "page unresponsive" and no "resend the form" questions from the browser itself.
  '--disable-hang-monitor', '--disable-prompt-on-repost',
  '--disable-ipc-flooding-protection',
  // The browser's own passwords never touch the system's key store (the host's sign-in has its own).
  '--password-store=basic', '--use-mock-keychain',
  '--disable-dev-shm-usage', '--force-color-profile=srgb',
  // No on-device model benchmark, no search engine choice, no services started on their own, no info bars.
  '--optimization-guide-performance-class=8', '--disable-search-engine-choice-screen', '--no-service-autorun', '--disable-infobars',
  // No warning bar above the page about the switches given: the resolver rule is on the browser's list of unsupported ones.
  '--test-type',
  // Windows: no crash-prone stack sampling, and no relaunch that would lose the pipe.
  '--disable-stack-profiler', '--do-not-de-elevate',
] as const;

/** Command-line switches of the browser (the profile and the pipe are added at launch). */
export function browserArguments({ stickMode, devtoolsPort }: Pick<LaunchOptions, 'stickMode' | 'devtoolsPort'>): string[] {
  // A blank page in the loading colour until the real page is routed in.
  const blank = `data:text/html,<html style="background:${encodeURIComponent(LOADING_BACKGROUND)}"></html>`;
  const args = [
    `--app=${blank}`,
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    `--default-background-color=ff${LOADING_BACKGROUND.slice(1)}`,
    ...SILENT_SWITCHES,
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    ...EDGE_SWITCHES,
    ...WINDOW_SWITCHES,
  ];
  if (stickMode) args.push('--kiosk', '--start-fullscreen');
  if (devtoolsPort !== undefined) args.push(`--remote-debugging-port=${devtoolsPort}`, '--remote-debugging-address=127.0.0.1');
  return args;
}

/**
 * Starts the browser with the window's profile, at once: it comes up while
 * the host creates its services, and the window is made of it afterwards.
 */
export function launchBrowser(options: LaunchOptions): BrowserProcess {
  const args = [`--user-data-dir=${options.sessionDir}`, ...browserArguments(options)];
  // The sandbox stays on for users; Chromium refuses it only to root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return startBrowserProcess(options.browserPath, args);
}
