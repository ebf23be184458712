// The session's online activity: every request the HTTPS client makes, kept
// in memory (never on disk) so the person can see what the app did online.
import {
  ONLINE_ACTIVITY_LIMIT, type OnlineActivity, type OnlineActivityEntry, type OnlineService,
} from '../bridge/online-activity.ts';
import type { RequestActivity, RequestEnd, RequestRecorder } from './platform/https-client.ts';

export const MESSAGES = {
  undescribed: 'Solicitação sem descrição.',
} as const;

const SEARCHED_CHARS = 200;
const SERVICES: ReadonlySet<OnlineService> = new Set(['google-account', 'google-drive', 'wikidata', 'commons', 'other']);

export interface OnlineActivityLog extends RequestRecorder {
  /** The kept entries newest first, as copies, and the session's count. */
  snapshot(): OnlineActivity;
}

export interface OnlineActivityLogOptions {
  now?: () => number;
  /** How many entries are kept; the oldest goes first. */
  limit?: number;
}

// A searched title goes on screen: one line, no control characters, bounded.
function searchedText(activity: RequestActivity | undefined): string | null {
  if (typeof activity?.searched !== 'string') return null;
  const text = [...activity.searched.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ').trim()].slice(0, SEARCHED_CHARS).join('');
  return text === '' ? null : text;
}

/**
 * The log the host's HTTPS client records into. `begin` adds a pending entry
 * and returns the function that completes it (only its first call counts),
 * whose `relabel` replaces the entry's service and purpose;
 * past the limit the oldest entry is dropped. Never throws.
 */
export function createOnlineActivityLog(options: OnlineActivityLogOptions = {}): OnlineActivityLog {
  const now = options.now ?? Date.now;
  const limit = options.limit ?? ONLINE_ACTIVITY_LIMIT;
  const entries: OnlineActivityEntry[] = [];
  let total = 0;

  return {
    begin({ activity, host, bytesSent }) {
      const described = activity !== undefined && SERVICES.has(activity.service) && typeof activity.purpose === 'string';
      const entry: OnlineActivityEntry = {
        at: new Date(now()).toISOString(),
        service: described ? activity.service : 'other',
        purpose: described ? activity.purpose : MESSAGES.undescribed,
        searched: searchedText(activity),
        host,
        bytesSent,
        bytesReceived: 0,
        outcome: 'pending',
        status: null,
        failure: null,
      };
      entries.push(entry);
      total += 1;
      if (entries.length > limit) entries.splice(0, entries.length - limit);
      let ended = false;
      const end = (finished: RequestEnd): void => {
        if (ended) return;
        ended = true;
        entry.outcome = finished.outcome;
        entry.status = finished.status;
        entry.failure = finished.failure;
        entry.bytesReceived = finished.bytesReceived;
      };
      return Object.assign(end, {
        relabel(next: RequestActivity) {
          if (SERVICES.has(next.service) && typeof next.purpose === 'string') {
            entry.service = next.service;
            entry.purpose = next.purpose;
          }
        },
      });
    },

    snapshot() {
      return { entries: entries.map((entry) => ({ ...entry })).reverse(), total };
    },
  };
}
