// The published interfaces of the controls: the one controller profile and
// the read-only controller test. Types only.
import type { ActionId, ControlsProfile } from './profile.ts';

/** `retroControls`: the one controller profile that drives the whole interface. */
export interface RetroControls {
  exportProfile(): ControlsProfile;
  importProfileIfUnset(profile: unknown): { ok: true } | { ok: false; reason: 'invalid' | 'existing' };
  hasCustom(): boolean;
  validate(value: unknown): ControlsProfile | null;
  /** The action ids with their labels, in action order. */
  actions: readonly { id: ActionId; label: string }[];
}

/** `retroControllerDiagnostics`: the read-only controller test of the controls panel. */
export interface RetroControllerDiagnostics {
  isActive(): boolean;
  /** Opens or closes the test (no argument: the opposite of now); answers the new state. */
  toggle(open?: boolean): boolean;
  readState(): { active: boolean; connected: boolean; pressed: number[] };
}
