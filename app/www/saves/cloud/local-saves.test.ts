/*
 * Covers the pure functions behind the local half of the panel, without a page or a host. Untyped
 * lists are first reduced to usable games and saves, and from these the tests derive the selector
 * choices, the button states and the binding fields. The last test runs the check that a binding
 * must pass before it is sent. Expected texts are mostly taken from PANEL_COPY, so rewording the
 * copy leaves those cases valid.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  alignBinding, bindableGames, gameChoices, localButtons, readBindingRequest, readLocalSaves, saveChoices, type LocalSave,
} from './local-saves.ts';
import { PANEL_COPY } from './copy.ts';

const KEY = 'c'.repeat(64);
/**
 * Three of the six entries survive: g3 has a numeric title, g4 has no platform and null is no
 * record. g5 loses its `status`, as only id, title and platform are kept.
 */
const games = bindableGames([
  { id: 'g1', title: 'Chrono Cross', platform: 'PS1' },
  { id: 'g2', title: 'Chrono Cross', platform: 'PS2' },
  { id: 'g3', title: 42, platform: 'PS1' },
  { id: 'g4', title: 'Sem console' },
  null,
  { id: 'g5', title: 'Castlevania', platform: 'PS1', status: 'jogando' },
]);

/**
 * Builds a save that is unbound unless a binding is given; the name follows from the id.
 */
function save(id: string, binding: Record<string, unknown> | null = null): LocalSave {
  return { id, name: `${id}.mcr`, createdAt: '2024-03-05T12:00:00.000Z', binding };
}

// The two games titled Chrono Cross differ only by platform, which is why the label begins with
// it.
test('the game selector offers the empty choice, then every game with text id, title and platform, in library order', () => {
  assert.deepEqual(gameChoices(games), [
    { value: '', label: PANEL_COPY.local.chooseGame },
    { value: 'g1', label: 'PS1 · Chrono Cross' },
    { value: 'g2', label: 'PS2 · Chrono Cross' },
    { value: 'g5', label: 'PS1 · Castlevania' },
  ]);
  // Something that is not a list gives no games rather than an error.
  assert.deepEqual(bindableGames('not a list'), []);
});

test('the local selector names each save with its pt-BR date, or says why it is empty', () => {
  // Only the first entry has a text id; the one with id 7 and the plain string are dropped without
  // failing the whole list.
  const saves = readLocalSaves([
    { id: 'a', name: 'cross.mcr', createdAt: '2024-03-05T12:00:00.000Z', size: 1 },
    { id: 7, name: 'sem id' },
    'lixo',
  ]);
  // The time is noon UTC, so the day stays 5 March in any zone less than twelve hours from UTC;
  // midnight would turn into 4 March west of it.
  assert.deepEqual(saveChoices(saves), [{ value: 'a', label: 'cross.mcr · 05/03/2024' }]);
  assert.deepEqual(saveChoices([]), [{ value: '', label: PANEL_COPY.local.noSaves }]);
  // A record wrapping a list is not a list, so the answer counts as unreadable and gives null, not
  // an empty array.
  assert.equal(readLocalSaves({ saves: [] }), null);
  assert.deepEqual(saveChoices(null), [{ value: '', label: PANEL_COPY.local.vaultUnavailable }]);
});

test('backup needs a save and the batch a save whose binding has a game key', () => {
  assert.deepEqual(localButtons([]), { sendDisabled: true, syncDisabled: true });
  assert.deepEqual(localButtons(null), { sendDisabled: true, syncDisabled: true });
  // A binding alone is not enough for the batch: save b has a slot but no gameKey, so sync stays
  // disabled while send is enabled.
  assert.deepEqual(localButtons([save('a'), save('b', { slot: 'main' })]), { sendDisabled: false, syncDisabled: true });
  // One save with a key is enough to enable the batch, even though save a is unbound.
  assert.deepEqual(localButtons([save('a'), save('b', { gameKey: KEY })]), { sendDisabled: false, syncDisabled: false });
});

