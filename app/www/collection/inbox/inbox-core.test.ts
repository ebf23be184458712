/*
 * Runs the conflict inbox against a collection world that holds the library, the covers, the
 * review store and a clock the tests move by hand. Most tests stage package entries that differ
 * from a local game, take the resulting review and apply, restore or dismiss it, then check the
 * library, the covers and both review stores. Faults switched on in the world make a cover or
 * library write fail midway, which shows whether the earlier state comes back. Each test builds
 * its own world, so no state passes between them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { collectionWorld, webp, type CollectionWorld } from '../../../../test/fixtures/collection-world.ts';
import type { ValidatedEntry, PackageGame } from '../package/package-rules.ts';
import type { PendingReview, RecoveryRevision } from './inbox-rules.ts';

/**
 * Holds the same values as the defaults in entry(), so entry({}) shows no difference and each
 * override adds exactly the difference it names.
 */
const LOCAL = { title: 'Chrono Trigger', platform: 'SNES', status: 'jogando', favorite: false, ptbr: false, rating: 3, notes: 'local' };
/**
 * Hashes with node:crypto, so the expected ids do not depend on the hashing code under test.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Fields left out of the argument match LOCAL; a null cover means the entry brings none, so covers
 * are not compared.
 */
function entry(game: Partial<PackageGame>, cover: Blob | null = null): ValidatedEntry {
  return {
    game: { title: 'Chrono Trigger', platform: 'SNES', status: 'jogando', favorite: false, ptbr: false, rating: 3, notes: 'local', ...game },
    cover, gallery: [], metadata: null, localMetadata: null,
  };
}

/**
 * Also asserts that exactly one review is pending, so a stray or lost review fails here before its
 * content is looked at.
 */
async function onlyReview(world: CollectionWorld): Promise<PendingReview> {
  const pending = await world.inbox.pending();
  assert.equal(pending.length, 1);
  return pending[0]!;
}

test('staging keeps one review per difference, with its id, source and snapshot, and skips what does not differ', async () => {
  const world = collectionWorld({ games: [LOCAL, { title: 'Zelda', platform: 'NES', rating: 2 }] });
  const differing = entry({ rating: 5, notes: 'pacote', favorite: true });
  const entries = [
    differing,
    entry({}), // identical
    entry({ title: 'Metroid', platform: 'NES' }), // no local game
    entry({ title: ' ZELDA ', platform: 'NES', rating: 2, status: 'quero', notes: '' }), // same after the match key
  ];
  assert.equal(await world.inbox.stage(entries, 'x'.repeat(150)), 1);
  const review = await onlyReview(world);
  const imported = { status: 'jogando', favorite: true, ptbr: false, rating: 5, notes: 'pacote' };
  const key = 'SNES|chrono trigger';
  // The hashed text is the key, the JSON of the five fields and the cover's hash, joined by bars,
  // with nothing after the last bar when there is no cover. The JSON follows member order, so
  // reordering the members fieldSnapshot returns would change every id. The 150-character source
  // is cut to 140.
  assert.deepEqual(review, {
    id: `${key}|${sha(new TextEncoder().encode(`${key}|${JSON.stringify(imported)}|`))}`,
    source: 'x'.repeat(140),
    title: 'Chrono Trigger',
    platform: 'SNES',
    createdAt: '2025-03-01T18:04:09.512Z',
    imported,
    cover: null,
  });
  assert.equal(world.countChanges(), 1);

  // The same package again stages nothing; after a dismissal it stages the difference again.
  world.tick();
  // The id depends on the content and not on the source or the time, so the review already pending
  // blocks a second one even under another label.
  assert.equal(await world.inbox.stage(entries, ''), 0);
  await world.inbox.dismiss(review.id);
  assert.equal(await world.inbox.stage(entries, ''), 1);
  assert.equal((await onlyReview(world)).source, 'Pacote importado');
  // Two entries of one staging with the same difference give one review.
  const other = collectionWorld({ games: [LOCAL] });
  // prepareStaging adds each new id to its set of taken ids, so the second entry is dropped within
  // the same pass.
  assert.equal(await other.inbox.stage([differing, differing], 'p'), 1);
});

