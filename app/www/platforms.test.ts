/*
 * Pins the platform tables and the name rules that work on them. The first three tests fix the
 * counts, order and uniqueness of the catalogue, the extension table and the alias list. The
 * middle ones run small tables of input and expected output through text normalisation, platform
 * detection, title clean-up and code lookup. The last two read long lists of ROM names from disk
 * and put them through the same functions. The tests share no changing state, so they can run in
 * any order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import {
  RETRO_PLATFORMS, RETRO_FAMILIES, RETRO_EXTENSIONS, RETRO_SCAN_EXTENSIONS, PLATFORM_ALIASES,
  normalizePlatformText, platformFrom, cleanupName, cleanupTitle, platformName, knownPlatformOrOther,
} from './platforms.ts';

/**
 * An absolute path, read only by the two tests on real names. If the folder is absent,
 * readFileSync throws and those two fail, while the table tests still run.
 */
const ROM_NAMES = '/work/shared/fixtures/rom-names';

test('the catalogue holds 79 platforms with unique codes, known makers and kinds, and colours', () => {
  assert.equal(RETRO_PLATFORMS.length, 79);
  assert.equal(RETRO_PLATFORMS[0].code, 'SWITCH');
  assert.equal(RETRO_PLATFORMS[78].code, 'OTHER');
  // The length is already known to be 79, so a set of 79 codes proves that no code occurs twice.
  assert.equal(new Set(RETRO_PLATFORMS.map((p) => p.code)).size, 79);
  assert.equal(RETRO_FAMILIES.length, 11);
  const kinds = new Set(['Híbridos', 'Mesa', 'Portáteis', 'Computadores', 'Arcade', 'Outros']);
  for (const entry of RETRO_PLATFORMS) {
    // Object.keys follows insertion order and deepEqual compares arrays by position, so adding,
    // dropping or reordering a field in any entry fails here.
    assert.deepEqual(Object.keys(entry), ['code', 'name', 'maker', 'family', 'color', 'symbol', 'aliases'], entry.code);
    assert.match(entry.code, /^[A-Z0-9_]+$/, entry.code);
    assert.ok(RETRO_FAMILIES.includes(entry.maker), entry.code);
    assert.ok(kinds.has(entry.family), entry.code);
    assert.match(entry.color, /^#[0-9a-f]{6}$/, entry.code);
    assert.ok(entry.symbol.length >= 1 && entry.symbol.length <= 6, entry.code);
    assert.ok(entry.aliases.length > 0, entry.code);
  }
  assert.equal(new Set(RETRO_PLATFORMS.map((p) => p.color)).size, 79, 'every platform has its own colour');
  // The non-null assertion is erased at run time: a code gone from the catalogue gives undefined,
  // and the checks below fail on it.
  const row = (code: string) => RETRO_PLATFORMS.find((p) => p.code === code)!;
  assert.deepEqual([row('NEOGEO').family, row('ATARI8').family, row('ATARI_ST').family], ['Arcade', 'Computadores', 'Computadores']);
  // The expected value is a copy of the row itself with two fields overwritten, so only the name
  // and the symbol are really tested here.
  assert.deepEqual(row('XBOXSERIES'), { ...row('XBOXSERIES'), name: 'Xbox Series X|S', symbol: 'X|S' });
  assert.deepEqual(row('NDS').aliases, ['nds', 'nintendo ds', 'nintendo dsi', 'dsi']);
});

test('the extension table keeps its 68 entries in order and the scan list keeps its repeats', () => {
  const keys = Object.keys(RETRO_EXTENSIONS);
  assert.equal(keys.length, 68);
  assert.deepEqual(keys.slice(0, 4), ['nes', 'fds', 'sfc', 'smc']);
  assert.deepEqual(keys.slice(-3), ['7z', 'm3u', 'ccd']);
  // Each extension must point to a code of the catalogue, so renaming a platform code means
  // changing the extension table too.
  assert.ok(Object.values(RETRO_EXTENSIONS).every((code) => RETRO_PLATFORMS.some((p) => p.code === code)));
  assert.equal(RETRO_SCAN_EXTENSIONS.length, 74);
  // The scan list is the 68 table keys followed by six more. "ccd" and "m3u" stand in both parts,
  // so removing duplicates would break the count of 74.
  assert.deepEqual(RETRO_SCAN_EXTENSIONS.slice(68), ['ccd', 'm3u', 'cbin', 'pce', 'nsp', 'xci']);
  assert.deepEqual(RETRO_SCAN_EXTENSIONS.slice(0, 68), keys);
});

test('the alias list is longest first, keeps catalogue order on ties and leaves OTHER out', () => {
  assert.deepEqual(PLATFORM_ALIASES[0], { alias: 'nintendo entertainment system', code: 'NES' });
  assert.ok(!PLATFORM_ALIASES.some((a) => a.code === 'OTHER'));
  // Comparing neighbours is enough: if no alias is longer than the one before it, the whole list
  // is in descending order of length.
  for (let i = 1; i < PLATFORM_ALIASES.length; i += 1) {
    assert.ok(PLATFORM_ALIASES[i - 1].alias.length >= PLATFORM_ALIASES[i].alias.length, PLATFORM_ALIASES[i].alias);
  }
  const threes = PLATFORM_ALIASES.filter((a) => a.alias.length === 3).map((a) => a.alias);
  assert.deepEqual(threes.slice(0, 4), ['nsw', 'nes', 'fds', 'sfc']);
  // Both aliases have three letters, so only catalogue order separates them. The detection case
  // "/roms/ps2 e ps1", which expects PS1, agrees with this order.
  assert.ok(threes.indexOf('ps1') < threes.indexOf('ps2'));
});

test('platform text normal form', () => {
  const cases: [unknown, string][] = [
    [undefined, ''],
    [null, ''],
    ['Pokémon Mini', 'pokemon mini'],
    ['  SUPER__Famicom!! ', 'super famicom'],
    ['D:\\ROMs\\PS2\\Jogo.iso', 'd roms ps2 jogo iso'],
    ['content://com.android.externalstorage.documents/tree/primary%3AROMs%2FPSP', 'content com android externalstorage documents tree primary roms psp'],
    ['100% jogos %E0', '100 jogos e0'],
    ['Coleção%20Nintendo%20DS', 'colecao nintendo ds'],
    [42, '42'],
  ];
  // Percent escapes are expected to be decoded, as in "%20" to a space, but "100% jogos %E0" holds
  // invalid escapes and must still give "100 jogos e0" instead of throwing. The third argument
  // names the failing input.
  for (const [input, expected] of cases) assert.equal(normalizePlatformText(input), expected, String(input));
});

// The cases fix which clue wins. "Jogo.nsp" stays SWITCH even in a PS2 folder, while "Jogo.pbp" is
// PSP only until the folder says PS1. An alias must stand as a whole word, so "ps2games" gives
// OTHER. "Jogo.constructor" guards against an extension being looked up among the properties
// inherited from Object.prototype.
test('platform detection from a file name and its path', () => {
  const cases: [string, string, string][] = [
    // [file name, path text, expected]
    ['Jogo.iso', '/roms/ps2', 'PS2'],
    ['Jogo.iso', '/roms/jogos', 'OTHER'],
    ['Jogo.nsp', '/roms/PS2', 'SWITCH'],
    ['Jogo.XCI', 'C:\\Games\\Nintendo DS\\', 'SWITCH'],
    ['Jogo.pbp', '/roms/PS1', 'PS1'],
    ['Jogo.pbp', '/roms/jogos', 'PSP'],
    ['Sonic (Genesis).bin', '/roms/ps2/Sonic (Genesis).bin', 'MD'],
    ['Jogo.bin', '/roms/ps2 e ps1/Jogo.bin', 'PS1'],
    ['Jogo.zip', '/roms/Neo Geo Pocket Color', 'NGPC'],
    ['Jogo.zip', '/roms/Super Famicom', 'SNES'],
    ['Jogo.cdi', '/roms/Jogo.cdi', 'CDI'],
    ['Jogo.cdi', '/roms/Dreamcast/Jogo.cdi', 'DREAMCAST'],
    ['Jogo.cdi', '', 'OTHER'],
    ['Jogo.ngc', '/roms/gamecube', 'NGPC'],
    ['Jogo.chd', 'content://x/tree/primary%3AROMs%2FPlayStation%202', 'PS2'],
    ['Jogo.iso', '/roms/Pokémon Mini', 'POKEMINI'],
    ['Jogo.iso', '/roms/ps2games', 'OTHER'],
    ['Jogo.gba', '', 'GBA'],
    ['Jogo', '/roms/snes', 'SNES'],
    ['Jogo.unh', '/roms/nes', 'NES'],
    ['Jogo.tap', '/roms/c64', 'C64'],
    ['Jogo.tap', '', 'OTHER'],
    ['Jogo.constructor', '', 'OTHER'],
    ['Jogo.', '/roms/x', 'OTHER'],
  ];
  for (const [name, where, expected] of cases) {
    assert.equal(platformFrom(name, where), expected, `${name} in ${where}`);
  }
  // The path text may be left out; "iso" alone does not settle a platform.
  assert.equal(platformFrom('Jogo.iso'), 'OTHER');
});

test('title clean-up from a file name', () => {
  const cases: [string, string][] = [
    ['Chrono_Trigger (USA) [!].sfc', 'Chrono Trigger'],
    ['Super Mario Bros. 3 (USA).nes', 'Super Mario Bros 3'],
    ['(Demo).zip', 'Jogo sem nome'],
    ['Immortal, The (USA).nes', 'Immortal, The'],
    ['Final Fantasy VII (USA) (Disc 1).bin', 'Final Fantasy VII'],
    ['  Metal   Slug [b1]  (World).zip', 'Metal Slug'],
    ['Jogo (sem fim.nes', 'Jogo (sem fim'],
    ['Jogo.', 'Jogo'],
    ['archive.tar.gz', 'archive tar'],
    ['', 'Jogo sem nome'],
  ];
  // Only the last extension goes, so "archive.tar.gz" keeps "tar" with its dot turned into a
  // space. A bracket that is never closed stays in the title, and a name with nothing left gets
  // the fallback "Jogo sem nome".
  for (const [input, expected] of cases) assert.equal(cleanupName(input), expected, input);
  // Here the dot of "Dr." must not be taken for the start of an extension, which would cost the
  // title its second word.
  assert.equal(cleanupTitle('Dr. Mario (Japan)'), 'Dr Mario', 'without an extension step');
});

test('display names and the catch-all for unknown codes', () => {
  assert.equal(platformName('PS2'), 'PlayStation 2');
  assert.equal(platformName('XYZ'), 'XYZ');
  assert.equal(knownPlatformOrOther('GBA'), 'GBA');
  // Codes are compared with their case, so "gba" is not GBA. "toString" below checks that an
  // inherited property name does not pass as a known code.
  assert.equal(knownPlatformOrOther('gba'), 'OTHER');
  assert.equal(knownPlatformOrOther('toString'), 'OTHER');
});

// Each real list under the folder name a collector would give it.
const REAL_LISTS: [string, string, string][] = [
  ['Nintendo - Game Boy Advance.txt', '/roms/gba', 'GBA'],
  ['Nintendo - Game Boy.txt', '/roms/gb', 'GB'],
  ['Nintendo - Nintendo 64.txt', '/roms/n64', 'N64'],
  ['Nintendo - Nintendo Entertainment System.txt', '/roms/nes', 'NES'],
  ['Nintendo - Super Nintendo Entertainment System.txt', '/roms/snes', 'SNES'],
  ['Sega - Dreamcast.txt', '/roms/dreamcast', 'DREAMCAST'],
  ['Sega - Mega Drive - Genesis.txt', '/roms/megadrive', 'MD'],
  ['Sega - Saturn.txt', '/roms/saturn', 'SATURN'],
  ['Sony - PlayStation 2.txt', '/roms/ps2', 'PS2'],
  ['Sony - PlayStation.txt', '/roms/psx', 'PS1'],
];

test('every real No-Intro and Redump name is detected by its folder and cleaned to a plain title', () => {
  for (const [list, folder, expected] of REAL_LISTS) {
    // Splitting text that ends in a line break leaves an empty last item, which is dropped because
    // it is not a ROM name.
    const names = fs.readFileSync(path.join(ROM_NAMES, list), 'utf8').split('\n').filter((n) => n !== '');
    // Without this floor, an emptied or cut-off list would let the loop below pass with little or
    // nothing checked.
    assert.ok(names.length > 1000, list);
    for (const name of names) {
      assert.equal(platformFrom(name, folder), expected, `${list}: ${name}`);
      const title = cleanupName(name);
      // A clean title has no outer or doubled white space, no underscore or dot, and no closed
      // round or square group. An unclosed bracket is allowed, as in the title table above.
      assert.ok(title !== '' && title === title.trim() && !/\s\s|[_.]|\([^)]*\)|\[[^\]]*\]/.test(title), `${list}: ${name} -> ${title}`);
      // Cleaning a title again must not change it. The added ".rom" gives the extension step
      // something to remove, so that no part of the title itself is at stake.
      assert.equal(cleanupName(`${title}.rom`), title, `clean-up is stable for ${name}`);
    }
  }
});

test('real names keep their own words: articles, punctuation, numbers', () => {
  const lines = (list: string) => fs.readFileSync(path.join(ROM_NAMES, list), 'utf8').split('\n');
  const pick = (list: string, name: string) => {
    // Makes sure the sample is still a line of the list, so the expected titles below stay tied to
    // real names.
    assert.ok(lines(list).includes(name), `${name} is in ${list}`);
    return cleanupName(name);
  };
  assert.equal(pick('Nintendo - Game Boy Advance.txt', '007 - NightFire (USA, Europe) (En,Fr,De).gba'), '007 - NightFire');
  assert.equal(pick('Nintendo - Game Boy.txt', 'Tronimal - Hello_World! (World) (Album) (Aftermarket) (Unl).gb'), 'Tronimal - Hello World!');
  assert.equal(pick('Sony - PlayStation 2.txt', '0 Story (Japan) (Disc 2).iso'), '0 Story');
  assert.equal(pick('Sony - PlayStation.txt', "'98 Koushien - Koukou Yakyuu Simulation (Japan).bin"), "'98 Koushien - Koukou Yakyuu Simulation");
});
