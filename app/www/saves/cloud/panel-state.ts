// What the cloud panel remembers between its calls, as plain data with rules:
// each button's disabled state (by the account and lists, or while its own
// call runs), the last local lists, the running numbers that drop late
// answers, and the gate's button between a retry, a missing condition and the
// sign-in. The flows read and change it; nothing here touches the screen.
import { GATE_COPY } from './copy.ts';
import type { BindableGame, LocalSave } from './local-saves.ts';
import type { GateView } from './status-view.ts';

/** Buttons the flows disable while their own call runs, or by the account or list state. */
export type PanelButton = 'identity' | 'login' | 'bind' | 'send' | 'sync' | 'queueRetry';

export interface PanelState {
  /** Whether the button shows disabled: by its state, or while its own call runs. */
  disabled(button: PanelButton): boolean;
  setState(button: PanelButton, disabled: boolean): void;
  setBusy(button: PanelButton, busy: boolean): void;
  games: BindableGame[];
  saves: LocalSave[];
  /** A new local refresh; its answer counts while `isLocal(run)` holds. */
  nextLocal(): number;
  isLocal(run: number): boolean;
  nextRemote(): number;
  isRemote(run: number): boolean;
  /** Signing out: the kept saves go, and every list answer under way is dropped. */
  forgetAccount(): void;
  /** The gate view to show after `shown`, with the button's label the sequence calls for. */
  gateStep(shown: GateView): GateView;
  /** The gate's button reads the status again instead of signing in. */
  gateRetrying(): boolean;
}

export function createPanelState(): PanelState {
  const stateDisabled: Record<PanelButton, boolean> = {
    identity: true, login: true, bind: true, send: true, sync: true, queueRetry: false,
  };
  const busy = new Set<PanelButton>();
  let localRun = 0;
  let remoteRun = 0;
  let retrying = false;
  // A label that named a missing condition (or the retry) gives way to the sign-in's once it is gone.
  let conditionLabel = false;
  return {
    disabled: (button) => stateDisabled[button] || busy.has(button),
    setState(button, disabled) {
      stateDisabled[button] = disabled;
    },
    setBusy(button, on) {
      if (on) busy.add(button);
      else busy.delete(button);
    },
    games: [],
    saves: [],
    nextLocal: () => ++localRun,
    isLocal: (run) => run === localRun,
    nextRemote: () => ++remoteRun,
    isRemote: (run) => run === remoteRun,
    forgetAccount() {
      this.saves = [];
      localRun += 1;
      remoteRun += 1;
    },
    gateStep(shown) {
      const next = conditionLabel && shown.buttonLabel === null ? { ...shown, buttonLabel: GATE_COPY.login } : shown;
      retrying = next.retry;
      conditionLabel = next.buttonLabel !== null && next.buttonLabel !== GATE_COPY.login;
      return next;
    },
    gateRetrying: () => retrying,
  };
}
