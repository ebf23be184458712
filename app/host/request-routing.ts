// What the window does with each request the browser pauses: the app origin
// is served from the page's own files, everything else is refused, and a
// navigation away from the app may be handed to the system browser. A pure
// decision; the window carries it out.
import type Protocol from 'devtools-protocol';
import { APP_ORIGIN, type PageFile } from './page-files.ts';

/** The little of the window's state a decision depends on. */
export interface RoutingState {
  /** The app page's main frame; null until the window has its page. */
  mainFrame: string | null;
  /** True once the app page's first load is done: later navigations away are the person's links. */
  firstLoadDone: boolean;
  /** True once the window has gone. */
  gone: boolean;
}

export interface RoutingRules {
  /** The page's file for a path of the app origin, or null. */
  pageFile(pathname: string): PageFile | null;
  /** Whether an address may open in the system browser. */
  isTrusted(address: string): boolean;
}

export type RequestDecision =
  | { kind: 'fulfill'; file: PageFile }
  | { kind: 'notFound' }
  /** Refused; `handOut` goes to the system browser, `closePopup` is a frame whose popup is now done with. */
  | { kind: 'refuse'; handOut: string | null; closePopup: string | null };

type PausedRequest = Pick<Protocol.Fetch.RequestPausedEvent, 'request' | 'resourceType' | 'frameId'>;

/** Decides one paused request. */
export function decideRequest(paused: PausedRequest, state: RoutingState, rules: RoutingRules): RequestDecision {
  const { request } = paused;
  const isNavigation = paused.resourceType === 'Document';
  // A popup's frame is its page: it is done once its address met the policy.
  const closePopup = isNavigation && paused.frameId !== undefined ? paused.frameId : null;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return { kind: 'refuse', handOut: null, closePopup };
  }
  const inAppFrame = state.mainFrame !== null && paused.frameId === state.mainFrame && !state.gone;
  if (url.origin === APP_ORIGIN) {
    // Only the app frame may load the document itself (its first load, or a reload).
    const allowed = request.method === 'GET' && (!isNavigation || (inAppFrame && url.pathname === '/index.html'));
    const file = allowed ? rules.pageFile(url.pathname) : null;
    if (file !== null) return { kind: 'fulfill', file };
    if (!isNavigation) return { kind: 'notFound' };
    return { kind: 'refuse', handOut: null, closePopup };
  }
  const leaving = isNavigation && (state.firstLoadDone || !inAppFrame);
  return { kind: 'refuse', handOut: leaving && rules.isTrusted(request.url) ? request.url : null, closePopup };
}
