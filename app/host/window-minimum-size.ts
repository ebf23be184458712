// Chromium has no minimum window size switch: the page reports its resizes and
// the host puts a too-small normal window back to the minimum.
import type { CdpConnection } from './cdp-pipe.ts';

export const MINIMUM_SIZE = { width: 800, height: 600 } as const;

export const RESIZED_BINDING = '__zvWindowResized';

export const RESIZE_WATCH_SCRIPT = `(() => {
  const notify = window.${RESIZED_BINDING};
  if (typeof notify !== 'function') return;
  try { delete window.${RESIZED_BINDING}; } catch {}
  let timer;
  addEventListener('resize', () => { clearTimeout(timer); timer = setTimeout(() => notify(''), 120); });
})();`;

/** Grows the app's normal window to the minimum size; a maximized, minimized or full-screen one is left alone. */
export async function enforceMinimumSize(cdp: CdpConnection, appTarget: string | null): Promise<void> {
  if (appTarget === null) return;
  const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget', { targetId: appTarget });
  if (bounds.windowState !== 'normal') return;
  const width = Math.max(bounds.width ?? 0, MINIMUM_SIZE.width);
  const height = Math.max(bounds.height ?? 0, MINIMUM_SIZE.height);
  if (width !== bounds.width || height !== bounds.height) {
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  }
}
