import { useEffect, useRef, useState } from 'react';
import { buildSettings } from '../../config/buildSettings';
import { getVideoURL } from '../../backend/media';
import { hideStatusBar, lockLandscapeLeft, lockPortrait } from '../../platform/orientation';
import type { VideoLoad, VideoViewHandle } from '../../platform/video.types';

export type VideoPlayerInputs = {
  videoUrl?: string;
  hlsAddress?: string;
  vimeoID?: string | number;
  fullscreen?: boolean;
  autoplay?: boolean;
  nocontrols?: boolean;
  goBack?: () => void;
};

export const CONTROLS_HIDE_MS = 2000;
const SKIP_SECONDS = 15;

// A stored address is played at once; "-" means it is looked up from the video id first.
function startAddress({ videoUrl, hlsAddress }: VideoPlayerInputs): string {
  if (hlsAddress !== undefined && hlsAddress !== '-') return hlsAddress;
  return videoUrl ?? buildSettings.deployment.placeholderVideo;
}

export function useVideoPlayer(inputs: VideoPlayerInputs) {
  const [videoUrl, setVideoUrl] = useState(() => startAddress(inputs));
  const [fullscreen] = useState(Boolean(inputs.fullscreen));
  const [play, setPlay] = useState(Boolean(inputs.autoplay));
  const [currentTime, setCurrentTime] = useState(0);
  const [duration, setDuration] = useState(0);
  const [showControls, setShowControls] = useState(!inputs.nocontrols);
  const [loadingVideo, setLoadingVideo] = useState(true);
  // A stream without an end: no times, no seek bar and no skips.
  const [live, setLive] = useState(false);
  const video = useRef<VideoViewHandle>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    let mounted = true;
    if (fullscreen) {
      void lockLandscapeLeft();
      void hideStatusBar();
    }
    if (inputs.hlsAddress === '-') {
      void getVideoURL(inputs.vimeoID ?? '').then((address) => {
        // No address: the player stays with what it has.
        if (mounted && address) setVideoUrl(address);
      });
    }
    const pending = timers.current;
    return () => {
      mounted = false;
      pending.forEach(clearTimeout);
    };
    // The start step runs once, when the player is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const seekTo = (position: number) => {
    video.current?.seek(position);
    setCurrentTime(position);
  };

  // Nothing cancels this: a pause, seek or tap within the two seconds still ends with the overlay off.
  const hideControlsLater = () => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setShowControls(false);
    }, CONTROLS_HIDE_MS);
    timers.current.add(timer);
  };

  const handlePlayPause = () => {
    if (play) {
      setPlay(false);
      setShowControls(true);
      return;
    }
    setPlay(true);
    hideControlsLater();
  };

  // Skips stay inside the video: the position never reads below 0 or beyond the end.
  const clampToVideo = (position: number) => Math.max(0, duration > 0 ? Math.min(position, duration) : position);

  return {
    video,
    videoUrl,
    fullscreen,
    play,
    currentTime,
    duration,
    showControls,
    loadingVideo,
    live,
    handlePlayPause,
    // Starts as autoplay does: the overlay stays as it is.
    startPlaying: () => setPlay(true),
    toggleControls: () => setShowControls((shown) => !shown),
    onLoadEnd: (load: VideoLoad) => {
      setDuration(load.duration);
      setCurrentTime(load.currentTime);
      setLoadingVideo(false);
      setLive(load.live);
      // A live stream that starts playing on its own hides its controls as a recording does after play.
      if (load.live && play) hideControlsLater();
    },
    onProgress: (position: number) => setCurrentTime(position),
    onEnd: () => {
      setPlay(false);
      seekTo(0);
    },
    onSeek: seekTo,
    skipBackward: () => seekTo(clampToVideo(currentTime - SKIP_SECONDS)),
    skipForward: () => seekTo(clampToVideo(currentTime + SKIP_SECONDS)),
    closeFullscreen: () => {
      void lockPortrait();
      inputs.goBack?.();
    },
  };
}

export type VideoPlayerModel = ReturnType<typeof useVideoPlayer>;
