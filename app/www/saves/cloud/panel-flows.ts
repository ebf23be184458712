// What the cloud panel's controls do, over a view of the panel and the stick
// gate: the screen code builds the DOM and implements the two views; the
// order of calls, texts and button states is decided here.
import type { CloudSavePlan } from '../cloud-save-plan.ts';
import { isRecord } from '../../../bridge/record-guard.ts';
import { offersAll, type CloudSetting } from './cloud-bridge.ts';
import { GATE_COPY, PANEL_COPY } from './copy.ts';
import { errorMessage, failureText, FAILURE_CUT } from './failure-text.ts';
import { batchSelection, jobsToReview } from './batch.ts';
import {
  alignBinding, bindableGames, gameChoices, localButtons, readBindingRequest, readLocalSaves, saveChoices,
  type BindableGame, type Choice, type LocalSave,
} from './local-saves.ts';
import { remoteRowView, type RemoteRowView } from './remote-rows.ts';
import { createClientFlows, type SetupView } from './client-flows.ts';
import { batchSentence, countOf, enqueuedSentence, queueCounts, reviewSentence, summarySentence } from './sentences.ts';
import {
  controlsView, gateRetryView, gateView, readAccountStatus, statusMessage, type AccountStatus, type GateView,
} from './status-view.ts';

/** Buttons the flows disable while their own call runs, or by the account or list state. */
export type PanelButton = 'identity' | 'login' | 'bind' | 'send' | 'sync' | 'queueRetry';
export type PanelPart = 'identity' | 'login' | 'logout' | 'reload' | 'vault';

export interface BindingFieldValues {
  gameId: string;
  slot: string;
  emulator: string;
}

export interface PanelView {
  setMessage(text: string): void;
  setHidden(part: PanelPart, hidden: boolean): void;
  setDisabled(button: PanelButton, disabled: boolean): void;
  setGameChoices(choices: Choice[]): void;
  /** Replaces the local choices, keeping `selected` when it is among them. */
  setSaveChoices(choices: Choice[], selected: string): void;
  selectedSaveId(): string;
  bindingFields(): BindingFieldValues;
  setBindingFields(fields: BindingFieldValues): void;
  clearRemote(): void;
  showRemoteEmpty(text: string): void;
  /** Adds a row whose "Restaurar nova cópia" calls `onRestore` with its own button. */
  addRemoteRow(row: RemoteRowView, onRestore: (button: { disabled: boolean }) => void): void;
}

export interface GateScreen {
  apply(view: GateView): void;
  setButton(disabled: boolean, label: string): void;
  /** The gate is still in the document. */
  present(): boolean;
}

export interface Planner {
  plan(local: unknown[], remote: unknown[]): CloudSavePlan<unknown, unknown>;
}

