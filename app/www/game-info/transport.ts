// How the page reaches Wikidata and Commons: the phone bridge when it offers
// the operation, else the desktop host, else (the plain-browser demo) the
// services themselves, cross-origin, without credentials or the browser's
// cache (the gateway keeps nothing either) and within 9.5 s.
import type { ImageData, ImageMime } from '../../bridge/images.ts';
import type { PublicSites } from '../../bridge/public-sites.ts';
import type { PublicDataProvider, PublicMetadataRequest, PublicMetadataResult } from '../../bridge/public-data.ts';
import { isRecord } from '../../bridge/record-guard.ts';
import { isValidLicensedImage, type LicensedImage } from './commons.ts';
import type { ServiceRequest } from './lookup.ts';
import { MESSAGES } from './messages.ts';
import { unreachedAs } from './offline.ts';
import { toBase64 } from '../ui/base64.ts';

export const DIRECT_TIMEOUT_MS = 9_500;
/** The gateway's own bounds, kept by the direct path too. */
export const DIRECT_LIMITS = { metadataBytes: 550_000, imageBytes: 10_485_760 } as const;

const IMAGE_TYPES: readonly ImageMime[] = ['image/jpeg', 'image/png', 'image/webp'];

/** What the page needs of the phone bridge (`publicImage` takes a record with `url`). */
export interface PhonePublicData {
  publicMetadata?(request: PublicMetadataRequest): Promise<PublicMetadataResult>;
  publicImage?(request: { url: string }): Promise<ImageData>;
}

/** What the page needs of the desktop host (`publicImage` takes the address as text). */
export interface HostPublicData {
  publicMetadata?(request: PublicMetadataRequest): Promise<PublicMetadataResult>;
  publicImage?(address: string): Promise<ImageData>;
}

export interface TransportOptions {
  /** Read at every call, so a bridge published late is still used. */
  phone(): PhonePublicData | undefined;
  host(): HostPublicData | undefined;
  fetch: typeof fetch;
  sites: PublicSites;
  timeoutMs?: number;
}

export interface Transport {
  request: ServiceRequest;
  /** The image bytes of a licensed image; refuses anything `validLicensedImage` refuses. */
  fetchImage(image: unknown): Promise<ImageData>;
}

/** Reads a body up to `limit` bytes; null when it is longer. */
async function cappedBytes(response: Response, limit: number): Promise<Uint8Array | null> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}


function isAbort(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

export function createTransport(options: TransportOptions): Transport {
  const { sites } = options;
  const timeoutMs = options.timeoutMs ?? DIRECT_TIMEOUT_MS;

  async function direct(provider: PublicDataProvider, params: Record<string, string | number>): Promise<unknown> {
    const url = new URL(`${provider === 'wikidata' ? sites.wikidataOrigin : sites.commonsOrigin}/w/api.php`);
    for (const [name, value] of Object.entries(params)) url.searchParams.append(name, String(value));
    url.searchParams.append('format', 'json');
    url.searchParams.append('origin', '*');
    const signal = AbortSignal.timeout(timeoutMs);
    let response: Response;
    try {
      response = await options.fetch(url.href, {
        method: 'GET', mode: 'cors', credentials: 'omit', cache: 'no-store', headers: { Accept: 'application/json' }, signal,
      });
    } catch (error) {
      throw new Error(isAbort(error) ? MESSAGES.serviceTimeout : MESSAGES.serviceUnreachable);
    }
    if (!response.ok) {
      response.body?.cancel().catch(() => {});
      throw new Error(MESSAGES.serviceStatus(response.status));
    }
    let bytes: Uint8Array | null;
    try {
      bytes = await cappedBytes(response, DIRECT_LIMITS.metadataBytes);
    } catch (error) {
      throw new Error(isAbort(error) ? MESSAGES.serviceTimeout : MESSAGES.serviceUnreachable);
    }
    if (bytes === null) throw new Error(MESSAGES.serviceTooLarge);
    try {
      return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
    } catch {
      throw new Error(MESSAGES.serviceNotJson);
    }
  }

  async function directImage(image: LicensedImage): Promise<ImageData> {
    let response: Response;
    try {
      // The media host answers files directly; a redirect is refused as the host's gateway refuses it.
      response = await options.fetch(image.url, {
        method: 'GET', mode: 'cors', credentials: 'omit', cache: 'no-store', redirect: 'error', signal: AbortSignal.timeout(timeoutMs),
      });
    } catch {
      // A refused redirect fails the same way as a lost connection here, so neither is called one.
      throw new Error(MESSAGES.imageDownloadFailed);
    }
    if (!response.ok) {
      response.body?.cancel().catch(() => {});
      throw new Error(MESSAGES.imageDownloadFailed);
    }
    const mime = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    const declared = response.headers.get('content-length');
    if (!(IMAGE_TYPES as readonly string[]).includes(mime) || (declared !== null && Number(declared) > DIRECT_LIMITS.imageBytes)) {
      response.body?.cancel().catch(() => {});
      throw new Error(MESSAGES.imageOutOfBounds);
    }
    let bytes: Uint8Array | null;
    try {
      bytes = await cappedBytes(response, DIRECT_LIMITS.imageBytes);
    } catch {
      throw new Error(MESSAGES.imageDownloadFailed);
    }
    if (bytes === null || bytes.length === 0) throw new Error(MESSAGES.imageOutOfBounds);
    try {
      return { mime: mime as ImageMime, base64: toBase64(bytes) };
    } catch {
      throw new Error(MESSAGES.imageUnreadable);
    }
  }

  async function metadata(provider: PublicDataProvider, params: Record<string, string | number>): Promise<unknown> {
    const request: PublicMetadataRequest = { provider, params };
    const phone = options.phone();
    if (typeof phone?.publicMetadata === 'function') return dataOf(await phone.publicMetadata(request));
    const host = options.host();
    if (typeof host?.publicMetadata === 'function') return dataOf(await host.publicMetadata(request));
    return direct(provider, params);
  }

  async function image(licensed: LicensedImage): Promise<ImageData> {
    const phone = options.phone();
    if (typeof phone?.publicImage === 'function') return phone.publicImage({ url: licensed.url });
    const host = options.host();
    if (typeof host?.publicImage === 'function') return host.publicImage(licensed.url);
    return directImage(licensed);
  }

  // Whichever way the request went, a service never reached says so in one sentence of its own.
  return {
    async request(provider, params) {
      try {
        return await metadata(provider, params);
      } catch (error) {
        throw unreachedAs(provider, error);
      }
    },
    async fetchImage(licensed) {
      if (!isValidLicensedImage(licensed, sites)) throw new Error(MESSAGES.imageNotAllowed);
      try {
        return await image(licensed);
      } catch (error) {
        throw unreachedAs('commons', error);
      }
    },
  };
}

function dataOf(result: unknown): unknown {
  return isRecord(result) ? result.data : undefined;
}
