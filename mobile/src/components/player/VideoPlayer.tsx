import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { VideoView } from '../../platform/video';
import { ControlsOverlay } from './ControlsOverlay';
import { useVideoPlayer, type VideoPlayerInputs } from './useVideoPlayer';
import { videoAreaSize } from './videoArea';

// The stream's bit rate never goes above this.
export const MAX_BIT_RATE = 3_000_000;

export type VideoPlayerProps = VideoPlayerInputs;

// One stream in a black area with its own controls over it; a tap on the area shows or hides them.
export function VideoPlayer(props: VideoPlayerProps) {
  const player = useVideoPlayer(props);
  return (
    <Pressable
      style={[styles.area, videoAreaSize(player.fullscreen)]}
      onPress={player.toggleControls}
      testID="video-area"
      accessibilityRole="none"
    >
      <VideoView
        ref={player.video}
        source={player.videoUrl}
        paused={!player.play}
        maxBitRate={MAX_BIT_RATE}
        style={StyleSheet.absoluteFill}
        onLoad={player.onLoadEnd}
        onProgress={player.onProgress}
        onEnd={player.onEnd}
        testID="video-view"
      />
      {player.showControls && <ControlsOverlay player={player} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({ area: { backgroundColor: 'black', overflow: 'hidden' } });
