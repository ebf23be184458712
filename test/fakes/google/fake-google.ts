// A loopback stand-in for Google: the OAuth authorization and token endpoints,
// the signing key set, and the part of Drive v3 the save store uses, served
// over HTTPS on 127.0.0.1 with a test certificate. It keeps its state in
// memory and can be told to misbehave one request at a time.
import crypto from 'node:crypto';
import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Endpoints } from '../../../app/src/platform/endpoints.ts';
import { testCertificate } from './certificate.ts';

/**
 * With `consent` set to 'no-drive' this scope is filtered out of the grant while the sign-in still
 * succeeds, so a client has to read the granted scopes to notice.
 */
export const DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive.file';
/**
 * The type decides behaviour in several places: a folder reports no size or checksum, is left out
 * of `backupFiles`, and is what an upload session demands of its parents.
 */
export const FOLDER_MIME = 'application/vnd.google-apps.folder';

export type Route =
  | 'authorize' | 'token' | 'certs'
  | 'files.list' | 'files.create' | 'files.get' | 'files.media'
  | 'upload.start' | 'upload.put';

/**
 * The status, hang, redirect and drop forms are carried out in `handle` for any known route,
 * before its handler runs. The others are passed on to the handler they concern; queued for a
 * route that does not look at them, they are used up without effect.
 */
export type Fault =
  | { status: number; body?: string }
  | { hang: true }
  | { redirect: string }
  | { drop: true }
  /** upload.start: the session URL names another host. */
  | { sessionUrl: 'foreign-host' | 'other-path' | 'missing' }
  /**
   * upload.put: the answer reports another digest property, size or Drive
   * checksum than what was stored, or leaves Drive's checksum out.
   */
  | { answer: 'wrong-digest' | 'wrong-size' | 'wrong-checksum' | 'no-checksum' }
  /** upload.put: Drive keeps the content with one byte changed (its checksum then tells). */
  | { storeAltered: true }
  /** upload.put: the file is stored, then the answer is lost (an error status, or no answer at all). */
  | { commitThenFail: number | 'hang' }
  /** files.media: one byte of the content is changed. */
  | { corrupt: true }
  /** files.media: one byte too many, sent without a Content-Length. */
  | { extraByte: true }
  | { contentLength: number };

/**
 * The digest of `content` is cached per Buffer object, so give a file a new Buffer instead of
 * changing bytes in place, or its reported checksum goes stale.
 */
export interface DriveFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  appProperties: Record<string, string>;
  content: Buffer;
  createdTime: string;
  trashed: boolean;
  /** What Drive reports as `sha256Checksum` instead of the content's own digest. */
  reportedChecksum?: string;
}

/**
 * Written once the body has been read, before any delay or fault, so requests that then hang, drop
 * or fail are in the log too.
 */
export interface LoggedRequest {
  route: Route | 'unknown';
  method: string;
  url: string;
  authorization: string | null;
  bodyBytes: number;
}

export interface UploadSessionView {
  name: string;
  parents: string[];
  /** False for a session that never received its content: Drive made no file of it. */
  completed: boolean;
}

export interface FakeGoogleOptions {
  clientId: string;
  /** When set, the token endpoint refuses exchanges and refreshes without it. */
  clientSecret?: string;
  /**
   * Drives token expiry, the id token times and file creation times, in milliseconds.
   */
  now?: () => number;
  /** Seconds an access token lives. */
  accessTokenLifetime?: number;
  user?: { sub: string; email: string; name: string };
  /** Milliseconds every answer waits (on real timers), as over a real connection. */
  answerDelayMs?: number;
}

/**
 * The handlers read `consent`, `rotateRefreshTokens`, `claims` and `tokenAnswer` from this object
 * at the moment of each request, so a test can change them while the server runs.
 */
export interface FakeGoogle {
  origin: string;
  host: string;
  port: number;
  /**
   * One server plays all three hosts, so the three origins are equal and requests are told apart
   * by path alone.
   */
  endpoints: Pick<Endpoints, 'googleAccountsOrigin' | 'googleTokenOrigin' | 'googleApisOrigin' | 'googleClientIdSuffix'>;
  /** The certificate the clients must trust. */
  ca: string;
  certFile: string;
  /** What the user answers on the consent screen. */
  consent: 'grant' | 'refuse' | 'no-drive';
  /** Refresh answers carry a new refresh token, and the old one stops working. */
  rotateRefreshTokens: boolean;
  /** Changes the claims of the next id tokens. */
  claims: (claims: Record<string, unknown>) => Record<string, unknown>;
  /** Changes the token endpoint's JSON answers. */
  tokenAnswer: (answer: Record<string, unknown>) => Record<string, unknown>;
  /**
   * Keyed by file id. Listings walk the map in insertion order, and changes made here show in the
   * next request.
   */
  files: Map<string, DriveFile>;
  requests: LoggedRequest[];
  /** Every access, refresh and id token ever handed out. */
  issuedSecrets: Set<string>;
  /** Queues a fault for `times` requests of a route, after letting `after` requests through. */
  fault(route: Route, fault: Fault, times?: number, after?: number): void;
  /**
   * Queues a fault for the next `times` requests of a route that `where`
   * picks out by their address, whatever order requests sent together arrive
   * in. Such faults are looked at before the ones queued by `fault`.
   */
  faultWhen(route: Route, where: (url: URL) => boolean, fault: Fault, times?: number): void;
  /** Every resumable upload session opened, in order: what it would create, and whether its content ever came. */
  uploadSessions(): UploadSessionView[];
  /** Fails a share of the requests of the given routes at random (503, or commit-then-fail for uploads). */
  randomFailures(options: { rate: number; random: () => number; routes: readonly Route[] } | null): void;
  /** Adds a file to Drive as another program would. */
  putFile(file: Partial<DriveFile> & { name: string }): DriveFile;
  /** Files that are not folders. */
  backupFiles(): DriveFile[];
  /** An access token as the token endpoint would grant it, for Drive tests without a sign-in. */
  mintAccessToken(): string;
  close(): Promise<void>;
}

