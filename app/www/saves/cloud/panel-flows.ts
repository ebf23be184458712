// What the cloud panel's controls do, over a view of the panel and the stick
// gate: the screen code builds the DOM and implements the two views; the
// order of calls, texts and button states is decided here.
import type { CloudSetting } from './cloud-bridge.ts';
import { GATE_COPY, PANEL_COPY } from './copy.ts';
import { errorMessage } from './failure-text.ts';
import { createAccountFlows } from './account-flows.ts';
import { createClientFlows, type SetupView } from './client-flows.ts';
import { createDriveFlows } from './drive-flows.ts';
import { createLocalFlows } from './local-flows.ts';
import { createPanelState, type PanelButton } from './panel-state.ts';
import type { GateScreen, PanelView, Planner } from './panel-view.ts';
import {
  controlsView, gateRetryView, gateView, readAccountStatus, statusMessage, type AccountStatus, type GateView,
} from './status-view.ts';

export type { PanelButton };
export type { BindingFieldValues, GateScreen, PanelPart, PanelView, Planner } from './panel-view.ts';
export interface CloudFlowDeps {
  setting: CloudSetting;
  view: PanelView;
  /**
   * With a null gate, applyGate skips both the draw and state.gateStep, so gateRetrying() keeps
   * its starting value of false.
   */
  gate: GateScreen | null;
  ask(question: string): Promise<boolean>;
  listGames(): unknown;
  /** The cloud save plan, when its module is on the page. */
  planner(): Planner | null;
  /** Activates the navigation button of "Minha nuvem", which refreshes the vault panel. */
  openCloudPage(): void;
  /** The guides that switch Drive on: the panel's, and the gate's in stick mode. */
  setups?: readonly SetupView[];
}

export interface CloudFlows {
  refreshStatus(): Promise<void>;
  refreshLocal(): Promise<void>;
  alignFields(): void;
  bind(): Promise<void>;
  backup(): Promise<void>;
  refreshRemote(): Promise<void>;
  batch(): Promise<void>;
  reviewQueue(): Promise<void>;
  identity(): Promise<void>;
  login(): Promise<void>;
  logout(): Promise<void>;
  gateLogin(): Promise<void>;
  saveClient(setup: SetupView): Promise<void>;
  removeClient(setup: SetupView): Promise<void>;
}


export function createCloudFlows(deps: CloudFlowDeps): CloudFlows {
  const { setting, view, gate, ask } = deps;
  const bridge = setting.bridge;
  const env = { android: setting.android, identityOffered: setting.identityOffered, clientSetupOffered: setting.clientSetupOffered };
  const setups = deps.setups ?? [];
  const client = createClientFlows({
    bridge, offered: setting.clientSetupOffered && !setting.android, ask,
    refreshStatus: () => refreshStatus(), setMessage: (text) => view.setMessage(text),
  });

  const state = createPanelState();
  // Records the account or list reason first, then draws the combined answer. If a refresh enables
  // "send" while its own call runs, disabled("send") is still true through the busy mark, so the
  // button can't be pressed twice.
  function setState(button: PanelButton, disabled: boolean): void {
    state.setState(button, disabled);
    view.setDisabled(button, state.disabled(button));
  }
  // Marks the button busy around the work and always clears the mark, so a rejected call cannot
  // leave it stuck; the rejection still reaches the caller. The closing draw asks the state again
  // instead of enabling outright: a login that the account disabled meanwhile stays disabled. The
  // marks form a set, not a count, so work must not start a second run on the same button, or the
  // inner one would clear the outer one's mark.
  async function whileBusy(button: PanelButton, work: () => Promise<void>): Promise<void> {
    state.setBusy(button, true);
    view.setDisabled(button, state.disabled(button));
    try {
      await work();
    } finally {
      state.setBusy(button, false);
      view.setDisabled(button, state.disabled(button));
    }
  }

  function applyGate(shown: GateView): void {
    // gateStep also remembers the retry flag and the kind of label for the next step, so call it
    // once for each view actually drawn and apply what it returns, not the view passed in.
    if (gate !== null) gate.apply(state.gateStep(shown));
  }
  function updateGate(status: AccountStatus | null, message?: string): void {
    applyGate(gateView(status, message));
  }

  // Ends in one of three ways: no usable bridge, a failed status read, or a status that redraws
  // everything. A failed read changes only the gate and the message, so the controls keep what the
  // last good status gave them.
  async function refreshStatus(): Promise<void> {
    if (bridge === null || !setting.available) {
      updateGate(null, GATE_COPY.unavailable);
      view.setMessage(PANEL_COPY.status.unavailable);
      view.setHidden('login', true);
      view.setHidden('reload', true);
      return;
    }
    let status: AccountStatus;
    try {
      status = readAccountStatus(await bridge.googleStatus());
    } catch (error) {
      // This view is what lets gateRetrying() turn true, making the gate's button read the status
      // again instead of signing in.
      applyGate(gateRetryView(errorMessage(error)));
      view.setMessage(PANEL_COPY.status.statusFailed);
      return;
    }
    client.apply(setups, status);
    updateGate(status);
    const controls = controlsView(status, env);
    view.setHidden('identity', controls.identity.hidden);
    // Goes through setState, not view.setDisabled, so that a status read during a running call
    // can't override the busy mark. Logout is no PanelButton, so only its visibility is set.
    setState('identity', controls.identity.disabled);
    view.setHidden('login', controls.login.hidden);
    setState('login', controls.login.disabled);
    view.setHidden('logout', controls.logout.hidden);
    view.setHidden('vault', controls.vaultHidden);
    view.setMessage(statusMessage(status, env));
    // Signed out, the lists are not read. refreshLocal is a const assigned further down, so
    // refreshStatus must not be called before createCloudFlows has got past that line.
    if (status.signedIn) await refreshLocal();
  }

  const local = createLocalFlows({
    bridge, available: setting.available, view, ask, listGames: deps.listGames, state, setState, whileBusy,
  });
  // Taken out here because the Drive flows need it; the local flows therefore have to be created
  // first.
  const { refreshLocal } = local;
  const drive = createDriveFlows({ bridge, view, ask, deps, state, whileBusy, refreshLocal });

  const account = createAccountFlows({
    bridge, android: setting.android, view, gate, ask, state, whileBusy, refreshStatus, updateGate,
  });

  return {
    refreshStatus, ...local, ...drive, ...account,
    saveClient: client.save, removeClient: client.remove,
  };
}
