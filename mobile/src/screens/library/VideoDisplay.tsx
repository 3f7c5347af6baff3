/*
 * Shows an item's picture with a shadow behind it and a round play button on top, all scaled from
 * the window width. It plays nothing itself: both press targets call the `playVideo` it is given.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { whiteLabel } from '../../config/whiteLabel';
import { libraryPictures } from './pictures';

const highlightColour = whiteLabel('highlightColour') as string;
/**
 * Height for each unit of width, so multiplying by a width gives the height of a 16:9 frame.
 */
const SIXTEEN_NINE = 9 / 16;

type Props = { thumbnailUrl: string; playVideo: () => void };

// The item's picture in a 16:9 frame over a wide soft shadow (`videoDisplay`), with the play button
// over its lower right corner (`playButton`). Both start the video.
export function VideoDisplay({ thumbnailUrl, playVideo }: Props) {
  const { width } = useWindowDimensions();
  // A tenth taller than a full-width frame, which leaves room for the shadow. At a width of 400
  // the area is 247.5 high with 22.5 below it; the picture is 360 by 202.5, and the shadow is 448
  // wide, starting 24 left of the edge so that it overhangs both sides equally.
  const areaHeight = 1.1 * SIXTEEN_NINE * width;
  return (
    <View style={{ width, height: areaHeight, marginBottom: 0.1 * SIXTEEN_NINE * width }}>
      {/* The picture plays the video too; keyboards and screen readers have the play button for it. */}
      <Pressable style={styles.area} onPress={playVideo} testID="video-display" accessible={false}>
        <Image
          source={libraryPictures.shadow_big}
          style={[styles.shadow, { width: 1.12 * width, height: areaHeight, left: -0.06 * width }]}
          resizeMode="stretch"
        />
        <Image
          source={{ uri: thumbnailUrl }}
          style={[styles.picture, { width: 0.9 * width, height: 0.9 * SIXTEEN_NINE * width }]}
          resizeMode="contain"
          testID="detail-picture"
        />
      </Pressable>
      <Pressable
        style={styles.playTarget}
        onPress={playVideo}
        testID="play-button"
        accessibilityRole="button"
        accessibilityLabel="Play the video"
      >
        <View style={[styles.playCircle, { backgroundColor: highlightColour }]}>
          <Image source={libraryPictures.play_button_white} style={styles.playIcon} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The play target is twice as wide as its visible circle, which makes it easier to hit. It hangs
 * 10 below the area, into the bottom margin, and the circle centred in it ends 15 above the area's
 * lower edge, across the picture's corner.
 */
const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  shadow: { position: 'absolute', top: 0 },
  picture: { borderRadius: 10 },
  playTarget: {
    position: 'absolute',
    right: 10,
    bottom: -10,
    width: 100,
    height: 100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playCircle: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: 'black',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  playIcon: { width: 20, height: 20 },
});
