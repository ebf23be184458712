// The platform catalogue: the fixed list of systems games are filed under, the
// extension tables, and the two text functions every import uses (platform
// detection from a file's name and path, title clean-up from a file name).
// Pure data and functions; the tables are also published on the page.

import { FOLDER_PLATFORMS, WHOLE_NAME_ONLY } from './folder-names.ts';

export interface PlatformEntry {
  readonly code: string;
  readonly name: string;
  readonly maker: string;
  readonly family: string;
  /** Accent colour, "#rrggbb". */
  readonly color: string;
  readonly symbol: string;
  readonly aliases: readonly string[];
}

export interface PlatformAlias {
  readonly alias: string;
  readonly code: string;
}

export const OTHER_PLATFORM = 'OTHER';
export const UNNAMED_TITLE = 'Jogo sem nome';

function platform(
  code: string, name: string, maker: string, family: string,
  color: string, symbol: string, aliases: string[],
): PlatformEntry {
  return Object.freeze({ code, name, maker, family, color, symbol, aliases: Object.freeze(aliases) });
}

/** Catalogue order is the order of every list and selector. */
export const RETRO_PLATFORMS: readonly PlatformEntry[] = Object.freeze([
  platform('SWITCH', 'Nintendo Switch', 'Nintendo', 'Híbridos', '#e60012', 'NS', ['switch', 'nintendo switch', 'nsw']),
  platform('SWITCH2', 'Nintendo Switch 2', 'Nintendo', 'Híbridos', '#ff3b4e', 'N2', ['switch2', 'switch 2', 'nintendo switch 2']),
  platform('NES', 'Nintendo Entertainment System', 'Nintendo', 'Mesa', '#c62828', 'NES', ['nes', 'famicom', 'nintendo entertainment system']),
  platform('FDS', 'Famicom Disk System', 'Nintendo', 'Mesa', '#f9a825', 'FDS', ['fds', 'famicom disk system']),
  platform('SNES', 'Super Nintendo', 'Nintendo', 'Mesa', '#7b5ea7', 'SNES', ['snes', 'super nintendo', 'super famicom', 'sfc']),
  platform('N64', 'Nintendo 64', 'Nintendo', 'Mesa', '#2e7d32', 'N64', ['n64', 'nintendo 64']),
  platform('GC', 'Nintendo GameCube', 'Nintendo', 'Mesa', '#6a5acd', 'GC', ['gamecube', 'game cube', 'ngc']),
  platform('WII', 'Nintendo Wii', 'Nintendo', 'Mesa', '#8fa3b8', 'Wii', ['wii', 'nintendo wii']),
  platform('WIIU', 'Nintendo Wii U', 'Nintendo', 'Mesa', '#009ac7', 'WiiU', ['wiiu', 'wii u', 'nintendo wii u']),
  platform('GB', 'Game Boy', 'Nintendo', 'Portáteis', '#8bac0f', 'GB', ['gb', 'game boy', 'gameboy']),
  platform('GBC', 'Game Boy Color', 'Nintendo', 'Portáteis', '#d81b60', 'GBC', ['gbc', 'game boy color', 'gameboy color']),
  platform('GBA', 'Game Boy Advance', 'Nintendo', 'Portáteis', '#5c4dff', 'GBA', ['gba', 'game boy advance', 'gameboy advance']),
  platform('NDS', 'Nintendo DS', 'Nintendo', 'Portáteis', '#9e9e9e', 'DS', ['nds', 'nintendo ds', 'nintendo dsi', 'dsi']),
  platform('3DS', 'Nintendo 3DS', 'Nintendo', 'Portáteis', '#ce1126', '3DS', ['3ds', 'nintendo 3ds']),
  platform('VBOY', 'Virtual Boy', 'Nintendo', 'Portáteis', '#d50000', 'VB', ['virtual boy', 'virtualboy']),
  platform('GAMEWATCH', 'Game & Watch', 'Nintendo', 'Portáteis', '#c9a227', 'G&W', ['game and watch', 'game watch', 'gamewatch']),
  platform('POKEMINI', 'Pokémon Mini', 'Nintendo', 'Portáteis', '#ffcb05', 'PM', ['pokemon mini', 'pokemonmini', 'pokemini']),
  platform('PS1', 'PlayStation 1', 'Sony', 'Mesa', '#b0b7c3', 'PS1', ['ps1', 'psx', 'playstation 1', 'playstation one', 'psone']),
  platform('PS2', 'PlayStation 2', 'Sony', 'Mesa', '#2f4f9d', 'PS2', ['ps2', 'playstation 2']),
  platform('PS3', 'PlayStation 3', 'Sony', 'Mesa', '#455a64', 'PS3', ['ps3', 'playstation 3']),
  platform('PS4', 'PlayStation 4', 'Sony', 'Mesa', '#0070d1', 'PS4', ['ps4', 'playstation 4']),
  platform('PS5', 'PlayStation 5', 'Sony', 'Mesa', '#e8eaf0', 'PS5', ['ps5', 'playstation 5']),
  platform('PSP', 'PSP', 'Sony', 'Portáteis', '#5f6b7a', 'PSP', ['psp', 'playstation portable']),
  platform('PSVITA', 'PlayStation Vita', 'Sony', 'Portáteis', '#196edf', 'VITA', ['psvita', 'ps vita', 'playstation vita', 'vita']),
  platform('SG1000', 'Sega SG-1000', 'Sega', 'Mesa', '#4f8ad6', 'SG', ['sg1000', 'sg 1000']),
  platform('SMS', 'Sega Master System', 'Sega', 'Mesa', '#e74743', 'SMS', ['sms', 'master system', 'mastersystem']),
  platform('MD', 'Mega Drive / Genesis', 'Sega', 'Mesa', '#1e88e5', 'MD', ['md', 'mega drive', 'megadrive', 'genesis']),
  platform('SEGACD', 'Sega CD / Mega-CD', 'Sega', 'Mesa', '#3949ab', 'CD', ['segacd', 'sega cd', 'mega cd', 'megacd']),
  platform('SEGA32X', 'Sega 32X', 'Sega', 'Mesa', '#fbc02d', '32X', ['32x', 'sega 32x']),
  platform('SATURN', 'Sega Saturn', 'Sega', 'Mesa', '#5a7683', 'SAT', ['saturn', 'sega saturn']),
  platform('DREAMCAST', 'Sega Dreamcast', 'Sega', 'Mesa', '#f57c00', 'DC', ['dreamcast', 'sega dreamcast']),
  platform('GG', 'Game Gear', 'Sega', 'Portáteis', '#263238', 'GG', ['game gear', 'gamegear']),
  platform('NOMAD', 'Sega Nomad', 'Sega', 'Portáteis', '#ff7043', 'NOM', ['sega nomad', 'nomad']),
  platform('XBOX', 'Xbox Original', 'Microsoft', 'Mesa', '#107c10', 'XB', ['xbox', 'xbox original', 'xbox classic']),
  platform('XBOX360', 'Xbox 360', 'Microsoft', 'Mesa', '#7cb342', '360', ['xbox 360', 'xbox360']),
  platform('XBOXONE', 'Xbox One', 'Microsoft', 'Mesa', '#38915f', 'ONE', ['xbox one', 'xboxone']),
  platform('XBOXSERIES', 'Xbox Series X|S', 'Microsoft', 'Mesa', '#0e7a0d', 'X|S', ['xbox series', 'xboxseries', 'series x', 'series s']),
  platform('ATARI2600', 'Atari 2600', 'Atari', 'Mesa', '#d55d0d', '2600', ['atari 2600', 'atari2600', 'a2600']),
  platform('ATARI5200', 'Atari 5200', 'Atari', 'Mesa', '#a0522d', '5200', ['atari 5200', 'atari5200', 'a5200']),
  platform('ATARI7800', 'Atari 7800', 'Atari', 'Mesa', '#bf6b3a', '7800', ['atari 7800', 'atari7800', 'a7800']),
  platform('ATARI8', 'Atari 8-bit', 'Atari', 'Computadores', '#8d6e63', '8bit', ['atari 8bit', 'atari 8 bit', 'atari800']),
  platform('ATARI_ST', 'Atari ST', 'Atari', 'Computadores', '#78909c', 'ST', ['atari st', 'atarist']),
  platform('LYNX', 'Atari Lynx', 'Atari', 'Portáteis', '#ff8f00', 'LYNX', ['atari lynx', 'lynx']),
  platform('JAGUAR', 'Atari Jaguar', 'Atari', 'Mesa', '#c0392b', 'JAG', ['jaguar', 'atari jaguar']),
  platform('NEOGEO', 'Neo Geo AES/MVS', 'SNK', 'Arcade', '#d4af37', 'NG', ['neo geo', 'neogeo', 'mvs', 'aes']),
  platform('NEOCD', 'Neo Geo CD', 'SNK', 'Mesa', '#b8860b', 'NGCD', ['neo geo cd', 'neogeocd', 'neocd']),
  platform('NGP', 'Neo Geo Pocket', 'SNK', 'Portáteis', '#4fc3f7', 'NGP', ['neo geo pocket', 'neogeo pocket', 'ngp']),
  platform('NGPC', 'Neo Geo Pocket Color', 'SNK', 'Portáteis', '#29b6f6', 'NGPC', ['neo geo pocket color', 'ngpc']),
  platform('PCE', 'PC Engine / TurboGrafx-16', 'NEC', 'Mesa', '#ef6c00', 'PCE', ['pc engine', 'pcengine', 'turbografx', 'tg16']),
  platform('PCECD', 'PC Engine CD', 'NEC', 'Mesa', '#ff9800', 'PCE CD', ['pc engine cd', 'pce cd', 'turbografx cd', 'tgcd']),
  platform('SUPERGRAFX', 'SuperGrafx', 'NEC', 'Mesa', '#9c27b0', 'SGX', ['supergrafx']),
  platform('PCFX', 'PC-FX', 'NEC', 'Mesa', '#ab47bc', 'PCFX', ['pcfx', 'pc fx']),
  platform('WS', 'WonderSwan', 'Bandai', 'Portáteis', '#80cbc4', 'WS', ['wonderswan', 'wonder swan', 'ws']),
  platform('WSC', 'WonderSwan Color', 'Bandai', 'Portáteis', '#26a69a', 'WSC', ['wonderswan color', 'wsc']),
  platform('THREEDO', '3DO Interactive Multiplayer', 'Outros', 'Mesa', '#ffd600', '3DO', ['3do']),
  platform('CDI', 'Philips CD-i', 'Outros', 'Mesa', '#3f51b5', 'CD-i', ['cdi', 'cd i', 'philips cdi']),
  platform('COLECO', 'ColecoVision', 'Outros', 'Mesa', '#5d4037', 'CV', ['colecovision', 'coleco']),
  platform('INTV', 'Intellivision', 'Outros', 'Mesa', '#a1887f', 'INTV', ['intellivision']),
  platform('ODYSSEY', 'Magnavox Odyssey²', 'Outros', 'Mesa', '#546e7a', 'OD2', ['odyssey', 'odyssey2', 'videopac']),
  platform('VECTREX', 'Vectrex', 'Outros', 'Mesa', '#00e5ff', 'VEC', ['vectrex']),
  platform('PICO', 'Sega Pico', 'Outros', 'Mesa', '#ec407a', 'PICO', ['sega pico', 'pico']),
  platform('PLAYDATE', 'Playdate', 'Outros', 'Portáteis', '#ffc400', 'PD', ['playdate']),
  platform('C64', 'Commodore 64', 'Computadores', 'Computadores', '#6666c9', 'C64', ['c64', 'commodore 64', 'commodore64']),
  platform('AMIGA', 'Commodore Amiga', 'Computadores', 'Computadores', '#e24e38', 'AMI', ['amiga', 'commodore amiga']),
  platform('MSX', 'MSX', 'Computadores', 'Computadores', '#129184', 'MSX', ['msx', 'msx1']),
  platform('MSX2', 'MSX2', 'Computadores', 'Computadores', '#00acc1', 'MSX2', ['msx2', 'msx 2']),
  platform('ZX', 'ZX Spectrum', 'Computadores', 'Computadores', '#ff5252', 'ZX', ['zx spectrum', 'zxspectrum', 'spectrum']),
  platform('AMSTRAD', 'Amstrad CPC', 'Computadores', 'Computadores', '#43a047', 'CPC', ['amstrad', 'amstrad cpc', 'cpc']),
  platform('X68000', 'Sharp X68000', 'Computadores', 'Computadores', '#37474f', 'X68K', ['x68000', 'x68k']),
  platform('PC98', 'NEC PC-98', 'Computadores', 'Computadores', '#7e57c2', 'PC98', ['pc98', 'pc 98', 'pc9801']),
  platform('DOS', 'MS-DOS', 'Computadores', 'Computadores', '#9aa0a6', 'DOS', ['dos', 'ms dos', 'msdos']),
  platform('WINDOWS', 'Windows (coleção PC)', 'Computadores', 'Computadores', '#0073cc', 'PC', ['windows games', 'windows pc', 'pc games']),
  platform('APPLE2', 'Apple II', 'Computadores', 'Computadores', '#66bb6a', 'AII', ['apple ii', 'apple2']),
  platform('ARCADE', 'Arcade / Fliperama', 'Arcade', 'Arcade', '#ff1744', 'ARCD', ['arcade', 'fliperama', 'mame', 'fbneo', 'finalburn']),
  platform('CPS1', 'Capcom CPS-1', 'Arcade', 'Arcade', '#f44336', 'CPS1', ['cps1', 'cps 1']),
  platform('CPS2', 'Capcom CPS-2', 'Arcade', 'Arcade', '#2979ff', 'CPS2', ['cps2', 'cps 2']),
  platform('CPS3', 'Capcom CPS-3', 'Arcade', 'Arcade', '#00bfa5', 'CPS3', ['cps3', 'cps 3']),
  platform('NAOMI', 'Sega NAOMI', 'Arcade', 'Arcade', '#ff6d00', 'NAOMI', ['naomi', 'sega naomi']),
  platform('OTHER', 'Outros / identificar', 'Outros', 'Outros', '#8a8f98', '?', ['outros', 'other', 'unknown']),

]);

