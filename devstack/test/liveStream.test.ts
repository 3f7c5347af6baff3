import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { REPO_ROOT } from '../src/config.ts';
import { loadLiveStream } from '../src/player/liveStream.ts';
import { buildPlayerConfig } from '../src/player/server.ts';
import { listen, tempStackConfig } from './identitypool.helpers.ts';

const SAMPLE = path.join(REPO_ROOT, 'devstack/fixtures/hls/sample');

type Listed = { sequence: number; discontinuityBefore: boolean; uri: string };

function readMedia(text: string) {
  const lines = text.trim().split('\n');
  const tag = (name: string) => Number(lines.find((line) => line.startsWith(`${name}:`))?.split(':')[1]);
  const segments: Listed[] = [];
  let sequence = tag('#EXT-X-MEDIA-SEQUENCE');
  lines.forEach((line, index) => {
    if (!line.startsWith('#EXTINF')) return;
    segments.push({
      sequence: sequence++,
      discontinuityBefore: lines[index - 1] === '#EXT-X-DISCONTINUITY',
      uri: lines[index + 1],
    });
  });
  return {
    lines,
    segments,
    mediaSequence: tag('#EXT-X-MEDIA-SEQUENCE'),
    discontinuitySequence: tag('#EXT-X-DISCONTINUITY-SEQUENCE'),
  };
}

describe('the live stream', () => {
  const stream = loadLiveStream(SAMPLE);

  test('slides on with the clock and never ends', () => {
    // Segments of the sample are 2 s; three of them make one pass.
    const at = (seconds: number) => readMedia(stream.mediaPlaylist('mid', seconds * 1000)!);
    const early = at(1000);
    const later = at(1004.5);
    assert.equal(later.mediaSequence - early.mediaSequence, 2);
    for (const media of [early, later]) {
      assert.ok(!media.lines.includes('#EXT-X-ENDLIST'));
      assert.ok(!media.lines.some((line) => line.startsWith('#EXT-X-PLAYLIST-TYPE')));
      assert.equal(media.segments.length, 6);
      // The window ends with the last segment complete at that moment.
      assert.equal(media.segments.at(-1)!.sequence, Math.floor((media === early ? 1000 : 1004.5) / 2) - 1);
    }
    // A segment keeps its address while it stays in the window.
    const shared = later.segments[0];
    assert.equal(early.segments.find((segment) => segment.sequence === shared.sequence)?.uri, shared.uri);
  });

  test('marks every restart of the loop as a discontinuity, and counts those gone before the window', () => {
    for (const seconds of [1000, 1002, 1004, 1006]) {
      const media = readMedia(stream.mediaPlaylist('low', seconds * 1000)!);
      for (const [index, segment] of media.segments.entries()) {
        assert.equal(
          segment.discontinuityBefore,
          index > 0 && segment.sequence % 3 === 0,
          `${seconds}: ${segment.uri}`,
        );
      }
      assert.equal(media.discontinuitySequence, Math.floor(media.mediaSequence / 3));
    }
  });

  test('maps each live segment onto the sample in order, round and round', () => {
    assert.deepEqual(
      [0, 1, 2, 3, 4, 5, 301].map((sequence) => stream.segmentFile('high', sequence)),
      ['high-000.ts', 'high-001.ts', 'high-002.ts', 'high-000.ts', 'high-001.ts', 'high-002.ts', 'high-001.ts'],
    );
    assert.equal(stream.segmentFile('none', 0), undefined);
    assert.equal(stream.segmentFile('high', -1), undefined);
    assert.equal(stream.mediaPlaylist('none', 0), undefined);
  });
});

describe('the live stream over HTTP', () => {
  let config: ReturnType<typeof tempStackConfig>;
  let app: FastifyInstance;
  let address: string;
  before(async () => {
    config = tempStackConfig('http://127.0.0.1:1');
    app = await buildPlayerConfig(config);
    address = await listen(app);
  });
  after(async () => {
    await app.close();
    config.cleanup();
  });

  test('serves a master with the sample renditions, their live playlists and their segments', async () => {
    const master = await fetch(`${address}/hls/live/master.m3u8`);
    assert.equal(master.headers.get('content-type'), 'application/vnd.apple.mpegurl');
    const masterText = await master.text();
    assert.equal(masterText, await (await fetch(`${address}/hls/sample/master.m3u8`)).text());
    for (const uri of masterText.split('\n').filter((line) => line.endsWith('.m3u8'))) {
      const media = readMedia(await (await fetch(`${address}/hls/live/${uri}`)).text());
      const newest = media.segments.at(-1)!;
      const segment = await fetch(`${address}/hls/live/${newest.uri}`);
      assert.equal(segment.status, 200, newest.uri);
      assert.equal(segment.headers.get('content-type'), 'video/mp2t');
      assert.equal(Buffer.from(await segment.arrayBuffer())[0], 0x47, 'MPEG-TS sync byte');
    }
  });

  test('answers 404 for anything else under the live path', async () => {
    for (const file of [
      'top.m3u8',
      'mid-x.ts',
      'mid-1.mp4',
      '..%2Fsample%2Fmid.m3u8',
      'mid-000.ts.m3u8',
      'constructor.m3u8',
    ]) {
      assert.equal((await fetch(`${address}/hls/live/${file}`)).status, 404, file);
    }
  });
});
