// Whether an address names an HLS playlist (Vimeo's and ours end their path in .m3u8).
export function isHlsAddress(address: string): boolean {
  const path = address.split(/[?#]/, 1)[0];
  return /\.m3u8$/i.test(path);
}

// Durations that are unknown or endless (a live stream) count as none.
export const knownDuration = (seconds: number) => (Number.isFinite(seconds) && seconds > 0 ? seconds : 0);

// A live stream reports an endless length.
export const isEndless = (seconds: number) => seconds === Infinity;
