// Backups of vault entries in a visible "Zoravel Retro" folder of the user's
// Drive, under the per-file scope. Only verified snapshots go up, every
// upload is confirmed by digest and size and by Drive's own checksum of what
// it stored, nothing on Drive is ever changed or deleted, and a restore
// always becomes a new vault entry.
import crypto from 'node:crypto';
import type { DriveBackupResult, DriveRestoreResult, RemoteSaveItem } from '../bridge/drive.ts';
import { isRecord } from '../bridge/record-guard.ts';
import type { GameBinding } from '../bridge/saves.ts';
import {
  COPY_FIELDS, DRIVE_ID_FORM, FILES_PATH, FOLDER_QUERY, JSON_TYPE, LIST_FIELDS, MAX_PAGES, METADATA_FIELDS, REQUEST_TIMEOUT_MS, UPLOAD_PATH,
  backupMetadata, copyQuery, createdFolder, driveChecksum, folderCreation, folderQuery, foundFolder, matchingCopy, newestFirst,
  safeMetadata, uploadVerdict, type FoundBackup,
} from './drive-backup-files.ts';
import { hostOf, type Endpoints } from './platform/endpoints.ts';
import { MESSAGES as HTTPS_MESSAGES, type HttpsClient, type HttpsResponse, type RequestActivity } from './platform/https-client.ts';
import { isBinding } from './save-context.ts';
import { SAVE_SIZE_LIMIT, UUID_FORM, type Vault } from './save-vault.ts';

export { driveQueryText, fittedSaveName, PROPERTY_LIMIT_BYTES, safeMetadata } from './drive-backup-files.ts';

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

/** Drive's files and upload addresses, and every call to them with the sign-in's token. */
interface DriveRequests {
  filesUrl: string;
  uploadUrl: string;
  /** The address is https, on the Google APIs host, under one of `paths`. */
  allowed(address: string, paths: readonly string[]): boolean;
  authorized(address: string, request: DriveRequest): Promise<HttpsResponse>;
}

function createDriveRequests({ accessToken, https, endpoints }: Omit<DriveStoreOptions, 'vault'>): DriveRequests {
  const origin = endpoints.googleApisOrigin;
  const apisHost = hostOf(origin);
  function allowed(address: string, paths: readonly string[]): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    return url.protocol === 'https:' && url.host === apisHost && url.username === '' && url.password === ''
      && paths.some((prefix) => url.pathname.startsWith(prefix));
  }
  return {
    filesUrl: `${origin}${FILES_PATH}`,
    uploadUrl: `${origin}${UPLOAD_PATH}`,
    allowed,
    async authorized(address, request) {
      const url = new URL(address);
      for (const [name, value] of request.query ?? []) url.searchParams.append(name, value);
      if (!allowed(url.toString(), [FILES_PATH, UPLOAD_PATH])) fail(MESSAGES.forbiddenTarget);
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
    },
  };
}

/**
 * The accepted backups a Drive query finds, newest first, each with Drive's
 * checksum when asked for, read page by page up to the listing's limit.
 */
