// The stored emulators: several per platform, one the default, each with its
// program, arguments and core, and the emulator a game chose for itself.
// They live under "zoravel.retro.emulators.v2"; beside it the old key keeps
// platform → the default's program, so an older reader still launches with
// the default, and an old map alone is read into the new form.
import { isKnownPlatform } from '../roms/platforms.ts';
import { ARGUMENTS_MAX, ARGUMENT_MAX_LENGTH } from '../../bridge/launch.ts';

export const EMULATORS_KEY = 'zoravel.retro.emulators.v1';
export const EMULATORS_V2_KEY = 'zoravel.retro.emulators.v2';

const MAX_PER_PLATFORM = 16;
const MAX_TEXT = 4096;
const MAX_GAME_CHOICES = 100_000;

export interface EmulatorEntry {
  id: string;
  /** Shown on the tile and in the game's choice. */
  name: string;
  executable: string;
  /** Empty: the ROM's path is the one argument. */
  args: string[];
  core: string | null;
  /** The ready-made profile it started from. */
  profile: string;
}

export interface PlatformEmulators {
  defaultId: string;
  emulators: EmulatorEntry[];
}

export interface EmulatorMap {
  platforms: Map<string, PlatformEmulators>;
  /** Game id → the emulator id it chose instead of its platform's default. */
  games: Map<string, string>;
}

function isText(value: unknown, max = MAX_TEXT): value is string {
  return typeof value === 'string' && value !== '' && value.length <= max;
}

/** The last segment of a path, Windows or POSIX. */
export function fileNameOf(file: string): string {
  const parts = file.split(/[\\/]+/).filter((part) => part !== '');
  return parts[parts.length - 1] ?? '';
}

function entryFrom(value: unknown): EmulatorEntry | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { id, name, executable, args, core, profile } = value as Record<string, unknown>;
  if (!isText(id, 100) || !isText(executable)) return null;
  const list = Array.isArray(args) ? args : [];
  if (list.length > ARGUMENTS_MAX || !list.every((arg) => typeof arg === 'string' && arg.length <= ARGUMENT_MAX_LENGTH)) return null;
  return {
    id,
    name: isText(name, 200) ? name : fileNameOf(executable),
    executable,
    args: [...list] as string[],
    core: isText(core) ? core : null,
    profile: isText(profile, 100) ? profile : 'custom',
  };
}

function platformFrom(value: unknown): PlatformEmulators | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { defaultId, emulators } = value as Record<string, unknown>;
  const entries: EmulatorEntry[] = [];
  for (const item of Array.isArray(emulators) ? emulators : []) {
    const entry = entryFrom(item);
    if (entry !== null && !entries.some((other) => other.id === entry.id)) entries.push(entry);
    if (entries.length === MAX_PER_PLATFORM) break;
  }
  if (entries.length === 0) return null;
  const chosen = entries.find((entry) => entry.id === defaultId) ?? entries[0]!;
  return { defaultId: chosen.id, emulators: entries };
}

/** An entry made from an old map's program alone. */
export function entryForProgram(id: string, executable: string): EmulatorEntry {
  return { id, name: fileNameOf(executable), executable, args: [], core: null, profile: 'custom' };
}

/**
 * The map from the two stored texts (either may be null or damaged): the new
 * form when it reads, with any default the old key names differently taken
 * in as the default (an older version changed it since); else the old map's
 * programs, one emulator each. Unknown platforms are left out.
 */
export function readEmulatorMap(v1: unknown, v2: unknown, newId: () => string): EmulatorMap {
  const map: EmulatorMap = { platforms: new Map(), games: new Map() };
  if (v2 !== null && typeof v2 === 'object' && !Array.isArray(v2)) {
    const { platforms, games } = v2 as Record<string, unknown>;
    if (platforms !== null && typeof platforms === 'object' && !Array.isArray(platforms)) {
      for (const [code, value] of Object.entries(platforms)) {
        const entry = isKnownPlatform(code) ? platformFrom(value) : null;
        if (entry !== null) map.platforms.set(code, entry);
      }
    }
    if (games !== null && typeof games === 'object' && !Array.isArray(games)) {
      for (const [game, emulator] of Object.entries(games).slice(0, MAX_GAME_CHOICES)) {
        if (isText(emulator, 100)) map.games.set(game, emulator);
      }
    }
  }
  if (v1 !== null && typeof v1 === 'object' && !Array.isArray(v1)) {
    for (const [code, executable] of Object.entries(v1)) {
      if (!isKnownPlatform(code) || !isText(executable)) continue;
      const current = map.platforms.get(code);
      if (current === undefined) {
        const entry = entryForProgram(newId(), executable);
        map.platforms.set(code, { defaultId: entry.id, emulators: [entry] });
        continue;
      }
      const defaultEntry = current.emulators.find((entry) => entry.id === current.defaultId);
      if (defaultEntry?.executable === executable) continue;
      const same = current.emulators.find((entry) => entry.executable === executable && entry.args.length === 0);
      if (same !== undefined) {
        current.defaultId = same.id;
      } else if (current.emulators.length < MAX_PER_PLATFORM) {
        const entry = entryForProgram(newId(), executable);
        current.emulators.push(entry);
        current.defaultId = entry.id;
      }
    }
  }
  return map;
}

/** The two texts to store: the new form, and the old map with each platform's default program. */
export function writeEmulatorMap(map: EmulatorMap, oldMap: Record<string, unknown>): { v1: string; v2: string } {
  const v1: Record<string, unknown> = { ...oldMap };
  const platforms: Record<string, PlatformEmulators> = {};
  for (const [code, entry] of map.platforms) {
    platforms[code] = entry;
    const chosen = entry.emulators.find((item) => item.id === entry.defaultId);
    if (chosen !== undefined) v1[code] = chosen.executable;
  }
  return { v1: JSON.stringify(v1), v2: JSON.stringify({ version: 2, platforms, games: Object.fromEntries(map.games) }) };
}
