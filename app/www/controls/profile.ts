// The one controls profile: sixteen actions mapped to physical button numbers,
// the same for every platform and game. Plain data in, plain data out.

export const PROFILE_KEY = 'zoravel.retro.controls.v1';
export const PROFILE_FORMAT = 'zoravel-retro-controller';
export const PROFILE_VERSION = 1;
export const DEFAULT_PROFILE_NAME = 'Perfil universal';
export const PS4_PROFILE_NAME = 'DualShock 4 (PS4)';
export const NAME_MAX_CHARS = 80;
export const DEADZONE_MIN = 0.15;
export const DEADZONE_MAX = 0.75;
export const DEFAULT_DEADZONE = 0.35;
export const BUTTON_MAX = 31;

export type ActionId =
  | 'up' | 'down' | 'left' | 'right'
  | 'south' | 'east' | 'west' | 'north'
  | 'l1' | 'r1' | 'l2' | 'r2'
  | 'select' | 'start' | 'l3' | 'r3';

export interface ActionEntry {
  id: ActionId;
  label: string;
  /** Shown instead of `label` while the profile's name contains "PS4". */
  ps4Label: string;
  /** Its button in the W3C standard Gamepad layout. */
  defaultButton: number;
}

const entry = (id: ActionId, label: string, defaultButton: number, ps4Label = label): ActionEntry =>
  ({ id, label, ps4Label, defaultButton });

/** The actions in their fixed order, which also settles two presses in one frame. */
export const ACTIONS: readonly ActionEntry[] = Object.freeze([
  entry('up', 'Cima', 12),
  entry('down', 'Baixo', 13),
  entry('left', 'Esquerda', 14),
  entry('right', 'Direita', 15),
  entry('south', 'Confirmar / A', 0, '✕ Cruz · confirmar'),
  entry('east', 'Voltar / B', 1, '◯ Círculo · voltar'),
  entry('west', 'Ação X', 2, '□ Quadrado'),
  entry('north', 'Ação Y', 3, '△ Triângulo'),
  entry('l1', 'Ombro esquerdo L1', 4),
  entry('r1', 'Ombro direito R1', 5),
  entry('l2', 'Gatilho esquerdo L2', 6),
  entry('r2', 'Gatilho direito R2', 7),
  entry('select', 'Select / Compartilhar', 8, 'SHARE'),
  entry('start', 'Start / Menu', 9, 'OPTIONS'),
  entry('l3', 'Analógico esquerdo L3', 10),
  entry('r3', 'Analógico direito R3', 11),
].map((action) => Object.freeze(action)));

export const ACTION_IDS: readonly ActionId[] = ACTIONS.map((action) => action.id);

export type ButtonMap = Record<ActionId, number>;

export interface ControlsProfile {
  format: typeof PROFILE_FORMAT;
  version: typeof PROFILE_VERSION;
  name: string;
  deadzone: number;
  buttons: ButtonMap;
}

export function defaultProfile(name: string = DEFAULT_PROFILE_NAME): ControlsProfile {
  const buttons = {} as ButtonMap;
  for (const action of ACTIONS) buttons[action.id] = action.defaultButton;
  return { format: PROFILE_FORMAT, version: PROFILE_VERSION, name, deadzone: DEFAULT_DEADZONE, buttons };
}

export function ps4Profile(): ControlsProfile {
  return defaultProfile(PS4_PROFILE_NAME);
}

export function copyProfile(profile: ControlsProfile): ControlsProfile {
  return { ...profile, buttons: { ...profile.buttons } };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isButtonNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= BUTTON_MAX;
}

export function isDeadzone(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= DEADZONE_MIN && value <= DEADZONE_MAX;
}

/**
 * A fresh profile built from `value`, or null when anything about it is off:
 * wrong tag or version, a name longer than 80 characters, a dead zone outside
 * 0.15–0.75, or any action without a whole button number from 0 to 31.
 * Members of `buttons` that are not actions are dropped.
 */
export function validate(value: unknown): ControlsProfile | null {
  if (!isPlainObject(value)) return null;
  if (value.format !== PROFILE_FORMAT || value.version !== PROFILE_VERSION) return null;
  if (typeof value.name !== 'string' || value.name.length > NAME_MAX_CHARS) return null;
  if (!isPlainObject(value.buttons) || !isDeadzone(value.deadzone)) return null;
  const profile = defaultProfile(value.name.trim() || DEFAULT_PROFILE_NAME);
  profile.deadzone = value.deadzone;
  for (const id of ACTION_IDS) {
    const number = Object.prototype.hasOwnProperty.call(value.buttons, id) ? value.buttons[id] : undefined;
    if (!isButtonNumber(number)) return null;
    profile.buttons[id] = number;
  }
  return profile;
}

/** The profile kept under the key: damaged or missing text gives the default. */
export function parseStoredProfile(text: string | null): ControlsProfile {
  if (text === null) return defaultProfile();
  try {
    return validate(JSON.parse(text)) ?? defaultProfile();
  } catch {
    return defaultProfile();
  }
}

export function serializeProfile(profile: ControlsProfile): string {
  return JSON.stringify(profile);
}

export function isPs4Profile(profile: ControlsProfile): boolean {
  return profile.name.includes('PS4');
}

export function actionLabel(profile: ControlsProfile, action: ActionEntry): string {
  return isPs4Profile(profile) ? action.ps4Label : action.label;
}

export function withButton(profile: ControlsProfile, id: ActionId, button: number): ControlsProfile {
  if (!isButtonNumber(button)) return profile;
  const next = copyProfile(profile);
  next.buttons[id] = button;
  return next;
}

export function swapConfirmAndBack(profile: ControlsProfile): ControlsProfile {
  const next = copyProfile(profile);
  next.buttons.south = profile.buttons.east;
  next.buttons.east = profile.buttons.south;
  return next;
}

/** The name typed in the panel: blank means the default name, and 80 characters at most. */
export function withName(profile: ControlsProfile, text: string): ControlsProfile {
  const name = (text.trim() || DEFAULT_PROFILE_NAME).slice(0, NAME_MAX_CHARS);
  return { ...copyProfile(profile), name };
}

export function withDeadzone(profile: ControlsProfile, value: number): ControlsProfile {
  return isDeadzone(value) ? { ...copyProfile(profile), deadzone: value } : profile;
}

/** The dead zones the panel offers; a stored value between them is offered as well. */
export const DEADZONE_CHOICES: readonly { value: number; label: string }[] = [0.2, 0.35, 0.5, 0.65]
  .map((value) => ({ value, label: deadzoneLabel(value) }));

export function deadzoneLabel(value: number): string {
  return `${Math.round(value * 100)}%`;
}

export function deadzoneChoices(current: number): { value: number; label: string }[] {
  if (DEADZONE_CHOICES.some((choice) => choice.value === current)) return [...DEADZONE_CHOICES];
  return [...DEADZONE_CHOICES, { value: current, label: deadzoneLabel(current) }].sort((a, b) => a.value - b.value);
}
