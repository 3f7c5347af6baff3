import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Slider from '@react-native-community/slider';
import { getMinutesFromSeconds } from './timeText';

export type VideoProgressBarProps = {
  currentTime: number;
  duration: number;
  onSlideCapture: (position: number) => void;
};

export const PLAYED_COLOUR = '#F44336';
export const UNPLAYED_COLOUR = '#FFFFFF';
// On the web the slider's limits default to its range, and it warns of a range of 0 to 0 (before a video
// has loaded): limits that never bind keep the range alone in charge, as on phones.
const NO_LIMITS = { lowerLimit: Number.MIN_SAFE_INTEGER, upperLimit: Number.MAX_SAFE_INTEGER };

// Every whole second the member moves the knob across is reported, so a drag seeks as it goes.
export function VideoProgressBar({ currentTime, duration, onSlideCapture }: VideoProgressBarProps) {
  return (
    <View style={styles.bar} pointerEvents="box-none">
      <Slider
        style={styles.slider}
        minimumValue={0}
        maximumValue={duration}
        step={1}
        {...NO_LIMITS}
        value={currentTime}
        minimumTrackTintColor={PLAYED_COLOUR}
        maximumTrackTintColor={UNPLAYED_COLOUR}
        thumbTintColor={PLAYED_COLOUR}
        onValueChange={onSlideCapture}
        testID="video-seek-bar"
      />
      <View style={styles.times} pointerEvents="none">
        <Text style={styles.time} testID="video-elapsed">
          {getMinutesFromSeconds(currentTime)}
        </Text>
        <Text style={styles.time} testID="video-total">
          {getMinutesFromSeconds(duration)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
  slider: { width: '100%', height: 30, flexGrow: 0 },
  times: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 8 },
  time: { color: 'white', fontSize: 16 },
});
