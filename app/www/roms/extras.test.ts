import { test } from 'node:test';
import assert from 'node:assert/strict';
import { EXTRAS_KEY, extrasChipTexts, listExtras, saveExtras } from './extras.ts';

function memoryStorage(initial?: string) {
  const values = new Map<string, string>();
  // The seed goes straight into the map, past setItem, so writes() counts only what the code under
  // test wrote.
  if (initial !== undefined) values.set(EXTRAS_KEY, initial);
  let writes = 0;
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => { writes += 1; values.set(key, value); },
    raw: () => values.get(EXTRAS_KEY),
    writes: () => writes,
  };
}

/**
 * The surplus fields are there to be dropped: the exact comparison of the stored JSON would fail
 * if a path or score were kept.
 */
const ref = (id: string, kind: string, name: string) => ({ id, kind, name, title: 'T', platform: 'SNES', path: '/x', uri: null, size: 1, score: 100 });

test('saveMatches adds each name and kind once per game and keeps only names and kinds', () => {
  const storage = memoryStorage();
  const refs = [ref('a', 'screenshot', 'Shot 1.png'), ref('a', 'manual', 'Manual.pdf'), ref('b', 'logo', 'logo.png')];
  assert.equal(saveExtras(storage, refs), 3);
  assert.equal(saveExtras(storage, refs), 0);
  assert.equal(storage.writes(), 1, 'nothing new, nothing written');
  assert.deepEqual(JSON.parse(storage.raw()!), {
    a: [{ name: 'Shot 1.png', kind: 'screenshot' }, { name: 'Manual.pdf', kind: 'manual' }],
    b: [{ name: 'logo.png', kind: 'logo' }],
  });
  assert.deepEqual(listExtras(storage, 'a').map((r) => r.name), ['Shot 1.png', 'Manual.pdf']);
  assert.deepEqual(listExtras(storage, 'missing'), []);
});

test('saveMatches skips unusable references, cuts names and stops at 12 per game', () => {
  const storage = memoryStorage();
  const many = Array.from({ length: 13 }, (_, i) => ref('g', 'screenshot', `s${i}.png`));
  // One fault each: not an object (twice), an id of 101 characters, a kind without a label, a name
  // that is no string, an id that is no string.
  const bad = [null, 5, ref('x'.repeat(101), 'logo', 'a'), ref('g2', 'cover', 'c.png'), ref('g2', 'logo', 42 as never), { ...ref('g2', 'logo', 'a'), id: 7 }];
  // Twelve of the 13 references for "g" fit and "long" adds one, which makes 13.
  assert.equal(saveExtras(storage, [...many, ...bad, ref('long', 'document', 'n'.repeat(130))]), 13);
  assert.equal(listExtras(storage, 'g').length, 12);
  assert.equal(listExtras(storage, 'long')[0].name.length, 120);
  assert.deepEqual([saveExtras(storage, []), saveExtras(storage, 'x')], [0, 0]);
});

test('a damaged or foreign store reads as empty and is replaced by the next save', () => {
  // The first seed does not parse, the next three are not plain objects, and the last is a valid
  // store without a game "a".
  for (const stored of ['{broken', '[1,2]', '"text"', 'null', '{"__proto__":[{"name":"p","kind":"logo"}]}']) {
    const storage = memoryStorage(stored);
    const before = listExtras(storage, 'a');
    assert.deepEqual(before, [], stored);
    assert.equal(saveExtras(storage, [ref('a', 'logo', 'l.png')]), 1, stored);
    assert.deepEqual(listExtras(storage, 'a'), [{ name: 'l.png', kind: 'logo' }], stored);
  }
  const proto = memoryStorage('{"__proto__":[{"name":"p","kind":"logo"}]}');
  assert.deepEqual(listExtras(proto, '__proto__'), [{ name: 'p', kind: 'logo' }], 'an odd id is still only a key');
  assert.equal(saveExtras(proto, [ref('__proto__', 'logo', 'q.png')]), 1);
  // Object.fromEntries defines "__proto__" as an own key, so it reaches the JSON; a plain
  // assignment would set the prototype and lose the records.
  assert.deepEqual(Object.keys(JSON.parse(proto.raw()!)), ['__proto__']);
});

test('chips show the label, a colon and the name; unknown kinds read "Extra"', () => {
  assert.deepEqual(extrasChipTexts([{ name: 'a.png', kind: 'screenshot' }, { name: 'b', kind: 'hologram' }, { name: 'c.pdf', kind: 'manual' }]),
    ['Captura de tela: a.png', 'Extra: b', 'Manual: c.pdf']);
});

test('a full store refuses the extras with one Portuguese sentence', () => {
  // An empty read makes the reference new, so the write is really attempted.
  const full = { getItem: () => null, setItem: () => { throw new DOMException("Failed to execute 'setItem' on 'Storage'", 'QuotaExceededError'); } };
  assert.throws(() => saveExtras(full, [{ id: 'g1', kind: 'screenshot', name: 'Tela.png' }]), { message: 'Não foi possível gravar os materiais adicionais neste aparelho.' });
});
