// `retroCollectionBridge`: how the other page modules read the library and
// change a record's personal fields. They get copies; every change goes
// through the library core so it is persisted at once.
import { isKnownPlatform } from '../roms/platforms.ts';
import {
  asText, copyGame, cutNotes, isStatus, pageLibraryCore, renderLibrary, roundRating, titleKey,
  MESSAGES as CORE_MESSAGES, NOTES_MAX, TITLE_MAX,
  type GameRecord, type LibraryCore,
} from './library-core.ts';
import { mergedFacts, playedFacts } from './play-record.ts';

export const MESSAGES = {
  gone: 'O jogo não existe mais no catálogo.',
  invalidPackageGame: 'Jogo de pacote inválido.',
  notAdded: 'Não foi possível adicionar o jogo.',
} as const;

/** Where a package game landed: the id of the game it merged into, and whether it was added. */
export interface MergedGame {
  id: string;
  added: boolean;
}

export interface CollectionBridge {
  listGames(): GameRecord[];
  findByKey(platform: unknown, title: unknown): GameRecord | null;
  /**
   * Applies the personal fields of the patch; answers a copy of the record.
   * Throws when the game is gone, and when the store refused the write (the
   * change then holds in memory for this visit only).
   */
  updateMetadata(id: unknown, patch: unknown): GameRecord;
  /** Merges one package game; `stored` false means the store refused the write. */
  mergeGame(game: unknown): MergedGame & { stored: boolean };
  /**
   * Merges package games in order with one write for all of them, so a large
   * package costs one write instead of one per game. Every game is checked
   * first: when one is refused it throws and nothing is merged.
   */
  mergeGames(games: readonly unknown[]): { merged: MergedGame[]; stored: boolean };
  /** Removes the games with these ids in one write (an import taking back what it added); false when the store refused it. */
  removeGames(ids: readonly string[]): boolean;
  /** True once every library write so far is on disk; false when one of them failed. */
  whenStored(): Promise<boolean>;
  refresh(): void;
}

function has(object: object, field: string): boolean {
  return Object.hasOwn(object, field);
}

/** The collection interface over a library core; `redraw` is the library screen's render. */
export function createCollectionBridge(core: LibraryCore, redraw: () => void): CollectionBridge {
  function findByKey(platform: unknown, title: unknown): GameRecord | null {
    const key = titleKey(title);
    const game = core.games().find((record) => record.platform === platform && titleKey(record.title) === key);
    return game === undefined ? null : copyGame(game);
  }

  function updateMetadata(id: unknown, patch: unknown): GameRecord {
    const game = core.getGame(id);
    if (game === null) throw new Error(MESSAGES.gone);
    const changes = patch !== null && typeof patch === 'object' ? patch as Record<string, unknown> : {};
    if (has(changes, 'status') && isStatus(changes.status)) game.status = changes.status;
    if (has(changes, 'favorite')) game.favorite = Boolean(changes.favorite);
    if (has(changes, 'ptbr')) game.ptbr = Boolean(changes.ptbr);
    if (has(changes, 'rating')) game.rating = roundRating(changes.rating);
    if (has(changes, 'notes')) game.notes = cutNotes(changes.notes);
    const stored = core.persist(game);
    redraw();
    if (!stored) throw new Error(CORE_MESSAGES.storageFull);
    return copyGame(game);
  }

  // The key findByKey and addGame match by, so a game found here is the one they see.
  function mergeKey(platform: unknown, title: unknown): string {
    return `${asText(platform)}|${titleKey(title)}`;
  }

  function packageRecord(input: unknown): Record<string, unknown> & { title: string } {
    const game = input !== null && typeof input === 'object' ? input as Record<string, unknown> : null;
    const title = game?.title;
    if (game === null || typeof title !== 'string' || title.trim() === '' || title.length > TITLE_MAX || !isKnownPlatform(game.platform)) {
      throw new Error(MESSAGES.invalidPackageGame);
    }
    return game as Record<string, unknown> & { title: string };
  }

  /** Merges one checked game against an index of the library by merge key, kept up to date. */
  function mergeInto(index: Map<string, GameRecord>, game: Record<string, unknown> & { title: string }): MergedGame {
    const { title } = game;
    const key = mergeKey(game.platform, title);
    const existing = index.get(key);
    const played = playedFacts(game.played);
    if (existing !== undefined) {
      // Play facts merge without a question: the later last time and the larger counts.
      const merged = mergedFacts(playedFacts(existing.played), played);
      if (merged !== null && JSON.stringify(merged) !== JSON.stringify(playedFacts(existing.played))) {
        existing.played = merged;
        core.persist(existing);
      }
      return { id: existing.id, added: false };
    }
    if (core.addGame(title, game.platform, isStatus(game.status) ? game.status : 'quero') === 'duplicate') throw new Error(MESSAGES.notAdded);
    const added = core.games()[core.games().length - 1]!;
    added.favorite = Boolean(game.favorite);
    added.ptbr = Boolean(game.ptbr);
    added.rating = roundRating(game.rating);
    added.notes = typeof game.notes === 'string' ? game.notes.slice(0, NOTES_MAX) : '';
    if (played !== null) added.played = played;
    core.persist(added);
    index.set(key, added);
    return { id: added.id, added: true };
  }

  function libraryIndex(): Map<string, GameRecord> {
    const index = new Map<string, GameRecord>();
    for (const record of core.games()) {
      const key = mergeKey(record.platform, record.title);
      if (!index.has(key)) index.set(key, record);
    }
    return index;
  }

  function mergeGames(games: readonly unknown[]): { merged: MergedGame[]; stored: boolean } {
    // Checked whole before the first game is added: a refusal halfway would leave half a package merged.
    const checked = games.map(packageRecord);
    const index = libraryIndex();
    const { value, stored } = core.batch(() => checked.map((game) => mergeInto(index, game)));
    return { merged: value, stored };
  }

  function removeGames(ids: readonly string[]): boolean {
    return core.batch(() => {
      for (const id of ids) core.removeGame(id);
    }).stored;
  }

  function mergeGame(input: unknown): MergedGame & { stored: boolean } {
    const { merged, stored } = mergeGames([input]);
    return { ...merged[0]!, stored };
  }

  return {
    listGames: () => core.games().map(copyGame),
    findByKey,
    updateMetadata,
    mergeGame,
    mergeGames,
    removeGames,
    whenStored: () => core.whenStored(),
    refresh: () => redraw(),
  };
}

/** The page's collection interface, over the page's library core. */
export function startCollectionBridge(): CollectionBridge {
  return Object.freeze(createCollectionBridge(pageLibraryCore(), renderLibrary));
}