export interface CloudFlowDeps {
  setting: CloudSetting;
  view: PanelView;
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

const QUEUE_FOR_BATCH = ['driveQueueEnqueue', 'driveQueueRun', 'driveQueueList'] as const;
const QUEUE_FOR_REVIEW = ['driveQueueList', 'driveQueueRetry', 'driveQueueRun'] as const;

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function textField(record: unknown, field: string): string {
  return isRecord(record) && typeof record[field] === 'string' ? record[field] as string : '';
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

  // A button is disabled by its state (account, lists) or while its own call runs.
  const stateDisabled: Record<PanelButton, boolean> = {
    identity: true,
    login: true,
    bind: true,
    send: true,
    sync: true,
    queueRetry: false,
  };
  const busy = new Set<PanelButton>();
  function render(button: PanelButton): void {
    view.setDisabled(button, stateDisabled[button] || busy.has(button));
  }
  function setState(button: PanelButton, disabled: boolean): void {
    stateDisabled[button] = disabled;
    render(button);
  }
  async function whileBusy(button: PanelButton, work: () => Promise<void>): Promise<void> {
    busy.add(button);
    render(button);
    try {
      await work();
    } finally {
      busy.delete(button);
      render(button);
    }
  }

  let games: BindableGame[] = [];
  let saves: LocalSave[] = [];
  // Running numbers: a list answer that arrives after a newer refresh (or a sign-out) is dropped.
  let localRun = 0;
  let remoteRun = 0;

  // The gate's button asks for the status again after a failed read, and signs in otherwise.
  let gateRetrying = false;
  // A label that named a missing condition (or the retry) gives way to the sign-in's once it is gone.
  let conditionLabel = false;
  function applyGate(shown: GateView): void {
    if (gate === null) return;
    if (conditionLabel && shown.buttonLabel === null) shown = { ...shown, buttonLabel: GATE_COPY.login };
    gateRetrying = shown.retry;
    conditionLabel = shown.buttonLabel !== null && shown.buttonLabel !== GATE_COPY.login;
    gate.apply(shown);
  }
  function updateGate(status: AccountStatus | null, message?: string): void {
    applyGate(gateView(status, message));
  }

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
      applyGate(gateRetryView(errorMessage(error)));
      view.setMessage(PANEL_COPY.status.statusFailed);
      return;
    }
    client.apply(setups, status);
    updateGate(status);
    const controls = controlsView(status, env);
    view.setHidden('identity', controls.identity.hidden);
    setState('identity', controls.identity.disabled);
    view.setHidden('login', controls.login.hidden);
    setState('login', controls.login.disabled);
    view.setHidden('logout', controls.logout.hidden);
    view.setHidden('vault', controls.vaultHidden);
    view.setMessage(statusMessage(status, env));
    if (status.signedIn) await refreshLocal();
  }

  function alignFields(): void {
    const selected = saves.find((save) => save.id === view.selectedSaveId()) ?? null;
    const fields = alignBinding(selected, games);
    view.setBindingFields(fields);
    setState('bind', fields.bindDisabled);
  }

  async function refreshLocal(): Promise<void> {
    if (bridge === null || !setting.available) return;
    const run = ++localRun;
    const remembered = view.selectedSaveId();
    view.setSaveChoices([], '');
    games = bindableGames(deps.listGames());
    view.setGameChoices(gameChoices(games));
    let listed: LocalSave[] | null;
    try {
      listed = readLocalSaves(await bridge.listSaves());
    } catch {
      listed = null;
    }
    if (run !== localRun) return;
    saves = listed ?? [];
    view.setSaveChoices(saveChoices(listed), remembered);
    const buttons = localButtons(listed);
    setState('send', buttons.sendDisabled);
    setState('sync', buttons.syncDisabled);
    alignFields();
  }

  async function bind(): Promise<void> {
    if (bridge === null) return;
    const checked = readBindingRequest({ saveId: view.selectedSaveId(), ...view.bindingFields() }, saves, games);
    if (!checked.ok) {
      view.setMessage(checked.message);
      return;
    }
    const { save, game, input, question } = checked.request;
    if (!await ask(question)) return;
    await whileBusy('bind', async () => {
      try {
        await bridge.bindSave(save.id, input);
        await refreshLocal();
        view.setMessage(PANEL_COPY.actions.bound(game.title, input.slot));
      } catch (error) {
        view.setMessage(failureText({ prefix: PANEL_COPY.actions.bindFailed, error, fallback: PANEL_COPY.fallback.failure }));
      }
    });
  }

  async function refreshRemote(): Promise<void> {
    if (bridge === null) return;
    const run = ++remoteRun;
    view.clearRemote();
    view.setMessage(PANEL_COPY.actions.listing);
    try {
      const planner = deps.planner();
      if (planner === null) throw new Error(PANEL_COPY.actions.noPlanner);
      const [remote, local] = await Promise.all([bridge.driveListSaves(), bridge.listSaves()]);
      if (run !== remoteRun) return;
      const result = planner.plan(local as unknown[], remote as unknown[]);
      const remoteList = remote as unknown[];
      view.setMessage(summarySentence(remoteList.length, result.summary));
      if (remoteList.length === 0) {
        view.showRemoteEmpty(PANEL_COPY.actions.noRemote);
        return;
      }
      for (const row of result.remoteRows) {
        const shown = remoteRowView(row);
        view.addRemoteRow(shown, (button) => void restore(shown, button));
      }
    } catch (error) {
      if (run !== remoteRun) return;
      view.setMessage(failureText({ prefix: PANEL_COPY.actions.listFailed, error, fallback: PANEL_COPY.fallback.unknown }));
    }
  }

  async function restore(row: RemoteRowView, button: { disabled: boolean }): Promise<void> {
    if (bridge === null) return;
    if (!await ask(PANEL_COPY.actions.restoreQuestion(row.name))) return;
    button.disabled = true;
    view.setMessage(PANEL_COPY.actions.restoring);
    try {
      const answer = await bridge.driveRestoreSave(row.fileId);
      view.setMessage(PANEL_COPY.actions.restored(textField(isRecord(answer) ? answer.record : null, 'name')));
      await refreshLocal();
      deps.openCloudPage();
    } catch (error) {
      view.setMessage(failureText({ prefix: PANEL_COPY.actions.restoreFailed, error, fallback: PANEL_COPY.fallback.failure }));
    } finally {
      button.disabled = false;
    }
  }

  async function backup(): Promise<void> {
    if (bridge === null) return;
    const id = view.selectedSaveId();
    if (id === '' || !saves.some((save) => save.id === id)) return;
    if (!await ask(PANEL_COPY.actions.backupQuestion)) return;
    await whileBusy('send', async () => {
      view.setMessage(PANEL_COPY.actions.backupSending);
      try {
        const answer = await bridge.driveBackupSave(id);
        view.setMessage(isRecord(answer) && answer.alreadyExists === true
          ? PANEL_COPY.actions.backupExists
          : PANEL_COPY.actions.backupDone(textField(answer, 'name')));
      } catch (error) {
        view.setMessage(failureText({ prefix: PANEL_COPY.actions.backupFailed, error, fallback: PANEL_COPY.fallback.failure }));
        return;
      }
      await refreshRemote();
    });
  }

  async function batch(): Promise<void> {
    if (bridge === null) return;
    await whileBusy('sync', async () => {
      try {
        const planner = deps.planner();
        if (planner === null) throw new Error(PANEL_COPY.actions.batchNoPlanner);
        const [local, remote] = await Promise.all([bridge.listSaves(), bridge.driveListSaves()]);
        const selection = batchSelection(planner.plan(local as unknown[], remote as unknown[]));
        if (selection.kind === 'none') {
          view.setMessage(PANEL_COPY.actions.batchNone);
          return;
        }
        if (selection.kind === 'tooMany') {
          view.setMessage(PANEL_COPY.actions.batchTooMany(selection.count));
          return;
        }
        if (!await ask(PANEL_COPY.actions.batchQuestion(selection.ids.length))) return;
        if (!offersAll(bridge, QUEUE_FOR_BATCH)) throw new Error(PANEL_COPY.actions.queueUnavailable);
        const jobs = await bridge.driveQueueEnqueue!(selection.ids);
        view.setMessage(enqueuedSentence(asList(jobs).length));
        const outcome = await bridge.driveQueueRun!();
        await refreshRemote();
        const queue = await bridge.driveQueueList!();
        view.setMessage(batchSentence(countOf(isRecord(outcome) ? outcome.confirmed : 0), queueCounts(queue)));
      } catch (error) {
        view.setMessage(failureText({ prefix: PANEL_COPY.actions.batchFailed, error, fallback: PANEL_COPY.fallback.failure }));
      }
    });
  }

  async function reviewQueue(): Promise<void> {
    if (!offersAll(bridge, QUEUE_FOR_REVIEW)) {
      view.setMessage(PANEL_COPY.actions.queueUnavailable);
      return;
    }
    const queue = bridge!;
    await whileBusy('queueRetry', async () => {
      try {
        const ids = jobsToReview(await queue.driveQueueList!());
        if (ids.length === 0) {
          view.setMessage(PANEL_COPY.actions.reviewNone);
          return;
        }
        if (!await ask(PANEL_COPY.actions.reviewQuestion(ids.length))) return;
        for (const id of ids) await queue.driveQueueRetry!(id);
        const outcome = await queue.driveQueueRun!();
        await refreshRemote();
        const after = await queue.driveQueueList!();
        view.setMessage(reviewSentence(countOf(isRecord(outcome) ? outcome.confirmed : 0), queueCounts(after)));
      } catch (error) {
        view.setMessage(
          failureText({ prefix: PANEL_COPY.actions.reviewFailed, error, fallback: PANEL_COPY.fallback.failure, limit: FAILURE_CUT.short }),
        );
      }
    });
  }

  async function identity(): Promise<void> {
    if (bridge === null || typeof bridge.googleIdentity !== 'function') return;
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

  async function login(): Promise<void> {
    if (bridge === null) return;
    await whileBusy('login', async () => {
      view.setMessage(setting.android ? PANEL_COPY.actions.loginWaitingAndroid : PANEL_COPY.actions.loginWaitingDesktop);
      try {
        await bridge.googleLogin();
        await refreshStatus();
      } catch (error) {
        view.setMessage(failureText({ prefix: PANEL_COPY.actions.loginFailed, error, fallback: PANEL_COPY.fallback.failure }));
      }
    });
  }

  async function logout(): Promise<void> {
    if (bridge === null) return;
    if (!await ask(PANEL_COPY.actions.logoutQuestion)) return;
    // Cleared before the host answers, so nothing of the account stays on screen meanwhile.
    view.setHidden('vault', true);
    view.clearRemote();
    saves = [];
    localRun += 1;
    remoteRun += 1;
    try {
      await bridge.googleLogout();
      await refreshStatus();
    } catch (error) {
      await refreshStatus().catch(() => {});
      view.setMessage(failureText({ prefix: PANEL_COPY.actions.logoutFailed, error, fallback: PANEL_COPY.fallback.failure }));
    }
  }

  async function gateLogin(): Promise<void> {
    if (gate === null || bridge === null) return;
    if (gateRetrying) {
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
      if (gate.present()) gate.setButton(false, GATE_COPY.login);
    }
  }

  return {
    refreshStatus, refreshLocal, alignFields, bind, backup, refreshRemote, batch, reviewQueue, identity, login, logout, gateLogin,
    saveClient: client.save, removeClient: client.remove,
  };
}
