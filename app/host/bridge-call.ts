// One call of the bridge, from the page's binding to the host's answer: the
// adapter script that turns the browser's one-way binding into a call with
// an answer, the reading of what it sends, and the answer sent back.
import type { CommandParams } from './cdp-pipe.ts';
import { HOST_BINDING } from './bridge-init.ts';
import type { OperationSurface } from './operation-surface.ts';

/** The page-side end of the host binding, through which the host hands back each answer. */
export const REPLY_HOOK = '__zvHostReply';

/**
 * Runs before the bridge script in every document: the browser's binding
 * takes one text and answers nothing, so this turns it into the call the
 * bridge expects, one that returns a promise of the host's answer. The raw
 * binding is gone from the document before any of the page's own scripts run.
 */
export function bindingAdapterScript(binding: string = HOST_BINDING, replyHook: string = REPLY_HOOK): string {
  return `(() => {
  const raw = window[${JSON.stringify(binding)}];
  try { delete window[${JSON.stringify(binding)}]; } catch {}
  if (typeof raw !== 'function') return;
  const stringify = JSON.stringify;
  const pending = new Map();
  let last = 0;
  Object.defineProperty(window, ${JSON.stringify(replyHook)}, { value: (id, ok, value) => {
    const call = pending.get(id);
    if (call === undefined) return;
    pending.delete(id);
    if (ok) call.resolve(value); else call.reject(new Error(value));
  } });
  window[${JSON.stringify(binding)}] = (...args) => new Promise((resolve, reject) => {
    const id = ++last;
    pending.set(id, { resolve, reject });
    raw(stringify({ id, args }));
  });
})();`;
}

export interface BindingCall {
  id: number;
  operation: unknown;
  args: unknown;
}

/** The payload the binding adapter sends: a call number and the operation's name and arguments; null for anything else. */
export function parseBindingCall(payload: unknown): BindingCall | null {
  if (typeof payload !== 'string') return null;
  let call: unknown;
  try {
    call = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof call !== 'object' || call === null) return null;
  const { id, args } = call as { id?: unknown; args?: unknown };
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || !Array.isArray(args)) return null;
  return { id, operation: args[0], args: args[1] };
}

/** The command that hands one answer back to the document (its execution context) that asked. */
export function replyCommand(contextId: number, id: number, ok: boolean, value: unknown): CommandParams<'Runtime.callFunctionOn'> {
  return {
    functionDeclaration: `function (id, ok, value) { const reply = globalThis[${JSON.stringify(REPLY_HOOK)}]; if (typeof reply === 'function') reply(id, ok, value); }`,
    executionContextId: contextId,
    arguments: [{ value: id }, { value: ok }, value === undefined ? {} : { value }],
  };
}

/**
 * Carries out one binding call on the surface and sends its answer through
 * `reply`: the value, or the failure's own message. `fromAppWindow` is the
 * sender check the surface needs. Nothing it starts can reject unheard.
 */
export function answerBindingCall(
  { payload, fromAppWindow, surface, reply }: {
    payload: unknown;
    fromAppWindow: boolean;
    surface: OperationSurface;
    reply: (id: number, ok: boolean, value: unknown) => Promise<unknown>;
  },
): void {
  const call = parseBindingCall(payload);
  if (call === null) return;
  const send = (ok: boolean, value: unknown): void => void reply(call.id, ok, value).catch(() => {});
  Promise.resolve().then(() => surface.call(call.operation, call.args, fromAppWindow)).then(
    (value) => send(true, value),
    (error: unknown) => send(false, error instanceof Error ? error.message : String(error)),
  );
}
