// Origins of the remote services. Paths stay in the code; only origins and
// hosts are configuration, so tests can point them at loopback fakes.
import fs from 'node:fs';
import { isRecord } from '../../bridge/record-guard.ts';

export interface Endpoints {
  googleAccountsOrigin: string;
  googleTokenOrigin: string;
  googleApisOrigin: string;
  googleClientIdSuffix: string;
  wikidataOrigin: string;
  commonsOrigin: string;
  commonsMediaHost: string;
  youtubeOrigin: string;
}

export const DEFAULT_ENDPOINTS: Readonly<Endpoints> = Object.freeze({
  googleAccountsOrigin: 'https://accounts.google.com',
  googleTokenOrigin: 'https://oauth2.googleapis.com',
  googleApisOrigin: 'https://www.googleapis.com',
  googleClientIdSuffix: '.apps.googleusercontent.com',
  wikidataOrigin: 'https://www.wikidata.org',
  commonsOrigin: 'https://commons.wikimedia.org',
  commonsMediaHost: 'upload.wikimedia.org',
  youtubeOrigin: 'https://www.youtube.com',
});

const ORIGIN_MEMBERS = [
  'googleAccountsOrigin', 'googleTokenOrigin', 'googleApisOrigin',
  'wikidataOrigin', 'commonsOrigin', 'youtubeOrigin',
] as const;

function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === value.replace(/\/$/, '');
  } catch {
    return false;
  }
}

/**
 * The defaults, overridden by the members of the JSON file named by
 * `ZORAVEL_RETRO_ENDPOINTS`. Throws a Portuguese sentence when that file is
 * unreadable or a member is not a plain origin (or host, for the media host).
 */
export function loadEndpoints(env: Readonly<Record<string, string | undefined>>): Endpoints {
  const file = env.ZORAVEL_RETRO_ENDPOINTS;
  const endpoints: Endpoints = { ...DEFAULT_ENDPOINTS };
  if (file === undefined || file === '') return endpoints;
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    throw new Error('O arquivo de endereços de ZORAVEL_RETRO_ENDPOINTS não pôde ser lido.');
  }
  if (!isRecord(parsed)) throw new Error('O arquivo de endereços de ZORAVEL_RETRO_ENDPOINTS não é um objeto JSON.');
  const overrides = parsed;
  for (const key of Object.keys(DEFAULT_ENDPOINTS) as (keyof Endpoints)[]) {
    const value = overrides[key];
    if (value === undefined) continue;
    const valid = typeof value === 'string' && (
      (ORIGIN_MEMBERS as readonly string[]).includes(key) ? isOrigin(value)
        : key === 'commonsMediaHost' ? /^[a-z0-9.-]+(:\d+)?$/i.test(value)
          : value.length > 0
    );
    if (!valid) throw new Error(`O endereço ${key} de ZORAVEL_RETRO_ENDPOINTS é inválido.`);
    endpoints[key] = (value as string).replace(/\/$/, '');
  }
  return endpoints;
}

/** The host (with port, if any) of an origin. */
export function hostOf(origin: string): string {
  return new URL(origin).host;
}
