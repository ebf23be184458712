// The local side of the panel: the choices of its two selectors, the binding
// fields that follow the chosen save, and the check of a binding before it
// reaches the host.
import { isRecord } from '../../../bridge/record-guard.ts';
import { isEmulatorForm, isSlotForm } from '../../../bridge/binding-forms.ts';
import type { GameBindingInput } from '../../../bridge/saves.ts';
import { FIELD_DEFAULTS, PANEL_COPY } from './copy.ts';
import { brazilianDate } from './formats.ts';

export interface Choice {
  value: string;
  label: string;
}

/** A library game the panel can bind to: one with text id, title and platform. */
export interface BindableGame {
  id: string;
  title: string;
  platform: string;
}

/** A vault save as the panel keeps it: its id, name, date and effective binding. */
export interface LocalSave {
  id: string;
  name: string;
  createdAt: unknown;
  binding: Record<string, unknown> | null;
}

export function bindableGames(games: unknown): BindableGame[] {
  if (!Array.isArray(games)) return [];
  return games.filter((game): game is BindableGame => isRecord(game)
    && typeof game.id === 'string' && typeof game.title === 'string' && typeof game.platform === 'string')
    .map(({ id, title, platform }) => ({ id, title, platform }));
}

/** The game selector: the empty choice first, then the games in library order. */
export function gameChoices(games: readonly BindableGame[]): Choice[] {
  return [{ value: '', label: PANEL_COPY.local.chooseGame }, ...games.map((game) => ({ value: game.id, label: `${game.platform} · ${game.title}` }))];
}

/**
 * The saves of a `listSaves` answer that have a text id, or null when the
 * answer is not a list (the vault could not be read).
 */
export function readLocalSaves(answer: unknown): LocalSave[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter((save): save is Record<string, unknown> => isRecord(save) && typeof save.id === 'string')
    .map((save) => ({
      id: save.id as string,
      name: typeof save.name === 'string' ? save.name : '',
      createdAt: save.createdAt,
      binding: isRecord(save.binding) ? save.binding : null,
    }));
}

/** The local selector's choices; a single empty choice saying why when there is no save. */
export function saveChoices(saves: readonly LocalSave[] | null): Choice[] {
  if (saves === null) return [{ value: '', label: PANEL_COPY.local.vaultUnavailable }];
  if (saves.length === 0) return [{ value: '', label: PANEL_COPY.local.noSaves }];
  return saves.map((save) => ({ value: save.id, label: `${save.name} · ${brazilianDate(save.createdAt) ?? ''}` }));
}

export function hasGameKey(binding: Record<string, unknown> | null | undefined): boolean {
  return isRecord(binding) && typeof binding.gameKey === 'string' && binding.gameKey !== '';
}

/** Which of the local list's buttons can act. */
export function localButtons(saves: readonly LocalSave[] | null): { sendDisabled: boolean; syncDisabled: boolean } {
  const list = saves ?? [];
  return { sendDisabled: list.length === 0, syncDisabled: !list.some((save) => hasGameKey(save.binding)) };
}

export interface BindingFields {
  /** The chosen game's id, or '' for the empty choice. */
  gameId: string;
  slot: string;
  emulator: string;
  bindDisabled: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The binding fields for the selected save: the first game whose platform and
 * title equal the binding's exactly, and the binding's slot and emulator or
 * their defaults.
 */
export function alignBinding(save: LocalSave | null, games: readonly BindableGame[]): BindingFields {
  const binding = save?.binding ?? null;
  const game = binding === null ? undefined
    : games.find((candidate) => candidate.platform === binding.platform && candidate.title === binding.gameTitle);
  return {
    gameId: game?.id ?? '',
    slot: text(binding?.slot) || FIELD_DEFAULTS.slot,
    emulator: text(binding?.emulator) || FIELD_DEFAULTS.emulator,
    bindDisabled: save === null || games.length === 0,
  };
}

export interface BindingRequest {
  save: LocalSave;
  game: BindableGame;
  input: Required<GameBindingInput>;
  question: string;
}

/**
 * Checks what the binding block holds before anything is asked: a save and a
 * game must be chosen, and the slot (trimmed, lower-cased) and the emulator
 * (trimmed) must have their forms; an empty field lacks its form too.
 */
export function readBindingRequest(
  fields: { saveId: string; gameId: string; slot: string; emulator: string },
  saves: readonly LocalSave[],
  games: readonly BindableGame[],
): { ok: true; request: BindingRequest } | { ok: false; message: string } {
  const save = saves.find((candidate) => candidate.id === fields.saveId);
  const game = fields.gameId === '' ? undefined : games.find((candidate) => candidate.id === fields.gameId);
  if (save === undefined || game === undefined) return { ok: false, message: PANEL_COPY.actions.bindNeedsChoice };
  const slot = fields.slot.trim().toLowerCase();
  const emulator = fields.emulator.trim();
  if (!isSlotForm(slot) || !isEmulatorForm(emulator)) return { ok: false, message: PANEL_COPY.actions.bindInvalidForm };
  return {
    ok: true,
    request: {
      save,
      game,
      input: { platform: game.platform, gameTitle: game.title, slot, emulator },
      question: PANEL_COPY.actions.bindQuestion(game.title, game.platform, slot),
    },
  };
}
