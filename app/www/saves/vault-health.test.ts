/*
 * Checks the pure functions behind the vault health panel and the phone's save tiles, with no DOM
 * or host involved. Hand-made reports go through `healthLines`, whose counters decide the summary
 * and the notes while its items supply the problem lines. Expected texts are mostly written out in
 * full, so a change of wording, plural or decimal comma fails here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { MESSAGES, healthLines, statusLabel } from './vault-health.ts';
import { phoneSaveTiles } from './android-vault.ts';

/**
 * Starts every counter at zero, so a case names only the ones it is about.
 */
const totals = (counts: Record<string, number>) => ({ healthy: 0, corrupted: 0, missing: 0, invalid: 0, orphaned: 0, bytes: 0, ...counts });

test('the summary counts issues over four statuses and shows megabytes with one decimal', () => {
  // In the mixed row the issues are 1 + 2 + 3 + 4 = 10, and 1,572,864 / 1,048,576 bytes gives 1,5
  // MB.
  const rows: Array<[string, Record<string, unknown>, string]> = [
    ['empty vault', totals({}), '0 backups íntegros · 0 problemas · 0,0 MB verificados.'],
    ['mixed', totals({ healthy: 3, corrupted: 1, missing: 2, invalid: 3, orphaned: 4, bytes: 1_572_864 }), '3 backups íntegros · 10 problemas · 1,5 MB verificados.'],
    ['absent counters count 0', { healthy: 2, missing: 1 }, '2 backups íntegros · 1 problema · 0,0 MB verificados.'],
  ];
  for (const [label, counts, summary] of rows) {
    assert.equal(healthLines({ totals: counts, items: [] }).summary, summary, label);
  }
  // Strict deep equality also rejects extra keys, so a clean report must leave out `warning` and
  // `truncated` altogether.
  assert.deepEqual(healthLines({ totals: totals({ healthy: 1 }), items: [] }), {
    summary: '1 backup íntegro · 0 problemas · 0,0 MB verificados.', problems: [], recoverable: [], allPassed: MESSAGES.allPassed,
  });
});

test('only a copy without its record, with an id, can be registered', () => {
  const items = [
    { id: 'b', name: 'b.srm', status: 'missing' },
    { id: 'o1', name: 'Cópia sem registro o1', status: 'orphaned' },
    { name: 'Cópia sem registro', status: 'orphaned' },
    { id: 'i', name: 'Registro i', status: 'invalid' },
  ];
  // The counters must be non-zero here: with no issues `healthLines` returns before it looks at
  // the items.
  const lines = healthLines({ totals: totals({ missing: 1, orphaned: 2, invalid: 1 }), items });
  // `recoverable` runs parallel to `problems`, with null holding the place of a line that gets no
  // button.
  assert.deepEqual(lines.recoverable, [null, 'o1', null, null]);
  assert.equal(lines.problems[1], 'Sem metadados: Cópia sem registro o1');
});

test('problems list the first 20 non-healthy items in report order with their labels', () => {
  const items = [
    { id: 'a', name: 'a.srm', status: 'healthy' },
    { id: 'b', name: 'b.srm', status: 'missing' },
    { id: 'c', status: 'weird' },
    ...Array.from({ length: 23 }, (_, i) => ({ id: `x${i}`, name: `Registro ${i}`, status: 'invalid' })),
  ];
  // Filtering comes before the cut, so the healthy first item takes no place: the 20 lines are b,
  // c and x0 to x17.
  const lines = healthLines({ totals: totals({ healthy: 1, missing: 1, invalid: 24 }), items });
  assert.equal(lines.warning, MESSAGES.warning);
  assert.equal(lines.problems.length, 20);
  assert.deepEqual(lines.problems.slice(0, 3), ['Arquivo ausente: b.srm', 'Erro: Backup não identificado', 'Registro inválido: Registro 0']);
  assert.equal(lines.truncated, MESSAGES.truncated);
  assert.equal(lines.allPassed, undefined);

  // Exactly 20 issues is the boundary: the note needs more than 20, and it follows the counters,
  // not the list's length.
  const exactly20 = healthLines({ totals: totals({ corrupted: 20 }), items: items.slice(3, 23) });
  assert.equal(exactly20.problems.length, 20);
  assert.equal(exactly20.truncated, undefined);
});

test('a report without totals or with items that are not a list is refused', () => {
  // `totals: null` has its own case because `typeof null` is also 'object'.
  for (const report of [null, 'x', {}, { totals: null, items: [] }, { totals: totals({}) }, { totals: totals({}), items: {} }]) {
    assert.throws(() => healthLines(report), { message: MESSAGES.invalidReport }, JSON.stringify(report));
  }
});

test('status labels', () => {
  // 'toString' is inherited by every plain object, so a lookup without the own-property check
  // would return a function instead of 'Erro'.
  assert.deepEqual(
    ['healthy', 'missing', 'corrupted', 'invalid', 'orphaned', 'toString', undefined].map(statusLabel),
    ['Íntegro', 'Arquivo ausente', 'Integridade inválida', 'Registro inválido', 'Sem metadados', 'Erro', 'Erro'],
  );
});

test('phone tiles keep records with text id, name and digest and mark undated ones', () => {
  const digest = '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef';
  const tiles = phoneSaveTiles([
    { id: 'a', name: 'Card.mcr', sha256: digest, size: 1536, createdAt: 'não é data' },
    { id: 7, name: 'x', sha256: digest },
    { id: 'b', name: null, sha256: digest },
    null,
    { id: 'c', name: '<b>c</b>.srm', sha256: digest, size: 0 },
  ]);
  assert.deepEqual(tiles.map((t) => t.id), ['a', 'c']);
  // 1536 / 1024 gives 1,5 KB, and the digest is cut to its first 16 characters.
  assert.deepEqual(tiles[0], { id: 'a', eyebrow: 'BACKUP LOCAL • Data indisponível', name: 'Card.mcr', line: '1,5 KB · SHA-256: 0123456789abcdef…' });
  assert.deepEqual(phoneSaveTiles('x'), []);
});
