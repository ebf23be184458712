// Every sentence the game-information module can say: the failures of its
// operations and the copy of the discovery section and the batch bar.
import { COUNT_FORMS, countText } from '../ui/count-text.ts';

/**
 * These texts also serve as identifiers. offline.ts recognises a lost connection by comparing an
 * error's whole message with serviceUnreachable, serviceTimeout and the offline sentences, so
 * adding a prefix or detail before that check turns the failure into an ordinary error. Rewording
 * an entry here is harmless, since both sides read it from this object. The keys under offline
 * must match the provider names, because unreachedAs uses the provider as the index.
 */
export const MESSAGES = {
  titleTooShort: 'Título muito curto.',
  badEntityId: 'ID de fonte inválido.',
  entityNotFound: 'Ficha não encontrada.',
  notVideoGame: 'O registro selecionado não está classificado como videogame.',
  unknownGame: 'Jogo não identificado.',
  unverified: 'Informações de fonte não verificada.',
  tooMany: 'Muitas fichas neste aparelho.',
  storageFailed: 'Não foi possível gravar a ficha neste aparelho.',
  // A status such as 503 gives "Serviço respondeu HTTP 503". unreachedAs does not list this
  // sentence, so the error passes through unchanged and counts as an answer from the service, not
  // as a lost connection.
  serviceStatus: (status: number) => `Serviço respondeu HTTP ${status}`,
  serviceTimeout: 'O serviço público demorou demais para responder.',
  serviceUnreachable: 'Não foi possível conectar ao serviço público.',
  serviceTooLarge: 'Resposta do serviço acima do limite.',
  serviceNotJson: 'O serviço público respondeu em um formato inesperado.',
  imageNotAllowed: 'Origem ou licença da imagem não autorizada.',
  imageDownloadFailed: 'Não foi possível baixar a imagem livre.',
  imageOutOfBounds: 'Imagem fora do formato ou tamanho autorizado.',
  imageUnreadable: 'Não foi possível ler a imagem.',
  coverRefused: 'Jogo, fonte ou licença inválidos.',
  coversUnavailable: 'Capas personalizadas indisponíveis nesta página.',
  /** A service that could not be reached at all: nothing was searched, so nothing counts as a result. */
  offline: {
    wikidata: 'Sem conexão com o Wikidata. Nada foi alterado; tente de novo mais tarde.',
    commons: 'Sem conexão com o Wikimedia Commons. Nada foi alterado; tente de novo mais tarde.',
  },
} as const;

/**
 * Several entries are fragments that carry their own blanks at the edges. Put end to end,
 * artLicense, "CC BY 4.0", credit and "Autor" read "Licença da arte: CC BY 4.0 · Crédito: Autor";
 * trimming a fragment would run the words together.
 */
export const SECTION_COPY = {
  eyebrow: 'ENRIQUECIMENTO ASSISTIDO',
  heading: 'Descobrir dados do jogo',
  intro: 'Gênero, ano e descrição são consultados no Wikidata. Você escolhe o título certo e aprova a ficha; '
    + 'a consulta não substitui capas nem anotações. O trailer é uma pesquisa, não um vídeo confirmado.',
  searchButton: '✦ Buscar ficha do jogo',
  noRecord: 'Nenhuma ficha online aprovada para este jogo.',
  genre: 'Gênero: ',
  year: 'Ano: ',
  joiner: ' · ',
  sourceLink: 'Fonte: Wikidata',
  trailersLink: 'Pesquisar trailers',
  imageLicenseLink: 'Licença da imagem',
  artLicense: 'Licença da arte: ',
  credit: ' · Crédito: ',
  searching: 'Consultando títulos no Wikidata...',
  noCandidates: 'Nenhum jogo encontrado. Verifique o título e tente outra busca.',
  candidateJoiner: ' — ',
  searchFailed: 'Consulta indisponível: ',
  searchFallback: 'erro de rede',
  verifying: 'Verificando gênero, ano e fonte...',
  suggestion: 'Sugestão verificada: ',
  noGenre: 'gênero indisponível',
  noYear: 'ano não informado',
  saveSheet: 'Guardar ficha verificada',
  sheetSaved: 'Informações guardadas neste aparelho. Sua capa atual permanece intacta.',
  sheetNotSaved: 'A ficha não foi guardada: ',
  checkSource: 'Conferir a fonte',
  searchTrailer: 'Pesquisar trailer no YouTube',
  checkingImage: 'Verificando imagem no Wikimedia Commons e condições de licença...',
  imageLicensed: 'Imagem com licença identificada: ',
  noLicensedImage: 'Não foi encontrada imagem com licença livre verificável para baixar automaticamente.',
  viewLicense: 'Ver licença e atribuição',
  useImage: 'Usar imagem livre como capa',
  coverKept: ' A capa existente foi preservada. Altere-a manualmente nos detalhes.',
  // The licence name goes in exactly as given, so "CC BY-SA 4.0" appears between the parentheses
  // before the question mark.
  askUseImage: (license: string) => `Usar como capa a imagem do Wikimedia Commons (${license})? Verifique as condições de atribuição e uso.`,
  coverExisting: 'Capa existente preservada.',
  imageAdded: 'Imagem adicionada à capa',
  importFailed: ' Não foi possível importar: ',
  detailsFailed: 'Não foi possível consultar a ficha: ',
  detailsFallback: 'erro desconhecido',
} as const;

/**
 * The 5 in intro is plain text and follows no constant, so it must be edited by hand if the batch
 * size changes.
 */
export const BATCH_COPY = {
  title: 'Completar fichas dos jogos',
  intro: 'Busque gênero, ano e trailer para até 5 jogos por vez. Somente títulos serão consultados no Wikidata, após sua confirmação.',
  button: '✦ Buscar dados online',
  nothingPending: 'Todos os jogos desta seleção já possuem ficha verificada, ou a biblioteca está vazia.',
  // The promise must stay in step with the search: searchTitle takes nothing from the game but its
  // title, cleaned and cut to 90 characters.
  ask: (count: number) => `Consultar o Wikidata para até ${countText(count, COUNT_FORMS.gameWithoutSheet)}? Somente os títulos serão consultados; ROMs, capas e saves não serão enviados.`,
  // The position is printed as passed, so it must count from 1: values 2 and 5 give "Consultando
  // 2/5: ".
  progress: (position: number, count: number, title: string) => `Consultando ${position}/${count}: ${title}…`,
  /** The service was not reached: the sentence alone when nothing was added, else what was added first. */
  offline: (added: number, sentence: string) => (added === 0 ? sentence
    : `${countText(added, COUNT_FORMS.verifiedSheet)}. Sem conexão para os demais jogos; eles ficam para a próxima rodada.`),
  // Both counts are always stated, even when zero, unlike offline, which drops the count when
  // nothing was added.
  done: (added: number, skipped: number) => `${countText(added, COUNT_FORMS.verifiedSheet)}. ${countText(skipped, COUNT_FORMS.notFound)}. `
    + 'Abra os detalhes para conferir imagens e buscar trailers.',
} as const;
