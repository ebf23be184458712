// Google sign-in for a desktop (public) client: consent in the system
// browser, the answer on a one-shot loopback listener, PKCE S256, and an
// identity token checked against Google's keys. Tokens stay in this process;
// only the refresh token, the client id and the user are stored, sealed by
// the operating system's protected storage.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { GoogleStatus, GoogleUser } from '../bridge/google.ts';
import { isRecord } from '../bridge/record-guard.ts';
import { isDesktopClientId } from './google-client-id.ts';
import { readCapped, replaceFile } from './host-files.ts';
import { hostOf } from './platform/endpoints.ts';
import type { Endpoints } from './platform/endpoints.ts';
import type { HttpsClient, HttpsResponse, RequestActivity, Timers } from './platform/https-client.ts';
import type { ProtectedStorage } from './platform/protected-storage.ts';

export const MESSAGES = {
  notConfigured: 'Configure o ID público OAuth Desktop para habilitar login.',
  noProtectedStorage: 'Este computador não oferece armazenamento protegido para a sessão.',
  busy: 'Uma autenticação Google já está em andamento.',
  noBrowser: 'Navegador do sistema indisponível.',
  cancelled: 'Autorização Google cancelada ou recusada.',
  timeout: 'O tempo de autorização Google terminou.',
  noOfflineSession: 'O Google não forneceu uma sessão offline válida.',
  noDriveScope: 'A permissão para backups no Drive não foi concedida.',
  tokenRefused: (status: number) => `Google recusou a autorização (HTTP ${status}).`,
  tokenMalformed: 'Resposta de autorização Google inválida.',
  keysUnavailable: 'Chaves Google indisponíveis.',
  idTokenInvalid: 'Identidade Google inválida.',
  idTokenMalformed: 'Token de identidade malformado.',
  signatureUnknown: 'Assinatura Google não reconhecida.',
  keyMissing: 'Chave pública Google indisponível.',
  signatureMismatch: 'Assinatura Google não confere.',
  claimsMismatch: 'Identidade Google não corresponde à solicitação.',
  storageUnavailable: 'Armazenamento protegido do sistema indisponível.',
  driveNotConfigured: 'Google Drive ainda não configurado.',
  signedOut: 'Conecte sua conta Google primeiro.',
  badRequest: 'Solicitação inválida.',
  callbackTitle: 'Zoravel Retro',
  callbackText: 'Autorização processada. Volte ao aplicativo.',
} as const;

/** What each request to Google is for, as the person's online activity lists it. */
export const ACTIVITY = {
  signIn: { service: 'google-account', purpose: 'Entrar na conta Google: trocar a autorização pelo acesso ao Drive.' },
  keys: { service: 'google-account', purpose: 'Conferir a identidade Google com as chaves públicas do Google.' },
  refresh: { service: 'google-account', purpose: 'Renovar o acesso ao Google Drive.' },
} as const satisfies Record<string, RequestActivity>;

export const STORE_FILE = 'google-oauth-v1.enc';
export const DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive.file';
const SCOPES = ['openid', 'email', 'profile', DRIVE_SCOPE];
const AUTHORIZATION_TIMEOUT_MS = 150_000;
const TOKEN_TIMEOUT_MS = 18_000;
const KEYS_TIMEOUT_MS = 12_000;
const REFRESH_MARGIN_MS = 90_000;
const SKEW_MS = 60_000;
const MAX_STORED_BYTES = 20_000;
const MAX_CODE_LENGTH = 2500;
const CALLBACK_PATH = '/oauth/callback';

