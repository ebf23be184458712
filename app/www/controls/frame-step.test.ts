/*
 * Feeds `step` invented frames with explicit times, so the timing rules are checked without a
 * page, a clock or a real controller. Most tests go through `run`, which hands the state of each
 * outcome to the next frame and compares a log of what was handled or captured. Because the state
 * carries the held buttons and the time of the last handled press, the order and spacing of frames
 * decide the result. The last two tests work on `step` and `acceptPress` directly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { acceptPress, initialFrameState, step, type FrameState } from './frame-step.ts';
import { defaultProfile, withButton, type ActionId, type ControlsProfile } from './profile.ts';

/**
 * Omitted fields stand for a connected controller named 'pad' with no button down and a centred
 * stick; only an explicit null `pad` means no controller.
 */
interface Frame {
  t: number;
  pressed?: number[];
  x?: number;
  y?: number;
  pad?: string | null;
  diagnostics?: boolean;
  /** "Mapear" pressed for this action just before the frame. */
  capture?: ActionId;
}

/** Runs the frames in order and lists `time:action` for every handled press and `time:capture:button`. */
function run(frames: Frame[], options: { profile?: ControlsProfile; capture?: ActionId } = {}): { log: string[]; state: FrameState } {
  const profile = options.profile ?? defaultProfile();
  let state: FrameState = { ...initialFrameState(), capture: options.capture ?? null };
  const log: string[] = [];
  for (const frame of frames) {
    // Changes only `capture`, so the buttons remembered from the previous frame still count as
    // held when the capture begins.
    if (frame.capture) state = { ...state, capture: frame.capture };
    const pad = frame.pad === null ? null : { key: frame.pad ?? 'pad', pressed: frame.pressed ?? [], x: frame.x ?? 0, y: frame.y ?? 0 };
    const outcome = step(state, { now: frame.t, pad, diagnosticsActive: frame.diagnostics === true }, profile);
    if (outcome.handled) log.push(`${frame.t}:${outcome.handled}`);
    if (outcome.captured) log.push(`${frame.t}:capture:${outcome.captured.action}=${outcome.captured.button}`);
    state = outcome.state;
  }
  return { log, state };
}

/** Frames every 16 ms from `from` up to `to`, each shaped by `shape`. */
function hold(from: number, to: number, shape: Omit<Frame, 't'>): Frame[] {
  const frames: Frame[] = [];
  // `to` is reached only if it lies on the 16 ms grid: `hold(0, 1000, …)` ends at 992, `hold(400,
  // 432, …)` gives 400, 416 and 432.
  for (let t = from; t <= to; t += 16) frames.push({ t, ...shape });
  return frames;
}

test('a held button acts once, on the frame it goes down', () => {
  assert.deepEqual(run(hold(0, 2000, { pressed: [13] })).log, ['0:down']);
  // The empty frame at 64 clears the remembered buttons, which makes button 0 new again at 400.
  assert.deepEqual(run([...hold(0, 48, { pressed: [0] }), { t: 64 }, ...hold(400, 432, { pressed: [0] })]).log, ['0:south', '400:south']);
});

// At 320 the difference equals the limit and is not yet more than it, so the next frame, 336,
// repeats. From there 656 is again exactly 320 later and 672 acts.
test('a held stick repeats only once more than 320 ms have passed since the last handled press', () => {
  assert.deepEqual(run(hold(0, 1000, { x: 0.9 })).log, ['0:right', '336:right', '672:right']);
  // A button press restarts the wait for the stick.
  assert.deepEqual(run([{ t: 0, pressed: [0] }, ...hold(16, 400, { y: -0.9 })]).log, ['0:south', '336:up']);
});

// An ignored press leaves the last handled time alone but is still remembered as held. In the last
// case the press at 100 therefore doesn't delay the stick: the wait counts from 0, and 324 is the
// first frame past 320.
test('a press within 170 ms of the last handled one is ignored, even after a press without effect', () => {
  const cases: [string, Frame[], string[]][] = [
    ['west has no effect but still counts', [{ t: 0, pressed: [2] }, { t: 16 }, { t: 150, pressed: [0] }], ['0:west']],
    ['exactly 170 ms later is handled', [{ t: 0, pressed: [2] }, { t: 16 }, { t: 170, pressed: [0] }], ['0:west', '170:south']],
    ['a button held through the ignored press does not act later', [{ t: 0, pressed: [0] }, { t: 16 }, ...hold(100, 600, { pressed: [1] })], ['0:south']],
    ['the stick does not bypass the interval', [{ t: 0, pressed: [0] }, { t: 16 }, { t: 100, pressed: [1] }, ...hold(116, 340, { x: -1 })], ['0:south', '324:left']],
  ];
  for (const [label, frames, expected] of cases) assert.deepEqual(run(frames).log, expected, label);
});