/** Manufacturer groups in display order. */
export const RETRO_FAMILIES: readonly string[] = Object.freeze([
  'Nintendo', 'Sony', 'Sega', 'Microsoft', 'Atari', 'SNK', 'NEC', 'Bandai', 'Arcade', 'Computadores', 'Outros',
]);

/** Lower-case extension without the dot -> platform code, in table order. */
export const RETRO_EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({
  nes: 'NES',
  fds: 'FDS',
  sfc: 'SNES',
  smc: 'SNES',
  z64: 'N64',
  n64: 'N64',
  v64: 'N64',
  gcm: 'GC',
  rvz: 'OTHER',
  wbfs: 'WII',
  wud: 'WIIU',
  wux: 'WIIU',
  xci: 'SWITCH',
  nsp: 'SWITCH',
  nsz: 'SWITCH',
  xcz: 'SWITCH',
  nro: 'SWITCH',
  gb: 'GB',
  gbc: 'GBC',
  gba: 'GBA',
  nds: 'NDS',
  dsi: 'NDS',
  '3ds': '3DS',
  cia: '3DS',
  cxi: '3DS',
  vb: 'VBOY',
  mini: 'POKEMINI',
  pbp: 'PSP',
  cso: 'PSP',
  chd: 'OTHER',
  vpk: 'PSVITA',
  xiso: 'XBOX',
  gg: 'GG',
  sms: 'SMS',
  md: 'MD',
  gen: 'MD',
  smd: 'MD',
  '32x': 'SEGA32X',
  gdi: 'DREAMCAST',
  cdi: 'OTHER',
  a26: 'ATARI2600',
  a52: 'ATARI5200',
  a78: 'ATARI7800',
  lnx: 'LYNX',
  j64: 'JAGUAR',
  jag: 'JAGUAR',
  ngp: 'NGP',
  ngc: 'NGPC',
  pce: 'PCE',
  sgx: 'SUPERGRAFX',
  ws: 'WS',
  wsc: 'WSC',
  d64: 'C64',
  tap: 'OTHER',
  adf: 'AMIGA',
  hdf: 'AMIGA',
  z80: 'ZX',
  tzx: 'ZX',
  dsk: 'OTHER',
  rom: 'OTHER',
  cue: 'OTHER',
  bin: 'OTHER',
  iso: 'OTHER',
  img: 'OTHER',
  zip: 'OTHER',
  '7z': 'OTHER',
  m3u: 'OTHER',
  ccd: 'OTHER',
});

