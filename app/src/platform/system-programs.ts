// Programs of Windows itself, always by their full path under %SystemRoot%:
// started by bare name, Windows looks in the working folder first, so a
// planted copy in (say) Downloads would run instead.
import path from 'node:path';

/** Where each program the host starts on Windows lives, below %SystemRoot%. */
export const SYSTEM_PROGRAMS = {
  powershell: ['System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe'],
  explorer: ['explorer.exe'],
  taskkill: ['System32', 'taskkill.exe'],
} as const;

export type SystemProgram = keyof typeof SYSTEM_PROGRAMS;

const FALLBACK_ROOT = 'C:\\Windows';

// A root that is not a full path with a drive or a share ("." or "Windows",
// say) would bring the search back to the working folder.
function isFullWindowsPath(dir: string): boolean {
  return /^(?:[A-Za-z]:\\|\\\\[^\\]+\\[^\\]+)/.test(dir);
}

/** The Windows folder: %SystemRoot% (or %windir%) when it is a full path, else C:\Windows. */
export function systemRoot(env: Readonly<Record<string, string | undefined>>): string {
  for (const name of ['SystemRoot', 'SYSTEMROOT', 'windir', 'WINDIR']) {
    const value = env[name];
    if (value !== undefined && isFullWindowsPath(value)) return value;
  }
  return FALLBACK_ROOT;
}

/** The full path of a Windows program the host starts. */
export function systemProgramPath(program: SystemProgram, env: Readonly<Record<string, string | undefined>> = process.env): string {
  return path.win32.join(systemRoot(env), ...SYSTEM_PROGRAMS[program]);
}
