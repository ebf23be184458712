// The script the window runs before the page's own: it publishes the frozen
// `retroAPI`, each member forwarding to the host through one binding.
import { RETRO_API_MEMBERS } from '../bridge/retro-api.ts';
import { APP_ORIGIN } from './page-files.ts';

export const HOST_BINDING = '__zvHost';

/**
 * The init script. It runs in every document of the window; only the top
 * document of the app origin gets `retroAPI`. Documents that inherit the app
 * origin without being the app (about:blank, blob:, frames) get nothing.
 */
export function bridgeInitScript(stickMode: boolean, binding: string = HOST_BINDING, appOrigin: string = APP_ORIGIN): string {
  return `(() => {
  const host = window[${JSON.stringify(binding)}];
  // The page reaches the host only through retroAPI.
  try { delete window[${JSON.stringify(binding)}]; } catch {}
  if (typeof host !== 'function' || 'retroAPI' in window) return;
  if (window.top !== window || location.protocol !== 'https:' || location.origin !== ${JSON.stringify(appOrigin)}) return;
  const api = {};
  for (const name of ${JSON.stringify(RETRO_API_MEMBERS)}) {
    api[name] = name === 'isStickMode' ? ${stickMode ? 'true' : 'false'} : (...args) => host(name, args);
  }
  Object.defineProperty(window, 'retroAPI', { value: Object.freeze(api), enumerable: true, configurable: false, writable: false });
})();`;
}
