import type { ImageSourcePropType } from 'react-native';
import { icons, shadows } from '../../images';

// The library's pictures, by the names the screens use.
export const libraryPictures: Record<
  'shadow' | 'shadow_big' | 'search_inverted' | 'close' | 'play_button_white' | 'intensity' | 'clock' | 'document',
  ImageSourcePropType
> = {
  shadow: shadows.shadow,
  shadow_big: shadows.shadowBig,
  search_inverted: icons.searchInverted,
  close: icons.close,
  play_button_white: icons.playButtonWhite,
  intensity: icons.intensity,
  clock: icons.clock,
  document: icons.document,
};
