import { getProgress, markMilestonesSeen } from '../../backend/progress';
import { progressOffered } from '../../config/features';
import { getCommon } from '../../state/store';
import { todaysDate } from '../calendar/calendarData';
import { milestoneText } from './progressText';

type Listener = (texts: string[]) => void;
const listeners = new Set<Listener>();
// Shown here already: two ticks in quick succession both see a milestone unseen before either marks it.
const shownHere = new Set<string>();

export function onCelebration(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** After a tick: the milestones reached and not yet seen on any device are celebrated once, then marked seen. */
export async function celebrateNewMilestones(): Promise<void> {
  if (!progressOffered) return;
  const progress = await getProgress(todaysDate());
  const unseen = (progress?.milestones ?? []).filter((milestone) => !milestone.seen && !shownHere.has(milestone.key));
  if (unseen.length === 0) return;
  const keys = unseen.map((milestone) => milestone.key);
  keys.forEach((key) => shownHere.add(key));
  const catalogue = getCommon().parsedWorkoutsOrig ?? [];
  const texts = unseen.map((milestone) => milestoneText(milestone.key, catalogue));
  listeners.forEach((listener) => listener(texts));
  await markMilestonesSeen(keys);
}
