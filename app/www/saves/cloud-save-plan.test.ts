/*
 * Checks how saves on Drive are labelled against the saves in the vault, and which vault saves are
 * reported as missing from Drive. Small builders make items with or without a game binding, and
 * tables of such items run through `plan`, mostly by way of `stateOf`, which reduces a plan to the
 * state of one item. Later tests look at the whole result: row order, counts, item identity,
 * untouched inputs, damaged items and refused arguments. The tests share only constant digests and
 * game keys, so they do not depend on the order in which they run.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { MESSAGES, plan, retroCloudSavePlan, type PlanState } from './cloud-save-plan.ts';

/**
 * The digests use hexadecimal letters, so `toUpperCase` really changes them in the row about
 * capitals.
 */
const DIGEST_A = 'a'.repeat(64);
const DIGEST_B = 'b'.repeat(64);
/**
 * Game keys made of digits have no capital form, which is why the row about a key in capitals
 * first replaces each 1 with F.
 */
const GAME_1 = '1'.repeat(64);
const GAME_2 = '2'.repeat(64);

/**
 * The fields are `unknown` so that the tables can also hold names, digests and bindings of the
 * wrong type.
 */
interface Item {
  name?: unknown;
  sha256?: unknown;
  binding?: unknown;
}

/**
 * The defaults apply to undefined as well, so passing undefined as the emulator gives 'generic';
 * null is kept as null. A binding with no emulator has to come from `withoutEmulator`.
 */
function binding(gameKey: string, emulator: unknown = 'generic', slot: unknown = 'main'): Record<string, unknown> {
  return { platform: 'PS1', gameTitle: 'Chrono Cross', emulator, slot, gameKey, version: 1 };
}

/**
 * Drops the property itself, which differs from the null emulator used in the row about two
 * missing emulators.
 */
function withoutEmulator(gameKey: string): Record<string, unknown> {
  const { emulator: _, ...rest } = binding(gameKey);
  return rest;
}

/**
 * Without a binding the item has no `binding` property at all, rather than one set to null.
 */
function item(name: unknown, sha256: unknown, bound: Record<string, unknown> | null = null): Item {
  return bound === null ? { name, sha256 } : { name, sha256, binding: bound };
}

/** The state of `subject` when the other side holds only `other`. */
function stateOf(subject: Item, other: Item[]): PlanState | undefined {
  // The subject is placed on the remote side, so 'onlyRemote' here means only that no counterpart
  // was found. A subject without a valid digest gets no row, and the result is undefined.
  return plan(other, [subject]).remoteRows[0]?.state;
}

