import type HlsPlayer from 'hls.js';
import type { Level } from 'hls.js';
import { isHlsAddress } from './videoSource';

type Hls = typeof HlsPlayer;

/**
 * The renditions to drop: every one above the cap, by its declared bit rate, except that the lowest stays
 * when all of them are above it. Dropped before any loading starts, so their playlists and segments are
 * never fetched.
 */
export function levelsAboveCap(levels: Pick<Level, 'bitrate'>[], maxBitRate: number): number[] {
  if (levels.length === 0) return [];
  const lowest = levels.reduce((best, level, index) => (level.bitrate < levels[best].bitrate ? index : best), 0);
  return levels.map((level, index) => index).filter((index) => index !== lowest && levels[index].bitrate > maxBitRate);
}

function attachHls(Hls: Hls, video: HTMLVideoElement, address: string, maxBitRate: number): () => void {
  // A live stream's length reads as endless, not as the window of segments the playlist holds now.
  const hls = new Hls({ autoStartLoad: false, capLevelToPlayerSize: false, liveDurationInfinity: true });
  let recovered = false;
  hls.on(Hls.Events.MANIFEST_PARSED, () => {
    for (const index of levelsAboveCap(hls.levels, maxBitRate).sort((a, b) => b - a)) hls.removeLevel(index);
    hls.autoLevelCapping = hls.levels.length - 1;
    hls.startLoad();
  });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    // One attempt to get past a broken segment; a stream that keeps failing simply never loads.
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recovered) {
      recovered = true;
      hls.recoverMediaError();
    }
  });
  hls.loadSource(address);
  hls.attachMedia(video);
  return () => hls.destroy();
}

function attachPlain(video: HTMLVideoElement, address: string): () => void {
  video.src = address;
  return () => {
    video.removeAttribute('src');
    video.load();
  };
}

// hls.js is a large part of the app and only a playing video needs it: it is fetched on the first play.
let loading: Promise<Hls> | undefined;
const loadHls = () => (loading ??= import('hls.js').then((module) => module.default));

/**
 * Points the element at an address; gives the step that detaches it again. `attached` runs once the element
 * has its source, which for HLS is after hls.js has arrived.
 */
export function attachSource(
  video: HTMLVideoElement,
  address: string,
  maxBitRate: number,
  attached: () => void = () => undefined,
): () => void {
  // Plain files go straight to the element.
  if (!isHlsAddress(address)) {
    const detachPlain = attachPlain(video, address);
    attached();
    return detachPlain;
  }
  let detach: (() => void) | undefined;
  let detached = false;
  loadHls()
    // hls.js could not be fetched: the browser's own player is the one chance left.
    .catch(() => undefined)
    .then((Hls) => {
      if (detached) return;
      // Where hls.js cannot play (no Media Source Extensions), the browser's own player may.
      detach = Hls?.isSupported() ? attachHls(Hls, video, address, maxBitRate) : attachPlain(video, address);
      attached();
    });
  return () => {
    detached = true;
    detach?.();
  };
}
