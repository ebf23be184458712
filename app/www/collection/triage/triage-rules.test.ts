/*
 * Checks the triage's pure rules with hand-made libraries, without a page or a panel. Cases with
 * games pass raw records and two id sets through `buildSnapshot`, then give the snapshot to the
 * functions that derive counts, order and wording. The expected Portuguese strings are exact, so a
 * copy change in the rules must be matched here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildSnapshot, gamesToOrganise, gapsText, indicatorCards, moreText, progressLabel, progressPercent, statusText } from './triage-rules.ts';

/**
 * Without `filePath` or `fileUri` in `fields`, the game counts as having no ROM linked.
 */
const game = (id: string, fields: Record<string, unknown> = {}) => ({ id, title: `Jogo ${id}`, platform: 'SNES', status: 'quero', favorite: false, ...fields });

test('an empty library shows 0 everywhere and the "Adicione jogos" line', () => {
  const snapshot = buildSnapshot([], new Set(), new Set());
  assert.deepEqual(indicatorCards(snapshot).map((card) => card.count), [0, 0, 0, 0]);
  // With no games the percentage would be 0 / 0, so `progressPercent` returns 0 before dividing.
  assert.equal(progressPercent(snapshot), 0);
  assert.equal(statusText(snapshot), 'Adicione jogos ou importe uma pasta própria para começar a organizar sua coleção.');
  assert.deepEqual(gamesToOrganise(snapshot), []);
});

test('counts, gaps and the progress of 4 games, 2 with covers and 1 with a sheet (38%)', () => {
  const games = [
    game('a', { filePath: '/roms/a.sfc' }),
    game('b', { fileUri: 'content://b', status: 'jogando' }),
    game('c', { filePath: '' }),
    game('d', { status: 'jogando' }),
    // Not considered: ids outside 1 to 100 characters, a title over 120 characters, no title.
    game('x'.repeat(101)), game('', {}), game('e', { title: 'T'.repeat(121) }), { id: 'f' }, null,
  ];
  // The 101-character id is in both sets, yet adds nothing: totals are counted from accepted
  // entries, not from set sizes.
  const snapshot = buildSnapshot(games, new Set(['a', 'c', 'x'.repeat(101)]), new Set(['b', 'x'.repeat(101)]));
  assert.deepEqual(
    { ...snapshot, entries: snapshot.entries.map((entry) => [entry.id, entry.pending.join(',')]) },
    { total: 4, covers: 2, info: 1, unlinked: 2, playing: 2, complete: 0, entries: [['a', 'info'], ['b', 'cover'], ['c', 'info,rom'], ['d', 'cover,info,rom']] },
  );
  // Two covers plus one sheet out of 2 × 4 steps is 37.5, which rounds to 38.
  assert.equal(progressPercent(snapshot), 38);
  assert.equal(progressLabel(snapshot), '38% da organização visual concluída · 0 jogos com capa e ficha');
  assert.equal(statusText(snapshot), 'Biblioteca privada: 4 jogos. A ausência de vínculo não significa arquivo perdido.');
  assert.deepEqual(indicatorCards(snapshot).map((card) => card.name), [
    '2 jogos: Sem capa. Escolher arte',
    '3 jogos: Sem ficha. Completar dados',
    '2 jogos: Sem ROM neste aparelho. Vincular ROM própria',
    '2 jogos: Jogando. Continuar jornada',
  ]);
  assert.equal(gapsText(snapshot.entries[3]!), 'Sem capa · Sem ficha · Sem ROM vinculada');
});

test('favourites first, then games without a cover, then titles by Portuguese rules, ties in library order', () => {
  const games = [
    game('sheet-only', { title: 'Alpha', filePath: '/a' }),
    game('no-cover-b', { title: 'Bravo', filePath: '/b' }),
    game('fav-link', { title: 'Zulu', favorite: true }),
    game('no-cover-a', { title: 'Ágata', filePath: '/c' }),
    game('twin-1', { title: 'Eco', filePath: '/d' }),
    game('twin-2', { title: 'Eco', filePath: '/e' }),
    game('done', { title: 'Completo', filePath: '/f' }),
  ];
  const covers = new Set(['sheet-only', 'fav-link', 'done']);
  const sheets = new Set(['no-cover-b', 'fav-link', 'no-cover-a', 'done', 'twin-1', 'twin-2']);
  const order = gamesToOrganise(buildSnapshot(games, covers, sheets)).map((entry) => entry.id);
  // `fav-link` leads although it lacks only a ROM, and `done` drops out with no gaps. `Ágata`
  // precedes `Bravo`, which plain code-unit order would reverse. `sheet-only` comes last despite
  // its title, because it already has a cover.
  assert.deepEqual(order, ['fav-link', 'no-cover-a', 'no-cover-b', 'twin-1', 'twin-2', 'sheet-only']);
});

test('more than six games with gaps: the line counts the rest', () => {
  // Six is still fully listed (`LISTED_GAMES`), so the text is empty and the panel hides the line;
  // 8 leaves 8 - 6 = 2.
  assert.equal(moreText(6), '');
  assert.equal(moreText(8), 'Mais 2 jogos com itens a completar. Use os cartões acima para filtrar toda a biblioteca.');
});
