/*
 * Checks the controls profile as plain data, without a page or a controller. The tests fix the
 * default mapping and its order, then feed `validate` and `parseStoredProfile` damaged input to
 * see it refused or replaced by the default. The rest covers the labels that depend on the
 * profile's name, the edits that must return new objects, and the dead-zone choices.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ACTIONS, actionLabel, deadzoneChoices, defaultProfile, parseStoredProfile, ps4Profile, swapConfirmAndBack,
  validate, withButton, withDeadzone, withName,
} from './profile.ts';

/**
 * The JSON round trip gives a loosely typed copy in the shape a stored profile has after parsing.
 * Each call makes a new one, so a case that alters its copy cannot affect the next.
 */
const good = () => JSON.parse(JSON.stringify(defaultProfile())) as Record<string, any>;

// Comparing entries as lists makes order count: moving an action within `ACTIONS` fails here even
// when its button number stays the same.
test('the default profile maps the sixteen actions to the standard Gamepad layout, in action order', () => {
  const profile = defaultProfile();
  assert.deepEqual(Object.keys(profile), ['format', 'version', 'name', 'deadzone', 'buttons']);
  assert.deepEqual(Object.entries(profile.buttons), [
    ['up', 12], ['down', 13], ['left', 14], ['right', 15], ['south', 0], ['east', 1], ['west', 2], ['north', 3],
    ['l1', 4], ['r1', 5], ['l2', 6], ['r2', 7], ['select', 8], ['start', 9], ['l3', 10], ['r3', 11],
  ]);
  assert.equal(profile.name, 'Perfil universal');
  assert.equal(profile.deadzone, 0.35);
});

test('validate refuses any profile that is off in one member', () => {
  // Each maker spoils one thing in an otherwise valid profile, so a null result points to that one
  // rule. In the last case `buttons.r3` still reads 11 through the prototype, and only the
  // own-property check in `validate` refuses it.
  const cases: [string, (p: Record<string, any>) => unknown][] = [
    ['not an object', () => 'perfil'],
    ['a list', () => []],
    ['null', () => null],
    ['another format', (p) => ({ ...p, format: 'zoravel-retro-controls' })],
    ['version 2', (p) => ({ ...p, version: 2 })],
    ['version as text', (p) => ({ ...p, version: '1' })],
    ['name of 81 characters', (p) => ({ ...p, name: 'x'.repeat(81) })],
    ['name as a number', (p) => ({ ...p, name: 4 })],
    ['dead zone 0.1', (p) => ({ ...p, deadzone: 0.1 })],
    ['dead zone 0.8', (p) => ({ ...p, deadzone: 0.8 })],
    ['dead zone as text', (p) => ({ ...p, deadzone: '0.35' })],
    ['dead zone NaN', (p) => ({ ...p, deadzone: Number.NaN })],
    ['buttons as a list', (p) => ({ ...p, buttons: Object.values(p.buttons) })],
    ['button 32', (p) => ({ ...p, buttons: { ...p.buttons, south: 32 } })],
    ['button 1.5', (p) => ({ ...p, buttons: { ...p.buttons, east: 1.5 } })],
    ['button −1', (p) => ({ ...p, buttons: { ...p.buttons, up: -1 } })],
    ['button as text', (p) => ({ ...p, buttons: { ...p.buttons, up: '12' } })],
    ['a missing action', (p) => { const { r3: _, ...buttons } = p.buttons; return { ...p, buttons }; }],
    ['an action only inherited', (p) => { const { r3: _, ...buttons } = p.buttons; return { ...p, buttons: Object.assign(Object.create({ r3: 11 }), buttons) }; }],
  ];
  for (const [label, make] of cases) assert.equal(validate(make(good())), null, label);
});

