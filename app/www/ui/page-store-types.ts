// What the page store publishes: its interface, what it is made from, the
// sentences of its failures and the error of a full device.

/** The keys of the page's stores; every one of them found in the old key-value store is moved over. */
export const STORE_PREFIX = 'zoravel.retro.';

export const MESSAGES = {
  full: 'O espaço de armazenamento deste aparelho acabou: a mudança não foi gravada e vale só até fechar o aplicativo.',
  failed: 'Não foi possível gravar os dados da coleção neste aparelho; a mudança vale só até fechar o aplicativo.',
  openFailed: 'Não foi possível abrir o armazenamento da coleção.',
  usagePrefix: 'Armazenamento: ',
  usageOf: ' de ',
  usageUnknown: 'Armazenamento: espaço do aparelho desconhecido.',
} as const;

/** A write refused because the device's space ran out; its message is the person's sentence. */
export class StorageFullError extends Error {
  override name = 'QuotaExceededError';
  constructor() {
    super(MESSAGES.full);
  }
}

export interface StorageUsage {
  used: number;
  quota: number;
}

/**
 * One list key's change. `list` is the whole list as it now is; `put` names
 * the elements changed or appended and `remove` those taken out. With neither,
 * every element is compared with what is stored and only the differences are
 * written; `whole` rewrites the list (a new order).
 */
export interface ListChange {
  list: readonly unknown[];
  put?: readonly object[];
  remove?: readonly object[];
  whole?: boolean;
}

export interface PageStore {
  getItem(key: string): string | null;
  /** Keeps the value in memory and queues its write; throws `StorageFullError` when it would not fit. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** The elements of a list key as parsed at start (or last written), in order. */
  readList(key: string): unknown[];
  /** Writes only what changed of a list key; throws `StorageFullError` when it would not fit. */
  writeList(key: string, change: ListChange): void;
  /** True once every write queued so far is committed to disk; false when one of them failed. */
  whenStored(): Promise<boolean>;
  /** What the collection uses and what the device allows, or null when the browser does not say. */
  usage(): StorageUsage | null;
  /** Told of every new usage figure (after the start and after commits). */
  onUsage(listener: (usage: StorageUsage | null) => void): void;
  /** True when the stored values were read (from the database or the old store); false when they could not be. */
  readonly readOk: boolean;
}

/** What the page store uses of the browser; each is a parameter so tests can replace it. */
export interface PageStoreDeps {
  /** The keys kept one record per element. */
  listKeys: readonly string[];
  /** The old key-value store, read and emptied by the move; null when the browser refuses it. */
  legacy?: Storage | null;
  /** The object database factory; null when the page has none. */
  idb?: IDBFactory | null;
  estimate?: (() => Promise<{ usage?: number; quota?: number }>) | null;
  /** Told of a write that failed after it was queued (its one sentence). */
  onFailure?: (message: string) => void;
  dbName?: string;
}

export function isQuota(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}
