// Rules of the personal cover store that need no browser: limits, the checks of
// ids and scanned images, target sizes, and the choice of images to release.

import type { ImageData, ImageMime } from '../../../bridge/images.ts';
import { formatCount } from '../../ui/count-text.ts';
import { fromBase64 } from '../../ui/base64.ts';

export const MESSAGES = {
  noDatabase: 'Armazenamento de capas indisponível neste aparelho.',
  openFailed: 'Falha ao abrir a biblioteca de capas.',
  requestFailed: 'Erro no armazenamento de capas.',
  transactionAborted: 'Transação cancelada.',
  badGame: 'Jogo inválido.',
  badScannedGame: 'Jogo inválido para a capa.',
  badPortableCover: 'Capa de pacote inválida.',
  badType: 'Use uma imagem JPG, PNG ou WebP.',
  fileTooLarge: 'Imagem maior que 10 MB. Escolha um arquivo menor.',
  badImage: 'Arquivo de imagem inválido.',
  tooManyPixels: 'Imagem grande demais para ser preparada.',
  scannedTooLarge: 'Imagem maior que 10 MB.',
  noSurface: 'Falha ao processar imagem.',
  noEncoder: 'Não foi possível comprimir a capa.',
  compressedTooLarge: 'Imagem comprimida acima do limite de 800 KB.',
  coverAltPrefix: 'Capa personalizada de ',
  coverAltFallback: 'jogo',
  notShown: 'Capa não exibida',
  editorLabel: 'Capa personalizada (JPG, PNG ou WebP)',
  choose: 'Escolher imagem',
  remove: 'Remover capa',
  editorNote: 'Salva somente neste aparelho, sem enviar para a nuvem. Não inclui ROMs nem saves.',
  previewNoGame: 'Abra um jogo para escolher sua capa.',
  previewNone: 'Sem capa personalizada',
  previewAlt: 'Prévia da capa salva',
  previewFailed: 'Não foi possível carregar a prévia.',
  saveFailed: 'Erro ao salvar capa.',
  confirmRemove: 'Remover a capa personalizada deste jogo? Seus jogos e saves não serão alterados.',
  removed: 'Capa removida.',
  removeFailed: 'Não foi possível remover a capa.',
} as const;

export const COVER_LIMITS = {
  inputBytes: 10_485_760,
  longestSide: 720,
  webpQuality: 0.8,
  scannedBytes: 800_000,
  portableBytes: 800_000,
  base64Chars: 14_100_000,
  liveHandles: 64,
  eagerCards: 16,
  marginPx: 500,
  idChars: 100,
} as const;

export const IMAGE_TYPES: readonly ImageMime[] = ['image/jpeg', 'image/png', 'image/webp'];

export function isImageType(type: unknown): type is ImageMime {
  return typeof type === 'string' && (IMAGE_TYPES as readonly string[]).includes(type);
}

/** A game id as the stores key it: text of 1 to 100 characters. */
export function isCoverGameId(id: unknown): id is string {
  return typeof id === 'string' && id.length >= 1 && id.length <= COVER_LIMITS.idChars;
}

/** The stored size of an image: never enlarged, longest side at most 720, at least 1 pixel each way. */
export function coverTargetSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, COVER_LIMITS.longestSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

const BASE64_TEXT = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The bytes of a scanned image record, checked: returns its type and decoded
 * bytes. Throws "Arquivo de imagem inválido." for a wrong type or text that is
 * not standard Base64, and "Imagem maior que 10 MB." outside 1 to 10 MB.
 */
export function decodeScannedImage(record: unknown): { mime: ImageMime; bytes: Uint8Array } {
  const image = (record ?? {}) as Partial<ImageData>;
  const { mime, base64 } = image;
  if (!isImageType(mime)) throw new Error(MESSAGES.badImage);
  if (typeof base64 !== 'string' || base64.length === 0 || base64.length > COVER_LIMITS.base64Chars) {
    throw new Error(MESSAGES.badImage);
  }
  if (!BASE64_TEXT.test(base64)) throw new Error(MESSAGES.badImage);
  let bytes: Uint8Array;
  try {
    bytes = fromBase64(base64);
  } catch {
    // A length that no encoder produces.
    throw new Error(MESSAGES.badImage);
  }
  if (bytes.length < 1 || bytes.length > COVER_LIMITS.inputBytes) throw new Error(MESSAGES.scannedTooLarge);
  return { mime, bytes };
}

/** True when the bytes begin with "RIFF" and hold "WEBP" at bytes 8 to 11. */
export function isWebpHeader(head: Uint8Array): boolean {
  if (head.length < 12) return false;
  const text = (from: number) => String.fromCharCode(head[from]!, head[from + 1]!, head[from + 2]!, head[from + 3]!);
  return text(0) === 'RIFF' && text(8) === 'WEBP';
}

export function coverAltText(title: string | null | undefined): string {
  const text = (title ?? '').trim();
  return MESSAGES.coverAltPrefix + (text === '' ? MESSAGES.coverAltFallback : text);
}

export function savedToast(bytes: number): string {
  return `Capa salva localmente (${formatCount(Math.round(bytes / 1024))} KB).`;
}

/** What trimming needs to know of a loaded card. */
export interface TrimCandidate {
  /** Usage counter value when its image was loaded. */
  stamp: number;
  connected: boolean;
  hidden: boolean;
  /** Top and bottom of the card relative to the viewport. */
  top: number;
  bottom: number;
}

/**
 * The cards whose images may be released, least recently loaded first: those
 * hidden, gone from the page, or entirely beyond the margin above or below the
 * visible area. Returns indexes into `cards`.
 */
export function trimOrder(cards: readonly TrimCandidate[], viewportHeight: number, margin: number = COVER_LIMITS.marginPx): number[] {
  const far = (card: TrimCandidate) => card.bottom < -margin || card.top > viewportHeight + margin;
  return cards
    .map((card, index) => ({ card, index }))
    .filter(({ card }) => !card.connected || card.hidden || far(card))
    .sort((a, b) => a.card.stamp - b.card.stamp)
    .map(({ index }) => index);
}
