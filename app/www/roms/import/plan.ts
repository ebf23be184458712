// The pure rules of a ROM folder import: when there is nothing to do, and
// every text the preview and the final toast show; the images it offers are
// chosen in candidates.ts and published from here. Data in, data out; no page
// globals.

import { exceedsPixelLimit, readImageHeader } from '../../covers/artwork/image-header.ts';
import { COUNT_FORMS, countText, formatCount } from '../../ui/count-text.ts';
import { fromBase64 } from '../../ui/base64.ts';
import { IMPORT_LIMITS } from './limits.ts';
import { listOf, type CoverCandidate } from './candidates.ts';

export { IMPORT_LIMITS } from './limits.ts';
export {
  galleryCandidates, gatherCoverCandidates, makeCoverChoices, sizeAllowed,
  type AssetFind, type CoverCandidate, type CoverChoice, type LibraryGame,
} from './candidates.ts';

export const MESSAGES = {
  noChange: 'Nenhuma mudança necessária: jogos e capas existentes preservados.',
  cancelled: 'Importação cancelada. Sua biblioteca e capas não foram modificadas.',
  failed: 'Não foi possível ler a pasta: ',
  noAccess: 'verifique o acesso.',
  unavailable: 'Importação de pastas indisponível neste modo de execução.',
  staleLibrary: 'A biblioteca mudou durante a revisão; nada foi aplicado, importe a pasta novamente.',
  libraryNotStored: 'Não foi possível gravar a biblioteca neste aparelho: os jogos da pasta valem só até fechar o aplicativo, e capas, fichas e extras não foram importados.',
  imageNotAllowed: 'Imagem não autorizada.',
  imageUnavailable: 'Leitura de imagens da pasta indisponível neste aparelho.',
  badImage: 'Imagem fora do formato permitido.',
  imageTooBig: 'Imagem maior que 10 MB.',
  imageTooManyPixels: 'Imagem grande demais para ser preparada.',
  eyebrow: 'ANTES DE MODIFICAR A BIBLIOTECA',
  heading: 'Revisar importação de ROMs',
  intro: 'Nada é aplicado antes da sua confirmação. Arquivos, capas e saves não são movidos nem apagados.',
  titlesHeading: 'Prévia dos títulos',
  onlyRelinks: 'A operação apenas reconectará arquivos e discos dos jogos já cadastrados.',
  unknownTitle: 'Título desconhecido',
  pickerHeading: 'Escolher capas da pasta',
  pickerNote: 'Revise as artes encontradas. A imagem só é lida ao clicar em Pré-visualizar. Pular não altera sua capa.',
  coverSelectLabel: 'Arte para ',
  sheetMark: '★ Indicada no gamelist · ',
  skipCover: 'Não importar capa para este jogo',
  preview: 'Pré-visualizar',
  reading: 'Lendo imagem...',
  thumbnailAlt: 'Capa selecionada',
  previewFailed: 'Não foi possível mostrar a prévia. Você pode escolher outra imagem. ',
  confirm: 'Confirmar importação',
  cancel: 'Cancelar',
  uncertain: ' com console não identificado — revise a plataforma após importar.',
  truncated: 'A leitura da pasta foi parcial; outros arquivos podem não ter sido encontrados.',
  busy: 'Uma importação já está em andamento; aguarde o fim dela para começar outra.',
  removedLeftOut: ' (Restaurar, na manutenção, traz de volta).',
  unreachable: '; seus jogos continuam na biblioteca.',
} as const;

const decimal = formatCount;

/** The partial-reading warning, naming the limit when the bridge said it. */
export function truncatedLine(fileLimit: number | null | undefined): string {
  return typeof fileLimit === 'number' && fileLimit > 0
    ? `A leitura da pasta foi parcial: ela tem mais de ${decimal(fileLimit)} arquivos de ROM, o limite de uma leitura; outros arquivos podem não ter sido encontrados.`
    : MESSAGES.truncated;
}

/** The line about remembered folders a rescan could not reach, or the empty text. */
export function unreachableLine(folders: number): string {
  return folders > 0 ? `${countText(folders, COUNT_FORMS.unreachableFolder)}${MESSAGES.unreachable}` : '';
}


export interface ImportStats {
  added?: number;
  linked?: number;
  discs?: number;
  skipped?: number;
  uncertain?: number;
  mutated?: boolean;
  covers?: number;
  extras?: number;
  gallery?: number;
  localMetadata?: number;
  metadataSkipped?: number;
  removed?: number;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}


