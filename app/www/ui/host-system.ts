// The desktop system the host runs on, and the texts that name it. They were
// written for Windows and stay exactly so there; on Linux and macOS they name
// the running system. Until the host has answered (and in the page tests'
// fake hosts that do not) the texts are the Windows ones.
import type { HostSystem } from '../../bridge/launch.ts';

const NAMES: Readonly<Record<HostSystem, string>> = { windows: 'Windows', linux: 'Linux', macos: 'macOS' };

// What a program file is called where "Windows" texts name an .exe.
const PROGRAM_WORDS: Readonly<Record<HostSystem, string>> = { windows: '.exe', linux: 'executável', macos: 'aplicativo' };

let known: HostSystem | null = null;
let asked: Promise<HostSystem | null> | null = null;
const waiting: ((system: HostSystem) => void)[] = [];

function isHostSystem(value: unknown): value is HostSystem {
  return value === 'windows' || value === 'linux' || value === 'macos';
}

/** `text` with "Windows"/"WINDOWS" and ".exe" said for `system`; unchanged on Windows or while unknown. */
export function textForSystem(text: string, system: HostSystem | null): string {
  if (system === null || system === 'windows') return text;
  const name = NAMES[system];
  return text
    .replace(/WINDOWS/g, name.toUpperCase())
    .replace(/Windows/g, name)
    .replace(/\.exe\b/g, PROGRAM_WORDS[system]);
}

/** The system once the host has said it; null before, and outside the desktop. */
export function hostSystem(): HostSystem | null {
  return known;
}

/** Asks the host once; resolves with its system, or null when it gives none. */
export function learnHostSystem(api: { hostSystem?: () => Promise<unknown> } | undefined): Promise<HostSystem | null> {
  if (asked !== null) return asked;
  asked = (async () => {
    if (typeof api?.hostSystem !== 'function') return null;
    try {
      const answer = await api.hostSystem();
      if (!isHostSystem(answer)) return null;
      known = answer;
      for (const listener of waiting.splice(0)) listener(answer);
      return answer;
    } catch {
      return null;
    }
  })();
  return asked;
}

/** Runs `listener` once the system is known (at once when it is). */
export function onHostSystem(listener: (system: HostSystem) => void): void {
  if (known !== null) listener(known);
  else waiting.push(listener);
}

/** Shows `text` in `node` now, and again in the system's words once the host has said which. */
export function showForSystem(node: HTMLElement, text: string): void {
  node.textContent = textForSystem(text, known);
  if (known === null) onHostSystem((system) => { node.textContent = textForSystem(text, system); });
}
