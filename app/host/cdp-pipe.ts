// The browser's debugging protocol over the pipe it is started with (its file
// descriptors 3 and 4): messages are JSON texts, each ended by a NUL byte.
// Only the process that started the browser holds the pipe, so no other local
// process can drive the window, as it could through a DevTools port.
import type { Readable, Writable } from 'node:stream';

export const CDP_MESSAGES = {
  closed: 'A conexão com o navegador foi encerrada.',
} as const;

export interface CdpEvent {
  method: string;
  params: Record<string, unknown>;
  /** The attached target the event belongs to; absent for the browser itself. */
  sessionId?: string;
}

export interface CdpConnection {
  /** Sends one command; resolves with its result, fails with the browser's error text. */
  send<T = Record<string, unknown>>(method: string, params?: object, sessionId?: string): Promise<T>;
  /** Every event the browser sends, in order. */
  onEvent(listener: (event: CdpEvent) => void): void;
  /** Resolves when the pipe has closed (the browser has gone). */
  closed: Promise<void>;
}

interface Reply {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
  result?: unknown;
  error?: { message?: string };
}

/** Speaks the protocol on `toBrowser` (its fd 3) and `fromBrowser` (its fd 4). */
export function connectPipe(toBrowser: Writable, fromBrowser: Readable): CdpConnection {
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const listeners: ((event: CdpEvent) => void)[] = [];
  // Events that come before anyone listens wait for the first listener.
  let early: CdpEvent[] | null = [];
  let lastId = 0;
  let open = true;
  let chunks: Buffer[] = [];

  let markClosed!: () => void;
  const closed = new Promise<void>((resolve) => { markClosed = resolve; });
  const close = (): void => {
    if (!open) return;
    open = false;
    for (const waiter of pending.values()) waiter.reject(new Error(CDP_MESSAGES.closed));
    pending.clear();
    markClosed();
  };

  function dispatch(text: string): void {
    let message: Reply;
    try {
      message = JSON.parse(text) as Reply;
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const waiter = pending.get(message.id);
      if (waiter === undefined) return;
      pending.delete(message.id);
      if (message.error !== undefined) waiter.reject(new Error(message.error.message ?? 'protocol error'));
      else waiter.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const event: CdpEvent = { method: message.method, params: message.params ?? {}, sessionId: message.sessionId };
    if (early !== null) early.push(event);
    else for (const listener of listeners) listener(event);
  }

  fromBrowser.on('data', (data: Buffer) => {
    let start = 0;
    for (let end = data.indexOf(0); end !== -1; end = data.indexOf(0, start)) {
      chunks.push(data.subarray(start, end));
      const text = Buffer.concat(chunks).toString('utf8');
      chunks = [];
      start = end + 1;
      dispatch(text);
    }
    if (start < data.length) chunks.push(data.subarray(start));
  });
  fromBrowser.on('close', close);
  fromBrowser.on('error', close);
  toBrowser.on('error', close);

  return {
    send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
      if (!open) return Promise.reject(new Error(CDP_MESSAGES.closed));
      const id = ++lastId;
      const message = sessionId === undefined ? { id, method, params } : { id, method, params, sessionId };
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        toBrowser.write(`${JSON.stringify(message)}\0`);
      });
    },
    onEvent(listener) {
      listeners.push(listener);
      const waiting = early;
      early = null;
      for (const event of waiting ?? []) listener(event);
    },
    closed,
  };
}
