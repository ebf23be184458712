/*
 * Runs the orphan sweep over in-memory stores and checks what it removes, what it keeps and when
 * it refuses to start. Each test builds fresh stores, sweeps them through the injected
 * dependencies, then inspects the same sets for what is left. The library text only decides
 * whether the sweep may run; the ids that count as existing come from a separate set.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { libraryReadable, sweepOrphans, type SweepDependencies } from './orphan-sweep.ts';

function world(libraryText: string | null, { storesRead = true } = {}) {
  const covers = new Set(['a', 'gone-1', 'gone-2']);
  const gallery = new Set(['a', 'gone-1']);
  const extras = new Map([['a', 1], ['gone-3', 1]]);
  const games = new Set(['a']);
  const deps: SweepDependencies = {
    libraryText,
    storesRead,
    // A copy per call, so a game added later shows up only if the sweep asks again.
    gameIds: () => new Set(games),
    covers: { ids: async () => [...covers], remove: async (id) => covers.delete(id) },
    gallery: { ids: async () => [...gallery], remove: async (id) => gallery.delete(id) },
    removeExtras: (keep) => {
      const gone = [...extras.keys()].filter((id) => !keep(id));
      for (const id of gone) extras.delete(id);
      return gone.length;
    },
    log: () => {},
  };
  return { deps, covers, gallery, extras, games };
}

test('covers, gallery images and extras of games no longer in the library are removed; the others stay', async () => {
  const w = world('[{"id":"a"}]');
  assert.deepEqual(await sweepOrphans(w.deps), { covers: 2, gallery: 1, extras: 1 });
  assert.deepEqual([...w.covers], ['a']);
  assert.deepEqual([...w.gallery], ['a']);
  assert.deepEqual([...w.extras.keys()], ['a']);
});

test('nothing is touched when the library could not be read', async () => {
  const rows: [string, string | null, boolean][] = [
    ['no stored library', null, true],
    ['broken text', '[{"id":"a"', true],
    ['not a list', '{"id":"a"}', true],
    ['the stores could not be opened', '[{"id":"a"}]', false],
  ];
  for (const [label, text, storesRead] of rows) {
    const w = world(text, { storesRead });
    assert.equal(await sweepOrphans(w.deps), null, label);
    // The starting sizes: 3 covers, 2 gallery entries, 2 extras.
    assert.equal(w.covers.size, 3, label);
    assert.equal(w.gallery.size, 2, label);
    assert.equal(w.extras.size, 2, label);
  }
});

test('a game added while the sweep runs keeps the cover it got before its store was listed', async () => {
  const w = world('[{"id":"a"}]');
  // Held before the replacement below, which would otherwise call itself.
  const listCovers = w.deps.covers.ids;
  // The import stores the game, then its cover, between the start and the listing of covers.
  w.deps.covers.ids = async () => {
    // Had the sweep taken its game ids before this listing, "new" would be missing from them and
    // its cover removed.
    w.games.add('new');
    w.covers.add('new');
    return listCovers();
  };
  await sweepOrphans(w.deps);
  assert.deepEqual([...w.covers].sort(), ['a', 'new']);
});

test('an empty stored list is a readable library: everything stored then belongs to no game', async () => {
  assert.equal(libraryReadable('[]'), true);
  const w = world('[]');
  // The text does not feed the id set; with "a" left in it, the counts would be 2, 1 and 1.
  w.games.clear();
  assert.deepEqual(await sweepOrphans(w.deps), { covers: 3, gallery: 2, extras: 2 });
});
