// Choosing and typing without a keyboard or mouse. Clicking a choice list or a
// text field does nothing a controller can follow up (the browser's own list
// and the system keyboard want keys), so activating one with the controller
// opens an in-page dialog instead: the options as buttons, or a grid of keys.
// Both edit the real control and raise its own input and change events.
import { button, el } from '../ui/dom.ts';
import { focusAndReveal } from './focus-targets.ts';
import { applyKey, ENTRY_MESSAGES, ENTRY_ROWS, keyText, type EntryKey } from './text-entry.ts';

export const CHOICE_MESSAGES = {
  heading: 'Escolher uma opção',
  close: 'Fechar',
} as const;

const TEXT_TYPES = new Set(['text', 'search', 'email', 'url', 'tel', 'number', 'password', '']);

export type TextField = HTMLInputElement | HTMLTextAreaElement;

export function isTextField(node: Element | null): node is TextField {
  if (node instanceof HTMLTextAreaElement) return !node.readOnly && !node.disabled;
  return node instanceof HTMLInputElement && TEXT_TYPES.has(node.getAttribute('type')?.toLowerCase() ?? '') && !node.readOnly && !node.disabled;
}

/** The name a person knows the control by: its accessible label or the label around it. */
function controlName(node: HTMLElement & { labels?: NodeListOf<HTMLLabelElement> | null }): string {
  const aria = node.getAttribute('aria-label');
  if (aria) return aria;
  const label = node.labels?.[0];
  const caption = label?.querySelector('.field-caption')?.textContent ?? label?.textContent ?? '';
  return caption.trim();
}

function raise(node: HTMLElement, type: 'input' | 'change'): void {
  node.dispatchEvent(new Event(type, { bubbles: true }));
}

/** Shows `dialog` over everything and hands the focus back to `owner` once it closes. */
function present(dialog: HTMLDialogElement, owner: HTMLElement, onClose: () => void = () => {}): void {
  dialog.addEventListener('close', () => {
    onClose();
    dialog.remove();
    if (owner.isConnected) focusAndReveal(owner);
  }, { once: true });
  document.body.append(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}

function head(title: string, subtitle: string, dialog: HTMLDialogElement): HTMLElement {
  const close = button('×', { class: 'dialog-close', attrs: { 'aria-label': CHOICE_MESSAGES.close, title: CHOICE_MESSAGES.close } });
  close.addEventListener('click', () => dialog.close());
  return el('header', { class: 'dialog-head' }, [
    el('div', {}, [el('h2', { text: title }), subtitle ? el('p', { class: 'muted', text: subtitle }) : null]),
    close,
  ]);
}

/** The options of `select` as buttons; choosing one sets it and closes. */
export function openChoiceList(select: HTMLSelectElement): HTMLDialogElement {
  const dialog = el('dialog', { class: 'modal controller-choice', attrs: { 'aria-label': controlName(select) || CHOICE_MESSAGES.heading } });
  const list = el('div', { class: 'controller-choice-list' });
  let current: HTMLButtonElement | null = null;
  const add = (option: HTMLOptionElement, parent: HTMLElement): void => {
    const chosen = option.selected;
    const node = button(option.label || option.text, {
      class: `btn ghost controller-choice-option${chosen ? ' chosen' : ''}`,
      attrs: { 'aria-pressed': String(chosen), disabled: option.disabled },
    });
    node.addEventListener('click', () => {
      if (select.value !== option.value || !option.selected) {
        option.selected = true;
        raise(select, 'input');
        raise(select, 'change');
      }
      dialog.close();
    });
    if (chosen) current = node;
    parent.append(node);
  };
  for (const child of select.children) {
    if (child instanceof HTMLOptGroupElement) {
      const group = el('div', { class: 'controller-choice-group', attrs: { role: 'group', 'aria-label': child.label } },
        [el('p', { class: 'eyebrow', text: child.label })]);
      for (const option of child.querySelectorAll('option')) add(option, group);
      list.append(group);
    } else if (child instanceof HTMLOptionElement) {
      add(child, list);
    }
  }
  dialog.append(head(controlName(select) || CHOICE_MESSAGES.heading, '', dialog), list);
  present(dialog, select);
  const first = current ?? list.querySelector<HTMLButtonElement>('button:not(:disabled)');
  if (first) focusAndReveal(first);
  return dialog;
}

/**
 * A grid of keys that types into `field` as they are pressed; closing keeps
 * what was typed and gives the focus back to whatever had it before.
 */
export function openTextEntry(field: TextField): HTMLDialogElement {
  const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : field;
  const name = controlName(field);
  const dialog = el('dialog', { class: 'modal controller-keyboard', attrs: { 'aria-label': `${ENTRY_MESSAGES.heading}${name ? ` · ${name}` : ''}` } });
  const shown = el('output', { class: 'controller-keyboard-text mono', attrs: { 'aria-live': 'polite' } });
  const started = field.value;
  let upper = true;
  const letterKeys: { node: HTMLButtonElement; char: string }[] = [];

  const refresh = (): void => {
    shown.textContent = field.value;
    for (const key of letterKeys) key.node.textContent = keyText(key.char, upper);
    shift.textContent = upper ? ENTRY_MESSAGES.lower : ENTRY_MESSAGES.upper;
  };
  const press = (key: EntryKey): void => {
    if (key.kind === 'shift') upper = !upper;
    else if (key.kind === 'done') {
      dialog.close();
      return;
    } else {
      const next = applyKey(field.value, key, { upper, maxLength: field.maxLength });
      if (next !== field.value) {
        field.value = next;
        raise(field, 'input');
      }
    }
    refresh();
  };
  const keyButton = (text: string, key: EntryKey, extra: { class?: string; label?: string } = {}): HTMLButtonElement => {
    const node = button(text, { class: `btn ghost controller-key ${extra.class ?? ''}`.trim(), attrs: { 'aria-label': extra.label } });
    node.addEventListener('click', () => press(key));
    return node;
  };

  const rows = ENTRY_ROWS.map((row) => el('div', { class: 'controller-keyboard-row' }, Array.from(row).map((char) => {
    const node = keyButton(char, { kind: 'char', char });
    if (char.toLocaleLowerCase('pt-BR') !== char.toLocaleUpperCase('pt-BR')) letterKeys.push({ node, char });
    return node;
  })));
  const shift = keyButton(ENTRY_MESSAGES.lower, { kind: 'shift' }, { label: ENTRY_MESSAGES.shiftName });
  rows.push(el('div', { class: 'controller-keyboard-row' }, [
    shift,
    keyButton(ENTRY_MESSAGES.space, { kind: 'space' }),
    keyButton(ENTRY_MESSAGES.erase, { kind: 'erase' }, { label: ENTRY_MESSAGES.eraseName }),
    keyButton(ENTRY_MESSAGES.done, { kind: 'done' }, { class: 'primary' }),
  ]));
  dialog.append(head(ENTRY_MESSAGES.heading, name, dialog), shown, el('div', { class: 'controller-keyboard-keys' }, rows));
  refresh();
  present(dialog, opener, () => {
    if (field.value !== started) raise(field, 'change');
  });
  focusAndReveal(rows[1]!.querySelector('button')!);
  return dialog;
}

/** Activates the focused control the way a controller can: lists and text fields open their dialogs. */
export function activateFocused(): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return;
  if (focused instanceof HTMLSelectElement) openChoiceList(focused);
  else if (isTextField(focused)) openTextEntry(focused);
  else focused.click();
}