const CALLBACK_PAGE = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>${MESSAGES.callbackTitle}</title></head>
<body style="margin:48px;background:#0b1a3a;color:#ffffff;font-family:sans-serif;font-size:16px">
<h1>${MESSAGES.callbackTitle}</h1><p>${MESSAGES.callbackText}</p></body></html>
`;

export interface StoredSignIn {
  clientId: string;
  refreshToken: string;
  user: GoogleUser;
}

interface CurrentSignIn extends StoredSignIn {
  accessToken: string | null;
  expiresAt: number;
}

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

function fail(message: string): never {
  throw new Error(message);
}

function base64url(data: Buffer): string {
  return data.toString('base64url');
}

function isUser(value: unknown): value is GoogleUser {
  return isRecord(value) && typeof value.sub === 'string' && /^[0-9]{4,32}$/.test(value.sub)
    && typeof value.email === 'string' && typeof value.name === 'string';
}

function parseJsonPart(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return fail(MESSAGES.idTokenMalformed);
  }
}

/**
 * The user record of a Google identity token, after checking its RS256
 * signature with the matching key of `keySet` and its claims (issuer in either
 * published form, audience, nonce, subject, expiry and issue time with 60
 * seconds of tolerated skew, verified e-mail). Throws one of the identity
 * sentences of `MESSAGES` for the first rule that fails.
 */
export function verifiedClaims(options: {
  idToken: unknown;
  keySet: unknown;
  clientId: string;
  nonce: string;
  /** The accounts host, with its port if any. */
  issuerHost: string;
  now: number;
}): GoogleUser {
  const { idToken, keySet } = options;
  if (typeof idToken !== 'string' || idToken.length > 16_000) fail(MESSAGES.idTokenInvalid);
  const parts = idToken.split('.');
  if (parts.length !== 3 || parts.some((part) => part.length > 14_000)) fail(MESSAGES.idTokenMalformed);
  const header = parseJsonPart(parts[0]);
  const claims = parseJsonPart(parts[1]);
  if (!isRecord(header) || !isRecord(claims)) fail(MESSAGES.idTokenMalformed);
  if (header.alg !== 'RS256' || header.kid === undefined || header.kid === null
    || !isRecord(keySet) || !Array.isArray(keySet.keys)) fail(MESSAGES.signatureUnknown);
  const jwk = keySet.keys.find((key): key is Record<string, unknown> =>
    isRecord(key) && key.kid === header.kid && key.kty === 'RSA' && key.use === 'sig');
  if (jwk === undefined) fail(MESSAGES.keyMissing);
  let publicKey: crypto.KeyObject;
  try {
    publicKey = crypto.createPublicKey({ key: { kty: 'RSA', n: jwk.n, e: jwk.e } as crypto.JsonWebKey, format: 'jwk' });
  } catch {
    return fail(MESSAGES.keyMissing);
  }
  const signed = Buffer.from(`${parts[0]}.${parts[1]}`, 'ascii');
  let verified = false;
  try {
    verified = crypto.verify('sha256', signed, { key: publicKey, padding: crypto.constants.RSA_PKCS1_PADDING },
      Buffer.from(parts[2], 'base64url'));
  } catch {
    verified = false;
  }
  if (!verified) fail(MESSAGES.signatureMismatch);
  const { now } = options;
  const ok = (claims.iss === options.issuerHost || claims.iss === `https://${options.issuerHost}`)
    && claims.aud === options.clientId
    && claims.nonce === options.nonce
    && typeof claims.sub === 'string' && /^[0-9]{4,32}$/.test(claims.sub)
    && typeof claims.exp === 'number' && claims.exp * 1000 >= now - SKEW_MS
    && typeof claims.iat === 'number' && claims.iat * 1000 <= now + SKEW_MS
    && claims.email_verified === true;
  if (!ok) fail(MESSAGES.claimsMismatch);
  return {
    sub: claims.sub as string,
    email: typeof claims.email === 'string' ? claims.email.slice(0, 250) : '',
    name: typeof claims.name === 'string' ? claims.name.slice(0, 150) : '',
  };
}

interface TokenAnswer {
  accessToken: string;
  expiresIn: number;
  body: Record<string, unknown>;
}

async function readJson(response: HttpsResponse, malformed: string): Promise<unknown> {
  const text = await response.text(1024 * 1024);
  try {
    return JSON.parse(text);
  } catch {
    return fail(malformed);
  }
}

interface Waiter {
  promise: Promise<string>;
  resolve(code: string): void;
  reject(error: Error): void;
}

