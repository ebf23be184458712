// Opening one of the page's object databases (version 1): the open request
// with every failure as one sentence, and a connection kept once open whose
// failed opening is tried again on the next use.

/** The browser's own message when it has one, else `fallback`. */
export function dbError(error: unknown, fallback: string): Error {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return new Error(typeof message === 'string' && message !== '' ? message : fallback);
}

export interface OpenMessages {
  failed: string;
  /** When the page has no object database at all; `failed` otherwise. */
  missing?: string;
}

/** Opens `name`, creating its stores in `upgrade`; `opened` sees the database before anyone uses it. */
export function openObjectDb(
  name: string, upgrade: (db: IDBDatabase) => void, messages: OpenMessages, opened?: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined' || !indexedDB) {
      reject(new Error(messages.missing ?? messages.failed));
      return;
    }
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(name, 1);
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
