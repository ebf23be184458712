// The pager's spacers and panel, as elements ready to insert around the grid.
import { button, el } from '../library/dom.ts';
import { PAGER_IDS } from '../cover-wall/wall-ids.ts';
import { PAGER_TEXTS } from './status.ts';
import type { PagerElements } from './pager-screen.ts';

/**
 * Starts hidden and stays out of the accessibility tree, as it is an empty box with nothing to
 * read out.
 */
function spacer(id: string): HTMLElement {
  return el('div', { id, class: 'library-pager-spacer', attrs: { hidden: true, 'aria-hidden': 'true' } });
}

/**
 * Creates the parts without inserting them: the caller's grid comes back untouched beside them,
 * and placing the spacers and panel is left to the caller.
 */
export function buildPagerParts(grid: HTMLElement): PagerElements {
  const status = el('p', { id: PAGER_IDS.status, class: 'library-pager-status', attrs: { role: 'status', 'aria-live': 'polite' } });
  const previous = button(PAGER_TEXTS.previous, { id: PAGER_IDS.previous, class: 'btn ghost', attrs: { hidden: true } });
  // Unlike the previous and retry buttons, this one has no hidden flag of its own; at first only
  // the hidden panel around it keeps it out of view.
  const more = button(PAGER_TEXTS.more, { id: PAGER_IDS.more, class: 'btn primary' });
  const retry = button(PAGER_TEXTS.retry, { id: PAGER_IDS.retry, class: 'btn ghost', attrs: { hidden: true } });
  const panel = el('section', { id: PAGER_IDS.panel, class: 'library-pager', attrs: { hidden: true } }, [
    status,
    el('div', { class: 'library-pager-actions' }, [previous, more, retry]),
    el('p', { class: 'library-pager-note', text: PAGER_TEXTS.note }),
  ]);
  return { grid, topSpacer: spacer(PAGER_IDS.topSpacer), bottomSpacer: spacer(PAGER_IDS.bottomSpacer), panel, status, previous, more, retry };
}
