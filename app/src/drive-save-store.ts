// Backups of vault entries in a visible "Zoravel Retro" folder of the user's
// Drive, under the per-file scope. Only verified snapshots go up, every
// upload is confirmed by digest and size and by Drive's own checksum of what
// it stored, nothing on Drive is ever changed or deleted, and a restore
// always becomes a new vault entry.
import crypto from 'node:crypto';
import type { DriveBackupResult, DriveRestoreResult, RemoteSaveItem } from '../bridge/drive.ts';
import { isRecord } from '../bridge/record-guard.ts';
import type { GameBinding } from '../bridge/saves.ts';
import { readSha256 } from '../bridge/sha256.ts';
import { hostOf, type Endpoints } from './platform/endpoints.ts';
import { MESSAGES as HTTPS_MESSAGES, type HttpsClient, type HttpsResponse, type RequestActivity } from './platform/https-client.ts';
import { isBinding, remoteBinding, remoteProperties } from './save-context.ts';
import { SAVE_EXTENSIONS, SAVE_SIZE_LIMIT, UUID_FORM, type Vault } from './save-vault.ts';

export const MESSAGES = {
  noAdapters: 'Adaptadores do cofre indisponíveis.',
  forbiddenTarget: 'Destino Google Drive não autorizado.',
  folderSearch: (status: number) => `Não foi possível localizar a pasta Zoravel Retro no Drive (HTTP ${status}).`,
  folderCreate: (status: number) => `Não foi possível criar a pasta de backups no Drive (HTTP ${status}).`,
  folderInvalid: 'O Google Drive retornou uma pasta inválida.',
  listRefused: (status: number) => `Falha ao listar backups no Google Drive (HTTP ${status}).`,
  listMalformed: 'Formato inválido de lista do Drive.',
  tooManyPages: 'Há muitos backups no Drive; a listagem completa não pôde ser confirmada.',
  badSaveId: 'Identificador de save inválido.',
  localMismatch: 'Verificação local do save falhou.',
  uploadStart: (status: number) => `Drive recusou iniciar o backup (HTTP ${status}).`,
  noSessionUrl: 'Drive não forneceu o destino de upload.',
  badSessionUrl: 'Sessão de upload Google inválida.',
  uploadRefused: (status: number) => `Drive não confirmou o backup (HTTP ${status}).`,
  inconsistent: 'Drive retornou metadados inconsistentes. Confira o backup antes de tentar novamente.',
  checksumMismatch: 'O Google Drive calculou outro SHA-256 para o arquivo recebido. Nada foi apagado no Drive; o envio pode ser repetido.',
  badRemoteId: 'Identificador remoto inválido.',
  metadataRefused: (status: number) => `Backup do Drive indisponível (HTTP ${status}).`,
  notOurs: 'Arquivo não pertence ao cofre Zoravel Retro.',
  downloadRefused: (status: number) => `Não foi possível recuperar o arquivo (HTTP ${status}).`,
  remoteTooLarge: 'Backup remoto acima do limite.',
  remoteCorrupted: 'Backup remoto corrompido. Nenhum save foi alterado.',
} as const;

/** What each request to Drive is for, as the person's online activity lists it. */
export const ACTIVITY = {
  findFolder: { service: 'google-drive', purpose: 'Procurar a pasta Zoravel Retro no Google Drive.' },
  createFolder: { service: 'google-drive', purpose: 'Criar a pasta Zoravel Retro no Google Drive.' },
  list: { service: 'google-drive', purpose: 'Listar os backups no Google Drive.' },
  findCopy: { service: 'google-drive', purpose: 'Conferir se este save já tem backup no Google Drive.' },
  startUpload: { service: 'google-drive', purpose: 'Preparar o envio de um backup ao Google Drive.' },
  // The session is asked for alongside the duplicate query; when it goes unused the log says so.
  unusedUploadExisting: {
    service: 'google-drive', purpose: 'Envio preparado e não usado: este backup já estava no Google Drive. Nenhum arquivo foi criado.',
  },
  unusedUpload: { service: 'google-drive', purpose: 'Envio preparado e não usado. Nenhum arquivo foi criado no Google Drive.' },
  upload: { service: 'google-drive', purpose: 'Enviar o backup de um save ao Google Drive.' },
  restoreDetails: { service: 'google-drive', purpose: 'Ler os dados de um backup do Google Drive para restaurar.' },
  restoreDownload: { service: 'google-drive', purpose: 'Baixar um backup do Google Drive para restaurar.' },
} as const satisfies Record<string, RequestActivity>;

