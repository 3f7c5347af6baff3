/*
 * Plays a video through the native player and reports load, progress and end to its parent in the
 * shared shape. The parent steers it by props, apart from seeking, which goes through the ref.
 * Durations pass through the videoSource helpers, so an unknown or endless length arrives as 0.
 */
import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import Video, { type VideoRef } from 'react-native-video';
import type { VideoPlatform, VideoViewHandle, VideoViewProps } from './video.types';
import { isEndless, isHlsAddress, knownDuration } from './videoSource';

// react-native-video, because it caps the bit rate (preferred peak bit rate on iOS, max video bit rate on
// Android); expo-video has no such setting.
const NativeVideoView = forwardRef<VideoViewHandle, VideoViewProps>(function NativeVideoView(props, ref) {
  const video = useRef<VideoRef>(null);
  // The handle is built once and looks up the player when called, so a seek while no player is
  // mounted does nothing.
  useImperativeHandle(ref, () => ({ seek: (seconds: number) => video.current?.seek(seconds) }), []);
  const { source, paused, maxBitRate, style, onLoad, onProgress, onEnd, testID } = props;
  return (
    <Video
      ref={video}
      source={isHlsAddress(source) ? { uri: source, type: 'm3u8' } : { uri: source }}
      paused={paused}
      maxBitRate={maxBitRate}
      resizeMode="contain"
      controls={false}
      style={[styles.video, style]}
      onLoad={(load) =>
        onLoad({
          duration: knownDuration(load.duration),
          currentTime: load.currentTime,
          live: isEndless(load.duration),
        })
      }
      onProgress={(progress) => onProgress(progress.currentTime)}
      onEnd={onEnd}
      testID={testID}
    />
  );
});

const styles = StyleSheet.create({ video: { backgroundColor: 'black' } });

const platform = { VideoView: NativeVideoView } satisfies VideoPlatform;

export const { VideoView } = platform;
