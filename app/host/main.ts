// Start-up: the one place where real adapters meet the host services.
import fs from 'node:fs';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import type { StartupContext } from './startup-context.ts';
import { resolveGoogleClientId, resolveGoogleClientSecret } from './client-id.ts';
import { createOperationSurface, type OperationHandlers } from './operation-surface.ts';
import { CLOSE_DEADLINE_MS, downloadsDirFor, openAppWindow, type AppWindow } from './app-window.ts';
import { recordFailure } from './failure-log.ts';
import { StartFailure } from './start-failure.ts';
import { deriveStartupContext } from './startup-context.ts';
import { launchForStartup, QUIT_SIGNALS, type LaunchedStart } from './launch.ts';
import { APP_DIR } from './page-files.ts';
import { systemOperations } from './ops/system-operations.ts';
import { romFolderOperations } from './ops/rom-folder-operations.ts';
import { vaultOperations } from './ops/vault-operations.ts';
import { romHealthOperations } from './ops/rom-health-operations.ts';
import { libraryOperations } from './ops/library-operations.ts';
import { googleOperations } from './ops/google-operations.ts';
import { createReloadableAuth, googleClientOperations } from './ops/google-client-operations.ts';
import { publicDataOperations } from './ops/public-data-operations.ts';
import { collectionOperations } from './ops/collection-operations.ts';
import { activityOperations } from './ops/activity-operations.ts';
import { createVault } from '../src/save-vault.ts';
import { createDriveSyncQueue } from '../src/drive-sync-queue.ts';
import { createGoogleAuth } from '../src/google-auth.ts';
import { createDriveStore } from '../src/drive-save-store.ts';
import { createProtectedStorage } from '../src/platform/protected-storage.ts';
import { SYSTEM_TIMERS, createHttpsClient } from '../src/platform/https-client.ts';
import { createOnlineActivityLog } from '../src/online-activity.ts';
import { loadEndpoints, type Endpoints } from '../src/platform/endpoints.ts';
import { createFileRevealer, createSystemOpener } from '../src/platform/opener.ts';
import { createSavedDownloads } from './saved-downloads.ts';
import { createSystemDialogs } from '../src/platform/dialogs.ts';
import { createX11PickerWindows, findX11Windows } from '../src/platform/x11-window.ts';
import { readRomRoots } from '../src/rom-root.ts';
import { createRomFolder } from '../src/rom-folder.ts';
import { createEmulatorLauncher } from '../src/emulator-launch.ts';
import { startDetached } from '../src/platform/spawn-detached.ts';
import { createChosenPrograms } from '../src/chosen-programs.ts';
import { HOST_EVENTS } from '../bridge/host-events.ts';
import { programRule } from '../src/emulator-program.ts';

export interface Host {
  context: StartupContext;
  window: AppWindow;
}

/** Makes the services and opens the window on the browser `launched` started. Throws the step's message on failure. */
export async function startHost(launched: LaunchedStart): Promise<Host> {
  const { context, browser, options: { env, platform, homeDir } } = launched;
  const endpoints: Endpoints = loadEndpoints(env);
  // The browser takes longest to come up, so it was started first; the
  // services below are made before the host reads a word from it, and the
  // window is made of it once they exist.
  try {
    const openExternal = createSystemOpener(platform);
    const savedDownloads = createSavedDownloads();
    // Pickers attach to the window, which opens last: they reach it through this.
    let appWindow: AppWindow | null = null;
    const windowGone = new AbortController();
    const dialogs = createSystemDialogs({
      platform, windows: createX11PickerWindows(async () => appWindow?.x11WindowId() ?? null), closing: windowGone.signal,
    });
    const clientSources = { appDir: APP_DIR, dataDir: context.dataDir, env, suffix: endpoints.googleClientIdSuffix };
    // Every request the host makes goes through this one client, so the log sees them all.
    const onlineActivity = createOnlineActivityLog();
    const https = createHttpsClient({ recorder: onlineActivity });

    const vault = createVault(context.dataDir);
    const queue = createDriveSyncQueue({ dataDir: context.dataDir });
    const protectedStorage = createProtectedStorage();
    // Made again when the person sets or removes their client from the screen.
    const auth = createReloadableAuth(() => createGoogleAuth({
      clientId: resolveGoogleClientId(clientSources),
      clientSecret: resolveGoogleClientSecret(clientSources),
      storeDir: context.authDir,
      protectedStorage,
      openBrowser: openExternal,
      https,
      endpoints,
      timers: SYSTEM_TIMERS,
    }));
    const driveStore = createDriveStore({ accessToken: () => auth.accessToken(), vault, https, endpoints });
    const romFolder = createRomFolder({ dialogs, dataDir: context.dataDir, initialRomRoots: readRomRoots(context.dataDir) });
    const chosen = createChosenPrograms({ dataDir: context.dataDir, platform });
    const rule = programRule(platform);
    // The page hears of each emulator's end, to record what was played.
    const launcher = createEmulatorLauncher({
      start: startDetached, chosen, rule, onEnded: (detail) => appWindow?.notify(HOST_EVENTS.emulatorEnded, detail),
    });

    const handlers: OperationHandlers = {
      ...systemOperations({ platform, openExternal, revealFile: createFileRevealer(platform), savedDownloads }),
      ...romFolderOperations({ folder: romFolder }),
      ...vaultOperations({ vault, dataDir: context.dataDir, dialogs }),
      ...romHealthOperations({ folder: romFolder }),
      ...libraryOperations({ dialogs, launcher, chosen, rule, platform }),
      ...googleOperations({ auth, driveStore, queue, vault }),
      ...googleClientOperations({ auth, dataDir: context.dataDir, suffix: endpoints.googleClientIdSuffix }),
      ...publicDataOperations({ https, endpoints, env }),
      ...collectionOperations({ dialogs }),
      ...activityOperations({ log: onlineActivity }),
    };
    const surface = createOperationSurface(handlers);

    const window = await openAppWindow(browser, {
      sessionDir: context.sessionDir, stickMode: context.stickMode, surface, endpoints,
      openExternal, downloadsDir: downloadsDirFor(env, homeDir), savedDownloads, findWindows: (query) => findX11Windows(query),
    });
    appWindow = window;
    void window.closed.then(() => windowGone.abort());
    return { context, window };
  } catch (error) {
    browser.kill();
    throw error;
  }
}

