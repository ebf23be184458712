// Hands an address to the system browser or the system's default handler.
import { spawn } from 'node:child_process';

export type OpenExternal = (address: string) => Promise<void>;

function openerCommand(platform: NodeJS.Platform, address: string): [string, string[]] {
  if (platform === 'win32') return ['explorer.exe', [address]];
  if (platform === 'darwin') return ['open', [address]];
  return ['xdg-open', [address]];
}

/**
 * Starts the platform's opener detached and without a shell. Resolves once the
 * opener has started; rejects with the system's message when it cannot start.
 */
export function createSystemOpener(platform: NodeJS.Platform = process.platform): OpenExternal {
  return (address) => new Promise((resolve, reject) => {
    const [command, args] = openerCommand(platform, address);
    const child = spawn(command, args, { shell: false, detached: true, stdio: 'ignore', windowsHide: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
