// The page's DOM helpers: every module builds its elements with these. Text
// always goes in as textContent and attributes through setAttribute, so record
// data can never become markup.

export type Child = Node | string | null | undefined | false;

export interface ElOptions {
  id?: string;
  class?: string;
  text?: string;
  /** Attributes set as they are (type, placeholder, aria-*, title, ...). */
  attrs?: Record<string, string | number | boolean | null | undefined>;
  /** data-* attributes, by their dataset name. */
  data?: Record<string, string>;
  /**
   * Computed values only (a platform's accent): set through the style object, which the page's policy allows;
   * fixed rules belong in styles.css.
   */
  style?: Record<string, string>;
}

/** A new element with its options applied and its children appended (strings as text nodes). */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: ElOptions = {},
  children: Child[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (options.id !== undefined) node.id = options.id;
  if (options.class !== undefined) node.className = options.class;
  if (options.text !== undefined) node.textContent = options.text;
  for (const [name, value] of Object.entries(options.attrs ?? {})) {
    if (value === null || value === undefined || value === false) continue;
    node.setAttribute(name, value === true ? '' : String(value));
  }
  for (const [name, value] of Object.entries(options.data ?? {})) node.dataset[name] = value;
  for (const [name, value] of Object.entries(options.style ?? {})) node.style.setProperty(name, value);
  append(node, children);
  return node;
}

/** Appends children; strings become text nodes, empty values are skipped. */
export function append(parent: Node, children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
  }
}

/** Removes every child of a node. */
export function clear(node: Node): void {
  while (node.firstChild) node.removeChild(node.firstChild);
}

/** A button of type "button" (never a form submit unless asked). */
export function button(text: string, options: ElOptions = {}, children: Child[] = []): HTMLButtonElement {
  const attrs = { type: 'button', ...(options.attrs ?? {}) };
  return el('button', { ...options, text, attrs }, children);
}

/** An eyebrow line: the small upper-case caption above headings. */
export function eyebrow(text: string, extraClass = ''): HTMLParagraphElement {
  return el('p', { class: `eyebrow ${extraClass}`.trim(), text });
}

/** A heading whose last word is emphasised ("Jogar por" + "console"). */
export function emphasisHeading(level: 'h1' | 'h2', text: string, emphasised: string, options: ElOptions = {}): HTMLHeadingElement {
  return el(level, options, [`${text} `, el('em', { text: emphasised })]);
}

export interface SelectOption {
  value: string;
  label: string;
}

/** Replaces a select's options (and optgroups) with the given ones. */
export function fillSelect(select: HTMLSelectElement, groups: { label?: string; options: SelectOption[] }[]): void {
  clear(select);
  for (const group of groups) {
    const parent: HTMLElement = group.label === undefined ? select : el('optgroup', { attrs: { label: group.label } });
    for (const option of group.options) parent.appendChild(el('option', { text: option.label, attrs: { value: option.value } }));
    if (parent !== select) select.appendChild(parent);
  }
}

/** A labelled form field: the label wraps its caption and the control. */
export function field(caption: string, control: HTMLElement, extraClass = ''): HTMLLabelElement {
  return el('label', { class: `field ${extraClass}`.trim() }, [el('span', { class: 'field-caption', text: caption }), control]);
}

/** A disclosure button: each press flips its `aria-expanded` and the `open` class of `container`, which shows or hides the extra part. */
export function wireOpenToggle(toggle: HTMLElement, container: HTMLElement): void {
  toggle.addEventListener('click', () => {
    const open = toggle.getAttribute('aria-expanded') !== 'true';
    toggle.setAttribute('aria-expanded', String(open));
    container.classList.toggle('open', open);
  });
}

let held: (() => void)[] | null = null;

/**
 * Runs now when the document has loaded, else when it does. While the page's
 * modules are still being run (after the document loaded, since they wait for
 * the stores), the wiring waits until the last one has run, in order, as it
 * would have waited for the document.
 */
export function whenReady(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else if (held !== null) held.push(run);
  else run();
}

/** The page's start holds the wiring while it runs the modules... */
export function holdReady(): void {
  held ??= [];
}

/** ...and lets it run once every module has published its interface. */
export function releaseReady(): void {
  const runs = held ?? [];
  held = null;
  for (const run of runs) run();
}