// A last guard behind the window's own close deadline, which ends the browser itself.
const QUIT_DEADLINE_MS = CLOSE_DEADLINE_MS + 5_000;

// Under `npm start` a shell sits between npm and the host and does not pass
// npm's forwarded signal on: it just dies. The host ends when its parent goes
// away, as if the signal had reached it.
function whenParentGoes(onGone: () => void): void {
  if (process.env.npm_lifecycle_event === undefined) return;
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) onGone();
  }, 500).unref();
}

export interface MainOptions {
  /** Shows a failure before the window opens where the person sees it (a message box on Windows); never throws. */
  showFailure?: (sentence: string) => Promise<void>;
}

// The data directory of this start, for the log file, even when the start-up failed before it said so.
function dataDirOf(launched: LaunchedStart | undefined): string | null {
  if (launched !== undefined) return launched.context.dataDir;
  try {
    return deriveStartupContext({
      argv: process.argv.slice(2), execPath: process.execPath, env: process.env, platform: process.platform, homeDir: os.homedir(),
    }).dataDir;
  } catch {
    return null;
  }
}

/** Says a failure in its one sentence, writes it to the log file where there is a data directory, and ends the host with status 1. */
async function fail(error: unknown, dataDir: string | null, options: MainOptions): Promise<never> {
  const sentence = error instanceof Error ? error.message : String(error);
  console.error(sentence);
  const details = error instanceof StartFailure ? error.details : '';
  // Only a data directory the start-up made: a failure before it leaves no trace on disk.
  if (dataDir !== null && fs.existsSync(dataDir)) await recordFailure(dataDir, { sentence, details });
  await options.showFailure?.(sentence).catch(() => {});
  process.exit(1);
}

/**
 * Starts the host (on the browser `launched` started, when the start-up
 * started it already) and quits when its window closes. On a quit signal the
 * window is closed gracefully, so the browser writes the page stores to disk,
 * and the host exits with status 0; a browser that does not close within the
 * window's deadline is ended, and the host says so and exits with status 1.
 * A start that fails says why in one sentence, on the error output, in the
 * log file and through `showFailure`, and exits with status 1.
 */
export async function main(launched?: LaunchedStart, options: MainOptions = {}): Promise<void> {
  // A closed terminal makes writes to it fail; that must not end the host before the window.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});

  let host: Host | null = null;
  let quitAsked = false;
  let quitting = false;
  const quit = (): void => {
    if (quitting) return;
    quitting = true;
    setTimeout(() => process.exit(1), QUIT_DEADLINE_MS).unref();
    host!.window.close().then(() => process.exit(0), async (error: unknown) => {
      const sentence = error instanceof Error ? error.message : String(error);
      console.error(sentence);
      await recordFailure(host!.context.dataDir, { sentence });
      process.exit(1);
    });
  };
  // Installed before the window exists: a signal during start-up waits for it
  // instead of ending the host and leaving the browser behind.
  const askQuit = (): void => {
    quitAsked = true;
    if (host !== null) quit();
  };
  for (const signal of QUIT_SIGNALS) process.on(signal, askQuit);
  whenParentGoes(askQuit);

  let start = launched;
  try {
    start ??= launchForStartup();
    start.handOverSignals();
    if (start.quitAsked()) quitAsked = true;
    host = await startHost(start);
  } catch (error) {
    await fail(error, dataDirOf(start), options);
  }
  if (host === null) return;
  if (quitAsked) quit();
  await host.window.closed;
  quit();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) void main();