/** Read by a reader outside the page's own modules; the repeats at the end are kept on purpose. */
export const RETRO_SCAN_EXTENSIONS: readonly string[] = Object.freeze([
  ...Object.keys(RETRO_EXTENSIONS), 'ccd', 'm3u', 'cbin', 'pce', 'nsp', 'xci',
]);

/** Extensions shared by many systems: the path decides before the extension. */
export const AMBIGUOUS_EXTENSIONS: ReadonlySet<string> = new Set([
  'iso', 'chd', 'bin', 'cue', 'zip', '7z', 'ccd', 'm3u', 'img', 'dsk', 'rom', 'rvz', 'cdi', 'pbp',
]);

const BY_CODE: ReadonlyMap<string, PlatformEntry> = new Map(RETRO_PLATFORMS.map((entry) => [entry.code, entry]));

/** True when the code is in the catalogue ("OTHER" included). */
export function isKnownPlatform(code: unknown): code is string {
  return typeof code === 'string' && BY_CODE.has(code);
}

/** The catalogue entry of a code, or null when the catalogue does not know it. */
export function platformEntry(code: unknown): PlatformEntry | null {
  return typeof code === 'string' ? BY_CODE.get(code) ?? null : null;
}

/** The display name of a code; an unknown code is shown as itself. */
export function platformName(code: unknown): string {
  return platformEntry(code)?.name ?? String(code ?? '');
}

