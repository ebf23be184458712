// The forms of this app's files on Drive, as data: the backup folder, a
// backup file's name and properties, the queries that find them, and which
// Drive answers are accepted. Nothing here talks to Drive.
import type { RemoteSaveItem } from '../bridge/drive.ts';
import { isRecord } from '../bridge/record-guard.ts';
import type { GameBinding } from '../bridge/saves.ts';
import { readSha256 } from '../bridge/sha256.ts';
import { remoteBinding, remoteProperties } from './save-context.ts';
import { SAVE_EXTENSIONS, SAVE_SIZE_LIMIT, UUID_FORM } from './save-vault.ts';

export const APP_ID = 'zoravel-retro';
export const FOLDER_NAME = 'Zoravel Retro';
export const FOLDER_MARKER = 'save-vault-folder-v1';
export const FOLDER_MIME = 'application/vnd.google-apps.folder';
export const BACKUP_SCHEMA = 'zv-retro-save-vault-v1';
export const FILES_PATH = '/drive/v3/files';
export const UPLOAD_PATH = '/upload/drive/v3/files';
export const REQUEST_TIMEOUT_MS = 30_000;
export const MAX_PAGES = 10;
export const DRIVE_ID_FORM = /^[A-Za-z0-9_-]{8,200}$/;
export const JSON_TYPE = 'application/json; charset=UTF-8';
// Drive's own `sha256Checksum` of the stored bytes is the receipt the app cannot write itself.
export const METADATA_FIELDS = 'id,name,size,createdTime,appProperties,sha256Checksum';
export const LIST_FIELDS = 'nextPageToken,files(id,name,size,createdTime,appProperties)';
export const COPY_FIELDS = 'nextPageToken,files(id,name,size,createdTime,appProperties,sha256Checksum)';
/** Drive's limit for one app property: key and value together, in UTF-8 bytes. */
export const PROPERTY_LIMIT_BYTES = 124;
const ELLIPSIS = '…';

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
export function driveChecksum(file: unknown): string | null | undefined {
  if (!isRecord(file) || file.sha256Checksum === undefined) return undefined;
  return readSha256(file.sha256Checksum);
}

export function backupName(originalId: string, sha256: string): string {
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

export function sameBinding(a: GameBinding | null, b: GameBinding | null): boolean {
  if (a === null || b === null) return a === b;
  return a.gameKey === b.gameKey && a.platform === b.platform && a.slot === b.slot
    && a.emulator === b.emulator && a.gameTitle === b.gameTitle;
}

/** The search that finds the backup folder by its marker, never by its name. */
export const FOLDER_QUERY = `mimeType = '${FOLDER_MIME}' and appProperties has { key='zvRetro' and value='${FOLDER_MARKER}' } and trashed = false`;

/** The body that creates the backup folder at the root of My Drive. */
export function folderCreation(): string {
  return JSON.stringify({ name: FOLDER_NAME, mimeType: FOLDER_MIME, appProperties: { app: APP_ID, zvRetro: FOLDER_MARKER } });
}

/** The backup folder's id in a folder search answer (an absent list counts as empty), or null. */
export function foundFolder(answer: unknown): string | null {
  const files = isRecord(answer) && Array.isArray(answer.files) ? answer.files : [];
  const folder = files.find((file): file is Record<string, unknown> => isRecord(file)
    && typeof file.id === 'string' && DRIVE_ID_FORM.test(file.id) && file.mimeType === FOLDER_MIME
    && isRecord(file.appProperties) && file.appProperties.zvRetro === FOLDER_MARKER);
  return folder === undefined ? null : folder.id as string;
}

/** The id of a folder Drive says it created, or null when the answer is not one. */
export function createdFolder(answer: unknown): string | null {
  return isRecord(answer) && typeof answer.id === 'string' && DRIVE_ID_FORM.test(answer.id) && answer.mimeType === FOLDER_MIME
    ? answer.id : null;
}

/** The files of the folder that are not in the trash. */
export function folderQuery(folderId: string): string {
  return `${driveQueryText(folderId)} in parents and trashed = false`;
}

/** The files of the folder carrying this entry's id and digest: the cost does not grow with the folder. */
export function copyQuery(folderId: string, saveId: string, sha256: string): string {
  return `${folderQuery(folderId)}`
    + ` and appProperties has { key='originalId' and value=${driveQueryText(saveId)} }`
    + ` and appProperties has { key='sha256' and value=${driveQueryText(sha256)} }`;
}

export interface FoundBackup {
  item: RemoteSaveItem;
  /** Drive's checksum when it was asked for: undefined when absent, null when malformed. */
  checksum: string | null | undefined;
}

/** Sorts by Drive's creation time, newest first; items without one come last. */
export function newestFirst(found: FoundBackup[]): FoundBackup[] {
  return found.sort(({ item: a }, { item: b }) => {
    if (a.createdAt === null || b.createdAt === null) return a.createdAt === null ? (b.createdAt === null ? 0 : 1) : -1;
    return a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0;
  });
}

/** The backup among `found` that holds exactly this snapshot with this binding; a copy whose bytes Drive measures otherwise is none. */
export function matchingCopy(found: readonly FoundBackup[], saveId: string, sha256: string, size: number,
  binding: GameBinding | null): RemoteSaveItem | undefined {
  return found.find(({ item, checksum }) => item.originalId === saveId && item.sha256 === sha256
    && item.size === size && (checksum === undefined || checksum === sha256)
    && sameBinding(item.binding, binding))?.item;
}

/** The metadata of a new backup file of this entry in this folder. */
export function backupMetadata(folderId: string, saveId: string, record: { sha256: string; name: string }, binding: GameBinding | null) {
  return {
    name: backupName(saveId, record.sha256),
    parents: [folderId],
    mimeType: 'application/octet-stream',
    appProperties: {
      app: APP_ID, schema: BACKUP_SCHEMA, originalId: saveId, sha256: record.sha256, saveName: fittedSaveName(record.name),
      ...remoteProperties(binding),
    },
  };
}

/**
 * What Drive's answer to an upload proves: the new file's item, or why it is
 * refused ("inconsistent" when it is no backup of these bytes, "checksum"
 * when Drive measured other bytes).
 */
export function uploadVerdict(answer: unknown, sha256: string, size: number): { item: RemoteSaveItem } | { refused: 'inconsistent' | 'checksum' } {
  const item = safeMetadata(answer);
  if (item === null || item.sha256 !== sha256 || item.size !== size) return { refused: 'inconsistent' };
  // Answers without Drive's checksum are judged by the properties alone.
  const checksum = driveChecksum(answer);
  if (checksum !== undefined && checksum !== sha256) return { refused: 'checksum' };
  return { item };
}
