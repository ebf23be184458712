// Universal controls: one controller profile drives every screen. The profile
// loads when this script runs; once the page has loaded, the panel goes on
// "Configurações" and the controller is polled on every display frame for the
// life of the page.
import { pageValues } from '../ui/page-store.ts';
import type { RetroControls } from './interfaces.ts';
import { PAD_ACTION_EVENT } from './pad-events.ts';
import { whenReady } from '../ui/dom.ts';
import { messageOf, toast } from '../ui/toast.ts';
import { SCREEN_IDS } from '../library/screens/screen-ids.ts';
import { askConfirmation } from '../ui/confirm-dialog.ts';
import {
  ACTIONS, copyProfile, defaultProfile, parseStoredProfile, PROFILE_KEY, ps4Profile, serializeProfile, swapConfirmAndBack,
  validate, withButton, withDeadzone, withName, type ActionId, type ControlsProfile,
} from './profile.ts';
import { initialFrameState, step, type FrameState, type PadFrame } from './frame-step.ts';
import {
  axisValue, deviceStatusLine, firstUsablePad, NAVIGATION_PRESS_VALUE, padKey, pressedButtons, type PadLike,
} from './gamepad.ts';
import { pagePads } from './page-pads.ts';
import { goBack, moveFocus, openPage } from './focus-targets.ts';
import { activateFocused, openTextEntry } from './controller-input.ts';
import { buildControlsPanel, drawDeadzone, drawMapping, setMapButton, type ControlsPanel } from './panel-screen.ts';
import { CONTROLS_COPY as COPY, FAILURE_MESSAGE_CHARS } from './panel-copy.ts';

/**
 * The live profile is replaced, not edited in place: each change builds a new object, assigns it
 * here and then saves it.
 */
let profile: ControlsProfile = parseStoredProfile(readStored());
let frameState: FrameState = initialFrameState();
let panel: ControlsPanel | null = null;

function readStored(): string | null {
  try {
    return pageValues().getItem(PROFILE_KEY);
  } catch {
    // A store that throws counts as an empty one, so the page starts with the default profile.
    return null;
  }
}

/**
 * Any stored text counts, even text that `parseStoredProfile` would replace with the default. A
 * saved default profile counts too.
 */
function hasCustom(): boolean {
  return readStored() !== null;
}

/** Writes the whole profile; false when the store refused it (the toast says so). */
function save(): boolean {
  try {
    pageValues().setItem(PROFILE_KEY, serializeProfile(profile));
    return true;
  } catch {
    toast(COPY.notStored);
    return false;
  }
}

function currentPad(): PadLike | null {
  return firstUsablePad(pagePads());
}

function setStatus(pad: PadLike | null): void {
  if (panel === null) return;
  const text = deviceStatusLine(pad);
  // Written only on a difference, so the live region does not change when the text is the same.
  if (panel.status.textContent !== text) panel.status.textContent = text;
}

/**
 * Brings the whole panel in line with `profile` and the capture in progress. Before the panel is
 * built it does nothing, so callers need not check.
 */
function redraw(): void {
  if (panel === null) return;
  setStatus(currentPad());
  if (panel.name.value !== profile.name) panel.name.value = profile.name;
  drawDeadzone(panel.deadzone, profile.deadzone);
  drawMapping(panel.mapping, profile, frameState.capture);
}

/**
 * Stops waiting for a button and resets that row's label. Harmless when no capture is running.
 */
function endCapture(): void {
  const captured = frameState.capture;
  frameState = { ...frameState, capture: null };
  if (captured !== null && panel !== null) setMapButton(panel.mapping, captured, false);
}

function startCapture(action: ActionId): void {
  // Only one action can wait at a time, so the earlier row gets its normal label back first.
  endCapture();
  frameState = { ...frameState, capture: action };
  if (panel !== null) setMapButton(panel.mapping, action, true);
  toast(COPY.captureStart);
}

/**
 * Replaces the whole profile. A running capture ends first, so the next press cannot change the
 * new mapping. If the store refuses, the profile still applies for this page and the false answer
 * lets callers hold back their success message.
 */
function adopt(next: ControlsProfile): boolean {
  endCapture();
  profile = next;
  const stored = save();
  redraw();
  return stored;
}

function perform(action: ActionId): void {
  document.documentElement.dataset.input = 'controller';
  switch (action) {
    case 'up': case 'down': case 'left': case 'right':
      moveFocus(action);
      break;
    case 'south':
      activateFocused();
      break;
    case 'east':
      goBack();
      break;
    case 'west':
    case 'north':
      // Bubbling lets a container of the focused element answer the action as well.
      document.activeElement?.dispatchEvent(new CustomEvent(PAD_ACTION_EVENT, { bubbles: true, detail: action }));
      break;
    case 'start':
      openPage('biblioteca');
      break;
    case 'select':
      openPage('config');
      break;
    // The shoulder, trigger and stick buttons can be mapped but do nothing in the interface.
    default:
      break;
  }
}

function padFrame(pad: PadLike | null): PadFrame | null {
  if (pad === null) return null;
  return { key: padKey(pad)!, pressed: pressedButtons(pad, NAVIGATION_PRESS_VALUE), x: axisValue(pad, 0), y: axisValue(pad, 1) };
}

/**
 * One poll of the controller: `step` decides from the old state, the pad and the profile, and this
 * carries out its outcome.
 */
