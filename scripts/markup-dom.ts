// The little of the DOM the page's element helpers use, writing markup
// instead of nodes: the build renders a screen with the page's own code, so
// the document can carry it before the page script runs.

const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

const escapeText = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (value: string): string => escapeText(value).replace(/"/g, '&quot;');

class MarkupText {
  constructor(readonly text: string) {}

  toMarkup(): string {
    return escapeText(this.text);
  }
}

export class MarkupElement {
  readonly attributes = new Map<string, string>();
  readonly children: (MarkupElement | MarkupText)[] = [];
  /** data-* attributes by their dataset name, as the DOM maps them. */
  readonly dataset: Record<string, string> = new Proxy({}, {
    set: (_target, name: string, value: unknown) => {
      this.setAttribute(`data-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`, String(value));
      return true;
    },
  });
  readonly style = {
    setProperty(): void {
      // Computed styles belong to the running page, not to prerendered markup.
      throw new Error('prerendered markup carries no style attributes');
    },
  };

  constructor(readonly tagName: string) {}

  set id(value: string) { this.setAttribute('id', value); }
  set className(value: string) { this.setAttribute('class', value); }
  set textContent(value: string) { this.children.splice(0, this.children.length, new MarkupText(value)); }

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, String(value));
  }

  appendChild<T extends MarkupElement | MarkupText>(child: T): T {
    this.children.push(child);
    return child;
  }

  append(...children: (MarkupElement | MarkupText | string)[]): void {
    for (const child of children) this.appendChild(typeof child === 'string' ? new MarkupText(child) : child);
  }

  toMarkup(): string {
    const attributes = [...this.attributes].map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`).join('');
    if (VOID_ELEMENTS.has(this.tagName)) return `<${this.tagName}${attributes}>`;
    return `<${this.tagName}${attributes}>${this.children.map((child) => child.toMarkup()).join('')}</${this.tagName}>`;
  }

  /** Markup is rendered into an empty element: nothing is ever found in it. */
  querySelector(): null {
    return null;
  }

  /** The markup of the children alone, as innerHTML would read. */
  childrenMarkup(): string {
    return this.children.map((child) => child.toMarkup()).join('');
  }
}

/** A stand-in for `document` whose elements serialise to HTML. */
export function createMarkupDocument(): { createElement(tag: string): MarkupElement; createTextNode(text: string): MarkupText } {
  return {
    createElement: (tag) => new MarkupElement(tag.toLowerCase()),
    createTextNode: (text) => new MarkupText(text),
  };
}
