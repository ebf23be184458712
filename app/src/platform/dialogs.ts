// Native pickers: zenity on Linux, PowerShell on Windows, osascript on macOS.
// Every one is started without a shell; a cancelled picker answers null.
import { runProgram, type ProgramResult } from './run-program.ts';

export interface FileFilter {
  /** Shown to the user, e.g. "Executáveis". */
  name: string;
  /** Extensions without the dot, e.g. ["exe"]; empty means any file. */
  extensions: string[];
}

export interface Dialogs {
  chooseFolder(options: { title: string }): Promise<string | null>;
  chooseFile(options: { title: string; filters?: FileFilter[] }): Promise<string | null>;
  /** Asks where to save `defaultName`; answers the chosen full path. */
  chooseSaveLocation(options: { title: string; defaultName: string }): Promise<string | null>;
}

export const DIALOG_MESSAGES = {
  failed: 'Não foi possível abrir a janela de seleção do sistema.',
} as const;

type Runner = (command: string, args: readonly string[], options?: { env?: NodeJS.ProcessEnv }) => Promise<ProgramResult>;

function firstLine(text: string): string | null {
  const line = text.replace(/\r/g, '').split('\n')[0] ?? '';
  return line === '' ? null : line;
}

async function ask(run: Runner, command: string, args: readonly string[], env?: NodeJS.ProcessEnv): Promise<string | null> {
  let result: ProgramResult;
  try {
    result = await run(command, args, env === undefined ? {} : { env });
  } catch {
    throw new Error(DIALOG_MESSAGES.failed);
  }
  if (result.code === 0) return firstLine(result.stdout);
  // zenity answers 1 and osascript -128 (exit 1) on cancel; PowerShell prints nothing.
  if (result.code === 1) return null;
  throw new Error(DIALOG_MESSAGES.failed);
}

function zenityFilters(filters: FileFilter[] = []): string[] {
  return filters.flatMap((f) => f.extensions.length === 0 ? [] : [
    `--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e} *.${e.toUpperCase()}`).join(' ')}`,
  ]);
}

function createZenityDialogs(run: Runner): Dialogs {
  return {
    chooseFolder: ({ title }) => ask(run, 'zenity', ['--file-selection', '--directory', `--title=${title}`]),
    chooseFile: ({ title, filters }) => ask(run, 'zenity', ['--file-selection', `--title=${title}`, ...zenityFilters(filters)]),
    chooseSaveLocation: ({ title, defaultName }) => ask(run, 'zenity', [
      '--file-selection', '--save', `--title=${title}`, `--filename=${defaultName}`,
    ]),
  };
}

// Values reach PowerShell as environment variables, never inside the script text.
function powershell(run: Runner, script: string, values: Record<string, string>): Promise<string | null> {
  const env = { ...process.env };
  for (const [key, value] of Object.entries(values)) env[`ZV_DIALOG_${key}`] = value;
  return ask(run, 'powershell.exe', ['-NoProfile', '-NonInteractive', '-STA', '-Command', `
Add-Type -AssemblyName System.Windows.Forms
${script}
if ($dialog.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::OutputEncoding = [Text.Encoding]::UTF8; Write-Output $answer.Invoke() } else { exit 1 }`], env);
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
    chooseSaveLocation: ({ title, defaultName }) => powershell(run,
      '$dialog = New-Object System.Windows.Forms.SaveFileDialog; $dialog.Title = $env:ZV_DIALOG_TITLE; $dialog.FileName = $env:ZV_DIALOG_NAME; $dialog.OverwritePrompt = $true; $answer = { $dialog.FileName }',
      { TITLE: title, NAME: defaultName }),
  };
}

// AppleScript reads its values from argv, so no text of ours is ever parsed as script.
function osascript(run: Runner, body: string, values: string[]): Promise<string | null> {
  return ask(run, 'osascript', ['-e', `on run argv\n${body}\nend run`, ...values]);
}

function createMacDialogs(run: Runner): Dialogs {
  return {
    chooseFolder: ({ title }) => osascript(run, 'POSIX path of (choose folder with prompt (item 1 of argv))', [title]),
    chooseFile: ({ title }) => osascript(run, 'POSIX path of (choose file with prompt (item 1 of argv))', [title]),
    chooseSaveLocation: ({ title, defaultName }) => osascript(run,
      'POSIX path of (choose file name with prompt (item 1 of argv) default name (item 2 of argv))', [title, defaultName]),
  };
}

/** The native pickers of this operating system. */
export function createSystemDialogs(platform: NodeJS.Platform = process.platform, run: Runner = runProgram): Dialogs {
  if (platform === 'win32') return createWindowsDialogs(run);
  if (platform === 'darwin') return createMacDialogs(run);
  return createZenityDialogs(run);
}
