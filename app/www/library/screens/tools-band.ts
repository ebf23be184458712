// The library's tools band: one compact row of toggles, each opening its panel
// (cover assistant, collection to-dos, maintenance) below the row. With games
// the panels rest closed, so the cards reach the first screen; an empty
// library shows them open. A panel the person opened or closed stays so.
import { button, el, eyebrow } from '../../ui/dom.ts';
import { SCREEN_IDS } from './screen-ids.ts';

const TOOLS_TEXTS = {
  label: 'Ferramentas da coleção',
  caption: 'FERRAMENTAS DA COLEÇÃO',
} as const;

const ROW_CLASS = 'tools-row';
const TOGGLE_CLASS = 'tools-toggle';

/** Builds the empty band: its row of toggles, with the panels to come after it. */
export function buildToolsBand(): HTMLElement {
  return el('div', { id: SCREEN_IDS.libraryTools, class: 'library-tools', attrs: { role: 'group', 'aria-label': TOOLS_TEXTS.label } }, [
    el('div', { class: ROW_CLASS }, [eyebrow(TOOLS_TEXTS.caption)]),
  ]);
}

/** The band a panel placed after `anchor` belongs in: the band right after it, or the band holding it. */
export function toolsBandAfter(anchor: Element): HTMLElement | null {
  const next = anchor.nextElementSibling;
  if (next instanceof HTMLElement && next.id === SCREEN_IDS.libraryTools) return next;
  const holder = anchor.parentElement;
  return holder !== null && holder.id === SCREEN_IDS.libraryTools ? holder : null;
}

function row(band: HTMLElement): HTMLElement {
  return band.querySelector<HTMLElement>(`:scope > .${ROW_CLASS}`)!;
}

function panels(band: HTMLElement): HTMLElement[] {
  return [...band.children].filter((node): node is HTMLElement => node instanceof HTMLElement && !node.classList.contains(ROW_CLASS));
}

function toggles(band: HTMLElement): HTMLButtonElement[] {
  return [...row(band).querySelectorAll<HTMLButtonElement>(`.${TOGGLE_CLASS}`)];
}

function show(toggle: HTMLButtonElement, panel: HTMLElement, open: boolean): void {
  toggle.setAttribute('aria-expanded', String(open));
  panel.hidden = !open;
}

/**
 * Puts a panel (which must carry an id) into the band: first, last, or right
 * after a panel already there; its toggle, named `label`, takes the same place
 * in the row, so the focus meets the toggles in the panels' order.
 */
export function placeTool(band: HTMLElement, panel: HTMLElement, label: string, place: 'first' | 'last' | { after: Element }): void {
  const others = panels(band);
  if (place === 'first') row(band).after(panel);
  else if (place === 'last' || !others.includes(place.after as HTMLElement)) (others.at(-1) ?? row(band)).after(panel);
  else place.after.after(panel);
  const toggle = button(label, {
    id: SCREEN_IDS.toolToggle(panel.id), class: TOGGLE_CLASS,
    attrs: { 'aria-expanded': 'false', 'aria-controls': panel.id },
  });
  const position = panels(band).indexOf(panel);
  const before = toggles(band)[position];
  if (before === undefined) row(band).append(toggle);
  else before.before(toggle);
  show(toggle, panel, band.dataset.restOpen === 'true');
  toggle.addEventListener('click', () => {
    toggle.dataset.chosen = 'true';
    show(toggle, panel, toggle.getAttribute('aria-expanded') !== 'true');
  });
}

/** Sets how the panels rest: open for an empty library, closed with games; the ones the person chose stay. */
export function settleToolsBand(band: HTMLElement, hasGames: boolean): void {
  const open = !hasGames;
  if (band.dataset.restOpen === String(open)) return;
  band.dataset.restOpen = String(open);
  for (const toggle of toggles(band)) {
    const panel = document.getElementById(toggle.getAttribute('aria-controls') ?? '');
    if (panel !== null && toggle.dataset.chosen !== 'true') show(toggle, panel, open);
  }
}
