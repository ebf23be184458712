// The controller test's section: the builder returns what the module draws
// into, and `applyDrawing` writes only the parts a drawing names.
import { button, el, fillSelect, field } from '../ui/dom.ts';
import { SCREEN_IDS as IDS } from '../library/screens/screen-ids.ts';
import {
  axisLabel, buttonIndicatorLabel, BUTTON_NAMES, DIAGNOSTICS_LIMITS, DIAGNOSTICS_MESSAGES as TEXT, EXIT_HINT,
  type DiagnosticsDrawing, type SlotOption,
} from './diagnostics-model.ts';

/**
 * Builds the test's markup once and later updates it in place, so the handles collected here stay
 * valid for as long as the section is used. Position is the link between data and elements: an
 * indicator's index is its button number, and a bar and a number at the same index belong to one
 * axis. The caller fills the choice list and applies drawings separately, and neither step creates
 * the rows anew.
 */
export interface DiagnosticsSection {
  section: HTMLElement;
  toggle: HTMLButtonElement;
  area: HTMLElement;
  select: HTMLSelectElement;
  connection: HTMLElement;
  indicators: HTMLButtonElement[];
  bars: HTMLElement[];
  numbers: HTMLElement[];
  hint: HTMLElement;
}

export function buildDiagnosticsSection(): DiagnosticsSection {
  const toggle = button(TEXT.open, { id: IDS.diagnosticsToggle, class: 'btn ghost', attrs: { 'aria-controls': IDS.diagnosticsArea, 'aria-expanded': 'false' } });
  const select = el('select', { id: IDS.diagnosticsSelect, class: 'select', attrs: { 'aria-label': TEXT.chooseName } });
  fillSelect(select, [{ options: [{ value: 'auto', label: TEXT.auto }] }]);
  const connection = el('p', { id: IDS.diagnosticsConnection, class: 'diagnostics-connection', text: TEXT.waiting, attrs: { 'aria-live': 'polite' } });
  // Disabled because they only display state; this also keeps them out of the controller's focus
  // targets, which skip disabled buttons.
  const indicators = BUTTON_NAMES.map((_, number) => button(buttonIndicatorLabel(number), {
    class: 'diagnostics-button', data: { button: String(number) }, attrs: { disabled: true, 'aria-pressed': 'false' },
  }));
  const bars: HTMLElement[] = [];
  const numbers: HTMLElement[] = [];
  const axisRows = Array.from({ length: DIAGNOSTICS_LIMITS.axes }, (_, axis) => {
    // An axis at rest reads 0.00 and sits in the middle of the 0 to 100 meter, hence 50 here and
    // in `aria-valuenow`.
    const fill = el('span', { class: 'diagnostics-fill', style: { width: '50%' } });
    const bar = el('span', {
      class: 'diagnostics-bar',
      attrs: { role: 'meter', 'aria-label': axisLabel(axis), 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': 50 },
    }, [fill]);
    const number = el('span', { class: 'diagnostics-number mono', text: '0.00' });
    bars.push(bar);
    numbers.push(number);
    return el('div', { class: 'diagnostics-axis', data: { axis: String(axis) } }, [el('span', { class: 'diagnostics-axis-label', text: axisLabel(axis) }), bar, number]);
  });
  const hint = el('p', { id: IDS.diagnosticsHint, class: 'diagnostics-hint muted', attrs: { 'aria-live': 'polite' } });
  // The toggle stays outside this area, so hiding the area never hides the button that opens it
  // again.
  const area = el('div', { id: IDS.diagnosticsArea, class: 'diagnostics-area', attrs: { hidden: true } }, [
    field(TEXT.chooseLabel, select),
    connection,
    el('div', { id: IDS.diagnosticsButtons, class: 'diagnostics-buttons', attrs: { role: 'group', 'aria-label': TEXT.buttonsGroup } }, indicators),
    el('div', { id: IDS.diagnosticsAxes, class: 'diagnostics-axes', attrs: { role: 'group', 'aria-label': TEXT.axesGroup } }, axisRows),
    hint,
    el('p', { class: 'diagnostics-exit muted', text: EXIT_HINT }),
  ]);
  const section = el('section', { id: IDS.diagnostics, class: 'controls-box controller-diagnostics', attrs: { 'aria-labelledby': IDS.diagnosticsTitle } }, [
    el('h3', { id: IDS.diagnosticsTitle, text: TEXT.title }),
    el('p', { class: 'muted', text: TEXT.intro }),
    toggle,
    area,
  ]);
  return { section, toggle, area, select, connection, indicators, bars, numbers, hint };
}

export function fillControllerChoice(select: HTMLSelectElement, options: SlotOption[], selected: string): void {
  fillSelect(select, [{ options }]);
  // Set after the options exist, since a select can't take a value it has no option for. Assigning
  // it raises no change event, so a refill doesn't trigger the listener that resets the drawing.
  select.value = selected;
}

export function applyDrawing(view: DiagnosticsSection, drawing: DiagnosticsDrawing): void {
  // Null means the connection text stays as it is.
  if (drawing.connection !== null) view.connection.textContent = drawing.connection;
  // Compared first because the hint is a live region, and rewriting the same text could make a
  // screen reader repeat it.
  if (view.hint.textContent !== drawing.hint) view.hint.textContent = drawing.hint;
  // The list is the full set, not a difference: [0, 3] lights 0 and 3 and releases every other
  // indicator.
  const pressed = new Set(drawing.pressed);
  view.indicators.forEach((node, number) => {
    const on = pressed.has(number);
    node.classList.toggle('pressed', on);
    node.setAttribute('aria-pressed', String(on));
  });
  // Expects no more bars than rows built, with a number text for each. A value of 75 gives a 75%
  // fill and `aria-valuenow` 75; axes beyond a shorter list keep their last picture.
  drawing.bars.forEach((value, axis) => {
    const bar = view.bars[axis]!;
    (bar.firstElementChild as HTMLElement).style.setProperty('width', `${value}%`);
    bar.setAttribute('aria-valuenow', String(value));
    view.numbers[axis]!.textContent = drawing.numbers[axis]!;
  });
}
