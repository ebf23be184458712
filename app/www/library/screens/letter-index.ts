// The letter index beside the grid: A–Z and "#", each jumping to the first
// game of that letter in the order the grid shows; letters no game of the
// current filters starts with are disabled.
import { button, el } from '../../ui/dom.ts';
import { SCREEN_IDS } from './screen-ids.ts';
import { indexLetter } from '../title-search.ts';

export const LETTERS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

const TEXTS = {
  label: 'Índice alfabético',
  jump: 'Ir para os jogos com ',
  other: 'Ir para os jogos que começam com número ou símbolo',
} as const;

export interface LetterIndex {
  nav: HTMLElement;
  buttons: ReadonlyMap<string, HTMLButtonElement>;
}

export function buildLetterIndex(): LetterIndex {
  const buttons = new Map<string, HTMLButtonElement>();
  const nav = el('nav', { id: SCREEN_IDS.letterIndex, class: 'letter-index', attrs: { 'aria-label': TEXTS.label, hidden: true } });
  for (const letter of LETTERS) {
    const label = letter === '#' ? TEXTS.other : `${TEXTS.jump}${letter}`;
    const node = button(letter, { class: 'letter-btn', data: { letter }, attrs: { 'aria-label': label, title: label } });
    buttons.set(letter, node);
    nav.append(node);
  }
  return { nav, buttons };
}

/** The first game of a letter in an order of ids; null when none starts with it. */
export function firstOfLetter(order: readonly string[], titles: ReadonlyMap<string, string>, letter: string): string | null {
  for (const id of order) if (indexLetter(titles.get(id) ?? '') === letter) return id;
  return null;
}

/** Below this many games shown the grid is short enough to look through without an index. */
export const LETTER_INDEX_FROM = 60;

/** Shows the index for these titles, with the letters none of them starts with disabled. */
export function updateLetterIndex(index: LetterIndex, titles: readonly string[]): void {
  const present = new Set<string>();
  for (const title of titles) {
    present.add(indexLetter(title));
    if (present.size === LETTERS.length) break;
  }
  index.nav.hidden = titles.length < LETTER_INDEX_FROM;
  for (const [letter, node] of index.buttons) node.disabled = !present.has(letter);
}

export function wireLetterIndex(index: LetterIndex, jump: (letter: string) => void): void {
  index.nav.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLButtonElement>('button[data-letter]');
    if (target !== null && !target.disabled) jump(target.dataset.letter ?? '');
  });
}