function onFrame(now: number): void {
  try {
    const pad = currentPad();
    const outcome = step(frameState, {
      now,
      pad: padFrame(pad),
      diagnosticsActive: diagnosticsActive(),
    }, profile);
    // Stored before `perform` runs, because an action can lead to `startCapture`, which writes
    // `frameState`; assigning the outcome later would wipe that capture.
    frameState = outcome.state;
    if (outcome.controllerChanged) setStatus(pad);
    if (outcome.captured !== null) {
      // Other actions keep their numbers: capturing button 5 for "west" leaves "r1" on 5 as well,
      // so two actions may share a button.
      profile = withButton(profile, outcome.captured.action, outcome.captured.button);
      if (panel !== null) setMapButton(panel.mapping, outcome.captured.action, false);
      const stored = save();
      redraw();
      if (stored) toast(COPY.captured);
    }
    if (outcome.handled !== null) perform(outcome.handled);
  } finally {
    // In `finally`, so an error in one frame does not end the polling.
    requestAnimationFrame(onFrame);
  }
}

async function openBluetooth(): Promise<void> {
  const bridge = window.retroNative ?? window.retroAPI;
  if (typeof bridge?.openBluetoothSettings !== 'function') {
    toast(COPY.bluetoothMissing);
    return;
  }
  try {
    await bridge.openBluetoothSettings();
    toast(COPY.bluetoothOpened);
  } catch (error) {
    // The cut applies to the error's own message, not to the text put before it.
    toast(COPY.bluetoothFailed + messageOf(error, COPY.bluetoothFallback).slice(0, FAILURE_MESSAGE_CHARS));
  }
}

async function usePs4(): Promise<void> {
  // Asks only when there is a stored profile to overwrite; on first use the layout is applied at
  // once.
  if (hasCustom() && !(await askConfirmation(COPY.ps4Question))) return;
  if (adopt(ps4Profile())) toast(COPY.ps4Applied);
}

async function restoreDefault(): Promise<void> {
  if (!(await askConfirmation(COPY.restoreQuestion))) return;
  // The default is saved like any other profile, not erased from the store, so `hasCustom` stays
  // true afterwards.
  adopt(defaultProfile());
}

function wirePanel(built: ControlsPanel): void {
  built.openBluetooth.addEventListener('click', () => void openBluetooth());
  built.usePs4.addEventListener('click', () => void usePs4());
  built.restore.addEventListener('click', () => void restoreDefault());
  built.swap.addEventListener('click', () => {
    if (adopt(swapConfirmAndBack(profile))) toast(COPY.swapped);
  });
  built.name.addEventListener('change', () => {
    profile = withName(profile, built.name.value);
    save();
    // The redraw shows the name as kept (blank becomes "Perfil universal") and updates the row
    // labels, which depend on "PS4" in the name.
    redraw();
  });
  built.nameKeyboard.addEventListener('click', () => openTextEntry(built.name));
  built.deadzone.addEventListener('change', () => {
    profile = withDeadzone(profile, Number(built.deadzone.value));
    save();
  });
  // Listening on the list keeps working after `drawMapping` replaces its rows.
  built.mapping.addEventListener('change', (event) => {
    const choice = event.target;
    if (!(choice instanceof HTMLSelectElement) || choice.dataset.role !== 'number') return;
    const action = choice.dataset.action as ActionId;
    profile = withButton(profile, action, Number(choice.value));
    // A number chosen by hand settles the action, so the next press must not overwrite it.
    if (frameState.capture === action) endCapture();
    save();
  });
  built.mapping.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button[data-role="map"]') : null;
    if (target !== null) startCapture(target.dataset.action as ActionId);
  });
}

function forgetControllerInput(): void {
  delete document.documentElement.dataset.input;
}

function setUp(): void {
  // Registered for the capture phase, so a handler deeper in the page that stops the event cannot
  // keep the controller mark in place.
  document.addEventListener('pointerdown', forgetControllerInput, true);
  document.addEventListener('keydown', forgetControllerInput, true);
  const page = document.getElementById(SCREEN_IDS.page('config'));
  // Without the settings page there is neither panel nor polling. An existing panel also stops
  // here, which prevents a second one and a second frame loop.
  if (page === null || document.getElementById(SCREEN_IDS.controlsPanel) !== null) return;
  panel = buildControlsPanel();
  const tiles = document.getElementById(SCREEN_IDS.settingsTiles);
  if (tiles !== null && page.contains(tiles)) tiles.before(panel.section);
  else page.append(panel.section);
  wirePanel(panel);
  // Needs `panel` assigned already, as `redraw` returns early without it.
  redraw();
  requestAnimationFrame(onFrame);
}

export const retroControls: RetroControls = {
  // A copy, including its button map, so a caller cannot change the live profile through it.
  exportProfile: () => copyProfile(profile),
  importProfileIfUnset(value) {
    const adopted = validate(value);
    // Checked before the store, so a bad profile answers "invalid" even when one is already kept.
    if (adopted === null) return { ok: false, reason: 'invalid' };
    if (hasCustom()) return { ok: false, reason: 'existing' };
    adopt(adopted);
    return { ok: true };
  },
  hasCustom,
  validate,
  actions: ACTIONS.map((action) => Object.freeze({ id: action.id, label: action.label })),
};

/** Whether the controller test has the controller to itself; handed in by page.ts. */
let diagnosticsActive: () => boolean = () => false;

/**
 * The test's check is set before `setUp` is scheduled, because every frame calls it.
 */
export function startUniversalControls(given: { diagnosticsActive(): boolean }): void {
  diagnosticsActive = given.diagnosticsActive;
  // Read when the page starts the module: the page's stores are in memory by then.
  profile = parseStoredProfile(readStored());
  whenReady(setUp);
}
