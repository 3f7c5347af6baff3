// The one clock of timed work: due checks, the late rule and reminder times all read it. A test may move it
// (TEST_CLOCK=1, from this machine only) instead of waiting.

let offsetMs = 0;
const listeners = new Set<(deltaMs: number) => void>();

export const now = (): number => Date.now() + offsetMs;

export const clockOffset = (): number => offsetMs;

export function setClockOffset(next: number): void {
  const delta = next - offsetMs;
  offsetMs = next;
  if (delta !== 0) for (const listener of listeners) listener(delta);
}

// Told each move of the clock, e.g. to move due times that another clock (the database's) keeps.
export function onClockMove(listener: (deltaMs: number) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