async function backupsWhere(
  { filesUrl, authorized }: DriveRequests, q: string, fields: string, activity: RequestActivity,
): Promise<FoundBackup[]> {
  const found: FoundBackup[] = [];
  let pageToken: string | null = null;
  for (let page = 0; ; page++) {
    if (page === MAX_PAGES) fail(MESSAGES.tooManyPages);
    const query: Array<[string, string]> = [['spaces', 'drive'], ['fields', fields], ['pageSize', '100'], ['q', q]];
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
  return newestFirst(found);
}


interface SessionTarget {
  folderId: string;
  saveId: string;
  record: { sha256: string; name: string };
  binding: GameBinding | null;
  size: number;
}

/**
 * Opens a resumable upload session for these bytes in this folder: its URL,
 * checked before any byte goes out, and a way to tell the online activity
 * that the session was never used. Never rejects.
 */
async function openSession({ uploadUrl, allowed, authorized }: DriveRequests, target: SessionTarget): Promise<OpenedSession> {
  const { folderId, saveId, record, binding, size } = target;
  let answered: HttpsResponse | null = null;
  const url = await settle((async () => {
    const start = await authorized(uploadUrl, {
      activity: ACTIVITY.startUpload,
      method: 'POST',
      query: [['uploadType', 'resumable'], ['fields', METADATA_FIELDS]],
      headers: { 'Content-Type': JSON_TYPE, 'X-Upload-Content-Type': 'application/octet-stream', 'X-Upload-Content-Length': String(size) },
      body: JSON.stringify(backupMetadata(folderId, saveId, record, binding)),
    });
    start.discard();
    answered = start;
    if (start.status !== 200 && start.status !== 201) fail(MESSAGES.uploadStart(start.status));
    const session = start.header('location');
    if (session === null || session === '') fail(MESSAGES.noSessionUrl);
    if (!allowed(session, [UPLOAD_PATH])) fail(MESSAGES.badSessionUrl);
    return session;
  })());
  return { url, unused: (activity) => (answered as HttpsResponse | null)?.relabel?.(activity) };
}

/** A Drive backup read, checked and handed to the vault as a new entry. */
async function restoreBackup({ filesUrl, authorized }: DriveRequests, vault: DriveStoreOptions['vault'], fileId: unknown): Promise<DriveRestoreResult> {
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

/**
 * The Drive store. `list` resolves with the folder's backups, newest first;
 * `backup` with the item of a new or already present identical backup;
 * `restore` with the new vault entry made from a Drive backup; `ensureFolder`
 * with the backup folder's id. Each throws the sentence of the first failed
 * check, the sign-in's and the vault's sentences, or the HTTPS client's.
 * Throws "Adaptadores do cofre indisponíveis." when made without its adapters.
 */
export function createDriveStore(options: DriveStoreOptions): DriveStore {
  const { accessToken, vault } = options;
  if (typeof accessToken !== 'function' || vault === null || typeof vault !== 'object'
    || typeof vault.getVerified !== 'function' || typeof vault.importCloud !== 'function') {
    fail(MESSAGES.noAdapters);
  }
  const requests = createDriveRequests(options);
  const { filesUrl, authorized } = requests;
  // The folder the last lookup found: only a guess to ask ahead on, never
  // taken for the folder without a new lookup.
  let lastFolderId: string | null = null;

  async function ensureFolder(): Promise<string> {
    const search = await authorized(filesUrl, {
      activity: ACTIVITY.findFolder,
      query: [['spaces', 'drive'], ['pageSize', '100'], ['fields', 'files(id,name,mimeType,appProperties)'], ['q', FOLDER_QUERY]],
    });
    if (!ok(search.status)) {
      search.discard();
      fail(MESSAGES.folderSearch(search.status));
    }
    const found = foundFolder(await jsonBody(search, MESSAGES.folderInvalid));
    if (found !== null) {
      lastFolderId = found;
      return found;
    }
    const created = await authorized(filesUrl, {
      activity: ACTIVITY.createFolder, method: 'POST', headers: { 'Content-Type': JSON_TYPE }, body: folderCreation(),
    });
    if (created.status !== 200 && created.status !== 201) {
      created.discard();
      fail(MESSAGES.folderCreate(created.status));
    }
    const id = createdFolder(await jsonBody(created, MESSAGES.folderInvalid));
    if (id === null) fail(MESSAGES.folderInvalid);
    lastFolderId = id;
    return id;
  }

  async function list(): Promise<RemoteSaveItem[]> {
    const found = await backupsWhere(requests, folderQuery(await ensureFolder()), LIST_FIELDS, ACTIVITY.list);
    return found.map((entry) => entry.item);
  }

  /** A backup already on Drive that holds exactly this snapshot with this binding, or undefined. */
  async function existingCopy(folderId: string, saveId: string, sha256: string, size: number,
    binding: GameBinding | null): Promise<RemoteSaveItem | undefined> {
    const found = await backupsWhere(requests, copyQuery(folderId, saveId, sha256), COPY_FIELDS, ACTIVITY.findCopy);
    return matchingCopy(found, saveId, sha256, size, binding);
  }

  /**
   * The duplicate test and the session opening, sent together, on the folder
   * of the lookup. When a folder was found before, both are asked on it
   * alongside the lookup; their answers count only when the lookup names that
   * same folder. Both always settle, so a failure of one is never left unhandled.
   */
  async function prepare(saveId: string, record: { sha256: string; name: string }, binding: GameBinding | null, size: number) {
    const on = async (folderId: string) => {
      const [copy, session] = await Promise.all([
        settle(existingCopy(folderId, saveId, record.sha256, size, binding)),
        openSession(requests, { folderId, saveId, record, binding, size }),
      ]);
      return { copy, session };
    };
    const guess = lastFolderId;
    if (guess === null) return on(await ensureFolder());
    const [folder, early] = await Promise.all([settle(ensureFolder()), on(guess)]);
    if (!folder.ok || folder.value !== guess) early.session.unused(ACTIVITY.unusedUpload);
    const folderId = unwrap(folder);
    return folderId === guess ? early : on(folderId);
  }

  async function backup(saveId: unknown): Promise<DriveBackupResult> {
    if (typeof saveId !== 'string' || !UUID_FORM.test(saveId)) fail(MESSAGES.badSaveId);
    const { record, bytes } = await vault.getVerified(saveId);
    if (bytes.length !== record.size || crypto.createHash('sha256').update(bytes).digest('hex') !== record.sha256) {
      fail(MESSAGES.localMismatch);
    }
    const binding = isBinding(record.binding) ? record.binding : null;
    const prepared = await prepare(saveId, record, binding, bytes.length);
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
    const verdict = uploadVerdict(await jsonBody(put, MESSAGES.inconsistent), record.sha256, bytes.length);
    if ('refused' in verdict) fail(verdict.refused === 'checksum' ? MESSAGES.checksumMismatch : MESSAGES.inconsistent);
    return { ...verdict.item, alreadyExists: false };
  }

  return { list, backup, restore: (fileId) => restoreBackup(requests, vault, fileId), ensureFolder };
}
