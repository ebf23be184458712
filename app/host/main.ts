// Start-up: the one place where real adapters meet the host services.
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { createDirectories, deriveStartupContext, type StartupContext } from './startup-context.ts';
import { resolveGoogleClientId, resolveGoogleClientSecret } from './client-id.ts';
import { createOperationSurface, type OperationHandlers } from './operation-surface.ts';
import { downloadsDirFor, openAppWindow, type AppWindow } from './app-window.ts';
import { findBrowser } from './browser-path.ts';
import { APP_DIR } from './page-files.ts';
import { systemOperations } from './ops/system-operations.ts';
import { romFolderOperations } from './ops/rom-folder-operations.ts';
import { vaultOperations } from './ops/vault-operations.ts';
import { romHealthOperations } from './ops/rom-health-operations.ts';
import { libraryOperations } from './ops/library-operations.ts';
import { googleOperations } from './ops/google-operations.ts';
import { createVault } from '../src/save-vault.ts';
import { createDriveSyncQueue } from '../src/drive-sync-queue.ts';
import { createGoogleAuth } from '../src/google-auth.ts';
import { createDriveStore } from '../src/drive-save-store.ts';
import { createProtectedStorage } from '../src/platform/protected-storage.ts';
import { createHttpsClient } from '../src/platform/https-client.ts';
import { loadEndpoints, type Endpoints } from '../src/platform/endpoints.ts';
import { createSystemOpener } from '../src/platform/opener.ts';
import { createSystemDialogs } from '../src/platform/dialogs.ts';
import { readRomRoot } from '../src/rom-root.ts';

export const STARTUP_MESSAGES = {
  devtoolsPort: 'ZORAVEL_RETRO_DEVTOOLS_PORT deve ser um número de porta entre 1 e 65535.',
} as const;

export interface Host {
  context: StartupContext;
  window: AppWindow;
}

function devtoolsPortFrom(env: NodeJS.ProcessEnv): number | undefined {
  const text = env.ZORAVEL_RETRO_DEVTOOLS_PORT;
  if (text === undefined || text === '') return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(STARTUP_MESSAGES.devtoolsPort);
  return port;
}

/** Runs the start-up steps in order and opens the window. Throws the step's message on failure. */
export async function startHost(
  { argv = process.argv.slice(2), env = process.env, platform = process.platform, homeDir = os.homedir() }:
  { argv?: string[]; env?: NodeJS.ProcessEnv; platform?: NodeJS.Platform; homeDir?: string } = {},
): Promise<Host> {
  const context = deriveStartupContext({ argv, execPath: process.execPath, env, platform, homeDir });
  createDirectories(context);

  const endpoints: Endpoints = loadEndpoints(env);
  const devtoolsPort = devtoolsPortFrom(env);
  const openExternal = createSystemOpener(platform);
  const dialogs = createSystemDialogs(platform);
  const clientSources = { appDir: APP_DIR, dataDir: context.dataDir, env, suffix: endpoints.googleClientIdSuffix };
  const https = createHttpsClient();

  const vault = createVault(context.dataDir);
  const queue = createDriveSyncQueue({ dataDir: context.dataDir });
  const auth = createGoogleAuth({
    clientId: resolveGoogleClientId(clientSources),
    clientSecret: resolveGoogleClientSecret(clientSources),
    storeDir: context.authDir,
    protectedStorage: createProtectedStorage(),
    openBrowser: openExternal,
    https,
    endpoints,
  });
  const driveStore = createDriveStore({ accessToken: () => auth.accessToken(), vault, https, endpoints });
  const romRoot = readRomRoot(context.dataDir);

  const handlers: OperationHandlers = {
    ...systemOperations({ platform, openExternal }),
    ...romFolderOperations({ dialogs, dataDir: context.dataDir, initialRomRoot: romRoot }),
    ...vaultOperations({ vault, dataDir: context.dataDir, dialogs }),
    ...romHealthOperations(),
    ...libraryOperations({ dialogs }),
    ...googleOperations({ auth, driveStore, queue, vault }),
  };
  const surface = createOperationSurface(handlers);

  const browserPath = findBrowser(env, platform);
  const window = await openAppWindow({
    browserPath, sessionDir: context.sessionDir, stickMode: context.stickMode, surface, endpoints,
    openExternal, devtoolsPort, downloadsDir: downloadsDirFor(env, homeDir),
  });
  return { context, window };
}

/** Starts the host and quits when its window closes. */
export async function main(): Promise<void> {
  let host: Host;
  try {
    host = await startHost();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  const quit = () => {
    host.window.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', quit);
  process.once('SIGTERM', quit);
  await host.window.closed;
  await host.window.close();
  process.exit(0);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) void main();