/** True when the import would change nothing at all, so no preview is needed. */
export function nothingToDo(stats: ImportStats): boolean {
  return stats.mutated !== true && count(stats.covers) === 0 && count(stats.extras) === 0
    && count(stats.gallery) === 0 && count(stats.localMetadata) === 0;
}

/** The toast of an import with nothing to do, saying when the reading was partial or left folders out. */
export function noChangeMessage(
  skipped: unknown,
  reading: { truncated?: boolean; fileLimit?: number | null; unreachableFolders?: readonly string[]; removed?: number } = {},
): string {
  const ignored = count(skipped);
  const parts = [ignored > 0 ? `${MESSAGES.noChange} ${countText(ignored, COUNT_FORMS.ignoredFile)}.` : MESSAGES.noChange];
  if (count(reading.removed) > 0) parts.push(`${countText(count(reading.removed), COUNT_FORMS.removedGame)}${MESSAGES.removedLeftOut}`);
  if (reading.truncated === true) parts.push(truncatedLine(reading.fileLimit));
  const unreachable = unreachableLine(reading.unreachableFolders?.length ?? 0);
  if (unreachable !== '') parts.push(unreachable);
  return parts.join(' ');
}

/** Re-connections: linked games that were not new, never below 0. */
export function relinks(stats: ImportStats): number {
  return Math.max(0, count(stats.linked) - count(stats.added));
}

export interface ApplyOutcome {
  added: number;
  relinked: number;
  coversAdded: number;
  sheetsSaved: number;
  extras: number;
  galleryAdded: number;
  galleryFailed: number;
  coversFailed: number;
  truncated: boolean;
  fileLimit?: number | null;
  removed?: number;
  /** Remembered folders the rescan could not reach. */
  unreachable?: number;
}

/** The summary toast after an applied import. */
export function summaryMessage(outcome: ApplyOutcome): string {
  let text = `${countText(outcome.added, COUNT_FORMS.newGame)}, ${countText(outcome.relinked, COUNT_FORMS.reconnected)}, `
    + countText(outcome.coversAdded, COUNT_FORMS.importedCover);
  if (outcome.sheetsSaved > 0) text += `, ${countText(outcome.sheetsSaved, COUNT_FORMS.localSheet)}`;
  if (outcome.extras > 0) text += `, ${countText(outcome.extras, COUNT_FORMS.identifiedExtra)}`;
  if (outcome.galleryAdded > 0) text += `, ${countText(outcome.galleryAdded, COUNT_FORMS.galleryImage)}`;
  if (outcome.galleryFailed > 0) text += `, ${countText(outcome.galleryFailed, COUNT_FORMS.unreadableGalleryImage)}`;
  if (outcome.coversFailed > 0) text += `, ${countText(outcome.coversFailed, COUNT_FORMS.unreadableCover)}`;
  if ((outcome.unreachable ?? 0) > 0) text += `, ${countText(outcome.unreachable ?? 0, COUNT_FORMS.unreadFolder)}`;
  if (outcome.truncated) {
    text += typeof outcome.fileLimit === 'number' && outcome.fileLimit > 0 ? ` · leitura parcial (limite de ${decimal(outcome.fileLimit)} arquivos)` : ' · leitura parcial';
  }
  return `${text}.`;
}

/** The toast of a failed flow: the fixed prefix and the message, cut to 140 characters. */
export function failureMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return MESSAGES.failed + (message || MESSAGES.noAccess).slice(0, IMPORT_LIMITS.failureChars);
}

/** The plain confirmation asked when the preview dialog cannot be shown. */
export function confirmQuestion(stats: ImportStats): string {
  return `Aplicar ${countText(count(stats.added), COUNT_FORMS.newGame)}, ${countText(count(stats.linked), COUNT_FORMS.link)} e `
    + `${countText(count(stats.discs), COUNT_FORMS.extraDisc)}?`;
}

/** The nine counters of the preview, label and value, in order. */
export function previewCounters(stats: ImportStats): [string, number][] {
  return [
    ['Jogos novos', count(stats.added)],
    ['Reconexões', relinks(stats)],
    ['Discos extras', count(stats.discs)],
    ['Ignorados', count(stats.skipped)],
    ['Capas encontradas', count(stats.covers)],
    ['Extras locais', count(stats.extras)],
    ['Imagens da galeria', count(stats.gallery)],
    ['Fichas locais', count(stats.localMetadata)],
    ['Removidos por você', count(stats.removed)],
  ];
}

