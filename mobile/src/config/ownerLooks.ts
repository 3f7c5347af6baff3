import type { ImageSourcePropType } from 'react-native';
import { liveScreenLogo } from '../images';
import { getCommon } from '../state/store';
import { whiteLabel } from './whiteLabel';

// A few screens were drawn for vantora with its picture and colour written in: vantora's build keeps them,
// every other owner's build takes its own logo and highlight colour, so that no owner shows another's brand.
const isVantora = (): boolean => getCommon().owner === 'vantora';

/** The logo at the top of the live tab's waiting view. */
export function liveWaitingLogo(): ImageSourcePropType {
  if (isVantora()) return liveScreenLogo;
  const text = whiteLabel('logo_text_black') as { src: ImageSourcePropType } | undefined;
  return text?.src ?? liveScreenLogo;
}

/** The title colour of the library row tagged "Challenges". */
export function challengesRowColour(): string {
  return isVantora() ? '#00BBF2' : String(whiteLabel('highlightColour'));
}

/** The colour of the calendar's marks; undefined keeps the month widget's own. */
export function calendarDotColour(): string | undefined {
  return isVantora() ? undefined : String(whiteLabel('highlightColour'));
}
