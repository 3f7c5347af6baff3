// The videos the backend's seed catalogue refers to by id. Every one plays the same local sample stream.
export const KNOWN_VIDEOS: Record<string, { title: string }> = {
  '100001': { title: 'Full body warm-up' },
  '100002': { title: 'Core strength' },
  '100003': { title: 'Interval run' },
  '100004': { title: 'Mobility flow' },
  '100005': { title: 'Upper body power' },
  '100006': { title: 'Cool-down stretch' },
};

const SAMPLE = { duration: 6, width: 1280, height: 720 };
const DEFAULT_CDN = 'local_sample';

// The player configuration document, shaped like the real service's where the app reads it: the stream is at
// request.files.hls.cdns[request.files.hls.default_cdn].url. Another CDN sits first and leads nowhere, so a
// reader that takes the first CDN instead of the default one fails visibly.
export function playerConfig(id: string, serviceAddress: string) {
  const video = KNOWN_VIDEOS[id];
  const base = serviceAddress.replace(/\/+$/, '');
  return {
    cdn_url: base,
    request: {
      files: {
        hls: {
          separate_av: false,
          default_cdn: DEFAULT_CDN,
          cdns: {
            unused_mirror: { url: `${base}/hls/unavailable/master.m3u8`, origin: 'mirror' },
            [DEFAULT_CDN]: { url: `${base}/hls/sample/master.m3u8`, origin: 'local' },
          },
        },
        progressive: [],
      },
    },
    video: { id: Number(id), title: video.title, ...SAMPLE },
  };
}
