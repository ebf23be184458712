/*
 * Pins down the exact Portuguese sentences, list order and limits that the inbox shows, with no
 * page or database involved. Small made-up records go straight into the functions, and the results
 * are compared strictly, so a changed word or rounding fails here. The display and snapshot
 * helpers come first, then the list model, then the single-line texts. The tests share no state
 * and can run in any order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { applyQuestion, countLine, coverSizeLine, formatMoment, listModel, restoreQuestion, type PendingReview, type RecoveryRevision } from './inbox-rules.ts';
import { displayValue, fieldSnapshot, type PersonalField } from './fields.ts';

test('values are shown by field, anything unexpected as its text', () => {
  // An unknown status comes back as its own text. 'constructor' is in the table because a plain
  // lookup in an object of labels would find the inherited function of that name.
  const cases: Array<[PersonalField, unknown, string]> = [
    ['status', 'quero', 'Quero jogar'], ['status', 'jogando', 'Jogando'], ['status', 'zerado', 'Zerado'],
    ['status', 'terminado', 'terminado'], ['status', 'constructor', 'constructor'], ['status', undefined, ''],
    ['favorite', true, 'Sim'], ['favorite', false, 'Não'], ['ptbr', 1, 'Sim'], ['ptbr', undefined, 'Não'],
    ['rating', 4, '4 de 5 estrelas'], ['rating', undefined, '0 de 5 estrelas'], ['rating', 0, '0 de 5 estrelas'],
    ['notes', '', '(sem anotações)'], ['notes', 'zerei', 'zerei'],
  ];
  for (const [field, value, shown] of cases) assert.equal(displayValue(field, value), shown, `${field}=${String(value)}`);
});

test('the field snapshot takes the five fields as they are, notes as text cut to 600', () => {
  // The strict comparison also requires `ptbr` to be present as undefined, while id, title and
  // filePath must be gone. Wrong types such as status 9 pass through unchanged.
  assert.deepEqual(fieldSnapshot({ id: 'x', title: 'T', status: 9, favorite: 'sim', rating: 4.6, notes: 'n'.repeat(700), filePath: '/x' }), {
    status: 9, favorite: 'sim', ptbr: undefined, rating: 4.6, notes: 'n'.repeat(600),
  });
  assert.equal(fieldSnapshot({ notes: null }).notes, '');
  assert.equal(fieldSnapshot({ notes: 12 }).notes, '12');
  // Key order matters: `reviewId` hashes the JSON text of a snapshot, so another order would give
  // the same difference a new id.
  assert.deepEqual(Object.keys(fieldSnapshot({})), ['status', 'favorite', 'ptbr', 'rating', 'notes']);
});

test('the list shows pending reviews and the 30 newest revisions newest first, with its headings', () => {
  // ISO strings in UTC have a fixed width, so comparing them as text orders them by time.
  const at = (minute: number) => new Date(Date.UTC(2025, 0, 1, 0, minute)).toISOString();
  const revision = (i: number) => ({ id: `r${i}`, createdAt: at(i) }) as RecoveryRevision;
  const review = (i: number) => ({ id: `p${i}`, createdAt: at(i) }) as PendingReview;

  const empty = listModel([], []);
  assert.deepEqual([empty.pendingHeading, empty.historyHeading, empty.moreRevisions], ['Nenhuma divergência pendente', 'Histórico de recuperação (0)', false]);

  // Exactly 30 revisions sit on the limit, so nothing is left out and the notice stays off.
  const thirty = listModel([review(1), review(3), review(2)], Array.from({ length: 30 }, (_, i) => revision(i)));
  assert.deepEqual(thirty.pending.map((r) => r.id), ['p3', 'p2', 'p1']);
  assert.equal(thirty.pendingHeading, 'Pendências (3)');
  assert.deepEqual([thirty.revisions.length, thirty.moreRevisions], [30, false]);

  // Minutes 0 to 30 make 31 revisions: r30 to r1 are listed, r0 drops out, and the heading still
  // counts all 31.
  const more = listModel([], Array.from({ length: 31 }, (_, i) => revision(i)));
  assert.deepEqual([more.revisions.length, more.moreRevisions, more.historyHeading], [30, true, 'Histórico de recuperação (31)']);
  assert.deepEqual([more.revisions[0]!.id, more.revisions[29]!.id], ['r30', 'r1'], 'the oldest is left out');
});

test('count line, questions and cover line', () => {
  assert.deepEqual([countLine(0), countLine(1), countLine(12), countLine(null)], [
    'Nenhuma divergência pendente', '1 divergência guardada', '12 divergências guardadas', 'Histórico local indisponível',
  ]);
  assert.equal(applyQuestion(2, true), 'Aplicar 2 campos e a nova capa? Antes de modificar, será gravada uma revisão de recuperação local.');
  assert.equal(applyQuestion(1, false), 'Aplicar 1 campo e nenhuma capa? Antes de modificar, será gravada uma revisão de recuperação local.');
  const when = '2025-03-01T18:04:09.512Z';
  assert.equal(restoreQuestion({ title: 'Zelda', createdAt: when }),
    `Restaurar os metadados e a capa de Zelda de ${formatMoment(when)}? Uma cópia do estado atual também será guardada.`);
  // The hour is left open because the text follows the machine's time zone, and the comma because
  // locale data differs on it.
  assert.match(formatMoment(when), /^01\/03\/2025,? \d{2}:04:09$/);
  assert.equal(formatMoment('ontem'), '');
  // 1536 / 1024 is 1.5 and rounds up to 2, 1535 falls just below and gives 1, and 100 bytes round
  // to 0.
  assert.deepEqual([coverSizeLine(1536), coverSizeLine(1535), coverSizeLine(100)], [
    'O pacote possui uma capa WebP de 2 KB.', 'O pacote possui uma capa WebP de 1 KB.', 'O pacote possui uma capa WebP de 0 KB.',
  ]);
});
