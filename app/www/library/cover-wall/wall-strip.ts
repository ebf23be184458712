// The wall's strip (eyebrow, heading, coverage line, retry, mode toggle and
// the three selects) and its empty-filter block, as elements ready to insert.
import { button, el, eyebrow } from '../../ui/dom.ts';
import { WALL_FILTERS, WALL_SIZES, WALL_SORTS } from './preferences.ts';
import { FILTER_LABELS, LIST_COLUMNS, SIZE_LABELS, SORT_LABELS, WALL_TEXTS } from './texts.ts';
import { SCREEN_IDS } from '../screens/screen-ids.ts';
import { FACTS_CLASS, VIEW_BUTTON_CLASS, type WallElements } from './wall-screen.ts';

/**
 * Builds the wall's controls as detached elements and returns them in one object, with two
 * factories for what each card needs. No listener is attached here: createCoverWall takes the
 * object as its WallElements, wires the controls and shows the stored preferences on them. The
 * strip holds neither listHead nor empty, so whoever inserts the parts has to place those two
 * separately.
 */
export interface WallParts extends WallElements {
  strip: HTMLElement;
}

/**
 * Each option's value is what the change listeners hand to setters such as setSize, which ignore a
 * value their guard rejects.
 */
function select(id: string, options: readonly { value: string; label: string }[]): HTMLSelectElement {
  const node = el('select', { id, class: 'select' });
  for (const option of options) node.append(new Option(option.label, option.value));
  return node;
}

/**
 * Wrapping the control in its label ties the caption to it without a "for" attribute.
 */
function labelled(caption: string, control: HTMLSelectElement): HTMLLabelElement {
  return el('label', { class: 'cover-wall-field' }, [el('span', { class: 'cover-wall-caption', text: caption }), control]);
}

export function buildWallParts(grid: HTMLElement): WallParts {
  const coverage = el('p', { id: SCREEN_IDS.coverWallCoverage, class: 'cover-wall-coverage', text: WALL_TEXTS.loading, attrs: { role: 'status', 'aria-live': 'polite' } });
  // Stays hidden until a refresh fails to read the cover index while no pager is active.
  const retry = button(WALL_TEXTS.retry, { id: SCREEN_IDS.coverWallRetry, class: 'btn ghost cover-wall-retry', attrs: { hidden: true } });
  // All three modes start unpressed; showPreferences marks the current one as soon as the wall is
  // created.
  const modeWall = button(WALL_TEXTS.modeWall, { id: SCREEN_IDS.coverWallModeWall, class: 'cover-wall-mode', attrs: { 'aria-pressed': 'false' } });
  const modeCards = button(WALL_TEXTS.modeCards, { id: SCREEN_IDS.coverWallModeCards, class: 'cover-wall-mode', attrs: { 'aria-pressed': 'false' } });
  const modeList = button(WALL_TEXTS.modeList, { id: SCREEN_IDS.coverWallModeList, class: 'cover-wall-mode', attrs: { 'aria-pressed': 'false' } });
  // A click passes the button's data-sort to setSort, except that "title" becomes "reverse" when
  // the sort is already "title".
  const listHead = el('div', { id: SCREEN_IDS.coverWallListHead, class: 'cover-wall-list-head', attrs: { role: 'group', 'aria-label': WALL_TEXTS.listHeadLabel, hidden: true } }, [
    el('span', { class: 'list-head-cover', attrs: { 'aria-hidden': 'true' } }),
    ...LIST_COLUMNS.map((column) => button(column.label, { class: 'list-head-btn', data: { sort: column.sort }, attrs: { 'aria-pressed': 'false' } })),
  ]);
  const size = select(SCREEN_IDS.coverWallSize, WALL_SIZES.map((value) => ({ value, label: SIZE_LABELS[value] })));
  const filter = select(SCREEN_IDS.coverWallFilter, WALL_FILTERS.map((value) => ({ value, label: FILTER_LABELS[value] })));
  // These two stand in until fillGenres replaces the whole list with the games' genres. A stored
  // genre not offered yet falls back to GENRE_ALL, so that value must be among them.
  const genre = select(SCREEN_IDS.coverWallGenre, [{ value: 'all', label: WALL_TEXTS.genreAll }, { value: 'unknown', label: WALL_TEXTS.genreUnknown }]);
  const sort = select(SCREEN_IDS.coverWallSort, WALL_SORTS.map((value) => ({ value, label: SORT_LABELS[value] })));

  const strip = el('section', { id: SCREEN_IDS.coverWall, class: 'cover-wall', attrs: { 'aria-label': WALL_TEXTS.heading } }, [
    el('div', { class: 'cover-wall-head' }, [
      el('div', { class: 'cover-wall-title' }, [
        eyebrow(WALL_TEXTS.eyebrow),
        el('h3', { text: WALL_TEXTS.heading }),
        coverage,
      ]),
      retry,
    ]),
    el('div', { class: 'cover-wall-controls' }, [
      el('div', { class: 'cover-wall-modes', attrs: { role: 'group', 'aria-label': WALL_TEXTS.modeGroup } }, [modeWall, modeCards, modeList]),
      labelled(WALL_TEXTS.sizeLabel, size),
      labelled(WALL_TEXTS.filterLabel, filter),
      labelled(WALL_TEXTS.genreLabel, genre),
      labelled(WALL_TEXTS.sortLabel, sort),
    ]),
  ]);

  const emptyButton = button(WALL_TEXTS.emptyButton, { id: SCREEN_IDS.coverWallShowAll, class: 'btn primary' });
  // showCoverage decides after each successful refresh whether this block is shown.
  const empty = el('div', { id: SCREEN_IDS.coverWallEmpty, class: 'empty-state cover-wall-empty', attrs: { hidden: true } }, [
    el('span', { class: 'empty-mark', text: '▦', attrs: { 'aria-hidden': 'true' } }),
    el('h3', { class: 'empty-title', text: WALL_TEXTS.emptyTitle }),
    el('p', { class: 'empty-text', text: WALL_TEXTS.emptyText }),
    emptyButton,
  ]);

  return {
    strip, grid, coverage, retry, modeWall, modeCards, modeList, listHead, size, filter, genre, sort, empty, emptyButton,
    // decorateCard calls this for a card without a button, and again when the title changes. A
    // title of only spaces, such as "  ", gets the fallback wording in the accessible name.
    viewButton: (id, title) => button(WALL_TEXTS.viewGame, {
      class: VIEW_BUTTON_CLASS,
      data: { id },
      // The name starts with what the button shows, so speech input finds it.
      attrs: { 'aria-label': WALL_TEXTS.viewGame + WALL_TEXTS.viewGameJoin + WALL_TEXTS.viewGameLabel + (title.trim() === '' ? WALL_TEXTS.viewGameFallback : title) },
    }),
    // Made empty; decorateCard fills in the text, and removes the line when a card has no facts.
    factsLine: () => el('p', { class: FACTS_CLASS }),
  };
}
