// What the cover curator decides from data alone: which games have no cover,
// which five come next in the round, whether a downloaded image may be shown,
// and every text it says.
import { COUNT_FORMS, countText, formatCount } from '../../ui/count-text.ts';

export const CURATOR_BATCH = 5;

/** Longest Base64 text a preview accepts: a little over what 10 MB encode to. */
export const PREVIEW_MAX_BASE64 = 14_100_000;
export const PREVIEW_MAX_BYTES = 10_485_760;
const PREVIEW_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/webp'];
const STANDARD_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export const CURATOR_COPY = {
  eyebrow: 'CAPAS SÃO AS ESTRELAS DA COLEÇÃO',
  heading: 'Assistente de Capas',
  intro: 'Encontra artes com licença livre para os jogos que ainda não têm capa. Cada uma é aprovada por você, '
    + 'uma a uma, e nenhuma capa pessoal é substituída.',
  button: '✦ Encontrar capas para 5 jogos',
  searching: 'Pesquisando artes...',
  next: 'Pesquisar próximos 5 jogos',
  again: 'Procurar capas de novo',
  idle: 'As pesquisas só são feitas quando você autorizar.',
  about: 'Sobre o assistente',
  note: 'Fontes: Wikidata e Wikimedia Commons. Artes comerciais sem licença verificável não são importadas; '
    + 'a licença e o crédito da imagem escolhida ficam registrados na ficha do jogo.',
  coversUnreadable: 'Não foi possível verificar suas capas neste dispositivo.',
  allCovered: 'Todas as capas da sua biblioteca estão preenchidas.',
  remaining: 'Há outros títulos sem capa para a próxima rodada.',
  roundOver: 'Fim dos títulos sem capa; outra busca recomeça pela primeira posição.',
  notIdentified: ['Não identificado com segurança', 'A pesquisa não retornou um título exatamente correspondente. Você pode escolher uma imagem local.'],
  noFreeArt: ['Sem arte livre identificada', 'A ficha do jogo não possui uma imagem no Wikidata. Utilize sua capa pessoal.'],
  unverified: ['Licença não verificada', 'Não foi encontrada arte com licença livre verificável. Nenhuma imagem será baixada.'],
  unavailable: 'Consulta indisponível',
  unavailableNote: 'Não foi possível consultar este jogo: ',
  networkFallback: 'erro de rede',
  licensed: 'Licença livre identificada',
  sourcePrefix: 'Fonte: Wikimedia Commons · ',
  credit: ' · Crédito: ',
  artReady: 'Capa pronta para análise',
  use: 'Usar esta capa',
  preview: 'Pré-visualizar arte',
  local: 'Escolher capa local',
  licenceLink: 'Conferir licença e autoria',
  localElsewhere: 'Abra os detalhes do jogo na biblioteca para escolher uma imagem local.',
  reading: 'Lendo imagem autorizada...',
  previewed: 'Imagem pré-visualizada',
  previewAgain: 'Tentar prévia novamente',
  previewFailed: 'Não foi possível abrir a prévia: ',
  previewFallback: 'erro',
  previewAlt: 'Prévia de arte livre para ',
  badFormat: 'Prévia fora do formato permitido.',
  tooLarge: 'Imagem fora do limite de 10 MB.',
  hasCoverNow: 'Este jogo já possui capa. Nenhuma imagem foi alterada.',
  importing: 'Importando capa...',
  added: 'Capa adicionada',
  addedNote: 'Capa salva em WebP. Licença e autoria registradas na ficha portátil do jogo.',
  kept: 'Capa existente preservada',
  keptNote: 'Este jogo já possui uma capa. Nada foi sobrescrito.',
  importAgain: 'Tentar importar novamente',
  importFailed: 'Falha ao importar: ',
  importFallback: 'erro de leitura',
} as const;

export interface CuratorGame {
  id: string;
  title: string;
  platform: string;
}

function isCuratorId(id: unknown): id is string {
  return typeof id === 'string' && id.length >= 1 && id.length <= 100;
}

/** The games, in library order, whose id is 1 to 100 characters and that are not among `coverIds`. */
export function gamesWithoutCover(games: readonly unknown[], coverIds: ReadonlySet<string>): CuratorGame[] {
  const list: CuratorGame[] = [];
  for (const game of games) {
    const { id, title, platform } = (game ?? {}) as { id?: unknown; title?: unknown; platform?: unknown };
    if (!isCuratorId(id) || coverIds.has(id)) continue;
    list.push({ id, title: typeof title === 'string' ? title : '', platform: typeof platform === 'string' ? platform : '' });
  }
  return list;
}