const DEFAULT_USER = { sub: '104857362910475829301', email: 'jogador@example.com', name: 'Jogadora Retrô' };

/**
 * The unpadded URL-safe alphabet, as JWT parts and PKCE challenges require.
 */
function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

/**
 * 24 random bytes give 32 characters after the prefix, with no padding.
 */
function randomToken(prefix: string): string {
  return prefix + crypto.randomBytes(24).toString('base64url');
}

function driveId(): string {
  return crypto.randomBytes(21).toString('base64url');
}

/**
 * The Drive error shape. The token endpoint uses the flatter OAuth shape of `tokenError` instead.
 * `location` names the offending query parameter and is left out when there is none.
 */
function googleError(code: number, message: string, reason = 'invalid', location?: string): string {
  const detail = location === undefined ? { domain: 'global', reason, message }
    : { domain: 'global', reason, message, locationType: 'parameter', location };
  return JSON.stringify({ error: { code, message, errors: [detail] } });
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Both method and path must fit. A PUT to /drive/v3/files, for example, is 'unknown' and ends in a
 * 404, which is where a client lands if it follows an 'other-path' session URL.
 */
function routeOf(method: string, url: URL): Route | 'unknown' {
  const p = url.pathname;
  if (p === '/o/oauth2/v2/auth' && method === 'GET') return 'authorize';
  if (p === '/token' && method === 'POST') return 'token';
  if (p === '/oauth2/v3/certs' && method === 'GET') return 'certs';
  if (p === '/drive/v3/files' && method === 'GET') return 'files.list';
  if (p === '/drive/v3/files' && method === 'POST') return 'files.create';
  // The trailing slash keeps the listing path out of this branch; `alt=media` separates a download
  // from a metadata read.
  if (p.startsWith('/drive/v3/files/') && method === 'GET') {
    return url.searchParams.get('alt') === 'media' ? 'files.media' : 'files.get';
  }
  if (p === '/upload/drive/v3/files' && method === 'POST') return 'upload.start';
  if (p === '/upload/drive/v3/files' && method === 'PUT') return 'upload.put';
  return 'unknown';
}

/**
 * One condition of a query. `parseQuery` produces a list of them and `matches` requires all of
 * them to hold.
 */
type Clause =
  | { kind: 'mime'; value: string }
  | { kind: 'prop'; key: string; value: string }
  | { kind: 'trashed'; value: boolean }
  | { kind: 'parent'; value: string };

/**
 * String tokens hold the text without quotes and with escapes resolved. The separate type keeps a
 * quoted 'and' from being taken for the joining word.
 */
type Token = { type: 'string' | 'word' | 'symbol'; text: string };

/** Drive's query language, cut into tokens; null on an unclosed or badly escaped string. */
function tokenize(q: string): Token[] | null {
  const tokens: Token[] = [];
  let i = 0;
  while (i < q.length) {
    const ch = q[i]!;
    if (/\s/.test(ch)) {
      i++;
    } else if (ch === "'") {
      let text = '';
      i++;
      // Runs until the closing quote; reaching the end of the query first means the string was
      // left open.
      for (;;) {
        if (i >= q.length) return null;
        const c = q[i]!;
        if (c === "'") break;
        // Just two escapes exist, \' and \\. The pair is consumed together, so 'a\'b' becomes a'b
        // and the escaped quote does not end the string.
        if (c === '\\') {
          const next = q[i + 1];
          if (next !== "'" && next !== '\\') return null;
          text += next;
          i += 2;
        } else {
          text += c;
          i++;
        }
      }
      // Steps over the closing quote, which the loop above left unread.
      i++;
      tokens.push({ type: 'string', text });
    } else if ('{}='.includes(ch)) {
      tokens.push({ type: 'symbol', text: ch });
      i++;
    } else {
      // Matching on the slice anchors the pattern at the current position. A character that starts
      // no token, such as the `!` of `!=`, makes the whole query invalid.
      const word = /^[A-Za-z_][A-Za-z0-9_]*/.exec(q.slice(i));
      if (word === null) return null;
      tokens.push({ type: 'word', text: word[0] });
      i += word[0].length;
    }
  }
  return tokens;
}

/**
 * The Drive query forms the store sends, joined by `and`: `'<id>' in parents`,
 * `trashed = true|false`, `mimeType = '<type>'` and
 * `appProperties has { key='<k>' and value='<v>' }`. Anything else is null,
 * which the list answers with Drive's 400.
 */
export function parseQuery(q: string): Clause[] | null {
  const tokens = tokenize(q);
  // An empty query is refused as well, so a listing request without `q` gets a 400 and not every
  // file.
  if (tokens === null || tokens.length === 0) return null;
  let at = 0;
  // Consumes the next token only if it fits, otherwise leaves the position alone, so alternatives
  // can be tried in turn. Callers must compare with null: an empty string literal yields '', which
  // is a successful match.
  const take = (type: Token['type'], text?: string): string | null => {
    const token = tokens[at];
    if (token === undefined || token.type !== type || (text !== undefined && token.text !== text)) return null;
    at++;
    return token.text;
  };
  // The first token picks the form. Once it is consumed there is no way back, and any later
  // mismatch makes the result null for the entire query.
  const clause = (): Clause | null => {
    const literal = take('string');
    if (literal !== null) return take('word', 'in') !== null && take('word', 'parents') !== null ? { kind: 'parent', value: literal } : null;
    if (take('word', 'trashed') !== null) {
      if (take('symbol', '=') === null) return null;
      const value = take('word');
      return value === 'true' || value === 'false' ? { kind: 'trashed', value: value === 'true' } : null;
    }
    if (take('word', 'mimeType') !== null) {
      if (take('symbol', '=') === null) return null;
      const value = take('string');
      return value === null ? null : { kind: 'mime', value };
    }
    if (take('word', 'appProperties') !== null) {
      if (take('word', 'has') === null || take('symbol', '{') === null || take('word', 'key') === null
        || take('symbol', '=') === null) return null;
      // For `appProperties has { key='a' and value='b' }` this reads 'a', then the inner `and`,
      // then 'b' and the brace. The inner `and` is consumed here, so the loop below sees just
      // those that join clauses.
      const key = take('string');
      if (key === null || take('word', 'and') === null || take('word', 'value') === null || take('symbol', '=') === null) return null;
      const value = take('string');
      return value === null || take('symbol', '}') === null ? null : { kind: 'prop', key, value };
    }
    return null;
  };
  const clauses: Clause[] = [];
  // Each round needs a clause, then either the end or an `and`. A trailing `and` fails because no
  // clause follows it, and two clauses side by side fail because the `and` is absent.
  for (;;) {
    const next = clause();
    if (next === null) return null;
    clauses.push(next);
    if (at === tokens.length) return clauses;
    if (take('word', 'and') === null) return null;
  }
}

/**
 * Comparisons are exact, and the parent test looks at direct parents, not at folders further up. A
 * property the file lacks is undefined and so equals no queried value.
 */
function matches(file: DriveFile, clauses: Clause[]): boolean {
  return clauses.every((c) => {
    if (c.kind === 'mime') return file.mimeType === c.value;
    if (c.kind === 'prop') return file.appProperties[c.key] === c.value;
    if (c.kind === 'trashed') return file.trashed === c.value;
    return file.parents.includes(c.value);
  });
}

/**
 * Weak keys let a digest disappear together with its Buffer. The key is the object's identity, not
 * its bytes.
 */
const checksums = new WeakMap<Buffer, string>();

function sha256Of(content: Buffer): string {
  let digest = checksums.get(content);
  if (digest === undefined) {
    digest = crypto.createHash('sha256').update(content).digest('hex');
    checksums.set(content, digest);
  }
  return digest;
}

/**
 * Builds a fresh object with copied parents and properties, so a handler may falsify an answer
 * without touching the stored file.
 */
function resource(file: DriveFile): Record<string, unknown> {
  const out: Record<string, unknown> = {
    kind: 'drive#file', id: file.id, name: file.name, mimeType: file.mimeType,
    parents: [...file.parents], createdTime: file.createdTime, trashed: file.trashed,
    appProperties: { ...file.appProperties },
  };
  if (file.mimeType !== FOLDER_MIME) {
    // Drive v3 reports int64 values as strings.
    out.size = String(file.content.length);
    // An explicit `reportedChecksum` wins over the real digest, which lets a test have listings
    // and metadata disagree with the content.
    out.sha256Checksum = file.reportedChecksum ?? sha256Of(file.content);
  }
  return out;
}

/** Drive's partial responses: "a,b" and "files(a,b)" selectors. */
function selectFields(value: Record<string, unknown>, fields: string | null, defaults: string[]): Record<string, unknown> {
  // Without a selector the caller's defaults apply. They may use the nested form too, as the
  // listing's do.
  const wanted = fields === null || fields === '' ? defaults : splitFields(fields);
  const out: Record<string, unknown> = {};
  for (const field of wanted) {
    // The fields were already split at top-level commas, so `files(id,name)` arrives whole and
    // yields `files` and `id,name`; the inner part is then applied to each array item.
    const nested = /^(\w+)\((.*)\)$/.exec(field);
    if (nested !== null) {
      const inner = value[nested[1]];
      if (Array.isArray(inner)) {
        out[nested[1]] = inner.map((item) => selectFields(item as Record<string, unknown>, nested[2], []));
      }
    } else if (value[field] !== undefined) {
      // Values the resource does not have are left out and not sent as null, for example the size
      // of a folder or `nextPageToken` on the last page.
      out[field] = value[field];
    }
  }
  return out;
}

/**
 * Has to stay in step with the keys `resource` writes: a key added there but not here makes every
 * selector naming it a 400. `size` and `sha256Checksum` count as known even for folders, whose
 * resources omit them.
 */
const FILE_FIELDS = new Set(['kind', 'id', 'name', 'mimeType', 'parents', 'createdTime', 'trashed', 'appProperties', 'size', 'sha256Checksum']);
/**
 * `files` is not in this set because `unknownField` recognises it separately, in its nested form.
 */
const LIST_FIELDS = new Set(['kind', 'nextPageToken', 'incompleteSearch']);

/** The first field of a selector that a file (or, for a listing, a file list) does not have; null when all are known. */
function unknownField(fields: string | null, listing: boolean): string | null {
  if (fields === null || fields === '') return null;
  for (const field of splitFields(fields)) {
    const nested = /^(\w+)\((.*)\)$/.exec(field);
    // The inner selector is checked against the file fields. An unknown `foo` comes back as
    // `files(foo)`, so the error message shows where it stood.
    if (listing && nested !== null && nested[1] === 'files') {
      const inner = unknownField(nested[2]!, false);
      if (inner !== null) return `files(${inner})`;
    } else if (!(listing ? LIST_FIELDS : FILE_FIELDS).has(field)) {
      return field;
    }
  }
  return null;
}

/**
 * Splits at commas outside parentheses: `nextPageToken,files(id,name)` gives two parts, not three.
 */
function splitFields(fields: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of fields) {
    if (ch === '(') depth++;
    if (ch === ')') depth--;
    if (ch === ',' && depth === 0) {
      parts.push(current.trim());
      current = '';
    } else {
      current += ch;
    }
  }
  // A trailing comma adds nothing, but an empty part between two commas is kept as '' and later
  // refused as an unknown field.
  if (current.trim() !== '') parts.push(current.trim());
  return parts;
}

