/*
 * Pins the wording and the arithmetic behind the wall's coverage line, and the condition for the
 * empty-filter block. The checks are tables of rows run in a loop, with the row itself as the
 * assertion message, so a failure names its case. The line's rows override single fields of one
 * shared base input, which keeps a row down to what makes it differ.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { coverageLine, coveragePercent, emptyBlockShown, type CoverageInput } from './coverage.ts';

const base: CoverageInput = {
  total: 3,
  covered: 1,
  documented: 2,
  finished: 0,
  pagerActive: false,
  loaded: 0,
  pagerSourceEmpty: false,
  shown: 3,
  narrowed: false,
};

// Halves round up: 1 of 8 is 12.5 and gives 13, and 1 of 200 is 0.5 and gives 1, while 1 of 201
// falls just short and gives 0. The 0 of 0 row holds the guard that keeps a division by zero out
// of the text.
test('the percentage rounds to the nearest whole number', () => {
  const rows: [number, number, number][] = [
    [1, 3, 33],
    [2, 3, 67],
    [0, 5, 0],
    [5, 5, 100],
    [1, 8, 13],
    [1, 200, 1],
    [1, 201, 0],
    [0, 0, 0],
  ];
  for (const [covered, total, percent] of rows) assert.equal(coveragePercent(covered, total), percent, `${covered}/${total}`);
});

test('the coverage line with and without the pager', () => {
  // The third row sets both pagerActive and narrowed: the loaded count wins and no shown count
  // follows. With a total of 0, the "no match" text needs an active pager whose source has games;
  // the last row is narrowed without a pager and still gets the import hint.
  const rows: [Partial<CoverageInput>, string][] = [
    [{}, '1 de 3 jogos com capa · 33% da vitrine ilustrada · 2 fichas catalogadas · 0 concluídos'],
    [{ covered: 2, narrowed: true, shown: 2 }, '2 de 3 jogos com capa · 67% da vitrine ilustrada · 2 fichas catalogadas · 0 concluídos · 2 exibidos'],
    [{ total: 9000, covered: 4500, finished: 7, pagerActive: true, loaded: 480, narrowed: true }, '4.500 de 9.000 jogos com capa · 50% da vitrine ilustrada · 2 fichas catalogadas · 7 concluídos · 480 cartões carregados'],
    [{ total: 0, pagerActive: true }, 'Nenhum jogo corresponde aos filtros visuais.'],
    [{ total: 0, pagerActive: true, pagerSourceEmpty: true }, 'Os jogos e as capas aparecerão aqui quando você importar sua coleção.'],
    [{ total: 0, narrowed: true }, 'Os jogos e as capas aparecerão aqui quando você importar sua coleção.'],
  ];
  for (const [fields, line] of rows) assert.equal(coverageLine({ ...base, ...fields }), line, JSON.stringify(fields));
});

test('the empty-filter block follows the pager\'s total, else the shown cards', () => {
  // In the second row no card is on the page, yet the pager's total of 12 keeps the block hidden.
  // The last row has no cards at all, so an empty wall without a pager does not count as an empty
  // filter.
  const rows: [Parameters<typeof emptyBlockShown>[0], boolean][] = [
    [{ pagerActive: true, pagerTotal: 0, cards: 0, shown: 0 }, true],
    [{ pagerActive: true, pagerTotal: 12, cards: 0, shown: 0 }, false],
    [{ pagerActive: false, pagerTotal: 0, cards: 4, shown: 0 }, true],
    [{ pagerActive: false, pagerTotal: 0, cards: 4, shown: 1 }, false],
    [{ pagerActive: false, pagerTotal: 0, cards: 0, shown: 0 }, false],
  ];
  for (const [input, shown] of rows) assert.equal(emptyBlockShown(input), shown, JSON.stringify(input));
});
