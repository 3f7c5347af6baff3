import type { LevelDepth } from './levelButtons';

export const BACK_FRACTION = 0.3;

// Where the column goes while the finger moves: with the finger, unless the drag points left or the
// browser is at the top level; then it stays put (null).
export function followOffset(dx: number, depth: LevelDepth): number | null {
  return dx >= 0 && depth > 1 ? dx : null;
}

// Released beyond 30 % of the width above level 1 goes back; anything else springs back.
export function releaseAction(absoluteX: number, windowWidth: number, depth: LevelDepth): 'back' | 'flick' {
  return absoluteX > BACK_FRACTION * windowWidth && depth > 1 ? 'back' : 'flick';
}
