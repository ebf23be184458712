/*
 * Checks the controller test's rules with plain objects in place of real gamepads, so no browser
 * is needed. The cases follow the path of a read: listing the controllers, choosing one, reading
 * its buttons and axes, then planning what to draw. Drawing and the exit hold depend on earlier
 * calls, so those tests pass the returned state into the next call, and the order of their steps
 * matters. Expected texts are written out in full, so changing a message in the model means
 * changing it here too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  axisLabel, buttonIndicatorLabel, chooseController, controllerListSignature, controllerOptions, initialDrawState,
  exitGesture, listControllers, planDrawing, readController, type ControllerReading, type DiagnosticsDrawState,
} from './diagnostics-model.ts';
import type { PadLike } from './gamepad.ts';

/**
 * `index` is unknown so that tests can pass invalid values, and `extra` is spread last so it can
 * override any field, including `connected`.
 */
const pad = (index: unknown, id = `Pad ${String(index)}`, extra: PadLike = {}): PadLike =>
  ({ index, id, mapping: 'standard', connected: true, buttons: [], axes: [0, 0, 0, 0], ...extra });

test('at most eight controllers are listed, each in its own slot or its position', () => {
  // Ten connected controllers after an empty position: indexes 1 to 9 and then 20. The null does
  // not use up one of the eight places, so 1 to 8 are kept.
  const pads = [null, ...Array.from({ length: 9 }, (_, i) => pad(i + 1)), pad(20)];
  const entries = listControllers(pads);
  assert.deepEqual(entries.map((e) => e.slot), [1, 2, 3, 4, 5, 6, 7, 8], 'a ninth connected controller is not offered');
  // 1.5 is not an integer and 'x' is not a number, so both fall back to their array positions, 0
  // and 2; the last one is marked disconnected and left out.
  assert.deepEqual(listControllers([pad(1.5), null, pad('x'), pad(4, 'off', { connected: false })]).map((e) => e.slot), [0, 2]);
});

test('the controller choice keeps a selected slot that went away', () => {
  // An empty id is kept as given, since the default applies only to undefined, and so reaches the
  // unnamed label. The 90-character name is cut to 65 in the option.
  const entries = listControllers([pad(0, 'Wireless Controller'), pad(1, ''), pad(2, 'x'.repeat(90))]);
  assert.deepEqual(controllerOptions(entries, 'auto').map((o) => [o.value, o.label]), [
    ['auto', 'Automático (primeiro conectado)'],
    ['0', 'Controle 1 · Wireless Controller'],
    ['1', 'Controle 2 · Sem nome'],
    ['2', `Controle 3 · ${'x'.repeat(65)}`],
  ]);
  const gone = listControllers([pad(0), pad(1)]);
  assert.deepEqual(controllerOptions(gone, '2').at(-1), { value: '2', label: 'Controle 3 desconectado' });
  assert.equal(chooseController(gone, '2'), null);
  assert.equal(chooseController(gone, '1')!.slot, 1);
  assert.equal(chooseController(gone, 'auto')!.slot, 0);
  assert.equal(chooseController([], 'auto'), null);
});

test('the list signature changes with slots and names, not with button state', () => {
  const a = controllerListSignature(listControllers([pad(0, 'A')]));
  assert.equal(controllerListSignature(listControllers([pad(0, 'A', { buttons: [{ pressed: true }] })])), a);
  assert.notEqual(controllerListSignature(listControllers([pad(1, 'A')])), a);
  assert.notEqual(controllerListSignature(listControllers([pad(0, 'B')])), a);
  // The two names differ only in their 81st character, beyond the part that counts.
  assert.equal(controllerListSignature(listControllers([pad(0, `${'n'.repeat(80)}1`)])),
    controllerListSignature(listControllers([pad(0, `${'n'.repeat(80)}2`)])), 'names count to 80 characters');
});

test('a reading takes 0.7 as the press value, clamps axes and names the unnamed', () => {
  // Button 0 is just over the press value, button 1 exactly on it and so not pressed; eighteen
  // idle buttons fill 2 to 19, which puts the last pressed one at number 20.
  const buttons = [
    { pressed: false, value: 0.71 },
    { pressed: false, value: 0.7 },
    ...Array(18).fill({ pressed: false, value: 0 }),
    { pressed: true, value: 1 },
  ];
  // Only three axes are given: 2 is clamped to 1, NaN reads as 0, and the missing fourth is also
  // 0.
  const reading = readController(pad(0, '', { buttons, axes: [2, -0.333, Number.NaN], mapping: '' }));
  assert.deepEqual(reading, { name: 'Controle conectado', standard: false, pressed: [0, 20], axes: [1, -0.333, 0, 0] });
  assert.equal(readController(pad(0, 'A', { buttons: Array(40).fill({ pressed: true }) })).pressed.length, 32);
});

