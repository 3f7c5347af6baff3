/*
 * Draws a round picture with a caption under it, or the default icon when the address names no
 * stored picture. It keeps no state: the parent supplies the address and changes it after a new
 * picture.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, type ImageSourcePropType } from 'react-native';
import { icons } from '../../images';

type Props = {
  imageSource: { uri?: string };
  caption?: string;
  onPress: () => void;
  testID: string;
};

// A member without a stored picture has an address ending in "/null".
export const hasNoPicture = (uri: string | undefined) => uri === undefined || uri === '' || uri.endsWith('/null');

/** The round profile picture; a tap runs its action. */
export function ProfileImageTile({ imageSource, caption = '', onPress, testID }: Props) {
  const noPicture = hasNoPicture(imageSource.uri);
  const source: ImageSourcePropType = noPicture ? icons.defaultUser : { uri: imageSource.uri };
  return (
    <Pressable
      onPress={onPress}
      style={styles.tile}
      accessibilityRole="button"
      accessibilityLabel="Change profile picture"
      testID={testID}
    >
      <Image
        source={source}
        style={styles.picture}
        resizeMode="cover"
        accessibilityLabel={noPicture ? 'Default profile picture' : 'Profile picture'}
        testID={noPicture ? `${testID}-default` : `${testID}-picture`}
      />
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { alignSelf: 'center', alignItems: 'center', marginTop: 10 },
  picture: { width: 100, height: 100, borderRadius: 50, overflow: 'hidden', backgroundColor: 'rgb(235,235,235)' },
  caption: { marginTop: 4, fontSize: 12, color: 'rgb(64,64,64)' },
});
