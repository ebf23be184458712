// What was played: per game the last time, how many times and for how long,
// kept on the game record as `played`, and the sessions still open while an
// emulator runs. A session counts from its start to the emulator's end; one
// whose end was never heard (the app crashed) counts up to the last moment
// the app was known to be running. Pure rules and texts; no DOM.

/** The play facts a game record carries (older records have none). */
export interface PlayedFacts {
  /** When the last counted session ended, milliseconds since the epoch. */
  lastAt: number;
  times: number;
  totalMs: number;
}

export interface OpenSession {
  gameId: string;
  startedAt: number;
}

/** The sessions whose end has not been heard, and the app's last sign of life. */
export interface OpenSessions {
  sessions: Record<string, OpenSession>;
  aliveAt: number | null;
}

/** Shorter sessions do not count: the emulator was opened and closed, nothing was played. */
export const MIN_SESSION_MS = 3_000;
/** A longer session counts as this long: nobody plays a day on end, the emulator was left open. */
export const MAX_SESSION_MS = 24 * 60 * 60 * 1000;
const MAX_OPEN = 64;
const MAX_TIMES = 1_000_000;

export const PLAY_TEXTS = {
  played: 'Jogado ',
  now: 'agora',
  minutesAgo: ['há ', ' min'],
  hoursAgo: ['há ', ' h'],
  yesterday: 'ontem',
  daysAgo: ['há ', ' dias'],
  separator: ' · ',
  hours: ' h',
  minutes: ' min',
  seconds: ' s',
  timesOne: '1 vez',
  times: ' vezes',
  detailsHeading: 'Tempo de jogo',
  neverPlayed: 'Ainda não jogado por aqui.',
  failedAtOnce: 'O emulador fechou logo ao abrir. Verifique os argumentos e o núcleo.',
} as const;

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A record's `played` when it holds sound facts; null otherwise (absent, damaged, or from a reader that never played). */
export function playedFacts(value: unknown): PlayedFacts | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { lastAt, times, totalMs } = value as Record<string, unknown>;
  if (!finite(lastAt) || lastAt <= 0 || !finite(times) || times < 1 || !finite(totalMs) || totalMs < 0) return null;
  return { lastAt, times: Math.min(MAX_TIMES, Math.floor(times)), totalMs };
}

/** The time a session counts for, or null when it is too short to count. */
export function countedMs(startedAt: number, endedAt: number): number | null {
  const length = endedAt - startedAt;
  if (!finite(length) || length < MIN_SESSION_MS) return null;
  return Math.min(length, MAX_SESSION_MS);
}

/** The facts after one more session that ended at `endedAt` and counts `ms`. */
export function withSession(facts: PlayedFacts | null, endedAt: number, ms: number): PlayedFacts {
  return {
    lastAt: Math.max(facts?.lastAt ?? 0, endedAt),
    times: Math.min(MAX_TIMES, (facts?.times ?? 0) + 1),
    totalMs: (facts?.totalMs ?? 0) + ms,
  };
}

/**
 * Facts of one game from two sources (the library and an imported file):
 * the later last time and the larger counts, so importing the same file
 * twice changes nothing and no play is lost.
 */
export function mergedFacts(a: PlayedFacts | null, b: PlayedFacts | null): PlayedFacts | null {
  if (a === null || b === null) return a ?? b;
  return { lastAt: Math.max(a.lastAt, b.lastAt), times: Math.max(a.times, b.times), totalMs: Math.max(a.totalMs, b.totalMs) };
}

/** The stored open sessions; anything damaged is left out. */
export function readOpenSessions(value: unknown): OpenSessions {
  const open: OpenSessions = { sessions: {}, aliveAt: null };
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return open;
  const { sessions, aliveAt } = value as Record<string, unknown>;
  if (finite(aliveAt)) open.aliveAt = aliveAt;
  if (sessions !== null && typeof sessions === 'object' && !Array.isArray(sessions)) {
    for (const [id, session] of Object.entries(sessions).slice(0, MAX_OPEN)) {
      if (session === null || typeof session !== 'object') continue;
      const { gameId, startedAt } = session as Record<string, unknown>;
      if (typeof gameId === 'string' && gameId !== '' && finite(startedAt)) open.sessions[id] = { gameId, startedAt };
    }
  }
  return open;
}

/**
 * What the sessions a previous run left open count for: each up to the
 * last moment that run was known to be alive (never past a day), or not at
 * all when that moment is unknown or came too soon.
 */
export function staleSessionPlays(open: OpenSessions): { gameId: string; endedAt: number; ms: number }[] {
  const plays: { gameId: string; endedAt: number; ms: number }[] = [];
  if (open.aliveAt === null) return plays;
  for (const session of Object.values(open.sessions)) {
    const ms = countedMs(session.startedAt, open.aliveAt);
    if (ms !== null) plays.push({ gameId: session.gameId, endedAt: session.startedAt + ms, ms });
  }
  return plays;
}

/** "12 h 40 min", "45 min", "3 h", "40 s". */
export function durationText(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return `${Math.floor(Math.max(0, ms) / 1000)}${PLAY_TEXTS.seconds}`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest}${PLAY_TEXTS.minutes}`;
  return rest === 0 ? `${hours}${PLAY_TEXTS.hours}` : `${hours}${PLAY_TEXTS.hours} ${rest}${PLAY_TEXTS.minutes}`;
}

/** "agora", "há 5 min", "há 3 h", "ontem", "há 3 dias" (a last time ahead of the clock is "agora"). */
export function sinceText(lastAt: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - lastAt) / 60_000);
  if (minutes < 1) return PLAY_TEXTS.now;
  if (minutes < 60) return `${PLAY_TEXTS.minutesAgo[0]}${minutes}${PLAY_TEXTS.minutesAgo[1]}`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${PLAY_TEXTS.hoursAgo[0]}${hours}${PLAY_TEXTS.hoursAgo[1]}`;
  const days = Math.floor(hours / 24);
  if (days === 1) return PLAY_TEXTS.yesterday;
  return `${PLAY_TEXTS.daysAgo[0]}${days}${PLAY_TEXTS.daysAgo[1]}`;
}

/** The card's fact: "Jogado há 3 dias · 12 h 40 min"; null for a game never played here. */
export function playedLine(value: unknown, now: number): string | null {
  const facts = playedFacts(value);
  if (facts === null) return null;
  return `${PLAY_TEXTS.played}${sinceText(facts.lastAt, now)}${PLAY_TEXTS.separator}${durationText(facts.totalMs)}`;
}

/** The details' line: the card's fact, then how many times. */
export function playedDetails(value: unknown, now: number): string {
  const facts = playedFacts(value);
  const line = playedLine(value, now);
  if (facts === null || line === null) return PLAY_TEXTS.neverPlayed;
  const times = facts.times === 1 ? PLAY_TEXTS.timesOne : `${facts.times.toLocaleString('pt-BR')}${PLAY_TEXTS.times}`;
  return `${line}${PLAY_TEXTS.separator}${times}`;
}
