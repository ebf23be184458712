// The on-screen keyboard's rules. A controller cannot type, so a text field
// activated by the controller opens a grid of keys; this decides what each
// key does to the field's text.

export type EntryKey =
  | { kind: 'char'; char: string }
  | { kind: 'space' }
  | { kind: 'erase' }
  | { kind: 'shift' }
  | { kind: 'done' };

export const ENTRY_ROWS: readonly string[] = [
  '1234567890',
  'QWERTYUIOP',
  'ASDFGHJKLÇ',
  'ZXCVBNM-:\'',
  'ÁÉÍÓÚÃÕÂÊ.',
];

export const ENTRY_MESSAGES = {
  heading: 'Teclado na tela',
  space: 'Espaço',
  erase: '⌫ Apagar',
  upper: 'ABC',
  lower: 'abc',
  done: 'Concluir',
  eraseName: 'Apagar último caractere',
  shiftName: 'Alternar maiúsculas e minúsculas',
} as const;

export function keyText(char: string, upper: boolean): string {
  return upper ? char.toLocaleUpperCase('pt-BR') : char.toLocaleLowerCase('pt-BR');
}

/**
 * The field's text after a key, kept within `maxLength` (a negative or absent
 * limit is none). Erasing removes one whole character, not half a pair.
 */
export function applyKey(text: string, key: EntryKey, options: { upper: boolean; maxLength?: number }): string {
  const limit = options.maxLength !== undefined && options.maxLength >= 0 ? options.maxLength : Infinity;
  const add = (piece: string): string => (text.length + piece.length > limit ? text : text + piece);
  switch (key.kind) {
    case 'char': return add(keyText(key.char, options.upper));
    case 'space': return add(' ');
    case 'erase': return Array.from(text).slice(0, -1).join('');
    default: return text;
  }
}
