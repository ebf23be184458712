// What the library screens show, worked out from data alone: the texts of the
// library and consoles pages, filters, statistics, chips, card colours and the
// console grid. The DOM code draws from these results.
import {
  RETRO_PLATFORMS, RETRO_FAMILIES,
  isKnownPlatform, platformEntry, normalizePlatformText, type PlatformEntry,
} from '../../roms/platforms.ts';
import { asText, isLinked, type GameRecord } from '../library-core.ts';
import { searchWords, titleMatches } from '../title-search.ts';
import { formatCount } from '../../ui/count-text.ts';

/**
 * Stands for "no restriction" in the filters and is also the first chip, so no platform or status
 * may use it as its own code.
 */
export const ALL = 'ALL';

/** Every text of the library page. */
export const LIBRARY_TEXTS = {
  heroEyebrow: 'O SEU PASSADO. SEM LIMITES.',
  heroTitle: 'Sua coleção.',
  heroAccent: 'Seu legado.',
  heroLine: 'Cada cartucho, disco e lembrança em um só lugar: organize, descubra e volte a jogar os clássicos que marcaram a sua história.',
  addGame: '＋ Adicionar jogo',
  importRoms: '⌁ Importar ROMs',
  statStart: '0',
  stats: {
    games: { label: 'JOGOS NA COLEÇÃO', line: 'Seu acervo pessoal' },
    platforms: { label: 'PLATAFORMAS', line: 'Clássicos preservados' },
    done: { label: 'CONCLUÍDOS', line: 'Histórias terminadas' },
    favorites: { label: 'FAVORITOS', line: 'Inesquecíveis' },
  },
  shortcutsEyebrow: 'ESCOLHA UMA PLATAFORMA',
  allConsoles: 'Ver todos os consoles ›',
  chipsLabel: 'Consoles em destaque',
  allPlatforms: 'Todos os consoles',
  allPlatformsMark: '▦',
  sectionEyebrow: 'BIBLIOTECA PESSOAL',
  sectionTitle: 'Minha coleção',
  searchPlaceholder: '⌕ Buscar jogo...',
  searchLabel: 'Buscar jogo',
  foldToggle: 'Filtros e consoles',
  platformFilterLabel: 'Filtrar por console',
  statusFilterLabel: 'Filtrar por situação',
  statusFilters: [
    { value: ALL, label: 'Todos os jogos' },
    { value: 'jogando', label: 'Jogando' },
    { value: 'zerado', label: 'Zerados' },
    { value: 'quero', label: 'Quero jogar' },
    { value: 'linked', label: 'ROM vinculada neste aparelho' },
    { value: 'unlinked', label: 'Precisa localizar ROM' },
  ],
  healthPanelLabel: 'Saúde das ROMs vinculadas',
  upkeepLabel: 'Manutenção da biblioteca',
  upkeepToggle: 'Sobre as verificações',
  emptyMark: '◈',
  createCollection: '＋ Criar minha coleção',
  emptyPlatformTitle: 'Nenhum jogo de ',
  emptyPlatformText: 'Este console já faz parte do seu catálogo. Importe uma ROM própria ou adicione um título manualmente.',
  emptyFilteredTitle: 'Nenhum resultado para os filtros',
  emptyFilteredText: 'Experimente outros filtros ou busque pelo nome do jogo.',
  emptyLibraryTitle: 'Sua biblioteca começa aqui',
  emptySearch: ['Nenhum jogo encontrado para “', '”.'],
  clearSearch: 'Limpar busca',
  emptyLibraryText: 'Importe uma pasta com suas ROMs ou adicione seus títulos favoritos. Nada será enviado para a nuvem sem sua autorização.',
} as const;

/** Every text of the consoles page. */
export const CONSOLES_TEXTS = {
  eyebrow: 'ESCOLHA SEU UNIVERSO',
  heading: 'Jogar por',
  headingEmphasis: 'console',
  lead: 'Escolha uma plataforma para ver somente os jogos dela. O catálogo reúne consoles clássicos, portáteis, computadores e sistemas atuais, incluindo o Nintendo Switch. Estar no catálogo não significa que a emulação esteja disponível.',
  searchPlaceholder: '⌕ Procurar console, marca ou geração...',
  searchLabel: 'Procurar console',
  makerLabel: 'Fabricante',
  allMakers: 'Todos os fabricantes',
  availabilityLabel: 'Disponibilidade',
  allConsoles: 'Todos os consoles',
  ownedConsoles: 'Com jogos na coleção',
  hint: 'Escolha uma plataforma para abrir sua biblioteca',
  countMiddle: ' de ',
  countEnd: ' plataformas',
  emptyMark: '◎',
  emptyTitle: 'Nenhum console encontrado',
  emptyText: 'Altere a pesquisa ou escolha outro fabricante.',
  cardLabel: 'Ver jogos de ',
  go: 'Ver jogos ›',
  oneGame: 'jogo',
  manyGames: 'jogos',
} as const;

