// What the controller can reach on the page, and the page-level effects of
// its actions: moving the focus, activating, going back, opening a page.
import { chooseTarget, type Direction } from './focus-scoring.ts';
import { SCREEN_IDS, type PageId } from '../library/screens/screen-ids.ts';
import { LIBRARY_SELECTORS, showPage } from '../library/navigation.ts';

const DIALOG_TARGETS = 'button:not(:disabled), select:not(:disabled), input:not(:disabled):not([type="hidden"]), textarea:not(:disabled)';
const PAGE_TARGETS = 'button:not(:disabled), select:not(:disabled), input[type="search"]:not(:disabled)';
// A layer built as a div (the stick sign-in gate) is a dialog as much as a <dialog> is.
const OPEN_DIALOGS = 'dialog[open], [role="dialog"][aria-modal="true"]:not(dialog), [role="alertdialog"][aria-modal="true"]:not(dialog)';

function isShown(node: Element): boolean {
  if (node.closest('[hidden], [inert]') !== null) return false;
  const dialog = node.closest('dialog');
  if (dialog !== null && !dialog.open) return false;
  const box = node.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/**
 * The dialog the person is looking at: the open one holding the focus, else
 * the last open one in page order. Dialogs stack (a question over the details
 * dialog, the keyboard over the add dialog), and the one underneath is inert.
 */
export function openDialog(): HTMLElement | null {
  const open = [...document.querySelectorAll<HTMLElement>(OPEN_DIALOGS)].filter((node) => !node.hidden && node.closest('[inert]') === null);
  if (open.length === 0) return null;
  const focused = document.activeElement;
  return open.filter((node) => focused !== null && node.contains(focused)).at(-1) ?? open.at(-1)!;
}

function activePageSection(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${SCREEN_IDS.shell} section.page:not([hidden])`);
}

export function activePage(): string | null {
  return activePageSection()?.dataset.page ?? null;
}

/** The controls the focus can move among, in page order. */
export function focusTargets(): HTMLElement[] {
  const dialog = openDialog();
  if (dialog !== null) return [...dialog.querySelectorAll<HTMLElement>(DIALOG_TARGETS)].filter(isShown);
  const sideBar = document.getElementById(SCREEN_IDS.sideBar);
  const page = activePageSection();
  const found: HTMLElement[] = [];
  for (const node of document.querySelectorAll<HTMLElement>(`${LIBRARY_SELECTORS.navButton}, ${PAGE_TARGETS}`)) {
    const inSideBar = sideBar !== null && sideBar.contains(node) && node.matches(LIBRARY_SELECTORS.navButton);
    const onPage = page !== null && page.contains(node) && node.matches(PAGE_TARGETS);
    if ((inSideBar || onPage) && isShown(node)) found.push(node);
  }
  return found;
}

/** Focuses without the focus scrolling, then brings the element into view at the nearest edge at once. */
export function focusAndReveal(node: HTMLElement): void {
  node.focus({ preventScroll: true });
  node.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
}

export function moveFocus(direction: Direction): void {
  const targets = focusTargets();
  if (targets.length === 0) return;
  const focused = document.activeElement;
  const start = Math.max(0, targets.findIndex((node) => node === focused));
  const chosen = chooseTarget(targets.map((node) => node.getBoundingClientRect()), start, direction);
  focusAndReveal(targets[chosen]!);
}

export function openPage(id: PageId): void {
  // Behind a layer such as the sign-in gate (the side bar inert) nothing may move.
  const sideBar = document.getElementById(SCREEN_IDS.sideBar);
  if (sideBar === null || sideBar.closest('[inert]') !== null) return;
  showPage(id);
}

/** Closes a dialog as Escape would: its cancel handlers run first and may keep it open. */
export function closeDialog(dialog: HTMLElement): void {
  if (!(dialog instanceof HTMLDialogElement)) return;
  const cancel = new Event('cancel', { cancelable: true });
  if (dialog.dispatchEvent(cancel) && dialog.open) dialog.close();
}

export function goBack(): void {
  const dialog = openDialog();
  if (dialog !== null) closeDialog(dialog);
  else if (activePage() !== 'biblioteca') openPage('biblioteca');
}
