// The baselines of the backend bench: a bare Fastify route that answers every POST with the given reply's
// bytes, serialised once, as the backend keeps its catalogue; a client that takes gzip gets a copy gzipped
// once (for replies the backend would compress), as the backend keeps its compressed blocks. Given a
// deployment file and an owner, the route first verifies the caller's tokens and session the way the backend
// does, with the same kept answers, and answers an errorMessage when they do not pass.
// Run as `tsx bareServer.ts <reply.json> <port> [<deployment.json> <owner>]`; prints "ready" once it listens.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { authenticate } from '../server/src/auth/authenticate.ts';
import { userPoolsOf } from '../server/src/auth/userPool.ts';
import { readDeployment } from '../server/src/config.ts';
import { acceptsGzip, COMPRESS_FROM_BYTES } from '../server/src/http/replyBody.ts';

const [file, port, deploymentFile, owner] = process.argv.slice(2);
const plain = readFileSync(file);
const gzipped = plain.length >= COMPRESS_FROM_BYTES ? gzipSync(plain) : undefined;
const pool = deploymentFile
  ? userPoolsOf(readDeployment(deploymentFile), {
      groupsOf: () => Promise.reject(new Error('the bench signs in members only')),
    }).get(owner)
  : undefined;
const http = Fastify({ logger: false });
http.post('/', async (request, reply) => {
  if (pool) {
    const body = request.body as { accessToken?: unknown };
    const outcome = await authenticate(pool, request.headers.auth_token, body.accessToken);
    if (!outcome.ok) return { errorMessage: outcome.reason };
  }
  reply.type('application/json').header('vary', 'accept-encoding');
  if (!gzipped || !acceptsGzip(request.headers['accept-encoding'])) return reply.send(plain);
  return reply.header('content-encoding', 'gzip').send(gzipped);
});
await http.listen({ host: '127.0.0.1', port: Number(port) });
console.log('ready');
