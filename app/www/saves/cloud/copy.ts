// Every text of the cloud panel and of the stick sign-in gate, one table per
// screen. Sentences built from values are functions, so a reader sees each one whole.
import { COUNT_FORMS, countText } from '../../ui/count-text.ts';

/** The fields' defaults and limits. */
export const FIELD_DEFAULTS = {
  slot: 'main',
  emulator: 'generic',
  slotMaxLength: 24,
  emulatorMaxLength: 48,
} as const;

/**
 * Texts of the cloud panel, grouped by the moment they appear. The entries that end in a colon and
 * a space are prefixes: the failure text is put straight after them with no separator of its own,
 * so the trailing space must stay. For example `loginFailed` followed by the fallback `falha`
 * reads "Google não conectado: falha". `as const` keeps each text as a read-only literal type, so
 * a flow that names a missing or renamed entry fails the type check.
 */
export const PANEL_COPY = {
  label: 'Google e backups do Drive',
  eyebrow: 'IDENTIDADE E SAVES · HOMOLOGAÇÃO',
  title: 'Minha conta Google',
  intro: 'Ao conectar sua conta Google, cópias verificadas dos seus saves ficam guardadas no seu Drive. O aplicativo nunca substitui um save ativo automaticamente e não envia ROMs nem BIOS.',
  checking: 'Verificando disponibilidade...',
  identity: '1 · Entrar com Google',
  login: 'Autorizar backups no Drive',
  logout: 'Desvincular deste dispositivo',
  reload: 'Atualizar',
  vaultTitle: 'Cópias de saves no Drive',
  vaultText: 'Só são oferecidos backups já importados para o cofre local. As cópias vão para a pasta visível "Zoravel Retro" em Meu Drive, e o aplicativo acessa apenas o que ele mesmo criou ali.',
  localSave: 'Backup local a enviar',
  localSaveName: 'Escolha um save para copiar ao Drive',
  bindTitle: 'Identificar este save',
  bindText: 'Escolha o jogo, o slot e o emulador. Isso identifica as versões entre dispositivos e não modifica o arquivo do save.',
  game: 'Jogo da biblioteca',
  gameName: 'Jogo ao qual este save pertence',
  slot: 'Slot do save',
  slotHint: 'main, slot1, slot2...',
  emulator: 'Emulador ou núcleo',
  emulatorHint: 'generic, DuckStation, PPSSPP...',
  bind: 'Vincular este save',
  send: 'Criar cópia no Drive',
  list: 'Listar backups remotos',
  sync: 'Enviar cópias vinculadas (lote)',
  queueRetry: 'Revisar e tentar novamente',
  restore: 'Restaurar nova cópia',
  status: {
    unavailable: 'O acesso Google não está disponível neste dispositivo. Seus saves locais continuam intactos.',
    statusFailed: 'Não foi possível verificar a configuração Google neste computador.',
    notConfiguredAndroid: 'Configure o cliente OAuth Android (pacote e certificado) no Google Cloud para autorizar este aparelho.',
    notConfiguredDesktop: 'Integração preparada. Falta configurar o ID OAuth Desktop do projeto Google Cloud neste computador.',
    noProtectedStorage: 'Armazenamento protegido indisponível; a conta não pode ser vinculada com segurança.',
    identityPending: 'Etapa 1: entre com sua conta Google. Depois autorize separadamente os backups no Drive.',
    readyAndroid: 'Google disponível para homologação. O cliente OAuth Android (pacote e SHA-1 do APK) precisa estar cadastrado no Google Cloud.',
    readyDesktop: 'Google configurado. Você pode conectar sua conta para testar o cofre remoto.',
    defaultAccount: 'Conta Google',
    // The device is limited to two words because the sentence has "neste" fixed in front of it,
    // which agrees with both "celular" and "computador". A feminine noun added to the union would
    // need the sentence changed too.
    signedIn: (device: 'celular' | 'computador', email: string) =>
      `Conta conectada neste ${device}: ${email}. A sincronização é manual nesta fase.`,
  },
  local: {
    chooseGame: 'Selecione um jogo da biblioteca',
    noSaves: 'Importe um save no Cofre local primeiro.',
    vaultUnavailable: 'Cofre local indisponível.',
  },
  actions: {
    bindNeedsChoice: 'Selecione um save e um jogo existente na biblioteca.',
    bindInvalidForm: 'Slot ou emulador inválido. Use letras, números, _ ou - no slot.',
    // Names all three values before anything is bound, so the person can spot a wrong choice: the
    // title "Jogo A", platform "snes" and slot "main" give "Vincular este backup a Jogo A / snes /
    // main?". The values go in as they are given, with no trimming or fallback, so an empty one
    // would leave a gap between the slashes.
    bindQuestion: (title: string, platform: string, slot: string) =>
      `Vincular este backup a ${title} / ${platform} / ${slot}? A cópia original não será alterada.`,
    // Shorter than the question: the platform is left out and the slot goes in brackets, as in
    // "Save vinculado a Jogo A (main)". The second sentence points to the next step, because
    // binding by itself sends nothing to Drive.
    bound: (title: string, slot: string) =>
      `Save vinculado a ${title} (${slot}). Agora pode criar um backup identificável no Drive.`,
    bindFailed: 'Vínculo não salvo: ',

    backupQuestion: 'Criar backup versionado deste save no Google Drive? O original não será alterado.',
    backupSending: 'Enviando e verificando cópia remota...',
    backupExists: 'Este backup já existe no Drive, sem duplicação.',
    // The full stop follows the name directly, so a name such as "jogo.sav" is shown as
    // "jogo.sav." at the end of the sentence. A copy that was already on Drive has its own text,
    // `backupExists`, which needs no name.
    backupDone: (name: string) => `Backup registrado no Drive: ${name}.`,
    backupFailed: 'Envio não confirmado: ',

    listing: 'Consultando backups do Google Drive...',
    noPlanner: 'Comparador de versões indisponível.',
    noRemote: 'Ainda não existem cópias remotas.',
    listFailed: 'Falha ao consultar Drive: ',

    // The capitals in "NOVA" carry the promise of this question: a restore adds a copy to the
    // local vault and replaces neither active saves nor existing backups. If the restore ever came
    // to overwrite something, this sentence would have to change with it.
    restoreQuestion: (name: string) =>
      `Restaurar ${name} como NOVA cópia do cofre local? Os saves ativos e backups existentes não serão substituídos.`,
    restoring: 'Verificando integridade e recuperando nova cópia...',
    // Says both that the copy was checked and that it is a new one, matching what
    // `restoreQuestion` announced. As a finished result it belongs after the restore has
    // succeeded; `restoring` covers the wait and `restoreFailed` the other outcome.
    restored: (name: string) => `Backup verificado e recuperado como nova cópia: ${name}.`,
    restoreFailed: 'Recuperação não concluída: ',

    batchNoPlanner: 'Prévia de sincronização indisponível.',
    batchNone: 'Nenhum backup vinculado pendente de envio. Saves sem jogo/slot identificado não são enviados em lote.',
    // The 25 is written out here, while the decision is made in `batch.ts` with `BATCH_LIMIT`;
    // change both together or the person reads a wrong limit. `batchSelection` gives a count only
    // when it is over the limit: 25 saves are still ready to send, 26 are too many and give the
    // count 26 for this sentence. The number shown is all the pending bound saves, not the excess
    // over 25.
    batchTooMany: (count: number) =>
      `Há ${countText(count, COUNT_FORMS.pendingCopy)}. O lote é limitado a 25; organize os saves para revisar as versões.`,
    // `batchSelection` calls a batch ready with 1 to 25 ids, so the wording has to suit a single
    // copy as well as several. The counted phrase therefore comes from `countText` and its forms,
    // and only the words around it are fixed here. "Identified" is meant literally: saves without
    // a game key are left out of the selection, and `batchNone` explains that when nothing
    // remains.
    batchQuestion: (count: number) =>
      `Enviar ${countText(count, COUNT_FORMS.identifiedCopy)} ao Drive, uma por vez? Os backups existentes nunca serão substituídos.`,
    queueUnavailable: 'Fila persistente indisponível neste pacote.',
    batchFailed: 'Prévia do lote indisponível: ',

    reviewNone: 'Não há falhas ou conflitos aguardando revisão.',
    // The count covers more than the word "failed" in the form's name suggests: `jobsToReview`
    // picks up jobs in conflict together with failed ones. Two failed jobs and one in conflict
    // make three ids. An empty list has its own sentence, `reviewNone`, so this question needs no
    // wording for zero.
    reviewQuestion: (count: number) =>
      `Revisar ${countText(count, COUNT_FORMS.failedOperation)}? Os snapshots serão conferidos novamente antes de qualquer envio.`,
    reviewFailed: 'Não foi possível revisar a fila: ',

    identityWaiting: 'Confirme a conta no Credential Manager do Android...',
    identityFailed: 'Identidade não confirmada: ',
    loginWaitingAndroid: 'Autorize o Zoravel Retro na tela Google deste aparelho...',
    loginWaitingDesktop: 'Abra o navegador do sistema e autorize o Zoravel Retro...',
    loginFailed: 'Google não conectado: ',
    logoutQuestion: 'Desvincular a conta deste dispositivo? Seus backups locais e arquivos já enviados ao Drive permanecerão intactos.',
    logoutFailed: 'Não foi possível desvincular: ',
  },
  /** The hint of a remote row by its plan state. */
  hints: {
    identical: 'Versão idêntica para o mesmo jogo, slot e emulador',
    different: 'Outro progresso para o mesmo jogo/slot/emulador: escolha manualmente',
    ambiguous: 'Vínculo insuficiente ou emulador diferente — revise antes de restaurar',
    onlyRemote: 'Esta versão ainda não está no cofre deste dispositivo',
  },
  /** The fallback words that stand for an error without a message. */
  fallback: {
    failure: 'falha',
    unknown: 'Erro desconhecido',
  },
} as const;

