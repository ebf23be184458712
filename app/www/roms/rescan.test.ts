/*
 * Exercises the bar's logic without a page: `stateFor` is checked against a table of answers, and
 * `createRescanBar` gets hand-made sources and a callback that collects the states it shows.
 * Promises settled by hand let a newer request finish before an older one, so the collected states
 * reveal whether the late answer was dropped.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRescanBar, stateFor, MESSAGES, type BarState } from './rescan.ts';

test('the folder state answer decides the button and the status text', () => {
  // Only the boolean `true` enables the button, so the string 'true' falls through to `notChosen`,
  // and `available` wins over a revoked permission. In the last row two of four folders lack a
  // usable path and are dropped; the disconnected one still counts, giving the "2" before the
  // text.
  const rows: [unknown, BarState][] = [
    [{ available: true }, { enabled: true, status: MESSAGES.available, folders: [] }],
    [{ available: true, configured: true, permission: 'revoked' }, { enabled: true, status: MESSAGES.available, folders: [] }],
    [{ available: false, configured: true, permission: 'revoked' }, { enabled: false, status: MESSAGES.revoked, folders: [] }],
    [{ available: false, configured: false, permission: 'revoked' }, { enabled: false, status: MESSAGES.notChosen, folders: [] }],
    [{ available: 'true' }, { enabled: false, status: MESSAGES.notChosen, folders: [] }],
    [null, { enabled: false, status: MESSAGES.notChosen, folders: [] }],
    [
      { available: true, folders: [{ path: '/a', connected: true }, { path: '/b', connected: false }, { path: 3 }, null] },
      { enabled: true, status: `2${MESSAGES.availableMany}`, folders: [{ path: '/a', connected: true }, { path: '/b', connected: false }] },
    ],
  ];
  for (const [answer, expected] of rows) assert.deepEqual(stateFor(answer), expected, JSON.stringify(answer));
});

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void } {
  // The promise executor runs synchronously, so both functions are assigned before the return,
  // which is what the `!` relies on.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

test('an older state answer never overrides a newer one', async () => {
  const answers = [deferred<unknown>(), deferred<unknown>()];
  let asked = 0;
  const shown: BarState[] = [];
  const bar = createRescanBar({ canRescan: () => true, lastRomFolder: () => answers[asked++]!.promise }, (state) => shown.push(state));
  // Each refresh runs up to its first await at once, so this call takes `answers[0]` and the next
  // takes `answers[1]`.
  const first = bar.refresh();
  const second = bar.refresh();
  answers[1]!.resolve({ available: true });
  await second;
  // This refresh holds number 1 while the latest is 2, so its state is built but not shown: three
  // states, not four.
  answers[0]!.resolve({ available: false, configured: true, permission: 'revoked' });
  await first;
  assert.deepEqual(shown, [
    { enabled: false, status: MESSAGES.checking, folders: [] },
    { enabled: false, status: MESSAGES.checking, folders: [] },
    { enabled: true, status: MESSAGES.available, folders: [] },
  ]);
});

test('a failed request disables the button unless a newer refresh started', async () => {
  const shown: BarState[] = [];
  const failing = createRescanBar({ canRescan: () => true, lastRomFolder: () => Promise.reject(new Error('x')) }, (state) => shown.push(state));
  await failing.refresh();
  assert.deepEqual(shown.at(-1), { enabled: false, status: 'Não foi possível localizar a última pasta.', folders: [] });

  const slow = deferred<unknown>();
  const quick = deferred<unknown>();
  const queue = [slow, quick];
  const later: BarState[] = [];
  const bar = createRescanBar({ canRescan: () => true, lastRomFolder: () => queue.shift()!.promise }, (state) => later.push(state));
  const first = bar.refresh();
  const second = bar.refresh();
  quick.resolve({ available: true });
  await second;
  // The rejection is caught inside `refresh`, so `first` still resolves, and the number check then
  // discards the failure state.
  slow.reject(new Error('late'));
  await first;
  assert.deepEqual(later.at(-1), { enabled: true, status: MESSAGES.available, folders: [] });
});

test('without a rescan in this mode nothing is asked and the bar says so', async () => {
  let asked = 0;
  const shown: BarState[] = [];
  const bar = createRescanBar(
    {
      canRescan: () => false,
      lastRomFolder: async () => {
        asked += 1;
        return { available: true };
      },
    },
    (state) => shown.push(state),
  );
  // The refresh returns before the checking state, hence a single entry in `shown`.
  await bar.refresh();
  assert.equal(asked, 0);
  assert.deepEqual(shown, [{ enabled: false, status: 'Varredura salva indisponível neste modo de execução.', folders: [] }]);
});
