// A desktop host for the cloud panel's page tests: an account, a vault, a
// Drive folder and a queue kept in the test process, answered through the fake
// retroAPI with the host's own binding rules. Tests change the world between
// steps and may hold any answer back with `hold`.
import { normalizeBinding } from '../../app/src/save-context.ts';
import type { GameBinding, SaveRecord } from '../../app/bridge/saves.ts';
import type { QueueJob, RemoteSaveItem } from '../../app/bridge/drive.ts';
import type { FakeHandlers } from '../fakes/retro-api.ts';
import type { OperationName } from '../../app/bridge/retro-api.ts';

/**
 * The mutable state behind the handlers. They read these fields at call time, so a test may edit a
 * record in place or replace a whole array, and the next call answers from the new state.
 */
export interface CloudWorld {
  account: { configured: boolean; protectedStorage: boolean; signedIn: boolean; email: string };
  saves: SaveRecord[];
  remote: RemoteSaveItem[];
  queue: QueueJob[];
  /** The next call of each operation fails with this message (once). */
  failures: Partial<Record<OperationName, string>>;
  /** Answers held back until the test releases them. */
  hold(operation: OperationName): () => void;
}

/**
 * Pads the hexadecimal number to 64 characters, the length of a SHA-256 digest: 26 gives 62 zeros
 * and "1a". Small numbers therefore all begin with the same zeros, and only the end tells them
 * apart.
 */
export function digest(n: number): string {
  return n.toString(16).padStart(64, '0');
}

/**
 * Goes through the application's own normalizeBinding, so records made here compare equal to
 * bindings the application computes.
 */
export function binding(platform: string, gameTitle: string, slot = 'main', emulator = 'generic'): GameBinding {
  return normalizeBinding({ platform, gameTitle, slot, emulator });
}

/**
 * Id and digest both follow from n, so two calls with the same n describe the same save version.
 * The default size is 128 KB, and there is no binding unless `fields` brings one.
 */
export function saveRecord(n: number, fields: Partial<SaveRecord> = {}): SaveRecord {
  return {
    id: `save-${n}`, name: `save${n}.mcr`, size: 131072, sha256: digest(n),
    createdAt: '2026-03-15T12:00:00.000Z', format: 'zv-retro-save-vault-v1', ...fields,
  };
}

/**
 * Copies the save's id, as originalId, and its digest. The handlers recognise an existing copy by
 * that pair, so overriding either one makes the item a different version.
 */
export function remoteItem(save: SaveRecord, fields: Partial<RemoteSaveItem> = {}): RemoteSaveItem {
  return {
    id: `drive-${save.id}`, originalId: save.id, name: save.name, sha256: save.sha256, size: save.size,
    createdAt: '2026-03-16T09:30:00.000Z', binding: save.binding ?? null, ...fields,
  };
}

/**
 * The job id derives from the save id, as in "job-save-2". Only a failed job starts with an
 * attempt and an error text.
 */
function job(save: SaveRecord, status: QueueJob['status']): QueueJob {
  const { binding: b } = save;
  return {
    id: `job-${save.id}`, saveId: save.id, sha256: save.sha256, size: save.size, name: save.name,
    binding: b ? { gameKey: b.gameKey, platform: b.platform, slot: b.slot, emulator: b.emulator, gameTitle: b.gameTitle } : null,
    status, attempts: status === 'failed' ? 1 : 0, createdAt: '2026-03-16T10:00:00.000Z', updatedAt: '2026-03-16T10:00:00.000Z',
    nextAttemptAt: null, lastError: status === 'failed' ? 'Sem conexão.' : null, remoteId: null,
  };
}

export function queueJob(save: SaveRecord, status: QueueJob['status']): QueueJob {
  return job(save, status);
}

