/*
 * Pins how a platform and title become a stored binding with its game key, and how that binding
 * goes to Drive app properties and back. The refusal tests start from one valid value and alter it
 * in labelled rows, so a failing label names the rule that moved. The key is also held against a
 * fixed digest, since two calls agreeing with each other would not show that the derivation had
 * changed. No state passes between the tests.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  MESSAGES, normalizeBinding, isBinding, remoteProperties, remoteBinding, keyTitle,
} from './save-context.ts';

function sha256(text: string): string {
  return createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex');
}

test('the game key is SHA-256 of the tag, platform and lower-cased title joined by line feeds', () => {
  const binding = normalizeBinding({ platform: 'PS1', gameTitle: 'Chrono Cross' });
  // The tag is spelled out here, so a change of tag, separator or field order fails. The platform
  // stays in capitals; only the title is lower-cased.
  assert.equal(binding.gameKey, sha256('zv-retro-game/v1\nPS1\nchrono cross'));
  // Computed outside Node (sha256sum): other devices must derive this exact key.
  assert.equal(binding.gameKey, '3a3d8a1c816c32f4ef11094dd358c2e7247db0a3de17765c0ad0c8d9ca06b499');
  // `deepEqual` ignores the order of an object's keys, so the stored order is checked on the key
  // list.
  assert.deepEqual(Object.keys(binding), ['platform', 'gameTitle', 'emulator', 'slot', 'gameKey', 'version']);
  assert.deepEqual(binding, {
    platform: 'PS1', gameTitle: 'Chrono Cross', emulator: 'generic', slot: 'main',
    gameKey: binding.gameKey, version: 1,
  });
});

test('titles differing in case and white space share a key; platforms do not', () => {
  // NFKC turns U+3000 into a plain space, the two tabs fold to one space and the tail is trimmed,
  // which leaves "Super Metroid".
  const a = normalizeBinding({ platform: 'SNES', gameTitle: '  Super\t\tMetroid \u3000' });
  const b = normalizeBinding({ platform: 'snes', gameTitle: 'SUPER METROID' });
  const c = normalizeBinding({ platform: 'SFC', gameTitle: 'Super Metroid' });
  assert.equal(a.gameTitle, 'Super Metroid');
  assert.equal(b.gameTitle, 'SUPER METROID');
  assert.equal(a.gameKey, b.gameKey);
  // Platform codes have no aliases: SFC and SNES give two keys for one title.
  assert.notEqual(a.gameKey, c.gameKey);
});

test('full-width letters and ligatures fold by NFKC before the key', () => {
  const folded = normalizeBinding({ platform: 'NES', gameTitle: 'Ｍｅｇａ \uFB01ght' });
  assert.equal(folded.gameTitle, 'Mega fight');
  assert.equal(folded.gameKey, normalizeBinding({ platform: 'NES', gameTitle: 'mega fight' }).gameKey);
});

test('normalizeBinding refuses bad input with the message of the first failing field', () => {
  const ok = { platform: 'PS2', gameTitle: 'Okami' };
  // The title is checked twice. The raw text must have 2 to 120 code units, so "Ab" with 119
  // spaces (121) fails before trimming. The folded text is judged next: "A " passes the first
  // check with 2 units, shrinks to 1 and gets the other message, as do 120 two-byte letters at 240
  // bytes.
  const rows: Array<[string, unknown, string]> = [
    ['not a record', 'PS2', MESSAGES.bindingInvalid],
    ['a list', [ok], MESSAGES.bindingInvalid],
    ['null', null, MESSAGES.bindingInvalid],
    ['one-letter platform', { ...ok, platform: 'P' }, MESSAGES.platformInvalid],
    ['platform with a hyphen', { ...ok, platform: 'PS-2' }, MESSAGES.platformInvalid],
    ['absent platform and bad title', { gameTitle: 1 }, MESSAGES.platformInvalid],
    ['title not text', { ...ok, gameTitle: 42 }, MESSAGES.titleInvalid],
    ['121 code units even if trimming would shorten', { ...ok, gameTitle: `Ab${' '.repeat(119)}` }, MESSAGES.titleInvalid],
    ['one letter and a space', { ...ok, gameTitle: 'A ' }, MESSAGES.titleTooLong],
    ['101 UTF-8 bytes', { ...ok, gameTitle: 'a'.repeat(101) }, MESSAGES.titleTooLong],
    ['120 two-byte letters', { ...ok, gameTitle: 'é'.repeat(120) }, MESSAGES.titleTooLong],
    ['control character', { ...ok, gameTitle: 'Ok\u0007ami' }, MESSAGES.titleTooLong],
    ['delete character', { ...ok, gameTitle: 'Okami\u007F' }, MESSAGES.titleTooLong],
    ['slot with a space', { ...ok, slot: 'slot 1' }, MESSAGES.emulatorOrSlotInvalid],
    ['slot of 25 characters', { ...ok, slot: 's'.repeat(25) }, MESSAGES.emulatorOrSlotInvalid],
    ['slot of spaces only', { ...ok, slot: '   ' }, MESSAGES.emulatorOrSlotInvalid],
    ['emulator starting with a period', { ...ok, emulator: '.pcsx2' }, MESSAGES.emulatorOrSlotInvalid],
    ['emulator of 49 characters', { ...ok, emulator: 'e'.repeat(49) }, MESSAGES.emulatorOrSlotInvalid],
  ];
  for (const [label, input, message] of rows) {
    assert.throws(() => normalizeBinding(input), { message }, label);
  }
});

test('normalizeBinding accepts the edges of each field', () => {
  // Fifty two-byte letters make exactly 100 bytes, the last length accepted. An empty slot takes
  // the default, while the slot of spaces above is refused.
  const rows: Array<[string, Record<string, unknown>, Partial<Record<string, unknown>>]> = [
    ['platform in lower case with spaces', { platform: ' gba ', gameTitle: 'Golden Sun' }, { platform: 'GBA' }],
    ['exactly 100 UTF-8 bytes', { platform: 'GBA', gameTitle: 'é'.repeat(50) }, { gameTitle: 'é'.repeat(50) }],
    ['slot typed with capitals', { platform: 'GBA', gameTitle: 'Golden Sun', slot: ' Slot-2 ' }, { slot: 'slot-2' }],
    ['emulator keeps its case', { platform: 'GBA', gameTitle: 'Golden Sun', emulator: ' mGBA 0.10+dev ' }, { emulator: 'mGBA 0.10+dev' }],
    ['empty emulator and slot take defaults', { platform: 'GBA', gameTitle: 'Golden Sun', emulator: '', slot: '' }, { emulator: 'generic', slot: 'main' }],
    ['extra fields are ignored', { platform: 'GBA', gameTitle: 'Golden Sun', gameKey: 'x', version: 9 }, { version: 1 }],
  ];
  for (const [label, input, expected] of rows) {
    const binding = normalizeBinding(input);
    for (const [field, value] of Object.entries(expected)) {
      assert.equal((binding as unknown as Record<string, unknown>)[field], value, label);
    }
  }
  assert.equal(keyTitle('Ab'), 'Ab');
});

test('isBinding accepts only normalized bindings whose key matches', () => {
  const good = normalizeBinding({ platform: 'N64', gameTitle: 'Ocarina of Time', slot: 'eeprom' });
  assert.equal(isBinding(good), true);
  // The form must already be normalized, not merely possible to normalize. A missing emulator
  // would normalize to "generic" and a slot of "EEPROM" to "eeprom", but the comparison with the
  // original value then fails.
  const rows: Array<[string, unknown]> = [
    ['version as text', { ...good, version: '1' }],
    ['key of another title', { ...good, gameKey: normalizeBinding({ platform: 'N64', gameTitle: 'Majora' }).gameKey }],
    ['key in upper case', { ...good, gameKey: good.gameKey.toUpperCase() }],
    ['double space in title', { ...good, gameTitle: 'Ocarina  of Time' }],
    ['capital in slot', { ...good, slot: 'EEPROM' }],
    ['missing emulator', { ...good, emulator: undefined }],
    ['not a record', 'binding'],
    ['null', null],
  ];
  for (const [label, value] of rows) assert.equal(isBinding(value), false, label);
});

test('remote properties round-trip through remoteBinding and refuse invalid forms', () => {
  const binding = normalizeBinding({ platform: 'PS1', gameTitle: 'Vagrant Story', emulator: 'DuckStation', slot: 'card1' });
  const properties = remoteProperties(binding);
  assert.deepEqual(Object.keys(properties), ['gameKey', 'platform', 'slot', 'emulator', 'gameLabel']);
  assert.deepEqual(properties, {
    gameKey: binding.gameKey, platform: 'PS1', slot: 'card1', emulator: 'DuckStation', gameLabel: 'Vagrant Story',
  });
  // The properties carry no version; `remoteBinding` supplies 1 itself, and the round trip still
  // has to give an equal binding.
  assert.deepEqual(remoteBinding(properties), binding);
  for (const [name, bytes] of [['gameKey', 9], ['platform', 8], ['slot', 4], ['emulator', 8], ['gameLabel', 9]] as const) {
    assert.ok(bytes + Buffer.byteLength(String(properties[name as keyof typeof properties])) <= 124, name);
  }

  // 51 letters but 102 bytes: a limit counted in characters would let this label through.
  const longLabel = 'é'.repeat(51);
  // The key of another label has a valid form and is caught only when the key is derived again.
  // The double space still leads to the right key, so there the comparison of titles refuses it.
  const rows: Array<[string, unknown]> = [
    ['label above 100 bytes', { ...properties, gameLabel: longLabel }],
    ['platform in lower case', { ...properties, platform: 'ps1' }],
    ['key of another label', { ...properties, gameLabel: 'Parasite Eve' }],
    ['slot with capitals', { ...properties, slot: 'Card1' }],
    ['label with a double space', { ...properties, gameLabel: 'Vagrant  Story' }],
    ['not a record', null],
  ];
  for (const [label, value] of rows) assert.equal(remoteBinding(value), null, label);
  assert.deepEqual(remoteProperties({ ...binding, gameTitle: 'Vagrant  Story' }), {});
  assert.deepEqual(remoteProperties('nothing'), {});
});
