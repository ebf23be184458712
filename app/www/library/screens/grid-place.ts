// Keeping the person's place in the game grid across redraws: the focused
// control given back after a redraw, cards brought up to date where they
// stand, and the first card in view held in its place on screen.
import type { GameRecord } from '../library-core.ts';
import { LIBRARY_SELECTORS } from '../navigation.ts';

export interface FocusedControl {
  id: string;
  action: string | undefined;
  /** The card's position in the grid, for when the card itself is gone. */
  position: number;
}

/** The card control that has the focus, so a redraw can give it back (keyboard and controller users stay in place). */
export function focusedControl(grid: HTMLElement): FocusedControl | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !grid.contains(active) || active.dataset.id === undefined) return null;
  const card = active.closest(LIBRARY_SELECTORS.card);
  const position = [...grid.querySelectorAll(LIBRARY_SELECTORS.card)].findIndex((node) => node === card);
  return { id: active.dataset.id, action: active.dataset.action, position };
}

function cardControls(card: Element | undefined): HTMLElement[] {
  return card === undefined ? [] : [...card.querySelectorAll<HTMLElement>('button[data-id], select[data-id], input[data-id]')];
}

/** Focuses the same control of the same card, or, when that card is gone, the same control of the card now in its place. */
export function restoreFocus(grid: HTMLElement, focused: FocusedControl): void {
  if (grid.contains(document.activeElement)) return;
  const cards = [...grid.querySelectorAll(LIBRARY_SELECTORS.card)];
  let card = cards.find((node) => (node as HTMLElement).dataset.id === focused.id);
  if (card === undefined && focused.position >= 0) card = cards[Math.min(focused.position, cards.length - 1)];
  const controls = cardControls(card);
  const target = controls.find((node) => node.dataset.action === focused.action) ?? controls[0];
  target?.focus({ preventScroll: true });
}

export function filterKey(filter: { search: string; platform: string; status: string }): string {
  return JSON.stringify([filter.search, filter.platform, filter.status]);
}

/** True when every id was already drawn: nothing new to place, so nothing needs a rebuild. */
export function onlyKnown(ids: readonly string[], drawnIds: readonly string[]): boolean {
  if (ids.length > drawnIds.length) return false;
  const known = new Set(drawnIds);
  return ids.every((id) => known.has(id));
}

/** Cards of games still shown are brought up to date, the others leave; the order is the wall's. */
export function updateInPlace(
  grid: HTMLElement,
  shown: readonly GameRecord[],
  patch: (card: HTMLElement, game: GameRecord, position: number) => boolean,
  builder: (game: GameRecord, position: number) => HTMLElement,
): void {
  const places = new Map<string, number>();
  shown.forEach((game, position) => places.set(String(game.id), position));
  for (const card of [...grid.querySelectorAll<HTMLElement>(`:scope > ${LIBRARY_SELECTORS.card}`)]) {
    const position = places.get(card.dataset.id ?? '');
    if (position === undefined) {
      card.remove();
      continue;
    }
    const game = shown[position]!;
    if (!patch(card, game, position)) card.replaceWith(builder(game, position));
  }
}

/**
 * Runs a change of the cards so that the first card in view that stays keeps
 * its place on screen: a card leaving above it would otherwise pull the page.
 */
export function keepingPlace(grid: HTMLElement, staying: ReadonlySet<string>, change: () => void): void {
  let anchor: HTMLElement | null = null;
  let top = 0;
  for (const card of grid.querySelectorAll<HTMLElement>(`:scope > ${LIBRARY_SELECTORS.card}`)) {
    if (!staying.has(card.dataset.id ?? '')) continue;
    const box = card.getBoundingClientRect();
    if (box.bottom > 0) {
      anchor = card;
      top = box.top;
      break;
    }
  }
  change();
  if (anchor === null) return;
  const now = anchor.isConnected ? anchor : grid.querySelector<HTMLElement>(`:scope > ${LIBRARY_SELECTORS.card}[data-id="${CSS.escape(anchor.dataset.id ?? '')}"]`);
  if (now === null) return;
  const drift = now.getBoundingClientRect().top - top;
  if (Math.abs(drift) > 0.5) window.scrollBy(0, drift);
}
