// The shell around every page: side bar (a bottom bar on narrow screens), top
// bar with breadcrumb and edition chip, the seven page sections and the footer.
import { el, button } from '../dom.ts';
import { EDITION_CHIPS } from '../library-core.ts';
import { PAGES, SCREEN_IDS, type PageId } from './screen-ids.ts';
import type { ScreenContext } from './context.ts';

export interface Shell {
  pages: Record<PageId, HTMLElement>;
  navCount: HTMLElement;
}

function navButton(page: (typeof PAGES)[number]): HTMLButtonElement {
  const node = button('', {
    class: 'nav-btn',
    data: { page: page.id },
    attrs: { 'aria-label': page.label },
  });
  node.append(
    el('span', { class: 'nav-icon', text: page.icon, attrs: { 'aria-hidden': 'true' } }),
    el('span', { class: 'nav-label', text: page.label }),
    el('span', { class: 'nav-short', text: page.short, attrs: { 'aria-hidden': 'true' } }),
  );
  if (page.id === 'biblioteca') node.append(el('span', { class: 'nav-count', id: 'nav-count', text: '0' }));
  return node;
}

function sideBar(): HTMLElement {
  return el('aside', { class: 'side-bar', id: SCREEN_IDS.sideBar }, [
    el('div', { class: 'brand' }, [
      el('span', { class: 'brand-mark', attrs: { 'aria-hidden': 'true' } }, [el('b', { text: 'ZV' }), el('i', { text: '◈' })]),
      el('span', { class: 'brand-words' }, [
        el('strong', { text: 'ZORAVEL' }),
        el('small', { text: 'RETRO / BETA 0.3.21' }),
      ]),
    ]),
    el('p', { class: 'side-caption', text: 'SEU UNIVERSO' }),
    el('nav', { class: 'side-nav', attrs: { 'aria-label': 'Navegação principal' } }, PAGES.map(navButton)),
    el('div', { class: 'side-foot' }, [
      el('p', { class: 'side-private' }, [el('span', { class: 'dot', text: '●', attrs: { 'aria-hidden': 'true' } }), ' Coleção pessoal e privada']),
      el('p', { class: 'side-version', text: 'v0.3.21 · sem anúncios nesta versão' }),
    ]),
  ]);
}

function topBar(): HTMLElement {
  return el('header', { class: 'top-bar' }, [
    el('nav', { class: 'breadcrumb', attrs: { 'aria-label': 'Você está em' } }, [
      el('span', { class: 'crumb-root', text: 'RETRO' }),
      el('span', { class: 'crumb-sep', text: '/', attrs: { 'aria-hidden': 'true' } }),
      el('span', { class: 'crumb-current', id: SCREEN_IDS.breadcrumbCurrent, text: 'Biblioteca', attrs: { 'aria-current': 'page' } }),
    ]),
    el('div', { class: 'top-actions' }, [
      el('span', { class: 'edition-chip', id: SCREEN_IDS.editionChip, text: 'MULTIPLATAFORMA' }),
      button('ZV', { class: 'profile-btn', attrs: { title: 'Meu perfil', 'aria-label': 'Meu perfil' } }),
    ]),
  ]);
}

function footer(): HTMLElement {
  return el('footer', { class: 'app-footer' }, [
    el('span', { text: 'ZORAVEL RETRO' }),
    el('span', { class: 'bullet', text: '•', attrs: { 'aria-hidden': 'true' } }),
    el('span', { text: 'PRIVATE BETA 0.3.21' }),
    el('span', { class: 'bullet', text: '•', attrs: { 'aria-hidden': 'true' } }),
    el('span', { text: 'FEITO PARA COLECIONADORES' }),
  ]);
}

/** Builds the shell into the root element; the page sections start empty. */
export function buildShell(root: HTMLElement): Shell {
  const pages = {} as Record<PageId, HTMLElement>;
  const main = el('main', { class: 'pages', id: 'pages' });
  for (const page of PAGES) {
    pages[page.id] = el('section', {
      class: `page page-${page.id}`,
      id: SCREEN_IDS.page(page.id),
      attrs: { 'aria-label': page.label, hidden: page.id !== 'biblioteca' },
      data: { page: page.id },
    });
    main.append(pages[page.id]);
  }
  root.append(el('div', { class: 'app-shell', id: SCREEN_IDS.shell }, [
    sideBar(),
    el('div', { class: 'main-col' }, [topBar(), main, footer()]),
  ]));
  return { pages, navCount: root.querySelector<HTMLElement>('#nav-count')! };
}

export function setEditionChip(ctx: ScreenContext): void {
  document.getElementById(SCREEN_IDS.editionChip)!.textContent = EDITION_CHIPS[ctx.edition];
}

/** Wires the navigation and gives the context its page switch. */
export function wireShell(ctx: ScreenContext, shell: Shell): void {
  let active: PageId = 'biblioteca';
  const breadcrumb = document.getElementById(SCREEN_IDS.breadcrumbCurrent)!;
  const navButtons = [...document.querySelectorAll<HTMLButtonElement>('.nav-btn')];

  function mark(): void {
    for (const page of PAGES) shell.pages[page.id].hidden = page.id !== active;
    for (const node of navButtons) {
      const on = node.dataset.page === active;
      node.classList.toggle('active', on);
      if (on) node.setAttribute('aria-current', 'page');
      else node.removeAttribute('aria-current');
    }
  }

  ctx.activePage = () => active;
  ctx.showPage = (id) => {
    const page = PAGES.find((p) => p.id === id);
    if (page === undefined) return;
    active = page.id;
    mark();
    breadcrumb.textContent = page.breadcrumb || page.id;
    window.scrollTo({ top: 0 });
    if (page.id === 'emuladores') ctx.renderEmulators();
    if (page.id === 'consoles') ctx.renderConsoles();
    // Opening "nuvem" on the desktop refreshes the vault list: the vault panel listens to its button.
  };
  for (const node of navButtons) node.addEventListener('click', () => ctx.showPage(node.dataset.page ?? ''));
  mark();
}
