// What the account status shows: the panel's controls and message line and
// the stick gate, each worked out from the status record alone. The page never
// assumes an account state; every view here is computed from what
// `googleStatus` answered.
import { isRecord } from '../../../bridge/record-guard.ts';
import { GATE_COPY, PANEL_COPY, SETUP_COPY } from './copy.ts';
import { FAILURE_CUT } from './failure-text.ts';

/** The status fields the panel reads; anything but `true` counts as false. */
export interface AccountStatus {
  configured: boolean;
  protectedStorage: boolean;
  signedIn: boolean;
  email: string;
  identityConfigured: boolean;
  identitySignedIn: boolean;
  /** The desktop host holds a client the person saved, which "Remover" forgets. */
  clientFile: boolean;
}

/** Where the panel runs: the phone, and whether its bridge offers the identity step. */
export interface CloudEnvironment {
  android: boolean;
  identityOffered: boolean;
  /** The guide that switches Drive on is offered in place of the missing-id sentence. */
  clientSetupOffered?: boolean;
}

export interface ControlState {
  hidden: boolean;
  disabled: boolean;
}

export interface ControlsView {
  identity: ControlState;
  login: ControlState;
  logout: ControlState;
  /** The Drive section `retro-cloud-vault`. */
  vaultHidden: boolean;
}

/** Reads a status answer defensively; a damaged answer reads as signed out and not configured. */
export function readAccountStatus(value: unknown): AccountStatus {
  const record = isRecord(value) ? value : {};
  const user = isRecord(record.user) ? record.user : {};
  return {
    configured: record.configured === true,
    protectedStorage: record.protectedStorage === true,
    signedIn: record.signedIn === true,
    email: typeof user.email === 'string' ? user.email : '',
    identityConfigured: record.identityConfigured === true,
    identitySignedIn: record.identitySignedIn === true,
    clientFile: record.clientFile === true,
  };
}

/** The identity step exists only on the phone, when its bridge offers it. */
export function identityStepExists(env: CloudEnvironment): boolean {
  return env.android && env.identityOffered;
}

export function identityStepDone(status: AccountStatus, env: CloudEnvironment): boolean {
  return !identityStepExists(env) || status.identitySignedIn;
}

export function controlsView(status: AccountStatus, env: CloudEnvironment): ControlsView {
  const stepDone = identityStepDone(status, env);
  return {
    identity: { hidden: stepDone, disabled: !status.identityConfigured },
    login: { hidden: status.signedIn, disabled: !status.configured || !status.protectedStorage || !stepDone },
    logout: { hidden: !status.signedIn, disabled: false },
    vaultHidden: !status.signedIn,
  };
}

/** The message line: the first text of the table that applies. */
export function statusMessage(status: AccountStatus, env: CloudEnvironment): string {
  if (!status.configured && env.android) return PANEL_COPY.status.notConfiguredAndroid;
  if (!status.configured) return env.clientSetupOffered === true ? SETUP_COPY.notConfigured : PANEL_COPY.status.notConfiguredDesktop;
  if (!status.protectedStorage) return PANEL_COPY.status.noProtectedStorage;
  if (!identityStepDone(status, env)) return PANEL_COPY.status.identityPending;
  if (status.signedIn) {
    return PANEL_COPY.status.signedIn(env.android ? 'celular' : 'computador', status.email || PANEL_COPY.status.defaultAccount);
  }
  return env.android ? PANEL_COPY.status.readyAndroid : PANEL_COPY.status.readyDesktop;
}

export interface GateView {
  hidden: boolean;
  state: string;
  buttonDisabled: boolean;
  /** The button's new label, or null to keep the one it has. */
  buttonLabel: string | null;
  /** The button reads the status again instead of signing in. */
  retry: boolean;
}

/**
 * The stick gate for a status record, or for none when the status is not
 * known; `message`, when given, replaces the state line. Without a record the
 * gate stays up with its button disabled.
 */
export function gateView(status: AccountStatus | null, message?: string): GateView {
  const signedIn = status?.signedIn === true;
  let buttonLabel: string | null = null;
  if (status !== null && !status.configured) buttonLabel = GATE_COPY.notConfigured;
  else if (status !== null && !status.protectedStorage) buttonLabel = GATE_COPY.noProtectedStorage;
  return {
    hidden: signedIn,
    state: message ?? (signedIn ? GATE_COPY.signedIn : GATE_COPY.signedOut),
    buttonDisabled: !(status?.configured === true && status.protectedStorage),
    buttonLabel,
    retry: false,
  };
}

/**
 * The gate when the status could not be read: the reason, and a button that
 * asks again, so a stick already signed in is not shut out until a restart.
 */
export function gateRetryView(message: string): GateView {
  const reason = message.slice(0, FAILURE_CUT.short);
  return {
    hidden: false,
    state: reason === '' ? GATE_COPY.statusFailed : `${GATE_COPY.statusFailed} ${reason}`,
    buttonDisabled: false,
    buttonLabel: GATE_COPY.retry,
    retry: true,
  };
}