test('drawing: only what changed is drawn, and small drift is not a change', () => {
  const reading = (extra: Partial<ControllerReading> = {}): ControllerReading => ({ name: 'Pad', standard: true, pressed: [], axes: [0, 0, 0, 0], ...extra });
  let state: DiagnosticsDrawState = initialDrawState();
  // Carries the state from call to call, as the live loop does, so each drawing below depends on
  // the ones before it.
  const draw = (r: ControllerReading | null, selected = 'auto') => {
    const planned = planDrawing(state, r, selected);
    state = planned.state;
    return planned.drawing;
  };
  const first = draw(reading())!;
  assert.deepEqual(first, {
    connection: 'Detectado: Pad · layout padrão',
    hint: 'Pressione qualquer botão ou mova um analógico. Nenhuma configuração será alterada.',
    pressed: [], bars: [50, 50, 50, 50], numbers: ['0.00', '0.00', '0.00', '0.00'],
  });
  // In twentieths these are 0.4 and −0.48, which both round to zero, so the signature is the same
  // as for a resting stick.
  assert.equal(draw(reading({ axes: [0.02, -0.024, 0, 0] })), null, 'drift under a twentieth');
  // 0.126 gives a bar of 56.3, rounded to 56, and −0.004 gives 49.8, rounded to 50, with its
  // number shown without a minus sign.
  const moved = draw(reading({ axes: [-1, 0.5, 0.126, -0.004], pressed: [0, 20] }))!;
  assert.equal(moved.connection, null, 'the same controller keeps its line');
  assert.deepEqual([moved.bars, moved.numbers, moved.hint], [[0, 75, 56, 50], ['-1.00', '0.50', '0.13', '0.00'], 'Botões detectados: 0, 20']);
  assert.equal(draw(reading({ name: 'Outro', standard: false, axes: [-1, 0.5, 0.126, -0.004], pressed: [0, 20] }))!.connection,
    'Detectado: Outro · mapeamento não padronizado');

  const none = draw(null, '2')!;
  assert.deepEqual(none, {
    connection: 'Controle selecionado desconectado. Reconecte-o ou escolha Automático.',
    hint: 'Teste local. O Bluetooth é gerenciado pelo Android/Windows.',
    pressed: [], bars: [50, 50, 50, 50], numbers: ['0.00', '0.00', '0.00', '0.00'],
  });
  assert.equal(draw(null, '2'), null, 'no controller twice is drawn once');
  // The drawing without a controller cleared the shown name, so even the name seen before the
  // disconnection counts as new.
  assert.equal(draw(reading({ name: 'Outro' }))!.connection, 'Detectado: Outro · layout padrão', 'a controller coming back is announced again');
  assert.equal(planDrawing(initialDrawState(), null, 'auto').drawing!.connection, 'Nenhum controle detectado. Após parear pelo sistema, pressione um botão.');
});

test('indicator labels', () => {
  assert.deepEqual([0, 3, 8, 9, 15].map(buttonIndicatorLabel), ['0 · ✕ / A', '3 · △ / Y', '8 · Share', '9 · Options', '15 · Direita']);
  assert.deepEqual([0, 1, 2, 3].map(axisLabel), ['Analógico esquerdo X', 'Analógico esquerdo Y', 'Analógico direito X', 'Analógico direito Y']);
});

test('holding Start and Select together for a second ends the test', () => {
  // Each read is a time in milliseconds with the pressed buttons. In the second case the release
  // at 600 discards the first hold; the new one starts at 700, so 1600 is only 900 ms in and 1700
  // completes it.
  const cases: [string, [number, number[]][], boolean[]][] = [
    ['held through a second', [[0, [8, 9]], [500, [8, 9, 0]], [999, [8, 9]], [1000, [8, 9]]], [false, false, false, true]],
    ['let go in between starts again', [[0, [8, 9]], [600, [9]], [700, [8, 9]], [1600, [8, 9]], [1700, [8, 9]]], [false, false, false, false, true]],
    ['one of the two is not enough', [[0, [9]], [2000, [9]]], [false, false]],
  ];
  for (const [label, reads, expected] of cases) {
    let since: number | null = null;
    const exits = reads.map(([now, pressed]) => {
      const outcome = exitGesture(since, pressed, [9, 8], now);
      since = outcome.heldSince;
      return outcome.exit;
    });
    assert.deepEqual(exits, expected, label);
  }
  assert.equal(exitGesture(0, [1], [], 5000).exit, false, 'no buttons named, no exit');
});
