// The one clock of timed work: due checks, the late rule and reminder times all read it. A test may move it
// (TEST_CLOCK=1, from this machine only) instead of waiting.

let offsetMs = 0;
const listeners = new Set<(offsetMs: number) => Promise<void>>();

export const now = (): number => Date.now() + offsetMs;

export const clockOffset = (): number => offsetMs;

// Settles once every listener has followed the move.
export async function setClockOffset(next: number): Promise<void> {
  const moved = next !== offsetMs;
  offsetMs = next;
  if (moved) await Promise.all([...listeners].map((listener) => listener(next)));
}

// Told the new offset at each move of the clock, e.g. to move due times that another clock (the database's)
// keeps.
export function onClockMove(listener: (offsetMs: number) => Promise<void>): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
