import { showAlert } from '../platform/alert';
import { getItem, setItem } from '../platform/deviceStorage';

export type ToolTipKey = 'home' | 'live' | 'library' | 'calendar';

// The stored key is the screen's own name; the value "true" once its help has been shown.
export const TOOL_TIPS: Readonly<Record<ToolTipKey, { title: string; text: string }>> = {
  home: {
    title: 'Social Screen',
    text: 'This page is your community wall.\n\nKeep engaged with the community here.',
  },
  live: {
    title: 'Live Screen',
    text: 'From time to time we will stream live events!\n\nHere you will be able to watch the events and join in the live chat.',
  },
  library: {
    title: 'Library Screen',
    text: 'This is the library of all your videos!\n\nYou can watch them here or add them to your calendar to create your own routines.',
  },
  calendar: {
    title: 'Calendar Screen',
    text:
      'Here you can create your own routines and take notes.\n\nOnce a workout is added, you can long press on it to ' +
      'delete that individual workout and you can press the tick in the top right hand corner of each workout to mark it complete.',
  },
};

// Shows a screen's help once per installation. A storage failure is not reported: the help is then
// skipped, or shown again on the next visit.
export async function toolTips(key: ToolTipKey): Promise<void> {
  try {
    if ((await getItem(key)) !== null) return;
    const { title, text } = TOOL_TIPS[key];
    showAlert(title, text);
    await setItem(key, 'true');
  } catch {
    // nothing to tell the member
  }
}
