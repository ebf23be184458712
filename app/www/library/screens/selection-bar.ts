// Selection mode of the library: the "Selecionar" toggle, a tick on every
// card, ranges with Shift (click or arrows), Ctrl+A for every game that
// passes the filters, the controller's X on the card under focus, and the bar
// with the count and the actions, each one library write whatever the count.
import { button, el, fillSelect } from '../../ui/dom.ts';
import { askConfirmation } from '../../ui/confirm-dialog.ts';
import { SCREEN_IDS } from './screen-ids.ts';
import { platformGroups } from './library-view.ts';
import { createSelection, SELECTION_TEXTS as T, type Selection } from '../selection.ts';
import { isKnownPlatform } from '../../roms/platforms.ts';
import { isStatus, STATUSES, statusLabel, type BulkFields } from '../library-core.ts';
import type { ScreenContext } from './context.ts';
import { PAD_ACTION_EVENT } from '../../controls/pad-events.ts';
import { LIBRARY_SELECTORS } from '../navigation.ts';


/**
 * Set on the grid while selection mode is on, whereas the next class goes on each card whose game
 * is selected.
 */
export const SELECTING_CLASS = 'selecting';
export const SELECTED_CLASS = 'is-selected';
const CHECK_CLASS = 'card-check';

export interface SelectionParts {
  toggle: HTMLButtonElement;
  bar: HTMLElement;
  count: HTMLElement;
  all: HTMLButtonElement;
  none: HTMLButtonElement;
  platform: HTMLSelectElement;
  status: HTMLSelectElement;
  favoriteOn: HTMLButtonElement;
  favoriteOff: HTMLButtonElement;
  ptbrOn: HTMLButtonElement;
  ptbrOff: HTMLButtonElement;
  remove: HTMLButtonElement;
  exportPackage: HTMLButtonElement;
}

/**
 * Creates the controls without listeners and attaches nothing to the page. The toggle stays
 * outside the bar, so the caller has to place both, and the bar starts hidden until
 * wireSelection's setOn shows it.
 */
export function buildSelectionParts(): SelectionParts {
  const platform = el('select', { id: SCREEN_IDS.selectionPlatform, class: 'select', attrs: { 'aria-label': T.platform } });
  // The empty first option is the resting state: the change handler returns to it after each
  // choice, so the select reads as a menu of actions, not as a current value.
  fillSelect(platform, [
    { options: [{ value: '', label: `${T.platform}…` }] },
    ...platformGroups().map((group) => ({
      label: group.maker,
      options: group.platforms.map((entry) => ({ value: entry.code, label: entry.name })),
    })),
  ]);
  const status = el('select', { id: SCREEN_IDS.selectionStatus, class: 'select', attrs: { 'aria-label': T.status } });
  fillSelect(status, [{ options: [{ value: '', label: `${T.status}…` }, ...STATUSES.map((value) => ({ value, label: statusLabel(value) }))] }]);
  const action = (text: string, extra = ''): HTMLButtonElement => button(text, { class: `btn ghost small${extra}` });
  const parts: SelectionParts = {
    toggle: button(T.toggle, { id: SCREEN_IDS.selectionToggle, class: 'btn ghost selection-toggle', attrs: { 'aria-pressed': 'false', 'aria-controls': SCREEN_IDS.selectionBar } }),
    bar: el('section', { id: SCREEN_IDS.selectionBar, class: 'selection-bar', attrs: { hidden: true, 'aria-label': T.barLabel } }),
    count: el('p', { class: 'selection-count', attrs: { role: 'status', 'aria-live': 'polite' } }),
    all: action(T.all),
    none: action(T.none),
    platform,
    status,
    favoriteOn: action(T.favoriteOn),
    favoriteOff: action(T.favoriteOff),
    ptbrOn: action(T.ptbrOn),
    ptbrOff: action(T.ptbrOff),
    remove: action(T.remove, ' danger'),
    exportPackage: action(T.exportPackage),
  };
  parts.bar.append(
    el('div', { class: 'selection-head' }, [parts.count, parts.all, parts.none]),
    el('div', { class: 'selection-actions' }, [
      platform, status, parts.favoriteOn, parts.favoriteOff, parts.ptbrOn, parts.ptbrOff, parts.exportPackage, parts.remove,
    ]),
  );
  return parts;
}

/** The tick a card carries; shown only in selection mode. */
export function cardCheck(id: string, title: string, checked: boolean): HTMLInputElement {
  // The id sits on the checkbox itself, so the click handler and sync can read it without looking
  // up the card.
  const check = el('input', {
    class: CHECK_CLASS,
    data: { id },
    attrs: { type: 'checkbox', 'aria-label': `${T.check}${title.trim() === '' ? T.checkFallback : title}` },
  });
  check.checked = checked;
  return check;
}

