// The page's emulators over its key-value store: several per platform, one
// the default, the emulator each game chose, read once and written whole
// under the new key and the old one.
import { isKnownPlatform } from '../roms/platforms.ts';
import { asText, loadPlainObject, type GameRecord, type KeyValueStore } from './library-core.ts';
import {
  EMULATORS_KEY, EMULATORS_V2_KEY, readEmulatorMap, writeEmulatorMap, fileNameOf,
  type EmulatorEntry, type EmulatorMap,
} from './emulator-map.ts';

/**
 * 'unsaved': the store refused the write, so the entry holds for this visit
 * only and the warning has been shown; the caller must not report success.
 */
export type EmulatorSaveOutcome = 'saved' | 'unsaved' | 'invalid';

/** What the configure dialog saves: a new emulator without `id`, an edited one with it. */
export interface EmulatorDraft {
  id?: string;
  name: string;
  executable: string;
  args: string[];
  core: string | null;
  profile: string;
}

export interface EmulatorSettings {
  /** The program of a platform's default emulator, or null. */
  get(platform: unknown): string | null;
  /** A platform's emulators in the order they were added. */
  list(platform: unknown): EmulatorEntry[];
  defaultOf(platform: unknown): EmulatorEntry | null;
  /** The emulator a game plays with: its own choice while that still exists, else its platform's default. */
  forGame(game: Pick<GameRecord, 'id' | 'platform'>): EmulatorEntry | null;
  /** The emulator id a game chose, or null for its platform's default. */
  gameChoice(gameId: unknown): string | null;
  /** Adds or replaces (by id) an emulator of a known platform; the first of a platform is its default. */
  save(platform: unknown, draft: EmulatorDraft, makeDefault: boolean): EmulatorSaveOutcome;
  /** The default emulator's program becomes `executable` (a new emulator when there is none). */
  set(platform: unknown, executable: unknown): EmulatorSaveOutcome;
  setDefault(platform: unknown, id: unknown): EmulatorSaveOutcome;
  /** A game's own emulator; null goes back to the platform's default. */
  chooseForGame(gameId: unknown, emulatorId: string | null): EmulatorSaveOutcome;
  /** Every configured program, per platform. */
  executables(): Record<string, string[]>;
  /** Platform → the default's program, as the old map held it. */
  all(): Record<string, string>;
}

function readText(storage: KeyValueStore, key: string): unknown {
  try {
    const text = storage.getItem(key);
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

function newEmulatorId(): string {
  const random = globalThis.crypto?.randomUUID;
  return typeof random === 'function' ? globalThis.crypto.randomUUID() : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

function validDraft(draft: unknown): draft is EmulatorDraft {
  if (draft === null || typeof draft !== 'object') return false;
  const { executable, args, core, name } = draft as EmulatorDraft;
  return typeof executable === 'string' && executable !== '' && Array.isArray(args) && args.every((arg) => typeof arg === 'string')
    && (core === null || typeof core === 'string') && typeof name === 'string';
}

/** The emulators over a key-value store, read once; damaged entries count as absent. */
export function createEmulatorSettings(
  storage: KeyValueStore,
  onStorageFailure?: (error: unknown) => void,
  newId: () => string = newEmulatorId,
): EmulatorSettings {
  const oldMap = loadPlainObject(storage, EMULATORS_KEY);
  const map: EmulatorMap = readEmulatorMap(oldMap, readText(storage, EMULATORS_V2_KEY), newId);

  function persist(): EmulatorSaveOutcome {
    const { v1, v2 } = writeEmulatorMap(map, oldMap);
    try {
      storage.setItem(EMULATORS_V2_KEY, v2);
      storage.setItem(EMULATORS_KEY, v1);
      Object.assign(oldMap, JSON.parse(v1));
      return 'saved';
    } catch (error) {
      onStorageFailure?.(error);
      return 'unsaved';
    }
  }
  const platformOf = (code: unknown) => (typeof code === 'string' && isKnownPlatform(code) ? map.platforms.get(code) ?? null : null);
  const defaultOf = (code: unknown): EmulatorEntry | null => {
    const entry = platformOf(code);
    return entry?.emulators.find((item) => item.id === entry.defaultId) ?? null;
  };

  const settings: EmulatorSettings = {
    get: (platform) => defaultOf(platform)?.executable ?? null,
    list: (platform) => [...platformOf(platform)?.emulators ?? []],
    defaultOf,
    forGame(game) {
      const own = map.games.get(asText(game.id));
      const chosen = own === undefined ? undefined : platformOf(game.platform)?.emulators.find((item) => item.id === own);
      return chosen ?? defaultOf(game.platform);
    },
    gameChoice: (gameId) => map.games.get(asText(gameId)) ?? null,
    save(platform, draft, makeDefault) {
      if (!isKnownPlatform(platform) || !validDraft(draft)) return 'invalid';
      const current = map.platforms.get(platform) ?? { defaultId: '', emulators: [] };
      const entry: EmulatorEntry = {
        id: draft.id ?? newId(),
        name: draft.name.trim() === '' ? fileNameOf(draft.executable) : draft.name.trim(),
        executable: draft.executable,
        args: [...draft.args],
        core: draft.core === '' ? null : draft.core,
        profile: draft.profile,
      };
      const at = current.emulators.findIndex((item) => item.id === entry.id);
      if (at >= 0) current.emulators[at] = entry;
      else current.emulators.push(entry);
      if (makeDefault || current.defaultId === '' || !current.emulators.some((item) => item.id === current.defaultId)) current.defaultId = entry.id;
      map.platforms.set(platform, current);
      return persist();
    },
    set(platform, executable) {
      if (!isKnownPlatform(platform) || typeof executable !== 'string' || executable === '') return 'invalid';
      const current = defaultOf(platform);
      const draft: EmulatorDraft = current === null
        ? { name: fileNameOf(executable), executable, args: [], core: null, profile: 'custom' }
        : { ...current, executable };
      return settings.save(platform, draft, true);
    },
    setDefault(platform, id) {
      const current = platformOf(platform);
      if (current === null || !current.emulators.some((item) => item.id === id)) return 'invalid';
      current.defaultId = id as string;
      return persist();
    },
    chooseForGame(gameId, emulatorId) {
      const id = asText(gameId);
      if (id === '') return 'invalid';
      if (emulatorId === null) map.games.delete(id);
      else map.games.set(id, emulatorId);
      return persist();
    },
    executables() {
      const out: Record<string, string[]> = {};
      for (const [code, entry] of map.platforms) out[code] = entry.emulators.map((item) => item.executable);
      return out;
    },
    all() {
      const copy: Record<string, string> = {};
      for (const [code] of map.platforms) {
        const program = defaultOf(code)?.executable;
        if (program !== undefined) copy[code] = program;
      }
      return copy;
    },
  };
  return settings;
}

