// What the host did online on the person's behalf in this session, as the
// settings page lists it. Kept in the host's memory only.

/** The remote services the host reaches; "other" for a request its caller did not describe. */
export type OnlineService = 'google-account' | 'google-drive' | 'wikidata' | 'commons' | 'other';

/**
 * How a request ended: still running; answered (`status` below 400); refused
 * by the server (`status` 400 or more); failed without a usable answer (no
 * connection, time-out, a refused redirect, an answer over its limit).
 */
export type OnlineOutcome = 'pending' | 'answered' | 'refused' | 'failed';

/** One request. Never holds a token, code, cookie, address path or query, or file path. */
export interface OnlineActivityEntry {
  /** When the request went out (ISO 8601, UTC). */
  at: string;
  service: OnlineService;
  /** Why it was made, in Portuguese. */
  purpose: string;
  /** The game title a search sent, the only text of the person's an entry carries; null otherwise. */
  searched: string | null;
  /** The server's host name, without port or path. */
  host: string;
  /** Bytes of the request's and the answer's content (headers and encryption not counted). */
  bytesSent: number;
  bytesReceived: number;
  outcome: OnlineOutcome;
  /** The HTTP status, when the server answered. */
  status: number | null;
  /** The Portuguese sentence of a failure, null otherwise. */
  failure: string | null;
}

/** The answer of `onlineActivity`. */
export interface OnlineActivity {
  /** Newest first, the last `ONLINE_ACTIVITY_LIMIT` requests at most. */
  entries: OnlineActivityEntry[];
  /** Requests since the app started, those no longer kept included. */
  total: number;
}

/** How many requests the host keeps. */
export const ONLINE_ACTIVITY_LIMIT = 500;