export interface SelectionDeps {
  /**
   * Clicks, arrow keys and pad events are listened for here, not on the cards, so cards drawn
   * later work without wiring of their own.
   */
  grid: HTMLElement;
  /** The ids of every game that passes the filters, in the order shown (the pager's whole view when it is active). */
  order(): string[];
  /** Removes games with their undo; answers when done. */
  removeGames(ids: readonly string[]): Promise<void>;
  /** Exports these games as a collection package. */
  exportGames(ids: readonly string[]): Promise<void>;
}

export interface SelectionMode {
  selection: Selection;
  active(): boolean;
  /** Brings the ticks on the page in line with the selection. */
  sync(): void;
}

const ARROWS: Readonly<Record<string, 'left' | 'right' | 'up' | 'down'>> = {
  ArrowLeft: 'left', ArrowRight: 'right', ArrowUp: 'up', ArrowDown: 'down',
};

/**
 * Counts the pixel tracks of the computed style: "180px 180px 180px" gives 3. A grid without such
 * tracks, such as "none", counts as one column, so up and down still move by one card.
 */
function columnsOf(grid: HTMLElement): number {
  const tracks = getComputedStyle(grid).gridTemplateColumns.split(' ').filter((track) => /^[\d.]+px$/.test(track));
  return Math.max(1, tracks.length);
}

/** How many cards an arrow moves over a grid of so many columns. */
function arrowStep(direction: 'left' | 'right' | 'up' | 'down', columns: number): number {
  // Cards are a flat list, so a row is a jump of the column count: with 4 columns, down is +4 and
  // up is -4.
  return direction === 'left' ? -1 : direction === 'right' ? 1 : (direction === 'up' ? -1 : 1) * columns;
}

/** Typing, and a dialog over the page, keep their own select-all. */
function keepsOwnSelectAll(node: EventTarget | null): boolean {
  const target = node as Element | null;
  // Checkboxes are left out because the card ticks are inputs too and hold the focus after a
  // Shift+arrow move; counting them as typing would stop Ctrl+A there.
  if (target instanceof HTMLInputElement && target.type !== 'checkbox') return true;
  if (target instanceof HTMLTextAreaElement || (target instanceof HTMLElement && target.isContentEditable)) return true;
  return target instanceof Element && target.closest('dialog') !== null;
}

/** The bar's actions on the selected games: each one library write, whatever the count. */
function wireBulkActions(
  parts: SelectionParts, selection: Selection, deps: SelectionDeps, apply: (fields: BulkFields) => void, sync: () => void,
): void {
  parts.platform.addEventListener('change', () => {
    const code = parts.platform.value;
    // The code is read before this reset. Setting the value from script raises no change event, so
    // the handler doesn't run again, and the same platform can be picked twice in a row.
    parts.platform.value = '';
    if (isKnownPlatform(code)) apply({ platform: code });
  });
  parts.status.addEventListener('change', () => {
    const status = parts.status.value;
    parts.status.value = '';
    if (isStatus(status)) apply({ status });
  });
  parts.favoriteOn.addEventListener('click', () => apply({ favorite: true }));
  parts.favoriteOff.addEventListener('click', () => apply({ favorite: false }));
  parts.ptbrOn.addEventListener('click', () => apply({ ptbr: true }));
  parts.ptbrOff.addEventListener('click', () => apply({ ptbr: false }));
  parts.remove.addEventListener('click', async () => {
    // Read once, before the question, so the number asked about and the ids handed to removeGames
    // come from the same reading. An empty selection asks nothing.
    const ids = selection.ids();
    if (ids.length === 0 || !(await askConfirmation(T.removeQuestion(ids.length)))) return;
    await deps.removeGames(ids);
    sync();
  });
  parts.exportPackage.addEventListener('click', async () => {
    const ids = selection.ids();
    if (ids.length === 0) return;
    parts.exportPackage.disabled = true;
    try {
      await deps.exportGames(ids);
    } finally {
      // Runs after a failed export too. The state is worked out from the size at this moment,
      // since the selection may have been emptied during the wait.
      parts.exportPackage.disabled = selection.size() === 0;
    }
  });
}

/**
 * Holds the two pieces of state, the selection and whether the mode is on. Handlers change the
 * selection first and then call sync, which alone carries it over to ticks, card classes, count
 * and buttons.
 */
