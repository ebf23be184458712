// What the guide "Ativar backup no seu Google Drive" does: it shows while no
// desktop client is configured, keeps the one the person pastes through the
// host, and forgets it on "Remover". The host checks the id; the page only
// refuses an empty field. Every change is read back with the status refresh.
import type { CloudBridge } from './cloud-bridge.ts';
import { SETUP_COPY } from './copy.ts';
import { failureText } from './failure-text.ts';
import type { AccountStatus } from './status-view.ts';

export interface ClientFields {
  clientId: string;
  clientSecret: string;
}

export interface SetupView {
  setShown(shown: boolean): void;
  /** Shows the line of a saved client in use, with "Remover". */
  setRemovable(removable: boolean): void;
  fields(): ClientFields;
  clearFields(): void;
  setBusy(busy: boolean): void;
  setState(text: string): void;
}

export interface ClientFlowDeps {
  bridge: CloudBridge | null;
  /** The guide is offered: a desktop host that keeps a client. */
  offered: boolean;
  ask(question: string): Promise<boolean>;
  refreshStatus(): Promise<void>;
  /** The panel's message line. */
  setMessage(text: string): void;
}

export interface ClientFlows {
  /** Shows or hides each guide for a status read (null: not known). */
  apply(setups: readonly SetupView[], status: AccountStatus | null): void;
  save(setup: SetupView): Promise<void>;
  remove(setup: SetupView): Promise<void>;
}

export function createClientFlows(deps: ClientFlowDeps): ClientFlows {
  const { bridge, offered } = deps;

  async function save(setup: SetupView): Promise<void> {
    if (!offered || typeof bridge?.googleClientSave !== 'function') return;
    const { clientId, clientSecret } = setup.fields();
    if (clientId.trim() === '') {
      setup.setState(SETUP_COPY.emptyId);
      return;
    }
    setup.setBusy(true);
    setup.setState(SETUP_COPY.saving);
    try {
      await bridge.googleClientSave({ clientId: clientId.trim(), ...(clientSecret.trim() !== '' ? { clientSecret: clientSecret.trim() } : {}) });
    } catch (error) {
      setup.setState(failureText({ prefix: SETUP_COPY.saveFailed, error, fallback: SETUP_COPY.fallback }));
      return;
    } finally {
      setup.setBusy(false);
    }
    setup.clearFields();
    setup.setState('');
    await deps.refreshStatus();
    deps.setMessage(SETUP_COPY.saved);
  }

  async function remove(setup: SetupView): Promise<void> {
    if (!offered || typeof bridge?.googleClientRemove !== 'function') return;
    if (!await deps.ask(SETUP_COPY.removeQuestion)) return;
    setup.setBusy(true);
    try {
      await bridge.googleClientRemove();
    } catch (error) {
      deps.setMessage(failureText({ prefix: SETUP_COPY.removeFailed, error, fallback: SETUP_COPY.fallback }));
      return;
    } finally {
      setup.setBusy(false);
    }
    await deps.refreshStatus();
    deps.setMessage(SETUP_COPY.removed);
  }

  return {
    apply(setups, status) {
      for (const setup of setups) {
        setup.setShown(offered && status !== null && !status.configured);
        setup.setRemovable(offered && status !== null && status.clientFile);
      }
    },
    save,
    remove,
  };
}
