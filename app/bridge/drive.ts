// Records of the Drive save store and the sync queue.

export interface DriveListResult { [field: string]: unknown }
export interface DriveBackupResult { [field: string]: unknown }
export interface DriveRestoreResult { [field: string]: unknown }
export interface QueueJob { id: string; [field: string]: unknown }
export interface QueueEnqueueResult { [field: string]: unknown }
export interface QueueRunOutcome { [field: string]: unknown }
export interface QueueRetryResult { [field: string]: unknown }
