/*
 * Checks the panel's wording and button flags by calling panelState with plain numbers, so no
 * page, grid or pager is needed. The cases follow a view of 501 games to its end, then cover a
 * narrowed view, an empty one, loading and the inactive pager. Expected texts are written out in
 * full, so a change of wording has to be made here too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { panelState } from './status.ts';

test('panel texts and buttons through the batches of 501 games', () => {
  // Each row holds start, end, status line, load label, previousHidden and moreHidden. The row
  // 0–480 has more cards than the window limit: panelState reports the range it is given and does
  // not enforce that limit.
  const rows: [number, number, string, string, boolean, boolean][] = [
    [0, 120, 'Exibindo jogos 1–120 de 501 · 120 cartões na memória', 'Carregar mais 120 jogos', true, false],
    [0, 480, 'Exibindo jogos 1–480 de 501 · 480 cartões na memória', 'Carregar mais 21 jogos', true, false],
    [120, 480, 'Exibindo jogos 121–480 de 501 · 360 cartões na memória', 'Carregar mais 21 jogos', false, false],
    [144, 501, 'Exibindo jogos 145–501 de 501 · 357 cartões na memória', 'Carregar mais 0 jogos', false, true],
  ];
  for (const [start, end, status, label, previousHidden, moreHidden] of rows) {
    const state = panelState({ active: true, loading: false, start, end, total: 501, all: 501 });
    // watchMore can be compared with the opposite of moreHidden only because these rows are active
    // and not empty.
    assert.deepEqual(
      [state.status, state.moreLabel, state.previousHidden, state.moreHidden, state.watchMore],
      [status, label, previousHidden, moreHidden, !moreHidden],
      `${start}–${end}`,
    );
  }
});

test('a narrowed view says so; an empty view has its own line and nothing to load', () => {
  assert.equal(panelState({ active: true, loading: false, start: 0, end: 120, total: 600, all: 900 }).status,
    'Exibindo jogos 1–120 de 600 · 120 cartões na memória · filtros visuais aplicados');
  // With start, end and total all 0, both ends count as reached, so neither button shows.
  const empty = panelState({ active: true, loading: false, start: 0, end: 0, total: 0, all: 900 });
  assert.equal(empty.status, 'Nenhum jogo corresponde aos filtros visuais. Limpe gênero ou disponibilidade de capa.');
  assert.deepEqual([empty.moreHidden, empty.previousHidden, empty.watchMore], [true, true, false]);
});

test('while loading both buttons are disabled and the load button says so; inactive hides the panel', () => {
  // 261 games are left here, yet the loading text replaces the count.
  const loading = panelState({ active: true, loading: true, start: 120, end: 240, total: 501, all: 501 });
  assert.deepEqual([loading.disabled, loading.moreLabel], [true, 'Preparando jogos...']);
  const inactive = panelState({ active: false, loading: false, start: 0, end: 0, total: 0, all: 0 });
  assert.deepEqual([inactive.panelShown, inactive.watchMore], [false, false]);
});