const APP_ID = 'zoravel-retro';
const FOLDER_NAME = 'Zoravel Retro';
const FOLDER_MARKER = 'save-vault-folder-v1';
const FOLDER_MIME = 'application/vnd.google-apps.folder';
const BACKUP_SCHEMA = 'zv-retro-save-vault-v1';
const FILES_PATH = '/drive/v3/files';
const UPLOAD_PATH = '/upload/drive/v3/files';
const REQUEST_TIMEOUT_MS = 30_000;
const MAX_PAGES = 10;
const DRIVE_ID_FORM = /^[A-Za-z0-9_-]{8,200}$/;
const JSON_TYPE = 'application/json; charset=UTF-8';
// Drive's own `sha256Checksum` of the stored bytes is the receipt the app cannot write itself.
const METADATA_FIELDS = 'id,name,size,createdTime,appProperties,sha256Checksum';
const LIST_FIELDS = 'nextPageToken,files(id,name,size,createdTime,appProperties)';
const COPY_FIELDS = 'nextPageToken,files(id,name,size,createdTime,appProperties,sha256Checksum)';
/** Drive's limit for one app property: key and value together, in UTF-8 bytes. */
export const PROPERTY_LIMIT_BYTES = 124;
const ELLIPSIS = '…';

export interface DriveStore {
  list(): Promise<RemoteSaveItem[]>;
  backup(saveId: unknown): Promise<DriveBackupResult>;
  restore(fileId: unknown): Promise<DriveRestoreResult>;
  ensureFolder(): Promise<string>;
}

export interface DriveStoreOptions {
  /** The sign-in's access-token function. */
  accessToken: () => Promise<string>;
  vault: Pick<Vault, 'getVerified' | 'importCloud'>;
  https: HttpsClient;
  endpoints: Pick<Endpoints, 'googleApisOrigin'>;
}

interface DriveRequest {
  activity: RequestActivity;
  method?: string;
  query?: Array<[string, string]>;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

function fail(message: string): never {
  throw new Error(message);
}

/** A text as a string literal of Drive's query language. */
export function driveQueryText(value: string): string {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

function utf8Bytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/**
 * The save name as the `saveName` property can carry it: unchanged when key
 * and value fit Drive's limit, else its start cut at a whole character, an
 * ellipsis and its extension (the text from its last period), so the backup
 * is still accepted by `safeMetadata`. Never throws.
 */
export function fittedSaveName(name: string): string {
  const room = PROPERTY_LIMIT_BYTES - utf8Bytes('saveName');
  if (utf8Bytes(name) <= room) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot);
  let stem = '';
  let left = room - utf8Bytes(ELLIPSIS) - utf8Bytes(extension);
  // Grapheme clusters keep a surrogate pair, and a letter with its accent, whole.
  const graphemes = new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });
  for (const { segment } of graphemes.segment(dot < 0 ? name : name.slice(0, dot))) {
    left -= utf8Bytes(segment);
    if (left < 0) break;
    stem += segment;
  }
  return `${stem}${ELLIPSIS}${extension}`;
}

/** Drive's checksum of a file's content in lower case: undefined when the answer has none, null when it is malformed. */
function driveChecksum(file: unknown): string | null | undefined {
  if (!isRecord(file) || file.sha256Checksum === undefined) return undefined;
  return readSha256(file.sha256Checksum);
}

function backupName(originalId: string, sha256: string): string {
  return `zv-retro-save-${originalId}-${sha256.slice(0, 12)}.bak`;
}

