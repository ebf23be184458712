// Game binding and game key: which game, slot and emulator a vault save belongs
// to. The key depends on the platform and the title alone, so every device
// (the phone included) derives the same key for the same game; the derivation
// below is frozen as version 1.
import { createHash } from 'node:crypto';
import { isRecord } from '../bridge/record-guard.ts';
import type { GameBinding, RemoteBindingProperties } from '../bridge/saves.ts';
import { isSha256 } from '../bridge/sha256.ts';

export const MESSAGES = {
  bindingInvalid: 'Vínculo de jogo inválido.',
  platformInvalid: 'Console inválido.',
  titleInvalid: 'Título de jogo inválido.',
  titleTooLong: 'Título de jogo inválido ou maior que 100 bytes.',
  emulatorOrSlotInvalid: 'Emulador ou slot inválido.',
} as const;

const GAME_KEY_TAG = 'zv-retro-game/v1';
const TITLE_MAX_UNITS = 120;
const TITLE_MAX_BYTES = 100;
const DEFAULT_EMULATOR = 'generic';
const DEFAULT_SLOT = 'main';

const PLATFORM_FORM = /^[A-Z0-9]{2,10}$/;
const EMULATOR_FORM = /^[A-Za-z0-9][A-Za-z0-9 ._+-]{0,47}$/;
const SLOT_FORM = /^[a-z0-9][a-z0-9_-]{0,23}$/;
// The white space of the key form is a fixed list, not JavaScript's \s, so the
// key never shifts with the engine's Unicode tables.
const KEY_SPACE = '\\t\\n\\v\\f\\r \\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const KEY_SPACE_RUN = new RegExp(`[${KEY_SPACE}]+`, 'g');
const KEY_SPACE_ENDS = new RegExp(`^[${KEY_SPACE}]+|[${KEY_SPACE}]+$`, 'g');
const CONTROL = /[\u0000-\u001F\u007F]/;

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function utf8Length(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/**
 * The title in key form: NFKC, white-space runs folded to one space, ends
 * trimmed, letter case kept. Throws "Título de jogo inválido." for input that
 * is not text of 2 to 120 code units, and "Título de jogo inválido ou maior
 * que 100 bytes." when the result is too short, too long or holds a control
 * character.
 */
export function keyTitle(value: unknown): string {
  if (typeof value !== 'string' || value.length < 2 || value.length > TITLE_MAX_UNITS) {
    throw new Error(MESSAGES.titleInvalid);
  }
  const title = value.normalize('NFKC').replace(KEY_SPACE_RUN, ' ').replace(KEY_SPACE_ENDS, '');
  if (title.length < 2 || title.length > TITLE_MAX_UNITS || utf8Length(title) > TITLE_MAX_BYTES || CONTROL.test(title)) {
    throw new Error(MESSAGES.titleTooLong);
  }
  return title;
}

/**
 * The game key of a normalized platform code and key-form title: lower-case
 * hexadecimal SHA-256 of "zv-retro-game/v1", LF, platform, LF, lower-cased
 * title. Never throws.
 */
export function gameKey(platform: string, title: string): string {
  return createHash('sha256').update(`${GAME_KEY_TAG}\n${platform}\n${title.toLowerCase()}`, 'utf8').digest('hex');
}

/**
 * Normalizes a binding input (`platform`, `gameTitle`, optional `emulator` and
 * `slot`; other fields ignored) into a game binding with its key, fields in
 * stored order. Throws one of the module's MESSAGES, the first failing field
 * deciding which.
 */
export function normalizeBinding(input: unknown): GameBinding {
  if (!isRecord(input)) throw new Error(MESSAGES.bindingInvalid);
  const platform = asText(input.platform).trim().toUpperCase();
  if (!PLATFORM_FORM.test(platform)) throw new Error(MESSAGES.platformInvalid);
  const gameTitle = keyTitle(input.gameTitle);
  // Only a truly empty value takes the default: "   " is a mistake, not a wish.
  const emulator = (asText(input.emulator) || DEFAULT_EMULATOR).trim();
  const slot = (asText(input.slot) || DEFAULT_SLOT).trim().toLowerCase();
  if (!EMULATOR_FORM.test(emulator) || !SLOT_FORM.test(slot)) throw new Error(MESSAGES.emulatorOrSlotInvalid);
  return { platform, gameTitle, emulator, slot, gameKey: gameKey(platform, gameTitle), version: 1 };
}

/**
 * True when the value is a game binding already in normalized form, so that
 * its key agrees with its platform and title. Never throws.
 */
export function isBinding(value: unknown): value is GameBinding {
  if (!isRecord(value) || !isSha256(value.gameKey)) return false;
  let normalized: GameBinding;
  try {
    normalized = normalizeBinding(value);
  } catch {
    return false;
  }
  return value.version === 1
    && value.platform === normalized.platform
    && value.gameTitle === normalized.gameTitle
    && value.emulator === normalized.emulator
    && value.slot === normalized.slot
    && value.gameKey === normalized.gameKey;
}

/** True when two valid bindings name the same game, slot and emulator. */
export function sameBinding(a: GameBinding, b: GameBinding): boolean {
  return a.platform === b.platform && a.gameTitle === b.gameTitle && a.emulator === b.emulator
    && a.slot === b.slot && a.gameKey === b.gameKey && a.version === b.version;
}

/**
 * The Drive app properties of a valid binding (`gameKey`, `platform`, `slot`,
 * `emulator`, `gameLabel`), or an empty object for anything else. Never throws.
 */
export function remoteProperties(binding: unknown): RemoteBindingProperties | Record<string, never> {
  if (!isBinding(binding)) return {};
  return {
    gameKey: binding.gameKey,
    platform: binding.platform,
    slot: binding.slot,
    emulator: binding.emulator,
    gameLabel: binding.gameTitle,
  };
}

/**
 * The game binding carried by a Drive file's app properties, or null when they
 * hold none or one that is not valid. Never throws.
 */
export function remoteBinding(properties: unknown): GameBinding | null {
  if (!isRecord(properties)) return null;
  const { gameKey: key, platform, slot, emulator, gameLabel } = properties;
  if (!isSha256(key)) return null;
  if (typeof platform !== 'string' || !PLATFORM_FORM.test(platform)) return null;
  if (typeof slot !== 'string' || !SLOT_FORM.test(slot)) return null;
  if (typeof emulator !== 'string' || !EMULATOR_FORM.test(emulator)) return null;
  if (typeof gameLabel !== 'string' || utf8Length(gameLabel) > TITLE_MAX_BYTES) return null;
  const binding = { platform, gameTitle: gameLabel, emulator, slot, gameKey: key, version: 1 };
  return isBinding(binding) ? binding : null;
}