/** The warning line, or the empty text when nothing applies (the line is then hidden). */
export function warningLine(stats: ImportStats, truncated: boolean, fileLimit: number | null = null, unreachable = 0): string {
  const parts: string[] = [];
  if (count(stats.uncertain) > 0) parts.push(`${countText(count(stats.uncertain), COUNT_FORMS.game)}${MESSAGES.uncertain}`);
  if (count(stats.metadataSkipped) > 0) parts.push(`${countText(count(stats.metadataSkipped), COUNT_FORMS.skippedSheet)}.`);
  if (truncated) parts.push(truncatedLine(fileLimit));
  if (unreachable > 0) parts.push(unreachableLine(unreachable));
  return parts.join(' ');
}

/** The lines of the title list: the first 8 new titles, then how many more, or the re-connection note. */
export function titleLines(items: unknown): string[] {
  const titles = listOf(items);
  if (titles.length === 0) return [MESSAGES.onlyRelinks];
  const lines = titles.slice(0, IMPORT_LIMITS.previewTitles).map((item) => {
    const record = item !== null && typeof item === 'object' ? item as Record<string, unknown> : {};
    const title = typeof record.title === 'string' && record.title !== '' ? record.title.slice(0, IMPORT_LIMITS.titleChars) : MESSAGES.unknownTitle;
    const platform = typeof record.platform === 'string' && record.platform !== '' ? record.platform.slice(0, IMPORT_LIMITS.platformChars) : 'OTHER';
    return `${title} · ${platform}`;
  });
  if (titles.length > IMPORT_LIMITS.previewTitles) lines.push(`... e mais ${countText(titles.length - IMPORT_LIMITS.previewTitles, COUNT_FORMS.title)}.`);
  return lines;
}

/** A cover picker row's caption: title (or "Jogo") and platform, cut. */
export function choiceCaption(choice: { title?: unknown; platform?: unknown }): { title: string; line: string } {
  const title = typeof choice.title === 'string' && choice.title !== '' ? choice.title.slice(0, IMPORT_LIMITS.titleChars) : 'Jogo';
  const platform = typeof choice.platform === 'string' ? choice.platform.slice(0, IMPORT_LIMITS.pickerPlatformChars) : '';
  return { title, line: `${title} · ${platform}` };
}

/** An option's label: its file name (or "Imagem N"), marked when a gamelist sheet named it. */
export function optionLabel(candidate: CoverCandidate, index: number): string {
  const name = candidate.name !== '' ? candidate.name.slice(0, IMPORT_LIMITS.optionChars) : `Imagem ${index + 1}`;
  return candidate.fromSheet === true ? MESSAGES.sheetMark + name : name;
}

const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Checks an image read for a preview and returns its type, text and decoded
 * size. Throws "Imagem fora do formato permitido." for another type or a text
 * that is not plain Base64 of at most 14100000 characters, "Imagem maior
 * que 10 MB." when it decodes to nothing or to more than 10 MB, and "Imagem
 * grande demais para ser preparada." when its header declares more than 64
 * megapixels, before the page decodes it for the thumbnail.
 */
export function checkPreviewImage(answer: unknown): { mime: string; base64: string; bytes: number } {
  const record = answer !== null && typeof answer === 'object' ? answer as Record<string, unknown> : {};
  const { mime, base64 } = record;
  if (typeof mime !== 'string' || !IMAGE_TYPES.has(mime) || typeof base64 !== 'string'
    || base64.length > IMPORT_LIMITS.base64Chars || !BASE64.test(base64) || base64.length % 4 === 1) {
    throw new Error(MESSAGES.badImage);
  }
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  // Padding only completes a last group of four; the page's decoder refuses it anywhere else.
  if (padding > 0 && base64.length % 4 !== 0) throw new Error(MESSAGES.badImage);
  const bytes = Math.floor((base64.length * 3) / 4) - padding;
  if (bytes < 1 || bytes > IMPORT_LIMITS.imageBytes) throw new Error(MESSAGES.imageTooBig);
  // A header that cannot be read is left to the image element, which shows nothing for it.
  const header = readImageHeader(fromBase64(base64));
  if (header !== null && exceedsPixelLimit(header)) throw new Error(MESSAGES.imageTooManyPixels);
  return { mime, base64, bytes };
}

/** The picker's status text after a failed preview. */
export function previewFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return MESSAGES.previewFailed + message.slice(0, IMPORT_LIMITS.previewErrorChars);
}
