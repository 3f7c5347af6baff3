// The app's pictures by role. Drawn by scripts/make-artwork.mjs.
import type { ImageSourcePropType } from 'react-native';

// Types every entry as a picture while keeping the keys (a require alone gives no type).
const pictures = <K extends string>(map: Record<K, ImageSourcePropType>): Readonly<Record<K, ImageSourcePropType>> => map;

// Inverted form: opaque white with a transparent symbol, drawn over a square of the tab's tint.
export const tabPictures = pictures({
  gym: require('./icons/tabbar/gym.png'),
  ball: require('./icons/tabbar/ball.png'),
  calendar: require('./icons/tabbar/calendar.png'),
  home: require('./icons/tabbar/home.png'),
  broadcast: require('./icons/tabbar/broadcast.png'),
  settings: require('./icons/tabbar/settings.png'),
});

export const icons = pictures({
  person: require('./icons/person.png'),
  padlock: require('./icons/padlock.png'),
  checkCircle: require('./icons/check-circle.png'),
  checkCircleWhite: require('./icons/check-circle-white.png'),
  add: require('./icons/add.png'),
  delete: require('./icons/delete.png'),
  close: require('./icons/close.png'),
  backArrow: require('./icons/back-arrow.png'),
  search: require('./icons/search.png'),
  // Inverted, for a square of the highlight colour.
  searchInverted: require('./icons/search_inverted.png'),
  gym: require('./icons/gym.png'),
  ball: require('./icons/ball.png'),
  intensity: require('./icons/intensity.png'),
  intensityWhite: require('./icons/intensity_white.png'),
  clock: require('./icons/clock.png'),
  clockWhite: require('./icons/clock_white.png'),
  document: require('./icons/document.png'),
  playButtonWhite: require('./icons/play_button_white.png'),
  cameraBlack: require('./icons/camera_black.png'),
  upArrowBlack: require('./icons/up-arrow-black.png'),
  upArrowWhite: require('./icons/up-arrow-white.png'),
  comment: require('./icons/comment.png'),
  // Inverted, for a square of the highlight colour.
  signOutInverted: require('./icons/sign_out_inverted.png'),
  download: require('./icons/download.png'),
  defaultUser: require('./icons/default_user.png'),
});

// Keyed by the names of the player's icon set. White, for the dark controls overlay.
export const playerIcons = pictures({
  FullscreenOpen: require('./playerIcons/fullscreen-open.png'),
  FullscreenClose: require('./playerIcons/fullscreen-close.png'),
  VideoPlay: require('./playerIcons/video-play.png'),
  VideoPause: require('./playerIcons/video-pause.png'),
  VideoSkipBack: require('./playerIcons/video-backward.png'),
  VideoSkipForward: require('./playerIcons/video-forward.png'),
  VideoPrevious: require('./playerIcons/video-previous.png'),
  VideoNext: require('./playerIcons/video-next.png'),
});

// Soft shadows to stretch behind tiles, the detail picture and post cards.
export const shadows = pictures({
  shadow: require('./shadow.png'),
  shadowBig: require('./shadow_big.png'),
  shadowPost: require('./shadow_post.png'),
});

// The app's own plain background (the register form).
export const plainBackground: ImageSourcePropType = require('./bg_plain.png');

// Vantora's black logo, which its live screen's waiting view shows.
export const liveScreenLogo: ImageSourcePropType = require('../../../owners/vantora/pictures/logo_black.png');
