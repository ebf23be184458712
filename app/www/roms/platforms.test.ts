import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  RETRO_PLATFORMS, RETRO_FAMILIES, RETRO_EXTENSIONS, RETRO_SCAN_EXTENSIONS, platformAliases, AMBIGUOUS_EXTENSIONS,
  normalizePlatformText, platformFrom, cleanupName, cleanupTitle, platformName, knownPlatformOrOther,
} from './platforms.ts';
import { FOLDER_PLATFORMS } from './folder-names.ts';
import { romNames, type RomNameList } from '../../../test/fixtures/index.ts';

test('the catalogue holds 79 platforms with unique codes, known makers and kinds, and colours', () => {
  assert.equal(RETRO_PLATFORMS.length, 79);
  assert.equal(RETRO_PLATFORMS[0].code, 'SWITCH');
  assert.equal(RETRO_PLATFORMS[78].code, 'OTHER');
  assert.equal(new Set(RETRO_PLATFORMS.map((p) => p.code)).size, 79);
  assert.equal(RETRO_FAMILIES.length, 11);
  const kinds = new Set(['Híbridos', 'Mesa', 'Portáteis', 'Computadores', 'Arcade', 'Outros']);
  for (const entry of RETRO_PLATFORMS) {
    assert.deepEqual(Object.keys(entry), ['code', 'name', 'maker', 'family', 'color', 'symbol', 'aliases'], entry.code);
    assert.match(entry.code, /^[A-Z0-9_]+$/, entry.code);
    assert.ok(RETRO_FAMILIES.includes(entry.maker), entry.code);
    assert.ok(kinds.has(entry.family), entry.code);
    assert.match(entry.color, /^#[0-9a-f]{6}$/, entry.code);
    assert.ok(entry.symbol.length >= 1 && entry.symbol.length <= 6, entry.code);
    assert.ok(entry.aliases.length > 0, entry.code);
  }
  assert.equal(new Set(RETRO_PLATFORMS.map((p) => p.color)).size, 79, 'every platform has its own colour');
  const row = (code: string) => RETRO_PLATFORMS.find((p) => p.code === code)!;
  assert.deepEqual([row('NEOGEO').family, row('ATARI8').family, row('ATARI_ST').family], ['Arcade', 'Computadores', 'Computadores']);
  assert.deepEqual(row('XBOXSERIES'), { ...row('XBOXSERIES'), name: 'Xbox Series X|S', symbol: 'X|S' });
  assert.deepEqual(row('NDS').aliases, ['nds', 'nintendo ds', 'nintendo dsi', 'dsi']);
});

// The published tables, row for row: other programs read them, and detection depends on their order.
const CATALOGUE: [code: string, name: string, maker: string, family: string, symbol: string, aliases: string][] = [
  ['SWITCH', 'Nintendo Switch', 'Nintendo', 'Híbridos', 'NS', 'switch, nintendo switch, nsw'],
  ['SWITCH2', 'Nintendo Switch 2', 'Nintendo', 'Híbridos', 'N2', 'switch2, switch 2, nintendo switch 2'],
  ['NES', 'Nintendo Entertainment System', 'Nintendo', 'Mesa', 'NES', 'nes, famicom, nintendo entertainment system'],
  ['FDS', 'Famicom Disk System', 'Nintendo', 'Mesa', 'FDS', 'fds, famicom disk system'],
  ['SNES', 'Super Nintendo', 'Nintendo', 'Mesa', 'SNES', 'snes, super nintendo, super famicom, sfc'],
  ['N64', 'Nintendo 64', 'Nintendo', 'Mesa', 'N64', 'n64, nintendo 64'],
  ['GC', 'Nintendo GameCube', 'Nintendo', 'Mesa', 'GC', 'gamecube, game cube, ngc'],
  ['WII', 'Nintendo Wii', 'Nintendo', 'Mesa', 'Wii', 'wii, nintendo wii'],
  ['WIIU', 'Nintendo Wii U', 'Nintendo', 'Mesa', 'WiiU', 'wiiu, wii u, nintendo wii u'],
  ['GB', 'Game Boy', 'Nintendo', 'Portáteis', 'GB', 'gb, game boy, gameboy'],
  ['GBC', 'Game Boy Color', 'Nintendo', 'Portáteis', 'GBC', 'gbc, game boy color, gameboy color'],
  ['GBA', 'Game Boy Advance', 'Nintendo', 'Portáteis', 'GBA', 'gba, game boy advance, gameboy advance'],
  ['NDS', 'Nintendo DS', 'Nintendo', 'Portáteis', 'DS', 'nds, nintendo ds, nintendo dsi, dsi'],
  ['3DS', 'Nintendo 3DS', 'Nintendo', 'Portáteis', '3DS', '3ds, nintendo 3ds'],
  ['VBOY', 'Virtual Boy', 'Nintendo', 'Portáteis', 'VB', 'virtual boy, virtualboy'],
  ['GAMEWATCH', 'Game & Watch', 'Nintendo', 'Portáteis', 'G&W', 'game and watch, game watch, gamewatch'],
  ['POKEMINI', 'Pokémon Mini', 'Nintendo', 'Portáteis', 'PM', 'pokemon mini, pokemonmini, pokemini'],
  ['PS1', 'PlayStation 1', 'Sony', 'Mesa', 'PS1', 'ps1, psx, playstation 1, playstation one, psone'],
  ['PS2', 'PlayStation 2', 'Sony', 'Mesa', 'PS2', 'ps2, playstation 2'],
  ['PS3', 'PlayStation 3', 'Sony', 'Mesa', 'PS3', 'ps3, playstation 3'],
  ['PS4', 'PlayStation 4', 'Sony', 'Mesa', 'PS4', 'ps4, playstation 4'],
  ['PS5', 'PlayStation 5', 'Sony', 'Mesa', 'PS5', 'ps5, playstation 5'],
  ['PSP', 'PSP', 'Sony', 'Portáteis', 'PSP', 'psp, playstation portable'],
  ['PSVITA', 'PlayStation Vita', 'Sony', 'Portáteis', 'VITA', 'psvita, ps vita, playstation vita, vita'],
  ['SG1000', 'Sega SG-1000', 'Sega', 'Mesa', 'SG', 'sg1000, sg 1000'],
  ['SMS', 'Sega Master System', 'Sega', 'Mesa', 'SMS', 'sms, master system, mastersystem'],
  ['MD', 'Mega Drive / Genesis', 'Sega', 'Mesa', 'MD', 'md, mega drive, megadrive, genesis'],
  ['SEGACD', 'Sega CD / Mega-CD', 'Sega', 'Mesa', 'CD', 'segacd, sega cd, mega cd, megacd'],
  ['SEGA32X', 'Sega 32X', 'Sega', 'Mesa', '32X', '32x, sega 32x'],
  ['SATURN', 'Sega Saturn', 'Sega', 'Mesa', 'SAT', 'saturn, sega saturn'],
  ['DREAMCAST', 'Sega Dreamcast', 'Sega', 'Mesa', 'DC', 'dreamcast, sega dreamcast'],
  ['GG', 'Game Gear', 'Sega', 'Portáteis', 'GG', 'game gear, gamegear'],
  ['NOMAD', 'Sega Nomad', 'Sega', 'Portáteis', 'NOM', 'sega nomad, nomad'],
  ['XBOX', 'Xbox Original', 'Microsoft', 'Mesa', 'XB', 'xbox, xbox original, xbox classic'],
  ['XBOX360', 'Xbox 360', 'Microsoft', 'Mesa', '360', 'xbox 360, xbox360'],
  ['XBOXONE', 'Xbox One', 'Microsoft', 'Mesa', 'ONE', 'xbox one, xboxone'],
  ['XBOXSERIES', 'Xbox Series X|S', 'Microsoft', 'Mesa', 'X|S', 'xbox series, xboxseries, series x, series s'],
  ['ATARI2600', 'Atari 2600', 'Atari', 'Mesa', '2600', 'atari 2600, atari2600, a2600'],
  ['ATARI5200', 'Atari 5200', 'Atari', 'Mesa', '5200', 'atari 5200, atari5200, a5200'],
  ['ATARI7800', 'Atari 7800', 'Atari', 'Mesa', '7800', 'atari 7800, atari7800, a7800'],
  ['ATARI8', 'Atari 8-bit', 'Atari', 'Computadores', '8bit', 'atari 8bit, atari 8 bit, atari800'],
  ['ATARI_ST', 'Atari ST', 'Atari', 'Computadores', 'ST', 'atari st, atarist'],
  ['LYNX', 'Atari Lynx', 'Atari', 'Portáteis', 'LYNX', 'atari lynx, lynx'],
  ['JAGUAR', 'Atari Jaguar', 'Atari', 'Mesa', 'JAG', 'jaguar, atari jaguar'],
  ['NEOGEO', 'Neo Geo AES/MVS', 'SNK', 'Arcade', 'NG', 'neo geo, neogeo, mvs, aes'],
  ['NEOCD', 'Neo Geo CD', 'SNK', 'Mesa', 'NGCD', 'neo geo cd, neogeocd, neocd'],
  ['NGP', 'Neo Geo Pocket', 'SNK', 'Portáteis', 'NGP', 'neo geo pocket, neogeo pocket, ngp'],
  ['NGPC', 'Neo Geo Pocket Color', 'SNK', 'Portáteis', 'NGPC', 'neo geo pocket color, ngpc'],
  ['PCE', 'PC Engine / TurboGrafx-16', 'NEC', 'Mesa', 'PCE', 'pc engine, pcengine, turbografx, tg16'],
  ['PCECD', 'PC Engine CD', 'NEC', 'Mesa', 'PCE CD', 'pc engine cd, pce cd, turbografx cd, tgcd'],
  ['SUPERGRAFX', 'SuperGrafx', 'NEC', 'Mesa', 'SGX', 'supergrafx'],
  ['PCFX', 'PC-FX', 'NEC', 'Mesa', 'PCFX', 'pcfx, pc fx'],
  ['WS', 'WonderSwan', 'Bandai', 'Portáteis', 'WS', 'wonderswan, wonder swan, ws'],
  ['WSC', 'WonderSwan Color', 'Bandai', 'Portáteis', 'WSC', 'wonderswan color, wsc'],
  ['THREEDO', '3DO Interactive Multiplayer', 'Outros', 'Mesa', '3DO', '3do'],
  ['CDI', 'Philips CD-i', 'Outros', 'Mesa', 'CD-i', 'cdi, cd i, philips cdi'],
  ['COLECO', 'ColecoVision', 'Outros', 'Mesa', 'CV', 'colecovision, coleco'],
  ['INTV', 'Intellivision', 'Outros', 'Mesa', 'INTV', 'intellivision'],
  ['ODYSSEY', 'Magnavox Odyssey²', 'Outros', 'Mesa', 'OD2', 'odyssey, odyssey2, videopac'],
  ['VECTREX', 'Vectrex', 'Outros', 'Mesa', 'VEC', 'vectrex'],
  ['PICO', 'Sega Pico', 'Outros', 'Mesa', 'PICO', 'sega pico, pico'],
  ['PLAYDATE', 'Playdate', 'Outros', 'Portáteis', 'PD', 'playdate'],
  ['C64', 'Commodore 64', 'Computadores', 'Computadores', 'C64', 'c64, commodore 64, commodore64'],
  ['AMIGA', 'Commodore Amiga', 'Computadores', 'Computadores', 'AMI', 'amiga, commodore amiga'],
  ['MSX', 'MSX', 'Computadores', 'Computadores', 'MSX', 'msx, msx1'],
  ['MSX2', 'MSX2', 'Computadores', 'Computadores', 'MSX2', 'msx2, msx 2'],
  ['ZX', 'ZX Spectrum', 'Computadores', 'Computadores', 'ZX', 'zx spectrum, zxspectrum, spectrum'],
  ['AMSTRAD', 'Amstrad CPC', 'Computadores', 'Computadores', 'CPC', 'amstrad, amstrad cpc, cpc'],
  ['X68000', 'Sharp X68000', 'Computadores', 'Computadores', 'X68K', 'x68000, x68k'],
  ['PC98', 'NEC PC-98', 'Computadores', 'Computadores', 'PC98', 'pc98, pc 98, pc9801'],
  ['DOS', 'MS-DOS', 'Computadores', 'Computadores', 'DOS', 'dos, ms dos, msdos'],
  ['WINDOWS', 'Windows (coleção PC)', 'Computadores', 'Computadores', 'PC', 'windows games, windows pc, pc games'],
  ['APPLE2', 'Apple II', 'Computadores', 'Computadores', 'AII', 'apple ii, apple2'],
  ['ARCADE', 'Arcade / Fliperama', 'Arcade', 'Arcade', 'ARCD', 'arcade, fliperama, mame, fbneo, finalburn'],
  ['CPS1', 'Capcom CPS-1', 'Arcade', 'Arcade', 'CPS1', 'cps1, cps 1'],
  ['CPS2', 'Capcom CPS-2', 'Arcade', 'Arcade', 'CPS2', 'cps2, cps 2'],
  ['CPS3', 'Capcom CPS-3', 'Arcade', 'Arcade', 'CPS3', 'cps3, cps 3'],
  ['NAOMI', 'Sega NAOMI', 'Arcade', 'Arcade', 'NAOMI', 'naomi, sega naomi'],
  ['OTHER', 'Outros / identificar', 'Outros', 'Outros', '?', 'outros, other, unknown'],
];

const EXTENSIONS = [
  'nes:NES fds:FDS sfc:SNES smc:SNES z64:N64 n64:N64 v64:N64 gcm:GC rvz:OTHER wbfs:WII wud:WIIU',
  'wux:WIIU xci:SWITCH nsp:SWITCH nsz:SWITCH xcz:SWITCH nro:SWITCH gb:GB gbc:GBC gba:GBA nds:NDS',
  'dsi:NDS 3ds:3DS cia:3DS cxi:3DS vb:VBOY mini:POKEMINI pbp:PSP cso:PSP chd:OTHER vpk:PSVITA',
  'xiso:XBOX gg:GG sms:SMS md:MD gen:MD smd:MD 32x:SEGA32X gdi:DREAMCAST cdi:OTHER a26:ATARI2600',
  'a52:ATARI5200 a78:ATARI7800 lnx:LYNX j64:JAGUAR jag:JAGUAR ngp:NGP ngc:NGPC pce:PCE sgx:SUPERGRAFX',
  'ws:WS wsc:WSC d64:C64 tap:OTHER adf:AMIGA hdf:AMIGA z80:ZX tzx:ZX dsk:OTHER rom:OTHER cue:OTHER',
  'bin:OTHER iso:OTHER img:OTHER zip:OTHER 7z:OTHER m3u:OTHER ccd:OTHER',
].join(' ');

test('every platform row, the extension table and the ambiguous extensions are exactly the published ones, in order', () => {
  assert.equal(RETRO_PLATFORMS.length, CATALOGUE.length);
  CATALOGUE.forEach((row, i) => {
    const entry = RETRO_PLATFORMS[i];
    assert.deepEqual([entry.code, entry.name, entry.maker, entry.family, entry.symbol, entry.aliases.join(', ')], row, `row ${i + 1}`);
  });
  assert.equal(Object.entries(RETRO_EXTENSIONS).map(([ext, code]) => `${ext}:${code}`).join(' '), EXTENSIONS);
  assert.deepEqual([...AMBIGUOUS_EXTENSIONS].sort(), ['7z', 'bin', 'ccd', 'cdi', 'chd', 'cue', 'dsk', 'img', 'iso', 'm3u', 'pbp', 'rom', 'rvz', 'zip']);
  assert.deepEqual(RETRO_FAMILIES, ['Nintendo', 'Sony', 'Sega', 'Microsoft', 'Atari', 'SNK', 'NEC', 'Bandai', 'Arcade', 'Computadores', 'Outros']);
});

test('the extension table keeps its 68 entries in order and the scan list keeps its repeats', () => {
  const keys = Object.keys(RETRO_EXTENSIONS);
  assert.equal(keys.length, 68);
  assert.deepEqual(keys.slice(0, 4), ['nes', 'fds', 'sfc', 'smc']);
  assert.deepEqual(keys.slice(-3), ['7z', 'm3u', 'ccd']);
  assert.ok(Object.values(RETRO_EXTENSIONS).every((code) => RETRO_PLATFORMS.some((p) => p.code === code)));
  assert.equal(RETRO_SCAN_EXTENSIONS.length, 74);
  assert.deepEqual(RETRO_SCAN_EXTENSIONS.slice(68), ['ccd', 'm3u', 'cbin', 'pce', 'nsp', 'xci']);
  assert.deepEqual(RETRO_SCAN_EXTENSIONS.slice(0, 68), keys);
});

test('the alias list is longest first, keeps catalogue order on ties and leaves OTHER out', () => {
  const PLATFORM_ALIASES = platformAliases();
  assert.deepEqual(PLATFORM_ALIASES[0], { alias: 'nintendo entertainment system', code: 'NES' });
  assert.ok(!PLATFORM_ALIASES.some((a) => a.code === 'OTHER'));
  for (let i = 1; i < PLATFORM_ALIASES.length; i += 1) {
    assert.ok(PLATFORM_ALIASES[i - 1].alias.length >= PLATFORM_ALIASES[i].alias.length, PLATFORM_ALIASES[i].alias);
  }
  const threes = PLATFORM_ALIASES.filter((a) => a.alias.length === 3).map((a) => a.alias);
  assert.deepEqual(threes.slice(0, 4), ['nsw', 'nes', 'fds', 'sfc']);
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
  for (const [input, expected] of cases) assert.equal(normalizePlatformText(input), expected, String(input));
});

test('platform detection from a file name and its path', () => {
  const cases: [string, string, string][] = [
    // [file name, path text, expected]
    ['Jogo.iso', '/roms/ps2', 'PS2'],
    ['Jogo.iso', '/roms/jogos', 'OTHER'],
    ['Jogo.nsp', '/roms/PS2', 'SWITCH'],
    ['Jogo.XCI', 'C:\\Games\\Nintendo DS\\', 'SWITCH'],
    ['Jogo.pbp', '/roms/PS1', 'PS1'],
    ['Jogo.pbp', '/roms/jogos', 'PSP'],
    ['Sonic (Genesis).bin', '/roms/ps2/Sonic (Genesis).bin', 'PS2'],
    ['Sonic - Genesis.bin', '/roms/Sonic - Genesis.bin', 'OTHER'],
    ['Sonic Sega Genesis.bin', '/roms/jogos/Sonic Sega Genesis.bin', 'MD'],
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
  for (const [input, expected] of cases) assert.equal(cleanupName(input), expected, input);
  assert.equal(cleanupTitle('Dr. Mario (Japan)'), 'Dr Mario', 'without an extension step');
});

test('display names and the catch-all for unknown codes', () => {
  assert.equal(platformName('PS2'), 'PlayStation 2');
  assert.equal(platformName('XYZ'), 'XYZ');
  assert.equal(knownPlatformOrOther('GBA'), 'GBA');
  assert.equal(knownPlatformOrOther('gba'), 'OTHER');
  assert.equal(knownPlatformOrOther('toString'), 'OTHER');
});

// Each real list under the folder name a collector would give it.
const REAL_LISTS: [RomNameList, string, string][] = [
  ['Nintendo - Game Boy Advance', '/roms/gba', 'GBA'],
  ['Nintendo - Game Boy', '/roms/gb', 'GB'],
  ['Nintendo - Nintendo 64', '/roms/n64', 'N64'],
  ['Nintendo - Nintendo Entertainment System', '/roms/nes', 'NES'],
  ['Nintendo - Super Nintendo Entertainment System', '/roms/snes', 'SNES'],
  ['Sega - Dreamcast', '/roms/dreamcast', 'DREAMCAST'],
  ['Sega - Mega Drive - Genesis', '/roms/megadrive', 'MD'],
  ['Sega - Saturn', '/roms/saturn', 'SATURN'],
  ['Sony - PlayStation 2', '/roms/ps2', 'PS2'],
  ['Sony - PlayStation', '/roms/psx', 'PS1'],
];

test('every real No-Intro and Redump name is detected by its folder and cleaned to a plain title', () => {
  for (const [list, folder, expected] of REAL_LISTS) {
    const names = romNames(list);
    assert.ok(names.length > 1000, list);
    for (const name of names) {
      assert.equal(platformFrom(name, folder), expected, `${list}: ${name}`);
      const title = cleanupName(name);
      assert.ok(title !== '' && title === title.trim() && !/\s\s|[_.]|\([^)]*\)|\[[^\]]*\]/.test(title), `${list}: ${name} -> ${title}`);
      assert.equal(cleanupName(`${title}.rom`), title, `clean-up is stable for ${name}`);
    }
  }
});

