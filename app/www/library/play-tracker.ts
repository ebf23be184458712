// The page side of the play record: a started emulator opens a session, the
// host's event of its end closes it and counts it on the game, and while a
// session is open the page notes every little while that the app is alive,
// so a session a crash left open counts up to that moment at the next start.
import { HOST_EVENTS } from '../../bridge/host-events.ts';
import type { EmulatorEndedDetail } from '../../bridge/launch.ts';
import { isRecord } from '../../bridge/record-guard.ts';
import {
  PLAY_TEXTS, countedMs, playedFacts, readOpenSessions, staleSessionPlays, withSession, type OpenSessions,
} from './play-record.ts';
import { pageLibraryCore, pageStorage, renderLibrary, type GameRecord, type KeyValueStore, type LibraryCore } from './library-core.ts';
import { onGameStarted } from './emulator-settings.ts';
import { toast } from '../ui/toast.ts';

export const PLAY_SESSIONS_KEY = 'zoravel.retro.play-sessions.v1';
/** How often an open session notes that the app is alive: what a crash can cost the count at most. */
export const ALIVE_EVERY_MS = 30_000;

export interface PlayTrackerOptions {
  storage: KeyValueStore;
  core: Pick<LibraryCore, 'getGame' | 'persist'>;
  now(): number;
  toast(message: string): void;
  /** A game's facts changed. */
  changed(gameId: string): void;
  every?(run: () => void, ms: number): () => void;
}

export interface PlayTracker {
  started(game: Pick<GameRecord, 'id'>, session: string): void;
  /** The host's report of an emulator's end; anything else is ignored. */
  ended(detail: unknown): void;
  /** Notes that the app is alive now (while a session is open). */
  alive(): void;
}

function readStored(storage: KeyValueStore): unknown {
  try {
    const text = storage.getItem(PLAY_SESSIONS_KEY);
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

function endedDetail(value: unknown): EmulatorEndedDetail | null {
  if (!isRecord(value)) return null;
  const { session, startedAt, endedAt, failedAtOnce } = value;
  if (typeof session !== 'string' || typeof startedAt !== 'number' || typeof endedAt !== 'number') return null;
  return { session, startedAt, endedAt, failedAtOnce: failedAtOnce === true };
}

const defaultEvery = (run: () => void, ms: number): (() => void) => {
  const timer = setInterval(run, ms);
  return () => clearInterval(timer);
};

/** The tracker; sessions a previous run left open are counted (or dropped) as it is made. */
export function createPlayTracker(options: PlayTrackerOptions): PlayTracker {
  const { storage, core, now } = options;
  const every = options.every ?? defaultEvery;
  let open: OpenSessions = readOpenSessions(readStored(storage));
  let stopBeating: (() => void) | null = null;
  // An emulator that ends at once can be heard of before the launch's own answer arrives.
  const early = new Map<string, EmulatorEndedDetail>();

  function write(): void {
    try {
      storage.setItem(PLAY_SESSIONS_KEY, JSON.stringify(open));
    } catch {
      // A store that refuses the note only loses the crash-time count.
    }
  }

  function count(gameId: string, endedAt: number, ms: number): void {
    const game = core.getGame(gameId);
    if (game === null) return;
    // The facts live on the record, so exports and packages carry them with it.
    game.played = withSession(playedFacts(game.played), endedAt, ms);
    core.persist();
    options.changed(gameId);
  }

  function settleBeat(): void {
    const any = Object.keys(open.sessions).length > 0;
    if (any && stopBeating === null) stopBeating = every(() => tracker.alive(), ALIVE_EVERY_MS);
    if (!any && stopBeating !== null) {
      stopBeating();
      stopBeating = null;
    }
  }

  const stale = staleSessionPlays(open);
  if (Object.keys(open.sessions).length > 0 || open.aliveAt !== null) {
    open = { sessions: {}, aliveAt: null };
    write();
  }
  for (const play of stale) count(play.gameId, play.endedAt, play.ms);

  const tracker: PlayTracker = {
    started(game, session) {
      const t = now();
      open.sessions[session] = { gameId: String(game.id), startedAt: t };
      open.aliveAt = t;
      write();
      settleBeat();
      const end = early.get(session);
      if (end !== undefined) {
        early.delete(session);
        tracker.ended(end);
      }
    },
    ended(value) {
      const detail = endedDetail(value);
      if (detail === null) return;
      const session = open.sessions[detail.session];
      if (session === undefined) {
        if (early.size >= 16) early.delete(early.keys().next().value!);
        early.set(detail.session, detail);
        return;
      }
      delete open.sessions[detail.session];
      write();
      settleBeat();
      if (detail.failedAtOnce) {
        options.toast(PLAY_TEXTS.failedAtOnce);
        return;
      }
      const ms = countedMs(detail.startedAt, detail.endedAt);
      if (ms !== null) count(session.gameId, detail.endedAt, ms);
    },
    alive() {
      if (Object.keys(open.sessions).length === 0) return;
      open.aliveAt = now();
      write();
    },
  };
  return tracker;
}

/** The page's tracker: hears each launch and the host's end of each emulator. */
export function startPlayTracker(): void {
  if (window.retroAPI === undefined) return;
  const tracker = createPlayTracker({
    storage: pageStorage(),
    core: pageLibraryCore(),
    now: () => Date.now(),
    toast,
    changed: () => renderLibrary(),
  });
  onGameStarted((game, session) => tracker.started(game, session));
  window.addEventListener(HOST_EVENTS.emulatorEnded, (event) => tracker.ended((event as CustomEvent<unknown>).detail));
  window.addEventListener('pagehide', () => tracker.alive());
}
