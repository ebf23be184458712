// Finds the user's installed Chromium-family browser.
import fs from 'node:fs';
import path from 'node:path';

export const BROWSER_MESSAGES = {
  notFound: 'Nenhum navegador Chromium, Chrome ou Edge foi encontrado; indique o executável do navegador na variável de ambiente ZORAVEL_RETRO_BROWSER.',
  settingInvalid: 'O navegador indicado em ZORAVEL_RETRO_BROWSER não existe ou não é um arquivo executável.',
} as const;

/**
 * Order matters only within one PATH directory: with /a before /b, google-chrome in /a wins over
 * chromium in /b.
 */
const UNIX_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

/**
 * Returns candidates in order of preference without checking that they exist; findBrowser tests
 * each one.
 */
function wellKnown(platform: NodeJS.Platform, env: Readonly<Record<string, string | undefined>>): string[] {
  if (platform === 'win32') {
    // Unset or empty variables are dropped, so three roots give at most six paths, Edge before
    // Chrome under each.
    const roots = [env['ProgramFiles(x86)'], env.ProgramFiles, env.LOCALAPPDATA].filter((r): r is string => !!r);
    return roots.flatMap((r) => [
      path.win32.join(r, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      path.win32.join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'),
    ]);
  }
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ];
  }
  // Other platforms rely on the setting and PATH alone.
  return [];
}

/**
 * The isFile test is needed because directories can pass the X_OK check too. A missing path makes
 * statSync throw, which becomes false.
 */
function isExecutableFile(file: string): boolean {
  try {
    if (!fs.statSync(file).isFile()) return false;
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser executable: the setting `ZORAVEL_RETRO_BROWSER`, else the first
 * known name on PATH, else a well-known install location. Throws a Portuguese
 * sentence naming the setting when none is found.
 */
export function findBrowser(
  env: Readonly<Record<string, string | undefined>> = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  const setting = env.ZORAVEL_RETRO_BROWSER;
  if (setting !== undefined && setting !== '') {
    if (isExecutableFile(setting)) return setting;
    throw new Error(BROWSER_MESSAGES.settingInvalid);
  }
  // Only full paths: an entry such as "." would let the working folder answer.
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((d) => d !== '' && path.isAbsolute(d));
  const names = platform === 'win32' ? ['msedge.exe', 'chrome.exe'] : UNIX_NAMES;
  for (const dir of dirs) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  const known = wellKnown(platform, env).find(isExecutableFile);
  if (known !== undefined) return known;
  throw new Error(BROWSER_MESSAGES.notFound);
}
