// The desktop page's only way to public data: three read-only API actions on
// Wikidata and Commons, with only the parameters the game-information module
// uses, and image files from the Commons media host. Everything else is
// refused before a request is made; answers are bounded in time and size.
// Nothing is cached, and no cookie, credential or key is ever sent.
import type { ImageData, ImageMime } from '../bridge/images.ts';
import type { PublicMetadataResult } from '../bridge/public-data.ts';
import type { Endpoints } from './platform/endpoints.ts';
import { MESSAGES as HTTPS_MESSAGES, type HttpsClient, type HttpsResponse, type RequestActivity } from './platform/https-client.ts';

export const MESSAGES = {
  badParams: 'Parâmetros online inválidos.',
  notAllowed: 'Consulta online não autorizada.',
  badParam: 'Parâmetro inválido.',
  unavailable: (status: number) => `Serviço público indisponível (HTTP ${status}).`,
  tooLarge: 'Resposta do serviço acima do limite.',
  notJson: 'O serviço público respondeu em um formato inesperado.',
  redirectRefused: 'O serviço público redirecionou a consulta para um endereço não autorizado.',
  tooManyRedirects: 'O serviço público redirecionou a consulta vezes demais.',
  badImageUrl: 'URL de imagem inválida.',
  imageOutside: 'Imagem fora do repositório público autorizado.',
  imageUnavailable: 'Imagem pública indisponível.',
  imageTypeOrSize: 'Tipo ou tamanho de imagem inválido.',
  imageTooLarge: 'Capa maior que 10 MB.',
  badProjectAddress: 'ZORAVEL_RETRO_PROJECT_URL deve ser um endereço https completo, sem espaços nem parênteses.',
} as const;

export const LIMITS = {
  paramsChars: 1_600,
  metadataTimeoutMs: 11_000,
  metadataBytes: 550_000,
  metadataRedirects: 3,
  imageAddressChars: 1_400,
  imageTimeoutMs: 15_000,
  imageBytes: 10_485_760,
} as const;

/** What each request is for, as the person's online activity lists it; a search also shows the title it sent. */
export const ACTIVITY = {
  search: { service: 'wikidata', purpose: 'Buscar o jogo no Wikidata.' },
  details: { service: 'wikidata', purpose: 'Ler os dados de um jogo no Wikidata.' },
  images: { service: 'commons', purpose: 'Procurar imagens livres no Wikimedia Commons.' },
  image: { service: 'commons', purpose: 'Baixar uma imagem livre do Wikimedia Commons.' },
} as const satisfies Record<string, RequestActivity>;

const CLIENT_NAME = 'ZoravelRetro/0.3.11';

/** Where Wikimedia's operators can learn who sends these requests; the setting ZORAVEL_RETRO_PROJECT_URL replaces it. */
export const DEFAULT_PROJECT_ADDRESS = 'https://zoravel-retro.invalid/';

const PERMITTED: ReadonlyArray<{ provider: string; action: string; names: readonly string[] }> = [
  { provider: 'wikidata', action: 'wbsearchentities', names: ['action', 'search', 'language', 'uselang', 'limit'] },
  { provider: 'wikidata', action: 'wbgetentities', names: ['action', 'ids', 'props', 'languages'] },
  { provider: 'commons', action: 'query', names: ['action', 'titles', 'prop', 'iiprop', 'iiurlwidth'] },
];

const IMAGE_TYPES: readonly ImageMime[] = ['image/png', 'image/jpeg', 'image/webp'];
const IMAGE_PATH = /\.(jpg|jpeg|png|webp)$/i;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** The "User-Agent" value sent with every request. */
export function publicUserAgent(projectAddress: string): string {
  return `${CLIENT_NAME} (${projectAddress})`;
}

/**
 * The project address from the setting ZORAVEL_RETRO_PROJECT_URL, or the
 * default when it is unset or empty. Throws a Portuguese sentence when the
 * setting is not a plain https address (it goes into a request header).
 */
