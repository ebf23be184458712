// The public sites the page links to and checks addresses against: Wikidata,
// Commons, the Commons media host and YouTube. The host writes its configured
// sites into the page document as a meta element; a page without one (the
// phone, a damaged value) uses the public addresses.
import { isRecord } from './record-guard.ts';

export interface PublicSites {
  /** https origin of Wikidata: its API, entity pages. */
  wikidataOrigin: string;
  /** https origin of Wikimedia Commons: its API, file pages. */
  commonsOrigin: string;
  /** Host (with port, if any) that serves the Commons files. */
  commonsMediaHost: string;
  /** https origin of YouTube: trailer searches. */
  youtubeOrigin: string;
}

export const PUBLIC_SITE_DEFAULTS: Readonly<PublicSites> = Object.freeze({
  wikidataOrigin: 'https://www.wikidata.org',
  commonsOrigin: 'https://commons.wikimedia.org',
  commonsMediaHost: 'upload.wikimedia.org',
  youtubeOrigin: 'https://www.youtube.com',
});

/** The name of the meta element whose content is the JSON text of the sites. */
export const PUBLIC_SITES_META = 'zoravel-public-sites';

const ORIGIN_MEMBERS = ['wikidataOrigin', 'commonsOrigin', 'youtubeOrigin'] as const;
const MEDIA_HOST = /^[a-z0-9.-]+(:\d{1,5})?$/i;

function isHttpsOrigin(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.origin === value;
  } catch {
    return false;
  }
}

/**
 * The sites named by the meta element's JSON text; every member that is
 * missing or not a plain https origin (or host, for the media host) keeps its
 * public default, and text that does not parse gives the defaults.
 */
export function parsePublicSites(text: unknown): PublicSites {
  const sites: PublicSites = { ...PUBLIC_SITE_DEFAULTS };
  let parsed: unknown = null;
  try {
    parsed = typeof text === 'string' ? JSON.parse(text) : null;
  } catch {
    parsed = null;
  }
  if (!isRecord(parsed)) return sites;
  for (const key of ORIGIN_MEMBERS) {
    if (isHttpsOrigin(parsed[key])) sites[key] = parsed[key] as string;
  }
  const host = parsed.commonsMediaHost;
  if (typeof host === 'string' && MEDIA_HOST.test(host)) sites.commonsMediaHost = host.toLowerCase();
  return sites;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The meta element that carries the sites, for the head of the page document. */
export function publicSitesMeta(sites: PublicSites): string {
  const json = JSON.stringify({
    wikidataOrigin: sites.wikidataOrigin, commonsOrigin: sites.commonsOrigin,
    commonsMediaHost: sites.commonsMediaHost, youtubeOrigin: sites.youtubeOrigin,
  });
  return `<meta name="${PUBLIC_SITES_META}" content="${escapeAttribute(json)}">`;
}
