// Every text the cover wall shows.

export const WALL_TEXTS = {
  eyebrow: 'SUA COLEÇÃO, COMO VOCÊ NUNCA VIU',
  heading: 'Vitrine de capas',
  loading: 'Carregando capas da sua biblioteca...',
  retry: 'Tentar novamente',
  modeGroup: 'Visualização da biblioteca',
  modeWall: '▦ Capas grandes',
  modeCards: '☷ Cartões completos',
  modeList: '☰ Lista',
  listHeadLabel: 'Ordenar a lista',
  sizeLabel: 'Tamanho das capas',
  filterLabel: 'Mostrar',
  genreLabel: 'Gênero',
  sortLabel: 'Ordenar',
  genreAll: 'Todos os gêneros',
  genreUnknown: 'Sem gênero',
  emptyTitle: 'Nenhum jogo neste filtro visual',
  emptyText: 'Importe uma capa para dar vida à coleção ou volte a exibir todos os títulos.',
  emptyButton: 'Mostrar todos os jogos',
  viewGame: 'Ver jogo',
  viewGameJoin: ' · ',
  viewGameLabel: 'Abrir detalhes de ',
  viewGameFallback: 'jogo',
  indexInvalid: 'Resposta inválida do índice de capas.',
  indexUnavailable: 'Índice de capas indisponível. Resultados anteriores preservados.',
  noMatch: 'Nenhum jogo corresponde aos filtros visuais.',
  nothingYet: 'Os jogos e as capas aparecerão aqui quando você importar sua coleção.',
} as const;

/**
 * The keys match the values in WALL_SIZES. The object is not typed against that list, so the
 * compiler raises nothing here when a size is added there without a label.
 */
export const SIZE_LABELS = {
  large: 'Grandes',
  medium: 'Médias',
  small: 'Pequenas',
} as const;

/** The list view's column headers and the order each one asks for. */
export const LIST_COLUMNS = [
  { label: 'Título', sort: 'title' },
  { label: 'Console', sort: 'platform' },
  { label: 'Situação', sort: 'status' },
  { label: 'Avaliação', sort: 'rating' },
  { label: 'Último jogo', sort: 'played' },
] as const;

/**
 * The keys match WALL_FILTERS and cover only the cover filter; the two fixed genre choices have
 * their texts in WALL_TEXTS, and the other genres show the names found in the game facts.
 */
export const FILTER_LABELS = {
  all: 'Todos os jogos',
  covered: 'Com capa',
  uncovered: 'Sem capa',
} as const;

/**
 * The keys match WALL_SORTS. "original" has no comparator of its own in collection-order.ts and
 * falls back to collection position. Five of these orders are also reached from LIST_COLUMNS,
 * which words some of them differently, so changing a label here leaves the column header as it
 * is.
 */
export const SORT_LABELS = {
  original: 'Ordem da coleção',
  title: 'Título A–Z',
  reverse: 'Título Z–A',
  recent: 'Adicionados recentes',
  played: 'Jogados recentemente',
  favorites: 'Favoritos primeiro',
  year: 'Ano de lançamento',
  platform: 'Console',
  status: 'Situação',
  rating: 'Melhor avaliados',
} as const;
