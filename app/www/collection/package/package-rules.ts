// The collection package's format: its members, its limits, the package game
// made from any object, the match key and every sentence the module says.
// Data in, data out; no page globals.

import { COLLECTION_FORMAT, COLLECTION_MAX_BYTES, COLLECTION_VERSION } from '../../../bridge/collection.ts';
import { roundRating, titleKey } from '../../library/library-core.ts';
import { playedFacts, type PlayedFacts } from '../../library/play-record.ts';

export { COLLECTION_FORMAT, COLLECTION_VERSION, collectionFileName } from '../../../bridge/collection.ts';

export const PACKAGE_NOTE = 'Catálogo, capas, galeria e perfil universal de controle, sem ROMs, chaves, saves ou caminhos locais.';

export const PACKAGE_LIMITS = {
  textBytes: COLLECTION_MAX_BYTES,
  games: 2000,
  coverBytes: 800_000,
  galleryPerGame: 3,
  galleryBytes: 300_000,
  galleryNameChars: 120,
  base64Chars: 1_100_000,
  galleryReserve: 2048,
  galleryAllowance: 100,
  previewNames: 8,
  // Far above any library: 10,000 games of 800 KB covers need about 1,100 parts.
  parts: 9999,
  titleChars: 120,
  minTitleChars: 2,
  notesChars: 600,
  // Nothing in a package lies deeper than a few levels; a deeper text is
  // refused before any code walks it.
  nesting: 32,
} as const;

export const GALLERY_KINDS = ['screenshot', 'background', 'logo'] as const;
export type PortableKind = typeof GALLERY_KINDS[number];

export const SOURCE_LABELS = {
  fallback: 'Pacote escolhido',
  unnamedFile: 'Arquivo selecionado',
  phone: 'Google Drive / Arquivos',
} as const;

export const MESSAGES = {
  noArtwork: 'Biblioteca de capas indisponível.',
  tooManyGames: 'Esta versão aceita até 2.000 jogos por pacote.',
  coverTooBigStart: 'Capa muito grande para o pacote: ',
  coverTooBigEnd: '. Reduza a imagem antes de exportar.',
  badGameStart: 'Jogo sem título ou console aceito no pacote: ',
  repeatedGameStart: 'Jogo repetido na biblioteca: ',
  badGameEnd: '. Corrija o título ou o console antes de exportar.',
  coversTooBig: 'Capas e catálogo excedem 7,5 MB. Reduza o tamanho das capas.',
  packageTooBig: 'Pacote maior que 7,5 MB. Reduza a quantidade ou o tamanho das capas.',
  emptyOrTooBig: 'Pacote vazio ou maior que 7,5 MB.',
  fileTooBig: 'Arquivo maior que 7,5 MB.',
  notJson: 'O arquivo não é um JSON válido',
  notCompatible: 'Este não é um pacote de coleção compatível.',
  badControls: 'Perfil de controles do pacote inválido.',
  badGame: 'Um jogo possui dados inválidos.',
  repeatedGame: 'Pacote contém o mesmo título e console repetidos.',
  badCoverFields: 'Metadados de capa inválidos.',
  coverDigest: 'A integridade de uma capa não confere (SHA-256).',
  coverNotWebp: 'Imagem não é WebP válido.',
  galleryTooLong: 'Galeria do pacote excede o limite de 3 imagens por jogo.',
  badGalleryFields: 'Metadados de imagem da galeria inválidos.',
  repeatedThumbnail: 'Miniatura duplicada no pacote.',
  galleryDigest: 'Imagem da galeria corrompida (SHA-256).',
  galleryNotWebp: 'Miniatura portátil não é WebP.',
  badMetadata: 'Ficha de metadados do jogo inválida.',
  badLocalMetadata: 'Ficha local de gamelist.xml inválida.',
  badImage: 'Imagem do pacote inválida.',
  noGallery: 'Galeria local indisponível para receber as miniaturas do pacote.',
  coverReadFailed: 'Não foi possível ler as capas deste aparelho.',
  recordsReadFailed: 'Não foi possível ler as fichas dos jogos deste aparelho.',
  fileReadFailed: 'Não foi possível ler o arquivo escolhido.',
  entryTooBig: 'Um jogo tem fichas grandes demais para caber em um pacote: ',
  entryTooBigEnd: '.',
  mixedParts: 'Escolha um pacote ou as partes de uma mesma exportação.',
  importRunning: 'Já há uma importação de pacote em andamento; aguarde o fim dela.',
  mergeFailed: 'Não foi possível juntar os jogos do pacote à biblioteca; nada foi importado.',
  coverStoreFailed: 'Não foi possível gravar as capas do pacote neste aparelho; nada foi importado.',
  recordStoreFailed: 'Não foi possível gravar as fichas e miniaturas do pacote neste aparelho.',
  stagingFailed: 'Não foi possível guardar as divergências para revisão; nada foi importado.',
  notStored: 'Não foi possível gravar a biblioteca neste aparelho; a importação parou para não perder dados.',
} as const;

