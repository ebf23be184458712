// Counts, sizes and percentages as a Brazilian reads them: "3.859 jogos",
// "1 jogo novo", "128,0 KB", "86%". Every counting text takes its words from
// the one table below, so a number and its noun always agree.
//
// Zero takes the plural ("0 jogos"), as the texts were always written; the
// language's own rule would make it singular.

/** The singular and the plural of what a text counts. */
export type CountForms = readonly [one: string, other: string];

/**
 * Each entry is the singular, then the plural, in the order countWord indexes them. The number
 * stays out, since countText puts it in front with a space; every word that changes with the
 * number must therefore be inside the pair, verbs included, as in "miniatura não coube" and
 * "miniaturas não couberam". The satisfies check refuses an entry that is not a pair of strings,
 * while as const keeps the keys literal, so a misspelt key fails to compile instead of giving
 * undefined.
 */
export const COUNT_FORMS = {
  game: ['jogo', 'jogos'],
  gameWithCoverAndSheet: ['jogo com capa e ficha', 'jogos com capa e ficha'],
  gameToComplete: ['jogo com itens a completar', 'jogos com itens a completar'],
  gameWithoutSheet: ['jogo sem ficha', 'jogos sem ficha'],
  gameWithCover: ['jogo com capa', 'jogos com capa'],
  gameWithoutRom: ['jogo sem ROM vinculada', 'jogos sem ROM vinculada'],
  gameWithoutCover: ['jogo sem capa', 'jogos sem capa'],
  newGame: ['jogo novo', 'jogos novos'],
  importedGame: ['jogo importado', 'jogos importados'],
  newGames: ['novo jogo', 'novos jogos'],
  reconnected: ['reconectado', 'reconectados'],
  shown: ['exibido', 'exibidos'],
  finished: ['concluído', 'concluídos'],
  card: ['cartão', 'cartões'],
  loadedCard: ['cartão carregado', 'cartões carregados'],
  cardInMemory: ['cartão na memória', 'cartões na memória'],
  cover: ['capa', 'capas'],
  newCover: ['capa nova', 'capas novas'],
  differentCover: ['capa diferente', 'capas diferentes'],
  gameWithDifferentInfo: ['jogo com informações diferentes', 'jogos com informações diferentes'],
  metadataDivergence: ['divergência em metadados', 'divergências em metadados'],
  thumbnailNotFitting: ['miniatura não coube', 'miniaturas não couberam'],
  importedCover: ['capa importada', 'capas importadas'],
  approvedCover: ['capa aprovada', 'capas aprovadas'],
  galleryImage: ['imagem na galeria', 'imagens na galeria'],
  includedGalleryImage: ['imagem de galeria incluída', 'imagens de galeria incluídas'],
  storedImage: ['imagem guardada', 'imagens guardadas'],
  thumbnail: ['miniatura', 'miniaturas'],
  catalogedSheet: ['ficha catalogada', 'fichas catalogadas'],
  localSheet: ['ficha local de gamelist.xml', 'fichas locais de gamelist.xml'],
  identifiedExtra: ['extra identificado', 'extras identificados'],
  link: ['vínculo', 'vínculos'],
  extraDisc: ['disco adicional', 'discos adicionais'],
  divergence: ['divergência', 'divergências'],
  storedDivergence: ['divergência guardada', 'divergências guardadas'],
  field: ['campo', 'campos'],
  problem: ['problema', 'problemas'],
  ignoredFile: ['arquivo ignorado', 'arquivos ignorados'],
  skippedSheet: ['arquivo gamelist.xml fora do limite ou inválido, ignorado', 'arquivos gamelist.xml fora do limite ou inválidos, ignorados'],
  unreadableGalleryImage: ['imagem de galeria não pôde ser lida', 'imagens de galeria não puderam ser lidas'],
  unreadableCover: ['capa não pôde ser lida', 'capas não puderam ser lidas'],
  accessibleFile: ['arquivo acessível', 'arquivos acessíveis'],
  missing: ['ausente', 'ausentes'],
  unavailable: ['inacessível', 'inacessíveis'],
  invalid: ['inválido', 'inválidos'],
  importedTitle: ['título importado', 'títulos importados'],
  title: ['título', 'títulos'],
  healthyBackup: ['backup íntegro', 'backups íntegros'],
  driveBackup: ['backup no Drive', 'backups no Drive'],
  identical: ['idêntico', 'idênticos'],
  progressConflict: ['conflito de progresso', 'conflitos de progresso'],
  conflict: ['conflito', 'conflitos'],
  uncertainLink: ['vínculo incerto', 'vínculos incertos'],
  localVersion: ['versão local sem cópia equivalente', 'versões locais sem cópia equivalente'],
  operation: ['operação', 'operações'],
  confirmedOne: ['confirmada', 'confirmadas'],
  pending: ['pendente', 'pendentes'],
  failure: ['falha', 'falhas'],
  identifiedCopy: ['cópia identificada', 'cópias identificadas'],
  pendingCopy: ['cópia pendente', 'cópias pendentes'],
  failedOperation: ['operação falha ou em conflito', 'operações falhas ou em conflito'],
  suggestion: ['sugestão com licença livre', 'sugestões com licença livre'],
  verifiedSheet: ['ficha verificada e salva', 'fichas verificadas e salvas'],
  notFound: ['não encontrada ou ambígua', 'não encontradas ou ambíguas'],
  access: ['acesso', 'acessos'],
  recent: ['mais recente', 'mais recentes'],
  part: ['parte', 'partes'],
  savedPart: ['parte salva', 'partes salvas'],
  omittedCover: ['capa não coube no pacote e ficou de fora', 'capas não couberam no pacote e ficaram de fora'],
  removedGame: ['jogo removido por você ficou de fora', 'jogos removidos por você ficaram de fora'],
  unreadFolder: ['pasta desconectada não lida', 'pastas desconectadas não lidas'],
  unreachableFolder: ['pasta de ROMs desconectada não foi lida', 'pastas de ROMs desconectadas não foram lidas'],
  disconnectedLink: ['vínculo em pasta de ROMs desconectada, não verificado', 'vínculos em pasta de ROMs desconectada, não verificados'],
  moreCover: ['capa a mais será importada', 'capas a mais serão importadas'],
  selectedGame: ['jogo selecionado', 'jogos selecionados'],
  updatedGame: ['jogo atualizado', 'jogos atualizados'],
  removedFromCatalog: ['jogo removido do catálogo', 'jogos removidos do catálogo'],
  keptAsItWas: ['ficou como estava', 'ficaram como estavam'],
} as const satisfies Record<string, CountForms>;

