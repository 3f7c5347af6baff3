import Hls, { type Level } from 'hls.js';
import { isHlsAddress } from './videoSource';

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

function attachHls(video: HTMLVideoElement, address: string, maxBitRate: number): () => void {
  const hls = new Hls({ autoStartLoad: false, capLevelToPlayerSize: false });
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

/** Points the element at an address; gives the step that detaches it again. */
export function attachSource(video: HTMLVideoElement, address: string, maxBitRate: number): () => void {
  if (isHlsAddress(address) && Hls.isSupported()) return attachHls(video, address, maxBitRate);
  // Plain files, and HLS where only the browser's own player can play it (no Media Source Extensions; the
  // cap cannot be set there).
  video.src = address;
  return () => {
    video.removeAttribute('src');
    video.load();
  };
}