test('real names keep their own words: articles, punctuation, numbers', () => {
  const pick = (list: RomNameList, name: string) => {
    assert.ok(romNames(list).includes(name), `${name} is in ${list}`);
    return cleanupName(name);
  };
  assert.equal(pick('Nintendo - Game Boy Advance', '007 - NightFire (USA, Europe) (En,Fr,De).gba'), '007 - NightFire');
  assert.equal(pick('Nintendo - Game Boy', 'Tronimal - Hello_World! (World) (Album) (Aftermarket) (Unl).gb'), 'Tronimal - Hello World!');
  assert.equal(pick('Sony - PlayStation 2', '0 Story (Japan) (Disc 2).iso'), '0 Story');
  assert.equal(pick('Sony - PlayStation', "'98 Koushien - Koukou Yakyuu Simulation (Japan).bin"), "'98 Koushien - Koukou Yakyuu Simulation");
});

// Real folder names, by the platform each must give a .zip file inside it:
// frontend system folders, launcher platform names and DAT system names.
const FOLDERS_BY_PLATFORM: Record<string, string> = {
  NES: 'nes | famicom | fc | Nintendo Entertainment System | Nintendo Famicom | Nintendo - Nintendo Entertainment System | NES',
  FDS: 'fds | Nintendo Famicom Disk System | Nintendo - Family Computer Disk System',
  SNES: 'snes | sfc | superfamicom | Super Nintendo Entertainment System | Super Famicom | Nintendo Super Famicom | Nintendo - Super Nintendo Entertainment System | Super Nintendo',
  N64: 'n64 | n64dd | Nintendo 64 | Nintendo - Nintendo 64 | Nintendo - Nintendo 64DD',
  GC: 'gc | gamecube | ngc | Nintendo GameCube | Nintendo - GameCube',
  WII: 'wii | Nintendo Wii | Nintendo - Wii',
  WIIU: 'wiiu | Nintendo Wii U | Nintendo - Wii U',
  SWITCH: 'switch | Nintendo Switch',
  GB: 'gb | Nintendo Game Boy | Nintendo - Game Boy | Game Boy',
  GBC: 'gbc | Nintendo Game Boy Color | Nintendo - Game Boy Color',
  GBA: 'gba | Nintendo Game Boy Advance | Nintendo - Game Boy Advance',
  NDS: 'nds | Nintendo DS | Nintendo - Nintendo DS | Nintendo - Nintendo DSi',
  '3DS': '3ds | n3ds | Nintendo 3DS | Nintendo - Nintendo 3DS',
  VBOY: 'virtualboy | vb | Nintendo Virtual Boy | Nintendo - Virtual Boy',
  GAMEWATCH: 'gameandwatch | gw | Nintendo Game & Watch | Nintendo - Game & Watch',
  POKEMINI: 'pokemini | Nintendo Pokemon Mini | Nintendo - Pokemon Mini',
  PS1: 'psx | ps1 | PlayStation | Sony Playstation | Sony - PlayStation',
  PS2: 'ps2 | Sony Playstation 2 | Sony - PlayStation 2',
  PS3: 'ps3 | Sony Playstation 3 | Sony - PlayStation 3',
  PS4: 'ps4 | Sony Playstation 4',
  PSP: 'psp | Sony PSP | Sony Playstation Portable | Sony - PlayStation Portable',
  PSVITA: 'psvita | vita | Sony Playstation Vita | Sony - PlayStation Vita',
  SG1000: 'sg-1000 | sg1000 | Sega SG-1000 | Sega - SG-1000',
  SMS: 'mastersystem | sms | Sega Master System | Sega - Master System - Mark III',
  MD: 'genesis | megadrive | md | Sega Genesis | Sega Mega Drive | Sega - Mega Drive - Genesis | Mega Drive',
  SEGACD: 'segacd | megacd | Sega CD | Sega Mega-CD | Sega - Mega-CD - Sega CD',
  SEGA32X: 'sega32x | 32x | Sega 32X | Sega - 32X',
  SATURN: 'saturn | Sega Saturn | Sega - Saturn',
  DREAMCAST: 'dreamcast | dc | Sega Dreamcast | Sega - Dreamcast',
  GG: 'gamegear | gg | Sega Game Gear | Sega - Game Gear',
  PICO: 'pico | Sega Pico | Sega - PICO',
  NAOMI: 'naomi | Sega Naomi | Sega - Naomi',
  XBOX: 'xbox | Microsoft Xbox | Microsoft - Xbox',
  XBOX360: 'xbox360 | Microsoft Xbox 360 | Microsoft - Xbox 360',
  XBOXONE: 'Microsoft Xbox One',
  ATARI2600: 'atari2600 | a2600 | Atari 2600 | Atari - 2600',
  ATARI5200: 'atari5200 | Atari 5200 | Atari - 5200',
  ATARI7800: 'atari7800 | Atari 7800 | Atari - 7800',
  ATARI8: 'atari800 | atarixe | Atari 800 | Atari 8-bit | Atari - 8-bit',
  ATARI_ST: 'atarist | Atari ST | Atari - ST',
  JAGUAR: 'atarijaguar | jaguar | Atari Jaguar | Atari - Jaguar',
  LYNX: 'atarilynx | lynx | Atari Lynx | Atari - Lynx',
  NEOGEO: 'neogeo | SNK Neo Geo AES | SNK Neo Geo MVS | SNK - Neo Geo',
  NEOCD: 'neogeocd | SNK Neo Geo CD | SNK - Neo Geo CD',
  NGP: 'ngp | SNK Neo Geo Pocket | SNK - Neo Geo Pocket',
  NGPC: 'ngpc | SNK Neo Geo Pocket Color | SNK - Neo Geo Pocket Color',
  PCE: 'pcengine | pce | tg16 | turbografx16 | NEC TurboGrafx-16 | NEC PC Engine | NEC - PC Engine - TurboGrafx 16',
  PCECD: 'pcenginecd | pcecd | tg-cd | tgcd | NEC TurboGrafx-CD | NEC PC Engine CD | NEC - PC Engine CD - TurboGrafx-CD',
  SUPERGRAFX: 'supergrafx | sgfx | NEC SuperGrafx | PC Engine SuperGrafx | NEC - PC Engine SuperGrafx',
  PCFX: 'pcfx | NEC PC-FX | NEC - PC-FX',
  WS: 'wonderswan | Bandai WonderSwan | Bandai - WonderSwan',
  WSC: 'wonderswancolor | Bandai WonderSwan Color | Bandai - WonderSwan Color',
  THREEDO: '3do | 3DO Interactive Multiplayer | Panasonic 3DO | The 3DO Company - 3DO',
  CDI: 'cdi | Philips CD-i | Philips - CD-i',
  COLECO: 'coleco | colecovision | ColecoVision | Coleco - ColecoVision',
  INTV: 'intellivision | Mattel Intellivision | Mattel - Intellivision',
  ODYSSEY: 'odyssey2 | videopac | Magnavox Odyssey 2 | Magnavox - Odyssey2',
  VECTREX: 'vectrex | GCE Vectrex | GCE - Vectrex',
  C64: 'c64 | Commodore 64 | Commodore - 64',
  AMIGA: 'amiga | amiga500 | amiga1200 | Commodore Amiga | Commodore - Amiga',
  MSX: 'msx | msx1 | Microsoft MSX | Microsoft - MSX',
  MSX2: 'msx2 | Microsoft MSX2 | Microsoft - MSX2',
  ZX: 'zxspectrum | spectrum | Sinclair ZX Spectrum | Sinclair - ZX Spectrum | Sinclair - ZX Spectrum +3',
  AMSTRAD: 'amstradcpc | cpc | Amstrad CPC | Amstrad - CPC',
  X68000: 'x68000 | Sharp X68000 | Sharp - X68000',
  PC98: 'pc98 | NEC PC-9801 | NEC - PC-98',
  DOS: 'dos | DOS | pc | MS-DOS',
  WINDOWS: 'Windows',
  APPLE2: 'apple2 | Apple II | Apple - II',
  ARCADE: 'arcade | mame | mame2003 | mame2003-plus | mame2010 | fbneo | fba | fbalpha | finalburn | MAME | FBNeo - Arcade Games | Fliperama',
  CPS1: 'cps1 | Capcom Play System',
  CPS2: 'cps2 | Capcom Play System II',
  CPS3: 'cps3 | Capcom Play System III',
};

