// The page's status line: one message at a time, replaced at once by the next,
// hidden 4200 ms after it was shown, announced politely to screen readers.
import { el, whenReady } from './dom.ts';
import { SCREEN_IDS } from '../library/screens/screen-ids.ts';

export const TOAST_MS = 4200;

/** What the toast needs of its line on the screen. */
export interface ToastLine {
  show(message: string): void;
  hide(): void;
}

export interface ToastTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** A toast function over a line and timers; each call cancels the previous hide. */
export function createToast(line: ToastLine, timers: ToastTimers): (message: unknown) => void {
  let pending: unknown = null;
  return (message) => {
    if (pending !== null) timers.clearTimeout(pending);
    line.show(message === undefined || message === null ? '' : String(message));
    pending = timers.setTimeout(() => {
      pending = null;
      line.hide();
    }, TOAST_MS);
  };
}

function toastElement(): HTMLElement {
  let element = document.getElementById(SCREEN_IDS.toast);
  if (element === null) {
    element = el('div', { id: SCREEN_IDS.toast, class: 'toast', attrs: { hidden: true } });
    document.body.append(element);
  }
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-atomic', 'true');
  return element;
}

function domLine(): ToastLine {
  return {
    show(message) {
      const element = toastElement();
      element.textContent = message;
      element.hidden = false;
      element.classList.add('show');
    },
    hide() {
      const element = toastElement();
      element.classList.remove('show');
      element.hidden = true;
    },
  };
}

const pageToast = createToast(
  typeof document === 'undefined' ? { show() {}, hide() {} } : domLine(),
  { setTimeout: (run, ms) => globalThis.setTimeout(run, ms), clearTimeout: (handle) => globalThis.clearTimeout(handle as number) },
);

/** The error's own sentence, or the fallback when it has none: what a failure shows in the toast. */
export function messageOf(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : '';
  return message === '' ? fallback : message;
}

/** Shows a message in the page's one status line. */
export function toast(message: unknown): void {
  pageToast(message);
}

/**
 * Shows a message with one action button (an undo) for as long as the
 * message shows; the button runs `action` once. The next message replaces both.
 */
export function toastWithAction(message: string, label: string, action: () => void): void {
  pageToast(message);
  if (typeof document === 'undefined') return;
  const element = toastElement();
  const run = el('button', { class: 'toast-action link-btn', text: label, attrs: { type: 'button' } });
  run.addEventListener('click', () => {
    run.disabled = true;
    action();
  }, { once: true });
  element.append(' ', run);
}

if (typeof window !== 'undefined') {
  // Screen readers announce changes of a live region that already exists, so it is there before the first message.
  whenReady(toastElement);
}
