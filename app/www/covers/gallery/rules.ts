// Rules of the per-game media gallery that need no browser: media references,
// record keys, the sort order and the texts of the section.
import { compareNames } from '../../ui/collation.ts';
import { COUNT_FORMS, countText, formatCount } from '../../ui/count-text.ts';

/**
 * The texts state two limits in words, 10 MB and oito; they must change together with fileBytes
 * and maxItems in GALLERY_LIMITS.
 */
export const MESSAGES = {
  badReference: 'Imagem suplementar inválida.',
  badPrepared: 'Imagem não foi comprimida corretamente.',
  badFile: 'Use JPG, PNG ou WebP com até 10 MB.',
  readFailed: 'Falha ao ler imagem.',
  badPortable: 'Miniatura portátil inválida.',
  notWebp: 'Miniatura não contém WebP válido.',
  badKey: 'Imagem inválida.',
  openFailed: 'Falha ao abrir galeria local.',
  requestFailed: 'Falha ao acessar a galeria.',
  writeFailed: 'Falha ao gravar imagem na galeria.',
  eyebrow: 'ACERVO VISUAL',
  heading: 'Galeria do jogo',
  kindSelect: 'Tipo de imagem',
  add: '＋ Adicionar imagem',
  noGame: 'Abra um jogo para ver suas artes.',
  note: 'Miniaturas de capturas, fundos e logotipos preservadas apenas neste aparelho. Clique para ampliar. Remover não apaga a imagem original nem seus saves.',
  added: 'Imagem adicionada à galeria.',
  limit: 'Limite de oito imagens por jogo.',
  existing: 'Imagem já cadastrada.',
  addFailed: 'Não foi possível adicionar imagem.',
  listFailed: 'Não foi possível ler as imagens locais.',
  empty: 'Nenhuma captura, fundo ou logotipo importado. Ao importar suas ROMs, o hub procura imagens correspondentes.',
  enlarge: 'Ampliar ',
  removeTile: 'Remover miniatura',
  removeIcon: '×',
  confirmRemove: 'Remover esta imagem apenas da galeria local? O arquivo original na pasta de ROMs será preservado.',
  removeFailed: 'Erro ao remover miniatura.',
  viewerTitle: 'Imagem do jogo',
  viewerClose: 'Fechar',
  viewerAlt: 'Imagem ampliada',
} as const;

/**
 * Byte and character limits, all inclusive. fileBytes is 10 × 1024 × 1024. A name may have 280
 * characters, of which a record keeps 120, while its key is made from the whole name. The longest
 * accepted parts give a key of 100 + 1 + 10 + 1 + 280 = 392 characters before lower-casing, under
 * keyChars.
 */
export const GALLERY_LIMITS = {
  maxItems: 8,
  thumbnailBytes: 800_000,
  fileBytes: 10_485_760,
  idChars: 100,
  nameChars: 280,
  storedNameChars: 120,
  keyChars: 480,
} as const;

export type MediaKind = 'screenshot' | 'background' | 'logo';

/** In the order of the kind selector. */
export const KIND_LABELS: Readonly<Record<MediaKind, string>> = {
  screenshot: 'Captura de tela',
  background: 'Arte de fundo',
  logo: 'Logotipo',
};

export interface MediaReference {
  id: string;
  kind: MediaKind;
  name: string;
}

/**
 * The stored form. key is the database's key path and gameId its index, so renaming either member
 * would cut off records already saved; name may be shorter than the one inside the key.
 */
export interface GalleryRecord {
  key: string;
  gameId: string;
  kind: MediaKind;
  name: string;
  blob: Blob;
  createdAt: string;
}

/**
 * Length is the only rule for the text itself: an id of spaces passes, an empty one does not.
 */
export function isGalleryGameId(id: unknown): id is string {
  return typeof id === 'string' && id.length >= 1 && id.length <= GALLERY_LIMITS.idChars;
}

export function isMediaKind(kind: unknown): kind is MediaKind {
  // Asks for an own property, so toString, which every object inherits, is not taken for a kind as
  // it would be with the in operator.
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(KIND_LABELS, kind);
}

/**
 * Covers U+0000 to U+001F, line breaks and tabs included; U+007F is outside the range and passes.
 */
const CONTROL = /[\u0000-\u001f]/;

export function isMediaName(name: unknown): name is string {
  return typeof name === 'string' && name.length >= 1 && name.length <= GALLERY_LIMITS.nameChars && !CONTROL.test(name);
}

/** The reference when it is usable, else null. */
export function mediaReference(value: unknown): MediaReference | null {
  // Arrays get past this line but fail below, where their id is undefined.
  if (value === null || typeof value !== 'object') return null;
  const { id, kind, name } = value as Record<string, unknown>;
  // Returns a new object with just the three checked members; anything else on the input is left
  // behind.
  return isGalleryGameId(id) && isMediaKind(kind) && isMediaName(name) ? { id, kind, name } : null;
}

/** The record key: game id, kind and whole name lower-cased by Brazilian rules, joined by bars. */
export function mediaKey(reference: MediaReference): string {
  // For id G1, kind screenshot and name ÁGUA.png the key is G1|screenshot|água.png. Only the name
  // is lower-cased, so G1 and g1 stay different games, while Logo.PNG and logo.png of one game
  // share a key.
  return `${reference.id}|${reference.kind}|${reference.name.toLocaleLowerCase('pt-BR')}`;
}


/** Background, logo, screenshot (kind names alphabetically), then by name. */
export function sortRecords<T extends { kind: string; name: string }>(records: readonly T[]): T[] {
  // Sorts a copy, because sort works in place and the caller's array is read-only.
  return [...records].sort((a, b) => {
    if (a.kind !== b.kind) return a.kind < b.kind ? -1 : 1;
    return compareNames(a.name, b.name);
  });
}

/** A stored record is used only when every member has its form. */
export function isGalleryRecord(value: unknown): value is GalleryRecord {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  // Stored data is checked anew, and listRecords drops what fails. The typeof test on Blob lets
  // this run where no Blob exists; the answer there is false.
  return typeof record.key === 'string' && isGalleryGameId(record.gameId) && isMediaKind(record.kind)
    && typeof record.name === 'string' && typeof Blob !== 'undefined' && record.blob instanceof Blob
    && typeof record.createdAt === 'string';
}

export function kindLabel(kind: string): string {
  // An unknown kind is shown as its raw text, so a label is there in any case.
  return isMediaKind(kind) ? KIND_LABELS[kind] : kind;
}

export function countLine(count: number): string {
  // The first number is what the game has; the wording after the slash comes from maxItems, so it
  // follows a change of the limit.
  return `${formatCount(count)} / ${countText(GALLERY_LIMITS.maxItems, COUNT_FORMS.storedImage)} neste aparelho`;
}
