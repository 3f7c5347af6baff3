// The baseline of the backend bench: a bare Fastify route that answers every POST with the given reply's
// bytes, serialised once, as the backend keeps its catalogue; a client that takes gzip gets a copy gzipped
// once, as the backend keeps its compressed blocks.
// Run as `tsx bareServer.ts <reply.json> <port>`; prints "ready" once it listens.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { acceptsGzip } from '../server/src/http/replyBody.ts';

const [file, port] = process.argv.slice(2);
const plain = readFileSync(file);
const gzipped = gzipSync(plain);
const http = Fastify({ logger: false });
http.post('/', async (request, reply) => {
  reply.type('application/json');
  if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(plain);
  return reply.header('content-encoding', 'gzip').send(gzipped);
});
await http.listen({ host: '127.0.0.1', port: Number(port) });
console.log('ready');
