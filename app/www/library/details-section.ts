// Places a module's section in the shared details dialog, just before its
// save button. The dialog is built by the library screens when the document
// has loaded; a module wired before them waits for the button to appear.
import { DETAILS_OPENED_EVENT, SCREEN_IDS } from './screens/screen-ids.ts';

export const DETAILS_OPENED = DETAILS_OPENED_EVENT;

function insert(section: HTMLElement): boolean {
  const save = document.getElementById(SCREEN_IDS.detailsSave);
  if (save === null || save.parentElement === null) return false;
  save.parentElement.insertBefore(section, save);
  return true;
}

/** Inserts `section` before the dialog's save button now, or as soon as the button exists. */
export function placeBeforeSave(section: HTMLElement): void {
  if (insert(section)) return;
  // Mutation records arrive right after the listener that built the dialog
  // returns, before later modules add their own sections, so the page's order is kept.
  const observer = new MutationObserver(() => {
    if (insert(section)) observer.disconnect();
  });
  observer.observe(document.documentElement, { childList: true, subtree: true });
}

/** The id of the game the details dialog holds, or null. */
export function openGameId(): string | null {
  const field = document.getElementById(SCREEN_IDS.detailsId);
  const value = field instanceof HTMLInputElement ? field.value : field?.textContent ?? '';
  return value === '' ? null : value;
}
