// The consoles page: the whole platform catalogue as a searchable grid.
import { el, eyebrow, emphasisHeading, fillSelect } from '../../ui/dom.ts';
import type { PlatformEntry } from '../../roms/platforms.ts';
import { SCREEN_IDS } from './screen-ids.ts';
import { ALL, CONSOLES_TEXTS, accentStyle, consoleCountLine, countByPlatform, filterConsoles, gameCountLabel } from './library-view.ts';
import type { ScreenContext } from './context.ts';

/** What the consoles page built. */
export interface ConsolesPage {
  search: HTMLInputElement;
  maker: HTMLSelectElement;
  availability: HTMLSelectElement;
  count: HTMLElement;
  grid: HTMLElement;
  empty: HTMLElement;
}

/**
 * Builds the static frame and appends it to the section; the grid and the count stay blank until
 * renderConsoles runs. The maker select starts with the "all" choice alone, and its value is read
 * afresh at each redraw, so options added later need no change here.
 */
export function buildConsolesPage(section: HTMLElement): ConsolesPage {
  const T = CONSOLES_TEXTS;
  const availability = el('select', { id: SCREEN_IDS.consoleAvailability, class: 'select', attrs: { 'aria-label': T.availabilityLabel } });
  fillSelect(availability, [{ options: [{ value: ALL, label: T.allConsoles }, { value: 'OWNED', label: T.ownedConsoles }] }]);
  const maker = el('select', { id: SCREEN_IDS.consoleMaker, class: 'select', attrs: { 'aria-label': T.makerLabel } });
  fillSelect(maker, [{ options: [{ value: ALL, label: T.allMakers }] }]);
  const page: ConsolesPage = {
    search: el('input', {
      id: SCREEN_IDS.consoleSearch, class: 'search',
      attrs: { type: 'search', placeholder: T.searchPlaceholder, 'aria-label': T.searchLabel, autocomplete: 'off', spellcheck: 'false' },
    }),
    maker,
    availability,
    count: el('strong', { class: 'console-count', id: SCREEN_IDS.consoleCount, attrs: { 'aria-live': 'polite' } }),
    grid: el('div', { class: 'console-grid', id: SCREEN_IDS.consoleGrid }),
    empty: el('div', { class: 'empty-state', id: SCREEN_IDS.consoleEmpty, attrs: { hidden: true } }, [
      el('span', { class: 'empty-mark', text: T.emptyMark, attrs: { 'aria-hidden': 'true' } }),
      el('h3', { class: 'empty-title', text: T.emptyTitle }),
      el('p', { class: 'empty-text', text: T.emptyText }),
    ]),
  };

  section.append(
    el('div', { class: 'page-head' }, [
      eyebrow(T.eyebrow),
      emphasisHeading('h1', T.heading, T.headingEmphasis),
      el('p', { class: 'lead', text: T.lead }),
    ]),
    el('div', { class: 'toolbar' }, [page.search, maker, availability]),
    el('div', { class: 'row-head' }, [page.count, el('span', { class: 'muted', text: T.hint })]),
    page.grid,
    page.empty,
  );
  return page;
}

// The card is a tile holding its facts as text, and one button over the whole
// tile named "Ver jogos de …" whose only visible text is "Ver jogos ›": a name
// that holds every word the button shows, as speech input needs.
function consoleCard(entry: PlatformEntry, count: number): HTMLElement {
  // The platform code sits on the card's root, not on its button: the grid's click listener looks
  // for the card and reads the code there. The root's class is just as binding, since that
  // listener finds the card by it.
  return el('div', {
    class: `console-card${count > 0 ? ' owned' : ''}`,
    data: { code: entry.code },
    style: accentStyle(entry.code),
  }, [
    el('span', { class: 'console-top' }, [el('span', { text: entry.maker }), el('span', { text: entry.family })]),
    el('span', { class: 'console-symbol', text: entry.symbol, attrs: { 'aria-hidden': 'true' } }),
    el('strong', { class: 'console-name', text: entry.name }),
    el('span', { class: 'console-bottom' }, [el('span', { class: 'console-games', text: gameCountLabel(count) })]),
    el('button', {
      class: 'console-go',
      text: CONSOLES_TEXTS.go,
      attrs: { type: 'button', 'aria-label': `${CONSOLES_TEXTS.cardLabel}${entry.name}` },
    }),
  ]);
}

export function wireConsolesPage(ctx: ScreenContext, page: ConsolesPage): void {
  const { search, maker, availability, grid, empty, count } = page;

  ctx.renderConsoles = () => {
    const counts = countByPlatform(ctx.core.games());
    // A select with no option chosen reads as an empty string, as it can while its options are
    // being replaced; falling back to ALL keeps the filter from looking for a maker without a
    // name.
    const kept = filterConsoles(counts, { search: search.value, maker: maker.value || ALL, availability: availability.value || ALL });
    count.textContent = consoleCountLine(kept.length);
    empty.hidden = kept.length > 0;
    // A platform that passes the filter without games is missing from the map, so it gets 0: its
    // card is drawn without the "owned" class.
    grid.replaceChildren(...kept.map((entry) => consoleCard(entry, counts.get(entry.code) ?? 0)));
  };

  // The listeners go through the context at the time of the event instead of holding the function,
  // so they follow whatever renderConsoles is then.
  search.addEventListener('input', () => ctx.renderConsoles());
  maker.addEventListener('change', () => ctx.renderConsoles());
  availability.addEventListener('change', () => ctx.renderConsoles());
  // One listener on the grid serves all the cards, because each redraw replaces them and would
  // drop listeners of their own.
  grid.addEventListener('click', (event) => {
    const card = (event.target as Element).closest<HTMLElement>('.console-card');
    // A click in the gap between cards finds no card and does nothing; anywhere else on a card
    // counts, not just its button.
    if (card?.dataset.code) ctx.selectConsole(card.dataset.code);
  });
}
