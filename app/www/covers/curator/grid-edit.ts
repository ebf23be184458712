// The edit button of a game's card on the library grid: the way both the
// curator and the triage open a game's details, as a person would.
import { SCREEN_IDS } from '../../library/screens/screen-ids.ts';

/** The card's edit button, or null when the game's card is not on the grid (filtered out, or held back by the pager). */
export function gridEditButton(id: string): HTMLElement | null {
  const grid = document.getElementById(SCREEN_IDS.gameGrid);
  const edits = grid === null ? [] : [...grid.querySelectorAll<HTMLElement>('.card-edit')];
  return edits.find((edit) => edit.dataset.id === id) ?? null;
}
