// The person's own Google desktop client, set from the "Minha nuvem" panel:
// written to the data directory's client file (on the drive, for the stick)
// and taken into use at once, without a restart. A client id is no secret;
// the sign-in itself stays in the auth directory, as before.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { GoogleStatus } from '../../bridge/google.ts';
import { isRecord } from '../../bridge/record-guard.ts';
import { CLIENT_FILE, readClientFile } from '../client-id.ts';
import type { OperationHandlers } from '../operation-surface.ts';
import { isDesktopClientId, isDesktopClientSecret } from '../../src/google-client-id.ts';
import { isMissing, replaceFile } from '../../src/host-files.ts';
import type { GoogleAuth } from '../../src/google-auth.ts';

export const MESSAGES = {
  badClientId: 'Este não é um ID do cliente OAuth para app de computador: ele tem a forma 123456789012-abc123.apps.googleusercontent.com.',
  badSecret: 'A chave secreta do cliente deve ter só letras, números e símbolos, sem espaços.',
  notWritten: 'Não foi possível guardar o ID do cliente OAuth nesta pasta de dados.',
  notRemoved: 'Não foi possível remover o ID do cliente OAuth desta pasta de dados.',
} as const;

/** The sign-in as the host holds it: `reload` makes it again from the client sources of now. */
export interface ReloadableAuth extends GoogleAuth {
  reload(): void;
}

/**
 * A sign-in that is made again by `make` on `reload`, so a client saved or
 * removed from the screen takes effect at once. The host's one-Google-
 * operation flag keeps a reload from meeting a login or a Drive call.
 */
export function createReloadableAuth(make: () => GoogleAuth): ReloadableAuth {
  let current = make();
  return {
    login: () => current.login(),
    logout: () => current.logout(),
    status: () => current.status(),
    accessToken: () => current.accessToken(),
    reload() {
      current = make();
    },
  };
}

export interface GoogleClientOperationsOptions {
  auth: ReloadableAuth;
  dataDir: string;
  /** The fixed domain suffix of every Google client id. */
  suffix: string;
}

/** The data directory's client file holds a valid desktop client id. */
export function hasSavedClient(dataDir: string, suffix: string): boolean {
  const id = readClientFile(path.join(dataDir, CLIENT_FILE))?.desktopClientId;
  return typeof id === 'string' && isDesktopClientId(id, suffix);
}

interface ClientInput {
  clientId: string;
  clientSecret: string;
}

function readInput(value: unknown, suffix: string): ClientInput {
  const record = isRecord(value) ? value : {};
  const clientId = typeof record.clientId === 'string' ? record.clientId.trim() : '';
  if (!isDesktopClientId(clientId, suffix)) throw new Error(MESSAGES.badClientId);
  const clientSecret = typeof record.clientSecret === 'string' ? record.clientSecret.trim() : '';
  if (clientSecret !== '' && !isDesktopClientSecret(clientSecret)) throw new Error(MESSAGES.badSecret);
  return { clientId, clientSecret };
}

/**
 * Handlers for googleStatus (the account status with `clientFile`),
 * googleClientSave ({ clientId, clientSecret? }: checked, written atomically
 * and owner-only, then in use) and googleClientRemove (the file forgotten).
 * Both answer the new account status; they fail with one of `MESSAGES`.
 */
export function googleClientOperations({ auth, dataDir, suffix }: GoogleClientOperationsOptions): OperationHandlers {
  const file = path.join(dataDir, CLIENT_FILE);
  async function status(): Promise<GoogleStatus> {
    return { ...await auth.status(), clientFile: hasSavedClient(dataDir, suffix) };
  }
  return {
    googleStatus: status,

    async googleClientSave(value: unknown): Promise<GoogleStatus> {
      const { clientId, clientSecret } = readInput(value, suffix);
      const content = `${JSON.stringify({ desktopClientId: clientId, ...(clientSecret !== '' ? { desktopClientSecret: clientSecret } : {}) }, null, 2)}\n`;
      try {
        await fsp.mkdir(dataDir, { recursive: true, mode: 0o700 });
        await replaceFile(fsp, { target: file, temporary: `${file}.${randomBytes(6).toString('hex')}.tmp`, content });
      } catch {
        throw new Error(MESSAGES.notWritten);
      }
      auth.reload();
      return status();
    },

    async googleClientRemove(): Promise<GoogleStatus> {
      try {
        await fsp.unlink(file);
      } catch (error) {
        if (!isMissing(error)) throw new Error(MESSAGES.notRemoved);
      }
      auth.reload();
      return status();
    },
  };
}
