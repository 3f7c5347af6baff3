/*
 * Lays the player's controls over a darkened ground. It holds no state: what it shows comes from
 * the model made by useVideoPlayer, and presses go back to that model's handlers. A live stream
 * gets a LIVE mark in place of the seek bar and has no skip buttons.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { PlayerControls } from './PlayerControls';
import { PlayerIcons } from './PlayerIcons';
import { PLAYED_COLOUR, VideoProgressBar } from './VideoProgressBar';
import type { VideoPlayerModel } from './useVideoPlayer';

/**
 * Grows the touch area of the 28 by 28 close picture to 48 by 48 (28 + 10 + 10 each way).
 */
const CLOSE_HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

// Over the whole video area: close (full screen only), the buttons and the seek bar, sharing the height 1:3:1.
// Only the controls take touches; a tap anywhere else falls through to the video area beneath.
export function ControlsOverlay({ player }: { player: VideoPlayerModel }) {
  // "box-none" makes a view ignore touches while its children still take them; "none" shuts out
  // the children too. The ground covers the whole area, so without "none" it would swallow the
  // taps that hide the overlay. Play and pause share handlePlayPause, which decides by the model's
  // own state. A duration that is not above 0 is passed to the bar as 0.
  return (
    <View style={styles.overlay} pointerEvents="box-none" testID="video-controls">
      <View style={styles.ground} pointerEvents="none" />
      {player.fullscreen && (
        <View style={styles.closeRow} pointerEvents="box-none">
          <Pressable onPress={player.closeFullscreen} hitSlop={CLOSE_HIT_SLOP} testID="video-close">
            <Image source={PlayerIcons.FullscreenClose} style={styles.closeIcon} resizeMode="contain" />
          </Pressable>
        </View>
      )}
      <View style={styles.controls} pointerEvents="box-none">
        <PlayerControls
          loadingVideo={player.loadingVideo}
          playing={player.play}
          onPlay={player.handlePlayPause}
          onPause={player.handlePlayPause}
          showSkip={!player.live}
          skipBackwards={player.skipBackward}
          skipForwards={player.skipForward}
          showPreviousAndNext={false}
        />
      </View>
      <View style={styles.seekBar} pointerEvents="box-none">
        {player.live ? (
          <View style={styles.liveRow} pointerEvents="none">
            <Text style={styles.liveMark} testID="video-live">
              LIVE
            </Text>
          </View>
        ) : (
          <VideoProgressBar
            currentTime={player.currentTime}
            duration={player.duration > 0 ? player.duration : 0}
            onSlideCapture={player.onSeek}
          />
        )}
      </View>
    </View>
  );
}

/**
 * Outside full screen the close row is missing and the rest share the height 3:1. An area 400 high
 * splits into 80, 240 and 80 in full screen, and into 300 and 100 otherwise.
 */
const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  ground: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000000c4' },
  closeRow: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: 20 },
  closeIcon: { width: 28, height: 28 },
  controls: { flex: 3 },
  seekBar: { flex: 1 },
  liveRow: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  liveMark: {
    alignSelf: 'flex-start',
    color: 'white',
    backgroundColor: PLAYED_COLOUR,
    fontSize: 14,
    fontWeight: 'bold',
    letterSpacing: 1,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
  },
});
