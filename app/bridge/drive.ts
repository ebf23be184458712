// Records of the Drive save store and the sync queue. Drive files reach the
// page only as remote save items: verified metadata, never a token or a path.
import type { GameBinding, SaveRecord } from './saves.ts';

/** A backup found in the Drive folder, accepted only when every property checks out. */
export interface RemoteSaveItem {
  /** Drive file id. */
  id: string;
  /** Vault id of the entry on the device that uploaded it. */
  originalId: string;
  /** The save's name. */
  name: string;
  sha256: string;
  size: number;
  /** Drive's creation time of the file, or null. */
  createdAt: string | null;
  binding: GameBinding | null;
}

/** The backups of the Drive folder, newest first. */
export type DriveListResult = RemoteSaveItem[];

export interface DriveBackupResult extends RemoteSaveItem {
  /** True when an identical backup was already on Drive and nothing was uploaded. */
  alreadyExists: boolean;
}

export interface DriveRestoreResult {
  /** The new vault entry. */
  record: SaveRecord;
  source: RemoteSaveItem;
  restoredAsNewCopy: true;
}

export type QueueJobStatus = 'pending' | 'sending' | 'confirmed' | 'failed' | 'conflict';

/** The binding copied into a job: the game binding without its version. */
export interface QueueJobBinding {
  gameKey: string;
  platform: string;
  slot: string;
  emulator: string;
  gameTitle: string;
}

/** One snapshot to send: a vault entry with its exact size and digest. */
export interface QueueJob {
  id: string;
  saveId: string;
  sha256: string;
  size: number;
  name: string;
  binding: QueueJobBinding | null;
  status: QueueJobStatus;
  /** Failed attempts so far, 0 to 8. */
  attempts: number;
  createdAt: string;
  updatedAt: string;
  nextAttemptAt: string | null;
  lastError: string | null;
  remoteId: string | null;
}

/** The jobs answering each enqueued record, new or already present, in the records' order. */
export type QueueEnqueueResult = QueueJob[];

export interface QueueRunOutcome {
  confirmed: number;
  failed: number;
  conflict: number;
  skipped: number;
  /** The whole queue, oldest first. */
  jobs: QueueJob[];
}

export type QueueRetryResult = QueueJob;
