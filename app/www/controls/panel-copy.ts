// Every sentence of the universal controls panel and its toasts.

export const CONTROLS_COPY = {
  eyebrow: 'UM CONTROLE · TODAS AS PLATAFORMAS DO HUB',
  heading: 'Central de Controles Universal',
  intro: 'Configure os botões uma única vez: o mesmo perfil serve para navegar por todos os consoles e jogos da biblioteca, sem ajustes individuais no aplicativo.',
  deviceBox: 'Controle conectado',
  bluetoothTitle: 'Conectar um controle PS4 por Bluetooth',
  bluetoothSteps: [
    'Desligue o controle e desconecte o cabo USB.',
    'Segure SHARE + PS até a barra de luz piscar.',
    'Nas configurações de Bluetooth do aparelho, escolha Wireless Controller.',
  ],
  bluetoothNote: 'O pareamento é feito pelo sistema; o aplicativo apenas abre as configurações e detecta os botões disponíveis.',
  openBluetooth: 'Abrir Bluetooth',
  usePs4: 'Usar padrão PS4',
  nameLabel: 'Nome do perfil',
  nameKeyboard: '⌨ Editar nome',
  nameKeyboardName: 'Editar o nome do perfil com o teclado na tela',
  deadzoneLabel: 'Zona morta do analógico',
  helpBefore: 'Clique em ',
  helpWord: 'Mapear',
  helpAfter: ' e aperte o botão físico, ou selecione seu número. As alterações são salvas automaticamente.',
  mappingName: 'Mapeamento dos botões',
  buttonFor: 'Botão para ',
  buttonOption: 'Botão ',
  map: 'Mapear',
  capturing: 'Pressione no controle…',
  swap: 'Trocar A ↔ B',
  restore: 'Restaurar padrão',
  compatibility: 'Este perfil controla a navegação do próprio aplicativo. Emuladores externos como PPSSPP, DuckStation e RetroArch podem precisar da própria configuração, e os arquivos deles não são alterados. Para levar o perfil a outro aparelho, exporte e importe o pacote da coleção (“coleção + capas”) na página “Minha nuvem”.',

  captured: 'Botão associado ao perfil universal.',
  captureStart: 'Pressione o botão físico desejado no controle.',
  swapped: 'Botões A e B invertidos para todas as plataformas do hub.',
  restoreQuestion: 'Restaurar o perfil universal padrão? Isso afeta apenas os controles do hub, não seus jogos nem saves.',
  ps4Question: 'Aplicar o layout padrão PS4 neste perfil universal? O mapeamento atual será substituído, mas os jogos e saves não mudam.',
  ps4Applied: 'Padrão PS4 ativo: ✕ confirmar, ◯ voltar, □ e △ ações.',
  bluetoothMissing: 'Abra o Bluetooth nas configurações do dispositivo.',
  bluetoothOpened: 'Abra a lista Bluetooth e selecione Wireless Controller.',
  bluetoothFailed: 'Não foi possível abrir Bluetooth: ',
  bluetoothFallback: 'erro do sistema',
  notStored: 'Não foi possível gravar o perfil de controles neste aparelho; a mudança vale só até fechar o aplicativo.',
} as const;

/**
 * The cap covers only the error's own text. The prefix and its trailing space are added
 * afterwards, so the finished sentence can be longer than 150 characters.
 */
export const FAILURE_MESSAGE_CHARS = 150;

/**
 * Accepts whatever a catch clause receives. An Error gives its message and a thrown string stands
 * for itself; everything else, even a plain object with a `message` member, counts as blank and
 * ends in the fallback wording.
 */
export function bluetoothFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  // Trimming comes before the cut, so leading spaces do not use up the 150 characters, and a
  // message of nothing but spaces becomes falsy. `new Error('  ')` therefore reads "Não foi
  // possível abrir Bluetooth: erro do sistema". The parentheses are needed because `+` binds
  // tighter than `||`: without them the prefix would make the left side truthy and the fallback
  // would never show.
  return CONTROLS_COPY.bluetoothFailed + (message.trim().slice(0, FAILURE_MESSAGE_CHARS) || CONTROLS_COPY.bluetoothFallback);
}
