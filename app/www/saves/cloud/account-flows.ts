// What the account buttons of the cloud panel do: the phone's identity step,
// signing in and out, and the stick gate's sign-in. Part of the panel's flows
// (panel-flows.ts), over its view, its gate and its state.
import type { CloudBridge } from './cloud-bridge.ts';
import { GATE_COPY, PANEL_COPY } from './copy.ts';
import { failureText, FAILURE_CUT } from './failure-text.ts';
import type { PanelButton, PanelState } from './panel-state.ts';
import type { GateScreen, PanelView } from './panel-view.ts';
import type { AccountStatus } from './status-view.ts';

/**
 * Each flow takes the members it needs out of this object when it runs and calls `ask`,
 * `whileBusy`, `refreshStatus` and `updateGate` bare, so those four must work without a `this`.
 * Passing unbound class methods that read `this` would break them.
 */
export interface AccountFlowContext {
  bridge: CloudBridge | null;
  /** The phone edition, whose sign-in is waited for with its own sentence. */
  android: boolean;
  view: PanelView;
  gate: GateScreen | null;
  ask(question: string): Promise<boolean>;
  state: PanelState;
  whileBusy(button: PanelButton, work: () => Promise<void>): Promise<void>;
  refreshStatus(): Promise<void>;
  updateGate(status: AccountStatus | null, message?: string): void;
}

export interface AccountFlows {
  identity(): Promise<void>;
  login(): Promise<void>;
  logout(): Promise<void>;
  gateLogin(): Promise<void>;
}

/**
 * Does nothing when the bridge lacks the identity step, which is optional in `CloudBridge`.
 */
async function identity(context: AccountFlowContext): Promise<void> {
  const { bridge, view, whileBusy, refreshStatus } = context;
  if (bridge === null || typeof bridge.googleIdentity !== 'function') return;
  // Bound to the bridge so the method keeps its `this`; the constant also carries the function
  // check into the callback, where TypeScript would forget it for an optional member.
  const step = bridge.googleIdentity.bind(bridge);
  await whileBusy('identity', async () => {
    view.setMessage(PANEL_COPY.actions.identityWaiting);
    try {
      await step();
      await refreshStatus();
    } catch (error) {
      view.setMessage(failureText({ prefix: PANEL_COPY.actions.identityFailed, error, fallback: PANEL_COPY.fallback.failure }));
    }
  });
}

async function login(context: AccountFlowContext): Promise<void> {
  const { bridge, android, view, whileBusy, refreshStatus } = context;
  if (bridge === null) return;
  await whileBusy('login', async () => {
    view.setMessage(android ? PANEL_COPY.actions.loginWaitingAndroid : PANEL_COPY.actions.loginWaitingDesktop);
    try {
      await bridge.googleLogin();
      // Inside the try, so a rejected status read is reported with the same prefix as a refused
      // login.
      await refreshStatus();
    } catch (error) {
      view.setMessage(failureText({ prefix: PANEL_COPY.actions.loginFailed, error, fallback: PANEL_COPY.fallback.failure }));
    }
  });
}

async function logout(context: AccountFlowContext): Promise<void> {
  const { bridge, view, ask, state, refreshStatus } = context;
  if (bridge === null) return;
  if (!await ask(PANEL_COPY.actions.logoutQuestion)) return;
  // Cleared before the host answers, so nothing of the account stays on screen meanwhile.
  view.setHidden('vault', true);
  view.clearRemote();
  state.forgetAccount();
  try {
    await bridge.googleLogout();
    await refreshStatus();
  } catch (error) {
    // The view was already emptied, so the status is read again to show what the host still holds.
    // A second failure is swallowed here, otherwise the reason for the failed logout would never
    // be shown. The message is set last so that nothing the refresh writes can replace it.
    await refreshStatus().catch(() => {});
    view.setMessage(failureText({ prefix: PANEL_COPY.actions.logoutFailed, error, fallback: PANEL_COPY.fallback.failure }));
  }
}

async function gateLogin(context: AccountFlowContext): Promise<void> {
  const { bridge, gate, state, refreshStatus, updateGate } = context;
  if (gate === null || bridge === null) return;
  // The gate has one button with two jobs. In the retry state it only reads the status again and
  // starts no login; this branch returns before the try, so the label reset in the finally does
  // not run for it.
  if (state.gateRetrying()) {
    gate.setButton(true, GATE_COPY.retry);
    await refreshStatus();
    return;
  }
  gate.setButton(true, GATE_COPY.waiting);
  try {
    await bridge.googleLogin();
    await refreshStatus();
  } catch (error) {
    updateGate(null, failureText({ prefix: GATE_COPY.loginFailed, error, fallback: GATE_COPY.fallback, limit: FAILURE_CUT.short }));
  } finally {
    // Runs after success and failure alike, and after `updateGate` in the catch, so this label is
    // the last one set. The check skips a gate that the refresh has taken away.
    if (gate.present()) gate.setButton(false, GATE_COPY.login);
  }
}

/**
 * The context is read at each call, not copied here, so a member replaced later is used from the
 * next press on.
 */
export function createAccountFlows(context: AccountFlowContext): AccountFlows {
  return {
    identity: () => identity(context),
    login: () => login(context),
    logout: () => logout(context),
    gateLogin: () => gateLogin(context),
  };
}
