// What the local part of the cloud panel does: the list of vault saves and
// library games, the binding fields of the chosen save, and "Vincular este
// save". Part of the panel's flows (panel-flows.ts), over its view and state.
import type { CloudBridge } from './cloud-bridge.ts';
import { PANEL_COPY } from './copy.ts';
import { failureText } from './failure-text.ts';
import {
  alignBinding, bindableGames, gameChoices, localButtons, readBindingRequest, readLocalSaves, saveChoices, type LocalSave,
} from './local-saves.ts';
import type { PanelButton, PanelState } from './panel-state.ts';
import type { PanelView } from './panel-view.ts';

export interface LocalFlowContext {
  bridge: CloudBridge | null;
  /** The bridge offers `googleStatus`. */
  available: boolean;
  view: PanelView;
  ask(question: string): Promise<boolean>;
  listGames(): unknown;
  state: PanelState;
  setState(button: PanelButton, disabled: boolean): void;
  whileBusy(button: PanelButton, work: () => Promise<void>): Promise<void>;
}

export interface LocalFlows {
  refreshLocal(): Promise<void>;
  alignFields(): void;
  bind(): Promise<void>;
}

export function createLocalFlows(context: LocalFlowContext): LocalFlows {
  const { bridge, view, ask, state, setState, whileBusy } = context;

  // Reads the selection from the view and the lists from state, so both must be up to date before
  // it is called. An id not found in state.saves counts as no save selected, which disables
  // binding.
  function alignFields(): void {
    const selected = state.saves.find((save) => save.id === view.selectedSaveId()) ?? null;
    const fields = alignBinding(selected, state.games);
    view.setBindingFields(fields);
    setState('bind', fields.bindDisabled);
  }

  async function refreshLocal(): Promise<void> {
    if (bridge === null || !context.available) return;
    const run = state.nextLocal();
    // Must be read before the next line empties the selector, or the user's choice would be lost
    // on every refresh.
    const remembered = view.selectedSaveId();
    view.setSaveChoices([], '');
    // The games are set before the await, so they are available even if the host never answers or
    // the vault cannot be read.
    state.games = bindableGames(context.listGames());
    view.setGameChoices(gameChoices(state.games));
    let listed: LocalSave[] | null;
    try {
      listed = readLocalSaves(await bridge.listSaves());
    } catch {
      // null stays distinct from an empty list: saveChoices then says the vault is unavailable
      // rather than that it has no saves.
      listed = null;
    }
    // Only the latest refresh may write state, choices and buttons; an older answer arriving late
    // is dropped.
    if (!state.isLocal(run)) return;
    state.saves = listed ?? [];
    view.setSaveChoices(saveChoices(listed), remembered);
    const buttons = localButtons(listed);
    setState('send', buttons.sendDisabled);
    setState('sync', buttons.syncDisabled);
    // Comes last because it needs the new state.saves and the selection just restored in the view.
    alignFields();
  }

  async function bind(): Promise<void> {
    if (bridge === null) return;
    // Checked against the lists the panel holds, so a form that fails gets its message without a
    // question or a host call.
    const checked = readBindingRequest({ saveId: view.selectedSaveId(), ...view.bindingFields() }, state.saves, state.games);
    if (!checked.ok) {
      view.setMessage(checked.message);
      return;
    }
    const { save, game, input, question } = checked.request;
    if (!await ask(question)) return;
    await whileBusy('bind', async () => {
      try {
        await bridge.bindSave(save.id, input);
        // Reads the saves back so the panel shows the binding the host now reports; the success
        // message follows only after that.
        await refreshLocal();
        view.setMessage(PANEL_COPY.actions.bound(game.title, input.slot));
      } catch (error) {
        view.setMessage(failureText({ prefix: PANEL_COPY.actions.bindFailed, error, fallback: PANEL_COPY.fallback.failure }));
      }
    });
  }

  return { refreshLocal, alignFields, bind };
}
