import { playerIcons } from '../../images';

// The control pictures by name: FullscreenOpen, FullscreenClose, VideoPlay, VideoPause, VideoSkipBack,
// VideoSkipForward, VideoPrevious, VideoNext.
export const PlayerIcons = playerIcons;
export type PlayerIconName = keyof typeof PlayerIcons;
