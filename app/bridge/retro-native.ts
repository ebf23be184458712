// The phone's native bridge: what the page passes and relies on. The native
// side is not part of this repository; test/fakes/retro-native keeps this contract.
import type { ImageData } from './images.ts';
import type { ScanResult, LastRomFolder } from './rom-folder.ts';
import type { SaveRecord, ImportSaveResult } from './saves.ts';
import type { AuditReport } from './vault-audit.ts';
import type { PublicMetadataRequest, PublicMetadataResult } from './public-data.ts';
import type { GoogleStatus } from './google.ts';
import type { RetroAPI } from './retro-api.ts';

export interface NativeLastRomFolder extends LastRomFolder {
  configured?: boolean;
  permission?: 'revoked' | string;
}

export interface NativeUriAuditItem {
  id: string;
  uri: string;
}

export interface NativeSaveVault {
  listSaves(): Promise<{ saves: SaveRecord[] }>;
  importSave(): Promise<ImportSaveResult>;
  exportSave(request: { id: string }): Promise<{ cancelled?: boolean; ok?: boolean; sha256?: string }>;
  auditSaves(): Promise<AuditReport>;
}

/**
 * The phone's account status: the desktop record plus the separate identity
 * step (the account chosen on the phone) that comes before the Drive
 * authorization.
 */
export interface NativeGoogleStatus extends Omit<GoogleStatus, 'platform'> {
  platform: string;
  /** The identity step can run on this phone. */
  identityConfigured: boolean;
  /** The identity step is done. */
  identitySignedIn: boolean;
}

/**
 * The Google object of the phone bridge: the desktop operations of the same
 * names, arguments and results, its status carrying the identity fields.
 */
export interface NativeGoogle extends Pick<RetroAPI,
  | 'listSaves' | 'bindSave' | 'driveListSaves' | 'driveBackupSave' | 'driveRestoreSave'
  | 'driveQueueList' | 'driveQueueEnqueue' | 'driveQueueRun' | 'driveQueueRetry'> {
  googleStatus(): Promise<NativeGoogleStatus>;
  googleLogin(): Promise<NativeGoogleStatus>;
  googleLogout(): Promise<NativeGoogleStatus>;
  /**
   * The identity step. Pages test for it before offering the step and read
   * the outcome from `googleStatus` afterwards, never from this answer.
   */
  googleIdentity?(): Promise<unknown>;
}

export interface RetroNative {
  platform: string;
  pickRomFolder(): Promise<ScanResult>;
  rescanRomFolder(): Promise<ScanResult>;
  lastRomFolder(): Promise<NativeLastRomFolder>;
  readSidecarImage(request: { uri: string; name: string }): Promise<ImageData>;
  auditRomUris(request: { items: NativeUriAuditItem[] }): Promise<{ results: { id: string; status: string }[] }>;
  launchPsp(request: { uri: string }): Promise<{ ok: boolean; error?: string }>;
  openEmulator(request: { platform: string }): Promise<{ ok: boolean; error?: string }>;
  saveCatalog(request: { json: string; filename?: string }): Promise<{ ok?: boolean; cancelled?: boolean }>;
  openCollectionDocument(): Promise<{ cancelled: boolean; json?: string }>;
  publicMetadata(request: PublicMetadataRequest): Promise<PublicMetadataResult>;
  publicImage(request: { url: string }): Promise<ImageData>;
  saveVault?: NativeSaveVault;
  google?: NativeGoogle;
  openBluetoothSettings?(): Promise<unknown>;
}
