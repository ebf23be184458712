// `retroCollectionBridge`: how the other page modules read the library and
// change a record's personal fields. They get copies; every change goes
// through the library core so it is persisted at once.
import { isKnownPlatform } from '../platforms.ts';
import {
  asText, copyGame, cutNotes, isStatus, pageLibraryCore, renderLibrary, roundRating, NOTES_MAX, TITLE_MAX,
  type GameRecord, type LibraryCore,
} from './library-core.ts';

export const MESSAGES = {
  gone: 'O jogo não existe mais no catálogo.',
  invalidPackageGame: 'Jogo de pacote inválido.',
  notAdded: 'Não foi possível adicionar o jogo.',
} as const;

export interface CollectionBridge {
  listGames(): GameRecord[];
  findByKey(platform: unknown, title: unknown): GameRecord | null;
  updateMetadata(id: unknown, patch: unknown): GameRecord;
  mergeGame(game: unknown): { id: string; added: boolean };
  refresh(): void;
}

function ptBrKey(title: unknown): string {
  return asText(title).trim().toLocaleLowerCase('pt-BR');
}

function has(object: object, field: string): boolean {
  return Object.hasOwn(object, field);
}

/** The collection interface over a library core; `redraw` is the library screen's render. */
export function createCollectionBridge(core: LibraryCore, redraw: () => void): CollectionBridge {
  function findByKey(platform: unknown, title: unknown): GameRecord | null {
    const key = ptBrKey(title);
    const game = core.games().find((record) => record.platform === platform && ptBrKey(record.title) === key);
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
    core.persist();
    redraw();
    return copyGame(game);
  }

  function mergeGame(input: unknown): { id: string; added: boolean } {
    const game = input !== null && typeof input === 'object' ? input as Record<string, unknown> : null;
    const title = game?.title;
    if (game === null || typeof title !== 'string' || title.trim() === '' || title.length > TITLE_MAX || !isKnownPlatform(game.platform)) {
      throw new Error(MESSAGES.invalidPackageGame);
    }
    const platform = game.platform;
    // Neither side trimmed here, unlike addGame: a blank-padded twin is refused below.
    const lower = title.toLowerCase();
    const existing = core.games().find((record) => record.platform === platform && asText(record.title).toLowerCase() === lower);
    if (existing !== undefined) return { id: existing.id, added: false };
    if (core.addGame(title, platform, isStatus(game.status) ? game.status : 'quero') === 'duplicate') throw new Error(MESSAGES.notAdded);
    const added = core.games()[core.games().length - 1];
    added.favorite = Boolean(game.favorite);
    added.ptbr = Boolean(game.ptbr);
    added.rating = roundRating(game.rating);
    added.notes = typeof game.notes === 'string' ? game.notes.slice(0, NOTES_MAX) : '';
    core.persist();
    return { id: added.id, added: true };
  }

  return {
    listGames: () => core.games().map(copyGame),
    findByKey,
    updateMetadata,
    mergeGame,
    refresh: () => redraw(),
  };
}

if (typeof window !== 'undefined') window.retroCollectionBridge = Object.freeze(createCollectionBridge(pageLibraryCore(), renderLibrary));