/**
 * What the authorization step must remember for the later exchange. Entries stay in the map after
 * use, with `used` set, so a second exchange of the same code is refused.
 */
interface PendingCode {
  clientId: string; redirectUri: string; challenge: string; nonce: string; scope: string; used: boolean;
  /** Google grants a refresh token only for offline access, and after the first consent only when asked to consent again. */
  offline: boolean;
}

/**
 * `length` is the size announced at the start, which the PUT must match exactly. `fields` also
 * comes from the start request and shapes the answer to the PUT.
 */
interface UploadSession { metadata: Record<string, unknown>; length: number; fields: string | null; used: boolean }

/**
 * Starts the fake on 127.0.0.1 at a free port. Resolves once it listens;
 * `close` stops it and drops every open connection.
 */
export async function startFakeGoogle(options: FakeGoogleOptions): Promise<FakeGoogle> {
  const now = options.now ?? Date.now;
  const lifetime = options.accessTokenLifetime ?? 3599;
  const user = options.user ?? DEFAULT_USER;
  const answerDelay = options.answerDelayMs ?? 0;
  const { key, cert, certFile } = testCertificate();
  const signing = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The key set publishes this unrelated key ahead of the signing one, so a client that takes the
  // first key instead of matching `kid` fails to verify id tokens.
  const decoy = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const kid = crypto.randomBytes(8).toString('hex');
  const decoyKid = crypto.randomBytes(8).toString('hex');
  const codes = new Map<string, PendingCode>();
  // Maps a refresh token to the client id it was granted to.
  const refreshTokens = new Map<string, string>();
  // Maps an access token to its expiry, in milliseconds on the `now` clock.
  const accessTokens = new Map<string, number>();
  const sessions = new Map<string, UploadSession>();
  // A null entry stands for a request that is let through; `fault` queues these for its `after`
  // count.
  const faults = new Map<Route, Array<Fault | null>>();
  const targetedFaults: Array<{ route: Route; where: (url: URL) => boolean; fault: Fault }> = [];
  let random: { rate: number; random: () => number; routes: Set<Route> } | null = null;
  const sockets = new Set<Socket>();
  // Responses left unanswered on purpose, kept so that `close` can end them.
  const hanging = new Set<ServerResponse>();
  let lastCreated = 0;
  let consentedBefore = false;

  // Strictly increasing even when the clock stands still, so files can be ordered by creation
  // time: with `now` fixed at 1000, three calls give 1000, 1001 and 1002.
  function createdTime(): string {
    lastCreated = Math.max(now(), lastCreated + 1);
    return new Date(lastCreated).toISOString();
  }

  function idToken(clientId: string, nonce: string): string {
    const iat = Math.floor(now() / 1000);
    // The hook runs before signing, so altered claims still carry a valid signature and a client
    // has to reject them on their content.
    const claims = fake.claims({
      iss: `https://${fake.host}`, azp: clientId, aud: clientId, sub: user.sub, email: user.email,
      email_verified: true, name: user.name, nonce, iat, exp: iat + 3600,
    });
    const header = b64url(JSON.stringify({ alg: 'RS256', kid, typ: 'JWT' }));
    const body = b64url(JSON.stringify(claims));
    // RS256 signs the ASCII text `header.body` exactly as it is sent, so both parts must be
    // encoded before this point.
    const signature = crypto.sign('sha256', Buffer.from(`${header}.${body}`), signing.privateKey);
    return `${header}.${body}.${b64url(signature)}`;
  }

  function newAccessToken(): string {
    const token = randomToken('ya29.');
    // The lifetime is in seconds and the clock in milliseconds: 3599 issued at 0 expires at
    // 3599000.
    accessTokens.set(token, now() + lifetime * 1000);
    fake.issuedSecrets.add(token);
    return token;
  }

  // Uses up at most one fault per request, looking at targeted ones first, then the route's queue,
  // then chance. Calling it twice for one request would shift later faults onto the wrong
  // requests.
  function takeFault(route: Route, url: URL): Fault | null {
    const targeted = targetedFaults.findIndex((entry) => entry.route === route && entry.where(url));
    // Removes a single entry. A fault wanted `times` times is queued as that many entries.
    if (targeted >= 0) return targetedFaults.splice(targeted, 1)[0]!.fault;
    const list = faults.get(route);
    // A queued null returns here, so a request let through by `after` is also spared the random
    // failures.
    if (list !== undefined && list.length > 0) return list.shift() ?? null;
    // Draws one number per request on a listed route, and a second for an upload PUT that is to
    // fail. With a repeatable generator, the same order of requests fails the same way. About half
    // of the failing PUTs store the file first.
    if (random !== null && random.routes.has(route) && random.random() < random.rate) {
      return route === 'upload.put' && random.random() < 0.5 ? { commitThenFail: 503 } : { status: 503 };
    }
    return null;
  }

  // The length is taken from the encoded bytes because accented text has more bytes than
  // characters. `headers` is spread last so that callers can replace the JSON content type.
  function send(res: ServerResponse, status: number, body: string | Buffer, headers: Record<string, string> = {}): void {
    const data = typeof body === 'string' ? Buffer.from(body) : body;
    res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8', 'Content-Length': String(data.length), ...headers });
    res.end(data);
  }

  // A token is good while its expiry lies after now; at the exact moment of expiry it is already
  // refused.
  function authorized(req: IncomingMessage): boolean {
    const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
    if (match === null) return false;
    const expires = accessTokens.get(match[1]);
    return expires !== undefined && expires > now();
  }

  // Shows no consent page: the user's decision is read from `fake.consent` and the browser is sent
  // straight back to the client.
  function handleAuthorize(url: URL, res: ServerResponse): void {
    const p = url.searchParams;
    const redirectUri = p.get('redirect_uri') ?? '';
    // Invalid requests get a plain 400 instead of a redirect, so the client's callback is not
    // called. The challenge must be 43 characters, the length of a 32-byte SHA-256 digest in
    // unpadded base64url.
    if (p.get('client_id') !== options.clientId || !/^http:\/\/127\.0\.0\.1:\d+\/oauth\/callback$/.test(redirectUri)
      || p.get('response_type') !== 'code' || p.get('code_challenge_method') !== 'S256'
      || !/^[A-Za-z0-9_-]{43}$/.test(p.get('code_challenge') ?? '') || !(p.get('scope') ?? '').split(' ').includes('openid')) {
      send(res, 400, 'Erro 400: invalid_request', { 'Content-Type': 'text/plain' });
      return;
    }
    const target = new URL(redirectUri);
    const state = p.get('state');
    if (fake.consent === 'refuse') {
      target.searchParams.set('error', 'access_denied');
    } else {
      const requested = (p.get('scope') ?? '').split(' ');
      const granted = fake.consent === 'no-drive' ? requested.filter((s) => s !== DRIVE_SCOPE) : requested;
      const code = `4/0A${crypto.randomBytes(30).toString('base64url')}`;
      const prompts = (p.get('prompt') ?? '').split(' ');
      // The first grant with offline access earns a refresh token. A second one without
      // `prompt=consent` does not, so a client that lost its token must ask for consent again.
      const offline = p.get('access_type') === 'offline' && (!consentedBefore || prompts.includes('consent'));
      // Set on any grant, offline or not; a refusal leaves it unchanged.
      consentedBefore = true;
      // The token answer will report `email` and `profile` as full scope addresses, while the
      // redirect below lists them under the short names the client sent.
      codes.set(code, {
        offline,
        clientId: options.clientId, redirectUri, challenge: p.get('code_challenge')!, nonce: p.get('nonce') ?? '',
        scope: granted.map((s) => (s === 'email' ? 'https://www.googleapis.com/auth/userinfo.email'
          : s === 'profile' ? 'https://www.googleapis.com/auth/userinfo.profile' : s)).join(' '),
        used: false,
      });
      fake.issuedSecrets.add(code);
      target.searchParams.set('code', code);
      target.searchParams.set('scope', granted.join(' '));
    }
    // Returned on refusal too, so the client can match either outcome to the sign-in it started.
    if (state !== null) target.searchParams.set('state', state);
    res.writeHead(302, { Location: target.toString(), 'Content-Length': '0' });
    res.end();
  }

  function tokenError(res: ServerResponse, status: number, error: string, description: string): void {
    send(res, status, JSON.stringify({ error, error_description: description }));
  }

  // Content type, client id and secret are checked before the grant type, so those errors are the
  // same for exchanges and refreshes. A missing secret is a 400 and a wrong one a 401.
  function handleToken(body: Buffer, req: IncomingMessage, res: ServerResponse): void {
    if (!(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
      tokenError(res, 400, 'invalid_request', 'Invalid content type.');
      return;
    }
    const form = new URLSearchParams(body.toString('utf8'));
    if (form.get('client_id') !== options.clientId) {
      tokenError(res, 401, 'invalid_client', 'The OAuth client was not found.');
      return;
    }
    if (options.clientSecret !== undefined && form.get('client_secret') === null) {
      tokenError(res, 400, 'invalid_request', 'client_secret is missing.');
      return;
    }
    if (options.clientSecret !== undefined && form.get('client_secret') !== options.clientSecret) {
      tokenError(res, 401, 'invalid_client', 'Unauthorized');
      return;
    }
    const grant = form.get('grant_type');
    if (grant === 'authorization_code') {
      const code = codes.get(form.get('code') ?? '');
      const verifier = form.get('code_verifier') ?? '';
      // A code is bound to the redirect address it was issued for. A mismatch is refused without
      // using the code up.
      if (code === undefined || code.used || code.redirectUri !== form.get('redirect_uri')) {
        tokenError(res, 400, 'invalid_grant', 'Bad Request');
        return;
      }
      // Marked before the verifier is checked, so a wrong verifier spends the code and a retry
      // with the right one fails as well.
      code.used = true;
      // The PKCE check: the hashed verifier must equal the challenge sent to the authorization
      // endpoint.
      if (b64url(crypto.createHash('sha256').update(verifier).digest()) !== code.challenge) {
        tokenError(res, 400, 'invalid_grant', 'Invalid code verifier.');
        return;
      }
      const answer: Record<string, unknown> = {
        access_token: newAccessToken(), expires_in: lifetime, scope: code.scope, token_type: 'Bearer',
      };
      if (code.offline) {
        const refresh = randomToken('1//0g');
        refreshTokens.set(refresh, options.clientId);
        fake.issuedSecrets.add(refresh);
        answer.refresh_token = refresh;
      }
      // Carries the nonce of the authorization request. A refresh answer has no id token, so this
      // is the one place where it is issued.
      const id = idToken(options.clientId, code.nonce);
      fake.issuedSecrets.add(id);
      answer.id_token = id;
      // The hook sees the finished answer. The tokens are registered by now, so removing one from
      // the answer does not revoke it.
      send(res, 200, JSON.stringify(fake.tokenAnswer(answer)));
      return;
    }
    if (grant === 'refresh_token') {
      const refresh = form.get('refresh_token') ?? '';
      if (refreshTokens.get(refresh) !== options.clientId) {
        tokenError(res, 400, 'invalid_grant', 'Token has been expired or revoked.');
        return;
      }
      const answer: Record<string, unknown> = {
        access_token: newAccessToken(), expires_in: lifetime, scope: `openid ${DRIVE_SCOPE}`, token_type: 'Bearer',
      };
      // With rotation on, the presented token dies at once, and a client that fails to store the
      // new one is locked out at its next refresh. With it off, the old token keeps working and
      // the answer contains none.
      if (fake.rotateRefreshTokens) {
        refreshTokens.delete(refresh);
        const next = randomToken('1//0g');
        refreshTokens.set(next, options.clientId);
        fake.issuedSecrets.add(next);
        answer.refresh_token = next;
      }
      send(res, 200, JSON.stringify(fake.tokenAnswer(answer)));
      return;
    }
    tokenError(res, 400, 'unsupported_grant_type', 'Invalid grant_type.');
  }

  // Exports just the modulus and exponent, the public half of the key. `keyId` must equal the
  // `kid` in the id token header for a client to find it.
  function jwk(publicKey: crypto.KeyObject, keyId: string): Record<string, unknown> {
    const { n, e } = publicKey.export({ format: 'jwk' });
    return { kty: 'RSA', alg: 'RS256', use: 'sig', kid: keyId, n, e };
  }

  function handleList(url: URL, res: ServerResponse): void {
    const clauses = parseQuery(url.searchParams.get('q') ?? '');
    if (clauses === null) {
      send(res, 400, googleError(400, 'Invalid Value', 'invalid', 'q'));
      return;
    }
    if (url.searchParams.get('spaces') !== 'drive') {
      send(res, 400, googleError(400, 'Invalid Value', 'invalid', 'spaces'));
      return;
    }
    if (refusedFields(url, true, res)) return;
    // A missing, zero or non-numeric size becomes 100, and 5000 is cut to 1000.
    const pageSize = Math.min(1000, Number(url.searchParams.get('pageSize') ?? '100') || 100);
    // The page token is simply the offset of the next page as text.
    const offset = Number(url.searchParams.get('pageToken') ?? '0') || 0;
    // The filter runs again for every page over the live map, so a file added between two pages is
    // appended at the end, but removing one shifts later files forward.
    const found = [...fake.files.values()].filter((f) => matches(f, clauses));
    const page = found.slice(offset, offset + pageSize).map(resource);
    const listing: Record<string, unknown> = { kind: 'drive#fileList', files: page };
    // With 5 matches and a page size of 2 the pages start at 0, 2 and 4; at 4, 4 + 2 is not below
    // 5, so no token is given and the client stops.
    if (offset + pageSize < found.length) listing.nextPageToken = String(offset + pageSize);
    // The selector also governs `nextPageToken`: a client that leaves it out of `fields` is not
    // told that more pages exist.
    send(res, 200, JSON.stringify(selectFields(listing, url.searchParams.get('fields'), ['kind', 'nextPageToken', 'files(kind,id,name,mimeType)'])));
  }

  // Drive refuses a selector naming a field it does not have.
  function refusedFields(url: URL, listing: boolean, res: ServerResponse): boolean {
    // A true result means the 400 has already been sent, so the caller must return without
    // answering again.
    const unknown = unknownField(url.searchParams.get('fields'), listing);
    if (unknown === null) return false;
    send(res, 400, googleError(400, `Invalid field selection ${unknown}`, 'invalidParameter', 'fields'));
    return true;
  }

  // The limit covers key and value together and counts UTF-8 bytes, so `é` costs two. Absent
  // properties are fine, null or a non-string value is not.
  function validProperties(props: unknown): props is Record<string, string> {
    if (props === undefined) return true;
    if (props === null || typeof props !== 'object') return false;
    return Object.entries(props).every(([k, v]) => typeof v === 'string'
      && Buffer.byteLength(k) + Buffer.byteLength(v) <= 124);
  }

  // A JSON metadata body, or null once Google's parse error has been answered.
  function metadataOf(body: Buffer, res: ServerResponse): Record<string, unknown> | null {
    try {
      return JSON.parse(body.toString('utf8')) as Record<string, unknown>;
    } catch {
      send(res, 400, googleError(400, 'Parse Error', 'parseError'));
      return null;
    }
  }

  // Creates an entry with empty content, which is how folders are made. The answer has a fixed set
  // of fields and does not depend on the request's selector.
  function handleCreate(body: Buffer, res: ServerResponse): void {
    const meta = metadataOf(body, res);
    if (meta === null) return;
    if (!validProperties(meta.appProperties)) {
      send(res, 400, googleError(400, 'The size of a property exceeds the limit.', 'invalidProperty'));
      return;
    }
    const file = fake.putFile({
      name: String(meta.name ?? 'Untitled'), mimeType: String(meta.mimeType ?? 'application/octet-stream'),
      appProperties: (meta.appProperties as Record<string, string>) ?? {},
      parents: Array.isArray(meta.parents) ? meta.parents.map(String) : ['root'],
    });
    send(res, 200, JSON.stringify(selectFields(resource(file), null, ['kind', 'id', 'name', 'mimeType'])));
  }

  function handleGet(url: URL, route: Route, fault: Fault | null, res: ServerResponse): void {
    // Ids arrive percent-encoded. A malformed escape throws here and surfaces as the 500 sent by
    // the server callback.
    const id = decodeURIComponent(url.pathname.slice('/drive/v3/files/'.length));
    const file = fake.files.get(id);
    if (file === undefined) {
      send(res, 404, googleError(404, `File not found: ${id}.`, 'notFound'));
      return;
    }
    if (route === 'files.get') {
      if (refusedFields(url, false, res)) return;
      send(res, 200, JSON.stringify(selectFields(resource(file), url.searchParams.get('fields'), ['kind', 'id', 'name', 'mimeType'])));
      return;
    }
    // Works on a copy, so a corrupted download leaves the stored file intact and the next download
    // is right again.
    const content = Buffer.from(file.content);
    // Flips the lowest bit of the middle byte, index 2 of 5, so the length stays the same and a
    // digest is needed to notice. Empty content has no byte to change.
    if (fault !== null && 'corrupt' in fault && content.length > 0) content[content.length >> 1] ^= 0x01;
    const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream' };
    if (fault !== null && 'extraByte' in fault) {
      // With no length given, Node sends the body chunked, so the client sees the surplus byte
      // only while reading.
      res.writeHead(200, headers);
      res.end(Buffer.concat([content, Buffer.from([0])]));
      return;
    }
    // For 10 bytes of content, a length of 4 sends a well-formed but shortened body, while a
    // length of 20 sends all 10 and leaves the client waiting for the rest.
    if (fault !== null && 'contentLength' in fault) {
      res.writeHead(200, { ...headers, 'Content-Length': String(fault.contentLength) });
      res.end(content.subarray(0, Math.min(content.length, fault.contentLength)));
      return;
    }
    send(res, 200, content, headers);
  }

  // Checks everything that can be known before the content arrives and opens a session. No file
  // exists until `handleUploadPut` receives the content.
  function handleUploadStart(url: URL, body: Buffer, req: IncomingMessage, fault: Fault | null, res: ServerResponse): void {
    // A missing header becomes NaN and fails the integer check below; an empty file, announced as
    // 0, is accepted.
    const length = Number(req.headers['x-upload-content-length']);
    const meta = metadataOf(body, res);
    if (meta === null) return;
    if (url.searchParams.get('uploadType') !== 'resumable' || !Number.isInteger(length) || length < 0) {
      send(res, 400, googleError(400, 'Invalid upload request', 'badRequest'));
      return;
    }
    if (!validProperties(meta.appProperties)) {
      send(res, 400, googleError(400, 'The size of a property exceeds the limit.', 'invalidProperty'));
      return;
    }
    if (refusedFields(url, false, res)) return;
    const parents = Array.isArray(meta.parents) ? meta.parents.map(String) : [];
    // Every named parent must be a folder already in `files`. The alias `root` is not an entry of
    // its own, so a client wanting the top level leaves `parents` out.
    if (parents.some((p) => fake.files.get(p)?.mimeType !== FOLDER_MIME)) {
      send(res, 404, googleError(404, 'File not found.', 'notFound'));
      return;
    }
    const uploadId = crypto.randomBytes(18).toString('base64url');
    // Registered before the session URL fault applies, so `uploadSessions` lists the session even
    // if the client was given no usable address.
    sessions.set(uploadId, { metadata: meta, length, fields: url.searchParams.get('fields'), used: false });
    let location = `${fake.origin}/upload/drive/v3/files?uploadType=resumable&upload_id=${uploadId}`;
    if (fault !== null && 'sessionUrl' in fault) {
      if (fault.sessionUrl === 'missing') {
        send(res, 200, '');
        return;
      }
      location = fault.sessionUrl === 'foreign-host'
        ? `https://localhost:${fake.port}/upload/drive/v3/files?uploadType=resumable&upload_id=${uploadId}`
        : `${fake.origin}/drive/v3/files?uploadType=resumable&upload_id=${uploadId}`;
    }
    send(res, 200, '', { Location: location });
  }

  // Takes the entire content in one PUT; there are no chunks or ranges.
  function handleUploadPut(url: URL, body: Buffer, fault: Fault | null, res: ServerResponse): void {
    const session = sessions.get(url.searchParams.get('upload_id') ?? '');
    // A session makes one file at most. Repeating a PUT after its answer was lost gets a 404, so
    // the client must look in Drive to learn whether the file exists.
    if (session === undefined || session.used) {
      send(res, 404, googleError(404, 'Upload session not found.', 'notFound'));
      return;
    }
    // Checked before the session is marked used, so a PUT of the wrong length can be repeated with
    // the right one.
    if (body.length !== session.length) {
      send(res, 400, googleError(400, 'Content length mismatch.', 'badContent'));
      return;
    }
    session.used = true;
    const meta = session.metadata;
    const content = Buffer.from(body);
    // Altered before `putFile`, so the checksum is computed from the changed bytes while the size
    // still agrees.
    if (fault !== null && 'storeAltered' in fault && content.length > 0) content[content.length >> 1] ^= 0x01;
    const file = fake.putFile({
      name: String(meta.name ?? 'Untitled'), mimeType: String(meta.mimeType ?? 'application/octet-stream'),
      parents: Array.isArray(meta.parents) ? meta.parents.map(String) : ['root'],
      appProperties: (meta.appProperties as Record<string, string>) ?? {}, content,
    });
    // Comes after `putFile` on purpose: the file is already listed when the client sees a failure,
    // which is the case that leads to duplicates if it blindly uploads again.
    if (fault !== null && 'commitThenFail' in fault) {
      if (fault.commitThenFail === 'hang') hanging.add(res);
      else send(res, fault.commitThenFail, googleError(fault.commitThenFail, 'Backend Error', 'backendError'));
      return;
    }
    const answer = resource(file);
    // Changes the answer alone, not the stored file. The session's selector is applied afterwards,
    // so a falsified field is seen only if the client asked for it.
    if (fault !== null && 'answer' in fault) {
      if (fault.answer === 'wrong-size') answer.size = String(file.content.length + 1);
      else if (fault.answer === 'wrong-digest') answer.appProperties = { ...file.appProperties, sha256: '0'.repeat(64) };
      else if (fault.answer === 'wrong-checksum') answer.sha256Checksum = 'f'.repeat(64);
      else delete answer.sha256Checksum;
    }
    send(res, 200, JSON.stringify(selectFields(answer, session.fields, ['kind', 'id', 'name', 'mimeType'])));
  }

  // The path of every request: read, log, delay, take a fault, check the access token, then hand
  // over to the route's handler.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', fake.origin);
    const method = req.method ?? 'GET';
    const route = routeOf(method, url);
    // The body is read to its end before any fault applies, so a client finishes sending even when
    // its request is to fail.
    const body = await readBody(req);
    fake.requests.push({ route, method, url: url.toString(), authorization: req.headers.authorization ?? null, bodyBytes: body.length });
    if (answerDelay > 0) await new Promise((resolve) => setTimeout(resolve, answerDelay));
    if (route === 'unknown') {
      send(res, 404, googleError(404, 'Not Found', 'notFound'));
      return;
    }
    // Taken before the token check, so a request that would get a 401 also uses up a queued fault.
    // Unknown routes have returned already and use up none.
    const fault = takeFault(route, url);
    if (fault !== null) {
      if ('hang' in fault) {
        hanging.add(res);
        return;
      }
      if ('drop' in fault) {
        // Cuts the connection with no response at all, which the client sees as a network error
        // and not as a status.
        req.socket.destroy();
        return;
      }
      if ('redirect' in fault) {
        res.writeHead(302, { Location: fault.redirect, 'Content-Length': '0' });
        res.end();
        return;
      }
      if ('status' in fault) {
        send(res, fault.status, fault.body ?? googleError(fault.status, 'Injected failure', 'backendError'));
        return;
      }
    }
    if (route === 'authorize') return handleAuthorize(url, res);
    if (route === 'token') return handleToken(body, req, res);
    if (route === 'certs') {
      send(res, 200, JSON.stringify({ keys: [jwk(decoy.publicKey, decoyKid), jwk(signing.publicKey, kid)] }),
        { 'Cache-Control': 'public, max-age=20000' });
      return;
    }
    // Everything past this point is Drive and needs a live access token. Sign-in, token and key
    // requests are handled above because a client has none yet.
    if (!authorized(req)) {
      send(res, 401, googleError(401, 'Request had invalid authentication credentials.', 'authError'),
        { 'WWW-Authenticate': 'Bearer realm="https://accounts.google.com/"' });
      return;
    }
    if (route === 'files.list') return handleList(url, res);
    if (route === 'files.create') return handleCreate(body, res);
    if (route === 'files.get' || route === 'files.media') return handleGet(url, route, fault, res);
    if (route === 'upload.start') return handleUploadStart(url, body, req, fault, res);
    return handleUploadPut(url, body, fault, res);
  }

  const server = https.createServer({ key, cert }, (req, res) => {
    // Turns a throw in a handler into a 500 and keeps it from becoming an unhandled rejection.
    // Once headers are out no second answer can be sent, so nothing more is done.
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, googleError(500, 'Internal error', 'backendError'));
    });
  });
  server.on('connection', (socket: Socket) => {
    // Kept because `server.close` waits for connections to end, and clients may hold theirs open
    // for reuse.
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free one. The address can be read only after listening has
  // begun, so the object with the origin is built below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const origin = `https://127.0.0.1:${port}`;

  // The functions above refer to this constant before it is declared. That works because they run
  // for requests or through its own methods, once it has been assigned.
  const fake: FakeGoogle = {
    origin, port, host: `127.0.0.1:${port}`,
    endpoints: {
      googleAccountsOrigin: origin, googleTokenOrigin: origin, googleApisOrigin: origin,
      googleClientIdSuffix: '.apps.googleusercontent.com',
    },
    ca: cert, certFile,
    consent: 'grant',
    rotateRefreshTokens: false,
    claims: (c) => c,
    tokenAnswer: (a) => a,
    files: new Map(),
    requests: [],
    issuedSecrets: new Set(),
    // Appends to what is queued, so `after` counts from the end of the existing queue. On an empty
    // one, `times` 2 and `after` 1 give null, fault, fault: the first request passes and the next
    // two fail.
    fault(route, fault, times = 1, after = 0) {
      const list = faults.get(route) ?? [];
      for (let i = 0; i < after; i++) list.push(null);
      for (let i = 0; i < times; i++) list.push(fault);
      faults.set(route, list);
    },
    faultWhen(route, where, fault, times = 1) {
      // `where` is kept and called when a request arrives, so its answer may depend on state at
      // that time.
      for (let i = 0; i < times; i++) targetedFaults.push({ route, where, fault });
    },
    uploadSessions: () => [...sessions.values()].map(({ metadata, used }) => ({
      name: String(metadata.name ?? 'Untitled'),
      parents: Array.isArray(metadata.parents) ? metadata.parents.map(String) : ['root'],
      completed: used,
    })),
    // Replaces any earlier setting, and null turns random failures off. Queued faults are
    // unaffected.
    randomFailures(settings) {
      random = settings === null ? null : { ...settings, routes: new Set(settings.routes) };
    },
    // Every file enters through here, whether uploaded, created or added by a test. An id already
    // in use replaces that file. The returned object is the stored one, so changing its `trashed`
    // or `name` shows in later answers.
    putFile(partial) {
      const file: DriveFile = {
        id: partial.id ?? driveId(), name: partial.name, mimeType: partial.mimeType ?? 'application/octet-stream',
        parents: partial.parents ?? ['root'], appProperties: partial.appProperties ?? {},
        content: partial.content ?? Buffer.alloc(0), createdTime: partial.createdTime ?? createdTime(),
        trashed: partial.trashed ?? false,
      };
      if (partial.reportedChecksum !== undefined) file.reportedChecksum = partial.reportedChecksum;
      fake.files.set(file.id, file);
      return file;
    },
    // Trashed files are included; filter on `trashed` if they should not count.
    backupFiles: () => [...fake.files.values()].filter((f) => f.mimeType !== FOLDER_MIME),
    mintAccessToken: () => newAccessToken(),
    async close() {
      // The unanswered responses and open sockets are destroyed before waiting, since the close
      // callback fires only when no connection is left.
      for (const res of hanging) res.destroy();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return fake;
}
