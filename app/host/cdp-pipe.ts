// The browser's debugging protocol over the pipe it is started with (its file
// descriptors 3 and 4): messages are JSON texts, each ended by a NUL byte.
// Only the process that started the browser holds the pipe, so no other local
// process can drive the window, as it could through a DevTools port.
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';

export const CDP_MESSAGES = {
  closed: 'A conexão com o navegador foi encerrada.',
  noAnswer: 'O navegador não respondeu a tempo.',
  targetGone: 'A página do navegador já foi fechada.',
} as const;

/** How long a command may wait for its answer unless the caller gives its own deadline. */
export const COMMAND_DEADLINE_MS = 20_000;
// A page can log a text of any size and the browser sends it as one event;
// past this the message is dropped, up to the next NUL, instead of held.
export const MESSAGE_CAP_BYTES = 64 * 1024 * 1024;

export type CommandName = keyof ProtocolMapping.Commands;
export type CommandParams<M extends CommandName> = ProtocolMapping.Commands[M]['paramsType'][0];
export type CommandResult<M extends CommandName> = ProtocolMapping.Commands[M]['returnType'];

/** One event as the browser sends it; narrowed by `method`. */
export type CdpEvent = {
  [M in keyof ProtocolMapping.Events]: {
    method: M;
    params: ProtocolMapping.Events[M][0];
    /** The attached target the event belongs to; absent for the browser itself. */
    sessionId?: string;
  };
}[keyof ProtocolMapping.Events];

export interface SendOptions {
  /** The attached target the command is for; absent for the browser itself. */
  sessionId?: string;
  /** The command's own deadline, for commands that take longer than most. */
  timeoutMs?: number;
}

export interface CdpConnection {
  /**
   * Sends one command; resolves with its result. Fails with the browser's
   * error text, or with a CDP_MESSAGES sentence when the pipe closes, the
   * target has gone or no answer comes within the deadline.
   */
  send<M extends CommandName>(method: M, params?: CommandParams<M>, options?: SendOptions): Promise<CommandResult<M>>;
  /** Every event the browser sends, in order. A listener that throws affects no other. */
  onEvent(listener: (event: CdpEvent) => void): void;
  /** Resolves when the pipe has closed (the browser has gone). */
  closed: Promise<void>;
}

export interface PipeOptions {
  commandDeadlineMs?: number;
  messageCapBytes?: number;
}

interface Incoming {
  id?: unknown;
  method?: unknown;
  params?: unknown;
  sessionId?: unknown;
  result?: unknown;
  error?: { message?: unknown };
}