export interface BatchPlan {
  /** Every game of the list was offered already: the round starts over at the first position. */
  wrapped: boolean;
  batch: CuratorGame[];
  /** The position in the list right after the batch's last game. */
  cursor: number;
  /** Each batch game's position in the list, so a batch cut short can resume at the first game not asked about. */
  positions: number[];
  /** Games of the list not offered yet once this batch is. */
  remaining: boolean;
}

/**
 * The next five games of the round: the first ones of the list not offered
 * yet in it. The round is kept by game, not by position, because covers
 * applied in one batch take their games out of the list, and counting
 * positions would then pass over as many games that were never offered.
 */
export function planBatch(list: readonly CuratorGame[], offered: ReadonlySet<string>): BatchPlan {
  let open = list.filter((game) => !offered.has(game.id));
  const wrapped = open.length === 0;
  if (wrapped) open = [...list];
  const batch = open.slice(0, CURATOR_BATCH);
  const last = batch[batch.length - 1];
  const positions = batch.map((game) => list.indexOf(game));
  return { wrapped, batch, cursor: last === undefined ? 0 : list.indexOf(last) + 1, positions, remaining: open.length > batch.length };
}

export type PreviewCheck = { ok: true; bytes: number } | { ok: false; message: string };

/** Whether a downloaded image may be shown: its type, its Base64 form and length, and 1 byte to 10 MB decoded. */
export function checkPreview(data: unknown): PreviewCheck {
  const { mime, base64 } = (data ?? {}) as { mime?: unknown; base64?: unknown };
  if (typeof mime !== 'string' || !PREVIEW_TYPES.includes(mime) || typeof base64 !== 'string'
    || base64.length > PREVIEW_MAX_BASE64 || !STANDARD_BASE64.test(base64)) {
    return { ok: false, message: CURATOR_COPY.badFormat };
  }
  const digits = base64.replace(/=+$/, '').length;
  // One digit left over holds no whole byte: not Base64 at all.
  if (digits % 4 === 1) return { ok: false, message: CURATOR_COPY.badFormat };
  const bytes = Math.floor((digits * 3) / 4);
  if (bytes < 1 || bytes > PREVIEW_MAX_BYTES) return { ok: false, message: CURATOR_COPY.tooLarge };
  return { ok: true, bytes };
}

/** A failure's own message, or the fallback when it has none, cut to `limit` characters. */
export function cutMessage(error: unknown, fallback: string, limit: number): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return (message === '' ? fallback : message).slice(0, limit);
}

export function batchQuestion(count: number): string {
  return `Pesquisar imagens com licença verificável para ${countText(count, COUNT_FORMS.gameWithoutCover)}?\n`
    + 'Somente os títulos serão consultados no Wikidata/Wikimedia Commons.\n'
    + 'Nenhuma imagem será aplicada sem sua aprovação.';
}

export function progressText(position: number, count: number, title: string): string {
  return `Pesquisando ${position}/${count}: ${title}...`;
}

export function summaryText(suggested: number, without: number, remaining: boolean): string {
  return `${countText(suggested, COUNT_FORMS.suggestion)} · ${formatCount(without)} sem sugestão verificada. `
    + (remaining ? CURATOR_COPY.remaining : CURATOR_COPY.roundOver);
}

export function cardHeading(game: CuratorGame): string {
  return `${game.title} · ${game.platform}`;
}

export function sourceNote(license: string, attribution: string): string {
  return CURATOR_COPY.sourcePrefix + license + (attribution !== '' ? CURATOR_COPY.credit + attribution : '');
}

export function applyQuestion(title: string, license: string, attribution: string): string {
  return `Aplicar a arte de ${title}? Licença: ${license}`
    + (attribution !== '' ? `\nCrédito: ${attribution}` : '')
    + '\n\nA imagem será guardada apenas neste aparelho. A capa anterior, caso exista, não será substituída.';
}

export function reviewedText(count: number): string {
  return `${countText(count, COUNT_FORMS.approvedCover)} nesta sessão. As imagens originais e saves permanecem intactos.`;
}
