// A public service that could not be reached, told apart from one that
// answered: the first is no result at all, and the games asked about stay
// pending; the second is that game's answer.
import { UNREACHED, type PublicDataProvider } from '../../bridge/public-data.ts';
import { MESSAGES } from './messages.ts';

const UNREACHED_SENTENCES: ReadonlySet<string> = new Set([
  UNREACHED.network, UNREACHED.timeout, MESSAGES.serviceUnreachable, MESSAGES.serviceTimeout,
]);
const OFFLINE_SENTENCES: ReadonlySet<string> = new Set(Object.values(MESSAGES.offline));

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/** The error to throw for a failed call to `provider`: the no-connection sentence when it was never reached, else `error` itself. */
export function unreachedAs(provider: PublicDataProvider, error: unknown): unknown {
  return UNREACHED_SENTENCES.has(messageOf(error)) ? new Error(MESSAGES.offline[provider]) : error;
}

/** True when `error` says a public service could not be reached. */
export function isOffline(error: unknown): boolean {
  return OFFLINE_SENTENCES.has(messageOf(error));
}
