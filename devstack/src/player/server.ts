import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { REPO_ROOT, type StackConfig } from '../config.ts';
import { sendFixture } from './staticFiles.ts';
import { KNOWN_VIDEOS, playerConfig } from './videos.ts';

const FIXTURES = path.join(REPO_ROOT, 'devstack/fixtures');

// Stand-in of the video player-configuration service, with the local stream and the placeholder video.
export async function buildPlayerConfig(config: StackConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });

  // The web app fetches the configuration and hls.js the stream from another origin.
  app.addHook('onRequest', async (_request, reply) => {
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
    if (!Object.hasOwn(KNOWN_VIDEOS, id)) return reply.code(404).send({ message: 'Sorry, this video does not exist.' });
    return playerConfig(id, config.deployment.playerConfigService);
  });

  app.get('/hls/sample/:file', async (request, reply) =>
    sendFixture(request, reply, path.join(FIXTURES, 'hls/sample'), (request.params as { file: string }).file),
  );
  app.get('/media/:file', async (request, reply) =>
    sendFixture(request, reply, path.join(FIXTURES, 'media'), (request.params as { file: string }).file),
  );

  return app;
}
