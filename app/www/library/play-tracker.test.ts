/*
 * Checks the play texts and the session rules directly, then the play tracker through a made-up
 * world. That world gives the tracker a storage, game records, a clock and a timer that the tests
 * control, so hours and days pass without waiting. A run of the app is one `world` with one
 * tracker; passing the same storage to a second world stands for a restart, since only the storage
 * carries over and the records start afresh.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createPlayTracker, PLAY_SESSIONS_KEY, ALIVE_EVERY_MS, type PlayTrackerOptions } from './play-tracker.ts';
import { countedMs, durationText, mergedFacts, playedDetails, playedLine, sinceText, MAX_SESSION_MS } from './play-record.ts';
import type { GameRecord, KeyValueStore } from './library-core.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

test('the texts of what was played', () => {
  const now = 100 * DAY;
  // Each number is how long ago the game was played. -5 minutes is a last time ahead of the clock,
  // which reads as "agora". Units are rounded down, and days are spans of 24 hours rather than
  // calendar days: 30 hours give "ontem".
  const since: [number, string][] = [[0, 'agora'], [-5 * MIN, 'agora'], [59_999, 'agora'], [5 * MIN, 'há 5 min'], [3 * HOUR + 59 * MIN, 'há 3 h'], [30 * HOUR, 'ontem'], [3 * DAY + HOUR, 'há 3 dias']];
  for (const [ago, text] of since) assert.equal(sinceText(now - ago, now), text, String(ago));
  // Hours do not roll over into days, so 250 hours stay "250 h"; seconds show only below one
  // minute.
  const lengths: [number, string][] = [[3_400, '3 s'], [30_000, '30 s'], [45 * MIN + 59_000, '45 min'], [3 * HOUR, '3 h'], [12 * HOUR + 40 * MIN, '12 h 40 min'], [250 * HOUR, '250 h']];
  for (const [ms, text] of lengths) assert.equal(durationText(ms), text, String(ms));
  const facts = { lastAt: now - 3 * DAY, times: 7, totalMs: 12 * HOUR + 40 * MIN };
  assert.equal(playedLine(facts, now), 'Jogado há 3 dias · 12 h 40 min');
  assert.equal(playedDetails(facts, now), 'Jogado há 3 dias · 12 h 40 min · 7 vezes');
  assert.equal(playedDetails({ ...facts, times: 1 }, now), 'Jogado há 3 dias · 12 h 40 min · 1 vez');
  // One bad field voids the whole record: a text as time, zero times or a negative total gives no
  // line at all, not a partial one.
  for (const damaged of [undefined, null, 'x', { lastAt: 'ontem', times: 1, totalMs: 1 }, { lastAt: 1, times: 0, totalMs: 1 }, { lastAt: 1, times: 1, totalMs: -1 }]) {
    assert.equal(playedLine(damaged, now), null, JSON.stringify(damaged));
  }
  assert.equal(playedDetails(undefined, now), 'Ainda não jogado por aqui.');
});

test('a session counts from a few seconds on, and never past a day', () => {
  // 2999 ms is just under the 3000 ms minimum, and the next line sits exactly on it and counts.
  assert.equal(countedMs(1000, 3999), null);
  assert.equal(countedMs(1000, 4000), 3000);
  assert.equal(countedMs(0, 3 * DAY), MAX_SESSION_MS);
  assert.equal(countedMs(5000, 1000), null, 'a clock that went back');
  // Each field takes its own maximum, so the result mixes both sides: times from the first, lastAt
  // and totalMs from the second. The times are not added up to 3.
  const merged = mergedFacts({ lastAt: 5, times: 2, totalMs: 90 }, { lastAt: 9, times: 1, totalMs: 100 });
  assert.deepEqual(merged, { lastAt: 9, times: 2, totalMs: 100 });
  assert.deepEqual(mergedFacts(null, { lastAt: 9, times: 1, totalMs: 100 }), { lastAt: 9, times: 1, totalMs: 100 });
});

function memory(initial: Record<string, string> = {}): KeyValueStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  // A missing key gives null, as in the browser's storage, and `values` lets a test read what was
  // written.
  return { values, getItem: (k) => values.get(k) ?? null, setItem: (k, v) => { values.set(k, v); } };
}

/** A world of one library, a clock that the test moves, and a timer that the test fires. */
function world(storage = memory(), games: Partial<GameRecord>[] = [{ id: 'ff7' }, { id: 'ct' }]) {
  // The defaults come before the spread, so a test's own fields win. Every world makes new record
  // objects, so a `played` set in one world is not seen in another.
  const records = games.map((g) => ({ title: 'x', platform: 'PS1', ...g }) as GameRecord);
  let clock = 1_000_000;
  const said: string[] = [];
  const changed: string[] = [];
  let persisted = 0;
  let beat: (() => void) | null = null;
  const options: PlayTrackerOptions = {
    storage,
    core: { getGame: (id) => records.find((g) => g.id === id) ?? null, persist: () => { persisted += 1; return true; } },
    now: () => clock,
    toast: (m) => said.push(m),
    changed: (id) => changed.push(id),
    every: (run, ms) => { assert.equal(ms, ALIVE_EVERY_MS); beat = run; return () => { beat = null; }; },
  };
  return {
    storage, records, said, changed,
    persisted: () => persisted,
    tick(ms: number) { clock += ms; },
    beat() { beat?.(); },
    beating: () => beat !== null,
    make: () => createPlayTracker(options),
    now: () => clock,
  };
}