/**
 * Texts of the stick's sign-in gate, kept apart from the panel's so that either screen can be
 * reworded alone. `login`, `waiting` and `retry` are labels for the same button, which `gateLogin`
 * switches while it works. `loginFailed` is a prefix and keeps its trailing space; an error
 * without a message reads "Não foi possível entrar: erro". Here `fallback` is a single word,
 * whereas the panel has a small table under that name, so the two are not interchangeable.
 */
export const GATE_COPY = {
  eyebrow: 'ZORAVEL RETRO STICK',
  mark: 'ZV',
  sign: '◈',
  title: 'Seu videogame começa aqui.',
  text: 'Entre com Google para conectar seu progresso ao Drive e continuar sua coleção em outros dispositivos.',
  checking: 'Verificando autenticação...',
  login: 'Entrar com Google',
  note: 'Seus saves ficam no pendrive e no seu Google Drive. Nenhuma ROM ou BIOS é enviada.',
  unavailable: 'O login Google não está disponível neste pacote.',
  statusFailed: 'Não foi possível verificar o login Google neste computador.',
  retry: 'Tentar novamente',
  signedIn: 'Conta Google conectada.',
  signedOut: 'Entre com sua conta Google para iniciar seu Game Stick.',
  notConfigured: 'Login Google ainda não configurado',
  noProtectedStorage: 'Proteção do Windows indisponível',
  waiting: 'Aguardando autorização Google...',
  loginFailed: 'Não foi possível entrar: ',
  /** Stands for an error without a message. */
  fallback: 'erro',
} as const;

