// The consoles page: the whole platform catalogue as a searchable grid.
import { el, eyebrow, emphasisHeading, fillSelect } from '../dom.ts';
import { RETRO_PLATFORMS, type PlatformEntry } from '../../platforms.ts';
import { SCREEN_IDS } from './screen-ids.ts';
import { ALL, accentStyle, countByPlatform, filterConsoles, gameCountLabel } from './library-view.ts';
import type { ScreenContext } from './context.ts';

export function buildConsolesPage(section: HTMLElement): void {
  const availability = el('select', { id: SCREEN_IDS.consoleAvailability, class: 'select', attrs: { 'aria-label': 'Disponibilidade' } });
  fillSelect(availability, [{ options: [{ value: ALL, label: 'Todos os consoles' }, { value: 'OWNED', label: 'Com jogos na coleção' }] }]);
  const maker = el('select', { id: SCREEN_IDS.consoleMaker, class: 'select', attrs: { 'aria-label': 'Fabricante' } });
  fillSelect(maker, [{ options: [{ value: ALL, label: 'Todos os fabricantes' }] }]);

  section.append(
    el('div', { class: 'page-head' }, [
      eyebrow('ESCOLHA SEU UNIVERSO'),
      emphasisHeading('h1', 'Jogar por', 'console'),
      el('p', {
        class: 'lead',
        text: 'Escolha uma plataforma para ver somente os jogos dela. O catálogo reúne consoles clássicos, portáteis, computadores e sistemas atuais, incluindo o Nintendo Switch. Estar no catálogo não significa que a emulação esteja disponível.',
      }),
    ]),
    el('div', { class: 'toolbar' }, [
      el('input', {
        id: SCREEN_IDS.consoleSearch, class: 'search',
        attrs: { type: 'search', placeholder: '⌕ Procurar console, marca ou geração...', 'aria-label': 'Procurar console', autocomplete: 'off', spellcheck: 'false' },
      }),
      maker,
      availability,
    ]),
    el('div', { class: 'row-head' }, [
      el('strong', { class: 'console-count', id: SCREEN_IDS.consoleCount, attrs: { 'aria-live': 'polite' } }),
      el('span', { class: 'muted', text: 'Escolha uma plataforma para abrir sua biblioteca' }),
    ]),
    el('div', { class: 'console-grid', id: SCREEN_IDS.consoleGrid }),
    el('div', { class: 'empty-state', id: SCREEN_IDS.consoleEmpty, attrs: { hidden: true } }, [
      el('span', { class: 'empty-mark', text: '◎', attrs: { 'aria-hidden': 'true' } }),
      el('h3', { class: 'empty-title', text: 'Nenhum console encontrado' }),
      el('p', { class: 'empty-text', text: 'Altere a pesquisa ou escolha outro fabricante.' }),
    ]),
  );
}

function consoleCard(entry: PlatformEntry, count: number): HTMLButtonElement {
  const node = el('button', {
    class: `console-card${count > 0 ? ' owned' : ''}`,
    data: { code: entry.code },
    attrs: { type: 'button', 'aria-label': `Ver jogos de ${entry.name}` },
    style: accentStyle(entry.code),
  });
  node.append(
    el('span', { class: 'console-top' }, [el('span', { text: entry.maker }), el('span', { text: entry.family })]),
    el('span', { class: 'console-symbol', text: entry.symbol, attrs: { 'aria-hidden': 'true' } }),
    el('strong', { class: 'console-name', text: entry.name }),
    el('span', { class: 'console-bottom' }, [
      el('span', { class: 'console-games', text: gameCountLabel(count) }),
      el('span', { class: 'console-go', text: 'Ver jogos ›' }),
    ]),
  );
  return node;
}

export function wireConsolesPage(ctx: ScreenContext): void {
  const search = document.getElementById(SCREEN_IDS.consoleSearch) as HTMLInputElement;
  const maker = document.getElementById(SCREEN_IDS.consoleMaker) as HTMLSelectElement;
  const availability = document.getElementById(SCREEN_IDS.consoleAvailability) as HTMLSelectElement;
  const grid = document.getElementById(SCREEN_IDS.consoleGrid)!;
  const empty = document.getElementById(SCREEN_IDS.consoleEmpty)!;
  const count = document.getElementById(SCREEN_IDS.consoleCount)!;

  ctx.renderConsoles = () => {
    const counts = countByPlatform(ctx.core.games());
    const kept = filterConsoles(counts, { search: search.value, maker: maker.value || ALL, availability: availability.value || ALL });
    count.textContent = `${kept.length} de ${RETRO_PLATFORMS.length} plataformas`;
    empty.hidden = kept.length > 0;
    grid.replaceChildren(...kept.map((entry) => consoleCard(entry, counts.get(entry.code) ?? 0)));
  };

  search.addEventListener('input', () => ctx.renderConsoles());
  maker.addEventListener('change', () => ctx.renderConsoles());
  availability.addEventListener('change', () => ctx.renderConsoles());
  grid.addEventListener('click', (event) => {
    const card = (event.target as Element).closest<HTMLElement>('.console-card');
    if (card?.dataset.code) ctx.selectConsole(card.dataset.code);
  });
}
