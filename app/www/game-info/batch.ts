// The batch that completes sheets for up to five games without one: which
// games are pending, which search candidate is an exact match, and the run
// itself, one game after another.
import { isGameId, type InformationRecord } from './record.ts';
import type { SearchCandidate } from './wikidata.ts';
import type { EntityDetails } from './lookup.ts';
import { isOffline } from './offline.ts';

export const BATCH_SIZE = 5;

export interface BatchGame {
  id: string;
  title: string;
}

/** Accents dropped, lower case, every run of other than a–z and 0–9 one blank, trimmed. */
export function titleComparisonForm(title: unknown): string {
  const text = typeof title === 'string' ? title : '';
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();
}

/** The first candidate whose title compares equal to the game's, or null. */
export function exactMatch(candidates: readonly SearchCandidate[], title: unknown): SearchCandidate | null {
  const wanted = titleComparisonForm(title);
  if (wanted === '') return null;
  return candidates.find((candidate) => titleComparisonForm(candidate.title) === wanted) ?? null;
}

/** The first five games, in library order, with an accepted id and no approved record. */
export function pendingGames(games: readonly unknown[], hasRecord: (id: string) => boolean): BatchGame[] {
  const pending: BatchGame[] = [];
  for (const game of games) {
    if (pending.length >= BATCH_SIZE) break;
    const { id, title } = (game ?? {}) as { id?: unknown; title?: unknown };
    if (!isGameId(id) || hasRecord(id)) continue;
    pending.push({ id, title: typeof title === 'string' ? title : '' });
  }
  return pending;
}

export interface BatchSteps {
  search(title: string): Promise<SearchCandidate[]>;
  getDetails(id: string, fallbackTitle: string): Promise<EntityDetails>;
  hasRecord(id: string): boolean;
  save(id: string, record: InformationRecord): unknown;
  /** Before each game: its position (from 1), the count and its title. */
  progress(position: number, count: number, title: string): void;
  /** A game that failed; it counts as skipped. */
  failed(game: BatchGame, error: unknown): void;
}

export interface BatchOutcome {
  added: number;
  skipped: number;
  /** The service could not be reached: the batch stopped there, and the games left stay pending. */
  offline: string | null;
}

/**
 * Runs the games strictly in sequence and answers how many sheets were added
 * and how many skipped; a service that cannot be reached stops the batch
 * instead of counting the games as not found.
 */
export async function runBatch(games: readonly BatchGame[], steps: BatchSteps): Promise<BatchOutcome> {
  let added = 0;
  let skipped = 0;
  for (const [index, game] of games.entries()) {
    steps.progress(index + 1, games.length, game.title);
    try {
      const match = exactMatch(await steps.search(game.title), game.title);
      const details = match === null ? null : await steps.getDetails(match.id, match.title);
      // The sheet may have been approved in the details dialog meanwhile.
      if (details === null || details.metadata === null || steps.hasRecord(game.id)) {
        skipped++;
        continue;
      }
      steps.save(game.id, details.metadata);
      added++;
    } catch (error) {
      if (isOffline(error)) return { added, skipped, offline: (error as Error).message };
      skipped++;
      steps.failed(game, error);
    }
  }
  return { added, skipped, offline: null };
}