function acceptedSaveName(name: unknown): name is string {
  if (typeof name !== 'string' || name.length < 1 || name.length > 120) return false;
  const afterDot = name.slice(name.lastIndexOf('.') + 1);
  return SAVE_EXTENSIONS.has(`.${afterDot}`.toLowerCase());
}

/** A Drive file's remote save item when it is one of this app's backups (`validRecord`), else null. */
export function safeMetadata(file: unknown): RemoteSaveItem | null {
  if (!isRecord(file) || typeof file.id !== 'string' || !DRIVE_ID_FORM.test(file.id)) return null;
  const props = file.appProperties;
  if (!isRecord(props) || props.app !== APP_ID || props.schema !== BACKUP_SCHEMA) return null;
  const { sha256: written, originalId, saveName } = props;
  const sha256 = readSha256(written);
  if (sha256 === null) return null;
  if (typeof originalId !== 'string' || !UUID_FORM.test(originalId)) return null;
  if (!acceptedSaveName(saveName)) return null;
  const size = typeof file.size === 'string' && file.size.trim() !== '' ? Number(file.size)
    : typeof file.size === 'number' ? file.size : Number.NaN;
  if (!Number.isInteger(size) || size < 1 || size > SAVE_SIZE_LIMIT) return null;
  // The name carries the digest as its writer wrote it.
  if (file.name !== backupName(originalId, written as string)) return null;
  return {
    id: file.id, originalId, name: saveName, sha256, size,
    createdAt: typeof file.createdTime === 'string' ? file.createdTime : null,
    binding: remoteBinding(props),
  };
}

function sameBinding(a: GameBinding | null, b: GameBinding | null): boolean {
  if (a === null || b === null) return a === b;
  return a.gameKey === b.gameKey && a.platform === b.platform && a.slot === b.slot
    && a.emulator === b.emulator && a.gameTitle === b.gameTitle;
}

async function jsonBody(response: HttpsResponse, malformed: string): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    return fail(malformed);
  }
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

interface OpenedSession {
  url: Settled<string>;
  /** Tells the online activity that the session was opened and never used. */
  unused(activity: RequestActivity): void;
}

function settle<T>(work: Promise<T>): Promise<Settled<T>> {
  return work.then((value) => ({ ok: true, value }), (error: unknown) => ({ ok: false, error }));
}

function unwrap<T>(settled: Settled<T>): T {
  if (settled.ok) return settled.value;
  throw settled.error;
}

