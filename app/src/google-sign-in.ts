// The rules of the Google sign-in, apart from its sockets and files: the
// secrets and the consent address of one sign-in, the answer the loopback
// listener gives each request, the checks of Google's token answers and
// identity token, the stored sign-in's form, and when an access token is
// used as it is or refreshed. Every failure is one sentence of MESSAGES.
import crypto from 'node:crypto';
import type { GoogleStatus, GoogleUser } from '../bridge/google.ts';
import { isRecord } from '../bridge/record-guard.ts';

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

export const DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive.file';
export const SCOPES = ['openid', 'email', 'profile', DRIVE_SCOPE];
export const CALLBACK_PATH = '/oauth/callback';
const REFRESH_MARGIN_MS = 90_000;
const SKEW_MS = 60_000;
const MAX_CODE_LENGTH = 2500;

export const CALLBACK_PAGE = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>${MESSAGES.callbackTitle}</title></head>
<body style="margin:48px;background:#0b1a3a;color:#ffffff;font-family:sans-serif;font-size:16px">
<h1>${MESSAGES.callbackTitle}</h1><p>${MESSAGES.callbackText}</p></body></html>
`;

export interface StoredSignIn {
  clientId: string;
  refreshToken: string;
  user: GoogleUser;
}

/** The sign-in held in memory: the stored part and the access token of this process. */
export interface CurrentSignIn extends StoredSignIn {
  accessToken: string | null;
  expiresAt: number;
}

export function fail(message: string): never {
  throw new Error(message);
}

/** The secrets of one sign-in: the listener's state, the identity nonce and the PKCE S256 pair. */
export function loginSecrets(randomBytes: (size: number) => Buffer): { state: string; nonce: string; verifier: string; challenge: string } {
  const state = randomBytes(32).toString('base64url');
  const nonce = randomBytes(32).toString('base64url');
  const verifier = randomBytes(32).toString('base64url');
  const challenge = crypto.createHash('sha256').update(verifier).digest().toString('base64url');
  return { state, nonce, verifier, challenge };
}

/** The consent address in the system browser, for an offline session with the Drive scope. */
export function authorizationAddress(accountsOrigin: string, request: {
  clientId: string; redirectUri: string; state: string; nonce: string; challenge: string;
}): string {
  const authorization = new URL(`${accountsOrigin}/o/oauth2/v2/auth`);
  const query: Array<[string, string]> = [
    ['client_id', request.clientId], ['redirect_uri', request.redirectUri], ['response_type', 'code'],
    ['scope', SCOPES.join(' ')], ['state', request.state], ['nonce', request.nonce], ['code_challenge', request.challenge],
    ['code_challenge_method', 'S256'], ['access_type', 'offline'], ['prompt', 'consent select_account'],
  ];
  authorization.search = new URLSearchParams(query).toString();
  return authorization.toString();
}

/**
 * What the one-shot listener answers a request: nothing but a GET of the
 * callback path on its own host, once, with the sign-in's state, is taken;
 * the taken one carries the code or the refusal.
 */
export type CallbackAnswer =
  | { kind: 'refuse'; status: 400 | 404 }
  | { kind: 'badState' }
  | { kind: 'taken'; code: string | null };

export function callbackAnswer(
  request: { method: string | undefined; url: string | undefined; host: string | undefined },
  listener: { port: number; state: string; taken: boolean },
): CallbackAnswer {
  let target: URL;
  try {
    target = new URL(request.url ?? '', `http://127.0.0.1:${listener.port}${CALLBACK_PATH}`);
  } catch {
    return { kind: 'refuse', status: 400 };
  }
  if (request.method !== 'GET' || target.pathname !== CALLBACK_PATH || request.host !== `127.0.0.1:${listener.port}` || listener.taken) {
    return { kind: 'refuse', status: 404 };
  }
  if (target.searchParams.get('state') !== listener.state) return { kind: 'badState' };
  const code = target.searchParams.get('code');
  const refused = target.searchParams.has('error') || code === null || code === '' || code.length > MAX_CODE_LENGTH;
  return { kind: 'taken', code: refused ? null : code };
}

