// The forms of a game binding's slot and emulator, shared so the page can
// refuse a value before the host does, by the same rule.

/** 1 to 24 characters: a lower-case ASCII letter or digit first, then those, "_" or "-". */
export const SLOT_FORM = /^[a-z0-9][a-z0-9_-]{0,23}$/;

/** 1 to 48 characters: an ASCII letter or digit first, then those, space, ".", "_", "+" or "-". */
export const EMULATOR_FORM = /^[A-Za-z0-9][A-Za-z0-9 ._+-]{0,47}$/;

export function isSlotForm(value: unknown): value is string {
  return typeof value === 'string' && SLOT_FORM.test(value);
}

export function isEmulatorForm(value: unknown): value is string {
  return typeof value === 'string' && EMULATOR_FORM.test(value);
}