test('a cover alone is a difference when the game has none or another one, and part of the review id', async () => {
  const world = collectionWorld({ games: [LOCAL] });
  const id = world.game('Chrono Trigger').id;
  const cover = webp(400, 1);
  assert.equal(await world.inbox.stage([entry({}, cover)], 'p'), 1, 'no local cover');
  const review = await onlyReview(world);
  const coverSha = sha(new Uint8Array(await cover.arrayBuffer()));
  assert.ok(review.id.endsWith(sha(new TextEncoder().encode(`SNES|chrono trigger|${JSON.stringify(review.imported)}|${coverSha}`))));
  assert.equal(review.cover, cover);
  // Frees the id. Were the review still pending, the next staging would return 0 because of the id
  // and prove nothing about the cover comparison.
  await world.inbox.dismiss(review.id);

  // A separate Blob built from the same arguments: the covers are compared by the SHA-256 of their
  // bytes, so object identity plays no part.
  world.covers.set(id, webp(400, 1));
  assert.equal(await world.inbox.stage([entry({}, cover)], 'p'), 0, 'the same bytes');
  world.covers.set(id, webp(400, 2));
  assert.equal(await world.inbox.stage([entry({}, cover)], 'p'), 1, 'other bytes');
  const difference = await world.inbox.difference(await onlyReview(world));
  // No field differs, yet the review stands on its cover alone; the last value tells that the game
  // has a cover of its own.
  assert.deepEqual([difference!.fields, difference!.cover, difference!.localCover], [[], true, true]);
});

test('the inbox refuses a staging past 300 reviews or 2,000 entries and writes none of it', async () => {
  const titles = Array.from({ length: 301 }, (_, i) => `Jogo ${i}`);
  const world = collectionWorld({ games: titles.map((title) => ({ title, platform: 'NES' })) });
  const differing = (title: string) => entry({ title, platform: 'NES', rating: 5 });
  assert.equal(await world.inbox.stage(titles.slice(0, 299).map(differing), 'p'), 299);
  // 299 pending plus 2 new make 301, over the limit of 300. The sum is checked before the first
  // put, so not even the one that would fit is written.
  await assert.rejects(world.inbox.stage(titles.slice(299).map(differing), 'p'), {
    message: 'A caixa atingiu 300 revisões. Resolva ou dispense pendências antigas antes de importar novamente.',
  });
  assert.equal((await world.inbox.pending()).length, 299);
  assert.equal(await world.inbox.stage([differing(titles[299]!)], 'p'), 1, 'the 300th fits');
  // The 2,001 entries all repeat a difference that is already pending and would add no review, so
  // the refusal comes from the entry count alone. An array-like object and null fail the array
  // check.
  for (const bad of [Array.from({ length: 2001 }, () => differing('Jogo 0')), { length: 1 }, null]) {
    await assert.rejects(world.inbox.stage(bad, 'p'), { message: 'Pacote inválido para caixa de divergências.' });
  }
});

test('applying two of three fields keeps the review pending with the third; the last one resolves it', async () => {
  const world = collectionWorld({ games: [LOCAL] });
  const id = world.game('Chrono Trigger').id;
  await world.inbox.stage([entry({ rating: 5, notes: 'pacote', favorite: true })], 'p');
  const review = await onlyReview(world);
  assert.deepEqual((await world.inbox.difference(review))!.fields, ['favorite', 'rating', 'notes']);

  // An empty choice returns false before takeRevision, so it uses up no place in the history.
  assert.equal(await world.inbox.apply(review, [], false), false, 'nothing asked');
  assert.equal((await world.inbox.history()).length, 0, 'nothing asked takes no revision');

  world.tick();
  // Names that are not personal fields are filtered out without an error, so title and filePath
  // change nothing.
  assert.equal(await world.inbox.apply(review, ['rating', 'notes', 'title', 'filePath'], false), true);
  const game = world.game('Chrono Trigger');
  assert.deepEqual([game.rating, game.notes, game.favorite, game.title], [5, 'pacote', false, 'Chrono Trigger']);
  assert.deepEqual(world.stored().find((g) => g.id === id)!.notes, 'pacote', 'persisted');
  // The revision holds the values from before the change, rating 3 and notes 'local'. Its id is
  // random and is therefore compared with itself; its time is one second after the staging because
  // of the tick.
  const [revision] = await world.inbox.history();
  assert.deepEqual(revision, {
    id: revision!.id, title: 'Chrono Trigger', platform: 'SNES', createdAt: '2025-03-01T18:04:10.512Z',
    reason: 'Antes de aplicar dados importados',
    metadata: { status: 'jogando', favorite: false, ptbr: false, rating: 3, notes: 'local' },
    cover: null,
  });
  // After the change, apply compares the review with the game again. Favorite still differs, so
  // the record stays under its old id with all its imported values.
  const left = await onlyReview(world);
  assert.equal(left.id, review.id);
  assert.deepEqual((await world.inbox.difference(left))!.fields, ['favorite']);

  assert.equal(await world.inbox.apply(left, ['favorite'], false), true);
  assert.deepEqual(await world.inbox.pending(), []);
  assert.equal(world.game('Chrono Trigger').favorite, true);
  assert.equal((await world.inbox.history()).length, 2);
  // Each successful apply decorates the covers once; the call with nothing chosen returned before
  // that, which leaves two.
  assert.ok(world.redraws() >= 2 && world.decorations() === 2);
});

