// Reading the browser's controller list defensively: anything a pad reports
// may be missing or odd, and a throwing list counts as no controller.

/** What this module relies on from a Gamepad (a stand-in may offer less). */
export interface PadLike {
  index?: unknown;
  id?: unknown;
  mapping?: unknown;
  connected?: unknown;
  buttons?: ArrayLike<unknown> | null;
  axes?: ArrayLike<unknown> | null;
}

export const NAVIGATION_PRESS_VALUE = 0.75;
export const STATUS_ID_CHARS = 80;

export const PAD_MESSAGES = {
  searching: 'Procurando controle…',
  connected: 'Conectado: ',
  unnamed: 'Controle sem nome',
  standard: ' · layout padronizado',
  nonStandard: ' · mapeamento pode variar',
  none: 'Nenhum controle detectado. Conecte via USB ou Bluetooth e pressione algum botão.',
} as const;

/** The pads of the page, or an empty list when the interface is missing or fails. */
export function listPads(
  read: (() => ArrayLike<PadLike | null | undefined> | null | undefined) | undefined,
): (PadLike | null | undefined)[] {
  if (typeof read !== 'function') return [];
  try {
    const pads = read();
    return pads ? Array.from(pads) : [];
  } catch {
    return [];
  }
}

export function isUsablePad(pad: PadLike | null | undefined): pad is PadLike {
  return !!pad && pad.connected !== false && pad.mapping !== 'unavailable';
}

export function firstUsablePad(pads: readonly (PadLike | null | undefined)[]): PadLike | null {
  return pads.find(isUsablePad) ?? null;
}

/** Whether one entry of a pad's `buttons` counts as pressed at the given value threshold. */
export function isButtonPressed(button: unknown, threshold: number): boolean {
  if (typeof button === 'number') return button > threshold;
  if (typeof button !== 'object' || button === null) return false;
  const { pressed, value } = button as { pressed?: unknown; value?: unknown };
  return pressed === true || (typeof value === 'number' && value > threshold);
}

/** Numbers of the pressed buttons among the first `limit`, in rising order. */
export function pressedButtons(pad: PadLike, threshold: number, limit = 32): number[] {
  const buttons = pad.buttons;
  if (!buttons) return [];
  const pressed: number[] = [];
  const count = Math.min(buttons.length >>> 0, limit);
  for (let number = 0; number < count; number += 1) {
    if (isButtonPressed(buttons[number], threshold)) pressed.push(number);
  }
  return pressed;
}

/** Axis `index` as a number from −1 to 1; missing or not a number is 0. */
export function axisValue(pad: PadLike, index: number): number {
  const value = pad.axes ? pad.axes[index] : undefined;
  if (typeof value !== 'number' || Number.isNaN(value)) return 0;
  return Math.max(-1, Math.min(1, value));
}

export function padName(pad: PadLike): string {
  return typeof pad.id === 'string' ? pad.id : '';
}

export function isStandardMapping(pad: PadLike): boolean {
  return pad.mapping === 'standard';
}

/** Tells one pad from another across frames, since browsers hand out fresh snapshots. */
export function padKey(pad: PadLike | null): string | null {
  if (!pad) return null;
  return JSON.stringify([typeof pad.index === 'number' ? pad.index : null, padName(pad), String(pad.mapping ?? '')]);
}

export function deviceStatusLine(pad: PadLike | null): string {
  if (!pad) return PAD_MESSAGES.none;
  const name = (padName(pad) || PAD_MESSAGES.unnamed).slice(0, STATUS_ID_CHARS);
  return PAD_MESSAGES.connected + name + (isStandardMapping(pad) ? PAD_MESSAGES.standard : PAD_MESSAGES.nonStandard);
}
