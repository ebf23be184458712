// A native picker of the host or the phone (folder, file, save location) is up
// until it answers, and in full screen or on Windows it can open behind the
// window. Its buttons stay disabled until the answer, and no second picker
// starts from the page meanwhile.
import { toast } from './toast.ts';

export const MESSAGES = {
  pickerOpen: 'Uma janela de seleção já está aberta; responda a ela antes de abrir outra.',
} as const;

let waitingForPicker = false;

/** Whether a picker started from the page has not answered yet. */
export function pickerIsOpen(): boolean {
  return waitingForPicker;
}

/**
 * Runs `open` (the call that shows the picker) with the buttons disabled and
 * busy until it settles, then gives them back their earlier state. While
 * another picker is up nothing starts: the page says so and this answers
 * undefined. Failures of `open` reach the caller unchanged.
 */
export async function whilePickerOpen<T>(
  buttons: readonly (HTMLButtonElement | null | undefined)[],
  open: () => Promise<T>,
): Promise<T | undefined> {
  if (pickerIsOpen()) {
    toast(MESSAGES.pickerOpen);
    return undefined;
  }
  const held = buttons
    .filter((button): button is HTMLButtonElement => button instanceof HTMLButtonElement)
    .map((button) => ({ button, disabled: button.disabled }));
  // A disabled button loses the focus; the one that had it gets it back, so
  // the keyboard goes on from there and a dialog opened next can return to it.
  const focused = held.find(({ button }) => button === document.activeElement)?.button;
  waitingForPicker = true;
  for (const { button } of held) {
    button.disabled = true;
    button.setAttribute('aria-busy', 'true');
  }
  try {
    return await open();
  } finally {
    waitingForPicker = false;
    for (const { button, disabled } of held) {
      button.disabled = disabled;
      button.removeAttribute('aria-busy');
    }
    const now = document.activeElement;
    if (focused !== undefined && !focused.disabled && (now === null || now === document.body)) focused.focus();
  }
}