/**
 * Made on the first count that needs it and then kept for the life of the page: building an Intl
 * object costs far more than using one, and lists ask for many texts.
 */
let plurals: Intl.PluralRules | undefined;
let integers: Intl.NumberFormat | undefined;
/**
 * One formatter per number of decimals, because an Intl.NumberFormat has its digits fixed when it
 * is built. The map grows only with the distinct values of digits asked for.
 */
const decimals = new Map<number, Intl.NumberFormat>();

/** An integer as written in Brazil: "3.859". */
export function formatCount(value: number): string {
  // The zero maximum is what rounds: 2.6 gives "3", where the default of up to three decimals
  // would give "2,6". Grouping comes from the locale, so 1234567 gives "1.234.567".
  return (integers ??= new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 })).format(value);
}

/** A number with exactly `digits` decimals: "128,0". */
export function formatDecimal(value: number, digits = 1): string {
  // The lookup goes by digits alone, so formatDecimal(128) and formatDecimal(1.55) share the
  // formatter kept under 1.
  let format = decimals.get(digits);
  if (format === undefined) {
    // Both bounds are needed. The minimum pads, turning 128 into "128,0", and the maximum rounds,
    // turning 1.55 into "1,6"; with the minimum alone, 1.55 would keep both its decimals. A
    // negative or fractional digits is not a usable key: the constructor throws a RangeError for a
    // negative one, and nothing is stored.
    format = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: digits, maximumFractionDigits: digits });
    decimals.set(digits, format);
  }
  return format.format(value);
}

/** The word of `forms` that agrees with `count`. */
export function countWord(count: number, forms: CountForms): string {
  // Has to come before the plural rules, which put 0 in the "one" category for pt-BR and would
  // give "0 jogo".
  if (count === 0) return forms[1];
  // Tested against "one" rather than "other", because Portuguese also has a "many" category in
  // newer locale data, for numbers such as 1000000; whatever is not "one" takes the plural.
  return (plurals ??= new Intl.PluralRules('pt-BR')).select(count) === 'one' ? forms[0] : forms[1];
}

/** A count and its words: "1 jogo novo", "1.000 jogos novos". */
export function countText(count: number, forms: CountForms): string {
  // Both calls get the same count, but formatCount rounds it and countWord judges it as given, so
  // callers pass whole numbers. For 1000 and newGame the halves are "1.000" and "jogos novos".
  return `${formatCount(count)} ${countWord(count, forms)}`;
}
