// Google sign-in for a desktop (public) client: consent in the system
// browser, the answer on a one-shot loopback listener, PKCE S256, and an
// identity token checked against Google's keys. Tokens stay in this process;
// only the refresh token, the client id and the user are stored, sealed by
// the operating system's protected storage. The rules live in
// google-sign-in.ts; this file wires them to the network, the listener and
// the sealed file.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { GoogleStatus } from '../bridge/google.ts';
import { isDesktopClientId } from './google-client-id.ts';
import {
  CALLBACK_PAGE, CALLBACK_PATH, MESSAGES, accessTokenPlan, accountStatus, authorizationAddress, callbackAnswer, fail,
  loginSecrets, offlineSession, openerFailure, parseStoredSignIn, refreshedSignIn, storedSignInText, tokenAnswer, verifiedClaims,
  type CurrentSignIn, type StoredSignIn, type TokenAnswer,
} from './google-sign-in.ts';
import { readCapped, replaceFile } from './host-files.ts';
import { hostOf } from './platform/endpoints.ts';
import type { Endpoints } from './platform/endpoints.ts';
import type { HttpsClient, HttpsResponse, RequestActivity, Timers } from './platform/https-client.ts';
import type { ProtectedStorage } from './platform/protected-storage.ts';

export { DRIVE_SCOPE, MESSAGES, verifiedClaims, type StoredSignIn } from './google-sign-in.ts';

/** What each request to Google is for, as the person's online activity lists it. */
export const ACTIVITY = {
  signIn: { service: 'google-account', purpose: 'Entrar na conta Google: trocar a autorização pelo acesso ao Drive.' },
  keys: { service: 'google-account', purpose: 'Conferir a identidade Google com as chaves públicas do Google.' },
  refresh: { service: 'google-account', purpose: 'Renovar o acesso ao Google Drive.' },
} as const satisfies Record<string, RequestActivity>;

export const STORE_FILE = 'google-oauth-v1.enc';
const AUTHORIZATION_TIMEOUT_MS = 150_000;
const TOKEN_TIMEOUT_MS = 18_000;
const KEYS_TIMEOUT_MS = 12_000;
const MAX_STORED_BYTES = 20_000;

export interface GoogleAuth {
  login(): Promise<GoogleStatus>;
  logout(): Promise<GoogleStatus>;
  status(): Promise<GoogleStatus>;
  accessToken(): Promise<string>;
}

export interface GoogleAuthOptions {
  /** The desktop OAuth client id; invalid or empty leaves sign-in unconfigured. */
  clientId: string;
  /** The optional desktop client secret, which Google's token endpoint wants from installed apps. */
  clientSecret?: string;
  /** The host's auth directory. */
  storeDir: string;
  protectedStorage: ProtectedStorage;
  /** Opens an address in the system browser; null when there is none. */
  openBrowser: ((address: string) => Promise<void>) | null;
  https: HttpsClient;
  endpoints: Pick<Endpoints, 'googleAccountsOrigin' | 'googleTokenOrigin' | 'googleApisOrigin' | 'googleClientIdSuffix'>;
  authorizationTimeoutMs?: number;
  now?: () => number;
  timers: Timers;
  randomBytes?: (size: number) => Buffer;
}

/**
 * Only a parse failure becomes the caller's sentence; an error while reading the text passes
 * through unchanged. The read is given a limit of 1 MiB.
 */
async function readJson(response: HttpsResponse, malformed: string): Promise<unknown> {
  const text = await response.text(1024 * 1024);
  try {
    return JSON.parse(text);
  } catch {
    return fail(malformed);
  }
}