test('validate gives a fresh profile: trimmed name, the limits allowed, extra buttons dropped', () => {
  // Combines accepted extremes, dead zone 0.15 and button 31, with members that must disappear:
  // `turbo` among the buttons and `extra` at the top.
  const source = { ...good(), name: '  Sala  ', deadzone: 0.15, buttons: { ...good().buttons, south: 31, turbo: 7 }, extra: true };
  const profile = validate(source)!;
  // The strict deep comparison also fails on surplus members, so it proves that `turbo` and
  // `extra` were dropped.
  assert.deepEqual(profile, { ...defaultProfile('Sala'), deadzone: 0.15, buttons: { ...defaultProfile().buttons, south: 31 } });
  source.buttons.south = 3;
  assert.equal(profile.buttons.south, 31, 'no link back to the value validated');
  assert.equal(validate({ ...good(), name: '   ', deadzone: 0.75 })!.name, 'Perfil universal');
  // The longest name accepted; 81 characters are refused in the test above.
  assert.equal(validate({ ...good(), name: 'x'.repeat(80) })!.name.length, 80);
});

test('a stored text that is missing, not JSON or not a profile gives the default', () => {
  // The texts fail at different stages: null returns before parsing, `{` makes `JSON.parse` throw,
  // `[]` parses but is no plain object, and a dead zone of 2 is out of range.
  for (const text of [null, '', '{', '[]', JSON.stringify({ ...good(), deadzone: 2 })]) {
    assert.deepEqual(parseStoredProfile(text), defaultProfile(), String(text));
  }
  assert.equal(parseStoredProfile(JSON.stringify({ ...good(), name: 'Sala' })).name, 'Sala');
});

test('labels follow "PS4" in the profile name', () => {
  const south = ACTIONS.find((a) => a.id === 'south')!;
  const start = ACTIONS.find((a) => a.id === 'start')!;
  const up = ACTIONS.find((a) => a.id === 'up')!;
  assert.equal(ps4Profile().name, 'DualShock 4 (PS4)');
  assert.deepEqual(ps4Profile().buttons, defaultProfile().buttons);
  assert.deepEqual([south, start, up].map((a) => actionLabel(ps4Profile(), a)), ['✕ Cruz · confirmar', 'OPTIONS', 'Cima']);
  // Only the name changes here. The labels go back to the general ones because they are worked out
  // from the name each time, not from a stored flag.
  const renamed = withName(ps4Profile(), 'Sala');
  assert.deepEqual([south, start, up].map((a) => actionLabel(renamed, a)), ['Confirmar / A', 'Start / Menu', 'Cima']);
  // `entry` copies `label` into `ps4Label` when none is given, so this filter leaves exactly the
  // six actions with wording of their own.
  assert.deepEqual(ACTIONS.map((a) => a.ps4Label).filter((label, i) => label !== ACTIONS[i]!.label),
    ['✕ Cruz · confirmar', '◯ Círculo · voltar', '□ Quadrado', '△ Triângulo', 'SHARE', 'OPTIONS']);
});

test('panel edits return new profiles and leave the old one alone', () => {
  const before = defaultProfile();
  // `east` becomes 7 while `south` is still 0, and the swap then gives `south` 7 and `east` 0.
  const swapped = swapConfirmAndBack(withButton(before, 'east', 7));
  assert.deepEqual([swapped.buttons.south, swapped.buttons.east], [7, 0]);
  // Would fail if an edit copied only the outer object, since the nested `buttons` would then be
  // shared.
  assert.deepEqual(before, defaultProfile());
  // Strict equality on objects compares identity: a refused number returns the very same profile,
  // not a copy.
  assert.equal(withButton(before, 'up', 32), before, 'a number outside 0–31 is not assigned');
  assert.equal(withName(before, '   ').name, 'Perfil universal');
  // Typed names are cut to 80 characters, whereas `validate` refuses a stored name that is too
  // long.
  assert.equal(withName(before, 'y'.repeat(90)).name, 'y'.repeat(80));
  assert.equal(withDeadzone(before, 0.65).deadzone, 0.65);
  assert.equal(withDeadzone(before, 0.9).deadzone, 0.35);
});

test('the dead-zone choice offers a stored value that is not one of its four', () => {
  assert.deepEqual(deadzoneChoices(0.35).map((c) => c.label), ['20%', '35%', '50%', '65%']);
  // The stored 0.15 is sorted in by value, so it comes first instead of being appended at the end.
  assert.deepEqual(deadzoneChoices(0.15).map((c) => [c.value, c.label]), [[0.15, '15%'], [0.2, '20%'], [0.35, '35%'], [0.5, '50%'], [0.65, '65%']]);
});
