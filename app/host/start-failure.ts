// Why the window could not open, told in one sentence: the gist of the
// browser's own error output goes into the sentence the person sees, the
// whole output into the log file.

/** A failure of the start with its sentence and, for the log file, what the browser said. */
export class StartFailure extends Error {
  constructor(sentence: string, readonly details: string) {
    super(sentence);
  }
}

// What the browser's error output shows when it cannot start, and the clause
// the sentence gets for it. The first that matches wins.
const GISTS: readonly (readonly [RegExp, string])[] = [
  [/Missing X server|cannot open display|Failed to connect to the display|Gtk: cannot open display|Wayland.*(?:connect|display)/i,
    'não foi possível abrir a tela (verifique a variável DISPLAY ou a sessão gráfica)'],
  [/No usable sandbox|Running as root without --no-sandbox|sandbox.*(?:failed|error)/i, 'a proteção (sandbox) do navegador não pôde ser ativada'],
  [/ProcessSingleton|profile (?:appears to be|is) in use|SingletonLock/i, 'a pasta de sessão do aplicativo está em uso por outro navegador'],
  [/error while loading shared libraries/i, 'faltam bibliotecas do sistema de que o navegador precisa'],
  [/\bENOENT\b|No such file or directory/i, 'o executável do navegador não foi encontrado'],
  [/\bEACCES\b|Permission denied/i, 'o navegador não tem permissão para ser executado'],
  [/out of memory|Cannot allocate memory|\bENOMEM\b/i, 'faltou memória para o navegador'],
];

/** The clause naming what went wrong, read from the browser's error output; null when nothing there is known. */
export function browserGist(errorOutput: string): string | null {
  for (const [pattern, clause] of GISTS) if (pattern.test(errorOutput)) return clause;
  return null;
}

/** The sentence (ending in a full stop) with the gist added before its stop, when there is one. */
export function withGist(sentence: string, gist: string | null): string {
  return gist === null ? sentence : `${sentence.replace(/\.$/, '')}: ${gist}.`;
}
