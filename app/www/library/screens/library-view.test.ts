/*
 * Checks the library view's colour, chip, console-search and empty-state helpers by comparing
 * their return values, without building any page elements. The accent test walks the real platform
 * table, and the console searches name no platforms of their own, so a change to platform data can
 * fail these tests while the view code stays the same.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RETRO_PLATFORMS } from '../../roms/platforms.ts';
import { cardGradient, chipCodes, emptyState, filterConsoles, inkFor } from './library-view.ts';

/**
 * WCAG contrast ratio of two #rrggbb colours, from 1 for equal ones to 21 for black on white.
 * Sorting the luminances puts the lighter one on top, so argument order doesn't matter.
 */
function contrast(a: string, b: string): number {
  const lum = (hex: string): number => {
    const v = parseInt(hex.slice(1), 16);
    const c = [16, 8, 0].map((s) => ((v >> s) & 255) / 255).map((x) => (x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4));
    return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

test('every platform accent gets the ink that reads better on it, at least 4.5:1 for its symbol text', () => {
  for (const entry of RETRO_PLATFORMS) {
    const ink = inkFor(entry.color);
    const other = ink === '#ffffff' ? '#0b1120' : '#ffffff';
    assert.ok(contrast(entry.color, ink) >= contrast(entry.color, other), entry.code);
    assert.ok(contrast(entry.color, ink) >= 4.5, `${entry.code} ${entry.color} on ${ink}`);
  }
  assert.equal(inkFor('not a colour'), '#ffffff');
});

test('chips: ALL, the library\'s known codes by first appearance, the highlighted ones, no repeats', () => {
  // GBA comes twice to test repeats, and NOPE is a code that must be dropped.
  const games = [{ platform: 'GBA' }, { platform: 'NOPE' }, { platform: 'PS1' }, { platform: 'GBA' }].map((g, i) => ({ ...g, id: String(i) }));
  assert.deepEqual(chipCodes(games as never).slice(0, 5), ['ALL', 'GBA', 'PS1', 'SWITCH', 'SWITCH2']);
  // GBA and PS1 are highlighted too: they appear once.
  assert.equal(chipCodes(games as never).length, 15);
});

test('console search folds accents and looks at name, maker, kind and code', () => {
  // "bandai" alone finds two consoles, but adding a word that matches neither leaves none: extra
  // words narrow the search.
  const cases: [string, string[]][] = [
    ['pokémon', ['POKEMINI']],
    ['PORTATEIS bandai', []],
    ['bandai', ['WS', 'WSC']],
    ['  Swan   COLOR ', ['WSC']],
    ['8-bit', ['ATARI8']],
  ];
  for (const [search, expected] of cases) {
    assert.deepEqual(filterConsoles(new Map(), { search, maker: 'ALL', availability: 'ALL' }).map((p) => p.code), expected, search);
  }
  assert.deepEqual(filterConsoles(new Map([['GBA', 2]]), { search: '', maker: 'ALL', availability: 'OWNED' }).map((p) => p.code), ['GBA']);
});

test('card gradient and empty-state texts', () => {
  // Title length, code length and position are summed: 14 + 4 + 3 = 21, which wraps to 0.
  assert.equal(cardGradient('Chrono Trigger', 'SNES', 3), (14 + 4 + 3) % 7);
  assert.equal(emptyState('ZZZ', true).title, 'Nenhum jogo de ZZZ');
  assert.equal(emptyState('ALL', false).title, 'Sua biblioteca começa aqui');
  // A search that found nothing says what was typed and offers to clear it, whatever console is chosen.
  const rows: [string, boolean, string, string, string][] = [
    ['ALL', true, '  zelda link ', 'Nenhum jogo encontrado para “zelda link”.', 'clear-search'],
    ['SNES', true, 'zzz', 'Nenhum jogo encontrado para “zzz”.', 'clear-search'],
    ['ALL', true, '', 'Nenhum resultado para os filtros', 'create'],
    ['ALL', false, 'zzz', 'Sua biblioteca começa aqui', 'create'],
  ];
  // The last row holds the precedence: with no games at all, the welcome text wins even over a
  // typed search.
  for (const [platform, hasGames, search, title, offer] of rows) {
    const state = emptyState(platform, hasGames, search);
    assert.deepEqual([state.title, state.offer], [title, offer], `${platform} ${hasGames} ${search}`);
  }
});
