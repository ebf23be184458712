// The one contract between the desktop host and the page. The host implements
// every operation, the bridge init script publishes them as `window.retroAPI`
// in this order, and the page consumes them. Records that cross are plain data.
import type { ImageData } from './images.ts';
import type { ScanResult, LastRomFolder, RememberedRomFolders, RomPathAuditItem, RomPathAuditResults } from './rom-folder.ts';
import type { HostSystem, LaunchRequest, LaunchResult, PickExecutableRequest } from './launch.ts';
import type { SaveRecord, ImportSaveResult, ExportSaveResult, BindSaveResult, GameBindingInput } from './saves.ts';
import type { AuditReport } from './vault-audit.ts';
import type { GoogleClientInput, GoogleStatus, GoogleLoginResult, GoogleLogoutResult } from './google.ts';
import type {
  DriveListResult, DriveBackupResult, DriveRestoreResult,
  QueueJob, QueueEnqueueResult, QueueRunOutcome, QueueRetryResult,
} from './drive.ts';
import type { PublicMetadataRequest, PublicMetadataResult } from './public-data.ts';
import type { SaveCollectionPackageResult } from './collection.ts';
import type { OnlineActivity } from './online-activity.ts';

export interface RetroAPI {
  /** Picks and scans a folder; it is remembered only by `rememberRomFolder` once the import is confirmed. */
  importFolder(): Promise<ScanResult>;
  lastRomFolder(): Promise<LastRomFolder>;
  /** Scans one remembered folder again, or all of them without an argument. */
  rescanRomFolder(folder?: string): Promise<ScanResult>;
  openBluetoothSettings(): Promise<{ ok: true }>;
  publicMetadata(request: PublicMetadataRequest): Promise<PublicMetadataResult>;
  publicImage(address: string): Promise<ImageData>;
  readSidecarImage(path: string): Promise<ImageData>;
  /** Picks an emulator program for a platform and remembers it: only picked programs are started. */
  pickExecutable(request: PickExecutableRequest): Promise<string | null>;
  launchGame(request: LaunchRequest): Promise<LaunchResult>;
  /** Picks an emulator core file and remembers it, as `pickExecutable` does. */
  pickEmulatorCore(): Promise<string | null>;
  /** Once per data directory: the emulators configured before the host kept its own list (platform → paths). */
  adoptConfiguredEmulators(map: Record<string, string[]>): Promise<{ adopted: boolean }>;
  /** The desktop system the host runs on. */
  hostSystem(): Promise<HostSystem>;
  listSaves(): Promise<SaveRecord[]>;
  auditSaves(): Promise<AuditReport>;
  auditRomPaths(items: RomPathAuditItem[]): Promise<RomPathAuditResults>;
  importSave(): Promise<ImportSaveResult>;
  exportSave(id: string): Promise<ExportSaveResult>;
  /** Writes a record, named as recovered, for a vault copy that has none; nothing is overwritten or deleted. */
  recoverSave(id: string): Promise<SaveRecord>;
  readonly isStickMode: boolean;
  googleStatus(): Promise<GoogleStatus>;
  googleLogin(): Promise<GoogleLoginResult>;
  googleLogout(): Promise<GoogleLogoutResult>;
  driveListSaves(): Promise<DriveListResult>;
  driveBackupSave(id: string): Promise<DriveBackupResult>;
  driveQueueList(): Promise<QueueJob[]>;
  driveQueueEnqueue(ids: string[]): Promise<QueueEnqueueResult>;
  driveQueueRun(): Promise<QueueRunOutcome>;
  driveQueueRetry(jobId: string): Promise<QueueRetryResult>;
  driveRestoreSave(fileId: string): Promise<DriveRestoreResult>;
  bindSave(id: string, binding: GameBindingInput): Promise<BindSaveResult>;
  /** `fileName`, when it is one of the page's package names (a part's), is the dialog's default name. */
  saveCollectionPackage(packageText: string, fileName?: string): Promise<SaveCollectionPackageResult>;
  /** What the host did online on the person's behalf in this session, newest first. */
  onlineActivity(): Promise<OnlineActivity>;
  /** Adds the folder of the last completed pick to the remembered folders. */
  rememberRomFolder(folder: string): Promise<RememberedRomFolders>;
  /** Removes a folder from the remembered ones; its games and files stay. */
  forgetRomFolder(folder: string): Promise<RememberedRomFolders>;
  /** Shows a file this session's downloads were saved as (its name in the downloads folder) in the system's file manager. */
  showDownloadedFile(savedAs: string): Promise<{ ok: true }>;
  /** Keeps the person's own desktop client in the data directory and uses it at once. */
  googleClientSave(client: GoogleClientInput): Promise<GoogleStatus>;
  /** Forgets the data directory's client. */
  googleClientRemove(): Promise<GoogleStatus>;
}

/** Every call of `retroAPI`; `isStickMode` is a flag and not an operation. */
export type OperationName = Exclude<keyof RetroAPI, 'isStickMode'>;

/** Members in the order the bridge publishes them. */
export const RETRO_API_MEMBERS = [
  'importFolder', 'lastRomFolder', 'rescanRomFolder', 'openBluetoothSettings',
  'publicMetadata', 'publicImage', 'readSidecarImage', 'pickExecutable', 'launchGame',
  'pickEmulatorCore', 'adoptConfiguredEmulators', 'hostSystem',
  'listSaves', 'auditSaves', 'auditRomPaths', 'importSave', 'exportSave', 'recoverSave', 'isStickMode',
  'googleStatus', 'googleLogin', 'googleLogout', 'driveListSaves', 'driveBackupSave',
  'driveQueueList', 'driveQueueEnqueue', 'driveQueueRun', 'driveQueueRetry',
  'driveRestoreSave', 'bindSave', 'saveCollectionPackage', 'onlineActivity',
  'rememberRomFolder', 'forgetRomFolder', 'showDownloadedFile',
  'googleClientSave', 'googleClientRemove',
] as const satisfies readonly (keyof RetroAPI)[];

export const OPERATION_NAMES = RETRO_API_MEMBERS.filter(
  (name): name is OperationName => name !== 'isStickMode',
);

/** Operations that only the application window's own page may call. */
export const SENDER_CHECKED: ReadonlySet<OperationName> = new Set<OperationName>([
  'googleStatus', 'googleLogin', 'googleLogout', 'driveListSaves', 'driveBackupSave',
  'driveQueueList', 'driveQueueEnqueue', 'driveQueueRun', 'driveQueueRetry',
  'driveRestoreSave', 'bindSave', 'googleClientSave', 'googleClientRemove',
]);

/** Operations that share the one-Google-operation-at-a-time flag. */
export const EXCLUSIVE: ReadonlySet<OperationName> = new Set<OperationName>([
  'googleLogin', 'googleLogout', 'driveListSaves', 'driveBackupSave', 'driveQueueRun',
  'driveRestoreSave', 'googleClientSave', 'googleClientRemove',
]);

export function isOperationName(value: unknown): value is OperationName {
  return typeof value === 'string' && (OPERATION_NAMES as readonly string[]).includes(value);
}
