// Native pickers: zenity on Linux, PowerShell on Windows, osascript on macOS.
// Every one is started without a shell and kept in front of the app's window;
// a cancelled picker answers null, and only one picker is open at a time.
import { runProgram, type ProgramResult, type RunOptions, type Runner } from './run-program.ts';
import { systemProgramPath } from './system-programs.ts';

export interface FileFilter {
  /** Shown to the user, e.g. "Executáveis". */
  name: string;
  /** Extensions without the dot, e.g. ["exe"]; empty means any file. */
  extensions: string[];
}

export interface Dialogs {
  chooseFolder(options: { title: string }): Promise<string | null>;
  chooseFile(options: { title: string; filters?: FileFilter[] }): Promise<string | null>;
  /**
   * Asks where to save `defaultName`; answers the chosen full path. The
   * filters are offered where the system's save picker has them (not macOS).
   */
  chooseSaveLocation(options: { title: string; defaultName: string; filters?: FileFilter[] }): Promise<string | null>;
}

export const DIALOG_MESSAGES = {
  failed: 'Não foi possível abrir a janela de seleção do sistema.',
  busy: 'Já há uma janela de seleção aberta; conclua ou cancele a escolha antes de abrir outra.',
} as const;

/** What zenity needs to keep its picker in front of the app's X window. */
export interface PickerWindows {
  /** The X window id of the app's window; null when unknown (the picker is still modal). */
  appWindow(): Promise<number | null>;
  /**
   * Keeps the windows of class `className` that the picker process `pid`
   * shows in front of `appWindow`, from when they appear until `signal`
   * aborts. Never throws.
   */
  holdOver(options: { pid: number; className: string; appWindow: number; signal: AbortSignal }): Promise<void>;
}

export interface SystemDialogsOptions {
  platform?: NodeJS.Platform;
  run?: Runner;
  windows?: PickerWindows;
  /** Closes an open picker when aborted: the app has gone, nobody waits for the answer. */
  closing?: AbortSignal;
}

const NO_WINDOWS: PickerWindows = { appWindow: async () => null, holdOver: async () => {} };

function firstLine(text: string): string | null {
  const line = text.replace(/\r/g, '').split('\n')[0] ?? '';
  return line === '' ? null : line;
}

async function ask(run: Runner, command: string, args: readonly string[], options: RunOptions = {}): Promise<string | null> {
  let result: ProgramResult;
  try {
    result = await run(command, args, options);
  } catch {
    throw new Error(DIALOG_MESSAGES.failed);
  }
  if (result.code === 0) return firstLine(result.stdout);
  // zenity answers 1 and osascript -128 (exit 1) on cancel; PowerShell's script exits 1.
  if (result.code === 1) return null;
  throw new Error(DIALOG_MESSAGES.failed);
}

// zenity's globs match letter case exactly: "srm" becomes "*.[sS][rR][mM]".
function anyCaseGlob(extension: string): string {
  const pattern = [...extension].map((c) => {
    const lower = c.toLowerCase();
    const upper = c.toUpperCase();
    return lower === upper ? c.replace(/[[\]*?\\]/g, '\\$&') : `[${lower}${upper}]`;
  }).join('');
  return `*.${pattern}`;
}

function zenityFilters(filters: FileFilter[] = []): string[] {
  return filters.flatMap((f) => f.extensions.length === 0 ? [] : [
    `--file-filter=${f.name} | ${f.extensions.map(anyCaseGlob).join(' ')}`,
  ]);
}

function createZenityDialogs(run: Runner, windows: PickerWindows): Dialogs {
  async function zenity(args: string[]): Promise<string | null> {
    const parent = await windows.appWindow().catch(() => null);
    if (parent === null) return ask(run, 'zenity', ['--file-selection', '--modal', ...args]);
    // zenity's file chooser drops its --attach, so the picker is also marked transient from here.
    const shown = new AbortController();
    try {
      return await ask(run, 'zenity', ['--file-selection', '--modal', `--attach=${parent}`, ...args], {
        onSpawn: (pid) => void windows.holdOver({ pid, className: 'zenity', appWindow: parent, signal: shown.signal }).catch(() => {}),
      });
    } finally {
      shown.abort();
    }
  }
  return {
    chooseFolder: ({ title }) => zenity(['--directory', `--title=${title}`]),
    chooseFile: ({ title, filters }) => zenity([`--title=${title}`, ...zenityFilters(filters)]),
    chooseSaveLocation: ({ title, defaultName, filters }) => zenity(['--save', `--title=${title}`, `--filename=${defaultName}`, ...zenityFilters(filters)]),
  };
}