/** A known code as it is; anything else is filed under "OTHER". */
export function knownPlatformOrOther(code: unknown): string {
  return isKnownPlatform(code) ? code : OTHER_PLATFORM;
}

function decodePercent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The platform-text normal form: percent-escapes decoded when valid, accents
 * dropped, lower case, every run of other characters than a-z and 0-9 turned
 * into one space, trimmed.
 */
export function normalizePlatformText(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return decodePercent(text)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

function buildAliasList(): readonly PlatformAlias[] {
  const list: PlatformAlias[] = [];
  for (const entry of RETRO_PLATFORMS) {
    if (entry.code === OTHER_PLATFORM) continue;
    for (const alias of entry.aliases) list.push({ alias: normalizePlatformText(alias), code: entry.code });
  }
  // The sort is stable, so aliases of equal length keep catalogue order.
  list.sort((a, b) => b.alias.length - a.alias.length);
  return Object.freeze(list.map((item) => Object.freeze(item)));
}

/** Every alias in normal form with its platform, longest first. */
let aliases: readonly PlatformAlias[] | undefined;

/** Every platform's aliases, longest first; made on first use, since it normalizes every name. */
export function platformAliases(): readonly PlatformAlias[] {
  aliases ??= buildAliasList();
  return aliases;
}

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot === -1 ? fileName : fileName.slice(dot + 1)).toLowerCase();
}