function waiter(): Waiter {
  let resolve!: (code: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  promise.catch(() => undefined);
  return { promise, resolve, reject };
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
  const { storeDir, protectedStorage, endpoints } = options;
  const clientId = options.clientId;
  const configured = isDesktopClientId(clientId, endpoints.googleClientIdSuffix);
  const clientSecret = options.clientSecret !== undefined && options.clientSecret !== '' ? options.clientSecret : null;
  const now = options.now ?? Date.now;
  const { timers } = options;
  const randomBytes = options.randomBytes ?? crypto.randomBytes;
  const authorizationTimeoutMs = options.authorizationTimeoutMs ?? AUTHORIZATION_TIMEOUT_MS;
  const storeFile = path.join(storeDir, STORE_FILE);
  let current: CurrentSignIn | null = null;
  let busy = false;
  let refreshing: Promise<string> | null = null;
  // A rotated refresh token whose storing failed: Google no longer accepts the stored one.
  let unstored = false;

  async function token(fields: Record<string, string>, activity: RequestActivity): Promise<TokenAnswer> {
    const form = new URLSearchParams(fields);
    if (clientSecret !== null) form.set('client_secret', clientSecret);
    const response = await options.https(`${endpoints.googleTokenOrigin}/token`, {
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
    const body = await readJson(response, MESSAGES.tokenMalformed);
    if (!isRecord(body)) fail(MESSAGES.tokenMalformed);
    const expiresIn = typeof body.expires_in === 'number' ? body.expires_in
      : typeof body.expires_in === 'string' && body.expires_in.trim() !== '' ? Number(body.expires_in) : Number.NaN;
    if (typeof body.access_token !== 'string' || body.access_token.length > 5000 || !Number.isFinite(expiresIn)) {
      fail(MESSAGES.tokenMalformed);
    }
    return { accessToken: body.access_token, expiresIn, body };
  }

  async function googleKeys(): Promise<unknown> {
    const response = await options.https(`${endpoints.googleApisOrigin}/oauth2/v3/certs`, {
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

  async function readStored(): Promise<CurrentSignIn | null> {
    if (current !== null) return current;
    try {
      const sealed = (await readCapped(fs, storeFile, MAX_STORED_BYTES)).bytes;
      if (sealed.length > MAX_STORED_BYTES) return null;
      const parsed: unknown = JSON.parse(await protectedStorage.decrypt(sealed));
      if (!isRecord(parsed) || parsed.clientId !== clientId || typeof parsed.refreshToken !== 'string'
        || parsed.refreshToken === '' || !isUser(parsed.user)) return null;
      const { sub, email, name } = parsed.user;
      current = { clientId, refreshToken: parsed.refreshToken, user: { sub, email, name }, accessToken: null, expiresAt: 0 };
      return current;
    } catch {
      return null;
    }
  }

  async function save(signIn: StoredSignIn): Promise<void> {
    if (!(await protectedStorage.available())) fail(MESSAGES.storageUnavailable);
    await fs.mkdir(storeDir, { recursive: true, mode: 0o700 });
    const sealed = await protectedStorage.encrypt(JSON.stringify({
      clientId: signIn.clientId, refreshToken: signIn.refreshToken, user: signIn.user,
    }));
    await replaceFile(fs, { target: storeFile, temporary: `${storeFile}.${randomBytes(6).toString('hex')}.tmp`, content: sealed });
  }

  async function status(): Promise<GoogleStatus> {
    const signIn = configured ? await readStored() : null;
    return {
      configured,
      protectedStorage: await protectedStorage.available(),
      signedIn: signIn !== null,
      user: signIn === null ? null : { ...signIn.user },
      driveMode: 'visibleFolder',
      platform: 'windows',
      requiredLoginActive: false,
    };
  }

  function listen(server: http.Server): Promise<number> {
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve((server.address() as AddressInfo).port);
      });
    });
  }

  function closeServer(server: http.Server): Promise<void> {
    return new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  async function runLogin(): Promise<GoogleStatus> {
    const state = base64url(randomBytes(32));
    const nonce = base64url(randomBytes(32));
    const verifier = base64url(randomBytes(32));
    const challenge = base64url(crypto.createHash('sha256').update(verifier).digest());
    const answer = waiter();
    let accepted = false;
    let port = 0;
    let redirectUri = '';

    const server = http.createServer((req, res) => {
      let target: URL;
      try {
        target = new URL(req.url ?? '', redirectUri);
      } catch {
        res.writeHead(400, { 'Content-Length': '0' }).end();
        return;
      }
      if (req.method !== 'GET' || target.pathname !== CALLBACK_PATH || req.headers.host !== `127.0.0.1:${port}` || accepted) {
        res.writeHead(404, { 'Content-Length': '0' }).end();
        return;
      }
      if (target.searchParams.get('state') !== state) {
        const body = Buffer.from(MESSAGES.badRequest, 'utf8');
        res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': String(body.length) }).end(body);
        return;
      }
      accepted = true;
      const page = Buffer.from(CALLBACK_PAGE, 'utf8');
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
        'Content-Length': String(page.length),
        Connection: 'close',
      }).end(page);
      const code = target.searchParams.get('code');
      if (target.searchParams.has('error') || code === null || code === '' || code.length > MAX_CODE_LENGTH) {
        answer.reject(new Error(MESSAGES.cancelled));
      } else {
        answer.resolve(code);
      }
    });
    let timer: unknown = null;
    try {
      port = await listen(server);
      redirectUri = `http://127.0.0.1:${port}${CALLBACK_PATH}`;
      const authorization = new URL(`${endpoints.googleAccountsOrigin}/o/oauth2/v2/auth`);
      const query: Array<[string, string]> = [
        ['client_id', clientId], ['redirect_uri', redirectUri], ['response_type', 'code'],
        ['scope', SCOPES.join(' ')], ['state', state], ['nonce', nonce], ['code_challenge', challenge],
        ['code_challenge_method', 'S256'], ['access_type', 'offline'], ['prompt', 'consent select_account'],
      ];
      authorization.search = new URLSearchParams(query).toString();
      timer = timers.setTimeout(() => answer.reject(new Error(MESSAGES.timeout)), authorizationTimeoutMs);
      try {
        await options.openBrowser!(authorization.toString());
      } catch (error) {
        // A system error (no opener program, say) has no sentence of its own for the user.
        if (error instanceof Error && typeof (error as NodeJS.ErrnoException).code !== 'string' && error.message !== '') throw error;
        fail(MESSAGES.noBrowser);
      }
      const code = await answer.promise;
      timers.clearTimeout(timer);
      timer = null;

      const exchange = await token({
        client_id: clientId, code, code_verifier: verifier, redirect_uri: redirectUri, grant_type: 'authorization_code',
      }, ACTIVITY.signIn);
      const { body } = exchange;
      if (typeof body.refresh_token !== 'string' || body.refresh_token === '' || typeof body.id_token !== 'string') {
        fail(MESSAGES.noOfflineSession);
      }
      const granted = typeof body.scope === 'string' ? body.scope.split(' ') : [];
      if (!granted.includes(DRIVE_SCOPE)) fail(MESSAGES.noDriveScope);
      const keySet = await googleKeys();
      const user = verifiedClaims({
        idToken: body.id_token, keySet, clientId, nonce, issuerHost: hostOf(endpoints.googleAccountsOrigin), now: now(),
      });
      const signIn: CurrentSignIn = {
        clientId, refreshToken: body.refresh_token, user,
        accessToken: exchange.accessToken, expiresAt: now() + exchange.expiresIn * 1000,
      };
      await save(signIn);
      current = signIn;
      unstored = false;
      return await status();
    } finally {
      if (timer !== null) timers.clearTimeout(timer);
      await closeServer(server);
    }
  }

  async function storeRotated(signIn: CurrentSignIn): Promise<void> {
    if (!unstored) return;
    await save(signIn);
    unstored = false;
  }

  async function refresh(signIn: CurrentSignIn): Promise<string> {
    const answer = await token({ client_id: clientId, refresh_token: signIn.refreshToken, grant_type: 'refresh_token' }, ACTIVITY.refresh);
    signIn.accessToken = answer.accessToken;
    signIn.expiresAt = now() + answer.expiresIn * 1000;
    const rotated = answer.body.refresh_token;
    if (typeof rotated === 'string' && rotated !== '' && rotated !== signIn.refreshToken) {
      signIn.refreshToken = rotated;
      unstored = true;
    }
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
      await fs.unlink(storeFile).catch(() => undefined);
      return status();
    },

    status,

    async accessToken() {
      if (!configured) fail(MESSAGES.driveNotConfigured);
      const signIn = await readStored();
      if (signIn === null) fail(MESSAGES.signedOut);
      if (signIn.accessToken !== null && signIn.expiresAt - now() > REFRESH_MARGIN_MS) {
        // Until the rotated refresh token is on disk, every use tries again to store it.
        await storeRotated(signIn);
        return signIn.accessToken;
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
