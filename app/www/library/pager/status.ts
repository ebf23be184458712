// What the pager's panel says and shows after every batch, rebuild and failure.
import { PAGER_BATCH } from './limits.ts';
import { COUNT_FORMS, countText, formatCount } from '../../ui/count-text.ts';

/**
 * The organizing and indexFailed lines are written by the pager's rebuild after it has shown the
 * panel state, because panelState would put a range or the empty line there. The text of
 * indexInvalid is the message of a thrown error.
 */
export const PAGER_TEXTS = {
  previous: 'Carregar jogos anteriores',
  more: 'Carregar mais jogos',
  retry: 'Tentar novamente',
  note: 'Os cartões antigos saem da tela para economizar memória e voltam ao navegar para cima. A busca e os filtros consideram toda a coleção.',
  organizing: 'Organizando a biblioteca...',
  preparing: 'Preparando jogos...',
  emptyView: 'Nenhum jogo corresponde aos filtros visuais. Limpe gênero ou disponibilidade de capa.',
  indexFailed: 'Não foi possível consultar as capas. A seleção anterior foi preservada.',
  indexInvalid: 'Resposta inválida do índice de capas.',
} as const;

/**
 * The window is half open and counts from 0: start is the first card's view position, end the one
 * after the last card.
 */
export interface PanelInput {
  active: boolean;
  loading: boolean;
  start: number;
  end: number;
  /** Size of the view. */
  total: number;
  /** Size of the source. */
  all: number;
}

export interface PanelState {
  panelShown: boolean;
  status: string;
  previousHidden: boolean;
  moreHidden: boolean;
  disabled: boolean;
  moreLabel: string;
  /** Whether the load button is watched for automatic loading. */
  watchMore: boolean;
}

/**
 * Only the first number is shifted to count from 1: start 144 and end 501 read as 145–501, with
 * 501 − 144 = 357 cards. The empty view returns first, as it would otherwise read 1–0.
 */
export function statusLine({ start, end, total, all }: Pick<PanelInput, 'start' | 'end' | 'total' | 'all'>): string {
  if (total === 0) return PAGER_TEXTS.emptyView;
  const line = `Exibindo jogos ${formatCount(start + 1)}–${formatCount(end)} de ${formatCount(total)} · ${countText(end - start, COUNT_FORMS.cardInMemory)}`;
  return total < all ? `${line} · filtros visuais aplicados` : line;
}

/**
 * Names what the next batch will really add: with 21 games left it says 21, with 261 left it says
 * 120.
 */
export function moreLabel(loading: boolean, left: number): string {
  return loading ? PAGER_TEXTS.preparing : `Carregar mais ${countText(Math.min(PAGER_BATCH, left), COUNT_FORMS.game)}`;
}

export function panelState(input: PanelInput): PanelState {
  // Also true for an empty view, where 0 >= 0.
  const moreHidden = input.end >= input.total;
  return {
    panelShown: input.active,
    status: statusLine(input),
    previousHidden: input.start <= 0,
    moreHidden,
    disabled: input.loading,
    moreLabel: moreLabel(input.loading, input.total - input.end),
    watchMore: input.active && !moreHidden && input.total > 0,
  };
}