// Values reach PowerShell as environment variables, never inside the script
// text. The dialog is owned by a hidden top-most form, so it opens in front
// of the window even when that is full screen.
function powershell(run: Runner, script: string, values: Record<string, string>): Promise<string | null> {
  const env = { ...process.env };
  for (const [key, value] of Object.entries(values)) env[`ZV_DIALOG_${key}`] = value;
  return ask(run, systemProgramPath('powershell', env), ['-NoProfile', '-NonInteractive', '-STA', '-Command', `
Add-Type -AssemblyName System.Windows.Forms
$owner = New-Object System.Windows.Forms.Form
$owner.TopMost = $true; $owner.ShowInTaskbar = $false; $owner.Opacity = 0
$owner.FormBorderStyle = [System.Windows.Forms.FormBorderStyle]::None; $owner.Width = 1; $owner.Height = 1
$owner.Show(); $owner.Activate()
${script}
$chosen = $dialog.ShowDialog($owner)
$owner.Close()
if ($chosen -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::OutputEncoding = [Text.Encoding]::UTF8; Write-Output $answer.Invoke() } else { exit 1 }`], { env });
}

function windowsFilter(filters: FileFilter[] = []): string {
  const parts = filters.map((f) => {
    const pattern = f.extensions.length === 0 ? '*.*' : f.extensions.map((e) => `*.${e}`).join(';');
    return `${f.name}|${pattern}`;
  });
  return parts.length === 0 ? 'Todos os arquivos|*.*' : parts.join('|');
}

function createWindowsDialogs(run: Runner): Dialogs {
  return {
    chooseFolder: ({ title }) => powershell(run,
      '$dialog = New-Object System.Windows.Forms.FolderBrowserDialog; $dialog.Description = $env:ZV_DIALOG_TITLE; $answer = { $dialog.SelectedPath }',
      { TITLE: title }),
    chooseFile: ({ title, filters }) => powershell(run,
      '$dialog = New-Object System.Windows.Forms.OpenFileDialog; $dialog.Title = $env:ZV_DIALOG_TITLE; $dialog.Filter = $env:ZV_DIALOG_FILTER; $answer = { $dialog.FileName }',
      { TITLE: title, FILTER: windowsFilter(filters) }),
    chooseSaveLocation: ({ title, defaultName, filters }) => powershell(run,
      '$dialog = New-Object System.Windows.Forms.SaveFileDialog; $dialog.Title = $env:ZV_DIALOG_TITLE; $dialog.FileName = $env:ZV_DIALOG_NAME; $dialog.Filter = $env:ZV_DIALOG_FILTER; $dialog.OverwritePrompt = $true; $answer = { $dialog.FileName }',
      { TITLE: title, NAME: defaultName, FILTER: windowsFilter(filters) }),
  };
}

// AppleScript reads its values from argv, so no text of ours is ever parsed as
// script. The frontmost application (the app's window, which the person just
// used) shows the picker, so it opens over that window.
function osascript(run: Runner, choose: string, values: string[]): Promise<string | null> {
  return ask(run, 'osascript', ['-e', `on run argv
tell application (path to frontmost application as text)
activate
set chosen to ${choose}
end tell
return POSIX path of chosen
end run`, ...values]);
}

function createMacDialogs(run: Runner): Dialogs {
  return {
    chooseFolder: ({ title }) => osascript(run, 'choose folder with prompt (item 1 of argv)', [title]),
    chooseFile: ({ title }) => osascript(run, 'choose file with prompt (item 1 of argv)', [title]),
    chooseSaveLocation: ({ title, defaultName }) => osascript(run,
      'choose file name with prompt (item 1 of argv) default name (item 2 of argv)', [title, defaultName]),
  };
}

// A second picker would open behind or beside the first and leave two answers
// racing; the second request is refused at once instead.
function oneAtATime(dialogs: Dialogs): Dialogs {
  let open = false;
  const guard = <T extends unknown[]>(pick: (...args: T) => Promise<string | null>) => async (...args: T): Promise<string | null> => {
    if (open) throw new Error(DIALOG_MESSAGES.busy);
    open = true;
    try {
      return await pick(...args);
    } finally {
      open = false;
    }
  };
  return {
    chooseFolder: guard(dialogs.chooseFolder),
    chooseFile: guard(dialogs.chooseFile),
    chooseSaveLocation: guard(dialogs.chooseSaveLocation),
  };
}

/** The native pickers of this operating system, one at a time. */
export function createSystemDialogs(
  { platform = process.platform, run = runProgram, windows = NO_WINDOWS, closing }: SystemDialogsOptions = {},
): Dialogs {
  const runUntilClosing: Runner = (command, args, options = {}) => run(command, args, { ...options, signal: closing });
  if (platform === 'win32') return oneAtATime(createWindowsDialogs(runUntilClosing));
  if (platform === 'darwin') return oneAtATime(createMacDialogs(runUntilClosing));
  return oneAtATime(createZenityDialogs(runUntilClosing, windows));
}
