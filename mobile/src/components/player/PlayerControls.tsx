/*
 * Draws the row of playback buttons, or a spinner in its place while the video loads. The caller's
 * props decide which buttons appear, and a press goes straight to the matching callback. Nothing
 * is remembered here, so the row changes only when the caller passes new props.
 */
import React from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { PlayerIcons } from './PlayerIcons';

export type PlayerControlsProps = {
  loadingVideo: boolean;
  /**
   * Picks the middle button: true draws Pause wired to onPause, false draws Play wired to onPlay.
   */
  playing: boolean;
  onPlay: () => void;
  onPause: () => void;
  /**
   * The flag alone decides whether both skip buttons are drawn; the callbacks are optional, so a
   * caller that sets it should pass them too.
   */
  showSkip: boolean;
  skipBackwards?: () => void;
  skipForwards?: () => void;
  showPreviousAndNext: boolean;
  onPrevious?: () => void;
  onNext?: () => void;
  /**
   * Left out, it counts as enabled, because Control defaults `disabled` to false.
   */
  previousDisabled?: boolean;
  nextDisabled?: boolean;
};

type ControlProps = {
  icon: ImageSourcePropType;
  onPress?: () => void;
  disabled?: boolean;
  large?: boolean;
  /**
   * Spoken by screen readers; the button itself is only a picture and has no text.
   */
  label: string;
  testID: string;
};

/**
 * `disabled` is used three times: to block the press, to tell assistive technology, and to dim the
 * button to 0.3. `large` swaps the 36 point picture for the 52 point one.
 */
function Control({ icon, onPress, disabled = false, large = false, label, testID }: ControlProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.control, disabled && styles.disabled]}
      testID={testID}
    >
      <Image source={icon} style={large ? styles.largeIcon : styles.icon} resizeMode="contain" />
    </Pressable>
  );
}

export function PlayerControls(props: PlayerControlsProps) {
  // Returns before the row is built, so there is no play or pause to press until loading ends,
  // even with autoplay.
  if (props.loadingVideo) {
    return (
      <View style={styles.centre} pointerEvents="box-none">
        <ActivityIndicator size="large" color="white" testID="video-spinner" />
      </View>
    );
  }
  // Skip and previous/next come in pairs on either side of the middle button, so play or pause
  // stays centred whichever pairs are shown.
  return (
    <View style={styles.row} pointerEvents="box-none" testID="video-buttons">
      {props.showPreviousAndNext && (
        <Control
          icon={PlayerIcons.VideoPrevious}
          onPress={props.onPrevious}
          disabled={props.previousDisabled}
          label="Previous video"
          testID="video-previous"
        />
      )}
      {props.showSkip && (
        <Control
          icon={PlayerIcons.VideoSkipBack}
          onPress={props.skipBackwards}
          label="Skip back"
          testID="video-skip-back"
        />
      )}
      {props.playing ? (
        <Control icon={PlayerIcons.VideoPause} onPress={props.onPause} large label="Pause" testID="video-pause" />
      ) : (
        <Control icon={PlayerIcons.VideoPlay} onPress={props.onPlay} large label="Play" testID="video-play" />
      )}
      {props.showSkip && (
        <Control
          icon={PlayerIcons.VideoSkipForward}
          onPress={props.skipForwards}
          label="Skip forward"
          testID="video-skip-forward"
        />
      )}
      {props.showPreviousAndNext && (
        <Control
          icon={PlayerIcons.VideoNext}
          onPress={props.onNext}
          disabled={props.nextDisabled}
          label="Next video"
          testID="video-next"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  control: { margin: 5 },
  disabled: { opacity: 0.3 },
  icon: { width: 36, height: 36 },
  largeIcon: { width: 52, height: 52 },
});