// The rows follow the order in which the plan decides: game key and slot, then emulator, then
// digest, with the name used only when no bound counterpart fits. For example, ' duckstation ' is
// trimmed to the same emulator key as 'DuckStation', so digests A and B give 'different'; a
// missing emulator has an empty key, which is not 'generic', so even equal digests give
// 'ambiguous'.
test('one save against one counterpart, judged from both sides', () => {
  // [label, a, b, state of a against b, state of b against a]
  const rows: Array<[string, Item, Item, PlanState, PlanState]> = [
    ['same binding and digest',
      item('cross.mcr', DIGEST_A, binding(GAME_1, 'DuckStation')), item('cross.mcr', DIGEST_A, binding(GAME_1, 'DuckStation')),
      'identical', 'identical'],
    ['the binding decides, not the name',
      item('cross.mcr', DIGEST_A, binding(GAME_1)), item('outro nome.srm', DIGEST_A, binding(GAME_1)),
      'identical', 'identical'],
    ['same game and slot, emulator in another letter case and with spaces, other progress',
      item('cross.mcr', DIGEST_A, binding(GAME_1, 'DuckStation')), item('cross.mcr', DIGEST_B, binding(GAME_1, ' duckstation ')),
      'different', 'different'],
    ['same game and slot, another emulator, same digest',
      item('cross.mcr', DIGEST_A, binding(GAME_1, 'DuckStation')), item('cross.mcr', DIGEST_A, binding(GAME_1, 'generic')),
      'ambiguous', 'ambiguous'],
    ['same game and slot, another emulator, other digest',
      item('cross.mcr', DIGEST_A, binding(GAME_1, 'DuckStation')), item('cross.mcr', DIGEST_B, binding(GAME_1, 'generic')),
      'ambiguous', 'ambiguous'],
    ['a missing emulator is not "generic"',
      item('cross.mcr', DIGEST_A, withoutEmulator(GAME_1)), item('cross.mcr', DIGEST_A, binding(GAME_1, 'generic')),
      'ambiguous', 'ambiguous'],
    ['two missing emulators are the same emulator',
      item('cross.mcr', DIGEST_A, withoutEmulator(GAME_1)), item('cross.mcr', DIGEST_A, binding(GAME_1, null)),
      'identical', 'identical'],
    ['same game, another slot',
      item('cross.mcr', DIGEST_A, binding(GAME_1, 'generic', 'main')), item('cross.mcr', DIGEST_A, binding(GAME_1, 'generic', 'slot2')),
      'onlyRemote', 'onlyRemote'],
    ['equal digests bound to different games',
      item('cross.mcr', DIGEST_A, binding(GAME_1)), item('cross.mcr', DIGEST_A, binding(GAME_2)),
      'onlyRemote', 'onlyRemote'],
    ['bound beside an unbound save of the same name',
      item('cross.mcr', DIGEST_A, binding(GAME_1)), item('CROSS.MCR', DIGEST_A),
      'ambiguous', 'ambiguous'],
    ['unbound, names differ in letter case and surrounding spaces, same digest',
      item('  Chrono Cross.MCR ', DIGEST_A), item('chrono cross.mcr', DIGEST_A),
      'identical', 'identical'],
    ['unbound, same name, other digest',
      item('Chrono Cross.mcr', DIGEST_A), item('chrono cross.mcr', DIGEST_B),
      'different', 'different'],
    ['unbound, accented capitals lower-case to their accented small letters',
      item('PEÇA ÚNICA IRADA.SRM', DIGEST_A), item('peça única irada.srm', DIGEST_A),
      'identical', 'identical'],
    ['unbound, a decomposed accent equals the composed one',
      item('Pok\u0065\u0301mon.sav', DIGEST_A), item('Pok\u00e9mon.sav', DIGEST_A),
      'identical', 'identical'],
    ['unbound, a name without its accent is another name',
      item('Pokemon.sav', DIGEST_A), item('Pokémon.sav', DIGEST_A),
      'onlyRemote', 'onlyRemote'],
    ['unbound, same digest under another name',
      item('cross.mcr', DIGEST_A), item('cross (1).mcr', DIGEST_A),
      'onlyRemote', 'onlyRemote'],
    ['a digest in capitals is the same digest',
      item('cross.mcr', DIGEST_A.toUpperCase()), item('cross.mcr', DIGEST_A),
      'identical', 'identical'],
    ['a slot with a capital letter is no binding, so the name decides',
      item('cross.mcr', DIGEST_A, binding(GAME_1, 'generic', 'Main')), item('cross.mcr', DIGEST_A, binding(GAME_1, 'generic', 'Main')),
      'identical', 'identical'],
    ['a slot with a capital letter beside a proper binding of the same name',
      item('cross.mcr', DIGEST_A, binding(GAME_1, 'generic', 'Main')), item('cross.mcr', DIGEST_A, binding(GAME_1)),
      'ambiguous', 'ambiguous'],
    ['a game key in capitals still makes a binding',
      item('cross.mcr', DIGEST_A, binding(GAME_1.replace(/1/g, 'F'))), item('cross.mcr', DIGEST_A),
      'ambiguous', 'ambiguous'],
    ['a game key that is not 64 hexadecimal digits makes no binding',
      item('cross.mcr', DIGEST_A, binding('1'.repeat(63))), item('cross.mcr', DIGEST_A),
      'identical', 'identical'],
    ['a binding that is not a record is no binding',
      item('cross.mcr', DIGEST_A, 'PS1/main' as never), item('cross.mcr', DIGEST_B),
      'different', 'different'],
  ];
  // Each pair is judged in both directions, so a rule that looked at the binding of one side only
  // would show up as a failing row.
  for (const [label, a, b, aState, bState] of rows) {
    assert.equal(stateOf(a, [b]), aState, `${label} (first against second)`);
    assert.equal(stateOf(b, [a]), bState, `${label} (second against first)`);
  }
});

