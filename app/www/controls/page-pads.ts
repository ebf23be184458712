// The page's controller list, read through the defensive reader.
import { listPads, type PadLike } from './gamepad.ts';

/** The pads of the page; a missing or failing controller interface is none. */
export function pagePads(): (PadLike | null | undefined)[] {
  const source = typeof navigator.getGamepads === 'function' ? () => navigator.getGamepads() : undefined;
  return listPads(source);
}