test('applying a cover stores it after a revision of the old one', async () => {
  const world = collectionWorld({ games: [LOCAL] });
  const id = world.game('Chrono Trigger').id;
  const old = webp(300, 7);
  world.covers.set(id, old);
  const imported = webp(500, 8);
  await world.inbox.stage([entry({}, imported)], 'p');
  const review = await onlyReview(world);
  // This refusal comes before a revision is taken, so the history entry read below belongs to the
  // successful apply.
  await assert.rejects(world.inbox.apply({ ...review, cover: null }, [], true), { message: 'Não há capa importada nesta revisão.' });
  assert.equal(await world.inbox.apply(review, [], true), true);
  assert.equal(world.covers.get(id), imported);
  assert.equal((await world.inbox.history())[0]!.cover, old);
  assert.deepEqual(await world.inbox.pending(), []);
});

test('apply refuses a review whose game is gone or whose fields are incomplete', async () => {
  const world = collectionWorld({ games: [LOCAL] });
  await world.inbox.stage([entry({ rating: 5 })], 'p');
  const review = await onlyReview(world);
  // Only rating is asked for and it is present, but favorite, ptbr and notes are missing, and a
  // snapshot must hold all five fields to be used.
  const incomplete = { ...review, imported: { status: 'quero', rating: 1 } } as unknown as PendingReview;
  await assert.rejects(world.inbox.apply(incomplete, ['rating'], false), { message: 'Revisão inválida.' });
  world.core.removeGame(world.game('Chrono Trigger').id);
  await assert.rejects(world.inbox.apply(review, ['rating'], false), { message: 'O jogo não existe mais neste aparelho.' });
  assert.equal(await world.inbox.difference(review), null);
  // Both refusals happen before takeRevision, so failed checks leave no trace in the history.
  assert.equal((await world.inbox.history()).length, 0);
  // Dismissing deletes by id without looking the game up, so a review whose game is gone does not
  // stay stuck in the inbox.
  await world.inbox.dismiss(review.id);
  assert.deepEqual(await world.inbox.pending(), [], 'it can still be dismissed');
});

test('with 300 revisions every change is refused until one is deleted', async () => {
  const world = collectionWorld({ games: [LOCAL] });
  await world.inbox.stage([entry({ rating: 5, notes: 'p' })], 'p');
  const review = await onlyReview(world);
  for (let i = 0; i < 300; i += 1) {
    // Written straight into the store, past the inbox's own limit check. The title and the
    // complete metadata let the restore of r0 pass its earlier checks and reach the limit.
    world.reviews.history.set(`r${i}`, { id: `r${i}`, title: 'Chrono Trigger', platform: 'SNES', createdAt: '', reason: '', metadata: { status: 'quero', favorite: false, ptbr: false, rating: 0, notes: '' }, cover: null });
  }
  const full = { message: /^O histórico local atingiu 300 revisões\./ };
  await assert.rejects(world.inbox.apply(review, ['rating'], false), full);
  await assert.rejects(world.inbox.restore(world.reviews.history.get('r0') as RecoveryRevision), full);
  assert.equal(world.game('Chrono Trigger').rating, 3, 'nothing changed');
  // Leaves 299 revisions, so the next apply can take its own, which fills the history to 300
  // again.
  await world.inbox.deleteRevision('r0');
  assert.equal(await world.inbox.apply(review, ['rating'], false), true);
  assert.equal(world.game('Chrono Trigger').rating, 5);
});