const FOLDER_CASES: [folder: string, expected: string][] = Object.entries(FOLDERS_BY_PLATFORM)
  .flatMap(([code, names]) => names.split(' | ').map((folder): [string, string] => [folder, code]));

test('every real folder name of the three naming conventions gives its platform', () => {
  assert.ok(FOLDER_CASES.length >= 150, `${FOLDER_CASES.length} folder names`);
  for (const [folder, expected] of FOLDER_CASES) {
    assert.equal(platformFrom('Jogo (USA).zip', `/home/ana/ROMs/${folder}/Jogo (USA).zip`), expected, folder);
    // Also one folder further down, and as the phone gives it.
    assert.equal(platformFrom('Jogo.chd', `D:\\Jogos\\${folder}\\Traduzidos\\Jogo.chd`), expected, `${folder} above`);
    assert.equal(platformFrom('Jogo.7z', `content://x/tree/primary%3AROMs%2F${encodeURIComponent(folder)}`), expected, `${folder} on the phone`);
  }
  // The whole table is covered, and no two of its rows name one folder differently.
  const listed = new Set(FOLDER_CASES.map(([folder]) => normalizePlatformText(folder)));
  const seen = new Map<string, string>();
  for (const [folder, code] of FOLDER_PLATFORMS) {
    const key = normalizePlatformText(folder);
    assert.ok(listed.has(key), `${folder} has an expected platform here`);
    assert.equal(seen.get(key) ?? code, code, `${folder} is named once`);
    seen.set(key, code);
  }
});

