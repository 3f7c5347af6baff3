// Fakes of the platform layer for the player's tests: the video view records what the player asks of it
// and lets a test report load, progress and end as the real one would.
import React, { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';
import type { VideoViewHandle, VideoViewProps } from '../../platform/video.types';

export type FakeVideo = { props: VideoViewProps; seek: jest.Mock };

export function fakeVideoModule() {
  const fake = { props: undefined, seek: jest.fn() } as unknown as FakeVideo;
  const VideoView = forwardRef<VideoViewHandle, VideoViewProps>(function FakeVideoView(props, ref) {
    fake.props = props;
    useImperativeHandle(ref, () => ({ seek: fake.seek }));
    return <View testID={props.testID} />;
  });
  return { VideoView, fake };
}

export function fakeOrientationModule() {
  return {
    lockPortrait: jest.fn(async () => undefined),
    lockLandscapeLeft: jest.fn(async () => undefined),
    hideStatusBar: jest.fn(async () => undefined),
    hideSystemBars: jest.fn(async () => undefined),
    showSystemBars: jest.fn(async () => undefined),
  };
}
