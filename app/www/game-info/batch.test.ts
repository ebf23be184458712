/*
 * Exercises the batch without a page, network or storage. The first tests feed plain arrays to the
 * pure helpers: the title form that exactMatch compares by, and the choice of pending games. The
 * last two hand runBatch a BatchSteps object whose callbacks write into local arrays, so the order
 * of calls can be compared as well as the counts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { exactMatch, pendingGames, runBatch, titleComparisonForm, type BatchSteps } from './batch.ts';
import type { InformationRecord } from './record.ts';
import { BATCH_COPY, MESSAGES } from './messages.ts';

test('the title comparison form ignores accents, case and punctuation', () => {
  // NFD splits "é" into "e" and a combining mark, which is then dropped. The closing bracket of
  // "(Disc 1)" becomes a trailing blank that the trim removes. A title wholly in katakana
  // collapses to one blank and so to the empty form, the same as a missing title.
  const rows: Array<[unknown, string]> = [
    ['Pokémon Red', 'pokemon red'], ['POKEMON  red!', 'pokemon red'], ['  Spacewar! ', 'spacewar'],
    ['Ōkami', 'okami'], ['Chrono_Trigger', 'chrono trigger'], ['Final Fantasy VII (Disc 1)', 'final fantasy vii disc 1'],
    ['ポケモン', ''], [undefined, ''],
  ];
  for (const [title, form] of rows) assert.equal(titleComparisonForm(title), form, String(title));
});

test('the exact match is the first candidate equal in comparison form', () => {
  // Q2 and Q3 both reduce to "pokemon red", so their order decides, while Q1 stays longer as
  // "pokemon red and blue".
  const candidates = [
    { id: 'Q1', title: 'Pokémon Red and Blue', description: '' },
    { id: 'Q2', title: 'Pokémon Red', description: '' },
    { id: 'Q3', title: 'Pokemon Red', description: '' },
  ];
  assert.equal(exactMatch(candidates, 'Pokemon Red')!.id, 'Q2');
  assert.equal(exactMatch(candidates, 'pokémon red')!.id, 'Q2');
  assert.equal(exactMatch(candidates, 'Pokémon'), null);
  // Both sides reduce to an empty form here; without the early return in exactMatch they would
  // count as equal.
  assert.equal(exactMatch([{ id: 'Q4', title: '', description: '' }], '!!!'), null, 'nothing left to compare');
});

test('pending games: library order, accepted ids without a record, five at most', () => {
  // The empty id, the null entry and the 121-character id are passed over, and "b" has a record.
  // That leaves a, c, d, e and f; the limit of five is then reached before "g". The entry without
  // a title still counts and gets an empty one.
  const games = [
    { id: 'a', title: 'A' }, { id: '', title: 'sem id' }, { id: 'b', title: 'B' }, null, { id: 'c' },
    { id: 'x'.repeat(121), title: 'longo' }, { id: 'd', title: 'D' }, { id: 'e', title: 'E' }, { id: 'f', title: 'F' }, { id: 'g', title: 'G' },
  ];
  assert.deepEqual(pendingGames(games, (id) => id === 'b').map((g) => g.id), ['a', 'c', 'd', 'e', 'f']);
  assert.equal(pendingGames(games, (id) => id === 'b')[1]!.title, '');
  assert.deepEqual(pendingGames([], () => false), []);
});

test('the batch runs in sequence, saves exact matches with valid records and counts the rest as skipped', async () => {
  const record = (title: string) => ({ title, source: 'x' } as unknown as InformationRecord);
  const log: string[] = [];
  const saved: string[] = [];
  // Searches under way. An overlapping search would read 2, but runBatch catches what search
  // throws, so the overlap would show in the compared outcome and log.
  let running = 0;
  const steps: BatchSteps = {
    async search(title) {
      running++;
      assert.equal(running, 1, 'never two at once');
      log.push(`search ${title}`);
      await new Promise((r) => setTimeout(r, 1));
      running--;
      if (title === 'Falha') throw new Error('Serviço respondeu HTTP 503');
      if (title === 'Nada') return [];
      const match = title === 'Spacewar!' ? { id: 'Q62', title: 'Spacewar!' } : { id: 'Q1', title: 'Pokemon Red' };
      // The matching candidate comes second, so taking the first one unchecked would ask for the
      // details of Q9.
      return [{ id: 'Q9', title: 'Outro', description: '' }, { ...match, description: '' }];
    },
    async getDetails(id, title) {
      log.push(`details ${id} ${title}`);
      return { metadata: id === 'Q62' ? null : record(title), wikimediaFile: '' };
    },
    // Plays a sheet approved while the batch runs: false until p1 is saved, true by the time the
    // fifth game is checked.
    hasRecord: (id) => id === 'late' && saved.length > 0,
    save: (id) => saved.push(id),
    progress: (position, count, title) => log.push(`${position}/${count} ${title}`),
    failed: (game) => log.push(`failed ${game.id}`),
  };
  const games = [
    { id: 'p1', title: 'Pokémon Red' }, { id: 'f', title: 'Falha' }, { id: 'n', title: 'Nada' },
    { id: 's', title: 'Spacewar!' }, { id: 'late', title: 'pokemon red' },
  ];
  // The four skips have four causes: a search that throws, no candidates, details without
  // metadata, and a record that appeared meanwhile. The throwing one alone reaches failed().
  assert.deepEqual(await runBatch(games, steps), { added: 1, skipped: 4, offline: null });
  assert.deepEqual(saved, ['p1']);
  // Details are asked with the candidate's title, not the game's. The last game is still looked
  // up, since hasRecord is read after the details arrive.
  assert.deepEqual(log, [
    '1/5 Pokémon Red', 'search Pokémon Red', 'details Q1 Pokemon Red',
    '2/5 Falha', 'search Falha', 'failed f',
    '3/5 Nada', 'search Nada',
    '4/5 Spacewar!', 'search Spacewar!', 'details Q62 Spacewar!',
    '5/5 pokemon red', 'search pokemon red', 'details Q1 Pokemon Red',
  ]);
});

test('a service that cannot be reached stops the batch there, without counting the games left', async () => {
  const searched: string[] = [];
  const steps: BatchSteps = {
    async search(title) {
      searched.push(title);
      if (title === 'B') throw new Error(MESSAGES.offline.wikidata);
      return [{ id: 'Q1', title, description: '' }];
    },
    getDetails: async (_id, title) => ({ metadata: { title, source: 'x' } as unknown as InformationRecord, wikimediaFile: '' }),
    hasRecord: () => false,
    save: () => {},
    progress: () => {},
    failed: () => assert.fail('an unreachable service is no failure of the game'),
  };
  const games = ['A', 'B', 'C'].map((title) => ({ id: title.toLowerCase(), title }));
  // A was saved before the stop and stays counted; B and C are in neither number, and C is not
  // even searched.
  assert.deepEqual(await runBatch(games, steps), { added: 1, skipped: 0, offline: MESSAGES.offline.wikidata });
  assert.deepEqual(searched, ['A', 'B']);
  assert.equal(BATCH_COPY.offline(0, MESSAGES.offline.wikidata), 'Sem conexão com o Wikidata. Nada foi alterado; tente de novo mais tarde.');
  assert.match(BATCH_COPY.offline(1, MESSAGES.offline.wikidata), /^1 ficha .*próxima rodada\.$/);
});
