// Popups the page opens never stay: each is closed once its first address
// has met the link policy, or after a grace period if it asks for none.

/** How long a popup that asks for no address may stay before it is closed. */
export const POPUP_GRACE_MS = 1000;

export interface PopupGuard {
  /** A page other than the app's has appeared. */
  opened(targetId: string): void;
  /** The page's first address has met the policy (or the page is going anyway): close it now. */
  settled(targetId: string): void;
}

/** Closes each popup once through `close`; a target it never saw open is left alone. */
export function createPopupGuard(
  { close, graceMs = POPUP_GRACE_MS }: { close: (targetId: string) => void; graceMs?: number },
): PopupGuard {
  const open = new Map<string, NodeJS.Timeout>();
  const settled = (targetId: string): void => {
    const timer = open.get(targetId);
    if (timer === undefined) return;
    clearTimeout(timer);
    open.delete(targetId);
    close(targetId);
  };
  return {
    opened(targetId) {
      if (open.has(targetId)) return;
      const timer = setTimeout(() => settled(targetId), graceMs);
      timer.unref();
      open.set(targetId, timer);
    },
    settled,
  };
}
