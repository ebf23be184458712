// The Google sign-in, Drive and sync-queue operations of `retroAPI`. The
// surface has already checked the sender and holds the one-Google-operation
// flag where the contract asks for it; here every argument is still unknown.
import type { QueueEnqueueResult } from '../../bridge/drive.ts';
import type { SaveRecord } from '../../bridge/saves.ts';
import type { OperationHandlers } from '../operation-surface.ts';
import type { DriveStore } from '../../src/drive-save-store.ts';
import { MAX_BATCH, type DriveSyncQueue } from '../../src/drive-sync-queue.ts';
import type { GoogleAuth } from '../../src/google-auth.ts';
import type { Vault } from '../../src/save-vault.ts';

export const MESSAGES = {
  badSelection: 'Seleção de saves inválida.',
  nothingBound: 'Nenhum save vinculado e verificado foi selecionado.',
} as const;

export interface GoogleOperationsOptions {
  auth: GoogleAuth;
  driveStore: DriveStore;
  queue: DriveSyncQueue;
  vault: Pick<Vault, 'getVerified'>;
}

/**
 * Handlers for googleStatus, googleLogin, googleLogout, driveListSaves,
 * driveBackupSave, driveRestoreSave, driveQueueList, driveQueueEnqueue,
 * driveQueueRun and driveQueueRetry. Each resolves with its service's result
 * and fails with its service's sentence; `driveQueueEnqueue` first checks the
 * selection ("Seleção de saves inválida.", the vault's verified-read sentences,
 * "Nenhum save vinculado e verificado foi selecionado.").
 */
export function googleOperations({ auth, driveStore, queue, vault }: GoogleOperationsOptions): OperationHandlers {
  return {
    googleStatus: () => auth.status(),
    googleLogin: () => auth.login(),
    googleLogout: () => auth.logout(),

    driveListSaves: () => driveStore.list(),
    driveBackupSave: (saveId: unknown) => driveStore.backup(saveId),
    driveRestoreSave: (fileId: unknown) => driveStore.restore(fileId),

    driveQueueList: () => queue.list(),

    async driveQueueEnqueue(ids: unknown): Promise<QueueEnqueueResult> {
      if (!Array.isArray(ids) || ids.length < 1 || ids.length > MAX_BATCH || !ids.every((id) => typeof id === 'string')) {
        throw new Error(MESSAGES.badSelection);
      }
      const records: SaveRecord[] = [];
      // Every id is proven before anything is queued: one bad entry queues nothing.
      for (const id of new Set(ids as string[])) records.push((await vault.getVerified(id)).record);
      const bound = records.filter((record) => typeof record.binding?.gameKey === 'string' && record.binding.gameKey !== '');
      if (bound.length === 0) throw new Error(MESSAGES.nothingBound);
      return queue.enqueue(bound);
    },

    driveQueueRun: () => queue.run({
      verifiedRead: (saveId) => vault.getVerified(saveId),
      backup: (saveId) => driveStore.backup(saveId),
      limit: MAX_BATCH,
    }),

    driveQueueRetry: (jobId: unknown) => queue.retry(jobId),
  };
}