/**
 * The same array as in the texts. Apart from ALL, 'linked' and 'unlinked', a value here is
 * compared directly with a record's status, so it must be spelled exactly as stored.
 */
export const STATUS_FILTERS: readonly { value: string; label: string }[] = LIBRARY_TEXTS.statusFilters;

export const HIGHLIGHTED_PLATFORMS: readonly string[] = [
  'SWITCH', 'SWITCH2', 'PS1', 'PS2', 'PSP', 'NDS', '3DS', 'SNES', 'GBA', 'N64', 'GC', 'WII', 'MD', 'ARCADE',
];

/**
 * ALL and the 14 highlighted codes take 15 places, which leaves room for six other library codes
 * before highlighted ones are cut from the end.
 */
export const MAX_CHIPS = 21;
export const PAGER_THRESHOLD = 500;
/**
 * The modulus of cardGradient, so it must match the number of gradients that can be drawn.
 */
export const CARD_GRADIENTS = 7;

export interface LibraryFilter {
  search: string;
  platform: string;
  status: string;
}

/**
 * The records that pass the library filters, in library order. The search
 * sets accents, case and punctuation aside and wants every word it holds
 * somewhere in the title, in any order.
 */
export function filterGames(games: readonly GameRecord[], filter: LibraryFilter): GameRecord[] {
  const words = searchWords(filter.search);
  const platform = filter.platform || ALL;
  const status = filter.status || ALL;
  return games.filter((game) => {
    if (platform !== ALL && game.platform !== platform) return false;
    if (status === 'linked' && !isLinked(game)) return false;
    if (status === 'unlinked' && isLinked(game)) return false;
    if (status !== ALL && status !== 'linked' && status !== 'unlinked' && game.status !== status) return false;
    return words.length === 0 || titleMatches(asText(game.title), words);
  });
}

export interface LibraryStats {
  games: number;
  platforms: number;
  done: number;
  favorites: number;
}

/**
 * Counts the list exactly as passed in. Platforms are distinct codes, including ones the catalogue
 * doesn't know, and a favourite must be exactly true, not merely truthy.
 */
export function libraryStats(games: readonly GameRecord[]): LibraryStats {
  return {
    games: games.length,
    platforms: new Set(games.map((game) => game.platform)).size,
    done: games.filter((game) => game.status === 'zerado').length,
    favorites: games.filter((game) => game.favorite === true).length,
  };
}

/** Chip codes: "ALL", the library's known codes by first appearance, the highlighted ones; at most 21. */
export function chipCodes(games: readonly GameRecord[]): string[] {
  // The order decides the result: a Set keeps the first appearance, so a highlighted code that is
  // also in the library moves forward. GBA, NOPE, PS1, GBA gives ALL, GBA, PS1, SWITCH, SWITCH2
  // and so on.
  const codes = [ALL, ...games.map((game) => game.platform).filter(isKnownPlatform), ...HIGHLIGHTED_PLATFORMS];
  // Duplicates go before the cut, so repeated games on one platform don't use up chip places.
  return [...new Set(codes)].slice(0, MAX_CHIPS);
}

/** Games per platform code. */
export function countByPlatform(games: readonly GameRecord[]): Map<string, number> {
  const counts = new Map<string, number>();
  // A platform without games gets no entry instead of a zero, so readers of the map need a
  // fallback, as filterConsoles has.
  for (const game of games) counts.set(game.platform, (counts.get(game.platform) ?? 0) + 1);
  return counts;
}

/** Which of the seven cover gradients a card gets (0–6). */
export function cardGradient(title: unknown, platform: unknown, position: number): number {
  // The same title, platform and position give the same gradient, but a card that moves may change
  // colour. "Chrono Trigger" on SNES at position 3 gives 14 + 4 + 3 = 21, and 21 % 7 = 0. The
  // position must not be negative, or the remainder could be too.
  return (asText(title).length + asText(platform).length + position) % CARD_GRADIENTS;
}

/** The display name of a code, or the code itself when the catalogue does not know it. */
export function platformLabel(code: unknown): string {
  return platformEntry(code)?.name ?? asText(code);
}

export interface EmptyState {
  title: string;
  text: string;
  /** The offer under it: clearing the search, or creating the collection. */
  offer: 'clear-search' | 'create';
}