function extensionPlatform(extension: string): string {
  // Own keys only: a name ending in ".constructor" must not reach Object's prototype.
  return Object.hasOwn(RETRO_EXTENSIONS, extension) ? RETRO_EXTENSIONS[extension] : OTHER_PLATFORM;
}

interface DetectionTables {
  /** A whole folder name in normal form -> platform. */
  wholeNames: ReadonlyMap<string, string>;
  /** An alias that may stand inside a phrase -> its rank (lower wins) and platform. */
  phrases: ReadonlyMap<string, { rank: number; code: string }>;
  /** The most words any phrase alias has. */
  longestPhrase: number;
}

let tables: DetectionTables | undefined;

// The catalogue's aliases come first, so on equal length they keep catalogue order.
function detectionTables(): DetectionTables {
  if (tables !== undefined) return tables;
  const wholeNames = new Map<string, string>();
  const candidates: PlatformAlias[] = [...platformAliases()];
  for (const { alias, code } of candidates) if (!wholeNames.has(alias)) wholeNames.set(alias, code);
  for (const [name, code] of FOLDER_PLATFORMS) {
    const alias = normalizePlatformText(name);
    if (!wholeNames.has(alias)) wholeNames.set(alias, code);
    candidates.push({ alias, code });
  }
  const ordered = candidates
    .filter(({ alias }) => alias.length > 1 && !WHOLE_NAME_ONLY.has(alias))
    .map((item, index) => ({ ...item, index }))
    .sort((a, b) => b.alias.length - a.alias.length || a.index - b.index);
  const phrases = new Map<string, { rank: number; code: string }>();
  let longestPhrase = 1;
  ordered.forEach(({ alias, code }, rank) => {
    if (phrases.has(alias)) return;
    phrases.set(alias, { rank, code });
    longestPhrase = Math.max(longestPhrase, alias.split(' ').length);
  });
  tables = { wholeNames, phrases, longestPhrase };
  return tables;
}