export function wireSelection(ctx: ScreenContext, parts: SelectionParts, deps: SelectionDeps): SelectionMode {
  const { grid } = deps;
  const selection = createSelection();
  let on = false;

  function sync(): void {
    // Drops ids whose games have left the library, before anything is counted. Games merely hidden
    // by a filter stay selected. Ids become strings to match those read from data attributes.
    selection.retain(new Set(ctx.core.games().map((game) => String(game.id))));
    for (const check of grid.querySelectorAll<HTMLInputElement>(`.${CHECK_CLASS}`)) {
      const chosen = selection.has(check.dataset.id ?? '');
      if (check.checked !== chosen) check.checked = chosen;
      check.closest(LIBRARY_SELECTORS.card)?.classList.toggle(SELECTED_CLASS, chosen);
    }
    const size = selection.size();
    parts.count.textContent = T.count(size);
    const actions = [
      parts.platform, parts.status, parts.favoriteOn, parts.favoriteOff, parts.ptbrOn, parts.ptbrOff, parts.remove, parts.exportPackage,
    ];
    for (const control of actions) control.disabled = size === 0;
    parts.none.disabled = size === 0;
  }

  function setOn(next: boolean): void {
    on = next;
    // Leaving the mode forgets the selection. It has to happen before the sync below, which then
    // unticks the cards and disables the actions.
    if (!on) selection.clear();
    grid.classList.toggle(SELECTING_CLASS, on);
    parts.toggle.setAttribute('aria-pressed', String(on));
    parts.bar.hidden = !on;
    sync();
  }

  /** One write for the whole selection, then the cards updated where they stand. */
  function apply(fields: BulkFields): void {
    const ids = selection.ids();
    if (ids.length === 0) {
      ctx.toast(T.nothing);
      return;
    }
    const { value, stored } = ctx.core.updateGames(ids, fields);
    ctx.render();
    // Must follow the render, so the ticks are set on the cards that the render leaves in the
    // grid.
    sync();
    // A write the store refused leaves the core's warning on screen instead.
    if (stored) ctx.toast(`${T.changed(value.changed)}${value.skipped > 0 ? T.skipped(value.skipped) : ''}`);
  }

  function cardOf(node: EventTarget | null): HTMLElement | null {
    return node instanceof Element ? node.closest<HTMLElement>(LIBRARY_SELECTORS.card) : null;
  }

  parts.toggle.addEventListener('click', () => setOn(!on));
  parts.all.addEventListener('click', () => {
    // The order is asked for at click time, so it follows the current filters and includes games
    // the pager has not drawn.
    selection.selectAll(deps.order());
    sync();
  });
  parts.none.addEventListener('click', () => {
    selection.clear();
    sync();
  });
  wireBulkActions(parts, selection, deps, apply, sync);

  grid.addEventListener('click', (event) => {
    // The browser has already flipped the checkbox when this runs; sync then sets it from the
    // selection, which has the last word.
    const check = (event.target as Element).closest<HTMLInputElement>(`input.${CHECK_CLASS}`);
    if (check === null || !on) return;
    const id = check.dataset.id ?? '';
    if (event.shiftKey) selection.extend(deps.order(), id);
    else selection.toggle(id);
    sync();
  });

  // Shift+arrows walk to the neighbouring card and tick the range from the first tick.
  grid.addEventListener('keydown', (event) => {
    const direction = ARROWS[event.key];
    if (!on || !event.shiftKey || direction === undefined) return;
    const card = cardOf(event.target);
    if (card === null) return;
    const cards = [...grid.querySelectorAll<HTMLElement>(`:scope > ${LIBRARY_SELECTORS.card}:not([hidden])`)];
    const place = cards.indexOf(card);
    const step = arrowStep(direction, columnsOf(grid));
    // With 4 columns and 10 cards, down from place 5 reaches 9, while down from 7 gives 11, which
    // is undefined. Left from 0 gives -1, also undefined.
    const next = cards[place + step];
    // Comes before the edge check, so the arrow does not scroll the page even when there is no
    // card to move to.
    event.preventDefault();
    if (next === undefined) return;
    const id = card.dataset.id ?? '';
    // The starting card has to be selected for the range to begin there; the check keeps an
    // already selected one from being switched off.
    if (!selection.has(id)) selection.toggle(id);
    selection.extend(deps.order(), next.dataset.id ?? '');
    sync();
    // Moving the focus makes this card the starting point of the next Shift+arrow.
    next.querySelector<HTMLElement>(`.${CHECK_CLASS}`)?.focus();
  });

  document.addEventListener('keydown', (event) => {
    // Lower-casing lets the shortcut work with Caps Lock on, when the key arrives as "A".
    if (!on || !(event.ctrlKey || event.metaKey) || event.key.toLowerCase() !== 'a') return;
    if (keepsOwnSelectAll(event.target)) return;
    event.preventDefault();
    selection.selectAll(deps.order());
    sync();
  });

  grid.addEventListener(PAD_ACTION_EVENT, (event) => {
    const card = cardOf(event.target);
    if (card === null || (event as CustomEvent<unknown>).detail !== 'west') return;
    // One press both enters the mode and ticks the card; pressing again on that card unticks it
    // but leaves the mode on.
    if (!on) setOn(true);
    selection.toggle(card.dataset.id ?? '');
    sync();
  });

  // Gives the count its first text and disables the actions while nothing is selected.
  sync();
  return { selection, active: () => on, sync };
}

