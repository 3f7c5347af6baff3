import { markMilestonesSeen } from '../../backend/progress';
import { getCommon } from '../../state/store';
import { milestoneText } from './progressText';

type Listener = (texts: string[]) => void;
const listeners = new Set<Listener>();
// Shown here already: a key is never celebrated twice on one device, whatever a reply says.
const shownHere = new Set<string>();

export function onCelebration(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The milestones a tick reached (the server names each once ever): celebrated here, then marked seen. */
export async function celebrateMilestones(reached: unknown): Promise<void> {
  const keys = Array.isArray(reached)
    ? reached.filter((key): key is string => typeof key === 'string' && !shownHere.has(key))
    : [];
  if (keys.length === 0) return;
  keys.forEach((key) => shownHere.add(key));
  const catalogue = getCommon().parsedWorkoutsOrig ?? [];
  const texts = keys.map((key) => milestoneText(key, catalogue));
  listeners.forEach((listener) => listener(texts));
  await markMilestonesSeen(keys);
}
