// The host side of `retroAPI`: one table of handlers, plus the rules that cut
// across operations (unknown names refused, every call only from the app
// window, one Google operation at a time).
import {
  EXCLUSIVE, OPERATION_NAMES, isOperationName, type OperationName,
} from '../bridge/retro-api.ts';
import { userMessage } from '../src/user-message.ts';

export const MESSAGES = {
  unauthorized: 'Operação não autorizada.',
  googleBusy: 'Outra operação Google está em andamento.',
  unavailable: 'Recurso ainda não disponível nesta versão.',
} as const;

/** A handler receives the page's arguments unchecked and must check them itself. */
export type OperationHandler = (...args: unknown[]) => Promise<unknown>;
export type OperationHandlers = Partial<Record<OperationName, OperationHandler>>;

export interface OperationSurface {
  /**
   * Runs one operation for a caller. `fromAppWindow` is true only when the call
   * came from the application window's own page, in its main frame, at the app
   * origin; any other caller is refused whatever the operation. Resolves with
   * the handler's result; fails with one Portuguese sentence.
   */
  call(operation: unknown, args: unknown, fromAppWindow: boolean): Promise<unknown>;
}

function unavailable(): Promise<never> {
  return Promise.reject(new Error(MESSAGES.unavailable));
}

export function createOperationSurface(handlers: OperationHandlers): OperationSurface {
  const table = new Map<OperationName, OperationHandler>();
  for (const name of OPERATION_NAMES) table.set(name, handlers[name] ?? unavailable);
  let googleBusy = false;

  async function run(name: OperationName, args: unknown[]): Promise<unknown> {
    try {
      return await table.get(name)!(...args);
    } catch (error) {
      throw new Error(userMessage(error));
    }
  }

  return {
    async call(operation, args, fromAppWindow) {
      // Every operation, not only the Google ones: a document that found its way
      // into the window (about:blank, blob:, a frame) must not launch or list anything.
      if (!isOperationName(operation) || !fromAppWindow) throw new Error(MESSAGES.unauthorized);
      const list = Array.isArray(args) ? args : [];
      if (!EXCLUSIVE.has(operation)) return run(operation, list);
      if (googleBusy) throw new Error(MESSAGES.googleBusy);
      googleBusy = true;
      try {
        return await run(operation, list);
      } finally {
        googleBusy = false;
      }
    },
  };
}
