import React from 'react';
import { StyleSheet, View } from 'react-native';
import { pictureAddress } from './earlyPicture.web';
import type { PicturePlatform, PictureProps } from './picture.types';

const FIT = { cover: 'cover', contain: 'contain', stretch: 'fill' } as const;

// The browser's own image element: react-native-web's picture measures every new picture on screen
// and loads it through script, which a list of many tiles pays for on every redraw.
function WebPicture({ source, style, resizeMode = 'cover', testID, accessibilityLabel, onSettled }: PictureProps) {
  const uri = pictureAddress(source);
  return (
    <View style={[styles.box, style]} testID={testID}>
      {uri ? (
        <img
          src={uri}
          alt={accessibilityLabel ?? ''}
          draggable={false}
          decoding="async"
          onLoad={onSettled}
          onError={onSettled}
          style={{ width: '100%', height: '100%', objectFit: FIT[resizeMode], display: 'block' }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });

const platform = { Picture: WebPicture } satisfies PicturePlatform;

export const { Picture } = platform;