// The order comes from `ACTIONS`, not from the button numbers: 12 beats 0 and 9 because 'up' is
// found first.
test('two presses in one frame: the action first in action order wins', () => {
  assert.deepEqual(run([{ t: 0, pressed: [0, 9, 12] }]).log, ['0:up']);
  assert.deepEqual(run([{ t: 0, pressed: [8, 9] }]).log, ['0:select']);
  // A button already held does not shadow a new one of a later action.
  assert.deepEqual(run([{ t: 0, pressed: [12] }, { t: 200, pressed: [12, 1] }]).log, ['0:up', '200:east']);
});

// The comparison is strict, so 0.35 against a dead zone of 0.35 gives nothing. The x axis is tried
// first, which is why −0.5 sideways wins over a stronger 0.9 downwards.
test('the stick obeys the dead zone strictly, and horizontal wins over vertical', () => {
  const cases: [string, Omit<Frame, 't'>, string[], number?][] = [
    ['at the dead zone is not a push', { x: 0.35, y: -0.35 }, []],
    ['just past it is', { x: 0.36 }, ['0:right']],
    ['negative x is left', { x: -0.5 }, ['0:left']],
    ['vertical alone', { y: 0.5 }, ['0:down']],
    ['both axes: horizontal', { x: -0.5, y: 0.9 }, ['0:left']],
    ['a wider dead zone swallows it', { x: 0.6 }, [], 0.65],
  ];
  for (const [label, shape, expected, deadzone] of cases) {
    const profile = { ...defaultProfile(), deadzone: deadzone ?? 0.35 };
    assert.deepEqual(run([{ t: 0, ...shape }], { profile }).log, expected, label);
  }
});

test('presses follow the profile, not the standard numbers', () => {
  const profile = withButton(withButton(defaultProfile(), 'south', 7), 'east', 0);
  assert.deepEqual(run([{ t: 0, pressed: [0] }, { t: 16 }, { t: 200, pressed: [7] }], { profile }).log, ['0:east', '200:south']);
});

// At 16, button 3 is already held, leaving 12, 7 and 5 as new; 5 is taken though listed last, and
// 12 doesn't trigger 'up'. A capture doesn't touch the last handled time.
test('a capture takes the lowest new button and nothing else happens in that frame', () => {
  const { log, state } = run([{ t: 0, pressed: [3] }, { t: 16, pressed: [3, 12, 7, 5], capture: 'south' }, { t: 400, pressed: [13] }]);
  assert.deepEqual(log, ['0:north', '16:capture:south=5', '400:down']);
  assert.equal(state.capture, null);
  // Until a new button goes down, or while no controller is there, the capture waits.
  const waiting = run([{ t: 0, pad: null }, { t: 16, pressed: [] }, { t: 32, pad: null }], { capture: 'east' });
  assert.deepEqual(waiting.log, []);
  assert.equal(waiting.state.capture, 'east');
  // A button held since before the capture began is not taken until it goes down again.
  const held = run([{ t: 0, pressed: [4] }, ...hold(16, 200, { pressed: [4], capture: 'l1' }), { t: 216 }, { t: 232, pressed: [4] }]);
  assert.deepEqual(held.log, ['0:l1', '232:capture:l1=4']);
});

// Frames during the test still update the remembered buttons, so 0 and 13 aren't new at 116 and
// only button 2 acts at 132. A capture pending throughout survives and skips the held 6 for the
// new 9.
test('while the controller test is open nothing is handled or captured, and held buttons stay spent after', () => {
  const frames = [
    ...hold(0, 100, { pressed: [0, 13], x: 0.9, diagnostics: true }),
    { t: 116, pressed: [0, 13] },
    { t: 132, pressed: [0, 13, 2] },
  ];
  assert.deepEqual(run(frames).log, ['132:west'], 'the stick resumes only after its wait; the held buttons never act');
  const capture = run([...hold(0, 48, { pressed: [6], diagnostics: true }), { t: 64, pressed: [6] }, { t: 80, pressed: [6, 9] }], { capture: 'r2' });
  assert.deepEqual(capture.log, ['80:capture:r2=9']);
});

// The initial key is undefined, which differs from null, so even a first frame without a
// controller reports a change.
test('the status line is refreshed on the first frame and then only when the controller changes', () => {
  const profile = defaultProfile();
  let state = initialFrameState();
  const changes: boolean[] = [];
  for (const key of [null, 'a', 'a', 'b', null, null]) {
    const outcome = step(state, { now: 0, pad: key === null ? null : { key, pressed: [], x: 0, y: 0 }, diagnosticsActive: false }, profile);
    changes.push(outcome.controllerChanged);
    state = outcome.state;
  }
  assert.deepEqual(changes, [true, true, false, true, true, false]);
});

test('no press is handled during a capture', () => {
  // `as const` keeps the type as the literal 'up'; widened to string, the object would not fit
  // `FrameState`.
  const state = { ...initialFrameState(), capture: 'up' as const };
  assert.equal(acceptPress(state, 1000).accepted, false);
  // The last handled time starts at −Infinity, so a press at time 0 is already past the interval.
  assert.equal(acceptPress(initialFrameState(), 0).accepted, true);
});
