// The shell around every page: side bar (a bottom bar on narrow screens), top
// bar with breadcrumb and edition chip, the seven page sections and the footer.
import { el, button } from '../../ui/dom.ts';
import type { Edition } from '../library-core.ts';
import { APP_VERSION } from '../../ui/version.ts';
import { PAGES, SCREEN_IDS, type PageId, type PageInfo } from './screen-ids.ts';
import type { ScreenContext } from './context.ts';
import { LIBRARY_CLASSES, LIBRARY_SELECTORS } from '../navigation.ts';
import { PAGE_EVENTS } from '../../ui/events.ts';
import { showForSystem } from '../../ui/host-system.ts';

export const SHELL_TEXTS = {
  brandMark: 'ZV',
  brandSymbol: '◈',
  brandName: 'ZORAVEL',
  brandLine: `RETRO / BETA ${APP_VERSION}`,
  caption: 'SEU UNIVERSO',
  navigation: 'Navegação principal',
  privateDot: '●',
  privateLine: ' Coleção pessoal e privada',
  versionLine: `v${APP_VERSION} · sem anúncios nesta versão`,
  breadcrumb: 'Você está em',
  crumbRoot: 'RETRO',
  crumbSeparator: '/',
  crumbFirst: 'Biblioteca',
  chipBeforeWiring: 'MULTIPLATAFORMA',
  profile: 'ZV',
  profileLabel: 'Meu perfil',
  footer: ['ZORAVEL RETRO', `PRIVATE BETA ${APP_VERSION}`, 'FEITO PARA COLECIONADORES'],
  footerBullet: '•',
  navCount: '0',
  shortSeparator: ',',
  editionChips: {
    desktop: 'WINDOWS • DESKTOP',
    phone: `ANDROID • V${APP_VERSION}`,
    web: 'WEB • DEMO',
  } satisfies Record<Edition, string>,
} as const;

export interface Shell {
  pages: Record<PageId, HTMLElement>;
  navButtons: Record<PageId, HTMLButtonElement>;
  navCount: HTMLElement;
  breadcrumb: HTMLElement;
  editionChip: HTMLElement;
}

/** True when the short label is one of the label's own words ("Nuvem" in "Minha nuvem"). */
export function shortIsInLabel(page: PageInfo): boolean {
  return page.label.toLocaleLowerCase('pt-BR').split(/\s+/).includes(page.short.toLocaleLowerCase('pt-BR'));
}

// The name comes from the visible text, so what a person reads is what speech
// input answers to: the label and count on wide screens; on the bottom bar the
// short label, followed by the label itself (hidden) when it is another word.
function navButton(page: PageInfo, navCount: HTMLElement): HTMLButtonElement {
  const inLabel = shortIsInLabel(page);
  return button('', { class: LIBRARY_CLASSES.navButton, data: { page: page.id } }, [
    el('span', { class: 'nav-icon', text: page.icon, attrs: { 'aria-hidden': 'true' } }),
    el('span', { class: 'nav-short', attrs: inLabel ? { 'aria-hidden': 'true' } : {} }, [
      page.short,
      // Inline and in the flow: an out-of-flow span would give the name a space before the comma.
      inLabel ? null : el('span', { class: 'nav-sep', text: SHELL_TEXTS.shortSeparator }),
    ]),
    el('span', { class: 'nav-label', text: page.label }),
    page.id === 'biblioteca' ? navCount : null,
  ]);
}

function sideBar(navButtons: HTMLButtonElement[]): HTMLElement {
  return el('aside', { class: 'side-bar', id: SCREEN_IDS.sideBar }, [
    el('div', { class: 'brand' }, [
      el('span', { class: 'brand-mark', attrs: { 'aria-hidden': 'true' } }, [el('b', { text: SHELL_TEXTS.brandMark }), el('i', { text: SHELL_TEXTS.brandSymbol })]),
      el('span', { class: 'brand-words' }, [
        el('strong', { text: SHELL_TEXTS.brandName }),
        el('small', { text: SHELL_TEXTS.brandLine }),
      ]),
    ]),
    el('p', { class: 'side-caption', text: SHELL_TEXTS.caption }),
    el('nav', { class: 'side-nav', attrs: { 'aria-label': SHELL_TEXTS.navigation } }, navButtons),
    el('div', { class: 'side-foot' }, [
      el('p', { class: 'side-private' }, [
        el('span', { class: 'dot', text: SHELL_TEXTS.privateDot, attrs: { 'aria-hidden': 'true' } }),
        SHELL_TEXTS.privateLine,
      ]),
      el('p', { class: 'side-version', text: SHELL_TEXTS.versionLine }),
    ]),
  ]);
}

