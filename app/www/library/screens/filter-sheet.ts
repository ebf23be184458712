// On a phone with games the console strip, the counters, the two filters and
// the wall's controls wait behind one row; its toggle opens them in a bottom
// sheet. The controls themselves move into the sheet and back, so every
// listener and id stays with them, and close by Escape, the back button (the
// open dialog closes first) or the sheet's own button.
import { el, button } from '../../ui/dom.ts';

export const MESSAGES = {
  title: 'Filtros e consoles',
  close: 'Fechar',
} as const;

export interface FilterSheet {
  dialog: HTMLDialogElement;
  open(): void;
  close(): void;
}

export interface FilterSheetDeps {
  toggle: HTMLButtonElement;
  /** The controls to show, in order, as they are when the sheet opens. */
  parts: () => readonly Element[];
}

export function createFilterSheet({ toggle, parts }: FilterSheetDeps): FilterSheet {
  const body = el('div', { class: 'filter-sheet-body' });
  const closeButton = button(MESSAGES.close, { class: 'btn ghost filter-sheet-close' });
  const dialog = el('dialog', { class: 'filter-sheet', id: 'library-filter-sheet', attrs: { 'aria-labelledby': 'library-filter-sheet-title' } }, [
    el('div', { class: 'filter-sheet-head' }, [el('h2', { id: 'library-filter-sheet-title', text: MESSAGES.title }), closeButton]),
    body,
  ]);
  let moved: { node: Element; mark: Comment }[] = [];

  const putBack = () => {
    for (const { node, mark } of moved) mark.replaceWith(node);
    moved = [];
  };

  const open = () => {
    if (dialog.open) return;
    for (const node of parts()) {
      const mark = document.createComment('');
      node.replaceWith(mark);
      moved.push({ node, mark });
      body.append(node);
    }
    if (!dialog.isConnected) document.body.append(dialog);
    dialog.showModal();
    toggle.setAttribute('aria-expanded', 'true');
    const first = body.querySelector<HTMLElement>('button, select, input');
    (first ?? closeButton).focus();
  };

  const close = () => {
    if (dialog.open) dialog.close();
  };

  dialog.addEventListener('close', () => {
    putBack();
    toggle.setAttribute('aria-expanded', 'false');
    if (toggle.isConnected) toggle.focus();
  });
  closeButton.addEventListener('click', close);
  // A tap on the backdrop (outside the sheet's box) closes it too.
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog) close();
  });
  toggle.addEventListener('click', () => (dialog.open ? close() : open()));
  return { dialog, open, close };
}
