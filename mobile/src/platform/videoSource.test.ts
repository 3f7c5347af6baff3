/*
 * Pins how addresses and durations are read and which renditions a bit-rate cap drops, as tables
 * of input and expected result.
 */
import { levelsAboveCap } from './videoHls.web';
import { isEndless, isHlsAddress, knownDuration } from './videoSource';

// The path alone decides: ".m3u8" inside a query does not count, while upper case or a trailing
// fragment makes no difference.
test.each([
  ['https://player.example/hls/master.m3u8', true],
  ['https://cdn.example/abc/playlist.M3U8?token=1&x=.mp4', true],
  ['https://cdn.example/video.mp4', false],
  ['https://cdn.example/video.mp4?list=a.m3u8', false],
  ['https://cdn.example/master.m3u8#t=5', true],
])('%s is HLS: %p', (address, hls) => {
  expect(isHlsAddress(address)).toBe(hls);
});

// Infinity and NaN both give a duration of 0, but only Infinity counts as live.
test.each([
  [12.5, 12.5, false],
  [0, 0, false],
  [NaN, 0, false],
  [Infinity, 0, true],
  [-1, 0, false],
])('a reported duration of %p counts as %p; endless, a live stream: %p', (reported, duration, live) => {
  expect(knownDuration(reported)).toBe(duration);
  expect(isEndless(reported)).toBe(live);
});

const levels = (...bitrates: number[]) => bitrates.map((bitrate) => ({ bitrate }));

// Results are indexes into the given list: with 6000000, 4000000 and 5000000 all above the cap,
// index 1 is the lowest and stays.
test.each([
  ['the one rendition above the cap goes', levels(285760, 755760, 3296768), [2]],
  ['a rendition at the cap stays', levels(755760, 3000000, 3000001), [2]],
  ['order does not matter', levels(5000000, 400000, 3100000, 2000000), [0, 2]],
  ['all above: the lowest stays', levels(6000000, 4000000, 5000000), [0, 2]],
  ['none above', levels(400000, 800000), []],
  ['no renditions', levels(), []],
])('%s', (_case, given, dropped) => {
  expect(levelsAboveCap(given, 3_000_000)).toEqual(dropped);
});
