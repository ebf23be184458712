// The web demo asks Wikidata and Commons itself: its page may connect to and
// show images from exactly their API origins and the media host; the desktop
// page may connect nowhere.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readPageFile } from '../../app/host/page-files.ts';
import { PUBLIC_SITE_DEFAULTS } from '../../app/bridge/public-sites.ts';
import { startDemoServer } from '../../scripts/demo-server.ts';

/**
 * Maps each directive to its sources: "img-src 'self' data:; connect-src 'none'" gives img-src two
 * sources and connect-src one. A page without the meta tag in exactly this form makes the match
 * null, and the throw fails the test.
 */
function policyOf(html: string): Map<string, string[]> {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)![1]!;
  return new Map(content.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name!, sources]));
}

test('the demo opens connections and images to the public sites only; the desktop page to nothing', async () => {
  const desktop = policyOf(readPageFile('/index.html')!.body.toString('utf8'));
  assert.deepEqual(desktop.get('connect-src'), ["'none'"]);
  const demo = await startDemoServer({ port: 0, sites: PUBLIC_SITE_DEFAULTS });
  try {
    const policy = policyOf(await (await fetch(demo.url)).text());
    const sites = ['https://www.wikidata.org', 'https://commons.wikimedia.org', 'https://upload.wikimedia.org'];
    assert.deepEqual(policy.get('connect-src'), sites);
    // The comparison is ordered: the demo keeps the desktop page's image sources first and appends
    // the public sites after them.
    assert.deepEqual(policy.get('img-src'), [...desktop.get('img-src')!, ...sites]);
    // Apart from these two directives, whatever the desktop policy sets must reach the demo
    // unchanged; the directive's name is the failure message.
    for (const [name, sources] of desktop) {
      if (name !== 'connect-src' && name !== 'img-src') assert.deepEqual(policy.get(name), sources, name);
    }
    const style = await fetch(new URL('styles.css', demo.url));
    assert.deepEqual(Buffer.from(await style.arrayBuffer()), readPageFile('/styles.css')!.body);
    assert.equal((await fetch(new URL('../package.json', demo.url))).status, 404);
  } finally {
    // Closed even when an assertion fails, so that a listening server does not keep the test
    // process alive.
    await demo.close();
  }
});
