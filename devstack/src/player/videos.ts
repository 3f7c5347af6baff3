// The videos the backend's seed catalogue refers to by id. Every one plays the same local six-second sample
// stream, but for the long one, which loops the sample for a minute and a half (room to stop part way).
export const KNOWN_VIDEOS: Record<string, { title: string }> = {
  '100001': { title: 'Full body warm-up' },
  '100002': { title: 'Core strength' },
  '100003': { title: 'Interval run' },
  '100004': { title: 'Mobility flow' },
  '100005': { title: 'Upper body power' },
  '100006': { title: 'Cool-down stretch' },
};

export const LONG_VIDEO_ID = '100006';
export const LONG_VIDEO_SECONDS = 90;
const SAMPLE = { width: 1280, height: 720 };
const DEFAULT_CDN = 'local_sample';

// The player configuration document, shaped like the real service's where the app reads it: the stream is at
// request.files.hls.cdns[request.files.hls.default_cdn].url. Another CDN sits first and leads nowhere, so a
// reader that takes the first CDN instead of the default one fails visibly.
export function playerConfig(id: string, serviceAddress: string) {
  const video = KNOWN_VIDEOS[id];
  const base = serviceAddress.replace(/\/+$/, '');
  const long = id === LONG_VIDEO_ID;
  return {
    cdn_url: base,
    request: {
      files: {
        hls: {
          separate_av: false,
          default_cdn: DEFAULT_CDN,
          cdns: {
            unused_mirror: { url: `${base}/hls/unavailable/master.m3u8`, origin: 'mirror' },
            [DEFAULT_CDN]: { url: `${base}/hls/${long ? 'long' : 'sample'}/master.m3u8`, origin: 'local' },
          },
        },
        progressive: [],
      },
    },
    video: { id: Number(id), title: video.title, duration: long ? LONG_VIDEO_SECONDS : 6, ...SAMPLE },
  };
}
