/*
 * Draws a picture with React Native's own `Image`, reporting a load and a failure alike through
 * `onSettled`.
 */
import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import type { PicturePlatform, PictureProps } from './picture.types';

/**
 * An undefined source becomes an empty object, so the styled box is still mounted.
 */
function NativePicture({ source, style, resizeMode = 'cover', testID, accessibilityLabel, onSettled }: PictureProps) {
  return (
    <Image
      source={source ?? {}}
      style={style as StyleProp<ImageStyle>}
      resizeMode={resizeMode}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      onLoad={onSettled}
      onError={onSettled}
    />
  );
}

const platform = { Picture: NativePicture } satisfies PicturePlatform;

export const { Picture } = platform;