export function emptyState(platform: string, libraryHasGames: boolean, search = ''): EmptyState {
  const typed = search.trim();
  if (typed !== '' && libraryHasGames) {
    return { title: `${LIBRARY_TEXTS.emptySearch[0]}${typed}${LIBRARY_TEXTS.emptySearch[1]}`, text: '', offer: 'clear-search' };
  }
  if (platform && platform !== ALL) {
    return { title: `${LIBRARY_TEXTS.emptyPlatformTitle}${platformLabel(platform)}`, text: LIBRARY_TEXTS.emptyPlatformText, offer: 'create' };
  }
  if (libraryHasGames) return { title: LIBRARY_TEXTS.emptyFilteredTitle, text: LIBRARY_TEXTS.emptyFilteredText, offer: 'create' };
  return { title: LIBRARY_TEXTS.emptyLibraryTitle, text: LIBRARY_TEXTS.emptyLibraryText, offer: 'create' };
}

export interface PlatformGroup {
  maker: string;
  platforms: PlatformEntry[];
}

/** The catalogue by manufacturer, in the order of the groups, empty groups left out. */
export function platformGroups(): PlatformGroup[] {
  // Makers are matched by exact spelling, so a platform whose maker is not listed in
  // RETRO_FAMILIES appears in no group.
  return RETRO_FAMILIES
    .map((maker) => ({ maker, platforms: RETRO_PLATFORMS.filter((entry) => entry.maker === maker) }))
    .filter((group) => group.platforms.length > 0);
}

export interface ConsoleFilter {
  search: string;
  maker: string;
  availability: string;
}

/** The catalogue's platforms that pass the consoles page's filters, in catalogue order. */
export function filterConsoles(counts: ReadonlyMap<string, number>, filter: ConsoleFilter): PlatformEntry[] {
  // The search and the catalogue text go through the same normalisation; without it on both sides,
  // "pokémon" would not find POKEMINI.
  const search = normalizePlatformText(filter.search);
  return RETRO_PLATFORMS.filter((entry) => {
    if (filter.maker && filter.maker !== ALL && entry.maker !== filter.maker) return false;
    // 'OWNED' is the only value that restricts the list. The counts are looked up by platform
    // code, the key countByPlatform uses, and a missing entry counts as zero.
    if (filter.availability === 'OWNED' && (counts.get(entry.code) ?? 0) < 1) return false;
    if (search === '') return true;
    // The four fields form one string, so a search may run from the end of one field into the
    // next, but only in this order: name, maker, family, code.
    return normalizePlatformText([entry.name, entry.maker, entry.family, entry.code].join(' ')).includes(search);
  });
}

export function gameCountLabel(count: number): string {
  return `${formatCount(count)} ${count === 1 ? CONSOLES_TEXTS.oneGame : CONSOLES_TEXTS.manyGames}`;
}

/** The consoles page's count line: "12 de 79 plataformas". */
export function consoleCountLine(shown: number): string {
  return `${shown}${CONSOLES_TEXTS.countMiddle}${RETRO_PLATFORMS.length}${CONSOLES_TEXTS.countEnd}`;
}

/**
 * Must stay in six-digit hex form, because inkFor relies on luminance not returning null for it.
 */
const DARK_INK = '#0b1120';

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Anything but "#" and six
 * hex digits gives null, including the short form "#fff".
 */
function luminance(color: string): number | null {
  const match = /^#([0-9a-f]{6})$/i.exec(color);
  if (match === null) return null;
  const value = parseInt(match[1]!, 16);
  const channel = (shift: number): number => {
    const c = ((value >> shift) & 255) / 255;
    // Undoes the sRGB gamma, since the weights below apply to linear light and not to the stored
    // channel values.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** Dark or white text for a "#rrggbb" background, whichever has the higher contrast. */
export function inkFor(color: string): string {
  const background = luminance(color);
  if (background === null) return '#ffffff';
  const dark = luminance(DARK_INK)!;
  // White has luminance 1, hence 1.05 on the left; the right side is the contrast with the dark
  // ink. The two meet at a background luminance of about 0.19: darker accents get white, lighter
  // ones the dark ink, and a tie goes to white. On a white background the sides are 1 and about
  // 18.8, so dark wins.
  return 1.05 / (background + 0.05) >= (background + 0.05) / (dark + 0.05) ? '#ffffff' : DARK_INK;
}

/** The accent custom properties of a platform, for chips, cards and tiles. */
export function accentStyle(code: unknown): Record<string, string> {
  // The code must match a catalogue code exactly, including case. A value that is not a string or
  // not found gives an empty object, so neither property is set.
  const entry = typeof code === 'string' ? RETRO_PLATFORMS.find((item) => item.code === code) : undefined;
  return entry ? { '--accent': entry.color, '--ink': inkFor(entry.color) } : {};
}
