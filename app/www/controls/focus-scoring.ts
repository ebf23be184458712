// Which control a direction press moves to, decided from the targets'
// rectangles alone so it can be reasoned about (and tested) without a page.

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A target this close ahead (or behind) is treated as level with the start. */
export const AHEAD_MIN_PX = 2;
/** Sideways offset counts this much more than forward distance. */
export const SIDEWAYS_WEIGHT = 2.5;

function centre(box: Box): { x: number; y: number } {
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/** Forward distance and sideways offset of `target` seen from `origin` in `direction`. */
export function offsets(origin: Box, target: Box, direction: Direction): { forward: number; sideways: number } {
  const from = centre(origin);
  const to = centre(target);
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  switch (direction) {
    case 'up': return { forward: -dy, sideways: Math.abs(dx) };
    case 'down': return { forward: dy, sideways: Math.abs(dx) };
    case 'left': return { forward: -dx, sideways: Math.abs(dy) };
    case 'right': return { forward: dx, sideways: Math.abs(dy) };
  }
}

/**
 * The index (in `boxes`, which are in page order) the focus moves to from
 * `start`: the lowest forward distance plus 2.5 × sideways offset among the
 * targets more than 2 px ahead, the earlier one on a tie, and `start` itself
 * when nothing is ahead.
 */
export function chooseTarget(boxes: readonly Box[], start: number, direction: Direction): number {
  const origin = boxes[start];
  if (!origin) return start;
  let best = start;
  let bestScore = Infinity;
  boxes.forEach((box, index) => {
    if (index === start) return;
    const { forward, sideways } = offsets(origin, box, direction);
    if (forward <= AHEAD_MIN_PX) return;
    const score = forward + SIDEWAYS_WEIGHT * sideways;
    if (score < bestScore) {
      best = index;
      bestScore = score;
    }
  });
  return best;
}
