import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

export type PictureProps = {
  source: ImageSourcePropType | undefined;
  // The box: size, corners, the ground shown while the picture loads.
  style?: StyleProp<ViewStyle>;
  resizeMode?: 'cover' | 'contain' | 'stretch';
  testID?: string;
  // Read out in place of the picture; without it the picture is decoration.
  accessibilityLabel?: string;
  // Called once the picture has loaded, or failed to.
  onSettled?: () => void;
};

export interface PicturePlatform {
  // A picture from a web address or the app's own artwork, drawn in a box of fixed size.
  Picture: (props: PictureProps) => React.ReactElement | null;
}
