// The script the window runs before the page's own: it publishes the frozen
// `retroAPI`, each member forwarding to the host through one binding.
import { RETRO_API_MEMBERS } from '../bridge/retro-api.ts';

export const HOST_BINDING = '__zvHost';

export function bridgeInitScript(stickMode: boolean, binding: string = HOST_BINDING): string {
  return `(() => {
  const host = window[${JSON.stringify(binding)}];
  if (typeof host !== 'function' || 'retroAPI' in window) return;
  // The page reaches the host only through retroAPI.
  try { delete window[${JSON.stringify(binding)}]; } catch {}
  const api = {};
  for (const name of ${JSON.stringify(RETRO_API_MEMBERS)}) {
    api[name] = name === 'isStickMode' ? ${stickMode ? 'true' : 'false'} : (...args) => host(name, args);
  }
  Object.defineProperty(window, 'retroAPI', { value: Object.freeze(api), enumerable: true, configurable: false, writable: false });
})();`;
}
