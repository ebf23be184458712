// The game cards among the grid's children, the grid's column count, and a
// task merged to one run per display frame: what the pager reads of the page.
import { LIBRARY_CLASSES } from '../navigation.ts';

const CARD_CLASS = LIBRARY_CLASSES.card;

export function gridCards(grid: HTMLElement): HTMLElement[] {
  const list: HTMLElement[] = [];
  for (const child of grid.children) if (child.classList.contains(CARD_CLASS)) list.push(child as HTMLElement);
  return list;
}

export function firstGridCard(grid: HTMLElement): HTMLElement | null {
  for (const child of grid.children) if (child.classList.contains(CARD_CLASS)) return child as HTMLElement;
  return null;
}

export function lastGridCard(grid: HTMLElement): HTMLElement | null {
  for (let child = grid.lastElementChild; child !== null; child = child.previousElementSibling) {
    if (child.classList.contains(CARD_CLASS)) return child as HTMLElement;
  }
  return null;
}

/** Column tracks of the grid's current layout, at least 1. */
export function gridColumns(grid: HTMLElement): number {
  const tracks = getComputedStyle(grid).gridTemplateColumns.split(' ').filter((track) => /^[\d.]+px$/.test(track));
  return Math.max(1, tracks.length);
}

/** Runs a task at most once per display frame, however often it is asked for. */
export function frameTask(task: () => void): () => void {
  let queued = false;
  return () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      task();
    });
  };
}
