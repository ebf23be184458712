// The first step of every start: the folders, then the browser, which takes
// longest to come up. `npm start` runs this before the rest of the host has
// loaded, so the browser starts while Node reads the host's code.
import os from 'node:os';
import { createDirectories, deriveStartupContext, type StartupContext } from './startup-context.ts';
import { findBrowser } from './browser-path.ts';
import { launchBrowser } from './browser-launch.ts';
import type { BrowserProcess } from './browser-process.ts';

export const STARTUP_MESSAGES = {
  devtoolsPort: 'ZORAVEL_RETRO_DEVTOOLS_PORT deve ser um número de porta entre 1 e 65535.',
} as const;

/** Signals that end the app: Ctrl+C, a session ending, the terminal closing. */
export const QUIT_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

export interface StartupOptions {
  argv: string[];
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  homeDir: string;
}

export interface LaunchedStart {
  options: StartupOptions;
  context: StartupContext;
  browser: BrowserProcess;
  /** True when a quit signal came before the host took over. */
  quitAsked(): boolean;
  /** The host now handles the quit signals itself. */
  handOverSignals(): void;
}

function devtoolsPortFrom(env: NodeJS.ProcessEnv): number | undefined {
  const text = env.ZORAVEL_RETRO_DEVTOOLS_PORT;
  if (text === undefined || text === '') return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(STARTUP_MESSAGES.devtoolsPort);
  return port;
}

/** Derives where everything lives, creates the folders and starts the browser. Throws the step's message on failure. */
export function launchForStartup(
  { argv = process.argv.slice(2), env = process.env, platform = process.platform, homeDir = os.homedir() }: Partial<StartupOptions> = {},
): LaunchedStart {
  const context = deriveStartupContext({ argv, execPath: process.execPath, env, platform, homeDir });
  createDirectories(context);
  const devtoolsPort = devtoolsPortFrom(env);
  const browserPath = findBrowser(env, platform);
  const browser = launchBrowser({ browserPath, sessionDir: context.sessionDir, stickMode: context.stickMode, devtoolsPort });
  // Until the host's own handlers are in place, a quit signal is remembered
  // instead of ending Node at once and leaving the browser behind.
  let asked = false;
  const remember = (): void => { asked = true; };
  for (const signal of QUIT_SIGNALS) process.on(signal, remember);
  return {
    options: { argv, env, platform, homeDir }, context, browser,
    quitAsked: () => asked,
    handOverSignals() {
      for (const signal of QUIT_SIGNALS) process.removeListener(signal, remember);
    },
  };
}
