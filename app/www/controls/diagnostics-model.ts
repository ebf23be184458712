// The controller test's rules: which controllers are offered, which one is
// shown, and what the indicators read. Nothing is redrawn unless its
// signature changed, so a resting stick costs nothing.
import { axisValue, isButtonPressed, isStandardMapping, padName, type PadLike } from './gamepad.ts';

/**
 * The character limits cut names separately for the list signature, the option labels and the
 * connection line. `redrawEveryFrames` is counted by the frame loop, not by this module.
 */
export const DIAGNOSTICS_LIMITS = {
  controllers: 8,
  buttons: 32,
  axes: 4,
  redrawEveryFrames: 4,
  pressValue: 0.7,
  listIdChars: 80,
  optionIdChars: 65,
  shownIdChars: 80,
} as const;

export const BUTTON_NAMES: readonly string[] = [
  '✕ / A', '◯ / B', '□ / X', '△ / Y', 'L1', 'R1', 'L2', 'R2',
  'Share', 'Options', 'L3', 'R3', 'Cima', 'Baixo', 'Esquerda', 'Direita',
];

export const DIAGNOSTICS_MESSAGES = {
  title: 'Diagnóstico rápido do controle',
  intro: 'Teste cruz, círculo, analógicos e gatilhos antes de jogar. Durante o teste, os botões não navegam pelo hub.',
  open: 'Testar botões e analógicos',
  close: 'Encerrar teste de controle',
  chooseLabel: 'Controle para testar',
  chooseName: 'Selecionar controle conectado',
  auto: 'Automático (primeiro conectado)',
  waiting: 'Aguardando controle…',
  buttonsGroup: 'Botões do controle',
  axesGroup: 'Eixos analógicos',
  controller: 'Controle ',
  unnamed: 'Sem nome',
  disconnected: ' desconectado',
  noneAuto: 'Nenhum controle detectado. Após parear pelo sistema, pressione um botão.',
  noneSelected: 'Controle selecionado desconectado. Reconecte-o ou escolha Automático.',
  noneHint: 'Teste local. O Bluetooth é gerenciado pelo Android/Windows.',
  shownUnnamed: 'Controle conectado',
  detected: 'Detectado: ',
  standard: ' · layout padrão',
  nonStandard: ' · mapeamento não padronizado',
  pressedHint: 'Botões detectados: ',
  idleHint: 'Pressione qualquer botão ou mova um analógico. Nenhuma configuração será alterada.',
} as const;

export const AUTO_SLOT = 'auto';

/**
 * Expects a number from 0 to 15, the range that BUTTON_NAMES covers.
 */
export function buttonIndicatorLabel(number: number): string {
  return `${number} · ${BUTTON_NAMES[number]}`;
}

export function axisLabel(axis: number): string {
  return `${axis < 2 ? 'Analógico esquerdo' : 'Analógico direito'} ${axis % 2 === 0 ? 'X' : 'Y'}`;
}

/**
 * `slot` identifies the controller in the choice list, where it is compared as a string; labels
 * show it plus one, so slot 0 is "Controle 1".
 */
export interface ControllerEntry {
  slot: number;
  pad: PadLike;
}

/** The controllers present and not marked disconnected, the first eight, each with its slot. */
export function listControllers(pads: readonly (PadLike | null | undefined)[]): ControllerEntry[] {
  const entries: ControllerEntry[] = [];
  pads.forEach((pad, position) => {
    // The limit counts entries already kept, so empty positions do not use it up. Only an explicit
    // `false` excludes a controller; a missing `connected` counts as present.
    if (!pad || pad.connected === false || entries.length >= DIAGNOSTICS_LIMITS.controllers) return;
    const slot = typeof pad.index === 'number' && Number.isInteger(pad.index) ? pad.index : position;
    entries.push({ slot, pad });
  });
  return entries;
}

/**
 * Covers just what the choice list shows, slot and name. Button and axis state stay out, otherwise
 * each press would cause the list to be refilled.
 */
