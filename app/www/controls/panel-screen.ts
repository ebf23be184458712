// The universal controls panel of "Configurações": the builder returns the
// controls the module wires, and the mapping rows are drawn from the profile.
import { button, clear, el, eyebrow, field, fillSelect } from '../ui/dom.ts';
import { SCREEN_IDS as IDS } from '../library/screens/screen-ids.ts';
import { CONTROLS_COPY as COPY } from './panel-copy.ts';
import { ACTIONS, actionLabel, BUTTON_MAX, deadzoneChoices, NAME_MAX_CHARS, type ActionId, type ControlsProfile } from './profile.ts';
import { PAD_MESSAGES } from './gamepad.ts';

/**
 * Handles to the panel's elements, so the module can wire and update them without looking ids up
 * again. `section` contains all the others and is the one node to insert into the page.
 */
export interface ControlsPanel {
  section: HTMLElement;
  status: HTMLElement;
  bluetoothBox: HTMLElement;
  openBluetooth: HTMLButtonElement;
  usePs4: HTMLButtonElement;
  name: HTMLInputElement;
  nameKeyboard: HTMLButtonElement;
  deadzone: HTMLSelectElement;
  help: HTMLElement;
  mapping: HTMLElement;
  swap: HTMLButtonElement;
  restore: HTMLButtonElement;
}

/**
 * Builds the panel detached and without listeners. The name field, the dead zone list and the
 * mapping list come out empty; they stay so until the profile is drawn into them.
 */
export function buildControlsPanel(): ControlsPanel {
  // A polite live region: a later change of its text is read out by a screen reader without
  // interrupting.
  const status = el('p', { id: IDS.controlsDeviceStatus, class: 'controls-status', text: PAD_MESSAGES.searching, attrs: { 'aria-live': 'polite' } });
  const openBluetooth = button(COPY.openBluetooth, { id: IDS.controlsOpenBluetooth, class: 'btn ghost' });
  const usePs4 = button(COPY.usePs4, { id: IDS.controlsUsePs4, class: 'btn primary' });
  // `maxlength` limits what the user types, not a value set by script, so `withName` cuts the text
  // to the same limit again.
  const name = el('input', {
    id: IDS.controlsProfileName, class: 'input',
    attrs: { type: 'text', maxlength: NAME_MAX_CHARS, autocomplete: 'off', spellcheck: 'false' },
  });
  const nameKeyboard = button(COPY.nameKeyboard, { id: IDS.controlsProfileNameKeyboard, class: 'btn ghost small', attrs: { 'aria-label': COPY.nameKeyboardName, title: COPY.nameKeyboardName } });
  const deadzone = el('select', { id: IDS.controlsDeadzone, class: 'select' });
  const help = el('p', { id: IDS.controlsHelp, class: 'controls-help muted' }, [COPY.helpBefore, el('b', { text: COPY.helpWord }), COPY.helpAfter]);
  const mapping = el('ul', { id: IDS.controlsMapping, class: 'controls-mapping', attrs: { 'aria-label': COPY.mappingName } });
  const swap = button(COPY.swap, { id: IDS.controlsSwap, class: 'btn ghost' });
  const restore = button(COPY.restore, { id: IDS.controlsRestore, class: 'btn subtle' });

  const bluetoothBox = el('div', { id: IDS.controlsBluetooth, class: 'controls-box controls-bluetooth' }, [
    el('h3', { text: COPY.bluetoothTitle }),
    el('ol', { class: 'controls-steps' }, COPY.bluetoothSteps.map((step) => el('li', { text: step }))),
    el('p', { class: 'muted', text: COPY.bluetoothNote }),
    el('div', { class: 'controls-actions' }, [openBluetooth, usePs4]),
  ]);

  const section = el('section', { id: IDS.controlsPanel, class: 'controls-panel', attrs: { 'aria-labelledby': IDS.controlsHeading } }, [
    eyebrow(COPY.eyebrow),
    el('h2', { id: IDS.controlsHeading, text: COPY.heading }),
    el('p', { class: 'controls-intro', text: COPY.intro }),
    el('div', { class: 'controls-box controls-device' }, [el('h3', { text: COPY.deviceBox }), status]),
    bluetoothBox,
    el('div', { class: 'controls-fields' }, [
      el('div', { class: 'controls-name' }, [field(COPY.nameLabel, name, 'field-wide'), nameKeyboard]),
      field(COPY.deadzoneLabel, deadzone),
    ]),
    help,
    mapping,
    el('div', { class: 'controls-actions' }, [swap, restore]),
    el('p', { id: IDS.controlsNote, class: 'controls-note muted', text: COPY.compatibility }),
  ]);
  return { section, status, bluetoothBox, openBluetooth, usePs4, name, nameKeyboard, deadzone, help, mapping, swap, restore };
}