const TAGS = /\([^)]*\)|\[[^\]]*\]/g;

/** The path's parts, deepest last, with the file's own name (when it is there) kept apart and rid of its tags. */
function pathParts(fileName: string, pathText: string): { folders: string[]; file: string | null } {
  const parts = decodePercent(pathText).split(/[/\\:]+/).filter((part) => part.trim() !== '');
  if (parts.length > 0 && fileName !== '' && parts[parts.length - 1] === fileName) {
    const file = parts.pop()!;
    return { folders: parts, file: file.replace(TAGS, ' ') };
  }
  return { folders: parts, file: null };
}

function bestPhrase(texts: string[]): string | null {
  const { phrases, longestPhrase } = detectionTables();
  let best: { rank: number; code: string } | null = null;
  for (const text of texts) {
    const words = normalizePlatformText(text).split(' ').filter((word) => word !== '');
    for (let start = 0; start < words.length; start += 1) {
      let gram = '';
      for (let size = 1; size <= longestPhrase && start + size <= words.length; size += 1) {
        gram = size === 1 ? words[start] : `${gram} ${words[start + size - 1]}`;
        const found = phrases.get(gram);
        if (found !== undefined && (best === null || found.rank < best.rank)) best = found;
      }
    }
  }
  return best?.code ?? null;
}

/**
 * The platform code of a file. A unique extension decides on its own. For an
 * ambiguous or unknown one, the nearest folder whose whole name is a known
 * folder name decides ("snes", "Sega Genesis", "Sony - PlayStation"); failing
 * that, the longest alias found as whole words anywhere in the path, except
 * aliases that are common words and tags in parentheses or brackets of the
 * file's own name; failing that, the extension's own platform ("OTHER" for
 * most). Pass the folder path, or the whole file path when no folder is known.
 */
export function platformFrom(fileName: unknown, pathText: unknown = ''): string {
  const name = typeof fileName === 'string' ? fileName : String(fileName ?? '');
  const extension = extensionOf(name);
  const byExtension = extensionPlatform(extension);
  if (byExtension !== OTHER_PLATFORM && !AMBIGUOUS_EXTENSIONS.has(extension)) return byExtension;
  const { folders, file } = pathParts(name, pathText === undefined || pathText === null ? '' : String(pathText));
  const { wholeNames } = detectionTables();
  for (let i = folders.length - 1; i >= 0; i -= 1) {
    const code = wholeNames.get(normalizePlatformText(folders[i]));
    if (code !== undefined) return code;
  }
  return bestPhrase(file === null ? folders : [...folders, file]) ?? byExtension;
}

/**
 * A display title from a name whose extension is already gone: tags in
 * parentheses or brackets, underscores and dots removed, blanks collapsed;
 * "Jogo sem nome" when nothing is left.
 */
export function cleanupTitle(name: unknown): string {
  const text = typeof name === 'string' ? name : String(name ?? '');
  const cleaned = text
    .replace(/\([^)]*\)|\[[^\]]*\]/g, ' ')
    .replace(/[_.]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return cleaned === '' ? UNNAMED_TITLE : cleaned;
}

/** The display title of a file name: its extension removed, then `cleanupTitle`. */
export function cleanupName(fileName: unknown): string {
  const text = typeof fileName === 'string' ? fileName : String(fileName ?? '');
  const dot = text.lastIndexOf('.');
  return cleanupTitle(dot !== -1 && dot < text.length - 1 ? text.slice(0, dot) : text);
}