export function projectAddressFrom(env: Readonly<Record<string, string | undefined>>): string {
  const value = env.ZORAVEL_RETRO_PROJECT_URL;
  if (value === undefined || value === '') return DEFAULT_PROJECT_ADDRESS;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (url === null || url.protocol !== 'https:' || url.hostname === '' || value.length > 200
    || !/^[\x21-\x7e]+$/.test(value) || /[()]/.test(value)) {
    throw new Error(MESSAGES.badProjectAddress);
  }
  return value;
}

export interface PublicGatewayOptions {
  https: HttpsClient;
  endpoints: Pick<Endpoints, 'wikidataOrigin' | 'commonsOrigin' | 'commonsMediaHost'>;
  userAgent: string;
  /** Shorter time limits for tests; 11,000 and 15,000 ms otherwise. */
  metadataTimeoutMs?: number;
  imageTimeoutMs?: number;
  /** Clock for the metadata deadline, which spans every redirect. */
  now?: () => number;
}

export interface PublicGateway {
  /**
   * Sends one permitted API request and answers `data`, the parsed JSON.
   * Fails with "Parâmetros online inválidos.", "Consulta online não
   * autorizada." or "Parâmetro inválido." before any request; on the answer
   * with the HTTP status sentence, "Resposta do serviço acima do limite.",
   * a refused redirect, an answer that is not JSON, or the HTTPS client's
   * sentence for a network failure or time-out.
   */
  publicMetadata(request: unknown): Promise<PublicMetadataResult>;
  /**
   * Fetches one image file from the Commons media host and answers its type
   * and Base64 bytes. Fails with "URL de imagem inválida." or "Imagem fora do
   * repositório público autorizado." before any request; on the answer with
   * "Imagem pública indisponível.", "Tipo ou tamanho de imagem inválido.",
   * "Capa maior que 10 MB.", or the HTTPS client's sentence (a redirect
   * included).
   */
  publicImage(address: unknown): Promise<ImageData>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hostOfOrigin(origin: string): string | null {
  try {
    return new URL(origin).host;
  } catch {
    return null;
  }
}

function compactLength(value: unknown): number {
  try {
    return JSON.stringify(value).length;
  } catch {
    return Infinity;
  }
}

/**
 * Drops an answer without reading it: a zero read limit ends the connection
 * at the first byte, where draining would pull in a body we already refused.
 */
function abandon(response: HttpsResponse): void {
  response.bytes(0).catch(() => {});
}

function withSentence(error: unknown, from: string, to: string): unknown {
  return error instanceof Error && error.message === from ? new Error(to) : error;
}

/** The gateway over the given HTTPS client and endpoints; it keeps no state between calls. */
export function createPublicGateway(options: PublicGatewayOptions): PublicGateway {
  const { https, endpoints, userAgent } = options;
  const metadataTimeoutMs = options.metadataTimeoutMs ?? LIMITS.metadataTimeoutMs;
  const imageTimeoutMs = options.imageTimeoutMs ?? LIMITS.imageTimeoutMs;
  const now = options.now ?? Date.now;
  const mediaHost = hostOfOrigin(`https://${endpoints.commonsMediaHost}`);

  /** GET with redirects followed only on https and the same host, at most three, within one deadline. */
  async function getFollowing(first: URL, activity: RequestActivity): Promise<HttpsResponse> {
    const allowedHost = first.host;
    const headers = { 'User-Agent': userAgent, Accept: 'application/json' };
    const deadline = now() + metadataTimeoutMs;
    let current = first;
    for (let redirects = 0; ; redirects++) {
      const remaining = deadline - now();
      if (remaining <= 0) throw new Error(HTTPS_MESSAGES.timeout);
      const response = await https(current.href, { headers, timeoutMs: remaining, allowRedirectStatus: true, activity });
      const location = response.header('location');
      if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
      abandon(response);
      let next: URL;
      try {
        next = new URL(location, current);
      } catch {
        throw new Error(MESSAGES.redirectRefused);
      }
      if (next.protocol !== 'https:' || next.host !== allowedHost || next.username !== '' || next.password !== '') {
        throw new Error(MESSAGES.redirectRefused);
      }
      if (redirects + 1 > LIMITS.metadataRedirects) throw new Error(MESSAGES.tooManyRedirects);
      current = next;
    }
  }

  return {
    async publicMetadata(request) {
      const { provider, params } = isRecord(request) ? request : { provider: undefined, params: undefined };
      if (!isRecord(params) || compactLength(params) > LIMITS.paramsChars) throw new Error(MESSAGES.badParams);
      const permitted = PERMITTED.find((set) => set.provider === provider && set.action === params.action);
      if (permitted === undefined || Object.keys(params).some((name) => !permitted.names.includes(name))) {
        throw new Error(MESSAGES.notAllowed);
      }
      const url = new URL(`${provider === 'wikidata' ? endpoints.wikidataOrigin : endpoints.commonsOrigin}/w/api.php`);
      for (const [name, value] of Object.entries(params)) {
        const usable = typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
        if (!usable) throw new Error(MESSAGES.badParam);
        url.searchParams.append(name, String(value));
      }
      url.searchParams.append('format', 'json');
      url.searchParams.append('origin', '*');

      const activity: RequestActivity = params.action === 'wbsearchentities'
        ? { ...ACTIVITY.search, searched: String(params.search ?? '') }
        : params.action === 'wbgetentities' ? ACTIVITY.details : ACTIVITY.images;
      const response = await getFollowing(url, activity);
      if (response.status < 200 || response.status > 299) {
        abandon(response);
        throw new Error(MESSAGES.unavailable(response.status));
      }
      const declared = response.header('content-length');
      if (declared !== null && Number(declared) > LIMITS.metadataBytes) {
        abandon(response);
        throw new Error(MESSAGES.tooLarge);
      }
      // Capping the bytes caps the characters too: no character takes less than a byte.
      let text: string;
      try {
        text = await response.text(LIMITS.metadataBytes);
      } catch (error) {
        throw withSentence(error, HTTPS_MESSAGES.tooLarge, MESSAGES.tooLarge);
      }
      try {
        return { data: JSON.parse(text) as unknown };
      } catch {
        throw new Error(MESSAGES.notJson);
      }
    },

    async publicImage(address) {
      if (typeof address !== 'string' || address.length > LIMITS.imageAddressChars) throw new Error(MESSAGES.badImageUrl);
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        throw new Error(MESSAGES.badImageUrl);
      }
      if (url.protocol !== 'https:' || mediaHost === null || url.host !== mediaHost
        || url.username !== '' || url.password !== '' || !IMAGE_PATH.test(url.pathname)) {
        throw new Error(MESSAGES.imageOutside);
      }
      const response = await https(url.href, {
        headers: { 'User-Agent': userAgent }, timeoutMs: imageTimeoutMs, allowRedirectStatus: false, activity: ACTIVITY.image,
      });
      if (response.status < 200 || response.status > 299) {
        abandon(response);
        throw new Error(MESSAGES.imageUnavailable);
      }
      const mime = (response.header('content-type') ?? '').split(';')[0]!.trim();
      const declared = response.header('content-length');
      if (!(IMAGE_TYPES as readonly string[]).includes(mime) || (declared !== null && Number(declared) > LIMITS.imageBytes)) {
        abandon(response);
        throw new Error(MESSAGES.imageTypeOrSize);
      }
      let bytes: Buffer;
      try {
        bytes = await response.bytes(LIMITS.imageBytes);
      } catch (error) {
        throw withSentence(error, HTTPS_MESSAGES.tooLarge, MESSAGES.imageTooLarge);
      }
      if (bytes.length === 0) throw new Error(MESSAGES.imageTooLarge);
      return { mime: mime as ImageMime, base64: bytes.toString('base64') };
    },
  };
}
