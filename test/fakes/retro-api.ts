// A fake desktop host for page tests: the same frozen `retroAPI` the real
// bridge publishes, answered by per-test handlers in the test process.
import type { Page } from '@playwright/test';
import { bridgeInitScript } from '../../app/host/bridge-init.ts';
import { OPERATION_NAMES, type OperationName } from '../../app/bridge/retro-api.ts';

export const UNAVAILABLE = 'Recurso ainda não disponível nesta versão.';

export type FakeHandler = (...args: any[]) => unknown;
export type FakeHandlers = Partial<Record<OperationName, FakeHandler>>;

export interface FakeCall {
  operation: OperationName;
  args: unknown[];
}

export interface FakeRetroAPI {
  calls: FakeCall[];
  /** Replaces or adds handlers while the test runs. */
  handle(handlers: FakeHandlers): void;
  callsOf(operation: OperationName): unknown[][];
}

const BINDING = '__zvFakeHost';

/**
 * Installs the fake before the page's scripts run. A handler that throws makes
 * the page's call fail with that error's message, as the real host does; an
 * operation without a handler fails with the not-yet-available sentence.
 */
export async function installFakeRetroAPI(page: Page, handlers: FakeHandlers = {}, { stickMode = false } = {}): Promise<FakeRetroAPI> {
  const table: FakeHandlers = { ...handlers };
  const calls: FakeCall[] = [];
  await page.exposeBinding(BINDING, async (_source, operation: OperationName, args: unknown[]) => {
    if (!OPERATION_NAMES.includes(operation)) throw new Error('Operação não autorizada.');
    calls.push({ operation, args });
    const handler = table[operation];
    if (handler === undefined) throw new Error(UNAVAILABLE);
    return await handler(...args);
  });
  await page.addInitScript(bridgeInitScript(stickMode, BINDING));
  return {
    calls,
    handle(more) {
      Object.assign(table, more);
    },
    callsOf(operation) {
      return calls.filter((c) => c.operation === operation).map((c) => c.args);
    },
  };
}