/** The guide and form that switch Google Drive on with the person's own desktop OAuth client. */
export const SETUP_COPY = {
  title: 'Ativar backup no seu Google Drive',
  why: 'Os backups vão para o seu próprio Google Drive, por um projeto Google Cloud que é seu. Para isso o Zoravel Retro precisa do ID de um cliente OAuth para app de computador desse projeto. Ele é criado uma única vez, em poucos minutos.',
  steps: [
    'Entre em console.cloud.google.com com a sua conta Google e crie um projeto (por exemplo, "Zoravel Retro").',
    'Em "APIs e serviços" › "Biblioteca", ative a "Google Drive API".',
    'Em "Tela de consentimento OAuth", escolha o público "Externo", preencha o nome do app e o seu e-mail e adicione a sua conta como usuário de teste.',
    'Nos escopos, adicione só "openid", "email", "profile" e https://www.googleapis.com/auth/drive.file, que dá acesso apenas aos arquivos que o próprio app criar no seu Drive.',
    'Em "Credenciais" › "Criar credenciais" › "ID do cliente OAuth", escolha o tipo "App para computador" e crie.',
    'Copie o "ID do cliente" (termina em .apps.googleusercontent.com) e, se o Google mostrar, a "Chave secreta do cliente". Cole abaixo e toque em "Salvar".',
  ],
  privacy: 'O login acontece na página do Google, no navegador do sistema: o Zoravel Retro nunca vê a sua senha. O ID do cliente não é segredo e fica na pasta de dados do app (no pendrive, na edição Stick); a sessão Google fica só neste computador.',
  clientId: 'ID do cliente OAuth',
  clientIdHint: '123456789012-abc123.apps.googleusercontent.com',
  clientSecret: 'Chave secreta do cliente (se houver)',
  save: 'Salvar',
  remove: 'Remover',
  active: 'Backup ativado com o seu cliente OAuth guardado neste app.',
  notConfigured: 'Falta ativar o backup no seu Google Drive: siga os passos abaixo.',
  emptyId: 'Cole o ID do cliente OAuth antes de salvar.',
  saving: 'Guardando o ID do cliente OAuth...',
  saved: 'ID do cliente OAuth salvo. Agora você pode entrar com Google.',
  saveFailed: 'ID do cliente não salvo: ',
  removeQuestion: 'Remover o ID do cliente OAuth deste app? O backup no Google Drive fica desativado até você informar outro; os arquivos já enviados ao Drive continuam lá.',
  removed: 'ID do cliente OAuth removido. O backup no Google Drive está desativado.',
  removeFailed: 'ID do cliente não removido: ',
  fallback: 'falha',
} as const;