test('the binding fields follow the chosen save', () => {
  const bound = { platform: 'PS2', gameTitle: 'Chrono Cross', slot: 'slot2', emulator: 'PCSX2', gameKey: KEY, version: 1 };
  // Each row gives a label, the selected save, the library and the expected fields. The third
  // column matters only in the last row, where an empty library disables binding but the slot and
  // emulator of the save are still shown.
  const rows: Array<[string, LocalSave | null, typeof games, { gameId: string; slot: string; emulator: string; bindDisabled: boolean }]> = [
    ['a bound save selects its own game, not the namesake on another console', save('a', bound), games,
      { gameId: 'g2', slot: 'slot2', emulator: 'PCSX2', bindDisabled: false }],
    ['a game no longer in the library leaves the empty choice with slot and emulator filled', save('a', { ...bound, gameTitle: 'Vagrant Story' }), games,
      { gameId: '', slot: 'slot2', emulator: 'PCSX2', bindDisabled: false }],
    ['titles must match exactly, letter case included', save('a', { ...bound, gameTitle: 'chrono cross' }), games,
      { gameId: '', slot: 'slot2', emulator: 'PCSX2', bindDisabled: false }],
    ['an unbound save takes the defaults', save('a'), games, { gameId: '', slot: 'main', emulator: 'generic', bindDisabled: false }],
    ['no save selected cannot bind', null, games, { gameId: '', slot: 'main', emulator: 'generic', bindDisabled: true }],
    ['an empty library cannot bind', save('a', bound), [], { gameId: '', slot: 'slot2', emulator: 'PCSX2', bindDisabled: true }],
  ];
  // The label is passed as the assertion message, so a failing row names itself.
  for (const [label, selected, library, expected] of rows) assert.deepEqual(alignBinding(selected, library), expected, label);
});

test('a binding is checked in the page before the host is asked', () => {
  const saves = [save('a')];
  const fields = { saveId: 'a', gameId: 'g1', slot: 'main', emulator: 'generic' };
  // Each row changes one field of a form that is otherwise valid, so the refusal can only come
  // from that field. Missing choices and malformed text have separate messages; the choice is
  // checked first.
  const refused: Array<[string, Partial<typeof fields>, string]> = [
    ['no save', { saveId: '' }, PANEL_COPY.actions.bindNeedsChoice],
    ['a save that is gone', { saveId: 'zz' }, PANEL_COPY.actions.bindNeedsChoice],
    ['no game', { gameId: '' }, PANEL_COPY.actions.bindNeedsChoice],
    ['empty slot', { slot: '' }, PANEL_COPY.actions.bindInvalidForm],
    ['slot of spaces', { slot: '   ' }, PANEL_COPY.actions.bindInvalidForm],
    ['slot with a space inside', { slot: 'slot 1' }, PANEL_COPY.actions.bindInvalidForm],
    ['slot of 25 characters', { slot: 's'.repeat(25) }, PANEL_COPY.actions.bindInvalidForm],
    ['empty emulator', { emulator: ' ' }, PANEL_COPY.actions.bindInvalidForm],
    ['emulator starting with a dot', { emulator: '.core' }, PANEL_COPY.actions.bindInvalidForm],
    ['emulator of 49 characters', { emulator: 'e'.repeat(49) }, PANEL_COPY.actions.bindInvalidForm],
  ];
  for (const [label, change, message] of refused) {
    assert.deepEqual(readBindingRequest({ ...fields, ...change }, saves, games), { ok: false, message }, label);
  }
  // The slot is trimmed and lower-cased, '  Slot_1 ' becoming 'slot_1', while the emulator is only
  // trimmed and keeps its capitals and inner spaces.
  const accepted = readBindingRequest({ ...fields, gameId: 'g5', slot: '  Slot_1 ', emulator: ' Beetle PSX HW ' }, saves, games);
  // Also narrows the result's type, without which `request` could not be read below.
  assert.ok(accepted.ok);
  // Title and platform come from the library game g5, not from the form, which holds only its id.
  assert.deepEqual(accepted.request.input, { platform: 'PS1', gameTitle: 'Castlevania', slot: 'slot_1', emulator: 'Beetle PSX HW' });
  // Written out in full rather than taken from the copy, so this line also pins the wording and
  // shows that the question uses the normalised slot.
  assert.equal(accepted.request.question, 'Vincular este backup a Castlevania / PS1 / slot_1? A cópia original não será alterada.');
});
