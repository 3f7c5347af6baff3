import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { VideoPlatform, VideoViewHandle, VideoViewProps } from './video.types';
import { attachSource } from './videoHls.web';
import { isEndless, knownDuration } from './videoSource';

// A <video> element; HLS goes through hls.js so that the bit-rate cap holds in every browser.
const WebVideoView = forwardRef<VideoViewHandle, VideoViewProps>(function WebVideoView(props, ref) {
  const { source, paused, maxBitRate, style, testID } = props;
  const element = useRef<HTMLVideoElement | null>(null);
  // The element's listeners are set once; they reach the latest callbacks through this.
  const latest = useRef(props);
  latest.current = props;

  useImperativeHandle(
    ref,
    () => ({
      seek: (seconds: number) => {
        if (element.current) element.current.currentTime = Math.max(0, seconds);
      },
    }),
    [],
  );

  useEffect(() => {
    const video = element.current;
    if (!video) return undefined;
    // Setting a source stops the element: a video meant to be playing starts again once it has one.
    return attachSource(video, source, maxBitRate, () => {
      if (!latest.current.paused) video.play().catch(() => undefined);
    });
  }, [source, maxBitRate]);

  useEffect(() => {
    const video = element.current;
    if (!video) return;
    if (paused) video.pause();
    // A refused start (autoplay rules) leaves the video paused; the member's next play press starts it.
    else video.play().catch(() => undefined);
  }, [paused, source]);

  useEffect(() => {
    const video = element.current;
    if (!video) return undefined;
    const loaded = () =>
      latest.current.onLoad({
        duration: knownDuration(video.duration),
        currentTime: video.currentTime,
        live: isEndless(video.duration),
      });
    const progressed = () => latest.current.onProgress(video.currentTime);
    const ended = () => latest.current.onEnd();
    video.addEventListener('loadedmetadata', loaded);
    video.addEventListener('timeupdate', progressed);
    video.addEventListener('ended', ended);
    return () => {
      video.removeEventListener('loadedmetadata', loaded);
      video.removeEventListener('timeupdate', progressed);
      video.removeEventListener('ended', ended);
    };
  }, []);

  return (
    <View style={[styles.frame, style]} testID={testID}>
      <video ref={element} playsInline preload="auto" controls={false} style={videoStyle} data-testid="video-element" />
    </View>
  );
});

const videoStyle = {
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  backgroundColor: 'black',
  display: 'block',
} as const;

const styles = StyleSheet.create({ frame: { backgroundColor: 'black', overflow: 'hidden' } });

const platform = { VideoView: WebVideoView } satisfies VideoPlatform;

export const { VideoView } = platform;
