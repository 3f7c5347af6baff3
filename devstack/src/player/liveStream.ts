import { readFileSync } from 'node:fs';
import path from 'node:path';

// A live stream made from the sample's segments, looped for ever: each rendition's media playlist is a window
// of the latest segments that slides on with the clock, and never ends. The same loop, cut to a length and
// ended, gives a long on-demand video without storing one.

type Rendition = { name: string; segments: { file: string; seconds: number }[] };

export type LiveStream = {
  master: string;
  // The media playlist of a rendition at a moment, or undefined for a rendition the stream has not.
  mediaPlaylist(rendition: string, nowMs: number): string | undefined;
  // A video-on-demand playlist of a rendition: the loop played through until `seconds` are filled, then ended.
  longPlaylist(rendition: string, seconds: number): string | undefined;
  // The fixture file behind one live segment, or undefined when there is no such segment.
  segmentFile(rendition: string, sequence: number): string | undefined;
};

// Enough for a player to start a few segments behind the live edge, as players do.
const WINDOW_SEGMENTS = 6;

function readRendition(folder: string, name: string): Rendition {
  const lines = readFileSync(path.join(folder, `${name}.m3u8`), 'utf8').split('\n');
  const segments = lines.flatMap((line, index) => {
    const extinf = /^#EXTINF:([\d.]+)/.exec(line);
    return extinf ? [{ file: lines[index + 1].trim(), seconds: Number(extinf[1]) }] : [];
  });
  if (segments.length === 0) throw new Error(`${name}.m3u8 in ${folder} lists no segments`);
  return { name, segments };
}

/** Reads the sample's master playlist and its renditions from `folder`. */
export function loadLiveStream(folder: string): LiveStream {
  const master = readFileSync(path.join(folder, 'master.m3u8'), 'utf8');
  const renditions = new Map(
    master
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line.endsWith('.m3u8') && !line.startsWith('#'))
      .map((uri) => {
        const name = uri.slice(0, -'.m3u8'.length);
        return [name, readRendition(folder, name)] as const;
      }),
  );

  return {
    master,
    mediaPlaylist(name, nowMs) {
      const rendition = renditions.get(name);
      if (!rendition) return undefined;
      const loop = rendition.segments.length;
      // Every rendition is cut the same way, so the longest segment paces them all alike.
      const target = Math.max(...rendition.segments.map((segment) => segment.seconds));
      // The segment being "recorded" now is not listed yet; the window ends with the last complete one.
      const live = Math.floor(nowMs / 1000 / target);
      const first = Math.max(0, live - WINDOW_SEGMENTS);
      const lines = [
        '#EXTM3U',
        '#EXT-X-VERSION:6',
        `#EXT-X-TARGETDURATION:${Math.ceil(target)}`,
        `#EXT-X-MEDIA-SEQUENCE:${first}`,
        // Each pass round the loop starts the timestamps again: a discontinuity the player must know about.
        `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / loop)}`,
        '#EXT-X-INDEPENDENT-SEGMENTS',
      ];
      for (let sequence = first; sequence < live; sequence++) {
        if (sequence !== first && sequence % loop === 0) lines.push('#EXT-X-DISCONTINUITY');
        lines.push(`#EXTINF:${rendition.segments[sequence % loop].seconds.toFixed(6)},`, `${name}-${sequence}.ts`);
      }
      return `${lines.join('\n')}\n`;
    },
    longPlaylist(name, seconds) {
      const rendition = renditions.get(name);
      if (!rendition) return undefined;
      const loop = rendition.segments.length;
      const target = Math.max(...rendition.segments.map((segment) => segment.seconds));
      const lines = [
        '#EXTM3U',
        '#EXT-X-VERSION:6',
        `#EXT-X-TARGETDURATION:${Math.ceil(target)}`,
        '#EXT-X-MEDIA-SEQUENCE:0',
        '#EXT-X-PLAYLIST-TYPE:VOD',
        '#EXT-X-INDEPENDENT-SEGMENTS',
      ];
      let filled = 0;
      for (let sequence = 0; filled < seconds; sequence++) {
        if (sequence !== 0 && sequence % loop === 0) lines.push('#EXT-X-DISCONTINUITY');
        const length = rendition.segments[sequence % loop].seconds;
        lines.push(`#EXTINF:${length.toFixed(6)},`, `${name}-${sequence}.ts`);
        filled += length;
      }
      lines.push('#EXT-X-ENDLIST');
      return `${lines.join('\n')}\n`;
    },
    segmentFile(name, sequence) {
      const rendition = renditions.get(name);
      if (!rendition || !Number.isSafeInteger(sequence) || sequence < 0) return undefined;
      return rendition.segments[sequence % rendition.segments.length].file;
    },
  };
}
