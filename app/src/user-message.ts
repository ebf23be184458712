// What the page may see of a failure: the service's own Portuguese sentence,
// never a stack, an error code or a system message with paths in it.

const FALLBACK = 'Não foi possível concluir a operação.';

// The system's own reasons, said in Portuguese and without the path.
const SYSTEM_REASONS: Readonly<Record<string, string>> = {
  EEXIST: 'Já existe um arquivo com esse nome; nada foi sobrescrito.',
  ENOENT: 'Arquivo ou pasta não encontrado.',
  ENOTDIR: 'Arquivo ou pasta não encontrado.',
  EACCES: 'Sem permissão para acessar o arquivo ou a pasta.',
  EPERM: 'Sem permissão para acessar o arquivo ou a pasta.',
  ENOSPC: 'Não há espaço livre suficiente no disco.',
  EDQUOT: 'Não há espaço livre suficiente no disco.',
  EROFS: 'O disco está protegido contra gravação.',
  EBUSY: 'O arquivo está em uso por outro programa.',
  EMFILE: 'Arquivos demais abertos ao mesmo tempo; tente novamente.',
  EIO: 'Erro de leitura ou gravação no disco.',
};

export function userMessage(error: unknown): string {
  if (!(error instanceof Error)) return FALLBACK;
  const code = (error as NodeJS.ErrnoException).code;
  // Node's system errors carry a code and speak English with paths: not for the user.
  if (typeof code === 'string') return SYSTEM_REASONS[code] ?? FALLBACK;
  const message = error.message.trim();
  return message === '' ? FALLBACK : message;
}