/** Google's token endpoint: a form posted, an access token answered (see `tokenAnswer`). */
async function postToken(
  options: GoogleAuthOptions, fields: Record<string, string>, activity: RequestActivity,
): Promise<TokenAnswer> {
  const form = new URLSearchParams(fields);
  if (options.clientSecret !== undefined && options.clientSecret !== '') form.set('client_secret', options.clientSecret);
  const response = await options.https(`${options.endpoints.googleTokenOrigin}/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: form.toString(),
    timeoutMs: TOKEN_TIMEOUT_MS,
    activity,
  });
  if (response.status < 200 || response.status > 299) {
    response.discard();
    fail(MESSAGES.tokenRefused(response.status));
  }
  return tokenAnswer(await readJson(response, MESSAGES.tokenMalformed));
}

async function googleKeys(options: GoogleAuthOptions): Promise<unknown> {
  const response = await options.https(`${options.endpoints.googleApisOrigin}/oauth2/v3/certs`, {
    headers: { Accept: 'application/json' },
    timeoutMs: KEYS_TIMEOUT_MS,
    activity: ACTIVITY.keys,
  });
  if (response.status < 200 || response.status > 299) {
    response.discard();
    fail(MESSAGES.keysUnavailable);
  }
  return readJson(response, MESSAGES.keysUnavailable);
}

interface CallbackListener {
  redirectUri: string;
  /** The code of the one request taken; rejects with the refusal's sentence. */
  code: Promise<string>;
  /** Ends the wait for the code with this error (the time-out). */
  abandon(error: Error): void;
  close(): Promise<void>;
}

/** The one-shot listener on 127.0.0.1 that takes Google's answer for `state`. */
async function listenForCallback(state: string): Promise<CallbackListener> {
  let resolve!: (code: string) => void;
  let reject!: (error: Error) => void;
  const code = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  code.catch(() => undefined);
  let taken = false;
  let port = 0;
  const server = http.createServer((req, res) => {
    const answer = callbackAnswer({ method: req.method, url: req.url, host: req.headers.host }, { port, state, taken });
    if (answer.kind === 'refuse') {
      res.writeHead(answer.status, { 'Content-Length': '0' }).end();
      return;
    }
    if (answer.kind === 'badState') {
      const body = Buffer.from(MESSAGES.badRequest, 'utf8');
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': String(body.length) }).end(body);
      return;
    }
    taken = true;
    const page = Buffer.from(CALLBACK_PAGE, 'utf8');
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'Content-Length': String(page.length),
      Connection: 'close',
    }).end(page);
    if (answer.code === null) reject(new Error(MESSAGES.cancelled));
    else resolve(answer.code);
  });
  const close = () => new Promise<void>((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
  try {
    port = await new Promise<number>((done, refuse) => {
      server.once('error', refuse);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', refuse);
        done((server.address() as AddressInfo).port);
      });
    });
  } catch (error) {
    await close();
    throw error;
  }
  return { redirectUri: `http://127.0.0.1:${port}${CALLBACK_PATH}`, code, abandon: reject, close };
}

/** Consent in the browser, the code on the listener, within the authorization deadline. */
async function authorizationCode(
  options: GoogleAuthOptions, listener: CallbackListener, secrets: ReturnType<typeof loginSecrets>,
): Promise<string> {
  const { timers } = options;
  const address = authorizationAddress(options.endpoints.googleAccountsOrigin, {
    clientId: options.clientId, redirectUri: listener.redirectUri, ...secrets,
  });
  const deadline = options.authorizationTimeoutMs ?? AUTHORIZATION_TIMEOUT_MS;
  const timer = timers.setTimeout(() => listener.abandon(new Error(MESSAGES.timeout)), deadline);
  try {
    try {
      await options.openBrowser!(address);
    } catch (error) {
      throw openerFailure(error);
    }
    return await listener.code;
  } finally {
    timers.clearTimeout(timer);
  }
}

/** The sealed sign-in file: read back (null for anything unreadable or another client's), replaced whole, removed. */
function sealedSignInFile(options: GoogleAuthOptions, randomBytes: (size: number) => Buffer) {
  const { storeDir, protectedStorage, clientId } = options;
  const storeFile = path.join(storeDir, STORE_FILE);
  return {
    async read(): Promise<CurrentSignIn | null> {
      try {
        const sealed = (await readCapped(fs, storeFile, MAX_STORED_BYTES)).bytes;
        if (sealed.length > MAX_STORED_BYTES) return null;
        return parseStoredSignIn(await protectedStorage.decrypt(sealed), clientId);
      } catch {
        return null;
      }
    },
    async write(signIn: StoredSignIn): Promise<void> {
      if (!(await protectedStorage.available())) fail(MESSAGES.storageUnavailable);
      await fs.mkdir(storeDir, { recursive: true, mode: 0o700 });
      const sealed = await protectedStorage.encrypt(storedSignInText(signIn));
      await replaceFile(fs, { target: storeFile, temporary: `${storeFile}.${randomBytes(6).toString('hex')}.tmp`, content: sealed });
    },
    remove: () => fs.unlink(storeFile).catch(() => undefined),
  };
}

/**
 * The sign-in service. `login` resolves with the account status after a
 * complete sign-in and throws the sentence of the first failure (refusals,
 * time-out, token or identity problems, or the system's message); `logout`
 * and `status` resolve with the status and never fail for lack of a sign-in;
 * `accessToken` resolves with a Drive access token, refreshing it when fewer
 * than 90 seconds remain, and throws when unconfigured or signed out.
 */
export function createGoogleAuth(options: GoogleAuthOptions): GoogleAuth {
  const { protectedStorage, endpoints, clientId } = options;
  const configured = isDesktopClientId(clientId, endpoints.googleClientIdSuffix);
  const now = options.now ?? Date.now;
  const randomBytes = options.randomBytes ?? crypto.randomBytes;
  const file = sealedSignInFile(options, randomBytes);
  let current: CurrentSignIn | null = null;
  let busy = false;
  let refreshing: Promise<string> | null = null;
  // A rotated refresh token whose storing failed: Google no longer accepts the stored one.
  let unstored = false;

  async function readStored(): Promise<CurrentSignIn | null> {
    current ??= await file.read();
    return current;
  }

  const save = (signIn: StoredSignIn) => file.write(signIn);

  async function status(): Promise<GoogleStatus> {
    const signIn = configured ? await readStored() : null;
    return accountStatus(configured, await protectedStorage.available(), signIn);
  }

  async function runLogin(): Promise<GoogleStatus> {
    const secrets = loginSecrets(randomBytes);
    const listener = await listenForCallback(secrets.state);
    try {
      const code = await authorizationCode(options, listener, secrets);
      const exchange = await postToken(options, {
        client_id: clientId, code, code_verifier: secrets.verifier, redirect_uri: listener.redirectUri, grant_type: 'authorization_code',
      }, ACTIVITY.signIn);
      const session = offlineSession(exchange);
      const keySet = await googleKeys(options);
      const user = verifiedClaims({
        idToken: session.idToken, keySet, clientId, nonce: secrets.nonce, issuerHost: hostOf(endpoints.googleAccountsOrigin), now: now(),
      });
      const signIn: CurrentSignIn = {
        clientId, refreshToken: session.refreshToken, user, accessToken: exchange.accessToken, expiresAt: now() + exchange.expiresIn * 1000,
      };
      await save(signIn);
      current = signIn;
      unstored = false;
      return await status();
    } finally {
      await listener.close();
    }
  }

  async function storeRotated(signIn: CurrentSignIn): Promise<void> {
    if (!unstored) return;
    await save(signIn);
    unstored = false;
  }

  async function refresh(signIn: CurrentSignIn): Promise<string> {
    const answer = await postToken(options, { client_id: clientId, refresh_token: signIn.refreshToken, grant_type: 'refresh_token' }, ACTIVITY.refresh);
    const { signIn: refreshed, rotated } = refreshedSignIn(signIn, answer, now());
    // In place: a sign-out during the refresh has already let go of this record.
    Object.assign(signIn, refreshed);
    if (rotated) unstored = true;
    await storeRotated(signIn);
    return answer.accessToken;
  }

  return {
    async login() {
      if (!configured) fail(MESSAGES.notConfigured);
      if (!(await protectedStorage.available())) fail(MESSAGES.noProtectedStorage);
      if (busy) fail(MESSAGES.busy);
      if (options.openBrowser === null) fail(MESSAGES.noBrowser);
      busy = true;
      try {
        return await runLogin();
      } finally {
        busy = false;
      }
    },

    async logout() {
      current = null;
      unstored = false;
      await file.remove();
      return status();
    },

    status,

    async accessToken() {
      if (!configured) fail(MESSAGES.driveNotConfigured);
      const signIn = await readStored();
      if (signIn === null) fail(MESSAGES.signedOut);
      if (accessTokenPlan(signIn, now()) === 'use') {
        // Until the rotated refresh token is on disk, every use tries again to store it.
        await storeRotated(signIn);
        return signIn.accessToken!;
      }
      // Calls that arrive during a refresh share it.
      if (refreshing === null) {
        refreshing = refresh(signIn).finally(() => {
          refreshing = null;
        });
      }
      return refreshing;
    },
  };
}
