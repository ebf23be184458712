// Commons' image information read defensively, and the rule a licensed image
// must pass before anything is fetched: a file on the Commons media host, its
// file page on Commons, and a free licence.
import { isRecord } from '../../bridge/record-guard.ts';
import type { PublicSites } from '../../bridge/public-sites.ts';
import { commonsPagePrefix, isFreeLicense, RECORD_LIMITS, stripTags } from './record.ts';

export interface LicensedImage {
  /** The file, or its 720-pixel-wide rendition, on the Commons media host. */
  url: string;
  license: string;
  /** The Commons file page. */
  source: string;
  attribution: string;
}

export const THUMB_WIDTH = 720;
const IMAGE_PATH = /\.(?:png|jpe?g|webp)$/i;

/** "File:" and the name without any leading "File:", or null for a name shorter than 3 or longer than 180. */
export function filePageTitle(fileName: unknown): string | null {
  if (typeof fileName !== 'string' || fileName.length < 3 || fileName.length > 180) return null;
  return `File:${fileName.replace(/^file:/i, '')}`;
}

export function imageInfoParams(title: string): Record<string, string | number> {
  return { action: 'query', titles: title, prop: 'imageinfo', iiprop: 'url|mime|size|extmetadata', iiurlwidth: THUMB_WIDTH };
}

/** The first page of `query.pages`, whether keyed by page id or given as a list. */
function firstPage(data: unknown): Record<string, unknown> | null {
  const query = isRecord(data) && isRecord(data.query) ? data.query : null;
  const pages = query === null ? null : query.pages;
  const first = Array.isArray(pages) ? pages[0] : isRecord(pages) ? Object.values(pages)[0] : undefined;
  return isRecord(first) ? first : null;
}

function metadataValue(extmetadata: unknown, name: string): unknown {
  // Files without metadata have `extmetadata` as an empty list.
  const entry = isRecord(extmetadata) ? extmetadata[name] : undefined;
  return isRecord(entry) ? entry.value : undefined;
}

/**
 * The licensed image the answer describes, or null: no page or image
 * information, a licence outside the free licences, or a resource that is not
 * on the Commons media host.
 */
export function licensedImageOf(data: unknown, title: string, sites: PublicSites): LicensedImage | null {
  const page = firstPage(data);
  const info = page !== null && Array.isArray(page.imageinfo) ? page.imageinfo[0] : undefined;
  if (!isRecord(info)) return null;
  const license = stripTags(metadataValue(info.extmetadata, 'LicenseShortName'));
  const resource = typeof info.thumburl === 'string' && info.thumburl !== '' ? info.thumburl
    : typeof info.url === 'string' ? info.url : '';
  if (!isFreeLicense(license) || !resource.startsWith(`https://${sites.commonsMediaHost}/`)) return null;
  return {
    url: resource,
    license,
    source: `${commonsPagePrefix(sites)}${encodeURIComponent(title.replace(/ /g, '_'))}`,
    attribution: stripTags(metadataValue(info.extmetadata, 'Artist')).slice(0, RECORD_LIMITS.imageAttribution),
  };
}

function parsed(address: unknown): URL | null {
  if (typeof address !== 'string') return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * True only for an image on the Commons media host over https whose path ends
 * in a PNG, JPEG or WebP name, with its file page on Commons over https and a
 * free licence.
 */
export function isValidLicensedImage(value: unknown, sites: PublicSites): value is LicensedImage {
  if (!isRecord(value)) return false;
  const url = parsed(value.url);
  const source = parsed(value.source);
  const commons = parsed(sites.commonsOrigin);
  if (url === null || source === null || commons === null) return false;
  const imageOk = url.protocol === 'https:' && url.host === sites.commonsMediaHost && IMAGE_PATH.test(url.pathname)
    && url.username === '' && url.password === '';
  const sourceOk = source.protocol === 'https:' && source.host === commons.host && source.pathname.startsWith('/wiki/');
  return imageOk && sourceOk && isFreeLicense(value.license === undefined || value.license === null ? '' : String(value.license));
}
