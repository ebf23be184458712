// A native message box for what the person must see when there is no window
// to show it in (a start that failed, in a program without a console). On
// Windows it is PowerShell's Windows Forms box, started by its full path and
// owned by a hidden top-most form so it comes up in front; elsewhere the
// error output, where the person started the app, is the place.
import { spawn } from 'node:child_process';
import { systemProgramPath } from './system-programs.ts';

export type ShowMessage = (sentence: string) => Promise<void>;

/** How long the host waits for the person to close the box before it ends anyway (the box stays). */
export const MESSAGE_WAIT_MS = 5 * 60_000;

/** A PowerShell text literal: single quotes, each quote mark PowerShell reads as one doubled. */
export function powershellLiteral(text: string): string {
  return `'${text.replace(/['\u2018\u2019\u201a\u201b]/g, (quote) => quote + quote)}'`;
}

/** The script that shows `sentence` under `title`, with an error icon and one OK button; the sentence comes first. */
export function messageBoxScript(title: string, sentence: string): string {
  return [
    `$sentence = ${powershellLiteral(sentence)}`,
    `$title = ${powershellLiteral(title)}`,
    'Add-Type -AssemblyName System.Windows.Forms',
    '$owner = New-Object System.Windows.Forms.Form',
    '$owner.TopMost = $true; $owner.ShowInTaskbar = $false; $owner.Opacity = 0; $owner.Width = 1; $owner.Height = 1',
    '$owner.Show(); $owner.Activate()',
    '[void][System.Windows.Forms.MessageBox]::Show($owner, $sentence, $title, '
      + '[System.Windows.Forms.MessageBoxButtons]::OK, [System.Windows.Forms.MessageBoxIcon]::Error)',
    '$owner.Close()',
  ].join('\n');
}

/** The full command line: the script goes as UTF-16 Base64, so no character of the sentence is read by a command-line parser. */
export function messageBoxCommand(title: string, sentence: string, env: NodeJS.ProcessEnv = process.env): [string, string[]] {
  const encoded = Buffer.from(messageBoxScript(title, sentence), 'utf16le').toString('base64');
  return [systemProgramPath('powershell', env), ['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand', encoded]];
}

/**
 * Shows a message box with `title` on Windows and resolves once the person
 * closed it (or after `waitMs`); elsewhere resolves at once. Never rejects:
 * the sentence has already gone to the error output and the log file.
 */
export function createMessageBox(
  { platform = process.platform, env = process.env, title, waitMs = MESSAGE_WAIT_MS }:
  { platform?: NodeJS.Platform; env?: NodeJS.ProcessEnv; title: string; waitMs?: number },
): ShowMessage {
  return (sentence) => new Promise<void>((resolve) => {
    if (platform !== 'win32') {
      resolve();
      return;
    }
    const [program, args] = messageBoxCommand(title, sentence, env);
    const child = spawn(program, args, { shell: false, stdio: 'ignore', windowsHide: true, env });
    const timer = setTimeout(() => { child.unref(); resolve(); }, waitMs);
    const done = (): void => { clearTimeout(timer); resolve(); };
    child.once('error', done);
    child.once('exit', done);
  });
}
