// Opening one of the page's object databases (version 1): the open request
// with every failure as one sentence, and a connection kept once open whose
// failed opening is tried again on the next use.

/** The browser's own message when it has one, else `fallback`; the error's name stays, so a full disk can be told apart. */
export function dbError(error: unknown, fallback: string): Error {
  const { message, name } = (error ?? {}) as { message?: unknown; name?: unknown };
  const made = new Error(typeof message === 'string' && message !== '' ? message : fallback);
  if (typeof name === 'string' && name !== '' && name !== 'Error') made.name = name;
  return made;
}

export interface OpenMessages {
  failed: string;
  /** When the page has no object database at all; `failed` otherwise. */
  missing?: string;
}

/** Opens `name`, creating its stores in `upgrade`; `opened` sees the database before anyone uses it. */
export function openObjectDb(
  name: string, upgrade: (db: IDBDatabase) => void, messages: OpenMessages, opened?: (db: IDBDatabase) => void,
  factory: IDBFactory | null = typeof indexedDB === 'undefined' ? null : indexedDB,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (!factory) {
      reject(new Error(messages.missing ?? messages.failed));
      return;
    }
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, 1);
    } catch (error) {
      reject(dbError(error, messages.failed));
      return;
    }
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => {
      opened?.(request.result);
      resolve(request.result);
    };
    request.onerror = () => reject(dbError(request.error, messages.failed));
    request.onblocked = () => reject(new Error(messages.failed));
  });
}

/** One connection shared by every use; a failed opening, or one forgotten, is opened again next time. */
export function keptConnection(open: () => Promise<IDBDatabase>): { get(): Promise<IDBDatabase>; forget(): void } {
  let connection: Promise<IDBDatabase> | null = null;
  return {
    get() {
      if (connection === null) {
        connection = open();
        connection.catch(() => {
          connection = null;
        });
      }
      return connection;
    },
    forget() {
      connection = null;
    },
  };
}

/**
 * Every write the person is told about is on disk when its transaction
 * completes: without this the browser may report a commit it flushes seconds
 * later, and a crash in between loses it.
 */
export const STRICT: IDBTransactionOptions = { durability: 'strict' };

/** The sentences of one database's failures. */
export interface TransactMessages {
  /** A request that failed, or a transaction that could not start. */
  requestFailed: string;
  /** A transaction aborted (a full disk, a closed connection) after its requests ran. */
  aborted: string;
}

export const MESSAGES: TransactMessages = {
  requestFailed: 'Falha ao acessar o armazenamento local.',
  aborted: 'Falha ao gravar no armazenamento local.',
};

/**
 * Runs `work` in one transaction over `stores` and resolves with what its
 * answer returns once the transaction has completed: a write counts only
 * after its commit, which can still fail after every request succeeded.
 * `work` may chain further requests from success handlers of its own; the
 * first failing request rejects with its own error and aborts the rest.
 */
export function transact<T>(
  db: IDBDatabase,
  stores: string | string[],
  mode: IDBTransactionMode,
  work: (transaction: IDBTransaction) => () => T,
  messages: TransactMessages = MESSAGES,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const finish = (error: Error | null, value?: T) => {
      if (settled) return;
      settled = true;
      if (error) reject(error);
      else resolve(value as T);
    };
    let transaction: IDBTransaction;
    let answer: () => T;
    try {
      transaction = db.transaction(stores, mode, STRICT);
      answer = work(transaction);
    } catch (error) {
      finish(dbError(error, messages.requestFailed));
      return;
    }
    // Every request's failure reaches the transaction: keep the request's own
    // error rather than the abort that follows it.
    transaction.onerror = (event) => {
      event.preventDefault();
      finish(dbError((event.target as IDBRequest | null)?.error, messages.requestFailed));
      try { transaction.abort(); } catch { /* already finished */ }
    };
    transaction.oncomplete = () => {
      try {
        finish(null, answer());
      } catch (error) {
        finish(dbError(error, messages.requestFailed));
      }
    };
    transaction.onabort = () => finish(dbError(transaction.error, messages.aborted));
  });
}

/** Hands the request's result to `then` once it succeeds. */
export function whenDone<T>(request: IDBRequest, then: (value: T) => void): void {
  request.addEventListener('success', () => then(request.result as T));
}

/** One request's result, for a transaction that makes just that request. */
export function single<T>(make: (transaction: IDBTransaction) => IDBRequest): (transaction: IDBTransaction) => () => T {
  return (transaction) => {
    const request = make(transaction);
    return () => request.result as T;
  };
}