/** The error a failed system-browser opening stands for: the opener's own sentence, or "no browser" for a system error. */
export function openerFailure(error: unknown): Error {
  if (error instanceof Error && typeof (error as NodeJS.ErrnoException).code !== 'string' && error.message !== '') return error;
  return new Error(MESSAGES.noBrowser);
}

export interface TokenAnswer {
  accessToken: string;
  expiresIn: number;
  body: Record<string, unknown>;
}

/** The access token and its lifetime in a token endpoint's JSON answer. */
export function tokenAnswer(body: unknown): TokenAnswer {
  if (!isRecord(body)) fail(MESSAGES.tokenMalformed);
  const expiresIn = typeof body.expires_in === 'number' ? body.expires_in
    : typeof body.expires_in === 'string' && body.expires_in.trim() !== '' ? Number(body.expires_in) : Number.NaN;
  if (typeof body.access_token !== 'string' || body.access_token.length > 5000 || !Number.isFinite(expiresIn)) {
    fail(MESSAGES.tokenMalformed);
  }
  return { accessToken: body.access_token, expiresIn, body };
}

/** The refresh and identity tokens of the code's exchange, which must grant the Drive scope. */
export function offlineSession(exchange: TokenAnswer): { refreshToken: string; idToken: string } {
  const { body } = exchange;
  if (typeof body.refresh_token !== 'string' || body.refresh_token === '' || typeof body.id_token !== 'string') {
    fail(MESSAGES.noOfflineSession);
  }
  const granted = typeof body.scope === 'string' ? body.scope.split(' ') : [];
  if (!granted.includes(DRIVE_SCOPE)) fail(MESSAGES.noDriveScope);
  return { refreshToken: body.refresh_token, idToken: body.id_token };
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

/** The stored sign-in of this client id in its opened text, or null for anything else. */
export function parseStoredSignIn(text: string, clientId: string): CurrentSignIn | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.clientId !== clientId || typeof parsed.refreshToken !== 'string'
    || parsed.refreshToken === '' || !isUser(parsed.user)) return null;
  const { sub, email, name } = parsed.user;
  return { clientId, refreshToken: parsed.refreshToken, user: { sub, email, name }, accessToken: null, expiresAt: 0 };
}

/** What is stored of a sign-in, before sealing. */
export function storedSignInText(signIn: StoredSignIn): string {
  return JSON.stringify({ clientId: signIn.clientId, refreshToken: signIn.refreshToken, user: signIn.user });
}

export function accountStatus(configured: boolean, protectedStorage: boolean, signIn: StoredSignIn | null): GoogleStatus {
  return {
    configured,
    protectedStorage,
    signedIn: signIn !== null,
    user: signIn === null ? null : { ...signIn.user },
    driveMode: 'visibleFolder',
    platform: 'windows',
    requiredLoginActive: false,
  };
}

/** An access token is used while more than 90 seconds of it remain; then it is refreshed. */
export function accessTokenPlan(signIn: CurrentSignIn, now: number): 'use' | 'refresh' {
  return signIn.accessToken !== null && signIn.expiresAt - now > REFRESH_MARGIN_MS ? 'use' : 'refresh';
}

/** The sign-in after a refresh answer; `rotated` when Google gave a new refresh token, which must then be stored. */
export function refreshedSignIn(signIn: CurrentSignIn, answer: TokenAnswer, now: number): { signIn: CurrentSignIn; rotated: boolean } {
  const next = answer.body.refresh_token;
  const rotated = typeof next === 'string' && next !== '' && next !== signIn.refreshToken;
  return {
    signIn: {
      ...signIn,
      accessToken: answer.accessToken,
      expiresAt: now + answer.expiresIn * 1000,
      refreshToken: rotated ? next : signIn.refreshToken,
    },
    rotated,
  };
}
