import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// `live`: a stream without an end, whose length grows as it plays.
export type VideoLoad = { duration: number; currentTime: number; live: boolean };

export type VideoViewProps = {
  // An HLS playlist or a plain video address.
  source: string;
  paused: boolean;
  // Renditions above this many bits per second are never chosen.
  maxBitRate: number;
  style?: StyleProp<ViewStyle>;
  onLoad: (load: VideoLoad) => void;
  onProgress: (currentTime: number) => void;
  onEnd: () => void;
  testID?: string;
};

export type VideoViewHandle = { seek: (seconds: number) => void };

export interface VideoPlatform {
  // Draws the picture fitted inside its area on black, with no controls of its own.
  VideoView: React.ForwardRefExoticComponent<VideoViewProps & React.RefAttributes<VideoViewHandle>>;
}