test('with several counterparts, only the same game, slot and emulator can make a version identical', () => {
  // Despite its name, this item is the subject of `stateOf` and so stands on the remote side; the
  // lists in the table play the vault.
  const local = item('cross.mcr', DIGEST_A, binding(GAME_1, 'DuckStation'));
  // In the first row two candidates share the game and slot, but only the DuckStation one may be
  // compared by digest, and it holds B against A: 'different'. In the last row no candidate has
  // the same game, so the unbound namesake leaves a hint, 'ambiguous'.
  const rows: Array<[string, Item[], PlanState]> = [
    ['another emulator holds the digest, the same emulator another progress', [
      item('cross.mcr', DIGEST_A, binding(GAME_1, 'generic')),
      item('cross.mcr', DIGEST_B, binding(GAME_1, 'DuckStation')),
    ], 'different'],
    ['one of two versions of the same emulator is the same', [
      item('cross.mcr', DIGEST_B, binding(GAME_1, 'DuckStation')),
      item('cross.mcr', DIGEST_A, binding(GAME_1, 'duckstation')),
    ], 'identical'],
    ['an unbound namesake with the digest does not count once the game is found', [
      item('cross.mcr', DIGEST_A),
      item('cross.mcr', DIGEST_B, binding(GAME_1, 'DuckStation')),
    ], 'different'],
    ['another game with the digest and an unbound namesake', [
      item('cross.mcr', DIGEST_A, binding(GAME_2, 'DuckStation')),
      item('cross.mcr', DIGEST_B),
    ], 'ambiguous'],
  ];
  for (const [label, other, state] of rows) assert.equal(stateOf(local, other), state, label);

  const unbound = item('Cross.mcr', DIGEST_A);
  // An unbound subject is compared by name. One equal digest among unbound namesakes is enough for
  // 'identical', but a single bound namesake makes the answer 'ambiguous' before digests are
  // compared.
  const unboundRows: Array<[string, Item[], PlanState]> = [
    ['an identical unbound copy beside another progress', [item('cross.mcr', DIGEST_B), item('CROSS.mcr', DIGEST_A)], 'identical'],
    ['an identical unbound copy beside a bound namesake', [item('cross.mcr', DIGEST_A), item('cross.mcr', DIGEST_B, binding(GAME_1))], 'ambiguous'],
  ];
  for (const [label, other, state] of unboundRows) assert.equal(stateOf(unbound, other), state, label);
});

test('the plan labels remote rows in order, counts them and keeps local versions missing from Drive', () => {
  const localBound = item('cross.mcr', DIGEST_A, binding(GAME_1, 'DuckStation'));
  const localUnbound = item('Zelda.srm', DIGEST_A);
  const localNew = item('novo.sav', DIGEST_B);
  // Has the binding and digest of the first save under another file name. Drive holds that
  // version, so this one is not missing from it either.
  const localDuplicate = item('cross-copia.mcr', DIGEST_A, binding(GAME_1, 'DuckStation'));
  const local = [localBound, localUnbound, localNew, localDuplicate];
  // Rows one and three match the bound vault saves. Row two is bound to a game the vault lacks but
  // shares its name with the unbound 'Zelda.srm', so it is ambiguous; row four matches nothing;
  // row five has the right game and slot under another emulator.
  const remote = [
    item('cross.mcr', DIGEST_A, binding(GAME_1, 'duckstation')),
    item('zelda.SRM', DIGEST_A, binding(GAME_2)),
    item('cross.mcr', DIGEST_A, binding(GAME_1, 'DuckStation')),
    item('outro.mcr', DIGEST_B),
    item('cross.mcr', DIGEST_B, binding(GAME_1, 'PCSX')),
  ];
  // The copy is taken before freezing and serves as the reference for the last assertion. Freezing
  // makes a write by `plan` throw at once, since modules run in strict mode.
  const frozen = structuredClone({ local, remote });
  deepFreeze(local);
  deepFreeze(remote);

  const result = plan(local, remote);
  assert.deepEqual(result.remoteRows.map((row) => row.state), ['identical', 'ambiguous', 'identical', 'onlyRemote', 'ambiguous']);
  // Strict equality proves that the row holds the caller's own object and not a copy with the same
  // content.
  result.remoteRows.forEach((row, index) => assert.equal(row.item, remote[index], `row ${index} carries the remote item itself`));
  // The four states add up to the five remote rows. `localVersionsNotInDrive` is counted from the
  // vault's side: 'Zelda.srm', whose only namesake is merely ambiguous, and 'novo.sav'.
  assert.deepEqual(result.summary, { identical: 2, different: 0, ambiguous: 2, onlyRemote: 1, localVersionsNotInDrive: 2 });
  assert.deepEqual(result.onlyLocal, [localUnbound, localNew]);
  assert.equal(result.onlyLocal[0], localUnbound);
  assert.deepEqual({ local, remote }, frozen, 'the inputs are left as they were');
});

