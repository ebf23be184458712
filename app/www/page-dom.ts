// Small helpers the feature modules share for their DOM and their messages.

/** An element with its class and, as plain text, its text. */
export function node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className !== '') element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/** Shows a message in the page's toast when the library screens are there. */
export function showToast(message: string): void {
  if (typeof window.toast === 'function') window.toast(message);
  else console.info(message);
}

/** The error's own sentence, or the fallback when it has none. */
export function messageOf(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : '';
  return message === '' ? fallback : message;
}
