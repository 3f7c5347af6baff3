/*
 * Checks the age texts, object keys and video address lookup of the media module without any
 * backend. Times are measured against a fixed moment passed in as an argument, and the random draw
 * and fetch are replaced, so the results do not depend on the clock, chance or a network. The
 * video tests queue one answer each and then look at the address that comes out.
 */
import { getTimeDif, getVideoURL, objectKey, randomObjectNumber } from './media';

const NOW = Date.UTC(2026, 2, 1, 12, 0, 0);
/**
 * NOW is in milliseconds, while the moments handed to getTimeDif are in seconds.
 */
const ago = (seconds: number) => NOW / 1000 - seconds;
const MINUTE = 60;
const HOUR = 3600;

describe('getTimeDif', () => {
  test.each([
    [0, '0 minutes ago'],
    [29, '0 minutes ago'],
    [30, '1 minutes ago'],
    [90, '2 minutes ago'],
    [59 * MINUTE + 40, '60 minutes ago'],
    [HOUR, '1 hour ago'],
    [HOUR + 29 * MINUTE, '1 hour ago'],
    [HOUR + 30 * MINUTE, '2 hours ago'],
    [23 * HOUR + 30 * MINUTE, '24 hours ago'],
    [24 * HOUR, '1 day ago'],
    [35 * HOUR + 59 * MINUTE, '1 day ago'],
    [36 * HOUR, '2 days ago'],
    [400 * 24 * HOUR, '400 days ago'],
  ])('%p seconds ago reads %p', (seconds, text) => {
    // The unit is chosen before rounding, hence the odd-looking rows: 59 minutes 40 seconds is
    // 3580 s, still under 3600, and rounds to 60 minutes, not 1 hour.
    expect(getTimeDif(ago(seconds), NOW)).toBe(text);
  });

  test('the current time is rounded to whole seconds first', () => {
    // 89.5 s rounds to 90 s, which is 1.5 minutes: 2.
    expect(getTimeDif(ago(90), NOW - 500)).toBe('2 minutes ago');
  });

  // Text such as 'soon' turns into NaN and fails the finite check; the object is not a number at
  // all.
  test.each([[undefined], [null], [''], ['soon'], [NaN], [{}]])('%p is no time and reads one blank', (time) => {
    expect(getTimeDif(time, NOW)).toBe(' ');
  });

  test('a time sent as numeric text counts as that number', () => {
    expect(getTimeDif(String(ago(2 * HOUR)), NOW)).toBe('2 hours ago');
  });
});

describe('object keys of uploaded pictures', () => {
  test('owner, folder, then owner-email-random.png', () => {
    expect(objectKey('vantora', 'profile_images', 'mia@vantora.test', 42)).toBe(
      'vantora/profile_images/vantora-mia@vantora.test-42.png',
    );
  });

  test.each([
    [0, 0],
    [0.5, 5000000000],
    [0.9999999999999999, 9999999999],
  ])('a draw of %p gives %p', (draw, number) => {
    jest.spyOn(Math, 'random').mockReturnValueOnce(draw);
    expect(randomObjectNumber()).toBe(number);
  });
});

describe('getVideoURL', () => {
  const fetchMock = jest.fn();
  beforeEach(() => {
    // Also drops answers a test queued but did not use.
    fetchMock.mockReset();
    global.fetch = fetchMock;
  });
  // Text is sent as it stands, so '<html>' makes the JSON parsing fail.
  const answer = (status: number, body: unknown) =>
    fetchMock.mockResolvedValueOnce(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
  const config = (hls: unknown) => ({ request: { files: { hls } } });

  test('asks the player configuration of the id and reads the default CDN', async () => {
    // The default is listed second, so taking the first CDN would give the wrong address.
    answer(200, config({ default_cdn: 'b', cdns: { a: { url: 'https://a/x.m3u8' }, b: { url: 'https://b/y.m3u8' } } }));
    await expect(getVideoURL('100001')).resolves.toBe('https://b/y.m3u8');
    expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:4300/video/100001/config');
  });

  test.each([
    ['no default CDN', () => answer(200, config({ cdns: { a: { url: 'https://a/x.m3u8' } } }))],
    ['a default CDN that is not listed', () => answer(200, config({ default_cdn: 'z', cdns: {} }))],
    ['no files', () => answer(200, { request: {} })],
    ['a video that does not exist', () => answer(404, { message: 'Sorry' })],
    ['a body that is not JSON', () => answer(200, '<html>')],
    ['no connection', () => fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'))],
  ])('gives no address for %s', async (_case, arrange) => {
    // Runs inside the test because beforeEach would wipe an answer queued while the table is
    // built.
    arrange();
    await expect(getVideoURL(7)).resolves.toBeUndefined();
  });
});