function ok(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * The Drive store. `list` resolves with the folder's backups, newest first;
 * `backup` with the item of a new or already present identical backup;
 * `restore` with the new vault entry made from a Drive backup; `ensureFolder`
 * with the backup folder's id. Each throws the sentence of the first failed
 * check, the sign-in's and the vault's sentences, or the HTTPS client's.
 * Throws "Adaptadores do cofre indisponíveis." when made without its adapters.
 */
export function createDriveStore(options: DriveStoreOptions): DriveStore {
  const { accessToken, vault, https } = options;
  if (typeof accessToken !== 'function' || vault === null || typeof vault !== 'object'
    || typeof vault.getVerified !== 'function' || typeof vault.importCloud !== 'function') {
    fail(MESSAGES.noAdapters);
  }
  const origin = options.endpoints.googleApisOrigin;
  const apisHost = hostOf(origin);
  const filesUrl = `${origin}${FILES_PATH}`;
  // The folder the last lookup found: only a guess to ask ahead on, never
  // taken for the folder without a new lookup.
  let lastFolderId: string | null = null;

  function allowedTarget(address: string, paths: readonly string[]): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    return url.protocol === 'https:' && url.host === apisHost && url.username === '' && url.password === ''
      && paths.some((prefix) => url.pathname.startsWith(prefix));
  }

  async function authorized(address: string, request: DriveRequest): Promise<HttpsResponse> {
    const url = new URL(address);
    for (const [name, value] of request.query ?? []) url.searchParams.append(name, value);
    if (!allowedTarget(url.toString(), [FILES_PATH, UPLOAD_PATH])) fail(MESSAGES.forbiddenTarget);
    const token = await accessToken();
    return https(url.toString(), {
      method: request.method ?? 'GET',
      headers: { ...(request.headers ?? {}), Authorization: `Bearer ${token}` },
      body: request.body,
      timeoutMs: REQUEST_TIMEOUT_MS,
      activity: request.activity,
      // A redirect is not followed; its status fails the call like any other.
      allowRedirectStatus: true,
    });
  }

  async function ensureFolder(): Promise<string> {
    const search = await authorized(filesUrl, {
      activity: ACTIVITY.findFolder,
      query: [
        ['spaces', 'drive'], ['pageSize', '100'], ['fields', 'files(id,name,mimeType,appProperties)'],
        ['q', `mimeType = '${FOLDER_MIME}' and appProperties has { key='zvRetro' and value='${FOLDER_MARKER}' } and trashed = false`],
      ],
    });
    if (!ok(search.status)) {
      search.discard();
      fail(MESSAGES.folderSearch(search.status));
    }
    const found = await jsonBody(search, MESSAGES.folderInvalid);
    const files = isRecord(found) && Array.isArray(found.files) ? found.files : [];
    const folder = files.find((file): file is Record<string, unknown> => isRecord(file)
      && typeof file.id === 'string' && DRIVE_ID_FORM.test(file.id) && file.mimeType === FOLDER_MIME
      && isRecord(file.appProperties) && file.appProperties.zvRetro === FOLDER_MARKER);
    if (folder !== undefined) {
      lastFolderId = folder.id as string;
      return lastFolderId;
    }

    const created = await authorized(filesUrl, {
      activity: ACTIVITY.createFolder,
      method: 'POST',
      headers: { 'Content-Type': JSON_TYPE },
      body: JSON.stringify({ name: FOLDER_NAME, mimeType: FOLDER_MIME, appProperties: { app: APP_ID, zvRetro: FOLDER_MARKER } }),
    });
    if (created.status !== 200 && created.status !== 201) {
      created.discard();
      fail(MESSAGES.folderCreate(created.status));
    }
    const answer = await jsonBody(created, MESSAGES.folderInvalid);
    if (!isRecord(answer) || typeof answer.id !== 'string' || !DRIVE_ID_FORM.test(answer.id) || answer.mimeType !== FOLDER_MIME) {
      fail(MESSAGES.folderInvalid);
    }
    lastFolderId = answer.id;
    return answer.id;
  }

  async function list(): Promise<RemoteSaveItem[]> {
    const folderId = await ensureFolder();
    const found = await backupsWhere(`${driveQueryText(folderId)} in parents and trashed = false`, LIST_FIELDS, ACTIVITY.list);
    return found.map((entry) => entry.item);
  }

  /**
   * The accepted backups a Drive query finds, newest first, each with Drive's
   * checksum when asked for, read page by page up to the listing's limit.
   */
  async function backupsWhere(
    q: string,
    fields: string,
    activity: RequestActivity,
  ): Promise<Array<{ item: RemoteSaveItem; checksum: string | null | undefined }>> {
    const found: Array<{ item: RemoteSaveItem; checksum: string | null | undefined }> = [];
    let pageToken: string | null = null;
    for (let page = 0; ; page++) {
      if (page === MAX_PAGES) fail(MESSAGES.tooManyPages);
      const query: Array<[string, string]> = [
        ['spaces', 'drive'],
        ['fields', fields],
        ['pageSize', '100'],
        ['q', q],
      ];
      if (pageToken !== null) query.push(['pageToken', pageToken]);
      const response = await authorized(filesUrl, { query, activity });
      if (!ok(response.status)) {
        response.discard();
        fail(MESSAGES.listRefused(response.status));
      }
      const answer = await jsonBody(response, MESSAGES.listMalformed);
      if (!isRecord(answer) || !Array.isArray(answer.files)) fail(MESSAGES.listMalformed);
      for (const file of answer.files) {
        const item = safeMetadata(file);
        if (item !== null) found.push({ item, checksum: driveChecksum(file) });
      }
      const next = answer.nextPageToken;
      pageToken = typeof next === 'string' && next.length < 1000 ? next : null;
      if (pageToken === null) break;
    }
    found.sort(({ item: a }, { item: b }) => {
      if (a.createdAt === null || b.createdAt === null) return a.createdAt === null ? (b.createdAt === null ? 0 : 1) : -1;
      return a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0;
    });
    return found;
  }

  /**
   * A backup already on Drive that holds exactly this snapshot with this
   * binding, or undefined. Drive is asked only for the files carrying the
   * entry's id and digest, so the cost does not grow with the folder; a copy
   * whose stored bytes Drive measures otherwise is no copy.
   */
  async function existingCopy(folderId: string, saveId: string, sha256: string, size: number,
    binding: GameBinding | null): Promise<RemoteSaveItem | undefined> {
    const q = `${driveQueryText(folderId)} in parents and trashed = false`
      + ` and appProperties has { key='originalId' and value=${driveQueryText(saveId)} }`
      + ` and appProperties has { key='sha256' and value=${driveQueryText(sha256)} }`;
    const found = await backupsWhere(q, COPY_FIELDS, ACTIVITY.findCopy);
    return found.find(({ item, checksum }) => item.originalId === saveId && item.sha256 === sha256
      && item.size === size && (checksum === undefined || checksum === sha256)
      && sameBinding(item.binding, binding))?.item;
  }

  /**
   * Opens a resumable upload session for these bytes in this folder: its URL,
   * checked before any byte goes out, and a way to tell the online activity
   * that the session was never used. Never rejects.
   */
  async function openSession(folderId: string, saveId: string, record: { sha256: string; name: string },
    binding: GameBinding | null, size: number): Promise<OpenedSession> {
    let answered: HttpsResponse | null = null;
    const url = await settle((async () => {
      answered = await startSession(folderId, saveId, record, binding, size);
      return sessionUrl(answered);
    })());
    return { url, unused: (activity) => answered?.relabel?.(activity) };
  }

  function sessionUrl(start: HttpsResponse): string {
    if (start.status !== 200 && start.status !== 201) fail(MESSAGES.uploadStart(start.status));
    const session = start.header('location');
    if (session === null || session === '') fail(MESSAGES.noSessionUrl);
    if (!allowedTarget(session, [UPLOAD_PATH])) fail(MESSAGES.badSessionUrl);
    return session;
  }

  async function startSession(folderId: string, saveId: string, record: { sha256: string; name: string },
    binding: GameBinding | null, size: number): Promise<HttpsResponse> {
    const metadata = {
      name: backupName(saveId, record.sha256),
      parents: [folderId],
      mimeType: 'application/octet-stream',
      appProperties: {
        app: APP_ID, schema: BACKUP_SCHEMA, originalId: saveId, sha256: record.sha256, saveName: fittedSaveName(record.name),
        ...remoteProperties(binding),
      },
    };
    const start = await authorized(`${origin}${UPLOAD_PATH}`, {
      activity: ACTIVITY.startUpload,
      method: 'POST',
      query: [['uploadType', 'resumable'], ['fields', METADATA_FIELDS]],
      headers: {
        'Content-Type': JSON_TYPE,
        'X-Upload-Content-Type': 'application/octet-stream',
        'X-Upload-Content-Length': String(size),
      },
      body: JSON.stringify(metadata),
    });
    start.discard();
    return start;
  }

  async function backup(saveId: unknown): Promise<DriveBackupResult> {
    if (typeof saveId !== 'string' || !UUID_FORM.test(saveId)) fail(MESSAGES.badSaveId);
    const { record, bytes } = await vault.getVerified(saveId);
    if (bytes.length !== record.size || crypto.createHash('sha256').update(bytes).digest('hex') !== record.sha256) {
      fail(MESSAGES.localMismatch);
    }
    const binding = isBinding(record.binding) ? record.binding : null;

    // The duplicate test and the session opening do not wait for each other.
    // Both always settle, so a failure of one is never left unhandled.
    const prepare = async (folderId: string) => {
      const [copy, session] = await Promise.all([
        settle(existingCopy(folderId, saveId, record.sha256, bytes.length, binding)),
        openSession(folderId, saveId, record, binding, bytes.length),
      ]);
      return { copy, session };
    };
    // The folder is looked up at every backup. When a folder was found
    // before, both are asked on it alongside the lookup; their answers count
    // only when the lookup names that same folder.
    const guess = lastFolderId;
    let prepared: Awaited<ReturnType<typeof prepare>>;
    if (guess === null) {
      prepared = await prepare(await ensureFolder());
    } else {
      const [folder, early] = await Promise.all([settle(ensureFolder()), prepare(guess)]);
      if (!folder.ok || folder.value !== guess) early.session.unused(ACTIVITY.unusedUpload);
      const folderId = unwrap(folder);
      prepared = folderId === guess ? early : await prepare(folderId);
    }
    // Failures count in the order the steps depend on each other. A session
    // that is never given its content leaves no file on Drive.
    if (!prepared.copy.ok) prepared.session.unused(ACTIVITY.unusedUpload);
    const existing = unwrap(prepared.copy);
    if (existing !== undefined) {
      prepared.session.unused(ACTIVITY.unusedUploadExisting);
      return { ...existing, alreadyExists: true };
    }
    const session = unwrap(prepared.session.url);

    const put = await authorized(session, {
      activity: ACTIVITY.upload,
      method: 'PUT',
      headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': String(bytes.length) },
      body: bytes,
    });
    if (put.status !== 200 && put.status !== 201) {
      put.discard();
      fail(MESSAGES.uploadRefused(put.status));
    }
    const answer = await jsonBody(put, MESSAGES.inconsistent);
    const item = safeMetadata(answer);
    if (item === null || item.sha256 !== record.sha256 || item.size !== bytes.length) fail(MESSAGES.inconsistent);
    // Answers without Drive's checksum are judged by the properties alone.
    const checksum = driveChecksum(answer);
    if (checksum !== undefined && checksum !== record.sha256) fail(MESSAGES.checksumMismatch);
    return { ...item, alreadyExists: false };
  }

  async function restore(fileId: unknown): Promise<DriveRestoreResult> {
    if (typeof fileId !== 'string' || !DRIVE_ID_FORM.test(fileId)) fail(MESSAGES.badRemoteId);
    const address = `${filesUrl}/${encodeURIComponent(fileId)}`;
    const meta = await authorized(address, { query: [['fields', METADATA_FIELDS]], activity: ACTIVITY.restoreDetails });
    if (!ok(meta.status)) {
      meta.discard();
      fail(MESSAGES.metadataRefused(meta.status));
    }
    const answer = await jsonBody(meta, MESSAGES.notOurs);
    const item = safeMetadata(answer);
    if (item === null || item.id !== fileId) fail(MESSAGES.notOurs);
    // Drive measured other bytes than the backup claims: no need to fetch them.
    const checksum = driveChecksum(answer);
    if (checksum !== undefined && checksum !== item.sha256) fail(MESSAGES.remoteCorrupted);

    const media = await authorized(address, { query: [['alt', 'media']], activity: ACTIVITY.restoreDownload });
    if (!ok(media.status)) {
      media.discard();
      fail(MESSAGES.downloadRefused(media.status));
    }
    const announced = Number(media.header('content-length') ?? '0');
    if (announced > SAVE_SIZE_LIMIT) {
      media.discard();
      fail(MESSAGES.remoteTooLarge);
    }
    let bytes: Buffer;
    try {
      // One byte over the expected size is enough to know it is wrong.
      bytes = await media.bytes(item.size + 1);
    } catch (error) {
      if (error instanceof Error && error.message === HTTPS_MESSAGES.tooLarge) fail(MESSAGES.remoteCorrupted);
      throw error;
    }
    if (bytes.length !== item.size || crypto.createHash('sha256').update(bytes).digest('hex') !== item.sha256) {
      fail(MESSAGES.remoteCorrupted);
    }
    const record = await vault.importCloud({
      name: item.name, size: item.size, sha256: item.sha256, sourceDriveId: fileId,
      originalId: item.originalId, binding: item.binding,
    }, bytes);
    return { record, source: item, restoredAsNewCopy: true };
  }

  return { list, backup, restore, ensureFolder };
}