export function controllerListSignature(entries: readonly ControllerEntry[]): string {
  return JSON.stringify(entries.map((entry) => [entry.slot, padName(entry.pad).slice(0, DIAGNOSTICS_LIMITS.listIdChars)]));
}

export interface SlotOption {
  value: string;
  label: string;
}

export function controllerOptions(entries: readonly ControllerEntry[], selected: string): SlotOption[] {
  const options: SlotOption[] = [{ value: AUTO_SLOT, label: DIAGNOSTICS_MESSAGES.auto }];
  for (const entry of entries) {
    const name = (padName(entry.pad) || DIAGNOSTICS_MESSAGES.unnamed).slice(0, DIAGNOSTICS_LIMITS.optionIdChars);
    options.push({ value: String(entry.slot), label: `${DIAGNOSTICS_MESSAGES.controller}${entry.slot + 1} · ${name}` });
  }
  // Keeps an option for a selected slot that is gone, so the select still has an entry matching
  // the selection. With '2' selected and only slots 0 and 1 present, "Controle 3 desconectado" is
  // added at the end.
  if (selected !== AUTO_SLOT && !entries.some((entry) => String(entry.slot) === selected)) {
    const slot = Number(selected);
    options.push({ value: selected, label: `${DIAGNOSTICS_MESSAGES.controller}${slot + 1}${DIAGNOSTICS_MESSAGES.disconnected}` });
  }
  return options;
}

/**
 * Automatic takes the first listed controller. A chosen slot that is missing gives null instead of
 * another controller, so the person is told about the one they picked.
 */
export function chooseController(entries: readonly ControllerEntry[], selected: string): ControllerEntry | null {
  if (selected === AUTO_SLOT) return entries[0] ?? null;
  return entries.find((entry) => String(entry.slot) === selected) ?? null;
}

export interface ControllerReading {
  name: string;
  standard: boolean;
  /** Pressed numbers among the first 32 buttons, rising. */
  pressed: number[];
  /** Axes 0 to 3, each from −1 to 1. */
  axes: number[];
}

export function readController(pad: PadLike): ControllerReading {
  const buttons = pad.buttons;
  const pressed: number[] = [];
  // `>>> 0` turns a missing or odd length into a whole number of at least 0 (undefined becomes 0),
  // so the loop is always bounded, at most by 32.
  const count = buttons ? Math.min(buttons.length >>> 0, DIAGNOSTICS_LIMITS.buttons) : 0;
  for (let number = 0; number < count; number += 1) {
    if (isButtonPressed(buttons![number], DIAGNOSTICS_LIMITS.pressValue)) pressed.push(number);
  }
  // Asks for four axes however many the controller has, so the bars and numbers built from a
  // reading have a fixed length.
  const axes = Array.from({ length: DIAGNOSTICS_LIMITS.axes }, (_, axis) => axisValue(pad, axis));
  const name = (padName(pad) || DIAGNOSTICS_MESSAGES.shownUnnamed).slice(0, DIAGNOSTICS_LIMITS.shownIdChars);
  return { name, standard: isStandardMapping(pad), pressed, axes };
}

/** Axes in twentieths, so drift smaller than that leaves the drawing alone. */
export function readingSignature(reading: ControllerReading): string {
  // An axis at 0.126 becomes 2.52 and rounds to 3, while 0.02 becomes 0.4 and rounds to 0. A
  // slightly negative value rounds to −0, which JSON writes as 0, so wobbling around the centre
  // does not alter the signature.
  return JSON.stringify([reading.name, reading.pressed, reading.axes.map((value) => Math.round(value * 20))]);
}

/**
 * Maps −1 to 0, the centre to 50 and 1 to 100.
 */
export function axisBar(value: number): number {
  return Math.round((value + 1) * 50);
}

