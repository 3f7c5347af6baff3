import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildPlayerConfig } from '../src/player/server.ts';
import { deployment, listen, tempStackConfig } from './identitypool.helpers.ts';

const PLAYER_CAP_BITS_PER_SECOND = 3_000_000;

// The stream address exactly where the app looks for it.
const hlsAddressOf = (config: {
  request: { files: { hls: { default_cdn: string; cdns: Record<string, { url: string }> } } };
}) => config.request.files.hls.cdns[config.request.files.hls.default_cdn].url;

describe('player configuration service', () => {
  let config: ReturnType<typeof tempStackConfig>;
  let app: FastifyInstance;
  let address: string;
  const local = (url: string) => url.replace(deployment.playerConfigService, address);

  before(async () => {
    config = tempStackConfig('http://127.0.0.1:1');
    app = await buildPlayerConfig(config);
    address = await listen(app);
  });
  after(async () => {
    await app.close();
    config.cleanup();
  });

  test('gives the local stream for every id of the seed catalogue, the long one for its id', async () => {
    const cases = [
      ...['100001', '100002', '100003', '100004', '100005'].map((id) => ({ id, stream: 'sample', duration: 6 })),
      { id: '100006', stream: 'long', duration: 90 },
    ];
    for (const { id, stream, duration } of cases) {
      const response = await fetch(`${address}/video/${id}/config`);
      assert.equal(response.status, 200, id);
      assert.equal(response.headers.get('access-control-allow-origin'), '*', id);
      const body = await response.json();
      assert.equal(hlsAddressOf(body), `${deployment.playerConfigService}/hls/${stream}/master.m3u8`, id);
      assert.equal(body.video.duration, duration, id);
    }
  });

  test('the long stream: the sample renditions played through for 90 s, marked at each restart, then ended', async () => {
    const sample = await (await fetch(`${address}/hls/sample/master.m3u8`)).text();
    assert.equal(await (await fetch(`${address}/hls/long/master.m3u8`)).text(), sample, 'same renditions and rates');
    for (const rendition of ['low', 'mid', 'high']) {
      const response = await fetch(`${address}/hls/long/${rendition}.m3u8`);
      assert.equal(response.headers.get('content-type'), 'application/vnd.apple.mpegurl');
      const lines = (await response.text()).split('\n');
      const seconds = lines.reduce((sum, line) => sum + Number(/^#EXTINF:([\d.]+)/.exec(line)?.[1] ?? 0), 0);
      assert.equal(seconds, 90, rendition);
      assert.ok(lines.includes('#EXT-X-PLAYLIST-TYPE:VOD') && lines.at(-2) === '#EXT-X-ENDLIST', rendition);
      assert.equal(lines.filter((line) => line === '#EXT-X-DISCONTINUITY').length, 14, rendition);
      const segments = lines.filter((line) => line.endsWith('.ts'));
      for (const [name, original] of [
        [segments[0], `${rendition}-000.ts`],
        [segments.at(-1), `${rendition}-002.ts`],
      ]) {
        const [served, fixture] = await Promise.all(
          [`long/${name}`, `sample/${original}`].map(async (file) =>
            Buffer.from(await (await fetch(`${address}/hls/${file}`)).arrayBuffer()),
          ),
        );
        assert.ok(served.length > 0 && served.equals(fixture), `${name} is ${original}`);
      }
    }
    for (const file of ['low-45.ts', 'low--1.ts', 'low-00000.ts', 'none.m3u8', 'none-1.ts', 'master.m3u8x']) {
      assert.equal((await fetch(`${address}/hls/long/${file}`)).status, 404, file);
    }
  });

  test('answers 404 for ids it does not know', async () => {
    for (const id of ['100000', '100007', 'abc', '__proto__', 'constructor']) {
      assert.equal((await fetch(`${address}/video/${id}/config`)).status, 404, id);
    }
  });

  test('serves a master playlist with renditions on both sides of the player cap, each honest about its rate', async () => {
    const master = await fetch(local(`${deployment.playerConfigService}/hls/sample/master.m3u8`));
    assert.equal(master.status, 200);
    assert.equal(master.headers.get('content-type'), 'application/vnd.apple.mpegurl');
    const lines = (await master.text()).split('\n');
    const renditions = lines.flatMap((line, i) => {
      const bandwidth = /^#EXT-X-STREAM-INF:(?:.*,)?BANDWIDTH=(\d+)/.exec(line);
      return bandwidth ? [{ bandwidth: Number(bandwidth[1]), uri: lines[i + 1].trim() }] : [];
    });
    assert.ok(renditions.length >= 3, 'at least three renditions');
    assert.ok(
      renditions.some((r) => r.bandwidth > PLAYER_CAP_BITS_PER_SECOND),
      'one above the cap',
    );
    assert.ok(
      renditions.some((r) => r.bandwidth <= PLAYER_CAP_BITS_PER_SECOND),
      'one the capped player can take',
    );

    for (const rendition of renditions) {
      const playlist = await fetch(`${address}/hls/sample/${rendition.uri}`);
      assert.equal(playlist.status, 200, rendition.uri);
      const media = (await playlist.text()).split('\n');
      let peak = 0;
      for (let i = 0; i < media.length; i++) {
        const extinf = /^#EXTINF:([\d.]+)/.exec(media[i]);
        if (!extinf) continue;
        const segment = await fetch(`${address}/hls/sample/${media[i + 1].trim()}`);
        assert.equal(segment.headers.get('content-type'), 'video/mp2t');
        const bytes = Buffer.from(await segment.arrayBuffer());
        assert.equal(bytes[0], 0x47, 'MPEG-TS sync byte');
        peak = Math.max(peak, (bytes.length * 8) / Number(extinf[1]));
      }
      assert.ok(peak > 0, `${rendition.uri} has segments`);
      // BANDWIDTH is the peak segment rate: not below what is really sent, and not inflated.
      assert.ok(
        rendition.bandwidth >= peak && rendition.bandwidth < peak * 1.1,
        `${rendition.uri}: ${rendition.bandwidth} vs ${peak}`,
      );
    }
  });

  test('serves the placeholder video as MP4 with byte ranges', async () => {
    const placeholder = local(deployment.placeholderVideo);
    const whole = await fetch(placeholder);
    assert.equal(whole.status, 200);
    assert.equal(whole.headers.get('content-type'), 'video/mp4');
    const bytes = Buffer.from(await whole.arrayBuffer());
    assert.equal(bytes.subarray(4, 8).toString('latin1'), 'ftyp');

    const part = await fetch(placeholder, { headers: { range: 'bytes=4-7' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 4-7/${bytes.length}`);
    assert.equal(Buffer.from(await part.arrayBuffer()).toString('latin1'), 'ftyp');
    assert.equal((await fetch(placeholder, { headers: { range: `bytes=${bytes.length}-` } })).status, 416);
  });

  test('serves nothing outside its fixture folders', async () => {
    for (const path of [
      '/hls/sample/..%2F..%2Fmedia%2Fplaceholder.mp4',
      '/hls/sample/%2E%2E%2Fsample%2Fmaster.m3u8',
      '/hls/sample/missing.m3u8',
      '/media/..%2Fhls%2Fsample%2Fmaster.m3u8',
      '/media/make.sh',
    ]) {
      assert.equal((await fetch(`${address}${path}`)).status, 404, path);
    }
  });
});