/**
 * Numbers 0 to `BUTTON_MAX` inclusive, so 31 gives 32 options. Built once and used for the select
 * of every row.
 */
const BUTTON_OPTIONS = Array.from({ length: BUTTON_MAX + 1 }, (_, number) => ({ value: String(number), label: `${COPY.buttonOption}${number}` }));

/** Row controls carry their action so one listener on the list serves every row. */
export function drawMapping(list: HTMLElement, profile: ControlsProfile, capture: ActionId | null): void {
  // Must be read before the list is cleared, because removing the focused element loses the focus.
  // The elements are replaced, so the place is remembered by data: the map button of X gives
  // action "west" and role "map".
  const focused = document.activeElement;
  const refocus = focused instanceof HTMLElement && list.contains(focused)
    ? { action: focused.dataset.action, role: focused.dataset.role }
    : null;
  clear(list);
  for (const action of ACTIONS) {
    const choice = el('select', { class: 'select controls-button', data: { action: action.id, role: 'number' }, attrs: { 'aria-label': `${COPY.buttonFor}${action.label}` } });
    fillSelect(choice, [{ options: BUTTON_OPTIONS }]);
    // Set after the options exist, since a select only takes a value that one of its options has.
    // Profile numbers are kept within 0 to 31, so there is a match.
    choice.value = String(profile.buttons[action.id]);
    const map = button(capture === action.id ? COPY.capturing : COPY.map, {
      class: `btn ghost small controls-map${capture === action.id ? ' capturing' : ''}`,
      data: { action: action.id, role: 'map' },
    });
    // The visible label follows the profile's name: with "PS4" in it, "west" reads "□ Quadrado"
    // instead of "Ação X".
    list.append(el('li', { class: 'controls-row', data: { action: action.id } }, [
      el('span', { class: 'controls-label', text: actionLabel(profile, action) }),
      choice,
      map,
    ]));
  }
  // A redraw under the controller's focus keeps it on the same control, so the next press starts from there.
  if (refocus !== null) {
    // Both attributes are needed: the row itself carries the action too, but no role.
    list.querySelector<HTMLElement>(`[data-action="${refocus.action}"][data-role="${refocus.role}"]`)?.focus({ preventScroll: true });
  }
}

/**
 * Changes one button in place, so its row and the focus stay untouched while a capture starts or
 * ends. Does nothing when the row is not drawn.
 */
export function setMapButton(list: HTMLElement, action: ActionId, capturing: boolean): void {
  const node = list.querySelector<HTMLButtonElement>(`button[data-action="${action}"][data-role="map"]`);
  if (node === null) return;
  node.textContent = capturing ? COPY.capturing : COPY.map;
  node.classList.toggle('capturing', capturing);
}

export function drawDeadzone(select: HTMLSelectElement, value: number): void {
  const choices = deadzoneChoices(value);
  // Refills only when the offered values differ from those present. With 0.4 stored there are five
  // choices against the usual four, so the list is rebuilt; going from 0.4 to 0.3 keeps five, but
  // the second value is now 0.3 instead of 0.35, which the comparison by position catches.
  if (select.options.length !== choices.length || [...select.options].some((option, i) => Number(option.value) !== choices[i]!.value)) {
    fillSelect(select, [{ options: choices.map((choice) => ({ value: String(choice.value), label: choice.label })) }]);
  }
  select.value = String(value);
}
