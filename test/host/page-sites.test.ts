// The host writes its configured public sites into the page document, and
// only there, so the page checks addresses against the same sites it asks.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readPageFile } from '../../app/host/page-files.ts';
import { parsePublicSites, PUBLIC_SITES_META } from '../../app/bridge/public-sites.ts';

const SITES = {
  wikidataOrigin: 'https://127.0.0.1:8443', commonsOrigin: 'https://127.0.0.1:8444',
  commonsMediaHost: '127.0.0.1:8445', youtubeOrigin: 'https://127.0.0.1:8446',
};

/** The sites as the page reads them: the meta element's content, unescaped by an HTML parser. */
function sitesIn(html: string): unknown {
  const match = new RegExp(`<meta name="${PUBLIC_SITES_META}" content="([^"]*)">`).exec(html);
  if (match === null) return null;
  return parsePublicSites(match[1]!.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'));
}

test('index.html carries the configured sites in its head; nothing else changes', () => {
  const html = readPageFile('/index.html', { publicSites: SITES })!.body.toString('utf8');
  assert.deepEqual(sitesIn(html), SITES);
  assert.ok(html.indexOf(PUBLIC_SITES_META) < html.indexOf('</head>'));
  assert.equal(sitesIn(readPageFile('/', { publicSites: SITES })!.body.toString('utf8')) !== null, true);
  assert.equal(sitesIn(readPageFile('/index.html')!.body.toString('utf8')), null);
  assert.deepEqual(readPageFile('/styles.css', { publicSites: SITES })!.body, readPageFile('/styles.css')!.body);
});
