/*
 * Wraps an icon in a pressable with a button role, leaving size and colours to the caller's
 * styles.
 */
import React from 'react';
import {
  Image,
  Pressable,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Props = {
  icon: ImageSourcePropType;
  /**
   * Required, because the icon has no text that a screen reader could read out.
   */
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  iconStyle: StyleProp<ImageStyle>;
  disabled?: boolean;
  testID: string;
};

// A picture that acts as a button, named for screen readers.
export function IconButton({ icon, label, onPress, style, iconStyle, disabled = false, testID }: Props) {
  // disabled is passed twice: once to block presses, once to announce the state.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={style}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <Image source={icon} style={iconStyle} />
    </Pressable>
  );
}
