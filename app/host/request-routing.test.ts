/*
 * Feeds paused requests to `decideRequest` with a fixed set of page files and one trusted site,
 * and compares each decision as a line of text. The decision is pure, so no browser or window is
 * needed. Rows differ in address, method, resource type, frame and window state, often by just one
 * of these, which shows what tipped the decision.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { decideRequest, type RequestDecision, type RoutingState } from './request-routing.ts';
import { APP_ORIGIN } from './page-files.ts';

/**
 * Keys start with a slash because `decideRequest` looks files up by the URL's pathname. Any other
 * path, such as /nada.js, gives null.
 */
const FILES = new Map([['/index.html', 'text/html'], ['/dist/page.js', 'text/javascript']]);
const rules = {
  pageFile: (pathname: string) => (FILES.has(pathname) ? { body: Buffer.from(pathname), contentType: FILES.get(pathname)! } : null),
  isTrusted: (address: string) => address.startsWith('https://www.wikidata.org/'),
};
/**
 * The two states differ only in `firstLoadDone`. The Wikidata address as a document in MAIN is
 * handed out under `open` but not under `opening`; in POPUP it is handed out even under `opening`,
 * since that is not the app's frame.
 */
const opening: RoutingState = { mainFrame: 'MAIN', firstLoadDone: false, gone: false };
const open: RoutingState = { ...opening, firstLoadDone: true };

/**
 * Writes null as "-", so a refusal that unexpectedly hands out an address or closes a popup
 * changes the text and fails.
 */
function summary(decision: RequestDecision): string {
  if (decision.kind === 'fulfill') return `fulfill ${decision.file.contentType}`;
  if (decision.kind === 'notFound') return 'notFound';
  return `refuse handOut=${decision.handOut ?? '-'} closePopup=${decision.closePopup ?? '-'}`;
}

test('the app origin is served to its own frame only, everything else is refused and trusted links leave only after the first load', () => {
  const wikidata = 'https://www.wikidata.org/wiki/Q42';
  type Row = [label: string, url: string, method: string, type: string, frame: string | undefined, state: RoutingState, expected: string];
  // `closePopup` repeats the frame of every refused navigation, MAIN included, because
  // `decideRequest` does not check whether that frame is a popup. Scripts and fetches are not
  // navigations, so theirs stays "-".
  const rows: Row[] = [
    ['the first load of the app page', `${APP_ORIGIN}/index.html`, 'GET', 'Document', 'MAIN', opening, 'fulfill text/html'],
    ['a script of the page', `${APP_ORIGIN}/dist/page.js`, 'GET', 'Script', 'MAIN', open, 'fulfill text/javascript'],
    ['a script asked for by a frame', `${APP_ORIGIN}/dist/page.js`, 'GET', 'Script', 'CHILD', open, 'fulfill text/javascript'],
    ['a missing file', `${APP_ORIGIN}/nada.js`, 'GET', 'Script', 'MAIN', open, 'notFound'],
    ['a POST to the app origin', `${APP_ORIGIN}/dist/page.js`, 'POST', 'XHR', 'MAIN', open, 'notFound'],
    ['the app page in a frame', `${APP_ORIGIN}/index.html`, 'GET', 'Document', 'CHILD', open, 'refuse handOut=- closePopup=CHILD'],
    ['another document of the app origin', `${APP_ORIGIN}/dist/page.js`, 'GET', 'Document', 'MAIN', open, 'refuse handOut=- closePopup=MAIN'],
    ['the app page once the window has gone', `${APP_ORIGIN}/index.html`, 'GET', 'Document', 'MAIN', { ...open, gone: true },
      'refuse handOut=- closePopup=MAIN'],
    ['a trusted link the person followed', wikidata, 'GET', 'Document', 'MAIN', open, `refuse handOut=${wikidata} closePopup=MAIN`],
    ['a trusted address before the first load', wikidata, 'GET', 'Document', 'MAIN', opening, 'refuse handOut=- closePopup=MAIN'],
    ['a trusted address in a popup, before the first load', wikidata, 'GET', 'Document', 'POPUP', opening, `refuse handOut=${wikidata} closePopup=POPUP`],
    ['an untrusted link', 'https://example.com/', 'GET', 'Document', 'MAIN', open, 'refuse handOut=- closePopup=MAIN'],
    ['a fetch elsewhere', wikidata, 'GET', 'Fetch', 'MAIN', open, 'refuse handOut=- closePopup=-'],
    ['an address that does not parse', 'nada', 'GET', 'Document', 'MAIN', open, 'refuse handOut=- closePopup=MAIN'],
  ];
  for (const [label, url, method, resourceType, frameId, state, expected] of rows) {
    // The casts allow a request with just `url` and `method`, the only fields of it that
    // `decideRequest` reads.
    const paused = { request: { url, method } as never, resourceType: resourceType as never, frameId: frameId as string };
    const decision = decideRequest(paused, state, rules);
    assert.equal(summary(decision), expected, label);
  }
});
