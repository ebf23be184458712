// The measures behind `npm run structure`, on small sources and graphs.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { importCircles, measureModule } from '../../scripts/structure-rules.ts';

// The source is only text to be measured and never runs, so the modules it imports need not exist.
test('a module is measured: its lines, each function once with its span, every import, and the page globals it touches', () => {
  const source = [
    "import { a } from './a.ts';",
    "import type { B } from '../b.ts';",
    "export { c } from './c.ts';",
    'type D = import("./d.ts").D;',
    'export function outer(x: B): D {',
    '  const inner = () => new Promise((resolve) => {',
    '    resolve(window.retroArtwork?.readCover(x));',
    '  });',
    '  void window.retroAPI?.getVersion();',
    '  const { retroGameInfo, other } = window;',
    '  return [inner, a, retroGameInfo, other, globalThis.RETRO_PLATFORMS] as unknown as D;',
    '}',
    "const late = async () => import('./late.ts');",
    '',
  ].join('\n');
  const measure = measureModule('x.ts', source);
  assert.equal(measure.lines, 13);
  assert.deepEqual(measure.functions, [
    { name: 'outer', line: 5, lines: 8 },
    { name: 'inner', line: 6, lines: 3 },
    { name: 'late', line: 13, lines: 1 },
  ]);
  assert.deepEqual(measure.imports, ['./a.ts', '../b.ts', './c.ts', './d.ts', './late.ts']);
  assert.deepEqual(measure.globals, [
    { line: 7, name: 'window.retroArtwork' },
    { line: 10, name: 'window.retroGameInfo' },
    { line: 11, name: 'globalThis.RETRO_PLATFORMS' },
  ]);
});

test('circles of imports are found whole, once each, and only among measured modules', () => {
  // Names are sorted within a circle and circles among themselves: x and y come first in the graph
  // but last in the result. The one-way import from y to a does not join the two circles.
  const rows: [string, Record<string, string[]>, string[][]][] = [
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two modules', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a module importing itself', { a: ['a'], b: ['a'] }, [['a']]],
    ['a circle behind a tail', { t: ['c'], c: ['d'], d: ['e'], e: ['c'] }, [['c', 'd', 'e']]],
    ['two circles', { x: ['y'], y: ['x', 'a'], a: ['b'], b: ['a'] }, [['a', 'b'], ['x', 'y']]],
    ['an import of a module not measured', { a: ['outside'], outside2: [] }, []],
  ];
  for (const [label, graph, circles] of rows) {
    assert.deepEqual(importCircles(new Map(Object.entries(graph))), circles, label);
  }
});