test('a whole folder name decides before words in a phrase; common words and file-name tags never decide', () => {
  const cases: [file: string, path: string, expected: string][] = [
    // Faults seen with real collections.
    ['Jogo.zip', '/roms/gc/Jogo.zip', 'GC'],
    ['Jogo.iso', '/roms/Sony Playstation/Jogo.iso', 'PS1'],
    ['Super Mario World (USA).zip', '/roms/Super Nintendo Entertainment System/Super Mario World (USA).zip', 'SNES'],
    ['Doom.zip', '/home/ana/Jogos dos anos 90/Doom.zip', 'OTHER'],
    ['Gran Turismo 2 (USA) (Arcade Mode).bin', '/roms/psx/Gran Turismo 2 (USA) (Arcade Mode).bin', 'PS1'],
    ['Gran Turismo 2 (USA) (Arcade Mode).bin', '/roms/jogos/Gran Turismo 2 (USA) (Arcade Mode).bin', 'OTHER'],
    ['Tekken [Arcade].zip', '/roms/Tekken [Arcade].zip', 'OTHER'],
    // Common words count as a whole folder name only.
    ['Doom.zip', '/roms/DOS/Doom.zip', 'DOS'],
    ['Jogo.zip', '/roms/Jogos da amiga/Jogo.zip', 'OTHER'],
    ['Jogo.zip', '/roms/switch de luz/Jogo.zip', 'OTHER'],
    ['Jogo.zip', '/roms/Amiga/Jogo.zip', 'AMIGA'],
    // Phrases keep the longest alias; equal lengths keep catalogue order.
    ['Jogo.zip', '/roms/Super Nintendo Entertainment System Traduzidos/Jogo.zip', 'SNES'],
    ['Jogo.zip', '/roms/Coleção Sony Playstation 2/Jogo.zip', 'PS2'],
    ['Jogo.zip', '/roms/Neo Geo Pocket Color - hacks/Jogo.zip', 'NGPC'],
    // The nearest named folder wins over folders above it.
    ['Jogo.zip', '/mnt/ps2/roms/snes/Jogo.zip', 'SNES'],
    ['Jogo.zip', 'C:\\Emuladores\\MAME\\roms\\Jogo.zip', 'ARCADE'],
  ];
  for (const [name, where, expected] of cases) assert.equal(platformFrom(name, where), expected, `${name} in ${where}`);
});
