// The pager's spacers and panel, as elements ready to insert around the grid.
import { button, el } from '../../ui/dom.ts';
import { SCREEN_IDS } from '../screens/screen-ids.ts';
import { PAGER_TEXTS } from './status.ts';
import type { PagerElements } from './pager-screen.ts';

/**
 * Both spacers start hidden and stay out of the accessibility tree, since they only stand for the
 * height of removed cards.
 */
function spacer(id: string): HTMLElement {
  return el('div', { id, class: 'library-pager-spacer', attrs: { hidden: true, 'aria-hidden': 'true' } });
}

/**
 * Places nothing on the page: the caller inserts the spacers and the panel around the grid, which
 * is handed back as it came.
 */
export function buildPagerParts(grid: HTMLElement): PagerElements {
  // A polite live region is read out when its text changes, so the pager rewrites the text and
  // keeps this element.
  const status = el('p', { id: SCREEN_IDS.pagerStatus, class: 'library-pager-status', attrs: { role: 'status', 'aria-live': 'polite' } });
  const previous = button(PAGER_TEXTS.previous, { id: SCREEN_IDS.pagerPrevious, class: 'btn ghost', attrs: { hidden: true } });
  // Carries no hidden mark of its own; until the pager is active, the hidden panel covers it.
  const more = button(PAGER_TEXTS.more, { id: SCREEN_IDS.pagerMore, class: 'btn primary' });
  const retry = button(PAGER_TEXTS.retry, { id: SCREEN_IDS.pagerRetry, class: 'btn ghost', attrs: { hidden: true } });
  const panel = el('section', { id: SCREEN_IDS.pagerPanel, class: 'library-pager', attrs: { hidden: true } }, [
    status,
    el('div', { class: 'library-pager-actions' }, [previous, more, retry]),
    el('p', { class: 'library-pager-note', text: PAGER_TEXTS.note }),
  ]);
  return {
    grid,
    topSpacer: spacer(SCREEN_IDS.pagerTopSpacer),
    bottomSpacer: spacer(SCREEN_IDS.pagerBottomSpacer),
    panel,
    status,
    previous,
    more,
    retry,
  };
}
