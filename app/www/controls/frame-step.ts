// What one display frame of the controller means, as a pure step over the
// time, the pad's pressed buttons and its left stick. The page carries out the
// outcome (moving the focus, clicking, opening a page); this decides it.
import { ACTIONS, type ActionId, type ControlsProfile } from './profile.ts';

export const PRESS_INTERVAL_MS = 170;
export const STICK_REPEAT_MS = 320;

/** One frame's view of the first usable controller. */
export interface PadFrame {
  key: string;
  /** Pressed button numbers, rising. */
  pressed: readonly number[];
  /** Axis 0, negative is left. */
  x: number;
  /** Axis 1, negative is up. */
  y: number;
}

export interface FrameState {
  previous: readonly number[];
  /** Time of the last handled press; −Infinity before the first. */
  lastHandledAt: number;
  /** Key of the controller seen in the previous frame, null for none, undefined before the first frame. */
  padKey: string | null | undefined;
  /** The action waiting for a new button, or null. */
  capture: ActionId | null;
}

export interface FrameInput {
  now: number;
  pad: PadFrame | null;
  /** The controller test is open: only the pressed buttons are remembered. */
  diagnosticsActive: boolean;
}

export interface FrameOutcome {
  state: FrameState;
  /** The controller differs from the previous frame's: refresh the status line. */
  controllerChanged: boolean;
  /** A capture completed: this button now belongs to that action. */
  captured: { action: ActionId; button: number } | null;
  /** The action to carry out this frame. */
  handled: ActionId | null;
}

export function initialFrameState(): FrameState {
  return { previous: [], lastHandledAt: -Infinity, padKey: undefined, capture: null };
}

/**
 * Whether a press at `now` is handled. A handled press, with or without an
 * effect, starts the 170 ms interval; nothing is handled during a capture.
 */
export function acceptPress(state: FrameState, now: number): { state: FrameState; accepted: boolean } {
  if (state.capture !== null || now - state.lastHandledAt < PRESS_INTERVAL_MS) return { state, accepted: false };
  return { state: { ...state, lastHandledAt: now }, accepted: true };
}

function stickDirection(value: number, deadzone: number, negative: ActionId, positive: ActionId): ActionId | null {
  if (!(Math.abs(value) > deadzone)) return null;
  return value < 0 ? negative : positive;
}

export function step(state: FrameState, input: FrameInput, profile: ControlsProfile): FrameOutcome {
  const pad = input.pad;
  const key = pad ? pad.key : null;
  const controllerChanged = key !== state.padKey;
  const pressed = pad ? pad.pressed : [];
  const remember = (next: FrameState): FrameState => ({ ...next, previous: pressed, padKey: key });
  const outcome = (next: FrameState, captured: FrameOutcome['captured'] = null, handled: ActionId | null = null): FrameOutcome =>
    ({ state: remember(next), controllerChanged, captured, handled });

  if (input.diagnosticsActive || !pad) return outcome(state);
  const before = new Set(state.previous);
  const fresh = pressed.filter((button) => !before.has(button));

  if (state.capture !== null) {
    const button = fresh.length > 0 ? Math.min(...fresh) : null;
    if (button === null) return outcome(state);
    return outcome({ ...state, capture: null }, { action: state.capture, button });
  }

  const freshSet = new Set(fresh);
  const pressedAction = ACTIONS.find((action) => freshSet.has(profile.buttons[action.id]));
  let candidate: ActionId | null = pressedAction ? pressedAction.id : null;
  if (candidate === null && input.now - state.lastHandledAt > STICK_REPEAT_MS) {
    candidate = stickDirection(pad.x, profile.deadzone, 'left', 'right') ?? stickDirection(pad.y, profile.deadzone, 'up', 'down');
  }
  if (candidate === null) return outcome(state);
  const press = acceptPress(state, input.now);
  return outcome(press.state, null, press.accepted ? candidate : null);
}
