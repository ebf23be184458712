// "Ajuda" on the settings page: the user's guide, docs/guia.md, put into the
// page by the build, so it reads the same as the file and needs no network.
// The guide is drawn on its first opening; until then it costs the page
// nothing but the button.
import { button, clear, el, eyebrow } from '../ui/dom.ts';
import { GUIDE_PICTURES_DIR, type GuideBlock } from './guide-blocks.ts';

declare const __ZV_GUIDE__: GuideBlock[] | undefined;

export const HELP_TEXTS = {
  eyebrow: 'GUIA DE USO',
  heading: 'Ajuda',
  lead: 'O guia completo do aplicativo, guardado neste aparelho: instalação, ROMs, emuladores, capas, saves, Google Drive e soluções para os problemas mais comuns.',
  open: 'Abrir o guia',
  close: 'Fechar o guia',
  contents: 'Nesta página',
  missing: 'O guia não veio com esta versão do aplicativo.',
} as const;

export const HELP_IDS = {
  section: 'help-guide',
  heading: 'help-guide-heading',
  toggle: 'help-guide-toggle',
  body: 'help-guide-body',
} as const;

/** The blocks the build put into the page; none outside a build. */
export function builtGuide(): GuideBlock[] {
  return typeof __ZV_GUIDE__ !== 'undefined' && Array.isArray(__ZV_GUIDE__) ? __ZV_GUIDE__ : [];
}

// The panel's own heading is level 2, so the guide's sections sit below it.
const HEADING_TAGS = { 1: 'h3', 2: 'h3', 3: 'h4' } as const;

function blockElement(block: GuideBlock): HTMLElement {
  switch (block.kind) {
    case 'heading':
      return el(HEADING_TAGS[block.level], { id: block.id, class: `help-heading level-${block.level}`, text: block.text, attrs: { tabindex: '-1' } });
    case 'paragraph':
      return el('p', { text: block.text });
    case 'list':
      return el(block.ordered ? 'ol' : 'ul', {}, block.items.map((item) => el('li', { text: item })));
    case 'image':
      return el('figure', { class: 'help-figure' }, [
        el('img', { attrs: { src: `${GUIDE_PICTURES_DIR}/${block.file}`, alt: block.alt, loading: 'lazy', decoding: 'async' } }),
        el('figcaption', { class: 'muted', text: block.alt }),
      ]);
  }
}

/** The guide's contents (its second-level headings, each a button that brings its section into view) and its text. */
function guideElements(blocks: readonly GuideBlock[]): HTMLElement[] {
  const article = el('article', { class: 'help-article' }, blocks.filter((block) => !(block.kind === 'heading' && block.level === 1)).map(blockElement));
  const sections = blocks.filter((block): block is Extract<GuideBlock, { kind: 'heading' }> => block.kind === 'heading' && block.level === 2);
  const contents = el('nav', { class: 'help-contents', attrs: { 'aria-label': HELP_TEXTS.contents } }, [
    el('p', { class: 'eyebrow', text: HELP_TEXTS.contents }),
    el('ol', {}, sections.map((section) => {
      const go = button(section.text, { class: 'help-contents-link' });
      go.addEventListener('click', () => {
        const target = article.querySelector<HTMLElement>(`#${section.id}`);
        target?.scrollIntoView({ block: 'start' });
        target?.focus({ preventScroll: true });
      });
      return el('li', {}, [go]);
    })),
  ]);
  return [contents, article];
}

/** Builds the "Ajuda" panel; the guide itself is drawn when first opened. */
export function buildHelpSection(blocks: readonly GuideBlock[] = builtGuide()): HTMLElement {
  const toggle = button(HELP_TEXTS.open, {
    id: HELP_IDS.toggle, class: 'btn small',
    attrs: { 'aria-expanded': 'false', 'aria-controls': HELP_IDS.body },
  });
  const body = el('div', { id: HELP_IDS.body, class: 'help-body', attrs: { hidden: true } });
  let drawn = false;
  toggle.addEventListener('click', () => {
    const open = body.hidden;
    if (open && !drawn) {
      clear(body);
      if (blocks.length === 0) body.append(el('p', { class: 'muted', text: HELP_TEXTS.missing }));
      else body.append(...guideElements(blocks));
      drawn = true;
    }
    body.hidden = !open;
    toggle.setAttribute('aria-expanded', String(open));
    toggle.textContent = open ? HELP_TEXTS.close : HELP_TEXTS.open;
  });
  return el('section', { id: HELP_IDS.section, class: 'panel help-guide', attrs: { 'aria-labelledby': HELP_IDS.heading } }, [
    el('div', { class: 'panel-head' }, [
      el('div', { class: 'panel-text' }, [
        eyebrow(HELP_TEXTS.eyebrow),
        el('h2', { id: HELP_IDS.heading, text: HELP_TEXTS.heading }),
        el('p', { class: 'muted', text: HELP_TEXTS.lead }),
      ]),
      el('div', { class: 'panel-actions' }, [toggle]),
    ]),
    body,
  ]);
}
