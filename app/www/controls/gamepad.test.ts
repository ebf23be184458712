/*
 * Checks how controllers are found, read and described, using plain objects in place of the
 * browser's gamepads. Many inputs are deliberately odd, such as empty slots, missing lists and
 * values of the wrong type, and the expected result is a harmless default instead of an exception.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { axisValue, deviceStatusLine, firstUsablePad, listPads, padKey, pressedButtons, type PadLike } from './gamepad.ts';

/**
 * `extra` is spread last, so a test can override a default even with null or an empty string.
 */
const pad = (extra: PadLike = {}): PadLike => ({ index: 0, id: 'Pad', mapping: 'standard', connected: true, buttons: [], axes: [], ...extra });

test('the first usable pad skips empty slots, disconnected pads and unavailable mappings', () => {
  const usable = pad({ index: 3, id: 'Bom' });
  // Another usable pad follows, so this pins the first match, and strict equality demands the same
  // object, not a copy.
  assert.equal(firstUsablePad([null, undefined, pad({ connected: false }), pad({ mapping: 'unavailable' }), usable, pad()]), usable);
  assert.equal(firstUsablePad([pad({ connected: false })]), null);
  const noConnectedFlag = { id: 'Antigo', buttons: [] };
  assert.equal(firstUsablePad([noConnectedFlag]), noConnectedFlag, 'a pad that does not say it is disconnected counts');
});

test('a missing or throwing controller interface is no controller', () => {
  assert.deepEqual(listPads(undefined), []);
  assert.deepEqual(listPads(() => { throw new Error('SecurityError'); }), []);
  assert.deepEqual(listPads(() => null), []);
  // Empty slots stay in the list; skipping them is left to `firstUsablePad`.
  assert.equal(listPads(() => [null, pad()]).length, 2);
});

// The threshold is strict: 0.75 is not pressed, 0.76 is. A bare number such as 0.9 is read as the
// value, and 'yes' doesn't count as pressed.
test('a button counts as pressed when reported pressed or above the threshold', () => {
  const buttons = [
    { pressed: true, value: 0 }, { pressed: false, value: 0.75 }, { pressed: false, value: 0.76 },
    { value: 1 }, 0.9, 0.5, null, 'x', { pressed: 'yes' },
  ];
  assert.deepEqual(pressedButtons(pad({ buttons }), 0.75), [0, 2, 3, 4]);
  // Of 40 pressed buttons the highest reported is 31, so numbers from 32 up are dropped.
  assert.deepEqual(pressedButtons(pad({ buttons: Array(40).fill({ pressed: true }) }), 0.75).at(-1), 31);
  assert.deepEqual(pressedButtons(pad({ buttons: null }), 0.75), []);
});

test('axes are clamped and a missing or odd axis reads 0', () => {
  const p = pad({ axes: [-1.5, 0.4, Number.NaN, 'x' as unknown as number] });
  // Index 4 lies past the end of the four axes and reads 0 like the malformed entries.
  assert.deepEqual([0, 1, 2, 3, 4].map((i) => axisValue(p, i)), [-1, 0.4, 0, 0, 0]);
});

test('the status line names the pad and its mapping', () => {
  assert.equal(deviceStatusLine(pad({ id: 'Wireless Controller' })), 'Conectado: Wireless Controller · layout padronizado');
  assert.equal(deviceStatusLine(pad({ id: '', mapping: '' })), 'Conectado: Controle sem nome · mapeamento pode variar');
  assert.equal(deviceStatusLine(pad({ id: 'n'.repeat(100) })), `Conectado: ${'n'.repeat(80)} · layout padronizado`);
  assert.equal(deviceStatusLine(null), 'Nenhum controle detectado. Conecte via USB ou Bluetooth e pressione algum botão.');
});

// The key depends on slot and name, not on button state, so pressing something doesn't look like a
// new controller.
test('two snapshots of one pad share a key; another slot or name does not', () => {
  assert.equal(padKey(pad()), padKey(pad({ buttons: [{ pressed: true }] })));
  assert.notEqual(padKey(pad()), padKey(pad({ index: 1 })));
  assert.notEqual(padKey(pad()), padKey(pad({ id: 'Outro' })));
  assert.equal(padKey(null), null);
});
