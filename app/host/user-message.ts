// What the page may see of a failure: the service's own Portuguese sentence,
// never a stack, an error code or a system message with paths in it.

const FALLBACK = 'Não foi possível concluir a operação.';

export function userMessage(error: unknown): string {
  if (!(error instanceof Error)) return FALLBACK;
  // Node's system errors carry a code and speak English with paths: not for the user.
  if (typeof (error as NodeJS.ErrnoException).code === 'string') return FALLBACK;
  const message = error.message.trim();
  return message === '' ? FALLBACK : message;
}
