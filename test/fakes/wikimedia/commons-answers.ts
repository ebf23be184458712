// Commons' API answers as the service writes them: `action=query` with
// `prop=imageinfo`, pages keyed by page id (or listed, as formatversion=2
// does), and the media host's addresses for files and thumbnails.
import crypto from 'node:crypto';
import { sampleBytes } from './images.ts';
import { apiError } from './wikidata-answers.ts';
import type { World, WorldFile } from './world.ts';

/**
 * Answers are built key by key, so a property the request did not ask for is absent, not null or
 * undefined.
 */
type Json = Record<string, unknown>;

/**
 * Passed in with each call because the ports, and so these names, are known only once the servers
 * listen.
 */
export interface MediaAddresses {
  /** The media host's own name with port, e.g. "127.0.0.1:4431". */
  host: string;
  /** Another name of the same server, for thumbnails reported elsewhere. */
  otherHost: string;
  /**
   * Scheme, host and port without a trailing slash, since paths starting with "/" are appended
   * directly.
   */
  commonsOrigin: string;
}

/**
 * The directory hash and the address both go through this, so they agree on one spelling: "Cover
 * art.png" becomes "Cover_art.png".
 */
function underscored(name: string): string {
  return name.replace(/ /g, '_');
}

/** The hashed directory Commons stores a file under: "a/ab". */
function hashPath(name: string): string {
  // The hash covers the underscored name before percent-encoding; hashing the name with blanks or
  // escapes would give a different directory.
  const md5 = crypto.createHash('md5').update(underscored(name), 'utf8').digest('hex');
  return `${md5[0]}/${md5.slice(0, 2)}`;
}

/**
 * A slash is escaped too, so a name stays a single path segment, which the pattern in
 * `resolveMediaPath` relies on.
 */
function encodedName(name: string): string {
  return encodeURIComponent(underscored(name));
}

export function originalPath(name: string): string {
  return `/wikipedia/commons/${hashPath(name)}/${encodedName(name)}`;
}

export function thumbPath(file: WorldFile, width: number): string {
  // An SVG thumbnail is served as a PNG and gets a second extension: "Logo.svg" at 320 ends in
  // "320px-Logo.svg.png". `resolveMediaPath` repeats this rule, so change both together.
  const suffix = file.mime === 'image/svg+xml' ? '.png' : '';
  return `/wikipedia/commons/thumb/${hashPath(file.name)}/${encodedName(file.name)}/${width}px-${encodedName(file.name)}${suffix}`;
}

/** What a media host path names: a file's original or one of its thumbnails (null for anything else). */
export function resolveMediaPath(world: World, path: string): { file: WorldFile; thumb: boolean } | null {
  // Checks the shape only. Group 1 is the thumbnail marker, group 2 the encoded name, group 3 the
  // sized segment; whether the hash fits the name is settled below.
  const match = /^\/wikipedia\/commons\/(thumb\/)?[0-9a-f]\/[0-9a-f]{2}\/([^/]+)(\/\d+px-[^/]+)?$/.exec(path);
  // Both thumbnail parts must be there or neither: "thumb/" without a "/320px-…" segment is
  // refused, and so is an original with one.
  if (match === null || (match[1] !== undefined) !== (match[3] !== undefined)) return null;
  let name: string;
  try {
    // Malformed escapes make the decoding throw, which counts as an unknown path. Underscores
    // become blanks because the world's files are keyed by the name with blanks.
    name = decodeURIComponent(match[2]!).replace(/_/g, ' ');
  } catch {
    return null;
  }
  const file = world.files.get(name);
  if (file === undefined) return null;
  const thumb = match[1] !== undefined;
  const expected = thumb ? `/wikipedia/commons/thumb/${hashPath(name)}/${encodedName(name)}/` : originalPath(name);
  // Rebuilding the path from the name refuses a wrong hash directory or another spelling, such as
  // a bare comma where `encodedName` writes %2C. The width is not compared, so a thumbnail of any
  // number of pixels resolves.
  if (thumb ? !path.startsWith(expected) || !match[3]!.endsWith(`px-${encodedName(name)}${file.mime === 'image/svg+xml' ? '.png' : ''}`)
    : path !== expected) return null;
  return { file, thumb };
}

function pageIdOf(name: string): number {
  // The first four digest bytes are reduced to a stable id from 10,000,000 to 89,999,999, so
  // `pageid` and the `curid` link agree for a file without any stored state.
  return 10_000_000 + (crypto.createHash('md5').update(name).digest().readUInt32BE(0) % 80_000_000);
}