function topBar(breadcrumb: HTMLElement, editionChip: HTMLElement): HTMLElement {
  return el('header', { class: 'top-bar' }, [
    el('nav', { class: 'breadcrumb', attrs: { 'aria-label': SHELL_TEXTS.breadcrumb } }, [
      el('span', { class: 'crumb-root', text: SHELL_TEXTS.crumbRoot }),
      el('span', { class: 'crumb-sep', text: SHELL_TEXTS.crumbSeparator, attrs: { 'aria-hidden': 'true' } }),
      breadcrumb,
    ]),
    el('div', { class: 'top-actions' }, [
      editionChip,
      // Named by its visible mark; the tooltip is its description.
      button(SHELL_TEXTS.profile, { class: 'profile-btn', attrs: { title: SHELL_TEXTS.profileLabel } }),
    ]),
  ]);
}

function footer(): HTMLElement {
  const parts: HTMLElement[] = [];
  SHELL_TEXTS.footer.forEach((text, index) => {
    if (index > 0) parts.push(el('span', { class: 'bullet', text: SHELL_TEXTS.footerBullet, attrs: { 'aria-hidden': 'true' } }));
    parts.push(el('span', { text }));
  });
  return el('footer', { class: 'app-footer' }, parts);
}

function makeShell(): { node: HTMLElement; shell: Shell } {
  const pages = {} as Record<PageId, HTMLElement>;
  const navButtons = {} as Record<PageId, HTMLButtonElement>;
  const navCount = el('span', { class: 'nav-count', id: SCREEN_IDS.navCount, text: SHELL_TEXTS.navCount });
  const breadcrumb = el('span', { class: 'crumb-current', id: SCREEN_IDS.breadcrumbCurrent, text: SHELL_TEXTS.crumbFirst, attrs: { 'aria-current': 'page' } });
  const editionChip = el('span', { class: 'edition-chip', id: SCREEN_IDS.editionChip, text: SHELL_TEXTS.chipBeforeWiring });
  const main = el('main', { class: 'pages', id: SCREEN_IDS.pages });
  for (const page of PAGES) {
    navButtons[page.id] = navButton(page, navCount);
    pages[page.id] = el('section', {
      class: `page page-${page.id}`,
      id: SCREEN_IDS.page(page.id),
      attrs: { 'aria-label': page.label, hidden: page.id !== 'biblioteca' },
      data: { page: page.id },
    });
    main.append(pages[page.id]);
  }
  const node = el('div', { class: 'app-shell', id: SCREEN_IDS.shell }, [
    sideBar(PAGES.map((page) => navButtons[page.id])),
    el('div', { class: 'main-col' }, [topBar(breadcrumb, editionChip), main, footer()]),
  ]);
  return { node, shell: { pages, navButtons, navCount, breadcrumb, editionChip } };
}

/** The same parts, found in a shell that is already in the document. */
function shellIn(node: HTMLElement): Shell {
  const byId = (id: string): HTMLElement => node.querySelector<HTMLElement>(`#${id}`)!;
  const pages = {} as Record<PageId, HTMLElement>;
  const navButtons = {} as Record<PageId, HTMLButtonElement>;
  for (const page of PAGES) {
    pages[page.id] = byId(SCREEN_IDS.page(page.id));
    navButtons[page.id] = node.querySelector<HTMLButtonElement>(`${LIBRARY_SELECTORS.navButton}[data-page="${page.id}"]`)!;
  }
  return {
    pages, navButtons,
    navCount: byId(SCREEN_IDS.navCount), breadcrumb: byId(SCREEN_IDS.breadcrumbCurrent), editionChip: byId(SCREEN_IDS.editionChip),
  };
}

/**
 * Builds the shell into the root element; the page sections start empty. The
 * document may come with this very shell in it already (the host serves it
 * with the one the page build made), so the window shows it before this
 * script runs: that one is taken over as it is. One that differs (from an
 * older build) is replaced.
 */
export function buildShell(root: HTMLElement): Shell {
  const made = makeShell();
  const served = root.querySelector<HTMLElement>(`:scope > #${SCREEN_IDS.shell}`);
  if (served !== null && served.isEqualNode(made.node)) return shellIn(served);
  served?.remove();
  root.append(made.node);
  return made.shell;
}

export function setEditionChip(ctx: ScreenContext, shell: Shell): void {
  showForSystem(shell.editionChip, SHELL_TEXTS.editionChips[ctx.edition]);
}

/** Wires the navigation and gives the context its page switch. */
export function wireShell(ctx: ScreenContext, shell: Shell): void {
  let active: PageId = 'biblioteca';

  function mark(): void {
    for (const page of PAGES) {
      shell.pages[page.id].hidden = page.id !== active;
      const node = shell.navButtons[page.id];
      const on = page.id === active;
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
    shell.breadcrumb.textContent = page.breadcrumb || page.id;
    window.scrollTo({ top: 0 });
    if (page.id === 'emuladores') ctx.renderEmulators();
    if (page.id === 'consoles') ctx.renderConsoles();
    // Opening "nuvem" refreshes the vault lists, which hear this.
    document.dispatchEvent(new CustomEvent(PAGE_EVENTS.pageShown, { detail: page.id }));
  };
  for (const page of PAGES) shell.navButtons[page.id].addEventListener('click', () => ctx.showPage(page.id));
  mark();
}