test('an emulator that ran counts on its game; one too short, one that failed at once, or an unknown session do not', () => {
  const w = world();
  const tracker = w.make();
  tracker.started({ id: 'ff7' }, 's1');
  assert.equal(w.beating(), true, 'an open session notes that the app is alive');
  const start = w.now();
  // Start and end travel in the event, so two hours can be counted without moving the clock.
  tracker.ended({ session: 's1', startedAt: start, endedAt: start + 2 * HOUR, failedAtOnce: false });
  assert.deepEqual(w.records[0]!.played, { lastAt: start + 2 * HOUR, times: 1, totalMs: 2 * HOUR });
  assert.equal(w.beating(), false);
  tracker.ended({ session: 's1', startedAt: start, endedAt: start + 2 * HOUR, failedAtOnce: false });
  assert.equal(w.records[0]!.played!.times, 1, 'an end heard twice counts once');

  // 2900 ms is below the minimum, so the end closes s2 without adding to the game's count.
  tracker.started({ id: 'ff7' }, 's2');
  tracker.ended({ session: 's2', startedAt: start, endedAt: start + 2900, failedAtOnce: false });
  tracker.started({ id: 'ct' }, 's3');
  tracker.ended({ session: 's3', startedAt: start, endedAt: start + 400, failedAtOnce: true });
  tracker.ended({ session: 'nunca', startedAt: start, endedAt: start + HOUR, failedAtOnce: false });
  tracker.ended('lixo');
  assert.equal(w.records[0]!.played!.times, 1);
  assert.equal(w.records[1]!.played, undefined);
  // The end of an emulator that quit at once may come before the launch's answer.
  tracker.ended({ session: 's4', startedAt: start, endedAt: start + 300, failedAtOnce: true });
  // The one message so far is from s3. The failure of s4 is held back until `started` names that
  // session, which brings the second message below.
  assert.equal(w.said.length, 1);
  tracker.started({ id: 'ct' }, 's4');
  assert.deepEqual(w.said, ['O emulador fechou logo ao abrir. Verifique os argumentos e o núcleo.', 'O emulador fechou logo ao abrir. Verifique os argumentos e o núcleo.']);
  assert.equal(w.beating(), false);
  // Only the counted session s1 reports a change; the short, failed and unknown ones leave the
  // records alone.
  assert.deepEqual(w.changed, ['ff7']);
});

test('a session a crash left open counts up to the last moment the app was alive, or not at all', () => {
  const storage = memory();
  const before = world(storage);
  const tracker = before.make();
  tracker.started({ id: 'ff7' }, 's1');
  tracker.started({ id: 'ct' }, 's2');
  const start = before.now();
  // One beat records a sign of life one interval after both starts. The three days that follow
  // have no beat, so they must not be counted.
  before.tick(ALIVE_EVERY_MS);
  before.beat();
  before.tick(3 * DAY);
  // The app crashed here: no end was heard, no beat came for days.

  const after = world(storage);
  // Creating the tracker is enough to settle the sessions left open; no other call is made.
  after.make();
  assert.deepEqual(after.records[0]!.played, { lastAt: start + ALIVE_EVERY_MS, times: 1, totalMs: ALIVE_EVERY_MS });
  assert.deepEqual(after.records[1]!.played, { lastAt: start + ALIVE_EVERY_MS, times: 1, totalMs: ALIVE_EVERY_MS });
  // Settled sessions must leave the storage, or the next start would count them again, as the
  // third world below checks.
  assert.deepEqual(JSON.parse(storage.values.get(PLAY_SESSIONS_KEY)!), { sessions: {}, aliveAt: null });
  const again = world(storage);
  again.make();
  assert.equal(again.records[0]!.played, undefined, 'counted once');

  // Open but never seen alive past its start: not counted.
  const lost = memory({ [PLAY_SESSIONS_KEY]: JSON.stringify({ sessions: { s: { gameId: 'ff7', startedAt: 5000 } }, aliveAt: 6000 }) });
  // The last sign of life came 1000 ms after the start, under the 3000 ms minimum.
  const w = world(lost);
  w.make();
  assert.equal(w.records[0]!.played, undefined);
  // Broken JSON, a list instead of an object, and a session whose gameId is a number. The last has
  // a late enough aliveAt to count, so only the bad id keeps it out.
  for (const text of ['{', '[]', '{"sessions":{"s":{"gameId":7,"startedAt":1}},"aliveAt":999999999}']) {
    const damaged = world(memory({ [PLAY_SESSIONS_KEY]: text }));
    damaged.make();
    assert.equal(damaged.records[0]!.played, undefined, text);
  }
});
