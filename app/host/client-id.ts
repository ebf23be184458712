// The Google desktop client id: the app folder's file, then the data
// directory's, then the environment, else empty (sign-in not configured).
import fs from 'node:fs';
import path from 'node:path';
import { isRecord } from '../bridge/record-guard.ts';
import { isDesktopClientId } from '../src/google-client-id.ts';

export const CLIENT_FILE = 'google-oauth-client.json';

export interface ClientIdSources {
  appDir: string;
  dataDir: string;
  env: Readonly<Record<string, string | undefined>>;
  /** The fixed domain suffix of every Google OAuth client id. */
  suffix: string;
}

/** The parsed client file, or null when missing, unreadable or not a JSON object. */
export function readClientFile(file: string): Record<string, unknown> | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function clientFiles({ appDir, dataDir }: Pick<ClientIdSources, 'appDir' | 'dataDir'>): string[] {
  return [path.join(appDir, CLIENT_FILE), path.join(dataDir, CLIENT_FILE)];
}

export function resolveGoogleClientId(sources: ClientIdSources): string {
  for (const file of clientFiles(sources)) {
    const id = readClientFile(file)?.desktopClientId;
    if (typeof id === 'string' && isDesktopClientId(id, sources.suffix)) return id;
  }
  return sources.env.ZORAVEL_RETRO_GOOGLE_CLIENT_ID ?? '';
}

function secretOf(file: string): string | null {
  const secret = readClientFile(file)?.desktopClientSecret;
  // Printable ASCII without spaces: what Google issues for installed apps.
  return typeof secret === 'string' && /^[\x21-\x7e]{1,200}$/.test(secret) ? secret : null;
}

/**
 * The optional `desktopClientSecret` that Google's token endpoint asks of a
 * desktop client: taken from the file whose client id was accepted, or, when
 * the id came from the environment, from the first file that holds one.
 * Returns the empty text when there is none. Never log or show it.
 */
export function resolveGoogleClientSecret(sources: ClientIdSources): string {
  const files = clientFiles(sources);
  for (const file of files) {
    const id = readClientFile(file)?.desktopClientId;
    if (typeof id === 'string' && isDesktopClientId(id, sources.suffix)) return secretOf(file) ?? '';
  }
  for (const file of files) {
    const secret = secretOf(file);
    if (secret !== null) return secret;
  }
  return '';
}
