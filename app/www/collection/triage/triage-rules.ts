// What the collection triage works out from the library, the cover ids and
// the information sheets: the snapshot, the progress, the next games to
// organise in their order, and every text the panel shows.
import { compareNames } from '../../ui/collation.ts';
import { COUNT_FORMS, countText } from '../../ui/count-text.ts';

export type TriageIssue = 'cover' | 'info' | 'rom' | 'playing';
export type TriageGap = 'cover' | 'info' | 'rom';

/** One game as the triage sees it. */
export interface TriageEntry {
  id: string;
  title: string;
  platform: string;
  favorite: boolean;
  status: string;
  hasCover: boolean;
  hasInfo: boolean;
  linked: boolean;
  pending: TriageGap[];
}

export interface TriageSnapshot {
  total: number;
  covers: number;
  info: number;
  unlinked: number;
  playing: number;
  complete: number;
  entries: TriageEntry[];
}

export const LISTED_GAMES = 6;

export const TRIAGE_COPY = {
  eyebrow: 'ORGANIZE SEU ACERVO, UMA ETAPA POR VEZ',
  heading: 'Pendências da coleção',
  intro: 'Identifique jogos sem capa, sem ficha ou sem ROM vinculada neste dispositivo. '
    + 'Nenhuma consulta online ou auditoria de arquivos é iniciada automaticamente.',
  refresh: '↻ Atualizar resumo',
  calculating: 'Calculando...',
  checking: 'Verificando coleção local...',
  failed: 'Não foi possível ler as capas locais. Nenhuma ação foi realizada.',
  logFailure: 'Resumo da coleção indisponível:',
  // Shown after each card's number, so the card shows every word of its name in order.
  listHeading: 'Próximos jogos para organizar',
  disclose: 'Ver próximos jogos',
  openGame: 'Abrir jogo',
  allDone: 'Todas as capas, fichas e associações locais estão preenchidas nesta biblioteca.',
  nothing: 'Nenhuma pendência para mostrar.',
  empty: 'Adicione jogos ou importe uma pasta própria para começar a organizar sua coleção.',
  notOnPage: 'Jogo não disponível na seleção. Limpe os filtros e tente novamente.',
  footnote: '"Sem ROM vinculada" quer dizer apenas que o catálogo não tem um arquivo associado a este jogo neste dispositivo. '
    + 'Não indica perda nem corrupção de arquivos; a auditoria de ROMs, feita à parte, é que confirma o acesso aos arquivos.',
  gaps: { cover: 'Sem capa', info: 'Sem ficha', rom: 'Sem ROM vinculada' } as Record<TriageGap, string>,
} as const;

export interface IndicatorCard {
  kind: TriageIssue;
  count: number;
  label: string;
  hint: string;
  /** The card's accessible name. */
  name: string;
}

function isTriageId(id: unknown): id is string {
  return typeof id === 'string' && id.length >= 1 && id.length <= 100;
}

function filled(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/** The snapshot of the games considered (id of 1 to 100 characters, title of at most 120), in library order. */
export function buildSnapshot(games: readonly unknown[], coverIds: ReadonlySet<string>, infoIds: ReadonlySet<string>): TriageSnapshot {
  const entries: TriageEntry[] = [];
  for (const value of games) {
    if (value === null || typeof value !== 'object') continue;
    const game = value as Record<string, unknown>;
    if (!isTriageId(game.id) || typeof game.title !== 'string' || game.title.length > 120) continue;
    const hasCover = coverIds.has(game.id);
    const hasInfo = infoIds.has(game.id);
    const linked = filled(game.filePath) || filled(game.fileUri);
    const pending: TriageGap[] = [];
    if (!hasCover) pending.push('cover');
    if (!hasInfo) pending.push('info');
    if (!linked) pending.push('rom');
    entries.push({
      id: game.id,
      title: game.title,
      platform: typeof game.platform === 'string' ? game.platform : '',
      favorite: game.favorite === true,
      status: typeof game.status === 'string' ? game.status : '',
      hasCover, hasInfo, linked, pending,
    });
  }
  const count = (test: (entry: TriageEntry) => boolean): number => entries.filter(test).length;
  return {
    total: entries.length,
    covers: count((entry) => entry.hasCover),
    info: count((entry) => entry.hasInfo),
    unlinked: count((entry) => !entry.linked),
    playing: count((entry) => entry.status === 'jogando'),
    complete: count((entry) => entry.hasCover && entry.hasInfo),
    entries,
  };
}

/** Share of the cover and sheet steps done, as a whole percentage. */
export function progressPercent(snapshot: TriageSnapshot): number {
  return snapshot.total === 0 ? 0 : Math.round((100 * (snapshot.covers + snapshot.info)) / (2 * snapshot.total));
}

export function progressLabel(snapshot: TriageSnapshot): string {
  return `${progressPercent(snapshot)}% da organização visual concluída · ${countText(snapshot.complete, COUNT_FORMS.gameWithCoverAndSheet)}`;
}

export function meterText(snapshot: TriageSnapshot): string {
  return `${progressPercent(snapshot)}% das etapas de capa e ficha concluídas`;
}

export function statusText(snapshot: TriageSnapshot): string {
  return snapshot.total === 0
    ? TRIAGE_COPY.empty
    : `Biblioteca privada: ${countText(snapshot.total, COUNT_FORMS.game)}. A ausência de vínculo não significa arquivo perdido.`;
}

export function indicatorCards(snapshot: TriageSnapshot): IndicatorCard[] {
  const rows: [TriageIssue, number, string, string][] = [
    ['cover', snapshot.total - snapshot.covers, 'Sem capa', 'Escolher arte'],
    ['info', snapshot.total - snapshot.info, 'Sem ficha', 'Completar dados'],
    ['rom', snapshot.unlinked, 'Sem ROM neste aparelho', 'Vincular ROM própria'],
    ['playing', snapshot.playing, 'Jogando', 'Continuar jornada'],
  ];
  return rows.map(([kind, count, label, hint]) => ({ kind, count, label, hint, name: `${countText(count, COUNT_FORMS.game)}: ${label}. ${hint}` }));
}


/** The games with a gap: favourites first, then those without a cover, then by title; ties keep library order. */
export function gamesToOrganise(snapshot: TriageSnapshot): TriageEntry[] {
  return snapshot.entries
    .map((entry, position) => ({ entry, position }))
    .filter(({ entry }) => entry.pending.length > 0)
    .sort((a, b) => Number(b.entry.favorite) - Number(a.entry.favorite)
      || Number(a.entry.hasCover) - Number(b.entry.hasCover)
      || compareNames(a.entry.title, b.entry.title)
      || a.position - b.position)
    .map(({ entry }) => entry);
}

export function entryHeading(entry: TriageEntry): string {
  return `${entry.title} · ${entry.platform}`;
}

export function gapsText(entry: TriageEntry): string {
  return entry.pending.map((gap) => TRIAGE_COPY.gaps[gap]).join(' · ');
}

/** The line under the list when more games have gaps than are listed; empty otherwise. */
export function moreText(count: number): string {
  return count > LISTED_GAMES
    ? `Mais ${countText(count - LISTED_GAMES, COUNT_FORMS.gameToComplete)}. Use os cartões acima para filtrar toda a biblioteca.`
    : '';
}
