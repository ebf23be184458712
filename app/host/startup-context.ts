// Where everything lives, decided once before anything else runs.
import fs from 'node:fs';
import path from 'node:path';

export const STICK_ARGUMENT = '--stick-mode';
export const STICK_EXECUTABLE = 'zoravelretrostick.exe';

export interface StartupInputs {
  argv: readonly string[];
  execPath: string;
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  homeDir: string;
}

export interface StartupContext {
  packagedStick: boolean;
  stickMode: boolean;
  appDataRoot: string;
  /** Null in the normal edition. */
  stickRoot: string | null;
  dataDir: string;
  authDir: string;
  /** The browser profile: the page's key-value store and object database live here. */
  sessionDir: string;
}

function pathFor(platform: NodeJS.Platform): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

function lastSegment(executable: string): string {
  const parts = executable.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/** True when the running executable is the stick build, whatever the letter case. */
export function isPackagedStick(execPath: string): boolean {
  return lastSegment(execPath).toLowerCase() === STICK_EXECUTABLE;
}

/** The rule the bridge also publishes as `isStickMode`. */
export function isStickMode(argv: readonly string[], execPath: string): boolean {
  return isPackagedStick(execPath) || argv.includes(STICK_ARGUMENT);
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value !== '' ? value : undefined;
}

/** The operating system's per-user application data directory. */
export function appDataRootFor({ env, platform, homeDir }: StartupInputs): string {
  const p = pathFor(platform);
  if (platform === 'win32') return nonEmpty(env.APPDATA) ?? p.join(homeDir, 'AppData', 'Roaming');
  if (platform === 'darwin') return p.join(homeDir, 'Library', 'Application Support');
  const xdg = nonEmpty(env.XDG_CONFIG_HOME);
  return xdg !== undefined && p.isAbsolute(xdg) ? xdg : p.join(homeDir, '.config');
}

/** The user's documents folder. */
export function documentsDirFor({ env, platform, homeDir }: StartupInputs): string {
  const p = pathFor(platform);
  if (platform === 'win32') return p.join(nonEmpty(env.USERPROFILE) ?? homeDir, 'Documents');
  if (platform === 'darwin') return p.join(homeDir, 'Documents');
  const xdg = nonEmpty(env.XDG_DOCUMENTS_DIR);
  return xdg !== undefined && p.isAbsolute(xdg) ? xdg : p.join(homeDir, 'Documents');
}

export function deriveStartupContext(inputs: StartupInputs): StartupContext {
  const p = pathFor(inputs.platform);
  const packagedStick = isPackagedStick(inputs.execPath);
  const stickMode = isStickMode(inputs.argv, inputs.execPath);
  const appDataRoot = appDataRootFor(inputs);
  if (!stickMode) {
    const dataDir = p.join(appDataRoot, 'ZoravelRetro');
    return {
      packagedStick, stickMode, appDataRoot, stickRoot: null, dataDir,
      authDir: p.join(dataDir, 'Auth'), sessionDir: p.join(dataDir, 'Session'),
    };
  }
  const stickRoot = packagedStick
    ? p.dirname(inputs.execPath)
    : nonEmpty(inputs.env.ZORAVEL_RETRO_STICK_ROOT) ?? p.join(documentsDirFor(inputs), 'ZoravelRetroStick-Dev');
  const dataDir = p.join(stickRoot, 'ZoravelRetroStick_Data');
  return {
    packagedStick, stickMode, appDataRoot, stickRoot, dataDir,
    // The sign-in never travels on the removable drive.
    authDir: p.join(appDataRoot, 'ZoravelRetroStick', 'Auth'),
    sessionDir: p.join(dataDir, 'Session'),
  };
}

/** Creates a directory with every missing parent; the directory itself is owner-only. */
export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (process.platform !== 'win32') fs.chmodSync(dir, 0o700);
}

/** Creates the data, auth and session directories; throws the system's error. */
export function createDirectories(context: StartupContext): void {
  ensurePrivateDir(context.dataDir);
  ensurePrivateDir(context.authDir);
  ensurePrivateDir(context.sessionDir);
}