/** A game as it travels: the same shape on export and on import. */
export interface PackageGame {
  title: string;
  platform: string;
  status: 'quero' | 'jogando' | 'zerado';
  favorite: boolean;
  ptbr: boolean;
  rating: number;
  notes: string;
  /** What was played, when the game was; older readers leave it aside, older packages have none. */
  played?: PlayedFacts;
}

/** A cover in the package; members in this order. */
export interface PortableCover {
  mime: 'image/webp';
  size: number;
  sha256: string;
  base64: string;
}

/** A gallery thumbnail in the package; members in this order. */
export interface PortableGalleryImage {
  kind: PortableKind;
  name: string;
  mime: 'image/webp';
  size: number;
  sha256: string;
  base64: string;
}

export interface PackageEntry {
  game: PackageGame;
  cover: PortableCover | null;
  metadata: unknown;
  localMetadata: unknown;
  gallery?: PortableGalleryImage[];
}

/** Which part of an export in parts a package is; every part is a whole package of its own. */
export interface PackagePart {
  number: number;
  total: number;
}

export interface CollectionPackage {
  format: typeof COLLECTION_FORMAT;
  version: typeof COLLECTION_VERSION;
  createdAt: string;
  note: string;
  entries: PackageEntry[];
  controls: unknown;
  galleryIncluded: number;
  galleryOmitted: number;
  /** Only in a package exported in parts; a reader that does not know it still reads the part as a package. */
  part?: PackagePart;
}

/** One package entry after every check, with its images decoded. */
export interface ValidatedEntry {
  game: PackageGame;
  /** Type "image/webp". */
  cover: Blob | null;
  gallery: Array<{ kind: PortableKind; name: string; image: Blob }>;
  metadata: unknown;
  localMetadata: unknown;
}

/** What an import would do, counted against the library. */
export interface ImportPlan {
  newGames: number;
  identical: number;
  metadataDifferences: number;
  newCovers: number;
  differentCovers: number;
  existingCovers: number;
  conflictNames: string[];
}

function field(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object' && Object.hasOwn(value, name)
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

function statusOf(value: unknown): PackageGame['status'] {
  return value === 'jogando' || value === 'zerado' ? value : 'quero';
}

/**
 * The package game of any object: title as text cut to 120 characters (not
 * trimmed), platform as text ("OTHER" when missing), one of the three
 * statuses, flags as truth values, the rating rounded half up and clamped to
 * 0–5, notes cut to 600 characters when they are text, the play facts when
 * they are sound. Only own members are
 * read, so nothing comes from a prototype.
 */
export function packageGame(source: unknown): PackageGame {
  const title = field(source, 'title');
  const platform = field(source, 'platform');
  const notes = field(source, 'notes');
  const played = playedFacts(field(source, 'played'));
  const game: PackageGame = {
    title: (title === undefined || title === null ? '' : String(title)).slice(0, PACKAGE_LIMITS.titleChars),
    platform: platform === undefined || platform === null ? 'OTHER' : String(platform),
    status: statusOf(field(source, 'status')),
    favorite: Boolean(field(source, 'favorite')),
    ptbr: Boolean(field(source, 'ptbr')),
    rating: roundRating(field(source, 'rating')),
    notes: typeof notes === 'string' ? notes.slice(0, PACKAGE_LIMITS.notesChars) : '',
  };
  if (played !== null) game.played = played;
  return game;
}

/**
 * The platform code, "|", and the title trimmed and lower-cased by Brazilian
 * Portuguese rules: the key the library's own duplicate test and merge use.
 */
export function matchKey(platform: unknown, title: unknown): string {
  return `${String(platform)}|${titleKey(title)}`;
}

export const PERSONAL_FIELDS = ['status', 'favorite', 'ptbr', 'rating', 'notes'] as const;
export type PersonalField = typeof PERSONAL_FIELDS[number];

/**
 * The personal fields, in field order, in which a local game and a package
 * game differ, both taken through the package-game rules: a package carries
 * a rating as a whole number, so a local 3.6 and a packaged 4 are the same.
 * The preview and the conflict inbox both count differences by this.
 */
export function differingPersonalFields(local: unknown, packaged: unknown): PersonalField[] {
  const mine = packageGame(local);
  const theirs = packageGame(packaged);
  return PERSONAL_FIELDS.filter((name) => mine[name] !== theirs[name]);
}

const encoder = new TextEncoder();

/** The length of a text in UTF-8 bytes. */
export function utf8Length(text: string): number {
  // Counting without encoding: a 7.5 MB package would otherwise be copied once more.
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** The bytes of a text in UTF-8. */
export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

/** The source label of a chosen file: its name, or "Arquivo selecionado" for a nameless one. */
export function fileSourceLabel(name: unknown): string {
  return typeof name === 'string' && name !== '' ? name : SOURCE_LABELS.unnamedFile;
}

/** A source label as given, or "Pacote escolhido" when none was. */
export function sourceLabel(label: unknown): string {
  return typeof label === 'string' && label !== '' ? label : SOURCE_LABELS.fallback;
}