interface Waiter {
  sessionId: string | undefined;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * The reader of the pipe: each NUL-ended message, decoded, goes to `onText`.
 * A message longer than `cap` bytes is dropped as it comes, up to its NUL,
 * so no page can make the host hold more; bytes that cannot be decoded are
 * dropped the same way. Nothing it is given can make it throw.
 */
function readFrames(cap: number, onText: (text: string) => void): (data: Buffer) => void {
  let chunks: Buffer[] = [];
  let held = 0;
  let skipping = false;
  const take = (part: Buffer): void => {
    if (skipping) return;
    held += part.length;
    if (held > cap) {
      chunks = [];
      held = 0;
      skipping = true;
      return;
    }
    chunks.push(part);
  };
  return (data) => {
    try {
      let start = 0;
      for (let end = data.indexOf(0); end !== -1; end = data.indexOf(0, start)) {
        take(data.subarray(start, end));
        start = end + 1;
        const whole = skipping ? null : Buffer.concat(chunks);
        chunks = [];
        held = 0;
        skipping = false;
        if (whole !== null) onText(whole.toString('utf8'));
      }
      if (start < data.length) take(data.subarray(start));
    } catch {
      // A message that cannot be decoded is dropped; the reader goes on.
      chunks = [];
      held = 0;
      skipping = true;
    }
  };
}

/** Speaks the protocol on `toBrowser` (its fd 3) and `fromBrowser` (its fd 4). */
export function connectPipe(toBrowser: Writable, fromBrowser: Readable, options: PipeOptions = {}): CdpConnection {
  const commandDeadline = options.commandDeadlineMs ?? COMMAND_DEADLINE_MS;
  const cap = options.messageCapBytes ?? MESSAGE_CAP_BYTES;
  const pending = new Map<number, Waiter>();
  const listeners: ((event: CdpEvent) => void)[] = [];
  // Sessions of targets that have gone: their commands fail at once.
  const goneSessions = new Set<string>();
  // Events that come before anyone listens wait for the first listener.
  let early: CdpEvent[] | null = [];
  let lastId = 0;
  let open = true;

  let markClosed!: () => void;
  const closed = new Promise<void>((resolve) => { markClosed = resolve; });
  const close = (): void => {
    if (!open) return;
    open = false;
    for (const waiter of pending.values()) waiter.reject(new Error(CDP_MESSAGES.closed));
    pending.clear();
    markClosed();
  };

  function deliver(event: CdpEvent): void {
    for (const listener of listeners) {
      try {
        listener(event);
      } catch {
        // One listener's fault must not stop the others nor the reader.
      }
    }
  }

  function sessionGone(sessionId: string): void {
    goneSessions.add(sessionId);
    for (const [id, waiter] of pending) {
      if (waiter.sessionId !== sessionId) continue;
      pending.delete(id);
      waiter.reject(new Error(CDP_MESSAGES.targetGone));
    }
  }

  function dispatch(text: string): void {
    let message: Incoming;
    try {
      message = JSON.parse(text) as Incoming;
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    if (typeof message.id === 'number') {
      const waiter = pending.get(message.id);
      if (waiter === undefined) return;
      pending.delete(message.id);
      if (message.error !== undefined) {
        const reason = typeof message.error?.message === 'string' ? message.error.message : 'protocol error';
        waiter.reject(new Error(reason));
      } else waiter.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const params = typeof message.params === 'object' && message.params !== null ? message.params : {};
    const sessionId = typeof message.sessionId === 'string' ? message.sessionId : undefined;
    const event = { method: message.method, params, sessionId } as CdpEvent;
    if (event.method === 'Target.detachedFromTarget' && typeof event.params.sessionId === 'string') sessionGone(event.params.sessionId);
    if (early !== null) early.push(event);
    else deliver(event);
  }

  fromBrowser.on('data', readFrames(cap, dispatch));
  fromBrowser.on('close', close);
  fromBrowser.on('error', close);
  toBrowser.on('error', close);

  return {
    send<M extends CommandName>(method: M, params?: CommandParams<M>, { sessionId, timeoutMs = commandDeadline }: SendOptions = {}) {
      if (!open) return Promise.reject(new Error(CDP_MESSAGES.closed));
      if (sessionId !== undefined && goneSessions.has(sessionId)) return Promise.reject(new Error(CDP_MESSAGES.targetGone));
      const id = ++lastId;
      const body = params ?? {};
      const message = sessionId === undefined ? { id, method, params: body } : { id, method, params: body, sessionId };
      return new Promise<CommandResult<M>>((resolve, reject) => {
        const timer = setTimeout(() => {
          if (!pending.delete(id)) return;
          reject(new Error(CDP_MESSAGES.noAnswer));
        }, timeoutMs);
        pending.set(id, {
          sessionId,
          resolve: (value) => { clearTimeout(timer); resolve(value as CommandResult<M>); },
          reject: (error) => { clearTimeout(timer); reject(error); },
        });
        toBrowser.write(`${JSON.stringify(message)}\0`);
      });
    },
    onEvent(listener) {
      listeners.push(listener);
      const waiting = early;
      early = null;
      for (const event of waiting ?? []) deliver(event);
    },
    closed,
  };
}