const ILLEGAL_TITLE = /[<>[\]{}|#]/;

/**
 * When `invalid` is set, `title` is still the raw text, so callers must test `invalid` before
 * using the other fields.
 */
interface Title { ns: number; title: string; invalid?: string }

/** A title as MediaWiki normalises it: blanks for underscores, the namespace and first letter capitalised. */
function normaliseTitle(raw: string): Title {
  if (ILLEGAL_TITLE.test(raw) || raw.trim() === '') {
    return { ns: 0, title: raw, invalid: 'The requested page title contains invalid characters: "<".' };
  }
  // Underscores are replaced first so that mixed runs collapse together: "file:zelda_ _cover.png"
  // ends up as "File:Zelda cover.png".
  const spaced = raw.replace(/_/g, ' ').replace(/ +/g, ' ').trim();
  const colon = spaced.indexOf(':');
  const prefix = colon > 0 ? spaced.slice(0, colon).trim().toLowerCase() : '';
  // "Image:" is accepted as another name for "File:" and comes out as "File:". Any other prefix
  // stays part of a title in namespace 0.
  const isFile = prefix === 'file' || prefix === 'image';
  const rest = isFile ? spaced.slice(colon + 1).trim() : spaced;
  const name = rest.charAt(0).toUpperCase() + rest.slice(1);
  return isFile ? { ns: 6, title: `File:${name}` } : { ns: 0, title: name };
}

function licenseCode(shortName: string): string {
  return shortName.toLowerCase().replace(/\s+/g, '-');
}

function extmetadata(file: WorldFile): Json | unknown[] {
  // The flag replaces the whole block with an empty array, so artist and license are dropped even
  // when the file has them.
  if (file.extmetadataAsList === true) return [];
  const meta: Json = {
    DateTime: { value: '2021-06-01 10:00:00', source: 'mediawiki-metadata', hidden: '' },
    ObjectName: { value: file.name.replace(/\.[^.]+$/, ''), source: 'mediawiki-metadata', hidden: '' },
    CommonsMetadataExtension: { value: 1.2, source: 'extension', hidden: '' },
    Categories: { value: 'Video game covers', source: 'commons-categories', hidden: '' },
    Assessments: { value: '', source: 'commons-categories', hidden: '' },
  };
  if (file.artist !== undefined) meta.Artist = { value: file.artist, source: 'commons-desc-page' };
  if (file.license !== undefined) {
    meta.LicenseShortName = { value: file.license, source: 'commons-desc-page', hidden: '' };
    meta.UsageTerms = { value: file.license, source: 'commons-desc-page', hidden: '' };
    // The values are strings, so 'false' is truthy for a careless client. "CC0 1.0" gives 'false',
    // "CC BY 4.0" gives 'true'.
    meta.AttributionRequired = { value: /^(cc0|public domain|pd-)/i.test(file.license) ? 'false' : 'true', source: 'commons-desc-page', hidden: '' };
    meta.License = { value: licenseCode(file.license), source: 'commons-templates', hidden: '' };
  }
  return meta;
}

function imageInfo(file: WorldFile, props: string[], urlWidth: number | null, media: MediaAddresses): Json {
  const item: Json = {};
  if (props.includes('timestamp')) item.timestamp = '2021-06-01T10:00:00Z';
  if (props.includes('user')) item.user = 'Jogador Exemplo';
  // Without bytes of its own, a file reports the length of the original's sample, the same
  // fallback the media host serves, so the size matches the download.
  if (props.includes('size')) Object.assign(item, { size: file.bytes?.length ?? sampleBytes(file.mime, false).bytes.length, width: file.width, height: file.height });
  if (props.includes('url')) {
    const query = file.addressQuery ?? '';
    const url = file.url ?? `https://${media.host}${originalPath(file.name)}${query}`;
    if (urlWidth !== null) {
      const vector = file.mime === 'image/svg+xml';
      // A vector can be drawn at any width, but a bitmap is only scaled down: one 320 wide, asked
      // for at 320, takes the other branch.
      if (vector || file.width > urlWidth) {
        const host = file.thumbOnOtherHost === true ? media.otherHost : media.host;
        // The height keeps the proportions: 800 by 600 asked for at 320 gives 240.
        Object.assign(item, {
          thumburl: file.thumbUrl ?? `https://${host}${thumbPath(file, urlWidth)}${query}`,
          thumbwidth: urlWidth, thumbheight: Math.round((file.height * urlWidth) / file.width),
        });
        // An 800 wide bitmap asked for at 320 gets both denser versions, 480 and 640. Asked for at
        // 500 it gets only the 750 one, as 800 does not exceed 1000.
        if (!vector && file.width > urlWidth * 1.5) {
          item.responsiveUrls = {
            '1.5': `https://${host}${thumbPath(file, Math.round(urlWidth * 1.5))}${query}`,
            ...(file.width > urlWidth * 2 ? { 2: `https://${host}${thumbPath(file, urlWidth * 2)}${query}` } : {}),
          };
        }
      } else {
        // A bitmap no wider than asked: the API hands back the original as the thumbnail.
        Object.assign(item, { thumburl: file.thumbUrl ?? url, thumbwidth: file.width, thumbheight: file.height });
      }
    }
    Object.assign(item, {
      url,
      descriptionurl: `${media.commonsOrigin}/wiki/File:${encodedName(file.name)}`,
      descriptionshorturl: `${media.commonsOrigin}/w/index.php?curid=${pageIdOf(file.name)}`,
    });
  }
  if (props.includes('mime')) item.mime = file.mime;
  if (props.includes('extmetadata')) item.extmetadata = extmetadata(file);
  return item;
}

/** The `action=query` answer for the request's parameters. */
export function queryPages(world: World, params: URLSearchParams, media: MediaAddresses): Json {
  const asList = world.pagesAs === 'list';
  // In the keyed form a flag is an empty string, which is falsy, so clients must test for the
  // key's presence and not its value.
  const yes = asList ? true : '';
  const titlesText = params.get('titles');
  if (titlesText === null) return asList ? { batchcomplete: true } : { batchcomplete: '' };
  const titles = titlesText.split('|');
  if (titles.length > 50) return apiError('toomanyvalues', 'Too many values supplied for parameter "titles". The limit is 50.');
  const props = (params.get('prop') ?? '').split('|').filter((p) => p !== '');
  // The default has no `url`, so a request without `iiprop` gets no addresses even when it sends a
  // width.
  const iiprops = (params.get('iiprop') ?? 'timestamp|user').split('|');
  const widthText = params.get('iiurlwidth');
  // An empty value becomes 0 and text becomes NaN, so both fail the check below, as does "320.5".
  const urlWidth = widthText === null ? null : Number(widthText);
  if (urlWidth !== null && (!Number.isInteger(urlWidth) || urlWidth < 1)) {
    return apiError('badinteger', `Invalid value "${widthText}" for integer parameter "iiurlwidth".`);
  }

  const normalized: Json[] = [];
  const pages: Array<[string, Json]> = [];
  // Invalid and missing titles share this countdown, so each gets its own key: -1, -2 and so on.
  let missingKey = -1;
  for (const raw of titles) {
    const title = normaliseTitle(raw);
    if (title.invalid === undefined && title.title !== raw) {
      normalized.push(asList ? { fromencoded: false, from: raw, to: title.title } : { from: raw, to: title.title });
    }
    if (title.invalid !== undefined) {
      pages.push([String(missingKey--), { title: raw, invalidreason: title.invalid, invalid: yes }]);
      continue;
    }
    // The map is keyed by the bare name, so the prefix is cut off. Titles outside the file
    // namespace are never looked up and count as missing.
    const file = title.ns === 6 ? world.files.get(title.title.slice('File:'.length)) : undefined;
    if (file === undefined) {
      const page: Json = { ns: title.ns, title: title.title, missing: yes };
      if (title.ns === 6 && props.includes('imageinfo')) page.imagerepository = '';
      pages.push([String(missingKey--), page]);
      continue;
    }
    const page: Json = { pageid: pageIdOf(file.name), ns: 6, title: title.title };
    if (props.includes('imageinfo')) {
      page.imagerepository = 'local';
      page.imageinfo = [imageInfo(file, iiprops, urlWidth, media)];
    }
    pages.push([String(page.pageid), page]);
  }
  const query: Json = {};
  if (normalized.length > 0) query.normalized = normalized;
  // In the keyed form, two titles that normalise to the same file share one entry, and JavaScript
  // puts the positive ids first in ascending order. Only the list keeps the request's order and
  // repeats.
  query.pages = asList ? pages.map(([, page]) => page) : Object.fromEntries(pages);
  return { batchcomplete: yes, query };
}
