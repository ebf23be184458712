// Controller diagnostics: a read-only live test of a controller inside the
// universal controls panel. While it is open the controls module stops
// navigating (it asks `isActive` on every frame); nothing is changed or sent.
import type { RetroControllerDiagnostics, RetroControls } from './interfaces.ts';
import { whenReady } from '../ui/dom.ts';
import { SCREEN_IDS as IDS } from '../library/screens/screen-ids.ts';
import { PAGE_EVENTS } from '../ui/events.ts';
import {
  AUTO_SLOT, chooseController, controllerListSignature, controllerOptions, DIAGNOSTICS_LIMITS, DIAGNOSTICS_MESSAGES as TEXT,
  exitGesture, initialDrawState, listControllers, planDrawing, readController, type DiagnosticsDrawState,
} from './diagnostics-model.ts';
import { applyDrawing, buildDiagnosticsSection, fillControllerChoice, type DiagnosticsSection } from './diagnostics-screen.ts';
import { pagePads } from './page-pads.ts';

/**
 * Runs the controller test as one small state machine kept in module variables. Setup builds the
 * section once and wires its button, its choice list and the page-change event; opening the test
 * starts an animation-frame loop that reads the pads, plans a drawing and applies it. The choice,
 * the draw state and the exit timer carry over between frames, while `active` decides whether the
 * loop goes on. The profile has to be handed in before the exit buttons are known.
 */
let view: DiagnosticsSection | null = null;
let active = false;
let selected: string = AUTO_SLOT;
let drawState: DiagnosticsDrawState = initialDrawState();
let listSignature: string | null = null;
let looping = false;
let frameCount = 0;
let exitHeldSince: number | null = null;

function exitButtons(): number[] {
  const buttons = controls?.exportProfile().buttons;
  return buttons ? [buttons.start, buttons.select] : [];
}

/**
 * Also runs outside the loop, on opening and on a new choice, so the first picture doesn't wait
 * for a redraw frame.
 */
function readAndDraw(now: number): void {
  if (view === null) return;
  const entries = listControllers(pagePads());
  // The choice is part of the signature, so the list is refilled when either the pads or the
  // selection changes, and left alone otherwise.
  const signature = `${selected}\n${controllerListSignature(entries)}`;
  if (signature !== listSignature) {
    fillControllerChoice(view.select, controllerOptions(entries, selected), selected);
    listSignature = signature;
  }
  const chosen = chooseController(entries, selected);
  const reading = chosen === null ? null : readController(chosen.pad);
  const planned = planDrawing(drawState, reading, selected);
  drawState = planned.state;
  if (planned.drawing !== null) applyDrawing(view, planned.drawing);
  const exit = exitGesture(exitHeldSince, reading?.pressed ?? [], exitButtons(), now);
  exitHeldSince = exit.heldSince;
  // Closing here clears `active` mid-frame; the callers check it again afterwards before
  // scheduling anything.
  if (exit.exit) toggle(false);
}

function onFrame(now: number): void {
  if (!active) {
    looping = false;
    return;
  }
  frameCount += 1;
  try {
    if (frameCount % DIAGNOSTICS_LIMITS.redrawEveryFrames === 0) readAndDraw(now);
  } finally {
    // Being in `finally`, the next frame is requested even if a draw throws, so one bad reading
    // doesn't end the test.
    if (active) requestAnimationFrame(onFrame);
    else looping = false;
  }
}

function toggle(open?: boolean): boolean {
  const next = open === undefined ? !active : open === true;
  active = next;
  exitHeldSince = null;
  if (view !== null) {
    view.area.hidden = !next;
    view.toggle.textContent = next ? TEXT.close : TEXT.open;
    view.toggle.setAttribute('aria-expanded', String(next));
  }
  // Only the signature is dropped; `shownName` survives, and `readState` derives `connected` from
  // it.
  drawState = { ...drawState, signature: null };
  if (next) {
    readAndDraw(performance.now());
    // A close and reopen within one frame leaves the old request pending with `looping` still
    // true; starting another would run two loops.
    if (!looping && active) {
      looping = true;
      frameCount = 0;
      requestAnimationFrame(onFrame);
    }
  }
  return active;
}

function readState(): { active: boolean; connected: boolean; pressed: number[] } {
  // Read back from the drawn indicators, whose position is the button number: 0 and 9 lit gives
  // [0, 9].
  const pressed = view === null ? [] : view.indicators.flatMap((node, number) => (node.getAttribute('aria-pressed') === 'true' ? [number] : []));
  return { active, connected: drawState.shownName !== null, pressed };
}

function setUp(): void {
  const panel = document.getElementById(IDS.controlsPanel);
  if (panel === null || view !== null) return;
  view = buildDiagnosticsSection();
  const anchor = document.getElementById(IDS.controlsHelp) ?? document.getElementById(IDS.controlsBluetooth);
  if (anchor !== null && panel.contains(anchor)) anchor.after(view.section);
  else panel.append(view.section);
  const built = view;
  // The wrapper keeps the click event out of `open`; passed directly, it would fail `=== true` and
  // always close.
  built.toggle.addEventListener('click', () => toggle());
  built.select.addEventListener('change', () => {
    selected = built.select.value;
    drawState = initialDrawState();
    listSignature = null;
    if (active) readAndDraw(performance.now());
  });
  // Any other page chosen in the navigation (by mouse, key or the controller's shortcuts) ends the test.
  document.addEventListener(PAGE_EVENTS.pageShown, (event) => {
    if (active && (event as CustomEvent<unknown>).detail !== 'config') toggle(false);
  });
}

export const retroControllerDiagnostics: RetroControllerDiagnostics = { isActive: () => active, toggle, readState };

/** The controller profile, whose start and select buttons end the test; handed in by page.ts. */
let controls: Pick<RetroControls, 'exportProfile'> | null = null;

export function startControllerDiagnostics(given: { controls: Pick<RetroControls, 'exportProfile'> }): void {
  controls = given.controls;
  whenReady(setUp);
}
