/*
 * Checks the curator's data-only decisions without a view or a cover store: which games lack a
 * cover, which five come next, and whether a downloaded image may be shown. The batch tests carry
 * the set of offered games from one plan to the next themselves, because `planBatch` only reads
 * it. The preview test runs a table of inputs against the exact byte count or refusal message.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { checkPreview, gamesWithoutCover, planBatch, PREVIEW_MAX_BYTES, type CuratorGame } from './curator-rules.ts';

const games = (count: number): CuratorGame[] =>
  Array.from({ length: count }, (_, i) => ({ id: `g${i + 1}`, title: `Jogo ${i + 1}`, platform: 'SNES' }));
const ids = (list: readonly CuratorGame[]) => list.map((game) => game.id);

// The null entry and the numeric id must be passed over without throwing; the 100-character id
// sits on the limit and stays.
test('games without a cover keep library order and leave out covered games and ids outside 1 to 100 characters', () => {
  const library = [
    { id: 'a', title: 'A', platform: 'NES' }, { id: 'b', title: 'B', platform: 'NES' }, { id: '', title: 'vazio' },
    { id: 'x'.repeat(101), title: 'longo' }, { id: 'x'.repeat(100), title: 'cem' }, null, { id: 7, title: 'número' },
  ];
  assert.deepEqual(gamesWithoutCover(library, new Set(['b'])).map((game) => game.title), ['A', 'cem']);
});

test('twelve games take batches of 5, 5 and 2, then the round starts over at the first position', () => {
  const list = games(12);
  const offered = new Set<string>();
  const seen: [string[], number, boolean][] = [];
  for (let round = 0; round < 4; round++) {
    const plan = planBatch(list, offered);
    // Clearing comes before the new batch is added, as in the flow. Otherwise all twelve games
    // would stay marked and the next plan would wrap to g1 again instead of going on to g6.
    if (plan.wrapped) offered.clear();
    for (const game of plan.batch) offered.add(game.id);
    seen.push([ids(plan.batch), plan.cursor, plan.remaining]);
  }
  assert.deepEqual(seen, [
    [['g1', 'g2', 'g3', 'g4', 'g5'], 5, true],
    [['g6', 'g7', 'g8', 'g9', 'g10'], 10, true],
    [['g11', 'g12'], 12, false],
    [['g1', 'g2', 'g3', 'g4', 'g5'], 5, true],
  ]);
});

test('covers applied in one batch do not make the next batch pass over games never offered', () => {
  const list = games(12);
  const offered = new Set(ids(planBatch(list, new Set()).batch));
  // Three of the first five got their cover and left the list.
  const shorter = list.filter((game) => !['g1', 'g2', 'g4'].includes(game.id));
  // The shorter list holds nine games, and g3 and g5 in it were already offered, so seven are
  // open. g10 is at index 6, hence cursor 7, and two games are left after the batch.
  const plan = planBatch(shorter, offered);
  assert.deepEqual(ids(plan.batch), ['g6', 'g7', 'g8', 'g9', 'g10']);
  assert.equal(plan.cursor, 7);
  assert.equal(plan.remaining, true);
});

test('a preview needs an allowed type, standard Base64 and 1 byte to 10 MB decoded', () => {
  const format = 'Prévia fora do formato permitido.';
  const size = 'Imagem fora do limite de 10 MB.';
  // 10 MB encode to 13,981,014 digits and two padding signs; one byte more to 13,981,015 digits and one.
  const tenMegabytes = 'A'.repeat(13_981_014) + '==';
  // 13,981,014 digits give floor(10,485,760.5), exactly the limit; 13,981,015 give
  // floor(10,485,761.25), one byte above it.
  const oneByteMore = 'A'.repeat(13_981_015) + '=';
  // A number is the expected decoded size, a string the expected refusal. Form is checked before
  // size, so the text over the length cap gets the format message, while the empty text passes the
  // pattern and fails as 0 bytes.
  const rows: [string, unknown, string | number][] = [
    ['png', { mime: 'image/png', base64: 'iVBORw0KGgo=' }, 8],
    ['webp without padding', { mime: 'image/webp', base64: 'UklGRg' }, 4],
    ['jpeg of exactly 10 MB', { mime: 'image/jpeg', base64: tenMegabytes }, PREVIEW_MAX_BYTES],
    ['svg', { mime: 'image/svg+xml', base64: 'PHN2Zz4=' }, format],
    ['gif', { mime: 'image/gif', base64: 'R0lGOA==' }, format],
    ['no type', { base64: 'iVBORw0KGgo=' }, format],
    ['a data address', { mime: 'image/png', base64: 'data:image/png;base64,iVBORw0KGgo=' }, format],
    ['URL-safe alphabet', { mime: 'image/png', base64: 'iVBO_w0K-go=' }, format],
    ['three padding signs', { mime: 'image/png', base64: 'iVBORw0KGg===' }, format],
    ['padding inside', { mime: 'image/png', base64: 'iV=BORw0KGgo' }, format],
    ['a line break', { mime: 'image/png', base64: 'iVBORw0K\nGgo=' }, format],
    ['one stray digit', { mime: 'image/png', base64: 'iVBORw0KG' }, format],
    ['longer than allowed', { mime: 'image/png', base64: 'A'.repeat(14_100_001) }, format],
    ['empty', { mime: 'image/png', base64: '' }, size],
    ['one byte over 10 MB', { mime: 'image/jpeg', base64: oneByteMore }, size],
    ['not a record', 'iVBORw0KGgo=', format],
  ];
  for (const [name, data, expected] of rows) {
    const check = checkPreview(data);
    // The row's name is the assertion message, so a failure tells which input broke.
    assert.deepEqual(check, typeof expected === 'number' ? { ok: true, bytes: expected } : { ok: false, message: expected }, name);
  }
});