export function createCloudWorld(start: Partial<Pick<CloudWorld, 'saves' | 'remote' | 'queue'>> & { account?: Partial<CloudWorld['account']> } = {}): { world: CloudWorld; handlers: FakeHandlers } {
  // One pending promise for each held operation; an operation without an entry is answered without
  // waiting.
  const holds = new Map<OperationName, Promise<void>>();
  const world: CloudWorld = {
    account: { configured: true, protectedStorage: true, signedIn: false, email: 'jogadora@example.com', ...start.account },
    saves: start.saves ?? [],
    remote: start.remote ?? [],
    queue: start.queue ?? [],
    failures: {},
    hold(operation) {
      // The promise executor runs synchronously, so `release` is assigned before hold returns.
      let release!: () => void;
      holds.set(operation, new Promise<void>((resolve) => { release = resolve; }));
      return () => {
        // Removes the entry before resolving, so later calls go straight through while the waiting
        // ones continue.
        holds.delete(operation);
        release();
      };
    },
  };
  // Numbers the restored copies, so restoring the same backup twice gives two distinct ids.
  let restored = 0;

  // Built anew from the account on each call. The user is null while signed out, whatever e-mail
  // the account holds.
  function status() {
    const { configured, protectedStorage, signedIn, email } = world.account;
    return {
      configured, protectedStorage, signedIn,
      user: signedIn ? { sub: '104857362910475829301', email, name: 'Jogadora' } : null,
      driveMode: 'visibleFolder', platform: 'windows', requiredLoginActive: false,
    };
  }
  function save(id: unknown): SaveRecord {
    const found = world.saves.find((record) => record.id === id);
    if (!found) throw new Error('Backup local indisponível.');
    return found;
  }
  // Each handler first waits for a hold on its operation, then fails once if told to.
  function op(name: OperationName, run: (...args: any[]) => unknown) {
    return async (...args: unknown[]) => {
      // Awaiting undefined simply continues. The failure and the world are read after the wait, so
      // changes made during a hold still count.
      await holds.get(name);
      const failure = world.failures[name];
      // Compares with undefined rather than testing for truth, so an empty message also fails the
      // call. Tests use that to reach the page's fallback texts.
      if (failure !== undefined) {
        delete world.failures[name];
        throw new Error(failure);
      }
      return run(...args);
    };
  }
  // Puts a save on the fake Drive at most once: the same id and digest return the existing item. A
  // new item goes to the front of the list.
  function confirm(record: SaveRecord): RemoteSaveItem {
    const existing = world.remote.find((item) => item.originalId === record.id && item.sha256 === record.sha256);
    if (existing) return existing;
    const item = remoteItem(record);
    world.remote.unshift(item);
    return item;
  }

  const handlers: FakeHandlers = {
    googleStatus: op('googleStatus', status),
    googleLogin: op('googleLogin', () => {
      world.account.signedIn = true;
      return status();
    }),
    googleLogout: op('googleLogout', () => {
      world.account.signedIn = false;
      return status();
    }),
    listSaves: op('listSaves', () => world.saves),
    bindSave: op('bindSave', (id: string, input: unknown) => {
      const record = save(id);
      // Changes the stored record itself, so the next listSaves already shows the binding.
      record.binding = normalizeBinding(input);
      return { record, unchanged: false };
    }),
    driveListSaves: op('driveListSaves', () => world.remote),
    driveBackupSave: op('driveBackupSave', (id: string) => {
      const record = save(id);
      // Has to be worked out before confirm runs, since confirm adds the item and the answer would
      // then be true each time.
      const alreadyExists = world.remote.some((item) => item.originalId === record.id && item.sha256 === record.sha256);
      return { ...confirm(record), alreadyExists };
    }),
    driveRestoreSave: op('driveRestoreSave', (fileId: string) => {
      const source = world.remote.find((item) => item.id === fileId);
      if (!source) throw new Error('Backup remoto inválido; nenhuma alteração efetuada.');
      restored += 1;
      // The id and digest derived from 901 onwards are overridden at once: the copy is named
      // "restored-1" and takes the digest of its source, as its content is the same.
      const record = saveRecord(900 + restored, {
        id: `restored-${restored}`, name: source.name, sha256: source.sha256, size: source.size,
        source: { kind: 'google-drive', originalId: source.originalId, fileId: source.id },
        ...(source.binding ? { binding: source.binding } : {}),
      });
      world.saves.unshift(record);
      return { record, source, restoredAsNewCopy: true };
    }),
    driveQueueEnqueue: op('driveQueueEnqueue', (ids: string[]) => ids.map((id) => {
      const record = save(id);
      // The same save version is queued once. An existing job is returned as it stands, even when
      // it is already confirmed.
      const existing = world.queue.find((entry) => entry.saveId === id && entry.sha256 === record.sha256);
      if (existing) return existing;
      const added = job(record, 'pending');
      world.queue.push(added);
      return added;
    })),
    driveQueueRun: op('driveQueueRun', () => {
      let confirmed = 0;
      for (const entry of world.queue) {
        // Failed and conflicting jobs are passed over; they run again only after driveQueueRetry
        // has set them back to pending.
        if (entry.status !== 'pending') continue;
        entry.status = 'confirmed';
        entry.remoteId = confirm(save(entry.saveId)).id;
        confirmed += 1;
      }
      // `confirmed` counts this run only, whereas `jobs` is the whole queue with the earlier
      // results in it.
      return { confirmed, failed: 0, conflict: 0, skipped: 0, jobs: world.queue };
    }),
    driveQueueList: op('driveQueueList', () => world.queue),
    driveQueueRetry: op('driveQueueRetry', (jobId: string) => {
      const entry = world.queue.find((candidate) => candidate.id === jobId);
      if (!entry) throw new Error('Operação não encontrada.');
      // A retry only marks the job. The copy reaches the Drive list with the next driveQueueRun.
      entry.status = 'pending';
      return entry;
    }),
  };
  return { world, handlers };
}
