// The remote rows, the summary sentence and the batch, over real plans.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { plan } from '../cloud-save-plan.ts';
import { remoteRowView } from './remote-rows.ts';
import { batchSelection, jobsToReview, BATCH_LIMIT } from './batch.ts';
import { batchSentence, countOf, queueCounts, reviewSentence, summarySentence } from './sentences.ts';
import { PANEL_COPY } from './copy.ts';

/**
 * Two different keys of 64 characters, standing for two different games in the plan.
 */
const KEY = 'c'.repeat(64);
const OTHER_KEY = 'd'.repeat(64);

/**
 * Writes the number in hexadecimal, padded to 64 digits: 33 becomes 62 zeros and then "21". Small
 * numbers therefore differ only at the end, and the first twelve digits a row shows are all zeros.
 */
function digest(n: number): string {
  return n.toString(16).padStart(64, '0');
}

function binding(gameKey = KEY, emulator = 'DuckStation', slot = 'main'): Record<string, unknown> {
  return { platform: 'PS1', gameTitle: 'Chrono Cross', emulator, slot, gameKey, version: 1 };
}

/**
 * Passing null leaves the binding property out altogether, which makes an unbound save; leaving
 * the argument out gives the default binding.
 */
function local(n: number, bound: Record<string, unknown> | null = binding()): Record<string, unknown> {
  return { id: `s${n}`, name: `save${n}.mcr`, sha256: digest(n), size: 128 * 1024, createdAt: '2024-03-05T12:00:00.000Z', ...(bound ? { binding: bound } : {}) };
}

/**
 * Shares its digest, name and default binding with local(n), so the same number on both sides
 * makes an identical pair. The fields are spread last and can replace any of these, also with
 * null.
 */
function remote(n: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: `f${n}`, originalId: `s${n}`, name: `save${n}.mcr`, sha256: digest(n), size: 1536, createdAt: '2024-03-05T12:34:56.000Z', binding: binding(), ...fields };
}

// The sizes sit at the rounding edge: 1536 bytes are 1.5 KB and show as 2, 1535 show as 1, and 511
// show as 0. The pattern fixes the date but leaves the clock time open. A null date drops the time
// together with its separator.
test('a remote row shows time, whole kilobytes, the digest start, the binding and the hint of its state', () => {
  const view = remoteRowView({ item: remote(1), state: 'identical' });
  assert.equal(view.fileId, 'f1');
  assert.equal(view.name, 'save1.mcr');
  assert.match(view.details, /^05\/03\/2024.* · 2 KB · SHA-256 000000000000…$/);
  assert.equal(view.bindingLine, 'PS1 · Chrono Cross · DuckStation / main');
  assert.equal(view.hint, PANEL_COPY.hints.identical);

  const bare = remoteRowView({ item: remote(2, { createdAt: null, size: 1535, binding: null }), state: 'onlyRemote' });
  assert.equal(bare.details, `1 KB · SHA-256 ${digest(2).slice(0, 12)}…`);
  assert.equal(bare.bindingLine, null);
  assert.equal(bare.hint, PANEL_COPY.hints.onlyRemote);
  assert.equal(remoteRowView({ item: remote(3, { size: 511 }), state: 'different' }).details.includes(' 0 KB'), true);
});

test('the summary sentence counts the remote list and the plan', () => {
  const locals = [local(1), local(2), local(3, binding(KEY, 'generic')), local(4, null)];
  // By digest, f1 equals s1. f9 and f3 have the default binding but digests no local save has, so
  // they are the two conflicts; f5 belongs to another game and is only on Drive. That makes 1 + 2
  // + 0 + 1 = 4, with s2, s3 and s4 left without an equal copy.
  const remotes = [remote(1), remote(9), remote(3, { sha256: digest(33) }), remote(5, { binding: binding(OTHER_KEY) })];
  const result = plan(locals, remotes);
  assert.equal(summarySentence(remotes.length, result.summary),
    '4 backups no Drive: 1 idêntico, 2 conflitos de progresso, 0 vínculos incertos e 1 apenas no Drive. 3 versões locais sem cópia equivalente.');
  assert.equal(summarySentence(0, plan([], []).summary),
    '0 backups no Drive: 0 idênticos, 0 conflitos de progresso, 0 vínculos incertos e 0 apenas no Drive. 0 versões locais sem cópia equivalente.');
});

test('a batch sends bound saves without an identical copy, at most 25', () => {
  // Each save gets its own slot and digest, so with an empty remote list all of them qualify and
  // only the limit decides: 26 is refused as a whole, not cut down to 25.
  const bound = (count: number) => Array.from({ length: count }, (_, i) => local(i + 1, binding(KEY, 'DuckStation', `slot${i}`)));
  assert.deepEqual(batchSelection(plan(bound(26), [])), { kind: 'tooMany', count: 26 });
  const exactly = batchSelection(plan(bound(BATCH_LIMIT), []));
  assert.equal(exactly.kind, 'ready');
  // The kind is tested again because TypeScript allows ids only on a ready selection; any other
  // kind would compare false with 25 and fail.
  assert.equal(exactly.kind === 'ready' && exactly.ids.length, 25);

  // s1 is already on Drive, s2 is unbound, s3 has no digest: only s4 goes.
  const locals = [local(1), local(2, null), { ...local(3), sha256: 'nope' }, local(4, binding(KEY, 'DuckStation', 'slot4'))];
  assert.deepEqual(batchSelection(plan(locals, [remote(1)])), { kind: 'ready', ids: ['s4'] });
  assert.deepEqual(batchSelection(plan([local(1), local(2, null)], [remote(1)])), { kind: 'none' });
});

test('queue sentences count waiting, failed and conflicting jobs', () => {
  // The index becomes the id, so j3 failed and j4 and j5 conflict: exactly the jobs picked for
  // review. "pending" and "sending" make the two waiting; "confirmed" and the unknown "weird" add
  // to no count.
  const jobs = ['pending', 'sending', 'confirmed', 'failed', 'conflict', 'conflict', 'weird'].map((status, i) => ({ id: `j${i}`, status }));
  const counts = queueCounts(jobs);
  assert.deepEqual(counts, { waiting: 2, failed: 1, conflict: 2 });
  // The confirmed number is passed in by itself, not taken from the counts, so 3 here and 1 in the
  // review sentence are right for the same jobs. It also picks singular or plural.
  assert.equal(batchSentence(3, counts),
    'Fila: 3 confirmadas nesta rodada; 2 pendentes, 1 falha, 2 conflitos. Operações ficam salvas neste dispositivo.');
  assert.equal(reviewSentence(1, counts), 'Revisão concluída: 1 confirmada, 1 falha e 2 conflitos restantes.');
  assert.deepEqual(jobsToReview(jobs), ['j3', 'j4', 'j5']);
  // Something that is not a list counts as an empty queue, and a negative, textual or fractional
  // number reads as 0, so the sentences can always be built.
  assert.deepEqual(queueCounts(null), { waiting: 0, failed: 0, conflict: 0 });
  assert.deepEqual([countOf(2), countOf(-1), countOf('3'), countOf(1.5)], [2, 0, 0, 0]);
});