test('items without a digest take no part on either side', () => {
  // The digests fail in different ways: 63 digits, a letter outside hexadecimal, a leading space
  // that is not trimmed away, and a number instead of text.
  const damaged: unknown[] = [
    null, undefined, 'cross.mcr', 42, [], {},
    { name: 'cross.mcr' },
    { name: 'cross.mcr', sha256: 'a'.repeat(63) },
    { name: 'cross.mcr', sha256: 'g'.repeat(64) },
    { name: 'cross.mcr', sha256: ` ${DIGEST_A}` },
    { name: 'cross.mcr', sha256: 0xaa },
  ];
  const empty = plan(damaged, damaged);
  assert.deepEqual(empty.remoteRows, []);
  assert.deepEqual(empty.onlyLocal, []);

  // A damaged namesake would have made the good save "ambiguous" or "different".
  const good = item('cross.mcr', DIGEST_B);
  // The binding is valid but the digest is not, so the item is left out before its binding counts.
  // Otherwise this bound namesake would turn the unbound good save 'ambiguous'.
  const bound = { name: 'cross.mcr', sha256: 'x', binding: binding(GAME_1) };
  const result = plan([...damaged, good], [bound, ...damaged]);
  assert.deepEqual(result.remoteRows, []);
  assert.deepEqual(result.onlyLocal, [good]);
  assert.equal(result.summary.localVersionsNotInDrive, 1);
  // With a real copy added, the damaged items beside it still get no rows and do not disturb its
  // match.
  assert.deepEqual(plan([good], [bound, ...damaged, item('CROSS.MCR', DIGEST_B)]).remoteRows.map((row) => row.state), ['identical']);

  // A name that is not text counts as the empty name.
  assert.equal(stateOf(item(7, DIGEST_A), [item('', DIGEST_A)]), 'identical');
  // Both names end up as the empty key, undefined by replacement and the spaces by trimming, so
  // the two items are namesakes and their digests decide.
  assert.equal(stateOf(item(undefined, DIGEST_A), [item('   ', DIGEST_B)]), 'different');
});

test('empty lists give no rows, zero counts and nothing missing', () => {
  // [label, local, remote, remote rows, local versions not in Drive]
  const rows: Array<[string, Item[], Item[], number, number]> = [
    ['both empty', [], [], 0, 0],
    ['vault empty', [], [item('cross.mcr', DIGEST_A)], 1, 0],
    ['Drive empty', [item('cross.mcr', DIGEST_A)], [], 0, 1],
  ];
  for (const [label, local, remote, remoteRows, notInDrive] of rows) {
    const result = plan(local, remote);
    assert.equal(result.remoteRows.length, remoteRows, label);
    assert.equal(result.onlyLocal.length, notInDrive, label);
    assert.equal(result.summary.localVersionsNotInDrive, notInDrive, label);
  }
  // Compares the whole object, so every count must be present as zero and not left undefined.
  assert.deepEqual(plan([], []), {
    remoteRows: [], onlyLocal: [],
    summary: { identical: 0, different: 0, ambiguous: 0, onlyRemote: 0, localVersionsNotInDrive: 0 },
  });
});

test('anything but two lists is refused with one sentence', () => {
  // An object with a length and a Set are included because being array-like or iterable is not
  // enough; only real arrays are accepted.
  const notLists: unknown[] = [null, undefined, {}, 'lista', 3, { length: 0 }, new Set()];
  for (const value of notLists) {
    // Puts each value first in the vault's place and then in Drive's, with a valid empty list on
    // the other side, so each argument is shown to be checked by itself.
    for (const [local, remote] of [[value, []], [[], value]]) {
      assert.throws(() => plan(local as never, remote as never), { message: MESSAGES.invalidLists }, `${String(value)} refused`);
    }
  }
});

test('the interface page.ts publishes is frozen and plans', () => {
  assert.ok(Object.isFrozen(retroCloudSavePlan));
  // Goes through the published object instead of the imported function, with names that differ
  // only in letter case.
  assert.equal(retroCloudSavePlan.plan([item('a.srm', DIGEST_A)], [item('A.SRM', DIGEST_A)]).remoteRows[0]!.state, 'identical');
});

/**
 * Freezes the inner values before the outer one, because `Object.freeze` alone stops at the first
 * level and would leave bindings writable. It would not end on a cyclic value; the items built
 * here have no cycles.
 */
function deepFreeze(value: unknown): void {
  if (value === null || typeof value !== 'object') return;
  for (const inner of Object.values(value)) deepFreeze(inner);
  Object.freeze(value);
}
