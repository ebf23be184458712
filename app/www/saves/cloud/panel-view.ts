// The views the cloud panel's flows draw through: the panel and the stick
// gate. The screen code implements them; tests implement them with recorders.
import type { CloudSavePlan } from '../cloud-save-plan.ts';
import type { Choice } from './local-saves.ts';
import type { PanelButton } from './panel-state.ts';
import type { RemoteRowView } from './remote-rows.ts';
import type { GateView } from './status-view.ts';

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
