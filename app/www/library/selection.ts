// The games a person has selected for one action on many: ticks, ranges from
// the last tick (Shift), everything that passes the filters (Ctrl+A). A
// selection holds ids, so it keeps games the pager has taken off the page.
import { COUNT_FORMS, countText } from '../ui/count-text.ts';

export interface Selection {
  has(id: string): boolean;
  size(): number;
  /** The selected ids, in the order they were ticked. */
  ids(): string[];
  /** Ticks or unticks one game; it becomes the start of the next range. */
  toggle(id: string): void;
  /** Ticks every game between the range's start and `to` in this order (the start itself included). */
  extend(order: readonly string[], to: string): void;
  /** Ticks every game of this order. */
  selectAll(order: readonly string[]): void;
  clear(): void;
  /** Drops the ids that are no longer among these (games removed meanwhile). */
  retain(present: ReadonlySet<string>): void;
}

export function createSelection(): Selection {
  let chosen = new Set<string>();
  let anchor: string | null = null;
  return {
    has: (id) => chosen.has(id),
    size: () => chosen.size,
    ids: () => [...chosen],
    toggle(id) {
      if (chosen.has(id)) chosen.delete(id);
      else chosen.add(id);
      anchor = id;
    },
    extend(order, to) {
      const from = anchor === null ? -1 : order.indexOf(anchor);
      const end = order.indexOf(to);
      if (end < 0) return;
      if (from < 0) {
        chosen.add(to);
        anchor = to;
        return;
      }
      const [low, high] = from <= end ? [from, end] : [end, from];
      for (let index = low; index <= high; index += 1) chosen.add(order[index]!);
    },
    selectAll(order) {
      for (const id of order) chosen.add(id);
    },
    clear() {
      chosen = new Set();
      anchor = null;
    },
    retain(present) {
      chosen = new Set([...chosen].filter((id) => present.has(id)));
      if (anchor !== null && !present.has(anchor)) anchor = null;
    },
  };
}

export const SELECTION_TEXTS = {
  toggle: 'Selecionar',
  barLabel: 'Ações para os jogos selecionados',
  count: (n: number): string => countText(n, COUNT_FORMS.selectedGame),
  check: 'Selecionar ',
  checkFallback: 'jogo',
  all: 'Selecionar todos',
  none: 'Limpar seleção',
  platform: 'Definir console',
  status: 'Definir status',
  favoriteOn: '♥ Favoritar',
  favoriteOff: '♡ Tirar dos favoritos',
  ptbrOn: 'Marcar PT-BR',
  ptbrOff: 'Desmarcar PT-BR',
  remove: '× Remover',
  exportPackage: '↓ Exportar pacote',
  removeQuestion: (n: number): string =>
    `Remover ${countText(n, COUNT_FORMS.game)} do catálogo e limpar suas miniaturas locais? Nenhuma ROM, imagem original ou save será apagado.`,
  changed: (n: number): string => `${countText(n, COUNT_FORMS.updatedGame)}.`,
  skipped: (n: number): string => ` ${countText(n, COUNT_FORMS.keptAsItWas)}: já existe um jogo com este nome e console.`,
  removed: (n: number): string => `${countText(n, COUNT_FORMS.removedFromCatalog)}.`,
  undo: 'Desfazer',
  undone: 'Remoção desfeita.',
  nothing: 'Nenhum jogo selecionado.',
} as const;
