import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useDesktopPage } from '../../platform/pageColumn';
import { VideoView } from '../../platform/video';
import { ControlsOverlay } from './ControlsOverlay';
import { ResumePrompt } from './ResumePrompt';
import { useVideoPlayer, type VideoPlayerInputs } from './useVideoPlayer';
import { keepsWatchPosition, useWatchPosition } from './useWatchPosition';
import { videoAreaSize } from './videoArea';

// The stream's bit rate never goes above this.
export const MAX_BIT_RATE = 3_000_000;

export type VideoPlayerProps = VideoPlayerInputs & {
  // The catalogue item played: where the member stops is kept for it.
  linkID?: number;
};

// One stream in a black area with its own controls over it; a tap on the area shows or hides them.
export function VideoPlayer({ linkID, ...props }: VideoPlayerProps) {
  // A video that keeps its place starts once the stored place is known (and answered).
  const player = useVideoPlayer({ ...props, autoplay: props.autoplay && !keepsWatchPosition(linkID) });
  const watch = useWatchPosition(linkID, Boolean(props.autoplay), player);
  const area = videoAreaSize(player.fullscreen);
  // Full screen on the desktop page is the page's width; every other size is the phone column's.
  const pageWidth = useDesktopPage();
  const size = player.fullscreen && pageWidth !== null ? { ...area, width: pageWidth } : area;
  // The tap target lies under the overlay, not around it, so that a press on a control or the seek bar never
  // reaches it (on the web a click bubbles to every ancestor); the overlay lets taps beside its controls through.
  return (
    <View style={[styles.area, size]} testID="video-player">
      <VideoView
        ref={player.video}
        source={player.videoUrl}
        paused={!player.play}
        maxBitRate={MAX_BIT_RATE}
        style={StyleSheet.absoluteFill}
        onLoad={player.onLoadEnd}
        onProgress={player.onProgress}
        onEnd={() => {
          watch.ended();
          player.onEnd();
        }}
        testID="video-view"
      />
      <Pressable style={StyleSheet.absoluteFill} onPress={player.toggleControls} testID="video-area" />
      {player.showControls && watch.offer == null && <ControlsOverlay player={player} />}
      {watch.offer != null && (
        <ResumePrompt position={watch.offer} onResume={watch.resume} onStartOver={watch.startOver} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ area: { backgroundColor: 'black', overflow: 'hidden' } });
