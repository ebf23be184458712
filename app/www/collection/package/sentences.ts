// Which failure messages may reach the screen. The stores below the package
// pass the browser's own text on (a database at a newer version answers in
// English), so a failure from another module is shown only when it is one of
// that module's own sentences; anything else becomes the sentence of the step
// that failed.

import { MESSAGES as ARTWORK } from '../../covers/artwork/rules.ts';
import { MESSAGES as GALLERY } from '../../covers/gallery/rules.ts';
import { MESSAGES as LIBRARY } from '../../library/library-core.ts';
import { MESSAGES as STORAGE } from '../../ui/object-db.ts';
import { MESSAGES as INBOX } from '../inbox/inbox-rules.ts';
import { MESSAGES as PACKAGE } from './package-rules.ts';

/** A sentence of the package itself, composed with a title or a number; always shown as it is. */
export class PackageFailure extends Error {}

const KNOWN = new Set<string>(
  [ARTWORK, GALLERY, LIBRARY, STORAGE, INBOX, PACKAGE, { gone: 'O jogo não existe mais no catálogo.', invalid: 'Jogo de pacote inválido.' }]
    .flatMap((messages) => Object.values(messages).filter((text): text is string => typeof text === 'string')),
);

/** The message of a failure when it may be shown, else null. */
export function shownMessage(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const message = error.message.trim();
  if (message === '') return null;
  return error instanceof PackageFailure || KNOWN.has(message) ? message : null;
}

/** The failure as it may be shown: itself when its message is a known sentence, else `sentence`. */
export function asSentence(error: unknown, sentence: string): Error {
  return shownMessage(error) === null ? new PackageFailure(sentence) : error as Error;
}

/** Runs one step of an export or import; a failure leaves it as a sentence the person can read. */
export async function step<T>(sentence: string, run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw asSentence(error, sentence);
  }
}