test('a failure while applying puts the fields and the cover back from the revision just taken', async () => {
  const world = collectionWorld({ games: [LOCAL] });
  const id = world.game('Chrono Trigger').id;
  await world.inbox.stage([entry({ rating: 5, notes: 'pacote' }, webp(500, 3))], 'p');
  const review = await onlyReview(world);
  // The fields are written before the cover, so this fault strikes once rating and notes have
  // already changed.
  world.faults.coverStore = 'Erro no armazenamento de capas.';
  await assert.rejects(world.inbox.apply(review, ['rating', 'notes'], true), { message: 'Erro no armazenamento de capas.' });
  const game = world.game('Chrono Trigger');
  assert.deepEqual([game.rating, game.notes], [3, 'local']);
  // The revision holds no cover, so putting it back removes whatever cover the game has, and the
  // old rating reaches the stored library as well as memory.
  assert.deepEqual([world.stored().find((g) => g.id === id)!.rating, world.covers.has(id)], [3, false]);
  assert.equal((await world.inbox.history()).length, 1, 'the revision stays');
  assert.equal((await world.inbox.pending()).length, 1, 'the review stays');
});

test('restoring a revision taken without a cover removes the cover and keeps a revision that holds it', async () => {
  const world = collectionWorld({ games: [LOCAL] });
  const id = world.game('Chrono Trigger').id;
  await world.inbox.stage([entry({ rating: 5 }, webp(500, 3))], 'p');
  // Taking the cover along makes the revision record that the game had none before, which is what
  // the restore below must bring back.
  await world.inbox.apply(await onlyReview(world), ['rating'], true);
  const [before] = await world.inbox.history();
  const applied = world.covers.get(id)!;
  world.tick(60_000);
  assert.equal(await world.inbox.restore(before!), true);
  assert.deepEqual([world.game('Chrono Trigger').rating, world.covers.has(id)], [3, false]);
  const history = await world.inbox.history();
  assert.equal(history.length, 2);
  // Found by its id, so the check does not depend on the order in which history() returns the two
  // revisions.
  const taken = history.find((revision) => revision.id !== before!.id)!;
  assert.deepEqual([taken.reason, taken.metadata.rating, taken.cover], ['Antes de restaurar revisão anterior', 5, applied]);

  // Restoring that one brings the applied state back; a failure on the way puts the game back as it was.
  world.faults.coverStore = 'Capa de pacote inválida.';
  // The rating is already back at 5 when storing the cover fails; the revision taken at the start
  // of this restore then returns it to 3 and removes the cover.
  await assert.rejects(world.inbox.restore(taken), { message: 'Capa de pacote inválida.' });
  assert.deepEqual([world.game('Chrono Trigger').rating, world.covers.has(id)], [3, false]);
  delete world.faults.coverStore;
  // A restore does not use up its revision, so the same one works again after the failed try.
  await world.inbox.restore(taken);
  assert.deepEqual([world.game('Chrono Trigger').rating, world.covers.get(id)], [5, applied]);

  world.core.removeGame(id);
  await assert.rejects(world.inbox.restore(taken), { message: 'O jogo desta revisão foi removido.' });
});

test('a library that refuses the write makes the apply fail and puts the fields back in memory', async () => {
  const world = collectionWorld({ games: [LOCAL] });
  await world.inbox.stage([entry({ rating: 5, notes: 'pacote' })], 'p');
  const review = await onlyReview(world);
  // The fault stays on, so the write that puts the fields back is refused too. That second error
  // is swallowed, the values in memory still return, and the caller sees the first error.
  world.faults.libraryFull = true;
  await assert.rejects(world.inbox.apply(review, ['rating', 'notes'], false), {
    message: 'Não foi possível gravar a biblioteca neste aparelho; a mudança vale só até fechar o aplicativo.',
  });
  const game = world.game('Chrono Trigger');
  assert.deepEqual([game.rating, game.notes], [3, 'local']);
  assert.equal((await world.inbox.pending()).length, 1);
});