export function axisNumber(value: number): string {
  // toFixed keeps the sign of tiny negatives: −0.004 gives "-0.00", which would make a resting
  // stick flicker between two texts.
  const text = value.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/**
 * What the last drawing showed. A null `shownName` means no controller is on display, and a null
 * `signature` matches nothing, so the next plan always draws.
 */
export interface DiagnosticsDrawState {
  shownName: string | null;
  signature: string | null;
}

export interface DiagnosticsDrawing {
  /** New text of the connection line, or null to leave it. */
  connection: string | null;
  hint: string;
  pressed: number[];
  bars: number[];
  numbers: string[];
}

/**
 * Cannot equal a reading's signature, since those are JSON arrays and begin with a bracket.
 */
const NONE_SIGNATURE = 'none';

export function initialDrawState(): DiagnosticsDrawState {
  return { shownName: null, signature: null };
}

/** What to draw for `reading` (null: no controller), or null when the last drawing still holds. */
export function planDrawing(state: DiagnosticsDrawState, reading: ControllerReading | null, selected: string):
  { state: DiagnosticsDrawState; drawing: DiagnosticsDrawing | null } {
  if (!reading) {
    // The signature does not depend on `selected`, so a new selection shows its own message only
    // if the caller resets the state first.
    if (state.signature === NONE_SIGNATURE) return { state: { ...state, shownName: null }, drawing: null };
    return {
      state: { shownName: null, signature: NONE_SIGNATURE },
      drawing: {
        connection: selected === AUTO_SLOT ? DIAGNOSTICS_MESSAGES.noneAuto : DIAGNOSTICS_MESSAGES.noneSelected,
        hint: DIAGNOSTICS_MESSAGES.noneHint,
        pressed: [],
        bars: Array(DIAGNOSTICS_LIMITS.axes).fill(50),
        numbers: Array(DIAGNOSTICS_LIMITS.axes).fill(axisNumber(0)),
      },
    };
  }
  const signature = readingSignature(reading);
  if (signature === state.signature) return { state, drawing: null };
  // Compared by name only, so button and stick changes leave the connection line alone. After a
  // disconnection the stored name is null, and the same controller is announced again.
  const connection = reading.name === state.shownName ? null
    : DIAGNOSTICS_MESSAGES.detected + reading.name + (reading.standard ? DIAGNOSTICS_MESSAGES.standard : DIAGNOSTICS_MESSAGES.nonStandard);
  return {
    state: { shownName: reading.name, signature },
    drawing: {
      connection,
      hint: reading.pressed.length > 0 ? DIAGNOSTICS_MESSAGES.pressedHint + reading.pressed.join(', ') : DIAGNOSTICS_MESSAGES.idleHint,
      pressed: reading.pressed,
      bars: reading.axes.map(axisBar),
      numbers: reading.axes.map(axisNumber),
    },
  };
}

/**
 * While the test is open the controller does not navigate, so it could never
 * press the toggle again: holding the profile's Start and Select together for
 * a second ends the test from the controller.
 */
export const EXIT_HOLD_MS = 1000;
export const EXIT_HINT = 'Para encerrar o teste pelo controle, segure Start e Select juntos por 1 segundo.';

/**
 * Keeps no state: the caller passes back the returned `heldSince` on the next read. Other buttons
 * pressed at the same time do not interrupt the hold.
 */
export function exitGesture(heldSince: number | null, pressed: readonly number[], exitButtons: readonly number[], now: number):
  { heldSince: number | null; exit: boolean } {
  // The length check is needed because `every` is true for an empty list, which would end the test
  // with nothing pressed. Releasing one of the buttons discards the start time, so the hold begins
  // again from zero.
  if (exitButtons.length === 0 || !exitButtons.every((button) => pressed.includes(button))) return { heldSince: null, exit: false };
  // `??` rather than `||`, because 0 is a valid start time. A hold begun at 700 exits on the first
  // read at 1700 or later.
  const since = heldSince ?? now;
  return { heldSince: since, exit: now - since >= EXIT_HOLD_MS };
}
