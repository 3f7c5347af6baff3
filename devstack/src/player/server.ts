/*
 * Serves the player configuration of known videos and the HLS files it leads to: the sample as
 * stored, an endless live stream and a long on-demand video. A player goes from the configuration
 * to a master playlist, then to a rendition's playlist and its segments. Live and long playlists
 * are computed per request from one loop loaded at start, and their numbered segments map back to
 * the sample's files, so no stream state is kept between requests.
 */
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { REPO_ROOT, type StackConfig } from '../config.ts';
import { loadLiveStream } from './liveStream.ts';
import { sendFixture } from './staticFiles.ts';
import { KNOWN_VIDEOS, LONG_VIDEO_SECONDS, playerConfig } from './videos.ts';

const FIXTURES = path.join(REPO_ROOT, 'devstack/fixtures');
// The sample is cut in two-second segments.
const LONG_VIDEO_SEGMENTS = Math.ceil(LONG_VIDEO_SECONDS / 2);

// Stand-in of the video player-configuration service, with the local stream and the placeholder video.
export async function buildPlayerConfig(config: StackConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });

  // The web app fetches the configuration and hls.js the stream from another origin.
  app.addHook('onRequest', async (_request, reply) => {
    // Set before routing to a handler, so the 404 answers carry it too and a page can read them.
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', 'Content-Length, Content-Range');
  });
  app.options('*', async (request, reply) => {
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, HEAD')
      .header('access-control-allow-headers', request.headers['access-control-request-headers'] ?? '*')
      .header('access-control-max-age', '3000')
      .send();
  });

  app.get('/health', async () => ({ ok: true }));

  app.get('/video/:id/config', async (request, reply) => {
    const { id } = request.params as { id: string };
    // An own-property test, since a plain lookup of "constructor" would find an inherited value.
    // playerConfig reads the title unchecked and relies on this.
    if (!Object.hasOwn(KNOWN_VIDEOS, id)) return reply.code(404).send({ message: 'Sorry, this video does not exist.' });
    return playerConfig(id, config.deployment.playerConfigService);
  });

  app.get('/hls/sample/:file', async (request, reply) =>
    sendFixture(request, reply, path.join(FIXTURES, 'hls/sample'), (request.params as { file: string }).file),
  );
  // Read while the app is built: a missing playlist fails the start, not a later request.
  const live = loadLiveStream(path.join(FIXTURES, 'hls/sample'));
  // The live window moves with the clock, so a playlist reused from a cache without asking again
  // would hold the player back.
  const playlist = (reply: FastifyReply, text: string) =>
    reply.header('cache-control', 'no-cache').type('application/vnd.apple.mpegurl').send(text);
  app.get('/hls/live/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    // Must come before the rendition pattern, which "master" fits as well.
    if (file === 'master.m3u8') return playlist(reply, live.master);
    const media = /^([\w]+)\.m3u8$/.exec(file);
    const text = media && live.mediaPlaylist(media[1], Date.now());
    if (text) return playlist(reply, text);
    // Fifteen digits stay below the largest safe integer, so the number is exact. The window is
    // not checked: a segment that has left the playlist is still served to a slow player.
    const segment = /^([\w]+)-(\d{1,15})\.ts$/.exec(file);
    const fixture = segment && live.segmentFile(segment[1], Number(segment[2]));
    if (fixture) return sendFixture(request, reply, path.join(FIXTURES, 'hls/sample'), fixture);
    return reply.code(404).send({ message: 'Not found' });
  });
  app.get('/hls/long/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    // The live master serves here too, as its relative rendition names resolve under this route.
    if (file === 'master.m3u8') return playlist(reply, live.master);
    const media = /^([\w]+)\.m3u8$/.exec(file);
    const text = media && live.longPlaylist(media[1], LONG_VIDEO_SECONDS);
    if (text) return playlist(reply, text);
    const segment = /^([\w]+)-(\d{1,4})\.ts$/.exec(file);
    // Keeps segments to the playlist's length: 90 seconds in twos is 45, so 44 is served and 45
    // gets a 404.
    const fixture =
      segment && Number(segment[2]) < LONG_VIDEO_SEGMENTS && live.segmentFile(segment[1], Number(segment[2]));
    if (fixture) return sendFixture(request, reply, path.join(FIXTURES, 'hls/sample'), fixture);
    return reply.code(404).send({ message: 'Not found' });
  });
  app.get('/media/:file', async (request, reply) =>
    sendFixture(request, reply, path.join(FIXTURES, 'media'), (request.params as { file: string }).file),
  );

  return app;
}
